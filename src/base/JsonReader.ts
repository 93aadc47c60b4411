import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

// Outside data (service replies, stored replies, MQTT statuses) is read strictly: a present
// value of another JSON type than the key's is an error, and an integer is not a real.
// Numbers keep the text they were written with, so a record can show or echo it unchanged.

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

export type JsonKind = 'null' | 'bool' | 'int' | 'real' | 'text' | 'list' | 'map';

/** A value of the wrong JSON type (or a text that is no JSON). */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

const KIND_WORDS: Record<JsonKind, string> = {
  null: 'null',
  bool: 'a boolean',
  int: 'an integer',
  real: 'a real',
  text: 'a text',
  list: 'a list',
  map: 'a map',
};

function isRealForm(written: string): boolean {
  return /[.eE]/.test(written);
}

function wrong(what: string, want: JsonKind, v: JsonValue | undefined): never {
  const found = v === undefined ? 'nothing' : KIND_WORDS[JsonReader.kind(v)];
  throw new JsonTypeError(`${what}: expected ${KIND_WORDS[want]}, found ${found}`);
}

function present(v: JsonValue | undefined): v is Exclude<JsonValue, null> {
  return v !== undefined && v !== null;
}

/** Lists and objects nested deeper than this are refused before any decoding. */
export const MAX_DEPTH = 32;

