// The live path at phone speed: chromium at 360 x 592 with its CPU slowed down 4x (as a
// mid-range phone), against sim/, each figure beside its floor measured in the same run (the
// live figures at the same moments: the floor and the app pages each in a renderer of their own).
// 1. status leaving the broker to its figure painted, 30 decks once a second and the watched deck
//    20 times a second: on the open deck screen, and on its tile on the device tab;
// 2. the same when all 30 decks report at the same moment, once a second;
// 3. a cold start with a stored user and device list: the oven cards shown, against a plain HTML
//    page with the same text; and the first live figure painted after the first status arrived.
// The floor of 1 and 2 is a bare mqtt.js page that writes one text node per status.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startSim, type Sim } from '../sim/index';
import { buildApp, launchChromium, logIn, runBench, slowDown as slowDownBy } from './benchShared';
import {
  AFTER_FRAME,
  SET,
  collect,
  fromFloorText,
  newContext,
  now,
  openFloorPage,
  openTab,
  pct,
  secondsOf,
  seed,
  status,
  type Delays,
} from './benchDeckShared';

const RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const DECKS = 30;
const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 20);
const WATCHED_HZ = 20;
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 9);
/** what the goal allows above the floor */
const SLACK_MS = 5;
const COLD_SLACK_MS = 600;
const FRAME_MS = 1000 / 60;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const slowDown = (page: Page) => slowDownBy(page, RATE);

type Stream = (sim: Sim, uuids: string[], from: number, sent: Map<number, number>) => Promise<number>;

/**
 * The watched deck (the first) 20 times a second, each status one more second elapsed; the
 * other decks once a second, spread over it. Returns the next elapsed value.
 */
const mixed: Stream = async (sim, uuids, from, sent) => {
  const ticks = SECONDS * WATCHED_HZ;
  const gap = 1000 / WATCHED_HZ;
  const others = uuids.slice(1);
  const t0 = performance.now();
  let e = from;
  for (let t = 0; t < ticks; t++) {
    const wait = t0 + t * gap + Math.random() * 3 - performance.now();
    if (wait > 0) await sleep(wait);
    sent.set(e, now());
    void sim.broker.publish('/' + uuids[0], status(uuids[0], e, e));
    e++;
    // the other decks whose turn in their second falls in this tick
    const inSecond = t % WATCHED_HZ;
    for (let i = 0; i < others.length; i++) {
      if (Math.floor((i * WATCHED_HZ) / others.length) === inSecond)
        void sim.broker.publish('/' + others[i], status(others[i], 10 + t, t + i));
    }
  }
  return e;
};

/** Every deck at the same moment, once a second (the moment shifted within a frame). */
const burst: Stream = async (sim, uuids, from, sent) => {
  let e = from;
  for (let s = 0; s < SECONDS; s++) {
    const t0 = performance.now();
    await sleep(Math.random() * 17);
    sent.set(e, now());
    for (let i = 0; i < uuids.length; i++) void sim.broker.publish('/' + uuids[i], status(uuids[i], e, e + i));
    e++;
    const rest = t0 + 1000 - performance.now();
    if (rest > 0) await sleep(rest);
  }
  return e;
};

const fromCountdown = (t: string) => {
  const left = secondsOf(t);
  return left === null ? null : SET - left;
};

interface Run {
  mixed: Delays;
  burst: Delays;
}

type Seeded = ReturnType<typeof seed>;

interface Watched {
  name: 'floor' | 'screen' | 'tile';
  page: Page;
  fromText: (t: string) => number | null;
}

