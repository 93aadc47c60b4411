import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';
import { DateTimeHelper } from '../../base/DateTimeHelper';

export interface ControlPanelFields {
  id?: number;
  indexno?: number;
  name?: string;
  icon?: string;
  uuid?: string;
  did?: string;
  devicename?: string;
  wifi?: string;
  iid?: number;
  power?: number;
  runtimes?: number;
}

/** One deck of an oven. The same object is shared by its oven, the deck map and the views. */
export class ControlPanelModel extends RootModel {
  id: number | null;
  indexno: number | null;
  /** the deck's board serial; its status topic is "/" + uuid */
  uuid: string | null;
  /** id of the oven it belongs to */
  did: string | null;
  name: string | null;
  icon: string | null;
  devicename: string | null;
  wifi: string | null;
  iid: number | null;
  /** last run state reported: 0 off, 1 idle, 2 timed run, 3 core-probe run */
  state = 0;
  offcount = 0;
  last: Date | null = null;
  /** rated power in watts */
  power: number | null;
  runtimes: number | null;
  lasttimes: number | null = null;
  todaytimes: number | null = null;

  constructor(f: ControlPanelFields = {}) {
    super();
    this.id = f.id ?? null;
    this.indexno = f.indexno ?? null;
    this.uuid = f.uuid ?? null;
    this.did = f.did ?? null;
    this.name = f.name ?? null;
    this.icon = f.icon ?? null;
    this.devicename = f.devicename ?? null;
    this.wifi = f.wifi ?? null;
    this.iid = f.iid ?? null;
    this.power = f.power ?? null;
    this.runtimes = f.runtimes ?? null;
  }

  override fromJson(map: JsonMap): ControlPanelModel {
    return new ControlPanelModel({
      id: JsonReader.int(map, 'id', 0),
      indexno: JsonReader.int(map, 'indexno', 0),
      uuid: JsonReader.text(map, 'uuid', '0'),
      did: JsonReader.text(map, 'did', '0'),
      name: JsonReader.text(map, 'name', ''),
      icon: JsonReader.text(map, 'icon', 'oven.png'),
      devicename: JsonReader.text(map, 'devicename', ''),
      wifi: JsonReader.text(map, 'wifi', ''),
      iid: JsonReader.int(map, 'iid', 0),
      power: JsonReader.int(map, 'power', 0),
      runtimes: JsonReader.int(map, 'runtimes', 0),
    });
  }

  /** Records a reported run state. */
  setState(state: number): void {
    this.last = new Date();
    this.state = state;
    this.offcount = 0;
  }

  /** The deck as one JSON-like text (texts unescaped, as held). */
  toJsonStr(): string {
    const t = (v: string | null): string => `"${v === null ? 'null' : v}"`;
    const n = (v: number | null): string => (v === null ? 'null' : String(v));
    const pairs: [string, string][] = [
      ['id', n(this.id)],
      ['name', t(this.name)],
      ['indexno', n(this.indexno)],
      ['icon', t(this.icon)],
      ['uuid', t(this.uuid)],
      ['did', t(this.did)],
      ['devicename', t(this.devicename)],
      ['state', n(this.state)],
      ['power', n(this.power)],
      ['runtimes', n(this.runtimes)],
      ['lasttimes', 'null'],
      ['todaytimes', 'null'],
      ['offcount', n(this.offcount)],
      ['wifi', t(this.wifi)],
      ['last', t(this.last ? DateTimeHelper.getNowText(this.last) : null)],
      ['iid', n(this.iid)],
    ];
    return '{' + pairs.map(([k, v]) => `"${k}":${v}`).join(',') + '}';
  }
}
