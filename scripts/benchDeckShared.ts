// What the deck benchmarks share: the seeded user and decks, the status they report, the paint
// watch in the page and the delays read back from it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Sim } from '../sim/index';
import { newUuid } from '../sim/data';
import { logIn, phoneContext, userInfo } from './benchShared';

/** the watched deck counts down from this, one second per status, so each status shows a new figure */
export const SET = 100000;

export const now = (): number => performance.timeOrigin + performance.now();

export function pct(l: number[], p: number): number {
  const s = [...l].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** A status as the sim's ovens write it; the watched figure is the elapsed countdown time. */
export function status(uuid: string, elapsed: number, other: number): string {
  return (
    `{"uuid":"${uuid}","state":2,"ups":1,"up":[200,${150 + (other % 40)},6],"downs":1,"down":[190,${140 + (other % 30)},5],` +
    `"timer":[${SET},${elapsed}],"steam":[120,90],"center":[90,40],"gate":0,"light":1,"fan":0,"steams":1,"water":0,` +
    `"gas":0,"steamt":[20,5],"tn":0,"sn":0,"warn":0,"uprises":0,"downrises":0}`
  );
}

/** A user with decks in ovens of three; the browser starts logged in. `n` tells users of one size apart. */
export function seed(sim: Sim, decks: number, n = 0): { user: string; tk: string; uuids: string[] } {
  const u = sim.data.addUser({
    loginid: '137' + String(n).padStart(4, '0') + String(decks).padStart(4, '0'),
    password: 'bench-pw',
  });
  const uuids: string[] = [];
  for (let i = 0; i < Math.ceil(decks / 3); i++) {
    const d = sim.data.addDevice({ uid: u.id, name: '炉' + (i + 1) });
    for (let s = 1; s <= 3 && uuids.length < decks; s++) {
      const uuid = newUuid();
      uuids.push(uuid);
      sim.data.addDeck({ did: d.id, indexno: s, uuid, name: '烤箱#' + s });
    }
  }
  return { user: userInfo(u), tk: sim.data.issueToken(u), uuids };
}

// Page scripts are passed as text: the TypeScript runner would wrap functions in helpers the page lacks.

/**
 * Runs a function once the frame whose callback calls it has been painted: a task asked for from
 * the frame's callback can only run after that frame. It is asked for ahead of the page's ordinary
 * tasks (where the browser can), or it would also wait for every network read already queued, and
 * a page that has more queued behind a burst of statuses would look slower to paint than it is.
 */
export const AFTER_FRAME = `(fn) => {
  if (window.scheduler && typeof window.scheduler.postTask === 'function') {
    window.scheduler.postTask(fn, { priority: 'user-blocking' });
    return;
  }
  const ch = new MessageChannel();
  ch.port1.onmessage = fn;
  ch.port2.postMessage(0);
}`;

/**
 * Records when each new figure is in the page and when it is painted: the DOM change, and the
 * end of the frame after it. \`__watch(name, selector)\` watches one element; \`__seen[name]\` and \`__set[name]\` map
 * each figure text to its paint time and to the time it was set (epoch ms).
 */
export const PAINT_WATCH = `(() => {
  window.__afterFrame = ${AFTER_FRAME};
  window.__seen = {};
  window.__set = {};
  window.__watch = (name, selector) => {
    const seen = (window.__seen[name] = {});
    const set = (window.__set[name] = {});
    let last = null;
    const check = () => {
      const el = document.querySelector(selector);
      const text = el ? el.textContent : null;
      if (text === null || text === last) return;
      last = text;
      if (!(text in set)) set[text] = performance.timeOrigin + performance.now();
      requestAnimationFrame(() =>
        window.__afterFrame(() => {
          if (!(text in seen)) seen[text] = performance.timeOrigin + performance.now();
        }),
      );
    };
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
    check();
  };
})()`;

/** Counts live timers: intervals not cleared and timeouts not yet run or cleared. */
export const TIMER_COUNT = `(() => {
  const live = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = (fn, ms, ...a) => {
    const id = st(() => { live.delete(id); typeof fn === 'function' ? fn(...a) : 0; }, ms);
    live.add(id);
    return id;
  };
  window.clearTimeout = (id) => { live.delete(id); ct(id); };
  window.setInterval = (fn, ms, ...a) => { const id = si(fn, ms, ...a); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); ci(id); };
  window.__liveTimers = () => live.size;
})()`;

/** The countdown text of a figure: seconds remaining (minutes may exceed 59). */
export function secondsOf(text: string): number | null {
  const m = /^(\d+):(\d\d)$/.exec(text.replace(/sec$/, ''));
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** milliseconds from a status leaving the broker: to its figure set in the page, and painted */
export interface Delays {
  set: number[];
  paint: number[];
}

export async function newContext(browser: Browser, sim: Sim, user: string, tk: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, sim);
  await logIn(context, user, tk);
  await context.addInitScript(PAINT_WATCH);
  await context.addInitScript(TIMER_COUNT);
  return context;
}

/** Opens the device tab and waits until every deck is subscribed. */
export async function openTab(sim: Sim, page: Page, uuids: string[]): Promise<void> {
  await page.goto(sim.appUrl! + '?testpage=ui');
  await page.getByTestId('tab-device').click();
  await page.locator(`[data-testid="cp-unit"][data-uuid="${uuids[uuids.length - 1]}"]`).waitFor({ timeout: 30000 });
  for (const uuid of uuids) await sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === '/' + uuid, 30000);
}

