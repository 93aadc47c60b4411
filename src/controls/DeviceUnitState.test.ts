/*
 * Exercises the state object behind an oven card without drawing anything: which deck fills a
 * slot, what the switch-all answers send, when the on look redraws and what the strip reads. Each
 * test starts from reset globals and a fake connected link that records what is published in sent.
 * Ovens are built from deck and oven, then card starts the state and counts its on-look redraws.
 * Tests that fire bus events wait for tick before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppToast } from '../classes/AppToast';
import type { MqttClass } from '../classes/MqttClass';
import { ControlPanelModel } from '../models/devices/ControlPanelModel';
import { DeviceModel } from '../models/devices/DeviceModel';
import { MqttDataModel } from '../models/devices/MqttDataModel';
import { PowerModel } from '../models/devices/PowerModel';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { DeviceDataEvent } from '../services/events/DeviceDataEvent';
import { DeviceEvent } from '../services/events/DeviceEvent';
import { PowerEvent } from '../services/events/PowerEvent';
import { TEXTS as DECK_TEXTS } from '../pages/deckcontrol/ControlPanelTexts';
import { DeviceUnitState, stateUnknownText } from './DeviceUnitState';

/**
 * A short real timer, so the expectations hold whether the bus delivers at once or a little later.
 */
const tick = () => new Promise((r) => setTimeout(r, 2));

/** A deck whose last status said `state`; `heard` false: a deck that has not reported yet. */
function deck(uuid: string, indexno: number, state = 0, heard = true): ControlPanelModel {
  const cp = new ControlPanelModel({ uuid, indexno, did: 'D' });
  cp.state = state;
  // Only the presence of the uuid in this map makes a deck count as heard; the state that
  // _closeAll compares is the one set on the record above.
  if (heard) GlobalVar.mpMqttData.set(uuid, MqttDataModel.fromText(`{"state":${state}}`));
  return cp;
}

/**
 * The argument order becomes the order of lstCP, which decides between two decks in one position.
 * The id 'D' is what the device and power events below must carry to be taken.
 */
function oven(...decks: ControlPanelModel[]): DeviceModel {
  const dm = new DeviceModel({ id: 'D', name: '炉' });
  dm.lstCP.push(...decks);
  return dm;
}

let sent: [string, string][];
/**
 * Counts calls of the on-look callback only; strip redraws are counted separately where they
 * matter.
 */
let cards: number;
let unit: DeviceUnitState | null;

beforeEach(() => {
  GlobalVar.reset();
  EventBusSrv.reset();
  sent = [];
  cards = 0;
  unit = null;
  // Holds just what these tests need: the link state that _closeAll compares with 'connected', and
  // the publish call.
  GlobalVar.mqttClass = {
    mqttClientState: 'connected',
    publishMessage: (topic: string, text: string) => sent.push([topic, text]),
  } as unknown as MqttClass;
});
// Cancels the bus subscriptions, so a card from one test does not hear the events of the next.
afterEach(() => unit?.dispose());

/**
 * Starts listening right after construction, so the flag cannot have moved in between and cards is
 * still 0 on return.
 */
function card(dm: DeviceModel): DeviceUnitState {
  unit = new DeviceUnitState(dm);
  unit.initState(() => cards++);
  return unit;
}

describe('deck slots', () => {
  // a and b share position 1, and the search runs on past the first match, so b replaces a. x at
  // position 4 matches none of the three slots.
  it('places each deck by position, the later of two in one position wins, others stay out', () => {
    const a = deck('a', 1);
    const b = deck('b', 1);
    const c = deck('c', 3);
    const u = card(oven(a, deck('x', 4), b, c));
    expect([1, 2, 3].map((s) => u._getControlPanelByIndex(s)?.uuid ?? null)).toEqual(['b', null, 'c']);
  });

  it('"+" of slot 2 asks for a deck at position 2', async () => {
    const got: DeviceEvent[] = [];
    EventBusSrv.eventBus.on(DeviceEvent, (e) => got.push(e));
    const dm = oven();
    card(dm).fire('addcp', 2);
    await tick();
    expect(got.map((e) => [e.ot, e.index, e.data])).toEqual([['addcp', 2, dm]]);
  });
});

