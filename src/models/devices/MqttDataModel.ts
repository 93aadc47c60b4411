import { LosslessNumber } from 'lossless-json';
import { JsonReader, JsonTypeError, MAX_DEPTH, type JsonMap, type JsonValue } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

const LN = LosslessNumber.prototype;

/** Shared numbers for the small integers a status is made of (a LosslessNumber is never changed). */
const SMALL: LosslessNumber[] = [];

/** A LosslessNumber for an integer already known to be written as String(n). */
function plainNum(n: number): LosslessNumber {
  if (n >= 0 && n < 1024 && Number.isInteger(n) && !Object.is(n, -0)) {
    const hit = SMALL[n];
    if (hit) return hit;
  }
  const v = Object.create(LN) as LosslessNumber;
  v.value = String(n);
  (v as { isLosslessNumber: boolean }).isLosslessNumber = true;
  if (n >= 0 && n < 1024 && Number.isInteger(n)) SMALL[n] = v;
  return v;
}

/** a digit before a fraction or an exponent */
const MAYBE_NOT_PLAIN = /\d[.eE]/;

/**
 * The key count without walking the text in script, for the usual status: no digit anywhere
 * is followed by ".", "e" or "E", no "{" but the first, and no ":" inside a text. Then every
 * number is written as an integer and every colon separates a top-level key (a "-0" or an
 * integer beyond 2^53 is caught on reading). -2 when only the full walk can tell.
 */
function quickShape(s: string): number {
  if (MAYBE_NOT_PLAIN.test(s)) return -2;
  const open = s.indexOf('{');
  if (open < 0 || s.indexOf('{', open + 1) >= 0) return -2;
  let colons = 0;
  for (let i = s.indexOf(':'); i >= 0; i = s.indexOf(':', i + 1)) colons++;
  return colons;
}

/**
 * The number of keys of the top-level object when every number in the text is a plain safe
 * integer (so its written form is String(n)) and no object is nested; -1 otherwise. Only
 * meaningful for text that is valid JSON.
 */
function plainShape(s: string): number {
  const n = s.length;
  let depth = 0;
  let colons = 0;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c === 34) {
      // to the closing quote: one not preceded by an odd run of backslashes
      let j = s.indexOf('"', i + 1);
      while (j > 0) {
        let k = j - 1;
        while (s.charCodeAt(k) === 92) k--;
        if ((j - 1 - k) % 2 === 0) break;
        j = s.indexOf('"', j + 1);
      }
      if (j < 0) return -1;
      i = j;
    } else if (c === 123 || c === 91) {
      depth++;
      if (c === 123 && depth > 1) return -1;
    } else if (c === 125 || c === 93) {
      depth--;
    } else if (c === 58) {
      if (depth === 1) colons++;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      if (c === 45 && s.charCodeAt(i + 1) === 48) return -1;
      let j = c === 45 ? i + 1 : i;
      const first = j;
      while (j < n) {
        const d = s.charCodeAt(j);
        if (d < 48 || d > 57) break;
        j++;
      }
      const d = s.charCodeAt(j);
      if (d === 46 || d === 101 || d === 69 || j - first > 15) return -1;
      i = j - 1;
    }
  }
  return colons;
}

type Plain = null | boolean | number | string | Plain[] | { [k: string]: Plain };

/** Thrown inside the quick read when only the strict reader may decide. */
const UNSURE = new Error('unsure');

/** The decoded list itself, its numbers turned into LosslessNumbers in place. */
function plainList(v: Plain[]): JsonValue[] {
  const out = v as unknown as JsonValue[];
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    if (typeof e === 'number') out[i] = plainNum(exact(e));
    else if (Array.isArray(e)) out[i] = plainList(e);
    else if (!(e === null || typeof e === 'string' || typeof e === 'boolean')) throw UNSURE;
  }
  return out;
}

/** An integer whose written form is String(n): not -0, not beyond 2^53. */
function exact(n: number): number {
  if (!Number.isSafeInteger(n) || Object.is(n, -0)) throw UNSURE;
  return n;
}

function pInt(v: Plain | undefined, def: number): number {
  if (v === undefined || v === null) return def;
  if (typeof v === 'number') return exact(v);
  throw UNSURE;
}

function pText(v: Plain | undefined, def: string): string {
  if (v === undefined || v === null) return def;
  if (typeof v === 'string') return v;
  throw UNSURE;
}

/** a list, or as many zeros when absent */
function pList(v: Plain | undefined, zeros: number): JsonValue[] {
  if (v === undefined || v === null) return zeros === 3 ? nums(0, 0, 0) : nums(0, 0);
  if (Array.isArray(v)) return plainList(v);
  throw UNSURE;
}

function nums(...values: number[]): JsonValue[] {
  return values.map((v) => new LosslessNumber(String(v)));
}

function list(map: JsonMap, key: string, def: () => JsonValue[]): JsonValue[] {
  return JsonReader.list(map, key) ?? def();
}

/**
 * One status an oven publishes for one deck (state 5: the oven's Wi-Fi report). The list
 * fields keep their elements as sent, numbers in their written form.
 */
