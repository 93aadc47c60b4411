// The deck screen under live status, in chromium at 360 x 592 against sim/:
// 1. from a status leaving the broker to its figure painted on the open deck screen and on its
//    tile, with 30 decks reporting once a second; beside it the floor, the same statuses received
//    by a bare mqtt.js page that only sets one text node; and how often an unchanged status redraws;
// 2. 100 decks at one status a second for 30 simulated minutes (accelerated): the heap after the
//    first minute and at the end, and what opening and closing the pager 100 times leaves behind
//    (event-bus listeners, timers, broker subscriptions).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { startSim, type Sim } from '../sim/index';
import { buildApp, launchChromium, runBench } from './benchShared';
import {
  PAINT_WATCH,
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

const LATENCY_DECKS = 30;
const LATENCY_SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const SOAK_DECKS = 100;
const SOAK_MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 30);
/** real milliseconds per simulated second in the soak */
const SOAK_SECOND_MS = Number(process.env.BENCH_SOAK_SECOND_MS ?? 40);
const PAGER_ROUNDS = Number(process.env.BENCH_PAGER_ROUNDS ?? 100);
/** seconds of statuses before the counted ones */
const WARM_UP = 3;

interface Latency {
  screen: Delays;
  tile: Delays;
  floor: Delays;
  /** screen and tile redraws for unchanged statuses of every deck */
  idleScreenDraws: number;
  idleTileChanges: number;
}

/** Every deck reports once a second, spread over the second; the watched deck counts down. */
async function report(sim: Sim, uuids: string[], from: number, to: number, sent: Map<number, number>): Promise<void> {
  const gap = 1000 / uuids.length;
  for (let s = from; s <= to; s++) {
    // a second is 60 frames: without a shift every status would meet the same phase of the frame clock
    await new Promise((r) => setTimeout(r, Math.random() * 17));
    const t0 = performance.now();
    for (let i = 0; i < uuids.length; i++) {
      const target = t0 + i * gap;
      const wait = target - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      if (i === 0) sent.set(s, now());
      void sim.broker.publish('/' + uuids[i], status(uuids[i], s, s + i));
    }
    const rest = t0 + 1000 - 8 - performance.now();
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
  }
}

async function latency(browser: Browser, appDir: string): Promise<Latency> {
  const sim = await startSim({ statusPeriodMs: 0, tickMs: 0, appDir });
  try {
    const { user, tk, uuids } = seed(sim, LATENCY_DECKS);
    const context = await newContext(browser, sim, user, tk);
    const page = await context.newPage();
    let screenDraws = 0;
    page.on('console', (m) => {
      if (m.text() === '@@@ => ControlPanelPage.build() ...') screenDraws++;
    });
    await openTab(sim, page, uuids);
    const watched = uuids[0];
    await page.locator(`[data-testid="cp-unit"][data-uuid="${watched}"]`).click();
    await page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${watched}"]`).waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(
      ([uuid]) => {
        const w = window as unknown as { __watch: (n: string, s: string) => void };
        w.__watch('screen', `[data-testid="page-ControlPanelPage"][data-uuid="${uuid}"] [data-testid="cp-clock"]`);
      },
      [watched],
    );
    const sent = new Map<number, number>();
    // a warm-up of 3 seconds, then the counted ones
    await report(sim, uuids, 1, WARM_UP, new Map());
    await report(sim, uuids, WARM_UP + 1, WARM_UP + LATENCY_SECONDS, sent);
    await page.waitForTimeout(500);
    const fromText = (t: string) => {
      const left = secondsOf(t);
      return left === null ? null : SET - left;
    };
    const screen = await collect(page, 'screen', sent, fromText);

    // the tile draws only where it is seen: the same run again on the device tab
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('page-CPViewPage').waitFor({ state: 'detached' });
    await page.evaluate(
      `window.__watch('tile', ${JSON.stringify(`[data-testid="cp-unit"][data-uuid="${watched}"] [data-testid="cp-unit-clock"]`)})`,
    );
    const tileSent = new Map<number, number>();
    await report(sim, uuids, WARM_UP + LATENCY_SECONDS + 1, WARM_UP + 2 * LATENCY_SECONDS, tileSent);
    await page.waitForTimeout(500);
    const tile = await collect(page, 'tile', tileSent, fromText);
    await page.locator(`[data-testid="cp-unit"][data-uuid="${watched}"]`).click();
    await page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${watched}"]`).waitFor();
    await page.waitForTimeout(500);

    // the same status again from every deck: nothing shown changes, so nothing may redraw
    const last = WARM_UP + 2 * LATENCY_SECONDS;
    const draws0 = screenDraws;
    const tileChanges = await page.evaluate(`(() => {
      window.__tileChanges = 0;
      const tiles = document.querySelectorAll('[data-testid="cp-unit"]');
      const mo = new MutationObserver((l) => { window.__tileChanges += l.length; });
      tiles.forEach((t) => mo.observe(t, { subtree: true, childList: true, characterData: true, attributes: true }));
      return tiles.length;
    })()`);
    if (tileChanges !== LATENCY_DECKS) throw new Error(`expected ${LATENCY_DECKS} tiles, found ${String(tileChanges)}`);
    for (let i = 0; i < uuids.length; i++) void sim.broker.publish('/' + uuids[i], status(uuids[i], last, last + i));
    await page.waitForTimeout(1000);
    const idleTileChanges = (await page.evaluate('window.__tileChanges')) as number;
    const idleScreenDraws = screenDraws - draws0;
    await context.close();

    const floor = await floorLatency(browser, sim, uuids);
    return { screen, tile, floor, idleScreenDraws, idleTileChanges };
  } finally {
    await sim.stop();
  }
}