describe('switching all decks', () => {
  // The answer is the row's index as text. '0' picks decks in state 1 and '1' picks decks in state
  // 0, so deck c in state 2 is never a target. The order text is the same both ways because it
  // toggles.
  it.each([
    ['"关闭所有烤炉" toggles the idle decks', '0', ['b']],
    ['"开启所有烤炉" toggles the off decks', '1', ['a']],
    ['"取消" sends nothing', '2', []],
    ['no answer sends nothing', null, []],
  ])('%s', (_what, answer, to) => {
    card(oven(deck('a', 1, 0), deck('b', 2, 1), deck('c', 3, 2)))._closeAll(answer);
    expect(sent).toEqual(to.map((u) => ['/oven/device/' + u, '{"state":0}']));
  });

  // a and d have state 0 on their records but were never heard. Without that check, answer '1'
  // would also toggle them; instead only b is sent to, and the message counts 2.
  it.each([
    ['"开启所有烤炉"', '1', ['b']],
    ['"关闭所有烤炉"', '0', ['c']],
  ])('%s leaves out the decks that have not reported and says so', (_what, answer, to) => {
    const toasts = AppToast.capture();
    card(oven(deck('a', 1, 0, false), deck('b', 2, 0), deck('c', 3, 1), deck('d', 4, 0, false)))._closeAll(answer);
    toasts.stop();
    expect(sent).toEqual(to.map((u) => ['/oven/device/' + u, '{"state":0}']));
    expect(toasts.toasts.map((t) => t.message)).toEqual([stateUnknownText(2)]);
  });

  // The deck is heard and off, so it would be a target for '1'; the link state alone holds the
  // order back.
  it('nothing is published while the link is down', () => {
    (GlobalVar.mqttClass as unknown as { mqttClientState: string }).mqttClientState = 'disconnected';
    card(oven(deck('a', 1, 0)))._closeAll('1');
    expect(sent).toEqual([]);
  });

  // Answer '2' returns before the link is looked at, hence no message. Answer '0' has two targets,
  // b and c, yet gives a single toast because the check stands before the sending loop.
  it.each([
    ['the link down', 'disconnected', '0', [DECK_TEXTS.notReachable]],
    ['no link at all', null, '1', [DECK_TEXTS.notReachable]],
    ['the link down, but no deck to switch', 'disconnected', '2', []],
    ['the link up', 'connected', '1', []],
  ])('with %s the user is told as on the deck screen, once for the oven', (_what, link, answer, toast) => {
    GlobalVar.mqttClass = link === null ? null : Object.assign(GlobalVar.mqttClass!, { mqttClientState: link });
    const toasts = AppToast.capture();
    card(oven(deck('a', 1, 0), deck('b', 2, 1), deck('c', 3, 1)))._closeAll(answer);
    toasts.stop();
    expect(toasts.toasts.map((t) => t.message)).toEqual(toast);
    if (link !== 'connected') expect(sent).toEqual([]);
  });
});

describe('the on look', () => {
  // Changing b.state alone moves nothing; the flag is worked out again on an event with the oven's
  // own id. The first 'D' event takes it from 1 to 0 and redraws, the second finds it unchanged,
  // so cards stays at 1.
  it("follows its own oven's deck states and redraws only on a change", async () => {
    const b = deck('b', 2, 1);
    const u = card(oven(deck('a', 1), b));
    // made while a deck is on: the card shows it at once
    expect(u.flag).toBe(1);
    const ev = (did: string) => Object.assign(new DeviceDataEvent(), { did });
    b.state = 0;
    EventBusSrv.eventBus.fire(ev('other'));
    await tick();
    expect([u.flag, cards]).toEqual([1, 0]);
    EventBusSrv.eventBus.fire(ev('D'));
    EventBusSrv.eventBus.fire(ev('D'));
    await tick();
    expect([u.flag, cards]).toEqual([0, 1]);
  });

  it('a deck that went on between the first drawing and the start is shown at the start', () => {
    const b = deck('b', 2, 0);
    // Built by hand instead of through card, to leave a gap between construction and initState in
    // which the deck can change.
    unit = new DeviceUnitState(oven(deck('a', 1), b));
    expect(unit.flag).toBe(0);
    // its status came before the card listened
    b.state = 1;
    unit.initState(() => cards++);
    expect([unit.flag, cards]).toEqual([1, 1]);
  });
});

describe('the energy strip', () => {
  // Carries the oven's id, since figures with another id are dropped.
  function figures(f: Partial<PowerModel>): PowerModel {
    return Object.assign(PowerModel.getEmptyObj(), { id: 'D' }, f);
  }

  // Runtimes become rounded hours: 6000 / 3600 is 1.67, read as 2. The other times are cut to
  // minutes, so 3660 seconds read 01:01 and 59 read 00:00. Energies keep one decimal: 2.26 gives
  // 2.3.
  it.each([
    [{}, ['00:00', '00:00', '0'], ['0.0', '0.0', '0.0']],
    [{ runtimes: 6000, lasttimes: 3660, todaypower: 2.26 }, ['01:01', '00:00', '2'], ['0.0', '2.3', '0.0']],
    [{ todaytimes: 59, totalpower: 12.04, lastpower: 0.05 }, ['00:00', '00:00', '0'], ['0.1', '0.0', '12.0']],
  ])('figures %j read %j and %j', async (f, times, energies) => {
    const u = card(oven(deck('a', 1)));
    let strips = 0;
    u.listenStrip(() => strips++);
    EventBusSrv.eventBus.fire(Object.assign(new PowerEvent(), { data: figures(f) }));
    // Belongs to oven X: taken by mistake, it would make the total read 28 and strips 2.
    EventBusSrv.eventBus.fire(Object.assign(new PowerEvent(), { data: { ...figures({ runtimes: 99999 }), id: 'X' } }));
    await tick();
    expect(strips).toBe(1);
    expect([0, 1, 2].map((g) => u._getRunTimes(g))).toEqual(times);
    expect([0, 1, 2].map((g) => u._getPower(g))).toEqual(energies);
    expect(cards).toBe(0);
  });

  // No event is fired: the constructor copies the figures from the record. lasttimes must not be
  // null, or the empty figures would be used; 7200 seconds then read as 2 hours.
  it('a card made again shows the figures its oven last had', () => {
    const dm = oven(deck('a', 1));
    Object.assign(dm, { runtimes: 7200, lasttimes: 60, todaytimes: 0, totalpower: 1.0, lastpower: 0, todaypower: 0 });
    expect(card(dm)._getRunTimes(2)).toBe('2');
  });

  it('a tap on a group hints what it shows', () => {
    const t = AppToast.capture();
    const u = card(oven(deck('a', 1)));
    [0, 1, 2].forEach((g) => u._showPowerHint(g));
    t.stop();
    expect(t.toasts.map((x) => x.message)).toEqual([
      '昨天升温时间与消耗电量',
      '今天升温时间与消耗电量',
      '累计升温时间与消耗电量',
    ]);
  });
});