export function delays(
  seen: Record<string, number>,
  sent: Map<number, number>,
  fromText: (t: string) => number | null,
) {
  const out: number[] = [];
  for (const [text, at] of Object.entries(seen)) {
    const s = fromText(text);
    if (s === null) continue;
    const t = sent.get(s);
    if (t !== undefined) out.push(at - t);
  }
  return out;
}

export async function collect(
  page: Page,
  name: string,
  sent: Map<number, number>,
  fromText: (t: string) => number | null,
): Promise<Delays> {
  const seen = (await page.evaluate('window.__seen')) as Record<string, Record<string, number>>;
  const set = (await page.evaluate('window.__set')) as Record<string, Record<string, number>>;
  return { set: delays(set[name], sent, fromText), paint: delays(seen[name], sent, fromText) };
}

/**
 * The floor page: bare mqtt.js subscribed to the decks, writing the watched (first) deck's
 * elapsed time into one text node, #figure, under the paint watch.
 */
export async function openFloorPage(page: Page, sim: Sim, uuids: string[], clientId: string): Promise<void> {
  await page.setContent('<html><body><p id="figure">-</p></body></html>');
  await page.evaluate(PAINT_WATCH);
  const lib = readFileSync(join(import.meta.dirname, '..', 'node_modules', 'mqtt', 'dist', 'mqtt.min.js'), 'utf8');
  await page.addScriptTag({ content: lib });
  await page.evaluate(
    `new Promise((resolve) => {
      const c = mqtt.connect(${JSON.stringify(sim.brokerWsUrl)}, {
        protocolId: 'MQIsdp', protocolVersion: 3, clean: true, keepalive: 60, reconnectPeriod: 0,
        clientId: ${JSON.stringify(clientId)}, username: ${JSON.stringify(sim.settings.brokerUserName ?? '100001')},
        password: ${JSON.stringify(sim.settings.brokerPassword ?? 'q')},
      });
      const node = document.getElementById('figure').firstChild;
      const watched = ${JSON.stringify('/' + uuids[0])};
      c.on('message', (topic, payload) => {
        const s = JSON.parse(new TextDecoder().decode(payload));
        if (topic === watched) node.data = String(s.timer[1]);
      });
      c.on('connect', () => c.subscribe(${JSON.stringify(uuids.map((u) => '/' + u))}, { qos: 1 }, () => resolve()));
    })`,
  );
}

/** The floor's figure: the elapsed seconds as a plain number. */
export const fromFloorText = (t: string): number | null => (/^\d+$/.test(t) ? Number(t) : null);
