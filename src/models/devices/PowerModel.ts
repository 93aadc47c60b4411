import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

/** Running times and energy of one deck (a reply row) or of one oven (the sums). */
export class PowerModel extends RootModel {
  /** the deck uuid in a reply row; the oven id in the sums */
  id: string | null = null;
  runtimes: number | null = null;
  lasttimes: number | null = null;
  todaytimes: number | null = null;
  /** rated watts */
  power: number | null = null;
  /** kWh */
  totalpower: number | null = null;
  lastpower: number | null = null;
  todaypower: number | null = null;

  /** The first figures of an oven card. */
  static getEmptyObj(): PowerModel {
    const p = new PowerModel();
    p.id = '0';
    p.runtimes = 0;
    p.lasttimes = 0;
    p.todaytimes = 0;
    p.power = 0;
    p.totalpower = 0.0;
    p.lastpower = 0.0;
    p.todaypower = 0.0;
    return p;
  }

  override fromJson(map: JsonMap): PowerModel {
    const p = new PowerModel();
    p.id = JsonReader.text(map, 'id', '0');
    p.runtimes = JsonReader.int(map, 'runtimes', 0);
    p.lasttimes = JsonReader.int(map, 'lasttimes', 0);
    p.todaytimes = JsonReader.int(map, 'todaytimes', 0);
    p.power = JsonReader.int(map, 'power', 0);
    p.totalpower = JsonReader.real(map, 'totalpower', 0.0);
    p.lastpower = JsonReader.real(map, 'lastpower', 0.0);
    p.todaypower = JsonReader.real(map, 'todaypower', 0.0);
    return p;
  }
}
