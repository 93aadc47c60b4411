// Steps through the app that many browser tests take on the way to what they test, and the
// gestures a user makes: with a finger (real touch input through the browser's input protocol,
// in a context opened with `touch: true`) and, where the desktop browser is the subject, the mouse.
import { DEMO_LOGIN, type Sim } from '../sim/index';
import type { SimUser } from '../sim/data';
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { AppSession, OpenAppOptions } from './harness';
import { expect } from 'vitest';

/**
 * The browser storage of a phone on which the demo user logged in before (a token the sim issued):
 * "userinfo" holds the fields the app writes after a login, in its order, and never the token.
 */
export function savedDemoUser(sim: Sim): { storage: Record<string, string>; token: string; user: SimUser } {
  const user = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
  const token = sim.data.issueToken(user);
  const saved = {
    id: user.id,
    loginid: user.loginid,
    name: user.name,
    avatar: user.avatar,
    cid: user.cid,
    ot: user.ot,
    sn: user.sn,
    pn: user.pn,
    iid: user.iid,
    mp: user.mp,
  };
  const storage = {
    'pref.privateprotect': 'agreed',
    'pref.userinfo': JSON.stringify(saved),
    'secure-unprotected.tk': token,
  };
  return { storage, token, user };
}

/** The app on a touch screen, on `sim`, of a phone on which the demo user logged in before. */
export async function openSavedUser(
  open: (o: OpenAppOptions) => Promise<AppSession>,
  sim: Sim,
): Promise<{ app: AppSession; token: string }> {
  const { storage, token } = savedDemoUser(sim);
  const app = await open({ useSim: sim, path: '?testpage=ui', storage, secrets: [token], touch: true });
  return { app, token };
}

/** Waits for the main tabs and the test hooks, then taps the "my" tab. */
export async function openMyTab(a: AppSession): Promise<void> {
  await a.page.getByTestId('page-MainTabPage').waitFor();
  await a.page.waitForFunction(() => window.__appTest !== undefined);
  await tap(a, a.page.getByTestId('tab-my'));
  await a.page.getByTestId('page-MyPage').waitFor({ state: 'visible' });
}

/** On an open login page: the demo user's number and password, then a tap on "登 录". */
export async function logInOnLoginPage(a: AppSession): Promise<void> {
  const p = a.page;
  await p.getByTestId('page-LoginPage').waitFor();
  await p.getByTestId('login-phone').fill(DEMO_LOGIN.loginid);
  await p.getByTestId('login-pwd').fill(DEMO_LOGIN.password);
  await tap(a, p.getByRole('button', { name: '登 录' }));
  await p.getByTestId('page-LoginPage').waitFor({ state: 'detached', timeout: 10000 });
}

/** Waits for the main tabs and the test hooks, then opens the device tab. */
export async function openDeviceTab(a: AppSession): Promise<void> {
  await a.page.getByTestId('page-MainTabPage').waitFor();
  await a.page.waitForFunction(() => window.__appTest !== undefined);
  await a.page.getByTestId('tab-device').click();
}

/** From the device tab's "+" through the login page, as a new user does, until the demo ovens show. */
export async function logIn(a: AppSession): Promise<void> {
  const p = a.page;
  await p.getByTestId('device-add').click();
  await p.getByTestId('page-LoginPage').waitFor();
  await p.getByTestId('login-phone').fill(DEMO_LOGIN.loginid);
  await p.getByTestId('login-pwd').fill(DEMO_LOGIN.password);
  await p.getByRole('button', { name: '登 录' }).click();
  await p.getByTestId('device-unit').nth(1).waitFor({ timeout: 10000 });
}

/** A point on the page, in CSS pixels of the viewport. */
export interface Point {
  x: number;
  y: number;
}

/** Where a gesture starts: the middle of an element, or a point. */
export type Target = Locator | Point;

export interface DragOptions {
  /** moves between the first and the last point (default 10) */
  steps?: number;
  /** time between two moves, ms (default 16, one frame) */
  stepMs?: number;
  /** how long the finger rests before it moves, ms (default 0) */
  holdMs?: number;
  /** how long the finger rests at the end before it lifts, ms (default 0: a fling keeps its speed) */
  restMs?: number;
}

function isPoint(t: Target): t is Point {
  return typeof (t as Point).x === 'number' && typeof (t as Point).y === 'number';
}

