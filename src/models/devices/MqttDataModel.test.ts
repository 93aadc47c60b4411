/*
 * Checks the records read from an oven's status, its Wi-Fi data and push messages. The main
 * concern is that `MqttDataModel.fromText`, which tries a quick decode first, ends the same way as
 * the strict reader. Both are run on the same text and their outcomes are compared as strings,
 * first for chosen edge cases, then for randomly damaged statuses. The last group covers the
 * nesting limit, which is tested before either decoder runs.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader } from '../../base/JsonReader';
import { MqttDataModel } from './MqttDataModel';
import { PushEventModel } from './PushEventModel';
import { WifiModel } from './WifiModel';

const read = (text: string) => MqttDataModel.fromJson(JsonReader.parseMap(text));
/**
 * List elements are LosslessNumber objects, so they are compared by their written text.
 */
const texts = (l: unknown[]) => l.map((v) => String(v));

describe('reading a deck status', () => {
  it('gives the defaults for an empty object', () => {
    const m = read('{}');
    expect(m).toMatchObject({
      uuid: '0',
      state: 0,
      ups: 0,
      downs: 0,
      gate: 0,
      light: 0,
      fan: 0,
      steams: 0,
      water: 0,
      gas: 0,
      tn: 0,
      sn: 0,
      warn: 0,
    });
    expect(texts(m.up)).toEqual(['0', '0', '0']);
    expect(texts(m.down)).toEqual(['0', '0', '0']);
    for (const l of [m.timer, m.steam, m.center, m.steamt]) expect(texts(l)).toEqual(['0', '0']);
    expect([m.ssid, m.passwd, m.server, m.port, m.uptime]).toEqual(['0', '0', '0', '0', '0']);
  });

  it('takes null as absent', () => {
    const m = read('{"state":null,"up":null,"ssid":null,"warn":null,"uprises":null}');
    expect(m.state).toBe(0);
    expect(texts(m.up)).toEqual(['0', '0', '0']);
    expect(m.ssid).toBe('0');
    expect(m.warn).toBe(0);
  });

  it('reads a full status, list elements as written and of any type', () => {
    const m = read(
      '{"uuid":"x","state":2,"ups":1,"up":[200,180.5,8],"downs":1,"down":[190,"a",7],"timer":[420,60],' +
        '"steam":[100,90],"center":[80,61],"gate":1,"light":1,"fan":1,"steams":1,"water":1,"gas":1,' +
        '"steamt":[20,3],"tn":12,"sn":2,"warn":1,"uprises":3,"downrises":4,"other":"ignored"}',
    );
    expect(m).toMatchObject({ uuid: 'x', state: 2, ups: 1, downs: 1, gate: 1, tn: 12, sn: 2, warn: 1 });
    expect(texts(m.up)).toEqual(['200', '180.5', '8']);
    // Elements of a list are not checked for type; a text among the numbers is kept as it came.
    expect(m.down[1]).toBe('a');
    expect(texts(m.steamt)).toEqual(['20', '3']);
  });

  // Integer fields go by the written form: 1.0 and 1e0 both equal 1 but are refused. `uprises` and
  // `downrises` are not kept in the record, yet a wrong type there still makes the status
  // unreadable.
  it.each([
    ['"state" as a real', '{"state":1.0}'],
    ['"state" as a text', '{"state":"1"}'],
    ['"state" with an exponent', '{"state":1e0}'],
    ['"up" as a number', '{"up":5}'],
    ['"up" as an object', '{"up":{}}'],
    ['"ssid" as a number', '{"ssid":5}'],
    ['"uprises" as a text', '{"uprises":"3"}'],
    ['"downrises" as a real', '{"downrises":0.5}'],
    ['"warn" as a boolean', '{"warn":true}'],
  ])('refuses %s', (_name, text) => {
    expect(() => read(text)).toThrow();
  });

  it('gives the placeholder with new lists and no alarm value', () => {
    const a = MqttDataModel.getEmptyModel();
    const b = MqttDataModel.getEmptyModel();
    // The lists are mutable, so two placeholders sharing one would let a change in the first show
    // up in the second.
    expect(a.up).not.toBe(b.up);
    expect(texts(a.up)).toEqual(['200', '0', '0']);
    expect(texts(a.down)).toEqual(['200', '0', '0']);
    expect(texts(a.timer)).toEqual(['420', '0']);
    expect(texts(a.steam)).toEqual(['200', '0']);
    expect(texts(a.center)).toEqual(['200', '0']);
    expect(texts(a.steamt)).toEqual(['20', '0']);
    expect(a).toMatchObject({
      uuid: '0',
      state: 0,
      tn: 0,
      sn: 0,
      warn: null,
      ssid: null,
      passwd: null,
      server: null,
      port: null,
      uptime: null,
    });
  });
});

describe('Wi-Fi record', () => {
  it.each([
    ['{}', '0', '0'],
    ['{"ssid":"net","password":"pw"}', 'net', 'pw'],
    ['{"ssid":null}', '0', '0'],
  ])('reads %s', (text, ssid, password) => {
    expect(new WifiModel().fromJson(JsonReader.parseMap(text))).toMatchObject({ ssid, password });
  });

  it('refuses a number for a text', () => {
    expect(() => new WifiModel().fromJson(JsonReader.parseMap('{"ssid":1}'))).toThrow();
  });
});

