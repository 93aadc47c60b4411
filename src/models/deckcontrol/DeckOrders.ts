import type { ControlPanelModel } from '../devices/ControlPanelModel';
import type { MqttDataModel } from '../devices/MqttDataModel';
import { SectionTimeModel } from '../templates/SectionTimeModel';
import { TemplateModel } from '../templates/TemplateModel';
import { numAt, orderInt, orderNum, roundHalfAway } from './StatusValues';

// The commands a deck screen sends and the "存为模板" record, built from the status it shows.
// Pure: the screen decides when to send, asks the dialogs and tells the user.

/** the power key: switches an off deck on and an idle deck off */
export const POWER_ORDER = '{"state":0}';
/** ends a run */
export const STOP_ORDER = '{"state":1}';
/** starts the plan the deck was sent */
export const START_ORDER = '{"state":4}';

/** The switches a small button flips (water is a one-shot, the mode is the screen's own). */
export const SWITCH_KEYS: ReadonlySet<string> = new Set(['gate', 'gas', 'fan', 'light', 'steams']);

/** A command, or the status key whose value is no number (no command may be made from it). */
export type OrderOrBadKey = { order: string } | { badKey: string };

/** The full manual run order from the status shown, in the run mode chosen; gas is never sent. */
export function manualRunOrder(m: MqttDataModel, runMode: number): OrderOrBadKey {
  const parts: [string, (string | null)[] | string | null][] = [
    ['state', String(runMode)],
    ['ups', orderInt(m.ups)],
    ['up', [orderNum(m.up, 0), orderNum(m.up, 2)]],
    ['downs', orderInt(m.downs)],
    ['down', [orderNum(m.down, 0), orderNum(m.down, 2)]],
    ['center', orderNum(m.center, 0)],
    ['steams', orderInt(m.steams)],
    ['steam', orderNum(m.steam, 0)],
    ['timer', orderNum(m.timer, 0)],
    ['gate', orderInt(m.gate)],
    ['light', orderInt(m.light)],
    ['fan', orderInt(m.fan)],
    ['water', orderInt(m.water)],
    ['steamt', orderNum(m.steamt, 0)],
    ['tn', '0'],
    ['sn', '0'],
  ];
  const out: string[] = [];
  for (const [key, v] of parts) {
    const values = Array.isArray(v) ? v : [v];
    if (values.some((x) => x === null)) return { badKey: key };
    out.push('"' + key + '":' + (Array.isArray(v) ? '[' + values.join(',') + ']' : values[0]));
  }
  return { order: '{' + out.join(',') + '}' };
}

/** A small button's command: water once, a switch flipped from its shown value; null for any other key. */
export function switchOrder(m: MqttDataModel, key: string): string | null {
  if (key === 'water') return '{"water":1}';
  if (!SWITCH_KEYS.has(key)) return null;
  const v = (m as unknown as Record<string, unknown>)[key];
  return '{"' + key + '":' + (v === 0 ? 1 : 0) + '}';
}

/**
 * Upper (0) or lower (1) fire: its temperature and power, then its switch. Null when the
 * temperature or the power is no finite number.
 */
export function fireOrders(index: 0 | 1, temp: number, power: number, isOpen: number): [string, string] | null {
  if (!Number.isFinite(temp) || !Number.isFinite(power)) return null;
  const key = index === 0 ? 'up' : 'down';
  return [
    '{"' + key + '":[' + roundHalfAway(temp) + ',' + roundHalfAway(power) + ']}',
    '{"' + key + 's":' + isOpen + '}',
  ];
}

/** The steam temperature (its fraction cut, none reads 0), then the steam switch. */
export function steamOrders(temp: number, isOpen: number): [string, string] {
  return ['{"steam":' + (Math.trunc(temp) || 0) + '}', '{"steams":' + isOpen + '}'];
}

/** A single setting: the steam injection time, the core-probe temperature or the countdown. */
export function settingOrder(key: 'steamt' | 'center' | 'timer', value: number): string {
  return '{"' + key + '":' + value + '}';
}

/** The "Template/Add" body of a deck's setting, keys in the order the service reads them. */
export interface AddTemplateBody {
  Name: string;
  ClientControlPanel_ID: number;
  IndexNo: number;
  Timer: number;
  UpS: number;
  UpTemp: number;
  UpPower: number;
  DownS: number;
  DownTemp: number;
  DownPower: number;
  SteamT: number;
  IID: number;
}

/** The body from the status shown; null when one of its values is no whole number. */
export function templateBody(m: MqttDataModel, deck: ControlPanelModel, name: string): AddTemplateBody | null {
  const whole = (v: number | null | undefined): number | null =>
    typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  const values = [
    whole(numAt(m.timer, 0)),
    whole(m.ups),
    whole(numAt(m.up, 0)),
    whole(numAt(m.up, 2)),
    whole(m.downs),
    whole(numAt(m.down, 0)),
    whole(numAt(m.down, 2)),
    whole(numAt(m.steamt, 0)),
  ];
  if (values.some((v) => v === null)) return null;
  const [timer, ups, upTemp, upPower, downs, downTemp, downPower, steamT] = values as number[];
  return {
    Name: name,
    ClientControlPanel_ID: deck.id ?? 0,
    IndexNo: 1,
    Timer: timer,
    UpS: ups,
    UpTemp: upTemp,
    UpPower: upPower,
    DownS: downs,
    DownTemp: downTemp,
    DownPower: downPower,
    SteamT: steamT,
    IID: deck.iid ?? 0,
  };
}

/** What the cache holds of a template the service confirmed: the saved body as its one section. */
export interface SavedTemplate {
  /** the id the service gave the template */
  id: number;
  /** the id the service gave its section */
  sectionId: number;
  body: AddTemplateBody;
  deck: ControlPanelModel;
  user: { id?: string | null; name?: string | null } | null;
  memo: string;
  createdt: string;
}

/** The template record of a "存为模板" the service confirmed, with no picture of its own. */
export function savedTemplate(s: SavedTemplate): TemplateModel {
  const t = new TemplateModel({
    id: s.id,
    name: s.body.Name,
    ccpid: s.deck.id ?? 0,
    mainpic: 'camera.png',
    cid: s.user?.id ?? '',
    cname: s.user?.name ?? '',
    memo: s.memo,
    createdt: s.createdt,
  });
  t.lstSection = [
    new SectionTimeModel({
      id: s.sectionId,
      timer: s.body.Timer,
      ups: s.body.UpS,
      uptemp: s.body.UpTemp,
      uppower: s.body.UpPower,
      downs: s.body.DownS,
      downtemp: s.body.DownTemp,
      downpower: s.body.DownPower,
      steamt: s.body.SteamT,
      tn: s.id,
      tid: s.id,
      sn: 1,
    }),
  ];
  t.lstRecipe = [];
  t.lstDescribe = [];
  return t;
}