/** The app: the deck screen open on the watched deck, or only the device tab. */
async function openApp(
  browser: Browser,
  sim: Sim,
  { user, tk, uuids }: Seeded,
  where: 'screen' | 'tile',
): Promise<{ context: BrowserContext; watched: Watched }> {
  const context = await newContext(browser, sim, user, tk);
  const page = await context.newPage();
  await openTab(sim, page, uuids);
  const watched = uuids[0];
  let selector = `[data-testid="cp-unit"][data-uuid="${watched}"] [data-testid="cp-unit-clock"]`;
  if (where === 'screen') {
    await page.locator(`[data-testid="cp-unit"][data-uuid="${watched}"]`).click();
    await page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${watched}"]`).waitFor();
    selector = `[data-testid="page-ControlPanelPage"][data-uuid="${watched}"] [data-testid="cp-clock"]`;
  }
  // a phone has no pointer resting over the page: the mouse that pressed leaves it
  await page.mouse.move(-1, -1);
  await page.evaluate(`window.__watch('live', ${JSON.stringify(selector)})`);
  return { context, watched: { name: where, page, fromText: fromCountdown } };
}

/** The floor: a bare mqtt.js page on the same decks, setting one text node for the watched one. */
async function openFloor(
  browser: Browser,
  sim: Sim,
  { uuids }: Seeded,
): Promise<{ context: BrowserContext; watched: Watched }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 592 } });
  const page = await context.newPage();
  await openFloorPage(page, sim, uuids, 'bench-live-floor');
  await page.evaluate(`window.__watch('live', '#figure')`);
  return { context, watched: { name: 'floor', page, fromText: fromFloorText } };
}

/**
 * Pages measured at the same moments: each has its own renderer, slowed down alike, and all are
 * subscribed to the same decks, so a busier moment of the machine falls on the floor and the app
 * alike.
 */
async function measure(sim: Sim, uuids: string[], pages: Watched[]): Promise<Map<string, Run>> {
  for (const w of pages) await slowDown(w.page);
  await sleep(500);
  // a warm-up stream, then the counted one; the burst counts on from there
  let e = await mixed(sim, uuids, 1, new Map());
  const sentMixed = new Map<number, number>();
  e = await mixed(sim, uuids, e, sentMixed);
  await sleep(500);
  const m = new Map<string, Delays>();
  for (const w of pages) m.set(w.name, await collect(w.page, 'live', sentMixed, w.fromText));
  const sentBurst = new Map<number, number>();
  await burst(sim, uuids, e, sentBurst);
  await sleep(500);
  const out = new Map<string, Run>();
  for (const w of pages)
    out.set(w.name, { mixed: m.get(w.name)!, burst: await collect(w.page, 'live', sentBurst, w.fromText) });
  return out;
}

// --- cold start ---

/**
 * In the page from its first script: when a text first shows (checked in each frame before it
 * is painted, its time the end of that frame; shown means in an element that is displayed, not
 * only in the document), when the device tab's button first shows (\`__coldTabShown\` resolves to
 * its middle, for the tap), when the first status (an MQTT PUBLISH) arrived on a WebSocket, and
 * when a tile's clock first showed a live figure.
 */
const COLD_WATCH = `(() => {
  const t = () => performance.timeOrigin + performance.now();
  window.__cold = { shown: null, tab: null, firstStatus: null, firstFigure: null };
  let tabShown;
  window.__coldTabShown = new Promise((r) => (tabShown = r));
  // called from a frame's callback, which runs before that frame is painted
  const afterFrame = ${AFTER_FRAME};
  const painted = (key, then) => afterFrame(() => {
    if (window.__cold[key] !== null) return;
    window.__cold[key] = t();
    if (then) then();
  });
  const showsText = (text) => {
    if (!document.body || !document.body.textContent.includes(text)) return false;
    for (const el of document.querySelectorAll(window.__coldIn)) if (el.textContent.includes(text) && el.checkVisibility()) return true;
    return false;
  };
  const frame = () => {
    const c = window.__cold;
    if (c.shown === null && window.__coldText && showsText(window.__coldText)) painted('shown');
    if (c.tab === null) {
      const b = document.querySelector('[data-testid="tab-device"]');
      if (b && b.checkVisibility()) {
        const r = b.getBoundingClientRect();
        painted('tab', () => tabShown({ x: r.x + r.width / 2, y: r.y + r.height / 2 }));
      }
    }
    if (c.firstFigure === null && c.firstStatus !== null) {
      for (const el of document.querySelectorAll('[data-testid="cp-unit-clock"]')) {
        if (el.textContent !== '0' && el.textContent !== window.__coldClock) { painted('firstFigure'); break; }
      }
    }
    if (c.shown === null || c.firstFigure === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const W = window.WebSocket;
  if (W) {
    window.WebSocket = class extends W {
      constructor(...a) {
        super(...a);
        this.addEventListener('message', (e) => {
          if (window.__cold.firstStatus !== null || !(e.data instanceof ArrayBuffer)) return;
          if (new Uint8Array(e.data)[0] >> 4 === 3) window.__cold.firstStatus = t();
        });
      }
    };
  }
})()`;

