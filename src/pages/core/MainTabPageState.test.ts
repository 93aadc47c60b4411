/*
 * Runs the tabs' state without drawing a view, against a simulated service and in-memory platform
 * ports. The set-up before each test replaces the ports, the toast list, the clock and the route
 * that the helpers read, so a state has to be created inside a test. Input arrives as direct calls
 * or as events on the bus. Results are read from what the ports, the simulator, the log and the
 * navigator's stack recorded. Work that ends in promises or requests is given real time to finish
 * before it is checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../config';
import { startSim, type Sim } from '../../../sim/index';
import { updateState } from '../../../sim/service/routes/update';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { pageHost } from '../../navigation/usePageState';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import type { MqttClientPort, MqttTransport } from '../../platform/ports';
import { ApkHelper, UPDATE_REFUSED_TEXT } from '../../classes/ApkHelper';
import { AppToast, type ToastRequest } from '../../classes/AppToast';
import { MqttClass } from '../../classes/MqttClass';
import { UserModel } from '../../models/core/UserModel';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { DownloadEvent } from '../../services/events/DownloadEvent';
import { RunningEvent } from '../../services/events/RunningEvent';
import { LogSrv } from '../../services/LogSrv';
import { afterFirstScreen, firstScreenCommitted } from '../../base/FirstScreen';
import { EXIT_WINDOW_MS, MainTabPageState, VERSION_CHECK_DELAY_MS } from './MainTabPageState';

/**
 * Taken while the module loads, before a test installs fake timers. Looked up inside settle
 * instead, it would be the fake one, and the awaited promise would hang until the test advanced
 * its timers.
 */
const realSetTimeout = globalThis.setTimeout;
// waits in real time, also while the test's timers are faked
const settle = (ms = 0) => new Promise((r) => realSetTimeout(r, ms));

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ statusPeriodMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});

let ports: MemoryPorts;
let toasts: ToastRequest[];
let clock: number;
let tabs: AppRoute;
let disconnects: number;

/**
 * A transport without a network: its clients stay unconnected and do nothing except count
 * disconnect calls in the shared counter.
 */
function fakeTransport(): MqttTransport {
  return {
    create(): MqttClientPort {
      return {
        connected: false,
        connect: () => undefined,
        disconnect: () => {
          disconnects += 1;
        },
        subscribe: () => undefined,
        unsubscribe: () => undefined,
        publish: () => false,
      };
    },
  };
}

/**
 * The clock is read through a closure at each call, so a test moves time for an existing state by
 * assigning to it.
 */
function newState(): MainTabPageState {
  return new MainTabPageState(pageHost(tabs), () => clock);
}

beforeEach(() => {
  configure({ ...sim.settings });
  disconnects = 0;
  ports = createMemoryPorts({ mqtt: fakeTransport() });
  installPlatform(ports);
  sim.control.reset();
  toasts = AppToast.capture().toasts;
  // Has to lie far from zero: lastBackPress starts at 0, so a clock of 2000 or less would make the
  // very first back press exit instead of showing the toast.
  clock = 1_700_000_000_000;
  tabs = AppRoute.page(() => null, { name: '/maintab' });
  void AppNavigator.push(tabs);
});

// Also runs after a failed test, so faked timers don't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the back key on the tabs', () => {
  // The window is inclusive and counts from the previous press, whether that one showed a toast or
  // exited. In the third row 1500 and 3000 each follow their predecessor by 1500 ms, so both exit.
  // In the fourth, 2500 comes too late and shows the toast again, and 4000 is 1500 ms after it and
  // exits.
  it.each([
    [[0, EXIT_WINDOW_MS], ['再按一次退出'], 1],
    [[0, EXIT_WINDOW_MS + 1], ['再按一次退出', '再按一次退出'], 0],
    [[0, 1500, 3000], ['再按一次退出'], 2],
    [[0, 2500, 4000], ['再按一次退出', '再按一次退出'], 1],
  ])('presses at %j ms: toasts %j, exits %i times', (times, texts, exits) => {
    const state = newState();
    state.initState();
    for (const t of times) {
      clock = 1_700_000_000_000 + t;
      expect(state.onWillPop()).toBe(false);
    }
    expect(toasts.map((t) => t.message)).toEqual(texts);
    expect(toasts.every((t) => t.seconds === 1)).toBe(true);
    expect(ports.appShell.exits).toBe(exits);
  });

  // The clock stands still here, so the second press comes 0 ms after the first and exits, while
  // the route stays on the stack.
  it('never pops the tabs through the navigator', () => {
    const state = newState();
    tabs.setWillPop(() => state.onWillPop());
    AppNavigator.handleBackKey();
    AppNavigator.handleBackKey();
    expect(AppNavigator.stack).toEqual([tabs]);
    expect(ports.appShell.exits).toBe(1);
  });
});

