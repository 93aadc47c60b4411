import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

export interface SectionTimeFields {
  id?: number;
  timer?: number;
  ups?: number;
  uptemp?: number;
  uppower?: number;
  downs?: number;
  downtemp?: number;
  downpower?: number;
  steamt?: number;
  tn?: number;
  sn?: number;
  tid?: number;
}

const KEYS = [
  'id',
  'timer',
  'ups',
  'uptemp',
  'uppower',
  'downs',
  'downtemp',
  'downpower',
  'steamt',
  'tn',
  'sn',
  'tid',
] as const;

/** One timed section of a template; times in seconds. */
export class SectionTimeModel extends RootModel {
  id: number;
  /** duration in seconds */
  timer: number;
  ups: number;
  uptemp: number;
  /** 0 to 10 */
  uppower: number;
  downs: number;
  downtemp: number;
  downpower: number;
  /** steam injection in seconds */
  steamt: number;
  /** the template id as the service stores it with the section */
  tn: number;
  /** 1-based position in its template; rewritten when a plan is built */
  sn: number;
  /** owning template: the join key of the catalogue */
  tid: number;

  constructor(f: SectionTimeFields = {}) {
    super();
    this.id = f.id ?? 0;
    this.timer = f.timer ?? 0;
    this.ups = f.ups ?? 0;
    this.uptemp = f.uptemp ?? 0;
    this.uppower = f.uppower ?? 0;
    this.downs = f.downs ?? 0;
    this.downtemp = f.downtemp ?? 0;
    this.downpower = f.downpower ?? 0;
    this.steamt = f.steamt ?? 0;
    this.tn = f.tn ?? 0;
    this.sn = f.sn ?? 0;
    this.tid = f.tid ?? 0;
  }

  override fromJson(map: JsonMap): SectionTimeModel {
    const f: SectionTimeFields = {};
    for (const k of KEYS) f[k] = JsonReader.int(map, k, 0);
    return new SectionTimeModel(f);
  }

  /** A new section as the section form starts it: both fires switched on. */
  static getEmptyObj(): SectionTimeModel {
    return new SectionTimeModel({ ups: 1, downs: 1 });
  }
}