/** The floor: a bare mqtt.js page subscribed to the same decks, setting one text node per status. */
async function floorLatency(browser: Browser, sim: Sim, uuids: string[]): Promise<Delays> {
  const context = await browser.newContext({ viewport: { width: 360, height: 592 } });
  await context.addInitScript(PAINT_WATCH);
  const page = await context.newPage();
  await openFloorPage(page, sim, uuids, 'bench-floor');
  await page.evaluate(`window.__watch('floor', '#figure')`);
  const sent = new Map<number, number>();
  await report(sim, uuids, 1, WARM_UP, new Map());
  await report(sim, uuids, WARM_UP + 1, WARM_UP + LATENCY_SECONDS, sent);
  await page.waitForTimeout(500);
  const out = await collect(page, 'floor', sent, fromFloorText);
  await context.close();
  return out;
}

interface Soak {
  heapFirstMinute: number;
  heapEnd: number;
  statuses: number;
  /** the open screen showed the last status at the end */
  keptUp: boolean;
  /** real seconds the soak took */
  realS: number;
  before: { listeners: number; timers: number; subscribes: number; unsubscribes: number };
  after: { listeners: number; timers: number; subscribes: number; unsubscribes: number };
  pagerMs: number;
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function soak(browser: Browser, appDir: string): Promise<Soak> {
  const sim = await startSim({ statusPeriodMs: 0, tickMs: 0, appDir });
  sim.broker.journalPublishes = false;
  try {
    const { user, tk, uuids } = seed(sim, SOAK_DECKS);
    const context = await newContext(browser, sim, user, tk);
    const page = await context.newPage();
    await openTab(sim, page, uuids);
    // the first deck's screen stays open during the soak
    await page.locator(`[data-testid="cp-unit"][data-uuid="${uuids[0]}"]`).click();
    await page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${uuids[0]}"]`).waitFor();
    let statuses = 0;
    const soakStart = performance.now();
    const second = async (s: number) => {
      const t0 = performance.now();
      for (let i = 0; i < uuids.length; i++) {
        void sim.broker.publish('/' + uuids[i], status(uuids[i], s, s * 7 + i));
        statuses++;
      }
      const rest = t0 + SOAK_SECOND_MS - performance.now();
      await new Promise((r) => setTimeout(r, Math.max(0, rest)));
    };
    for (let s = 1; s <= 60; s++) await second(s);
    await page.waitForTimeout(500);
    const heapFirstMinute = await heap(page);
    for (let s = 61; s <= SOAK_MINUTES * 60; s++) await second(s);
    await page.waitForTimeout(500);
    // the open screen shows the last status: the app kept up with the stream
    const shown = await page
      .locator(`[data-testid="page-ControlPanelPage"][data-uuid="${uuids[0]}"] [data-testid="cp-clock"]`)
      .textContent();
    const keptUp = secondsOf(shown ?? '') === SET - SOAK_MINUTES * 60;
    const realS = (performance.now() - soakStart) / 1000;
    const heapEnd = await heap(page);
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('page-CPViewPage').waitFor({ state: 'detached' });

    const counts = async () => {
      await page.waitForTimeout(1500);
      const bus = (await page.evaluate('window.__appTest.busListeners()')) as Record<string, number>;
      return {
        listeners: Object.values(bus).reduce((a, b) => a + b, 0),
        timers: (await page.evaluate('window.__liveTimers()')) as number,
        subscribes: sim.broker.subscribes().length,
        unsubscribes: sim.broker.unsubscribes().length,
      };
    };
    const before = await counts();
    const t0 = performance.now();
    for (let r = 0; r < PAGER_ROUNDS; r++) {
      const uuid = uuids[(r * 7) % uuids.length];
      await page.locator(`[data-testid="cp-unit"][data-uuid="${uuid}"]`).click();
      await page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${uuid}"]`).waitFor();
      void sim.broker.publish('/' + uuid, status(uuid, 5000 + r, r));
      await page.getByTestId('app-bar-back').click();
      await page.getByTestId('page-CPViewPage').waitFor({ state: 'detached' });
    }
    const pagerMs = (performance.now() - t0) / PAGER_ROUNDS;
    const after = await counts();
    await context.close();
    return { heapFirstMinute, heapEnd, statuses, keptUp, realS, before, after, pagerMs };
  } finally {
    await sim.stop();
  }
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'oven-bench-deck-'));
  const browser = await launchChromium();
  try {
    // the e2e build: it carries the browser-test handle that counts the bus listeners
    buildApp(appDir, '--mode', 'e2e');
    const l = await latency(browser, appDir);
    const ms = (v: number) => v.toFixed(1).padStart(7) + ' ms';
    const row = (label: string, v: number[]) =>
      console.log(
        label.padEnd(40) +
          `p50 ${ms(pct(v, 50))}   p95 ${ms(pct(v, 95))}   max ${ms(Math.max(...v))}   (${v.length} statuses)`,
      );
    console.log(
      `\nstatus to paint in chromium, ${LATENCY_DECKS} decks at one status a second, ${LATENCY_SECONDS} s counted`,
    );
    console.log('figure set in the page:');
    row('  deck screen (open, in the pager)', l.screen.set);
    row('  its deck tile (device tab)', l.tile.set);
    row('  floor: bare mqtt.js, one text node', l.floor.set);
    console.log('figure painted (the frame after it was set):');
    row('  deck screen (open, in the pager)', l.screen.paint);
    row('  its deck tile (device tab)', l.tile.paint);
    row('  floor: bare mqtt.js, one text node', l.floor.paint);
    console.log(
      `  an unchanged status from every deck: ${l.idleScreenDraws} screen draws, ${l.idleTileChanges} tile DOM changes`,
    );

    const s = await soak(browser, appDir);
    const mb = (b: number) => (b / 1048576).toFixed(2) + ' MB';
    const growth = ((s.heapEnd - s.heapFirstMinute) / s.heapFirstMinute) * 100;
    console.log(
      `\n${SOAK_DECKS} decks, ${SOAK_MINUTES} simulated minutes (${SOAK_SECOND_MS} ms a second), ${s.statuses} statuses, deck screen open`,
    );
    console.log(
      `  ${s.realS.toFixed(0)} s real time; the open screen showed the last status at the end: ${s.keptUp ? 'yes' : 'NO'}`,
    );
    console.log(
      `  heap after the first minute ${mb(s.heapFirstMinute)}, at the end ${mb(s.heapEnd)} (${growth.toFixed(1)} %)`,
    );
    console.log(`  pager opened and closed ${PAGER_ROUNDS} times (${s.pagerMs.toFixed(0)} ms a round):`);
    for (const k of ['listeners', 'timers', 'subscribes', 'unsubscribes'] as const) {
      console.log(
        `    ${k.padEnd(14)} before ${String(s.before[k]).padStart(5)}   after ${String(s.after[k]).padStart(5)}`,
      );
    }
  } finally {
    await browser.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

runBench(main);