export class JsonReader {
  /**
   * True when the text opens more than `max` lists or objects inside each other (brackets in
   * texts do not count). Decided by the bytes alone, before a decoder could run out of stack.
   */
  static tooDeep(text: string, max = MAX_DEPTH): boolean {
    // fewer brackets than the bound cannot nest beyond it: no walk for the usual text
    let opens = 0;
    for (let i = text.indexOf('{'); i >= 0 && opens <= max; i = text.indexOf('{', i + 1)) opens++;
    for (let i = text.indexOf('['); i >= 0 && opens <= max; i = text.indexOf('[', i + 1)) opens++;
    if (opens <= max) return false;
    let depth = 0;
    let inText = false;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inText) {
        if (c === 92) i++;
        else if (c === 34) inText = false;
      } else if (c === 34) inText = true;
      else if (c === 123 || c === 91) {
        if (++depth > max) return true;
      } else if (c === 125 || c === 93) depth--;
    }
    return false;
  }

  /** Decodes JSON text; numbers stay in their written form. Throws on malformed or too deeply nested text. */
  static parse(text: string): JsonValue {
    if (JsonReader.tooDeep(text)) throw new JsonTypeError(`nested deeper than ${MAX_DEPTH}`);
    try {
      return parse(text) as JsonValue;
    } catch (e) {
      throw new JsonTypeError(e instanceof Error ? e.message : String(e));
    }
  }

  /** Decodes JSON text that must be an object. */
  static parseMap(text: string): JsonMap {
    const v = JsonReader.parse(text);
    if (!JsonReader.isMap(v)) wrong('text', 'map', v);
    return v;
  }

  /** JSON text of a value, numbers written as they were read. */
  static stringify(v: JsonValue): string {
    return stringify(v) ?? 'null';
  }

  static kind(v: JsonValue): JsonKind {
    if (v === null) return 'null';
    if (typeof v === 'boolean') return 'bool';
    if (typeof v === 'string') return 'text';
    if (isLosslessNumber(v)) return isRealForm(v.value) ? 'real' : 'int';
    if (Array.isArray(v)) return 'list';
    return 'map';
  }

  static isMap(v: JsonValue | undefined): v is JsonMap {
    return v !== undefined && v !== null && typeof v === 'object' && !Array.isArray(v) && !isLosslessNumber(v);
  }

  static isList(v: JsonValue | undefined): v is JsonValue[] {
    return Array.isArray(v);
  }

  /** The key is there with a value other than null. */
  static has(map: JsonMap, key: string): boolean {
    return present(map[key]);
  }

  // ---- single values (what = a name for the error text)

  static asInt(v: JsonValue | undefined, what = 'value'): number {
    if (!isLosslessNumber(v) || isRealForm(v.value)) wrong(what, 'int', v);
    const n = Number(v.value);
    if (!Number.isSafeInteger(n)) throw new JsonTypeError(`${what}: integer out of range`);
    return n;
  }

  static asReal(v: JsonValue | undefined, what = 'value'): number {
    if (!isLosslessNumber(v) || !isRealForm(v.value)) wrong(what, 'real', v);
    const n = Number(v.value);
    if (!Number.isFinite(n)) throw new JsonTypeError(`${what}: real out of range`);
    return n;
  }

  static asText(v: JsonValue | undefined, what = 'value'): string {
    if (typeof v !== 'string') wrong(what, 'text', v);
    return v;
  }

  static asBool(v: JsonValue | undefined, what = 'value'): boolean {
    if (typeof v !== 'boolean') wrong(what, 'bool', v);
    return v;
  }

  static asMap(v: JsonValue | undefined, what = 'value'): JsonMap {
    if (!JsonReader.isMap(v)) wrong(what, 'map', v);
    return v;
  }

  static asList(v: JsonValue | undefined, what = 'value'): JsonValue[] {
    if (!Array.isArray(v)) wrong(what, 'list', v);
    return v;
  }

  // ---- keys of a map: absent or null gives the default, any other type throws

  static int(map: JsonMap, key: string, def: number): number {
    const v = map[key];
    return present(v) ? JsonReader.asInt(v, `"${key}"`) : def;
  }

  static real(map: JsonMap, key: string, def: number): number {
    const v = map[key];
    return present(v) ? JsonReader.asReal(v, `"${key}"`) : def;
  }

  static text(map: JsonMap, key: string, def: string): string {
    const v = map[key];
    return present(v) ? JsonReader.asText(v, `"${key}"`) : def;
  }

  static bool(map: JsonMap, key: string, def: boolean): boolean {
    const v = map[key];
    return present(v) ? JsonReader.asBool(v, `"${key}"`) : def;
  }

  /** The number at the key as it was written ("90.0" stays "90.0"); def when absent or null. */
  static numText(map: JsonMap, key: string, def: string): string {
    const v = map[key];
    if (!present(v)) return def;
    if (!isLosslessNumber(v)) wrong(`"${key}"`, 'real', v);
    return v.value;
  }

  /** The real at the key as it was written; an integer is refused like in real(). */
  static realText(map: JsonMap, key: string, def: string): string {
    const v = map[key];
    if (!present(v)) return def;
    JsonReader.asReal(v, `"${key}"`);
    return (v as LosslessNumber).value;
  }

  /** Any value as text: a text as is, a number in its written form, anything else as JSON. */
  static anyText(map: JsonMap, key: string, def: string): string {
    const v = map[key];
    if (!present(v)) return def;
    if (typeof v === 'string') return v;
    if (isLosslessNumber(v)) return v.value;
    return JsonReader.stringify(v);
  }

  /** A list of values of any type; null when absent or null. */
  static list(map: JsonMap, key: string): JsonValue[] | null {
    const v = map[key];
    return present(v) ? JsonReader.asList(v, `"${key}"`) : null;
  }

  /** A nested object; null when absent or null. */
  static map(map: JsonMap, key: string): JsonMap | null {
    const v = map[key];
    return present(v) ? JsonReader.asMap(v, `"${key}"`) : null;
  }

  /** A list whose every element is an object; null when absent or null. */
  static mapList(map: JsonMap, key: string): JsonMap[] | null {
    const l = JsonReader.list(map, key);
    return l === null ? null : l.map((e, i) => JsonReader.asMap(e, `"${key}"[${i}]`));
  }

  static intList(map: JsonMap, key: string, def: number[]): number[] {
    const l = JsonReader.list(map, key);
    return l === null ? def : l.map((e, i) => JsonReader.asInt(e, `"${key}"[${i}]`));
  }

  static realList(map: JsonMap, key: string, def: number[]): number[] {
    const l = JsonReader.list(map, key);
    return l === null ? def : l.map((e, i) => JsonReader.asReal(e, `"${key}"[${i}]`));
  }

  static textList(map: JsonMap, key: string, def: string[]): string[] {
    const l = JsonReader.list(map, key);
    return l === null ? def : l.map((e, i) => JsonReader.asText(e, `"${key}"[${i}]`));
  }
}
