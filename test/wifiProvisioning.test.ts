/*
 * Plays whole provisioning runs through the page state: a name and password are entered and
 * submitted, the line goes over TCP to the simulated access point, and the outcome is read from
 * the bytes received, the toasts, the navigator stack, the stores and the captured log. One
 * simulator serves all tests, while the ports, page and toast list in the module variables are
 * rebuilt before each. Two clocks run side by side: fake time moves only when a test advances it,
 * and waiting for a socket costs real time but no fake time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type Sim, type ApAnswer } from '../sim/index';
import { Config, configure } from '../src/config';
import { DialogBO } from '../src/business/DialogBO';
import { AppToast, type ToastRequest } from '../src/classes/AppToast';
import { SocketClass } from '../src/classes/SocketClass';
import { AppNavigator } from '../src/navigation/AppNavigator';
import { AppRoute } from '../src/navigation/AppRoute';
import { pageHost } from '../src/navigation/usePageState';
import { WifiPageState, TEXTS } from '../src/pages/devices/WifiPageState';
import { createMemoryPorts, type MemoryPorts } from '../src/platform/memory';
import { NodeTcpSocket } from '../src/platform/node/NodeTcpSocket';
import { installPlatform } from '../src/platform/Platform';
import { GlobalVar } from '../src/publics/GlobalVar';
import { EventBusSrv } from '../src/services/EventBusSrv';
import { LogSrv } from '../src/services/LogSrv';

// Provisioning runs against the sim's access point over real TCP; the app's timers are fake,
// so the probe's 3-s ticks and the 10-s close are exact. Between fake steps the test gives the
// sockets real time to deliver.

const realSetTimeout = globalThis.setTimeout;
/**
 * Uses the timer function saved at load time. Once the fake timers are installed, the global one
 * would fire only when a test advances the clock, so this wait would hang.
 */
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));
const UUID = 'ab12cd34ef56ab78cd90ef12';
/**
 * Contains the comma that also separates the fields of the line, so the tests pin that it goes out
 * unescaped.
 */
const PASSWORD = 'pw,Secret 9';

let sim: Sim;
let ports: MemoryPorts;
let log: { lines: string[]; stop: () => void };
let toasts: { at: number; toast: ToastRequest }[];
let stopToasts: () => void;
/**
 * Fake time of the last press; toast times are counted from it.
 */
let t0 = 0;
let page: AppRoute;
let state: WifiPageState;

