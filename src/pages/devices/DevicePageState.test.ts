/*
 * Checks what loading, adding and removing ovens and decks do to the cards, the shared GlobalVar
 * maps, the stored list, the toasts and the requests sent. Hooks start a simulated service for
 * each test, then an app on it with one page on the navigator and a state built without initState,
 * so a test that needs the event subscriptions or the power timer starts them itself. A flow that
 * opens a dialog is started without awaiting, answered through the navigator and then awaited;
 * awaiting it first would hang. Polling covers the work a flow leaves running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, DEMO_UUIDS, type Sim } from '../../../sim/index';
import { configure } from '../../config';
import { AppToast } from '../../classes/AppToast';
import type { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { pageHost } from '../../navigation/usePageState';
import type { MemoryPorts } from '../../platform/memory';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { LoginEvent } from '../../services/events/LoginEvent';
import { LogoutEvent } from '../../services/events/LogoutEvent';
import { LogSrv } from '../../services/LogSrv';
import { ScannerUnavailableError } from '../../platform/ports';
import { DevicePageState, POWER_PERIOD_MS } from './DevicePageState';
import { NAME_MAX, TEXTS } from './deviceTabTexts';
import { freshAppOn, signInSimUser } from '../../publics/simServiceTestKit';

// The device tab's state against the sim's service; dialogs are answered the way a user would.

const NEW_UUID = '0123456789abcdef01234567';

let sim: Sim;
let ports: MemoryPorts;
let state: DevicePageState;
let toasts: { toasts: { message: string }[]; stop: () => void };
let redraws = 0;

// every test gets the demo data as seeded
beforeEach(async () => {
  // The tests count on this seed: 一号炉 holds three decks (DEMO_UUIDS 0 to 2), 二号炉 holds two (3 and
  // 4) at positions 1 and 3, so its position 2 is free.
  sim = await startSim({ demo: true, statusPeriodMs: 0 });
});
afterEach(() => sim.stop());

/**
 * Sets the user but fires no LoginEvent, so nothing loads until a test asks for it.
 */
function login(): void {
  signInSimUser(sim);
}

// Reads sim, so it has to run after the hook that starts it.
beforeEach(() => {
  ports = freshAppOn(sim);
  AppNavigator.reset();
  AppNavigator.configure({
    routes: new Map([['/login', () => null]]),
    // Any name without a route of its own still gets a page carrying that name, so a test can tell
    // by name or stack depth what was opened.
    onGenerateRoute: (s) => AppRoute.page(() => null, { name: s.name }),
  });
  // The tab's own page lies at the bottom of the stack: with every dialog closed the top is a page
  // again, and one opened page makes the depth 2.
  const tab = AppRoute.page(() => null, { name: '/' });
  void AppNavigator.push(tab);
  toasts = AppToast.capture();
  LogSrv.setConsole(false);
  redraws = 0;
  state = new DevicePageState(pageHost(tab, () => redraws++));
});
afterEach(() => {
  // Clears the interval and the subscriptions, which would otherwise outlive the test and act on
  // the next one's globals.
  state.dispose();
  toasts.stop();
  // Restored here rather than in the test that fakes the timers, so a failure halfway through it
  // can't leave them faked.
  vi.useRealTimers();
});

const messages = () => toasts.toasts.map((t) => t.message);
/**
 * Raw bodies are compared as text, so key order, blanks and the difference between 3 and "3" all
 * count.
 */
const posts = (path: string) => sim.service.requests('/AppApi/' + path, 'POST').map((e) => e.rawBody);
/**
 * Polls every 5 ms with the real setTimeout and throws once the time is up; a test that faked
 * setTimeout would hang here.
 */