/**
 * A phone's context with nothing between the page and the sim: a routed request would cross to
 * this process and back, and every request of a context with a route does, which a phone's
 * start does not pay (the sim serves settings.json itself).
 */
async function coldContext(browser: Browser, text: string, shownIn: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 592 }, locale: 'zh-CN', hasTouch: true });
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(
    `window.__coldText = ${JSON.stringify(text)}; window.__coldIn = ${JSON.stringify(shownIn)}; window.__coldClock = null;`,
  );
  await context.addInitScript(COLD_WATCH);
  return context;
}

const mqttLib = readFileSync(join(import.meta.dirname, '..', 'node_modules', 'mqtt', 'dist', 'mqtt.min.js'), 'utf8');

/** The plain page's link, started after its first frame (as the app starts its own). */
function plainLink(sim: Sim, uuids: string[]): string {
  const options = {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clean: true,
    keepalive: 60,
    reconnectPeriod: 0,
    clientId: 'bench-live-plain',
    username: sim.settings.brokerUserName ?? '100001',
    password: sim.settings.brokerPassword ?? 'q',
  };
  return `requestAnimationFrame(() => setTimeout(() => {
    const s = document.createElement('script');
    s.src = 'bench-mqtt.js';
    s.onload = () => {
      const c = mqtt.connect(${JSON.stringify(sim.brokerWsUrl)}, ${JSON.stringify(options)});
      const node = document.querySelector('[data-testid="cp-unit-clock"]').firstChild;
      c.on('message', (topic, payload) => { node.data = String(JSON.parse(new TextDecoder().decode(payload)).timer[1]); });
      c.on('connect', () => c.subscribe(${JSON.stringify(uuids.map((u) => '/' + u))}, { qos: 1 }));
    };
    document.head.appendChild(s);
  }, 0));`;
}

interface Cold {
  /** the oven cards shown */
  app: number[];
  /** the device tab's button shown (the tap follows) */
  tab: number[];
  plain: number[];
  /** first status arrived to first live figure painted */
  figure: number[];
  /** the same on the bare mqtt.js page */
  bareFigure: number[];
}