export class MqttDataModel extends RootModel {
  /** the topic the status came on ("/" + deck uuid) once received */
  uuid: string | null = '0';
  state = 0;
  ups = 0;
  /** [set ℃, measured ℃, power 0..10] */
  up: JsonValue[] = nums(0, 0, 0);
  downs = 0;
  down: JsonValue[] = nums(0, 0, 0);
  /** [set s, elapsed s] */
  timer: JsonValue[] = nums(0, 0);
  steam: JsonValue[] = nums(0, 0);
  center: JsonValue[] = nums(0, 0);
  gate = 0;
  light = 0;
  fan = 0;
  steams = 0;
  water = 0;
  gas = 0;
  steamt: JsonValue[] = nums(0, 0);
  tn = 0;
  sn = 0;
  warn: number | null = 0;
  ssid: string | null = '0';
  passwd: string | null = '0';
  server: string | null = '0';
  port: string | null = '0';
  uptime: string | null = '0';

  /** Reads a status strictly: a present value of another JSON type throws. */
  static fromJson(map: JsonMap): MqttDataModel {
    // every field is set below: skip the constructor's default lists (this runs per status)
    const m = Object.create(MqttDataModel.prototype) as MqttDataModel;
    m.uuid = JsonReader.text(map, 'uuid', '0');
    m.state = JsonReader.int(map, 'state', 0);
    m.ups = JsonReader.int(map, 'ups', 0);
    m.up = list(map, 'up', () => nums(0, 0, 0));
    m.downs = JsonReader.int(map, 'downs', 0);
    m.down = list(map, 'down', () => nums(0, 0, 0));
    m.timer = list(map, 'timer', () => nums(0, 0));
    m.steam = list(map, 'steam', () => nums(0, 0));
    m.center = list(map, 'center', () => nums(0, 0));
    m.gate = JsonReader.int(map, 'gate', 0);
    m.light = JsonReader.int(map, 'light', 0);
    m.fan = JsonReader.int(map, 'fan', 0);
    m.steams = JsonReader.int(map, 'steams', 0);
    m.water = JsonReader.int(map, 'water', 0);
    m.gas = JsonReader.int(map, 'gas', 0);
    m.steamt = list(map, 'steamt', () => nums(0, 0));
    m.tn = JsonReader.int(map, 'tn', 0);
    m.sn = JsonReader.int(map, 'sn', 0);
    m.warn = JsonReader.int(map, 'warn', 0);
    m.ssid = JsonReader.text(map, 'ssid', '0');
    m.passwd = JsonReader.text(map, 'passwd', '0');
    m.server = JsonReader.text(map, 'server', '0');
    m.port = JsonReader.text(map, 'port', '0');
    m.uptime = JsonReader.text(map, 'uptime', '0');
    // not kept, but a wrong type makes the status unreadable
    JsonReader.int(map, 'uprises', 0);
    JsonReader.int(map, 'downrises', 0);
    return m;
  }

  /**
   * Decodes and reads a received status text. Plain statuses (integers only, the usual case)
   * go through the platform's JSON decoder; anything else, and every error, through the
   * number-preserving reader, so both give the same record or the same refusal.
   */
  static fromText(text: string): MqttDataModel {
    // the same refusal on both paths, whatever the platform decoder would take
    if (JsonReader.tooDeep(text)) throw new JsonTypeError(`nested deeper than ${MAX_DEPTH}`);
    try {
      const m = MqttDataModel._quick(text);
      if (m) return m;
    } catch (e) {
      if (e !== UNSURE && !(e instanceof SyntaxError)) throw e;
    }
    return MqttDataModel.fromJson(JsonReader.parseMap(text));
  }

  private static _quick(text: string): MqttDataModel | null {
    let keys = quickShape(text);
    const o = JSON.parse(text) as Plain;
    if (o === null || typeof o !== 'object' || Array.isArray(o)) return null;
    const count = Object.keys(o).length;
    // a colon inside a text makes the quick count too high: walk the text then
    if (keys !== count) keys = plainShape(text);
    if (keys !== count) return null; // not plain, or a repeated key: the strict reader decides
    const m = Object.create(MqttDataModel.prototype) as MqttDataModel;
    m.uuid = pText(o.uuid, '0');
    m.state = pInt(o.state, 0);
    m.ups = pInt(o.ups, 0);
    m.up = pList(o.up, 3);
    m.downs = pInt(o.downs, 0);
    m.down = pList(o.down, 3);
    m.timer = pList(o.timer, 2);
    m.steam = pList(o.steam, 2);
    m.center = pList(o.center, 2);
    m.gate = pInt(o.gate, 0);
    m.light = pInt(o.light, 0);
    m.fan = pInt(o.fan, 0);
    m.steams = pInt(o.steams, 0);
    m.water = pInt(o.water, 0);
    m.gas = pInt(o.gas, 0);
    m.steamt = pList(o.steamt, 2);
    m.tn = pInt(o.tn, 0);
    m.sn = pInt(o.sn, 0);
    m.warn = pInt(o.warn, 0);
    m.ssid = pText(o.ssid, '0');
    m.passwd = pText(o.passwd, '0');
    m.server = pText(o.server, '0');
    m.port = pText(o.port, '0');
    m.uptime = pText(o.uptime, '0');
    pInt(o.uprises, 0);
    pInt(o.downrises, 0);
    return m;
  }

  /** The deck screen's placeholder until its deck's first status. */
  static getEmptyModel(): MqttDataModel {
    const m = new MqttDataModel();
    m.up = nums(200, 0, 0);
    m.down = nums(200, 0, 0);
    m.timer = nums(420, 0);
    m.steam = nums(200, 0);
    m.center = nums(200, 0);
    m.steamt = nums(20, 0);
    m.warn = null;
    m.ssid = null;
    m.passwd = null;
    m.server = null;
    m.port = null;
    m.uptime = null;
    return m;
  }

  override fromJson(map: JsonMap): MqttDataModel {
    return MqttDataModel.fromJson(map);
  }
}
