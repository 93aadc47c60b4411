import { JsonReader, type JsonMap } from '../../base/JsonReader';
import type { ControlPanelModel } from './ControlPanelModel';
import { RootModel } from '../core/RootModel';

export interface DeviceFields {
  id?: string;
  indexno?: number;
  name?: string;
  memo?: string;
  runtimes?: number;
}

/** One oven with its decks (in the order the service lists them). */
export class DeviceModel extends RootModel {
  id: string | null;
  indexno: number | null;
  name: string | null;
  memo: string | null;
  /** running seconds; the sum over the decks once power figures arrived */
  runtimes: number | null;
  lasttimes: number | null = null;
  todaytimes: number | null = null;
  /** kWh */
  totalpower: number | null = null;
  lastpower: number | null = null;
  todaypower: number | null = null;
  /** watts of the last deck row of the latest power reply */
  power: number | null = null;
  lstCP: ControlPanelModel[] = [];

  constructor(f: DeviceFields = {}) {
    super();
    this.id = f.id ?? null;
    this.indexno = f.indexno ?? null;
    this.name = f.name ?? null;
    this.memo = f.memo ?? null;
    this.runtimes = f.runtimes ?? null;
  }

  override fromJson(map: JsonMap): DeviceModel {
    const d = new DeviceModel({
      id: JsonReader.text(map, 'id', '0'),
      indexno: JsonReader.int(map, 'indexno', 0),
      name: JsonReader.text(map, 'name', '设备_#0'),
      memo: JsonReader.text(map, 'memo', ''),
      runtimes: JsonReader.int(map, 'runtimes', 0),
    });
    // not kept, but they must be texts
    JsonReader.text(map, 'icon', '');
    JsonReader.text(map, 'model', '');
    return d;
  }
}