async function coldStart(browser: Browser, sim: Sim, dir: string): Promise<Cold> {
  const { user, tk, uuids } = seed(sim, 6);
  // a first run stores the device list, as a baker's phone has it after the first day
  const warm = await newContext(browser, sim, user, tk);
  const warmPage = await warm.newPage();
  await openTab(sim, warmPage, uuids);
  const stored = (await warmPage.evaluate(`localStorage.getItem('pref.device')`)) as string | null;
  if (!stored) throw new Error('the device tab stored no device list');
  const cardsText = await warmPage.locator('[data-testid="device-unit"]').last().innerText();
  const bodyText = (await warmPage.evaluate('document.body.innerText')) as string;
  await warm.close();
  // the last card's first line: the cards are shown when it is
  const marker = cardsText.split('\n').find((l) => l.trim() !== '') ?? '';
  if (!marker) throw new Error('the oven card shows no text');
  // served by the sim beside the app, from the same address
  writeFileSync(join(dir, 'bench-mqtt.js'), mqttLib);
  writeFileSync(
    join(dir, 'plain.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body>' +
      bodyText
        .split('\n')
        .map((l) => '<div>' + l.replace(/&/g, '&amp;').replace(/</g, '&lt;') + '</div>')
        .join('') +
      '<p data-testid="cp-unit-clock">0</p><script>' +
      plainLink(sim, uuids) +
      '</script></body></html>',
  );

  // every deck reports once a second throughout
  let stop = false;
  const reporting = (async () => {
    for (let s = 1; !stop; s++) {
      for (let i = 0; i < uuids.length; i++) void sim.broker.publish('/' + uuids[i], status(uuids[i], s, s + i));
      await sleep(1000);
    }
  })();

  const out: Cold = { app: [], tab: [], plain: [], figure: [], bareFigure: [] };
  try {
    for (let r = 0; r < COLD_RUNS; r++) {
      // the app, started with the stored user and device list; the baker taps the device tab
      // the moment it shows (a touch, as on the phone), not when every picture has loaded
      const ctx = await coldContext(browser, marker, '[data-testid="device-unit"]');
      await logIn(ctx, user, tk);
      await ctx.addInitScript(([d]) => localStorage.setItem('pref.device', d), [stored]);
      const page = await ctx.newPage();
      await slowDown(page);
      await page.goto(sim.appUrl!, { waitUntil: 'commit' });
      const at = (await page.evaluate('window.__coldTabShown')) as { x: number; y: number };
      await page.touchscreen.tap(at.x, at.y);
      await page
        .waitForFunction('window.__cold.shown !== null && window.__cold.firstFigure !== null', null, {
          timeout: 30000,
        })
        .catch(async (e: unknown) => {
          const c = await page.evaluate('JSON.stringify([window.__cold, window.__coldText])');
          throw new Error(`the cold start never showed its cards and a live figure: ${String(c)}`, { cause: e });
        });
      const c = (await page.evaluate('window.__cold')) as {
        shown: number;
        tab: number;
        firstStatus: number;
        firstFigure: number;
      };
      const start = (await page.evaluate('performance.timeOrigin')) as number;
      out.app.push(c.shown - start);
      out.tab.push(c.tab - start);
      out.figure.push(c.firstFigure - c.firstStatus);
      await ctx.close();

      // the floor: a plain page holding the same text; once it is painted, bare mqtt.js
      // subscribes to the same decks and writes each status's elapsed time into one text node
      const plain = await coldContext(browser, marker, 'div');
      const pp = await plain.newPage();
      await slowDown(pp);
      await pp.goto(sim.appUrl! + 'plain.html', { waitUntil: 'commit' });
      await pp.waitForFunction('window.__cold.shown !== null && window.__cold.firstFigure !== null', null, {
        timeout: 30000,
      });
      const pc = (await pp.evaluate('window.__cold')) as { shown: number; firstStatus: number; firstFigure: number };
      out.plain.push(pc.shown - ((await pp.evaluate('performance.timeOrigin')) as number));
      out.bareFigure.push(pc.firstFigure - pc.firstStatus);
      await plain.close();
    }
  } finally {
    stop = true;
    await reporting;
  }
  return out;
}

const median = (l: number[]) => pct(l, 50);
const ms = (v: number) => v.toFixed(1).padStart(7) + ' ms';

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'oven-bench-live-'));
  // the cold start is the build a phone gets: no test hook
  const prodDir = mkdtempSync(join(tmpdir(), 'oven-bench-live-prod-'));
  const browser = await launchChromium();
  let ok = true;
  try {
    buildApp(appDir, '--mode', 'e2e');
    buildApp(prodDir);
    const sim = await startSim({ statusPeriodMs: 0, tickMs: 0, appDir });
    sim.broker.journalPublishes = false;
    try {
      const only = process.env.BENCH_LIVE_ONLY;
      const wanted = (['screen', 'tile'] as const).filter((n) => !only || only === n);
      // each app page beside its own floor, the two at the same moments; one user per app page
      // (the broker knows a client by its login)
      const pairs: { name: 'screen' | 'tile'; floor: Run; app: Run }[] = [];
      for (let i = 0; i < wanted.length; i++) {
        const seeded = seed(sim, DECKS, i + 1);
        const opened = [await openFloor(browser, sim, seeded), await openApp(browser, sim, seeded, wanted[i])];
        try {
          const result = await measure(
            sim,
            seeded.uuids,
            opened.map((o) => o.watched),
          );
          pairs.push({ name: wanted[i], floor: result.get('floor')!, app: result.get(wanted[i])! });
        } finally {
          for (const o of opened) await o.context.close();
        }
      }
      if (pairs.length > 0) {
        console.log(
          `\nstatus published to its figure painted, CPU ${RATE}x slower, ${DECKS} decks, ${SECONDS} s each (p95 goal: floor + ${SLACK_MS} ms)`,
        );
      }
      const row = (label: string, d: Delays, verdict: string) =>
        console.log(
          `  ${label.padEnd(28)} p50 ${ms(pct(d.paint, 50))}  p95 ${ms(pct(d.paint, 95))}  max ${ms(Math.max(...d.paint))}  (${d.paint.length} of the statuses shown; in the page: p50 ${ms(pct(d.set, 50))}, p95 ${ms(pct(d.set, 95))})${verdict}`,
        );
      for (const kind of pairs.length > 0 ? (['mixed', 'burst'] as const) : []) {
        console.log(
          kind === 'mixed'
            ? `${DECKS} decks once a second, the watched deck ${WATCHED_HZ} times a second:`
            : `all ${DECKS} decks at the same moment, once a second:`,
        );
        for (const { name, floor, app } of pairs) {
          const f95 = pct(floor[kind].paint, 95);
          const holds = pct(app[kind].paint, 95) <= f95 + SLACK_MS;
          if (!holds) ok = false;
          row('floor: bare mqtt.js page', floor[kind], '');
          row(
            name === 'screen' ? 'open deck screen' : 'its tile, device tab',
            app[kind],
            holds ? '  goal holds' : '  GOAL MISSED',
          );
        }
      }
      if (!only || only === 'cold') {
        const prodSim = await startSim({ statusPeriodMs: 0, tickMs: 0, appDir: prodDir });
        prodSim.broker.journalPublishes = false;
        const c = await coldStart(browser, prodSim, prodDir).finally(() => prodSim.stop());
        const gap = median(c.app) - median(c.plain);
        const fig = median(c.figure);
        console.log(`\ncold start with a stored user and device list, CPU ${RATE}x slower, median of ${COLD_RUNS}:`);
        console.log(`  plain HTML page, same text shown      ${ms(median(c.plain))}`);
        console.log(`  app, device tab's button shown        ${ms(median(c.tab))}  (tapped then)`);
        console.log(
          `  app, oven cards shown                 ${ms(median(c.app))}  (${gap.toFixed(0)} ms after the plain page; goal ${COLD_SLACK_MS})` +
            (gap <= COLD_SLACK_MS ? '  goal holds' : '  GOAL MISSED'),
        );
        // the floor: the bare page's own figure, taken in the same runs
        const figFloor = median(c.bareFigure);
        const figGoal = figFloor + FRAME_MS;
        console.log(`  first status arrived to its figure painted (median of ${c.figure.length}):`);
        console.log(`    bare mqtt.js page (the plain page's) ${ms(figFloor)}  (floor)`);
        console.log(
          `    app                                ${ms(fig)}  (goal the floor plus one frame, ${figGoal.toFixed(1)} ms)` +
            (fig <= figGoal ? '  goal holds' : '  GOAL MISSED'),
        );
        console.log(
          `    each run, app / bare: ${c.figure.map((f, i) => f.toFixed(0) + '/' + c.bareFigure[i].toFixed(0)).join('  ')}`,
        );
        if (gap > COLD_SLACK_MS || fig > figGoal) ok = false;
      }
    } finally {
      await sim.stop();
    }
  } finally {
    await browser.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(prodDir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

runBench(main);