const until = async (cond: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** Answers the dialog on top (waiting for it to open) with a value. */
async function answer(value: unknown, name?: string): Promise<void> {
  // Without a name any modal on top is taken, so a flow with two dialogs in a row should name them
  // to be sure which one gets the value.
  await until(() => AppNavigator.top?.kind === 'modal' && (!name || AppNavigator.top.name === name));
  // The value goes straight to the waiting flow, past any limit or check of the dialog's own
  // controls.
  AppNavigator.removeRoute(AppNavigator.top!, value as never);
}

async function loaded(): Promise<void> {
  login();
  await state.getData(0);
}

/**
 * Looks in the shared map, not in the cards, so it throws after a failed load, when the map is
 * null.
 */
const oven = (name: string) => [...GlobalVar.lstDevice!.values()].find((d) => d.name === name)!;

describe('loading and the body', () => {
  it('logged out: an empty list, nothing asked, and the search field ignored', async () => {
    // getData returns at its user check, before it reaches the service; the empty request log
    // below proves it.
    await state.getData(0);
    expect(state._lstDevice).toEqual([]);
    expect(state.bodyKind).toBe('empty');
    state.onSearch('query', '一');
    expect(state._searchKey).toBe('');
    expect(sim.service.requests()).toEqual([]);
  });

  it('shows the loaded ovens, filtered by a case-sensitive part of the name', async () => {
    expect(state.bodyKind).toBe('empty');
    login();
    // Signed in with the list still null means loading; the test for a user comes first, which is
    // why the same null list counted as empty a line earlier.
    expect(state.bodyKind).toBe('loading');
    await state.getData(0);
    expect(state.bodyKind).toBe('list');
    expect(state.shownDevices.map((d) => d.name)).toEqual(['一号炉', '二号炉']);
    state.onSearch('query', '二');
    expect(state.shownDevices.map((d) => d.name)).toEqual(['二号炉']);
    state.onSearch('query', 'x');
    expect(state.shownDevices).toEqual([]);
    // bodyKind looks at the unfiltered list, so a filter that matches nothing hides the cards but
    // doesn't switch to the empty view.
    expect(state.bodyKind).toBe('list');
    state.onSearch('clear', '');
    expect(state.shownDevices).toHaveLength(2);
  });

  it('reloads from the service on a login and on every pull, and empties the list on logout', async () => {
    // Runs while logged out, so its own load sends nothing; the three list requests counted below
    // are the login's and the two pulls'.
    state.initState();
    login();
    EventBusSrv.eventBus.fire(new LoginEvent());
    await until(() => state._lstDevice?.length === 2);
    const t0 = Date.now();
    await state._onRefresh();
    // The hold is 300 ms; the 10 ms of slack absorbs rounding of timers and clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    await state._onRefresh();
    // A pull completes without waiting for its reload, so the requests have to be polled for.
    await until(() => sim.service.requests('/AppApi/Device/List').length === 3);
    // A planted value makes the removal on logout visible.
    await ports.preferences.set('device', 'x');
    EventBusSrv.eventBus.fire(new LogoutEvent());
    await until(() => state._lstDevice?.length === 0);
    expect(await ports.preferences.get('device')).toBeNull();
  });

  it.each([
    ['a refused read', { kind: 'status', status: 500 } as const],
    ['a reply of the wrong shape', { kind: 'body', body: '{"ret":0,"data":{}}' } as const],
  ])('a reload failed by %s keeps the cards and says so; the next good one replaces them', async (_what, fault) => {
    await loaded();
    const shown = state._lstDevice!;
    // The fault hits one request: the second reload below gets the normal reply.
    sim.service.fault('/AppApi/Device/List', fault);
    await state._refreshData();
    // the same oven records stay on screen, so their tiles keep routing statuses and alarms
    expect(state._lstDevice).toEqual(shown);
    // toEqual would also accept equal copies; this checks that they are the very same objects.
    expect(state._lstDevice!.every((d, i) => d === shown[i])).toBe(true);
    expect(state.bodyKind).toBe('list');
    expect(messages()).toEqual([TEXTS.loadFailed]);
    // The shared maps are dropped by a failed load while the state keeps its own array, so from
    // here on the two differ.
    expect([GlobalVar.lstDevice, GlobalVar.lstControlPanel]).toEqual([null, null]);
    expect(await ports.preferences.get('device')).toBeNull();
    await state._refreshData();
    expect(state._lstDevice!.map((d) => d.name)).toEqual(['一号炉', '二号炉']);
    // A good load builds new records, and the card must be the one the map holds, or later changes
    // to the map's oven would not show.
    expect(state._lstDevice![0]).not.toBe(shown[0]);
    expect(state._lstDevice![0]).toBe(GlobalVar.lstDevice!.get(shown[0].id!));
    expect(messages()).toHaveLength(1);
  });

  it('a first load that fails shows the empty view and says so', async () => {
    login();
    sim.service.fault('/AppApi/Device/List', { kind: 'status', status: 502 });
    await state.getData(0);
    // With no earlier cards to keep, the null list becomes an empty one; left null, the body would
    // stay at loading for good.
    expect(state.bodyKind).toBe('empty');
    expect(messages()).toEqual([TEXTS.loadFailed]);
  });

  it('after a failed reload, removals and a new oven change the cards still shown', async () => {
    // The failed reload leaves the map null, so each flow below has to change the kept cards
    // themselves.
    await loaded();
    sim.service.fault('/AppApi/Device/List', { kind: 'status', status: 500 });
    await state._refreshData();
    const [first, second] = state._lstDevice!;
    const deckGone = second.lstCP[0];
    let run = state._deleteControlPanel(deckGone);
    await answer(1, 'AppDiaglogHelper.showYesNoDialog');
    await run;
    // The deck is cut out of the kept card's own list, which the null maps can't reach.
    expect(second.lstCP.map((c) => c.uuid)).toEqual([DEMO_UUIDS[4]]);
    run = state._deleteDevice(first);
    await answer(1, 'AppDiaglogHelper.showYesNoDialog');
    await run;
    expect(state._lstDevice).toEqual([second]);
    await state._addDevice('三号炉');
    expect(state._lstDevice!.map((d) => d.name)).toEqual(['二号炉', '三号炉']);
    // The new oven starts a fresh map holding just itself, while the cards show the kept oven and
    // the new one.
    expect([...GlobalVar.lstDevice!.values()].map((d) => d.name)).toEqual(['三号炉']);
  });

  it('asks for the power figures every 600 s', async () => {
    // Only the interval functions are faked: the polling and the short waits below need a real
    // setTimeout.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await loaded();
    await until(() => sim.service.requests('/AppApi/ControlPanel/Power').length === 0);
    state._initPowerTimer();
    // At 599,999 ms nothing may have been asked; the single millisecond further down completes the
    // 600,000.
    vi.advanceTimersByTime(POWER_PERIOD_MS - 1);
    // Real time for a request sent too early to reach the service, so that the count of 0 means
    // something.
    await new Promise((r) => setTimeout(r, 30));
    expect(sim.service.requests('/AppApi/ControlPanel/Power')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await until(() => sim.service.requests('/AppApi/ControlPanel/Power').length === 1);
    // Disposing clears the interval, so another full period leaves the count at 1. The hook
    // disposes a second time, which finds nothing left to clear.
    state.dispose();
    vi.advanceTimersByTime(POWER_PERIOD_MS);
    await new Promise((r) => setTimeout(r, 30));
    expect(sim.service.requests('/AppApi/ControlPanel/Power')).toHaveLength(1);
  });
});

describe('adding an oven', () => {
  it.each([
    ['logged out: "+" opens the login page', '+'],
    ['logged out: the scan button opens the login page', 'scan'],
  ])('%s and sends nothing', async (_what, button) => {
    // The scanner has a usable code ready, so the missing requests come from the login check and
    // not from an empty scan.
    ports.scanner.next = 'http://x/?uuid=' + NEW_UUID;
    await (button === '+' ? state._getDeviceName() : state._addControlPanelFromScan());
    expect(AppNavigator.top?.name).toBe('/login');
    expect(sim.service.requests()).toEqual([]);
  });

  it('sends the name as typed with the count of ovens plus 1, and shows the new oven at once', async () => {
    await loaded();
    const lists = sim.service.requests('/AppApi/Device/List').length;
    const run = state._getDeviceName();
    // The trailing blank makes this a different name from 一号炉, as the comparison is exact, and it
    // is sent untrimmed. Two ovens exist, so indexno is 2 + 1 = 3.
    await answer('一号炉 ', 'AppDiaglogHelper.showTextFieldDialog');
    await run;
    expect(posts('Device/Add')).toEqual(['{"name":"一号炉 ","indexno":3}']);
    expect(state._lstDevice!.map((d) => d.name)).toEqual(['一号炉', '二号炉', '一号炉 ']);
    expect(state._lstDevice![2]).toMatchObject({ indexno: 3, lstCP: [] });
    expect(GlobalVar.lstDevice!.get(state._lstDevice![2].id!)).toBe(state._lstDevice![2]);
    // The count of list requests is unchanged: the card comes from the reply's id, not from a
    // reload.
    expect(sim.service.requests('/AppApi/Device/List')).toHaveLength(lists);
    // The stored list lacks the new oven, so it is removed rather than kept.
    expect(await ports.preferences.get('device')).toBeNull();
  });

  // The last column is the number of requests sent: a name in use stops before sending (0), a
  // refusal comes from the service (1).
  it.each([
    ['a name in use', '一号炉', undefined, TEXTS.nameUsed, 0],
    ['a refusal', '新炉', { kind: 'ret', ret: 7, message: '满了' } as const, TEXTS.addFailed + '满了', 1],
  ])('%s toasts and leaves the list as it was', async (_what, name, fault, toast, sent) => {
    await loaded();
    if (fault) sim.service.fault('/AppApi/Device/Add', fault);
    await state._addDevice(name);
    expect(messages()).toEqual([toast]);
    expect(posts('Device/Add')).toHaveLength(sent);
    expect(GlobalVar.lstDevice!.size).toBe(2);
  });
});

describe('adding an oven: what the reply and the field allow', () => {
  it('a success reply without an oven id adds nothing, says so and reloads the list', async () => {
    await loaded();
    const lists = sim.service.requests('/AppApi/Device/List').length;
    const shown = state._lstDevice!;
    // ret 0 alone counts as success for the service, but without an id the oven can't be keyed in
    // the map.
    sim.service.fault('/AppApi/Device/Add', { kind: 'body', body: '{"ret":0,"message":"OK"}' });
    await state._addDevice('新炉');
    expect(messages()).toEqual([TEXTS.addNoId]);
    // The add doesn't wait for the reload it starts: first the request is awaited, then the
    // replacement of the array.
    await until(() => sim.service.requests('/AppApi/Device/List').length === lists + 1);
    await until(() => state._lstDevice !== shown);
    expect(state._lstDevice!.map((d) => [d.id, d.name])).toEqual(shown.map((d) => [d.id, d.name]));
    expect(GlobalVar.lstDevice!.has('0')).toBe(false);
  });

  it('the name dialog takes 50 characters, as the oven form does', async () => {
    await loaded();
    const run = state._getDeviceName();
    await until(() => AppNavigator.top?.name === 'AppDiaglogHelper.showTextFieldDialog');
    // The answer skips the field's own limit, so it is _addDevice that cuts the 60 characters to
    // 50.
    await answer('炉'.repeat(60));
    await run;
    expect(posts('Device/Add')).toEqual([JSON.stringify({ name: '炉'.repeat(NAME_MAX), indexno: 3 })]);
    expect(NAME_MAX).toBe(50);
  });
});

describe('a scan where nothing can scan', () => {
  it.each([
    ['the slot\'s "扫描二维码"', 'slot'],
    ["the app bar's scan button", 'bar'],
  ])('%s says so; a cancelled scan says nothing', async (_what, where) => {
    await loaded();
    // Both ways end in the same private scan; the slot's way first needs row 0 picked in its list.
    const scan = async () => {
      if (where === 'bar') return state._addControlPanelFromScan();
      const run = state._getUuid(oven('二号炉'), 2);
      await answer(0, 'AppDiaglogHelper.showSelectTextList');
      return run;
    };
    ports.scanner.next = new ScannerUnavailableError('no camera');
    await scan();
    expect(messages()).toEqual([TEXTS.noScanner]);
    // Any error other than ScannerUnavailableError ends the flow without a toast, so the message
    // list still holds just the first one.
    ports.scanner.next = new Error('cancelled');
    await scan();
    expect(messages()).toEqual([TEXTS.noScanner]);
    expect(posts('ControlPanel/Add')).toEqual([]);
  });
});

describe('adding a deck to a slot', () => {
  // Position 2 is the free one of 二号炉. Row 1 means typing the serial, and its dialog opens 100 ms
  // after the list closes, which answer waits out.
  async function bySerial(serial: string): Promise<void> {
    const run = state._getUuid(oven('二号炉'), 2);
    await answer(1, 'AppDiaglogHelper.showSelectTextList');
    await answer(serial, 'AppDiaglogHelper.showTextFieldDialog');
    await run;
  }

  it('registers the serial, attaches it to the slot and reloads, which finds the new deck', async () => {
    await loaded();
    // Taken before the flow, as the reload at its end replaces the oven records.
    const did = oven('二号炉').id;
    await bySerial(NEW_UUID);
    expect(posts('ControlPanel/UUID')).toEqual([`{"sn":"${NEW_UUID}","index":2}`]);
    expect(posts('ControlPanel/Add')).toEqual([
      `{"Device_ID":"${did}","ControlPanel_ID":"${NEW_UUID}","IndexNo":2,"Name":"烤箱#2"}`,
    ]);
    expect(GlobalVar.lstControlPanel!.get(NEW_UUID)).toMatchObject({ did, indexno: 2 });
    // The decks aren't sorted by position: the new one at 2 comes last.
    expect(oven('二号炉').lstCP.map((c) => c.indexno)).toEqual([1, 3, 2]);
  });

  it('by scan takes the uuid after "uuid="', async () => {
    await loaded();
    ports.scanner.next = 'https://x.cn/d?uuid=' + NEW_UUID;
    const run = state._getUuid(oven('二号炉'), 2);
    await answer(0, 'AppDiaglogHelper.showSelectTextList');
    await run;
    expect(posts('ControlPanel/Add')).toHaveLength(1);
  });

  // Trimming serves just the test for an empty serial, so the blanks go out and the service
  // refuses them. A known serial is found in the deck map and stops before any request.
  it.each([
    ['a serial with blanks, refused by the service', ' ' + NEW_UUID + ' ', '保存失败: 序列号无效！', 1],
    ['a known serial', DEMO_UUIDS[0], TEXTS.deckKnown('一号炉'), 0],
  ])('%s', async (_what, serial, toast, sent) => {
    await loaded();
    await bySerial(serial);
    expect(messages()).toEqual([toast]);
    expect(posts('ControlPanel/UUID')).toEqual(sent ? [`{"sn":${JSON.stringify(serial)},"index":2}`] : []);
    expect(posts('ControlPanel/Add')).toEqual([]);
  });

  // Row 2 is the cancel row after the two ways to add; _getUuid acts on rows 0 and 1 alone, so
  // both 2 and null fall through.
  it.each([
    ['"取消"', 2],
    ['a dismissed list', null],
  ])('%s ends the flow', async (_what, row) => {
    await loaded();
    const run = state._getUuid(oven('二号炉'), 2);
    await answer(row);
    await run;
    expect(AppNavigator.top?.kind).toBe('page');
    expect(posts('ControlPanel/UUID')).toEqual([]);
  });

  it('a serial that cannot be a topic is still sent as typed (the link never subscribes it)', async () => {
    await loaded();
    // In MQTT topics "+" is a wildcard. The adding flow makes no check for it.
    const odd = 'abcdefghijk+mnopqrstuvwx';
    await bySerial(odd);
    expect(posts('ControlPanel/Add')[0]).toContain(`"ControlPanel_ID":"${odd}"`);
    expect(GlobalVar.lstControlPanel!.has(odd)).toBe(true);
  });
});

describe('adding a scanned deck from the app bar', () => {
  beforeEach(() => {
    // Runs after the outer hooks, which replace ports for each test.
    ports.scanner.next = 'https://x.cn/d?uuid=' + NEW_UUID;
  });

  it('offers the ovens with a free slot and attaches to the first free position', async () => {
    await loaded();
    const run = state._addControlPanelFromScan();
    // Row 0 is 二号炉, since full ovens are left out of the list. Its decks sit at 1 and 3, so the
    // first free position is 2.
    await answer(0, 'AppDiaglogHelper.showSelectTextList');
    await run;
    expect(sim.service.requests('/AppApi/ControlPanel/ValidateSN')[0].query).toEqual({ uuid: NEW_UUID });
    // the first oven has three decks, so the list holds only the second
    expect(posts('ControlPanel/Add')).toEqual([
      `{"Device_ID":"${oven('二号炉').id}","ControlPanel_ID":"${NEW_UUID}","IndexNo":2,"Name":"烤箱#2"}`,
    ]);
    // This way checks the code with ValidateSN instead of registering it, unlike the slot's flow.
    expect(posts('ControlPanel/UUID')).toEqual([]);
  });

  it('a refused validation toasts its message and sends nothing', async () => {
    await loaded();
    sim.service.fault('/AppApi/ControlPanel/ValidateSN', { kind: 'ret', ret: 1, message: '已绑定' });
    // Awaited directly: the refusal ends the flow before the oven list would open.
    await state._addControlPanelFromScan();
    expect(messages()).toEqual(['已绑定']);
    expect(sim.service.requests(undefined, 'POST')).toEqual([]);
  });

  it('after a failed reload the maps count as empty: the service takes the deck', async () => {
    login();
    sim.service.fault('/AppApi/Device/List', { kind: 'status', status: 500 });
    await state.getData(1);
    expect(GlobalVar.lstDevice).toBeNull();
    expect(state.bodyKind).toBe('empty');
    // With the map null no oven has a free slot to offer, so no list opens and the uuid goes to
    // ControlPanel/Scan without an oven or a position.
    await state._addControlPanelFromScan();
    expect(posts('ControlPanel/Scan')).toEqual([`{"uuid":"${NEW_UUID}"}`]);
    // and the reload that follows finds it
    expect(GlobalVar.lstControlPanel!.has(NEW_UUID)).toBe(true);
  });
});

describe('removing', () => {
  it('a deck after "是": the service deletes it, the oven keeps an empty slot', async () => {
    await loaded();
    const cp = GlobalVar.lstControlPanel!.get(DEMO_UUIDS[3]) as ControlPanelModel;
    // Planted so that its removal after the delete can be seen.
    await ports.preferences.set('device', 'x');
    const run = state._deleteControlPanel(cp);
    await answer(1, 'AppDiaglogHelper.showYesNoDialog');
    await run;
    // A deck's id is sent as a bare number, while an oven's goes as a string under "ID".
    expect(posts('ControlPanel/Delete')).toEqual([`{"id":${cp.id}}`]);
    expect(messages()).toEqual([TEXTS.removed]);
    expect(oven('二号炉').lstCP.map((c) => c.uuid)).toEqual([DEMO_UUIDS[4]]);
    expect(GlobalVar.lstControlPanel!.has(DEMO_UUIDS[3])).toBe(false);
    expect(await ports.preferences.get('device')).toBeNull();
  });

  it('an oven after "是", with its decks', async () => {
    await loaded();
    const dm = oven('一号炉');
    const run = state._deleteDevice(dm);
    await answer(1, 'AppDiaglogHelper.showYesNoDialog');
    await run;
    expect(posts('Device/Delete')).toEqual([`{"ID":"${dm.id}"}`]);
    expect(state._lstDevice!.map((d) => d.name)).toEqual(['二号炉']);
    // Removing the oven takes its three decks out of the deck map too, leaving the two of 二号炉.
    expect([...GlobalVar.lstControlPanel!.keys()]).toEqual([DEMO_UUIDS[3], DEMO_UUIDS[4]]);
  });

  // Only the reply 1 goes on to the service. On a refusal the handler toasts the message and skips
  // the removal, so both maps keep their sizes of 2 ovens and 5 decks.
  it.each([
    ['"否"', 0, undefined, []],
    ['a refusal', 1, { kind: 'ret', ret: 5, message: '忙' } as const, ['保存失败: 忙']],
  ])('%s changes nothing', async (_what, reply, fault, toast) => {
    await loaded();
    if (fault) sim.service.fault('/AppApi/Device/Delete', fault);
    const run = state._deleteDevice(oven('一号炉'));
    await answer(reply);
    await run;
    expect(messages()).toEqual(toast);
    expect(GlobalVar.lstDevice!.size).toBe(2);
    expect(GlobalVar.lstControlPanel!.size).toBe(5);
  });
});

describe('replies that are wrong or never come', () => {
  it.each([
    ['Device/Add', { kind: 'body', body: '<html>' } as const, '新增失败: 解析错误！'],
    ['Device/Add', { kind: 'delay', ms: 1500 } as const, '新增失败: 服务器响应超时，请稍后重试！'],
    ['Device/Add', { kind: 'status', status: 500 } as const, '新增失败: 服务器出错（500），请稍后重试！'],
    ['Device/Delete', { kind: 'delay', ms: 1500 } as const, '保存失败: 服务器响应超时，请稍后重试！'],
    ['Device/Delete', { kind: 'drop' } as const, '保存失败: 网络连接失败，请检查网络后重试！'],
    ['Device/Delete', { kind: 'body', body: '{"ret":"0"}' } as const, '保存失败: 解析错误！'],
  ])('%s answered by %j: a clear toast and the lists as they were', async (path, fault, toast) => {
    await loaded();
    // Set after the load, so only the write runs under the short limit; the 1500 ms delays go well
    // past 300 ms.
    configure({ requestTimeoutMs: 300 });
    sim.service.fault('/AppApi/' + path, fault);
    if (path === 'Device/Add') await state._addDevice('新炉');
    else {
      // Deleting asks first, so the dialog is confirmed before the faulty reply can come; adding
      // by _addDevice has no dialog.
      const run = state._deleteDevice(oven('一号炉'));
      await answer(1);
      await run;
    }
    // Even a reply whose ret is the text "0" counts as unreadable, not as success.
    expect(messages()).toEqual([toast]);
    expect(state._lstDevice!.map((d) => d.name)).toEqual(['一号炉', '二号炉']);
    expect(GlobalVar.lstControlPanel!.size).toBe(5);
    // the stored reply is the good one of the load
    expect(await ports.preferences.get('device')).toContain(DEMO_UUIDS[0]);
  });
});

describe('the deck menu', () => {
  it('"帮助" shows the deck record; "设置参数" opens the deck form', async () => {
    await loaded();
    const cp = GlobalVar.lstControlPanel!.get(DEMO_UUIDS[0])!;
    state._showMenu(cp);
    // The menu answers with the row's text, which _showMenu switches on, not with an index.
    await answer('帮助', 'AppWidget.showModalBottomMenu');
    await until(() => AppNavigator.top?.name === 'AppDialog.showInfoIOS');
    // The info dialog has to go first, or the unnamed answer below could hit it instead of the
    // menu.
    AppNavigator.pop();
    state._showMenu(cp);
    await answer('设置参数');
    // Two entries, the tab and the form, show that the menu has closed and a page was pushed.
    await until(() => AppNavigator.top?.kind === 'page' && AppNavigator.stack.length === 2);
  });
});