describe('the bottom bar', () => {
  it.each([
    [0, ['images/home.png', 'images/device_g.png', 'images/my_g.png']],
    [1, ['images/home_g.png', 'images/device.png', 'images/my_g.png']],
    [2, ['images/home_g.png', 'images/device_g.png', 'images/my.png']],
  ])('tab %i selected: icons %j, its label coloured', (index, icons) => {
    let redraws = 0;
    const state = new MainTabPageState(
      pageHost(tabs, () => (redraws += 1)),
      () => clock,
    );
    state.initState();
    state._onItemTap(index);
    expect(state.barItems.map((i) => i.icon)).toEqual(icons);
    expect(state.barItems.map((i) => i.label)).toEqual(['首页', '设备', '我的']);
    expect(state.barItems.map((i) => i.color)).toEqual([0, 1, 2].map((i) => (i === index ? '#81C784' : '#010102')));
    // Counted before any awaited work can run, so the one redraw comes from the tap. Tapping tab
    // 0, already selected, redraws as well.
    expect(redraws).toBe(1);
  });
});

describe('the version check', () => {
  const versionRequests = () => sim.service.requests('/AppApi/SYSDT/ApkVersion');

  // Needs ApkHelper.isRun to be 0 at the start, since build() schedules nothing otherwise.
  it('asks once per run, 3 s after the first build of the tabs (Android)', async () => {
    GlobalVar.platForm = 0;
    // Just these two are faked; Date and the other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = newState();
    first.initState();
    first.build();
    first.build();
    // Stops at 2999 ms and leaves real time for a request sent too early to arrive; the next
    // single millisecond makes the timer due.
    vi.advanceTimersByTime(VERSION_CHECK_DELAY_MS - 1);
    await settle(50);
    expect(versionRequests()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // tabs opened again in the same run (through "/maintab") schedule nothing
    const second = newState();
    // The flag is static, so a new state object doesn't count as a new run.
    second.build();
    vi.advanceTimersByTime(VERSION_CHECK_DELAY_MS);
    await sim.service.waitForRequest((e) => e.path === '/AppApi/SYSDT/ApkVersion');
    // With the first request in, a second timer would fire here and raise the count to 2.
    vi.advanceTimersByTime(VERSION_CHECK_DELAY_MS);
    await settle(100);
    expect(versionRequests()).toHaveLength(1);
  });

  it('asks nothing outside Android', async () => {
    GlobalVar.platForm = 3;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    newState().build();
    vi.advanceTimersByTime(VERSION_CHECK_DELAY_MS);
    vi.useRealTimers();
    await settle(100);
    expect(versionRequests()).toHaveLength(0);
    // The timer is scheduled on every platform, so the run's one check is used up even when
    // nothing is asked.
    expect(ApkHelper.isRun).toBe(1);
  });
});

describe('the download of a new version', () => {
  function offer(): DownloadEvent {
    const e = new DownloadEvent();
    e.dtype = 'update';
    e.urlpath = sim.serviceUrl + 'download/oven-update.apk';
    e.urlfile = 'oven-update.apk';
    return e;
  }

  it('opens the download overlay, follows the progress and closes at 100 %', async () => {
    updateState(sim.service);
    const labels: string[] = [];
    // Subscribed before the offer is fired, so that the 0 % label is heard too.
    EventBusSrv.eventBus.on(RunningEvent, (e) => labels.push(e.text));
    const state = newState();
    state.initState();
    ports.updater.steps = [0, 40, 100].map((p) => ({ status: 'DOWNLOADING', value: String(p) }));
    EventBusSrv.eventBus.fire(offer());
    await settle(20);
    expect(ports.updater.calls).toEqual([{ url: offer().urlpath, fileName: 'oven-update.apk' }]);
    expect(labels).toEqual(['下载 ... 0%', '下载 ... 40%', '下载 ... 100%']);
    // Only the tabs' route is left, which shows that the overlay took itself off the stack.
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/maintab']);
  });

  // Each row changes one part of an otherwise acceptable address.
  it.each([
    ['credentials in the address', (u: URL) => ((u.username = 'admin'), (u.password = 's3cr3t-pw'))],
    ['another port of the service host', (u: URL) => (u.port = '1')],
    ['another host', (u: URL) => (u.hostname = 'elsewhere.s3cr3t-pw.example')],
  ])('refuses %s: not printed, the user is told, nothing downloaded', async (_n, change) => {
    const log = LogSrv.capture();
    const state = newState();
    state.initState();
    const e = offer();
    const url = new URL(e.urlpath);
    change(url);
    e.urlpath = url.href;
    EventBusSrv.eventBus.fire(e);
    await settle(20);
    log.stop();
    expect(ports.updater.calls).toEqual([]);
    expect(toasts.map((t) => t.message)).toEqual([UPDATE_REFUSED_TEXT]);
    expect(log.lines.filter((l) => l.startsWith('*** ') && l.includes('refused'))).toHaveLength(1);
    for (const line of log.lines) {
      expect(line).not.toContain('s3cr3t-pw');
      // Covers the row with the changed port, whose address lacks the marker text looked for
      // above.
      expect(line).not.toContain(e.urlpath);
    }
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/maintab']);
  });

  it('prints an accepted address of any length within the bound', async () => {
    const log = LogSrv.capture();
    const state = newState();
    state.initState();
    const e = offer();
    e.urlpath = sim.serviceUrl + 'download/' + 'p'.repeat(200_000) + '/oven-update.apk';
    EventBusSrv.eventBus.fire(e);
    await settle(20);
    log.stop();
    // Looks for a run of the filler, as a shortened line need not hold the whole address.
    const printed = log.lines.filter((l) => l.includes('ppp'));
    expect(printed.length).toBeGreaterThanOrEqual(2);
    for (const line of printed) expect(line.length).toBeLessThan(800);
  });

  it('hears no offer once the tabs are gone', async () => {
    const state = newState();
    state.initState();
    state.dispose();
    EventBusSrv.eventBus.fire(offer());
    await settle(20);
    expect(ports.updater.calls).toEqual([]);
  });
});

describe('set-up and end', () => {
  it('creates the push client once when the tabs open', () => {
    newState().initState();
    const push = GlobalVar.jpushClass;
    expect(push).not.toBeNull();
    newState().initState();
    // Compared by identity: a second set-up must keep the same object rather than make an equal
    // one.
    expect(GlobalVar.jpushClass).toBe(push);
  });

  it('disconnects the link when the tabs go away and keeps the link object', () => {
    GlobalVar.userInfo = new UserModel({ loginid: '13800138000', tk: 't' });
    const link = new MqttClass();
    GlobalVar.mqttClass = link;
    const state = newState();
    state.initState();
    state.dispose();
    expect(disconnects).toBe(1);
    expect(GlobalVar.mqttClass).toBe(link);
  });

  // Relies on GlobalVar.mqttClass being empty when the test starts.
  it('ends quietly without a link', () => {
    const state = newState();
    state.initState();
    expect(() => state.dispose()).not.toThrow();
  });
});

describe('which tabs are built', () => {
  it('home at once; the device tab once the screen is painted and its code loaded, even when tapped before; "my" when shown', async () => {
    let redraws = 0;
    const state = new MainTabPageState(
      pageHost(tabs, () => (redraws += 1)),
      () => clock,
    );
    // Holds the resolver of the pending load, so the test decides when the device tab's code has
    // arrived.
    let codeLoaded: () => void = () => undefined;
    state.loadBuiltWithTheTabs = () => new Promise<void>((r) => (codeLoaded = r));
    state.initState();
    let linkMayStart = false;
    void afterFirstScreen().then(() => (linkMayStart = true));
    const built = () => [0, 1, 2].map((i) => state.isBuilt(i));
    await settle();
    expect(built()).toEqual([true, false, false]);
    firstScreenCommitted();
    await settle();
    // the baker taps the device tab while its code still loads: it waits for the code, not in a Suspense
    state._onItemTap(1);
    expect(built()).toEqual([true, false, false]);
    codeLoaded();
    await settle();
    expect(built()).toEqual([true, true, false]);
    expect(redraws).toBeGreaterThan(0);
    // the link waits until the tab has been drawn
    await settle(5);
    // Being built is not enough: the hold taken in initState ends when the device tab reports that
    // it was drawn. Drawing tab 0 doesn't end it either.
    expect(linkMayStart).toBe(false);
    state.tabDrawn(0);
    await settle(5);
    expect(linkMayStart).toBe(false);
    state.tabDrawn(1);
    await settle(5);
    expect(linkMayStart).toBe(true);
    state._onItemTap(2);
    expect(built()).toEqual([true, true, true]);
  });

  it('tabs that go away before the device tab is drawn let the link go on', async () => {
    const state = newState();
    state.initState();
    let linkMayStart = false;
    void afterFirstScreen().then(() => (linkMayStart = true));
    firstScreenCommitted();
    // Called in the same turn as the commit, before the promise callbacks run. They then find the
    // state disposed and leave the device tab unbuilt, while dispose itself releases the hold.
    state.dispose();
    await settle(5);
    expect(linkMayStart).toBe(true);
    expect(state.isBuilt(1)).toBe(false);
  });
});