describe('push message record', () => {
  const pm = (text: string) => PushEventModel.fromJson(JsonReader.parseMap(text));

  it('keeps module and event, empty when absent', () => {
    expect(pm('{"app":"a","module":"news","event":"update","data":"1"}')).toMatchObject({
      module: 'news',
      event: 'update',
    });
    expect(pm('{}')).toMatchObject({ module: '', event: '' });
    expect(pm('{"module":null}')).toMatchObject({ module: '' });
  });

  it.each(['app', 'module', 'event', 'data', 'data1', 'data2', 'data3'])('refuses a number under "%s"', (key) => {
    expect(() => pm(`{"${key}":1}`)).toThrow();
  });
});

describe('reading a received text', () => {
  const strict = (text: string) => MqttDataModel.fromJson(JsonReader.parseMap(text));
  // Turns a read into a comparable string. Any throw becomes 'error', so the two readers must
  // agree on refusing a text but may differ in the message.
  const outcome = (f: () => MqttDataModel): string => {
    try {
      const m = f();
      // Numbers kept in lists are marked with 'n:', so the number 200 and the text "200" give
      // different outcomes.
      return JSON.stringify(m, (_k, v) =>
        v !== null && typeof v === 'object' && 'value' in v && !Array.isArray(v) ? 'n:' + String(v.value) : v,
      );
    } catch {
      return 'error';
    }
  };
  // The 0e inside the uuid looks like an exponent, so `quickShape` gives -2 and `plainShape` walks
  // the text. It skips the texts, including the escaped quote and final backslash of `ssid`, and
  // counts 7 top-level colons for 7 keys, so the quick read goes on.
  const BASE = '{"uuid":"a0e3","state":2,"up":[200,180,8],"down":[1,"x",[2,3]],"ssid":"n\\"a\\\\","warn":0,"tn":12}';

  // Several rows aim at one branch of the quick read. A repeated `state` gives 2 colons but 1 key,
  // so the strict reader decides. In "a:b" the first count is 3 for 2 keys, and the walk corrects
  // it to 2. -0 and 9007199254740993 pass the count but are stopped by `exact`.
  it.each([
    BASE,
    '{}',
    '{"state":1.0}',
    '{"state":-0}',
    '{"state":-1}',
    '{"state":12345678901234567}',
    '{"up":[1.5,2]}',
    '{"up":[{"a":1}]}',
    '{"state":1,"state":1}',
    '{"state":1,"state":2}',
    '{"state":"1"}',
    '{"ssid":5}',
    '[1]',
    '"x"',
    'not json',
    '{"a":"é"}',
    '{"uprises":"1"}',
    '{"up":5}',
    '{"k":"1.5e3","state":3}',
    '{"__proto__":{"state":9}}',
    '{"up":[-0,1]}',
    '{"up":[9007199254740993]}',
    '{"tn":9007199254740993}',
    '{"tn":1234567890123456}',
    '{"uuid":"00000000000000000000001","state":2}',
    '{"ssid":"a:b","state":5}',
    '{"ssid":"{","state":5}',
  ])('gives what the strict reader gives for %j', (text) => {
    expect(outcome(() => MqttDataModel.fromText(text))).toBe(outcome(() => strict(text)));
  });

  it('agrees with the strict reader on mangled statuses', () => {
    // The fixed seed makes the same 800 texts on every run, so a failure can be repeated.
    let seed = 11;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Characters that matter to JSON structure and number forms, so one edit often yields a
    // near-valid text. The escape stands for a single backslash, followed by the letters t and n.
    const alphabet = '{}[]",:.-eE0129 \\tn';
    for (let k = 0; k < 800; k++) {
      const chars = [...BASE];
      const at = rnd(chars.length);
      // 0 deletes a character, 1 inserts one, 2 replaces one.
      const op = rnd(3);
      if (op === 0) chars.splice(at, 1);
      else if (op === 1) chars.splice(at, 0, alphabet[rnd(alphabet.length)]);
      else chars[at] = alphabet[rnd(alphabet.length)];
      const text = chars.join('');
      expect(
        outcome(() => MqttDataModel.fromText(text)),
        text,
      ).toBe(outcome(() => strict(text)));
    }
  });
});

describe('nesting of a received text', () => {
  // The object itself is the first level, so depth 2 gives one empty list under "x" and depth 33
  // gives 32 nested lists.
  const nested = (depth: number) => '{"state":1,"x":' + '['.repeat(depth - 1) + ']'.repeat(depth - 1) + '}';

  it.each([
    [2, true],
    [32, true],
    [33, false],
    [5000, false],
  ])('a status nested %i deep is accepted: %s, the same on every read', (depth, ok) => {
    const text = nested(depth);
    // Repeated to show that the verdict does not depend on earlier reads. Matching the message
    // proves that the depth check refused the text, not a decoder running out of stack.
    for (let i = 0; i < 3; i++) {
      if (ok) expect(MqttDataModel.fromText(text).state).toBe(1);
      else expect(() => MqttDataModel.fromText(text)).toThrow(/nested deeper than 32/);
    }
  });

  it('counts no bracket inside a text', () => {
    // 200 opening brackets, far past the limit of 32 if those inside a text were counted.
    const text = '{"state":1,"ssid":"' + '[{'.repeat(100) + '"}';
    expect(MqttDataModel.fromText(text).ssid).toBe('[{'.repeat(100));
  });
});
