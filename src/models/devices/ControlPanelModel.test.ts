/*
 * Checks the deck, oven and power records read from service JSON. The reading cases parse a text
 * with `JsonReader`, hand the map to `fromJson` on a blank instance, and look at the new record or
 * the throw. The deck cases also cover `toJsonStr` and `setState`, whose time stamp is made
 * predictable by a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReader } from '../../base/JsonReader';
import { ControlPanelModel } from './ControlPanelModel';
import { DeviceModel } from './DeviceModel';
import { PowerListModel } from './PowerListModel';
import { PowerModel } from './PowerModel';

const map = (text: string) => JsonReader.parseMap(text);

// Gives the real clock back even when a test fails midway, so a frozen time cannot leak into later
// cases.
afterEach(() => {
  vi.useRealTimers();
});

describe('deck record', () => {
  it('reads its keys with defaults, "icon" absent or null giving oven.png', () => {
    for (const text of ['{}', '{"icon":null}']) {
      expect(new ControlPanelModel().fromJson(map(text))).toMatchObject({
        id: 0,
        indexno: 0,
        uuid: '0',
        did: '0',
        name: '',
        icon: 'oven.png',
        devicename: '',
        wifi: '',
        iid: 0,
        power: 0,
        runtimes: 0,
        state: 0,
        offcount: 0,
        last: null,
      });
    }
  });

  it('leaves the prototype unchanged', () => {
    const proto = new ControlPanelModel();
    const d = proto.fromJson(map('{"id":3,"uuid":"u"}'));
    expect(d).not.toBe(proto);
    expect(proto.uuid).toBeNull();
  });

  it.each([
    ['"id" as a text', '{"id":"3"}'],
    ['"did" as a number', '{"did":3}'],
    ['"power" as a real', '{"power":1.5}'],
    ['"name" as a list', '{"name":[]}'],
  ])('refuses %s', (_n, text) => {
    expect(() => new ControlPanelModel().fromJson(map(text))).toThrow();
  });

  // The name holds an escaped quote in the input and a bare one in the output, because `toJsonStr`
  // does not escape texts. The result is therefore compared as a string, not parsed. An unset
  // `last` is written as the quoted text "null", while `lasttimes` is a bare null.
  it('writes a deck without status', () => {
    const d = new ControlPanelModel().fromJson(
      map(
        '{"id":12,"name":"上\\"层","indexno":1,"uuid":"u1","did":"7","devicename":"炉","power":3000,"runtimes":60,"wifi":"w","iid":4}',
      ),
    );
    expect(d.toJsonStr()).toBe(
      '{"id":12,"name":"上"层","indexno":1,"icon":"oven.png","uuid":"u1","did":"7","devicename":"炉","state":0,"power":3000,' +
        '"runtimes":60,"lasttimes":null,"todaytimes":null,"offcount":0,"wifi":"w","last":"null","iid":4}',
    );
  });

  it('records a state and renews its time on every call', () => {
    vi.useFakeTimers();
    // Built from local parts, as `dateTimeText` reads local parts, so the expected text holds in
    // any time zone. Month 0 prints as 01 and 45 ms as 045.
    vi.setSystemTime(new Date(2024, 0, 5, 9, 7, 3, 45));
    const d = new ControlPanelModel({ id: 1 });
    d.offcount = 5;
    d.setState(2);
    expect(d.toJsonStr()).toContain('"state":2');
    expect(d.toJsonStr()).toContain('"offcount":0');
    expect(d.toJsonStr()).toContain('"last":"2024-01-05 09:07:03.045"');
    vi.setSystemTime(new Date(2024, 0, 5, 9, 7, 4, 0));
    // Same state again, 955 ms later: `last` must still move, so it tells when the deck last
    // reported, not when its state changed.
    d.setState(2);
    expect(d.toJsonStr()).toContain('"last":"2024-01-05 09:07:04.000"');
  });
});

describe('oven record', () => {
  it('reads its keys with defaults and an empty deck list', () => {
    const d = new DeviceModel().fromJson(map('{}'));
    expect(d).toMatchObject({
      id: '0',
      indexno: 0,
      name: '设备_#0',
      memo: '',
      runtimes: 0,
      lasttimes: null,
      totalpower: null,
      power: null,
    });
    expect(d.lstCP).toEqual([]);
  });

  // `icon` and `model` are not stored on the oven, yet a wrong type in them still refuses the
  // whole record.
  it.each([
    ['"id" as a number', '{"id":17}'],
    ['"icon" as a number', '{"icon":1}'],
    ['"model" as a number', '{"model":1}'],
  ])('refuses %s', (_n, text) => {
    expect(() => new DeviceModel().fromJson(map(text))).toThrow();
  });
});

describe('power records', () => {
  it('gives the empty figures', () => {
    expect(PowerModel.getEmptyObj()).toMatchObject({
      id: '0',
      runtimes: 0,
      lasttimes: 0,
      todaytimes: 0,
      power: 0,
      totalpower: 0,
      lastpower: 0,
      todaypower: 0,
    });
  });

  it('reads a power row strictly', () => {
    expect(new PowerModel().fromJson(map('{"id":"u","runtimes":5,"totalpower":1.5}'))).toMatchObject({
      id: 'u',
      runtimes: 5,
      totalpower: 1.5,
      lastpower: 0,
    });
    // A whole number is refused for `totalpower`, while 1.5 above is accepted: the field must be
    // written with a fraction.
    expect(() => new PowerModel().fromJson(map('{"totalpower":1}'))).toThrow();
  });

  // 3.0 is accepted as a real and compares equal to 3; the same figure written as 3 is refused in
  // the next group.
  it.each([
    ['{"power":3.0,"worktimes":60,"dt":"2024-01-01"}', { power: 3, worktimes: 60, dt: '2024-01-01', name: '' }],
    ['{"ttype":2,"deviceid":"d"}', { power: 0, worktimes: 0 }],
  ])('reads the statistics row %s', (text, want) => {
    expect(new PowerListModel().fromJson(map(text))).toMatchObject(want);
  });

  it.each([
    ['"power" as an integer', '{"power":3}'],
    ['"ttype" as a text', '{"ttype":"a"}'],
    ['"clientid" as a number', '{"clientid":1}'],
  ])('refuses a statistics row with %s', (_n, text) => {
    expect(() => new PowerListModel().fromJson(map(text))).toThrow();
  });
});