beforeAll(async () => {
  sim = await startSim({ statusPeriodMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});

beforeEach(async () => {
  await sim.ap.reset();
  configure({ ...sim.settings });
  // Storage lives in memory and is made anew for each test, but the TCP port is a real socket, so
  // the bytes do cross the loopback.
  ports = createMemoryPorts({ tcp: new NodeTcpSocket() });
  installPlatform(ports);
  GlobalVar.reset();
  SocketClass.reset();
  DialogBO.reset();
  log = LogSrv.capture();
  toasts = [];
  stopToasts = AppToast.addSink((toast) => toasts.push({ at: Date.now() - t0, toast }));
  // Only these are faked. performance.now stays real, which the polling helper needs for its time
  // limit.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  void AppNavigator.push(AppRoute.page(() => null, { name: '/' }));
  openPage();
});

afterEach(async () => {
  // Disposed while the fake clear functions are still installed, since they are the ones that know
  // the ids of timers started under them. Tests that leave the page have already disposed it, so a
  // second call must do no harm.
  state.dispose();
  vi.useRealTimers();
  // The sink and the capture end before the expectation below, so a failure there cannot leave
  // them running into the next test.
  stopToasts();
  log.stop();
  // the typed password never reaches the log, whole or as its field
  expect(log.lines.filter((l) => l.includes(PASSWORD) || l.includes('Secret'))).toEqual([]);
  AppNavigator.reset();
  EventBusSrv.reset();
  GlobalVar.reset();
  SocketClass.reset();
  await sim.ap.reset();
});

/**
 * Nothing is rendered here, so initState is called by hand, after the route is on the stack.
 */
function openPage(): void {
  page = AppRoute.page(() => null, { name: 'WifiPage' });
  void AppNavigator.push(page);
  state = new WifiPageState(pageHost(page), UUID);
  state.initState();
}

/**
 * Polls in real time without moving the fake clock, so a run's timers stand still however long the
 * sockets take.
 */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const start = performance.now();
  while (!cond()) {
    if (performance.now() - start > ms) throw new Error('condition not met within ' + ms + ' ms of real time');
    await realWait(2);
  }
}

/** Fake time moves on in small steps; the sockets get real time after each. */
async function advance(ms: number): Promise<void> {
  // The last step is cut to what remains: 600 ms goes as 250, 250 and 100.
  for (let done = 0; done < ms; done += 250) {
    await vi.advanceTimersByTimeAsync(Math.min(250, ms - done));
    await realWait(6);
  }
}

/** Once the run step's sockets are done and its probe waits, fake time moves on to the next tick. */
async function nextTick(): Promise<void> {
  await until(() => state.probing);
  // One jump of a full tick with no real time after it, so callers wait for the resulting writes
  // themselves.
  await vi.advanceTimersByTimeAsync(3000);
}

function press(ssid: string, pwd: string): void {
  state.ssidController.text = ssid;
  state.pwdController.text = pwd;
  t0 = Date.now();
  state.onSetPressed();
}

const line = (ssid: string, pwd: string) => `${ssid},${pwd},127.0.0.1,${Config.brokerPort}\n`;
/** how many writes of the line reached the access point */
const writes = (ssid: string, pwd: string) =>
  sim.ap
    .bytes()
    .toString('utf8')
    .split(line(ssid, pwd) + '\n').length - 1;
/**
 * The waiting overlay is a route of its own on the stack and is recognised by its name.
 */
const overlayOpen = () => AppNavigator.stack.some((r) => r.name === 'DialogBO.showCircleWait');
const toastTexts = () => toasts.map((t) => t.toast.message);

describe('the provisioning line on the wire', () => {
  it.each([
    ['plain name and a password with commas', 'Bakery-5G', PASSWORD],
    ['a name of blanks, sent as typed', '   ', 'Secret-pw '],
    ['a Chinese name in UTF-8', '面包房', 'Secret123'],
  ])('%s', async (_case, ssid, pwd) => {
    press(ssid, pwd);
    await until(() => writes(ssid, pwd) === 2);
    // one send: the line and the write's own line feed, twice
    const one = Buffer.from(line(ssid, pwd) + '\n', 'utf8');
    expect(sim.ap.bytes()).toEqual(Buffer.concat([one, one]));
    if (ssid === '面包房')
      expect(sim.ap.bytes().subarray(0, 9)).toEqual(
        Buffer.from([0xe9, 0x9d, 0xa2, 0xe5, 0x8c, 0x85, 0xe6, 0x88, 0xbf]),
      );
    expect(GlobalVar.wifissid).toBe(ssid);
    // The stored password is trimmed although the wire carries it as typed: "Secret-pw " is sent
    // with its blank and kept as "Secret-pw". The name keeps its blanks in both places.
    expect(GlobalVar.wifipwd).toBe(pwd.trim());
  });

  it('sends nothing and toasts for an empty network name', async () => {
    press('', 'Secret-1');
    // Gives a wrongly opened connection time to show up before the count is expected to be zero.
    await realWait(50);
    expect(toastTexts()).toEqual([TEXTS.noSsid]);
    expect(sim.ap.connections).toBe(0);
    expect(overlayOpen()).toBe(false);
  });
});

describe('an oven that answers', () => {
  it('answers "OK" at once: seen at the first tick, the page closes 10 s later and keeps the pair', async () => {
    press('Bakery', PASSWORD);
    expect(overlayOpen()).toBe(true);
    // sendRet turns 1 when the "OK" has arrived, which is before the page's next tick looks at it.
    await until(() => SocketClass.sendRet === 1);
    await advance(3000);
    // the tick that sees the answer sends once more
    await until(() => writes('Bakery', PASSWORD) === 4);
    expect(AppNavigator.stack).toContain(page);
    // 3000 + 9750 puts the clock at 12.75 s, just short of the close at 13 s; the 500 ms further
    // down step past it. Until then the pair is not stored.
    await advance(9750);
    expect(AppNavigator.stack).toContain(page);
    expect(await ports.secureStore.get('wifiparam')).toBeNull();
    await advance(500);
    expect(toasts.map((t) => [t.toast.message, Math.round(t.at / 1000)])).toEqual([[TEXTS.done, 13]]);
    expect(AppNavigator.stack).not.toContain(page);
    expect(overlayOpen()).toBe(false);
    expect(await ports.secureStore.get('wifiparam')).toBe('Bakery,' + PASSWORD);
    // The pair holds a password, so it must appear in the secure store and not in the plain
    // preferences.
    expect(await ports.preferences.get('wifiparam')).toBeNull();
    expect(writes('Bakery', PASSWORD)).toBe(4);
    expect(sim.ap.connections).toBe(1);
  });

  it('answers 4 s after the line: seen at the second tick, the page closes at about 16 s', async () => {
    await sim.ap.setAnswer('late', { lateMs: 4000 });
    press('Bakery', PASSWORD);
    await until(() => writes('Bakery', PASSWORD) === 2);
    // The tick at 3 s finds no answer yet and the one at 6 s does, so the close falls at 6 + 10 =
    // 16 s. The clock is checked at 15 s and again at 16.25 s.
    await advance(5000);
    await until(() => SocketClass.sendRet === 1);
    await advance(10_000);
    expect(AppNavigator.stack).toContain(page);
    await advance(1250);
    expect(toasts.map((t) => [t.toast.message, Math.round(t.at / 1000)])).toEqual([[TEXTS.done, 16]]);
    expect(AppNavigator.stack).not.toContain(page);
  });

  it('closes its own page only: a page opened over it stays', async () => {
    press('Bakery', PASSWORD);
    await until(() => SocketClass.sendRet === 1);
    await advance(3000);
    const over = AppRoute.page(() => null, { name: 'over' });
    void AppNavigator.push(over);
    // Reaches 13.5 s, past the close at 13 s. The page must be removed by its route, as popping
    // the top would take the other page instead.
    await advance(10_500);
    expect(AppNavigator.stack).not.toContain(page);
    expect(AppNavigator.top).toBe(over);
  });
});

describe('an oven that does not answer', () => {
  it('never answers: a send at the start, six ticks of two, a seventh of one and the failure at 21 s', async () => {
    await sim.ap.setAnswer('never');
    press('Bakery', PASSWORD);
    await until(() => writes('Bakery', PASSWORD) === 2);
    for (let tick = 1; tick <= 6; tick++) {
      await nextTick();
      // Two writes from the press and four per tick: 6 after the first tick, 26 after the sixth.
      // The seventh adds only two, giving 28.
      await until(() => writes('Bakery', PASSWORD) === 2 + 4 * tick);
      expect(state.probeCount).toBe(tick);
    }
    expect(toasts).toEqual([]);
    await nextTick();
    await until(() => writes('Bakery', PASSWORD) === 28);
    expect(toasts.map((t) => [t.toast.message, t.at])).toEqual([[TEXTS.failed, 21_000]]);
    await advance(250);
    // the overlay closed with the failure, well before its own 50 s
    expect(overlayOpen()).toBe(false);
    expect(AppNavigator.stack).toContain(page);
    await until(() => sim.ap.openConnections === 0);
    // All the sends of the run shared a single connection.
    expect(sim.ap.connections).toBe(1);
    expect(state.ssidController.text).toBe('Bakery');
    expect(await ports.secureStore.get('wifiparam')).toBeNull();
    // Brings the clock to 51.25 s, beyond the overlay's own limit, to show that no second toast
    // follows.
    await advance(30_000);
    expect(toastTexts()).toEqual([TEXTS.failed]);
  });

  it.each<[string, ApAnswer]>([
    ['answers "ok" in lower case', 'lower'],
    ['answers a chunk that is not UTF-8 around "OK"', 'garbage'],
    ['closes the connection', 'close'],
    ['refuses the connection', 'refuse'],
  ])('%s: the run fails at the seventh tick', async (_case, answer) => {
    await sim.ap.setAnswer(answer);
    press('Bakery', PASSWORD);
    for (let i = 0; i < 7; i++) await nextTick();
    await until(() => toasts.length > 0);
    expect(toasts.map((t) => [t.toast.message, t.at])).toEqual([[TEXTS.failed, 21_000]]);
    // Only an exact "OK" counts as success, so none of these answers may set the flag.
    expect(SocketClass.sendRet).toBe(0);
    expect(await ports.secureStore.get('wifiparam')).toBeNull();
    const expected = {
      lower: { connections: 1, line: '@@@ rawData : ok' },
      garbage: { connections: 1, line: '@@@ rawData : (6 bytes that are not UTF-8)' },
      close: { connections: 1, line: '*** SocketClass.sendData() e : ' },
      // every restarted step tries to connect again
      refuse: { connections: 0, line: '@@@ SocketClass.sendData() socket is null !' },
    }[answer as 'lower' | 'garbage' | 'close' | 'refuse'];
    expect(sim.ap.connections).toBe(expected.connections);
    expect(log.lines.some((l) => l.startsWith(expected.line))).toBe(true);
    if (answer === 'refuse') {
      expect(
        log.lines.filter((l) => l.startsWith('*** SocketClass.initSocket() Socket.connect catchError e:')),
      ).toHaveLength(7);
    }
  });
});

describe('leaving the page once the oven has answered', () => {
  it.each([
    ['after the tick that saw "OK"', true],
    ['after "OK" came, before the next tick', false],
  ])('%s still keeps the pair and says so, once', async (_when, ticked) => {
    press('Bakery', PASSWORD);
    await until(() => SocketClass.sendRet === 1);
    // 4 s lies after the first tick and before the close at 13 s. In the other case no fake time
    // has passed, so no tick has seen the answer.
    if (ticked) await advance(4000);
    AppNavigator.removeRoute(page, null);
    state.dispose();
    await advance(250);
    expect(toastTexts()).toEqual([TEXTS.done]);
    expect(overlayOpen()).toBe(false);
    expect(await ports.secureStore.get('wifiparam')).toBe('Bakery,' + PASSWORD);
    // Passes the moment when the page would have closed by itself, which must not report success
    // again.
    await advance(15_000);
    expect(toastTexts()).toEqual([TEXTS.done]);
  });
});

describe('the run and its page', () => {
  it('leaving the page ends the run: no more sends, no toast, the socket closed', async () => {
    await sim.ap.setAnswer('never');
    press('Bakery', PASSWORD);
    await until(() => writes('Bakery', PASSWORD) === 2);
    await realWait(20);
    AppNavigator.removeRoute(page, null);
    state.dispose();
    // No fake time passes between the dispose and this wait, so the socket must close without help
    // from a timer.
    await until(() => sim.ap.openConnections === 0);
    await advance(30_000);
    expect(writes('Bakery', PASSWORD)).toBe(2);
    expect(toastTexts()).toEqual([]);
  });

  it('a new run ends the old one: its socket closes and its timers never fire', async () => {
    await sim.ap.setAnswer('never');
    press('First', PASSWORD);
    await until(() => writes('First', PASSWORD) === 2);
    await realWait(20);
    // The second run starts halfway to the first run's tick, so the 3 s below cover that tick, due
    // 1.5 s into the new run.
    await advance(1500);
    press('Second', PASSWORD);
    await until(() => writes('Second', PASSWORD) === 2);
    await until(() => sim.ap.openConnections === 1);
    // the old run's tick would have come at 3 s and its failure at 21 s
    await advance(3000);
    expect(writes('First', PASSWORD)).toBe(2);
    expect(sim.ap.connections).toBe(2);
    // Takes the second run to 27 s, past its failure at 21 s and past the time the first would
    // have failed. A single toast shows that only the second reported.
    for (let i = 0; i < 8; i++) await advance(3000);
    expect(toastTexts()).toEqual([TEXTS.failed]);
    expect(writes('First', PASSWORD)).toBe(2);
  });
});
