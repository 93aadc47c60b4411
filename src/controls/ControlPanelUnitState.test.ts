/*
 * Exercises ControlPanelUnitState without rendering a view: how it routes a status, handles the
 * alarm, decides on a redraw, forms the row texts and answers gestures. The routing tests build a
 * tile, start recording bus events, deliver a status and wait for the bus before they look at the
 * deck, the stored status, the events or the redraws. The row text tests skip the bus and call the
 * static methods on a parsed status. The bus, GlobalVar, MediaPlayer and AppNavigator are shared
 * state, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaPlayer } from '../classes/MediaPlayer';
import type { MqttClass } from '../classes/MqttClass';
import { ControlPanelModel } from '../models/devices/ControlPanelModel';
import { DeviceModel } from '../models/devices/DeviceModel';
import { MqttDataModel } from '../models/devices/MqttDataModel';
import { AppNavigator } from '../navigation/AppNavigator';
import { createMemoryPorts } from '../platform/memory';
import { installPlatform } from '../platform/Platform';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { LogSrv } from '../services/LogSrv';
import {
  ControlPanelDataEvent,
  ControlPanelEvent,
  DeviceDataEvent,
  DeviceEvent,
  MqttPayloadEvent,
  WarnCloseEvent,
  WarnStartEvent,
} from '../services/events';
import { ControlPanelUnitState, UNIT_ROWS, unitPlaceholder } from './ControlPanelUnitState';

/** The bus delivers in a later turn; what a listener fires goes one turn later still. */
const flush = async () => {
  // One turn brings the payload to the tile and the next brings the tile's own events to the
  // recorder. Assertions that nothing was fired depend on this wait too, since an empty list
  // proves nothing before delivery.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A status as the link hands it over: uuid replaced by the topic it came on. */
function status(uuid: string, body: string): MqttDataModel {
  // The slash makes uuid equal to the tile's topic. Keys in GlobalVar.mpMqttData are the bare deck
  // uuid, so the tests look up "AAA" there, not "/AAA".
  const m = MqttDataModel.fromText(body);
  m.uuid = '/' + uuid;
  return m;
}

/**
 * Firing only hands the event to the bus; await flush before checking any effect.
 */
function deliver(m: MqttDataModel): void {
  const e = new MqttPayloadEvent();
  e.data = m;
  EventBusSrv.eventBus.fire(e);
}

/** Every event of the tile's kinds, in the order they reach a listener. */
function record() {
  // For a data event, the stored status is read at the moment the event arrives. Reading it after
  // the test had finished waiting could not show whether storing came before firing.
  const seen: { kind: string; ev: object; stored?: MqttDataModel }[] = [];
  const bus = EventBusSrv.eventBus;
  const subs = [
    bus.on(DeviceDataEvent, (ev) => seen.push({ kind: 'device', ev })),
    bus.on(WarnStartEvent, (ev) => seen.push({ kind: 'warn', ev })),
    bus.on(ControlPanelDataEvent, (ev) =>
      seen.push({ kind: 'data', ev, stored: GlobalVar.mpMqttData.get(ev.uuid) as MqttDataModel }),
    ),
    bus.on(DeviceEvent, (ev) => seen.push({ kind: 'tap', ev })),
    bus.on(ControlPanelEvent, (ev) => seen.push({ kind: 'menu', ev })),
    bus.on(WarnCloseEvent, (ev) => seen.push({ kind: 'warnclose', ev })),
  ];
  return { seen, kinds: () => seen.map((s) => s.kind), stop: () => subs.forEach((s) => s.cancel()) };
}

/**
 * Sets the deck's recorded state separately from the status the tile shows, which starts as the
 * placeholder. Routing compares a report with the first to decide on DeviceDataEvent, and with the
 * second to decide on a redraw. The listener is attached before initState so that no routed status
 * can miss it.
 */
function tile(uuid: string, slot = 1, state = 0) {
  const oven = new DeviceModel({ id: '7', name: '一号炉' });
  const deck = new ControlPanelModel({ id: 1, uuid, did: '7', indexno: slot });
  deck.state = state;
  oven.lstCP.push(deck);
  const t = new ControlPanelUnitState(oven, deck, slot);
  const redraws: MqttDataModel[] = [];
  t.listen((m) => redraws.push(m));
  t.initState();
  return { t, deck, oven, redraws };
}

beforeEach(() => {
  installPlatform(createMemoryPorts());
});

afterEach(() => {
  EventBusSrv.reset();
  // A status left in mpMqttData would become the starting status of the next tile with the same
  // uuid, in place of the placeholder.
  GlobalVar.reset();
  MediaPlayer.reset();
  AppNavigator.reset();
});

describe('routing one status', () => {
  it('leaves a status of a deck that no tile shows alone', async () => {
    const { t } = tile('AAA');
    const r = record();
    deliver(status('BBB', '{"state":1,"warn":1}'));
    await flush();
    expect(r.seen).toEqual([]);
    expect(GlobalVar.mpMqttData.size).toBe(0);
    expect(t.curMqttData.state).toBe(0);
  });

  // State -1 is rewritten to 0 before the comparison, so recorded 1 with reported -1 is a change,
  // while recorded 0 with reported -1 is not. State -2 has no such rule and is stored as it came.
  it.each([
    // [recorded state, reported state, stored state, fires DeviceDataEvent]
    [0, 1, 1, true],
    [1, 1, 1, false],
    [1, -1, 0, true],
    [0, -1, 0, false],
    [0, -2, -2, true],
    [2, 4, 4, true],
  ])('recorded %i, reported %i: stores %i, tells the card: %s', async (recorded, reported, stored, tells) => {
    const { deck } = tile('AAA', 1, recorded);
    const r = record();
    deliver(status('AAA', `{"state":${reported}}`));
    await flush();
    expect(deck.state).toBe(stored);
    expect(deck.last).not.toBeNull();
    const m = GlobalVar.mpMqttData.get('AAA') as MqttDataModel;
    // The rewrite of -1 is made on the received record itself, so the stored status carries 0 as
    // well.
    expect(m.state).toBe(stored);
    expect(r.kinds()).toEqual(tells ? ['device', 'data'] : ['data']);
    if (tells) expect((r.seen[0].ev as DeviceDataEvent).did).toBe('7');
  });

  // States above 4 return before the deck is touched, so even the warn in the same status raises
  // no alarm. State 4, in the table above, is the highest that passes.
  it.each([5, 6, 7, 40])('drops state %i: nothing recorded, stored or fired', async (st) => {
    const { deck, redraws } = tile('AAA', 1, 1);
    const r = record();
    deliver(status('AAA', `{"state":${st},"warn":1}`));
    await flush();
    expect(deck.state).toBe(1);
    expect(deck.last).toBeNull();
    expect(GlobalVar.mpMqttData.has('AAA')).toBe(false);
    expect(r.seen).toEqual([]);
    expect(redraws).toEqual([]);
  });

  it('stores the status before the deck screen hears of it, and shares the one record', async () => {
    tile('AAA');
    const r = record();
    const m = status('AAA', '{"state":2,"timer":[600,5]}');
    deliver(m);
    await flush();
    const data = r.seen.find((s) => s.kind === 'data')!;
    expect((data.ev as ControlPanelDataEvent).uuid).toBe('AAA');
    expect(data.stored).toBe(m);
  });
});

describe('alarm', () => {
  // Stands in for the link with a connected state and a publishMessage that collects topic and
  // text, so a test can see what silencing an alarm sends.
  function fakeLink() {
    const sent: [string, string][] = [];
    GlobalVar.mqttClass = {
      mqttClientState: 'connected',
      publishMessage: (topic: string, text: string) => sent.push([topic, text]),
    } as unknown as MqttClass;
    return sent;
  }

  // The warn branch does not compare with the previous status, so an identical repeat fires again.
  // The event copies the status uuid and therefore keeps the slash, unlike ControlPanelDataEvent,
  // which carries the deck's bare uuid.
  it('fires WarnStartEvent for every status with warn 1', async () => {
    tile('AAA');
    const r = record();
    deliver(status('AAA', '{"state":1,"warn":1}'));
    deliver(status('AAA', '{"state":1,"warn":1}'));
    await flush();
    const warns = r.seen.filter((s) => s.kind === 'warn').map((s) => (s.ev as WarnStartEvent).uuid);
    expect(warns).toEqual(['/AAA', '/AAA']);
  });

  it('another non-zero warn silences a looping alarm and stops the deck that raised it', async () => {
    const sent = fakeLink();
    tile('AAA');
    tile('BBB');
    GlobalVar.playWarnAudio(null, '/AAA');
    expect(MediaPlayer.isloop).toBe(1);
    const r = record();
    deliver(status('BBB', '{"state":1,"warn":2}'));
    await flush();
    // BBB reported the warn, but the message goes to AAA, the deck that playWarnAudio was given.
    expect(sent).toEqual([['/oven/device/AAA', '{"state":1}']]);
    expect(MediaPlayer.isloop).toBe(0);
    expect(r.kinds()).toContain('warnclose');
  });

  // Two different guards are covered: warn 2 reaches the check for a looping alarm and finds none,
  // while warn 0 skips the alarm block entirely and leaves the sound running.
  it.each([
    ['warn 2 with no alarm sounding', 2, false],
    ['warn 0 while the alarm sounds', 0, true],
  ])('%s does nothing', async (_name, warn, sounding) => {
    const sent = fakeLink();
    tile('AAA');
    if (sounding) GlobalVar.playWarnAudio(null, '/AAA');
    const r = record();
    deliver(status('AAA', `{"state":1,"warn":${warn}}`));
    await flush();
    expect(sent).toEqual([]);
    expect(r.kinds()).not.toContain('warnclose');
    expect(r.kinds()).not.toContain('warn');
    expect(MediaPlayer.isloop).toBe(sounding ? 1 : 0);
  });
});

describe('redraw', () => {
  // Only the state and the second entry of timer, steam, up and down are watched. Set values such
  // as 999 against 420, third entries and steamt therefore cause no redraw. Entries are compared
  // as numbers, so 0.0 equals 0, and a list without a second entry counts as different.
  it.each([
    [
      'equal to the placeholder in every watched value',
      '{"state":0,"timer":[999,0],"steam":[1,0],"up":[1,0,9],"down":[1,0,9]}',
      false,
    ],
    [
      'only the steam time changes',
      '{"state":0,"timer":[420,0],"steam":[200,0],"up":[200,0,0],"down":[200,0,0],"steamt":[20,5]}',
      false,
    ],
    [
      'the same figure written as a real',
      '{"state":0,"timer":[420,0.0],"steam":[200,0],"up":[200,0,0],"down":[200,0,0]}',
      false,
    ],
    ['the state changes', '{"state":1}', true],
    ['the elapsed time changes', '{"state":0,"timer":[420,1],"steam":[200,0],"up":[200,0,0],"down":[200,0,0]}', true],
    [
      'the measured lower fire changes',
      '{"state":0,"timer":[420,0],"steam":[200,0],"up":[200,0,0],"down":[200,3,0]}',
      true,
    ],
    ['a list too short to compare', '{"state":0,"timer":[420],"steam":[200,0],"up":[200,0,0],"down":[200,0,0]}', true],
  ])('first status %s: redraws %s', async (_name, body, redraws) => {
    const t = tile('AAA');
    deliver(status('AAA', body));
    await flush();
    expect(t.redraws.length).toBe(redraws ? 1 : 0);
    // Storing does not depend on the redraw decision; a status that changes nothing visible still
    // replaces the stored one.
    expect(GlobalVar.mpMqttData.has('AAA')).toBe(true);
  });

  // The first status redraws because the state moves from 0 to 1, and shows "0" for want of a
  // second entry. The next has the same state but is compared with that short list, so it redraws
  // and shows "150".
  it('a short list does not stop the routing of later statuses', async () => {
    const t = tile('AAA');
    deliver(status('AAA', '{"state":1,"up":[200]}'));
    deliver(status('AAA', '{"state":1,"up":[200,150,5]}'));
    await flush();
    expect(t.redraws.map((m) => ControlPanelUnitState._getRealValue(m, 'upfire'))).toEqual(['0', '150']);
    expect((GlobalVar.mpMqttData.get('AAA') as MqttDataModel).up.map(String)).toEqual(['200', '150', '5']);
  });

  it('a tile made again starts from the last status of its deck', async () => {
    const first = tile('AAA');
    deliver(status('AAA', '{"state":2,"timer":[600,60],"up":[200,190,6]}'));
    await flush();
    // Without this, both tiles would route the next status and the data event would be recorded
    // twice.
    first.t.dispose();
    const again = new ControlPanelUnitState(first.oven, first.deck, 1);
    const redraws: MqttDataModel[] = [];
    again.listen((m) => redraws.push(m));
    again.initState();
    expect(ControlPanelUnitState._getRealValue(again.curMqttData, 'clock')).toBe('09:00');
    expect(again.curMqttData.state).toBe(2);
    // the deck's recorded state is what routing compares with, not the shown status
    const r = record();
    deliver(status('AAA', '{"state":2,"timer":[600,60],"up":[200,190,6]}'));
    await flush();
    expect(redraws).toEqual([]);
    expect(r.kinds()).toEqual(['data']);
  });

  it('a disposed tile routes nothing and leaves no listener', async () => {
    const { t } = tile('AAA');
    const before = EventBusSrv.eventBus.listenerCount(MqttPayloadEvent);
    t.dispose();
    expect(EventBusSrv.eventBus.listenerCount(MqttPayloadEvent)).toBe(before - 1);
    deliver(status('AAA', '{"state":1}'));
    await flush();
    expect(GlobalVar.mpMqttData.has('AAA')).toBe(false);
  });
});

describe('tile view values', () => {
  // Reads all four rows, and a list absent from the body simply gives "0", so a test need only
  // supply the lists it cares about.
  const shown = (body: string) => {
    const m = status('AAA', body);
    return Object.fromEntries(UNIT_ROWS.map((r) => [r, ControlPanelUnitState._getRealValue(m, r)]));
  };

  // The text is set minus elapsed, never below zero: 420 - 1 = 419 s is "06:59", and 420 - 500 is
  // held at "00:00". Minutes do not roll over into hours, so 6060 - 1 = 6059 s reads "100:59".
  // Elapsed 0 gives plain "0" rather than the full set time.
  it.each([
    ['[420,0]', '0'],
    ['[420,1]', '06:59'],
    ['[420,420]', '00:00'],
    ['[420,500]', '00:00'],
    ['[6000,1]', '99:59'],
    ['[6060,1]', '100:59'],
    ['[420]', '0'],
  ])('timer %s shows %s, and the steam time reads the same way', (list, text) => {
    expect(shown(`{"timer":${list},"steamt":${list}}`)).toMatchObject({ clock: text, steam: text });
  });

  // The figure is the number's source text, which is why 185.0 keeps its trailing zero.
  it.each([
    ['[200,185,6]', '185'],
    ['[200,185.5,6]', '185.5'],
    ['[200,185.0,6]', '185.0'],
    ['[200]', '0'],
  ])('up %s shows %s', (list, text) => {
    expect(shown(`{"up":${list},"down":${list}}`)).toMatchObject({ upfire: text, downfire: text });
  });

  // Both bodies make the value method throw, and _getRealValue turns that into "0" plus two log
  // lines, the error and then the record. Elapsed is 3 in the second body because an elapsed time
  // of 0 would return "0" before the whole number check.
  it.each([
    ['a measured fire that is a text', '{"up":[200,"hot",6]}', 'upfire'],
    ['a remaining time that is not whole', '{"timer":[420.5,3]}', 'clock'],
  ])('%s shows 0 with a trace line', (_name, body, row) => {
    const log = LogSrv.capture();
    expect(shown(body)[row]).toBe('0');
    log.stop();
    expect(log.lines[0]).toMatch(/^\*\*\* ControlPanelUnit\._getRealValue error : /);
    expect(log.lines[1]).toContain('MqttDataModel{uuid: /AAA');
  });

  it('the placeholder shows zeros, grey icons and the off colour', () => {
    const p = unitPlaceholder();
    expect(UNIT_ROWS.map((r) => ControlPanelUnitState._getRealValue(p, r))).toEqual(['0', '0', '0', '0']);
    expect(ControlPanelUnitState._getIcon(p, 'clock')).toBe('images/clock_g.png');
    expect(ControlPanelUnitState._getBorderColor(p)).toBe('#BDBDBD');
    // This status goes straight to the static methods; any state other than 0 takes the on look,
    // negative ones included.
    const on = status('AAA', '{"state":-2}');
    expect(ControlPanelUnitState._getIcon(on, 'downfire')).toBe('images/downfire.png');
    expect(ControlPanelUnitState._getBorderColor(on)).toBe('#81C784');
  });
});

describe('gestures', () => {
  // The tap carries the oven and the slot given to the constructor, while the menu event carries
  // the deck itself. The recorder sees them in firing order, so entry 0 is the tap.
  it('a tap names the tile slot, a long press the deck', async () => {
    const { t, oven, deck } = tile('AAA', 3);
    const r = record();
    t._gotoCP();
    t._showMemu();
    await flush();
    const tap = r.seen[0].ev as DeviceEvent;
    expect([tap.ot, tap.data, tap.index]).toEqual(['controlpanel', oven, 3]);
    const menu = r.seen[1].ev as ControlPanelEvent;
    expect([menu.ot, menu.data]).toEqual(['menu', deck]);
  });
});