/** The middle of a target on the screen (scrolled into view), or the point itself. */
export async function pointOf(t: Target): Promise<Point> {
  if (isPoint(t)) return t;
  await t.scrollIntoViewIfNeeded();
  const box = await t.boundingBox();
  if (!box) throw new Error(`not on screen: ${String(t)}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(a: AppSession): Promise<CDPSession> {
  if (!a.touch) throw new Error('touch gestures need a touch screen: open the app with `touch: true`');
  let s = sessions.get(a.page);
  if (!s) {
    s = a.context.newCDPSession(a.page);
    sessions.set(a.page, s);
  }
  return s;
}

/** One finger, id 0; an end lifts it. */
async function finger(s: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  await s.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' || !at ? [] : [{ x: at.x, y: at.y, id: 0, radiusX: 1, radiusY: 1, force: 1 }],
  });
}

const pause = (page: Page, ms: number) => (ms > 0 ? page.waitForTimeout(ms) : Promise.resolve());

/**
 * Waits until the screen stands still: a page sliding in or a dialog closing takes no taps, so a
 * finger or the mouse goes down once the user sees where it lands (as Playwright's `click` waits).
 */
export async function steady(a: AppSession): Promise<void> {
  await a.page.locator('.nav-shield').waitFor({ state: 'detached' });
}

/**
 * The page has run what was due when it was asked: the tasks queued until then (the bus's
 * deliveries among them, and what they start) and a frame. Made of the browser's task scheduler,
 * not of timers, so it holds under a test's own clock too. A request the page starts meanwhile
 * is in `requested` by the time this returns.
 */
export async function settled(a: AppSession): Promise<void> {
  await a.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const s = (globalThis as { scheduler?: { postTask(f: () => void, o: { priority: string }): unknown } })
          .scheduler;
        if (!s) throw new Error('this browser has no task scheduler');
        // two background turns: every task queued before the first, and what those queued, have run
        s.postTask(() => s.postTask(resolve, { priority: 'background' }), { priority: 'background' });
      }),
  );
}

/**
 * Every input event sent so far has reached the page, the ones the browser makes of a touch
 * sequence after the finger lifts (the tap's click, a long press's end) among them, and the page
 * has run what they started. A key lift that nothing listens for goes through the same input
 * queue behind them.
 */
export async function inputsHandled(a: AppSession): Promise<void> {
  await a.page.keyboard.up('Shift');
  await settled(a);
}

/** Every animation in `target` (a page or menu sliding in) has come to its end. */
export async function animationsDone(target: Locator): Promise<void> {
  await target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((t) => t.finished)));
}

/** The requests the page has started to a path under the service (query left out). */
export function requestedPaths(a: AppSession, path: string): string[] {
  return a.requested.filter((u) => new URL(u).pathname === path);
}

/**
 * Every request the page started has ended and the page has run what their replies brought:
 * for a check that an action caused nothing more (a second page, a second load).
 */
export async function quiet(a: AppSession): Promise<void> {
  for (;;) {
    await expect.poll(() => a.pendingRequests(), { timeout: 20000 }).toBe(0);
    await settled(a);
    if (a.pendingRequests() === 0) return;
  }
}

interface MqttPacket {
  kind: 'publish' | 'subscribe';
  topic: string;
  text: string;
}

/**
 * The MQTT PUBLISH packets, and the topics of the SUBSCRIBE packets, in a page's WebSocket
 * messages (MQTT 3.1: a packet may span messages, a message may hold several).
 */
function packetsIn(messages: { socket: number; data: Buffer }[]): MqttPacket[] {
  const out: MqttPacket[] = [];
  const bySocket = new Map<number, Buffer[]>();
  for (const m of messages) bySocket.set(m.socket, [...(bySocket.get(m.socket) ?? []), m.data]);
  for (const parts of bySocket.values()) {
    const bytes = Buffer.concat(parts);
    let at = 0;
    while (at < bytes.length) {
      const head = bytes[at];
      let length = 0;
      let shift = 0;
      let i = at + 1;
      for (;;) {
        const b = bytes[i++];
        length += (b & 0x7f) << shift;
        shift += 7;
        if ((b & 0x80) === 0) break;
      }
      const end = i + length;
      if (end > bytes.length) break;
      if (head >> 4 === 3) {
        const topicLength = bytes.readUInt16BE(i);
        const topic = bytes.subarray(i + 2, i + 2 + topicLength).toString('utf8');
        const qos = (head >> 1) & 3;
        const body = i + 2 + topicLength + (qos > 0 ? 2 : 0);
        out.push({ kind: 'publish', topic, text: bytes.subarray(body, end).toString('utf8') });
      } else if (head >> 4 === 8) {
        // packet id, then each topic with its QoS
        for (let t = i + 2; t < end;) {
          const topicLength = bytes.readUInt16BE(t);
          out.push({ kind: 'subscribe', topic: bytes.subarray(t + 2, t + 2 + topicLength).toString('utf8'), text: '' });
          t += 2 + topicLength + 1;
        }
      }
      at = end;
    }
  }
  return out;
}

/** The MQTT messages the page has published over its WebSocket links, in order (read from what it sent). */
export function mqttPublished(a: AppSession, topic?: string): { topic: string; text: string }[] {
  return packetsIn(a.wsSent)
    .filter((m) => m.kind === 'publish' && (topic === undefined || m.topic === topic))
    .map(({ topic: t, text }) => ({ topic: t, text }));
}

/** The topics the page has asked its links to subscribe, in order (read from what it sent). */
export function mqttSubscribed(a: AppSession): string[] {
  return packetsIn(a.wsSent)
    .filter((m) => m.kind === 'subscribe')
    .map((m) => m.topic);
}

/** The MQTT messages that have reached the page over its WebSocket links (read from what it received). */
export function mqttReceived(a: AppSession, topic?: string): { topic: string; text: string }[] {
  return packetsIn(a.wsReceived)
    .filter((m) => m.kind === 'publish' && (topic === undefined || m.topic === topic))
    .map(({ topic: t, text }) => ({ topic: t, text }));
}

/**
 * Runs `send` (something that makes the broker send the page a message on `topic`), waits until
 * that message has reached the page, then until the page has run what it started.
 */
export async function afterHeard(a: AppSession, topic: string, send: () => unknown): Promise<void> {
  const heard = mqttReceived(a, topic).length;
  await send();
  await expect.poll(() => mqttReceived(a, topic).length, { timeout: 10000 }).toBeGreaterThan(heard);
  await settled(a);
}

/**
 * A tap whose click (or `event`, for a control that acts on the finger's lift) the page has
 * handled, and `settled` after it: for a check that the tap changed nothing or sent nothing.
 */
export async function tapHandled(a: AppSession, target: Target, event: 'click' | 'pointerup' = 'click'): Promise<void> {
  await a.page.evaluate((name) => {
    const w = window as { __tapHandled?: Promise<void> };
    // on the way down, so that a control that keeps its click from its row is seen too; the
    // handler runs in the same task, which `settled` then waits behind
    w.__tapHandled = new Promise<void>((resolve) =>
      window.addEventListener(name, () => resolve(), { once: true, capture: true }),
    );
  }, event);
  await tap(a, target);
  await a.page.evaluate(() => (window as { __tapHandled?: Promise<void> }).__tapHandled);
  await settled(a);
}

/** A finger touches `target` and lifts at once. */
export async function tap(a: AppSession, target: Target): Promise<void> {
  await steady(a);
  const at = await pointOf(target);
  const s = await cdp(a);
  await finger(s, 'touchStart', at);
  await finger(s, 'touchEnd');
}

/** A finger rests on `target` for `ms` and lifts where it was. */
export async function longPress(a: AppSession, target: Target, ms = 700): Promise<void> {
  await steady(a);
  const at = await pointOf(target);
  const s = await cdp(a);
  await finger(s, 'touchStart', at);
  await pause(a.page, ms);
  await finger(s, 'touchEnd');
}

/** A finger rests on `target` while `whileDown` runs (a clock to move, a check), then lifts. */
export async function press(a: AppSession, target: Target, whileDown: () => Promise<void>): Promise<void> {
  await steady(a);
  const at = await pointOf(target);
  const s = await cdp(a);
  await finger(s, 'touchStart', at);
  try {
    await whileDown();
  } finally {
    await finger(s, 'touchEnd');
  }
}

/**
 * Two taps on one point of `target`, `gap` apart: a time in ms, or what the finger waits for
 * between them (it does not wait for the screen to stand still).
 */
export async function doubleTap(
  a: AppSession,
  target: Target,
  gap: number | (() => Promise<void>) = 120,
): Promise<void> {
  await steady(a);
  const at = await pointOf(target);
  const s = await cdp(a);
  await finger(s, 'touchStart', at);
  await finger(s, 'touchEnd');
  if (typeof gap === 'number') await pause(a.page, gap);
  else await gap();
  await finger(s, 'touchStart', at);
  await finger(s, 'touchEnd');
}

/** A finger goes down on `from`, moves by (dx, dy) in even steps and lifts. */
export async function drag(a: AppSession, from: Target, dx: number, dy: number, opts: DragOptions = {}): Promise<void> {
  const { steps = 10, stepMs = 16, holdMs = 0, restMs = 0 } = opts;
  await steady(a);
  const start = await pointOf(from);
  const s = await cdp(a);
  await finger(s, 'touchStart', start);
  await pause(a.page, holdMs);
  for (let i = 1; i <= steps; i++) {
    await finger(s, 'touchMove', { x: start.x + (dx * i) / steps, y: start.y + (dy * i) / steps });
    await pause(a.page, stepMs);
  }
  await pause(a.page, restMs);
  await finger(s, 'touchEnd');
}

/** A quick sideways or upright stroke across `target`: the finger lifts while still moving. */
export async function swipe(a: AppSession, target: Target, dx: number, dy = 0): Promise<void> {
  await drag(a, target, dx, dy, { steps: 8, stepMs: 12 });
}

/**
 * Pull-to-refresh: a finger goes down near the top of the scrolling list `list`, draws it down
 * by `dy` slowly and lifts after a short rest (no fling).
 */
export async function pull(a: AppSession, list: Locator, dy = 140): Promise<void> {
  await steady(a);
  const box = await list.boundingBox();
  if (!box) throw new Error(`not on screen: ${String(list)}`);
  await drag(a, { x: box.x + box.width / 2, y: box.y + 20 }, 0, dy, { steps: 12, stepMs: 20, restMs: 50 });
}

/**
 * A pull whose finger goes down near the top of `list`, rests there while `whileDown` runs (a
 * reply to come, the page to change under it), then moves down by `dy` and lifts.
 */
export async function pullAfter(a: AppSession, list: Locator, whileDown: () => Promise<void>, dy = 140): Promise<void> {
  await steady(a);
  const box = await list.boundingBox();
  if (!box) throw new Error(`not on screen: ${String(list)}`);
  const start = { x: box.x + box.width / 2, y: box.y + 20 };
  const s = await cdp(a);
  await finger(s, 'touchStart', start);
  try {
    await whileDown();
    for (let i = 1; i <= 12; i++) {
      await finger(s, 'touchMove', { x: start.x, y: start.y + (dy * i) / 12 });
      await pause(a.page, 20);
    }
    await pause(a.page, 50);
  } finally {
    await finger(s, 'touchEnd');
  }
}

/** Holds the mouse down on the middle of `target` for `ms`. */
export async function mouseLongPress(a: AppSession, target: Target, ms = 700): Promise<void> {
  await steady(a);
  const at = await pointOf(target);
  await a.page.mouse.move(at.x, at.y);
  await a.page.mouse.down();
  await a.page.waitForTimeout(ms);
  await a.page.mouse.up();
}

/** Presses the mouse on `from`, moves it by (dx, dy) in `steps` and lets go. */
export async function mouseDrag(a: AppSession, from: Target, dx: number, dy: number, steps = 10): Promise<void> {
  await steady(a);
  const at = await pointOf(from);
  await a.page.mouse.move(at.x, at.y);
  await a.page.mouse.down();
  await a.page.mouse.move(at.x + dx, at.y + dy, { steps });
  await a.page.mouse.up();
}

/** The mouse version of `pull`: a drag down from near the top of `list`. */
export async function mousePull(a: AppSession, list: Locator, dy = 120): Promise<void> {
  await steady(a);
  const box = await list.boundingBox();
  if (!box) throw new Error(`not on screen: ${String(list)}`);
  await mouseDrag(a, { x: box.x + 100, y: box.y + 20 }, 0, dy, 8);
}

/** The phone's back key. */
export async function backKey(a: AppSession): Promise<void> {
  await a.page.evaluate(() => window.dispatchEvent(new Event('appbackkey')));
}

/** The list's scroll position has stopped moving (a fling has run out). */
async function atRest(list: Locator): Promise<void> {
  const position = () =>
    list.evaluate(async (el) => {
      const inner = el as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      return (inner.getScrollElement ? await inner.getScrollElement() : inner).scrollTop;
    });
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = await position();
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/**
 * Scrolls the list `list` towards its end as a finger does, one upward stroke at a time, until
 * `done` holds; throws when it still does not after `maxStrokes`.
 */
export async function strokeUpUntil(
  a: AppSession,
  list: Locator,
  done: () => Promise<boolean>,
  maxStrokes = 40,
): Promise<void> {
  await steady(a);
  const box = await list.boundingBox();
  if (!box) throw new Error(`not on screen: ${String(list)}`);
  for (let i = 0; i < maxStrokes; i++) {
    if (await done()) return;
    await drag(a, { x: box.x + box.width / 2, y: box.y + box.height * 0.8 }, 0, -box.height * 0.5, {
      steps: 8,
      stepMs: 16,
      restMs: 40,
    });
    // the fling has run out and what the stroke asked for (the next page) has come in
    await atRest(list);
    await quiet(a);
  }
  if (!(await done())) throw new Error(`still not done after ${maxStrokes} strokes up ${String(list)}`);
}
