import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

const EXTRA_TEXTS = ['deviceid', 'begindt', 'enddt', 'tb', 'te', 'clientid', 'controlpanelid'];

/** One row of the paged energy statistics of an oven or of its decks. */
export class PowerListModel extends RootModel {
  /** running seconds in the row's period */
  worktimes: number | null = null;
  /** energy in kWh */
  power: number | null = null;
  dt: string | null = null;
  name: string | null = null;

  override fromJson(map: JsonMap): PowerListModel {
    const r = new PowerListModel();
    r.worktimes = JsonReader.int(map, 'worktimes', 0);
    r.power = JsonReader.real(map, 'power', 0.0);
    r.dt = JsonReader.text(map, 'dt', '');
    r.name = JsonReader.text(map, 'name', '');
    // not kept, but a wrong type makes the reply unreadable
    for (const k of EXTRA_TEXTS) JsonReader.text(map, k, '');
    JsonReader.int(map, 'ttype', 0);
    return r;
  }
}
