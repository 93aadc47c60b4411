// `npm run bench:start`: builds the app and a bare React page that shows one line of text (the
// floor) the same way, then opens each cold in chromium at 360 x 592 with the CPU slowed 4x and
// prints, side by side, the gzipped JavaScript the first screen loads and when its text shows
// (median of the cold starts).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { AppServer } from '../sim/appServer';
import { startSim } from '../sim/index';
import { chromiumPath } from '../e2e/chromiumPath';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const GOAL_KB = 250;
const GOAL_MS = 1000;

interface Scenario {
  name: string;
  url: string;
  dir: string;
  storage?: Record<string, string>;
}

interface Sample {
  textMs: number;
  jsGzipBytes: number;
  scripts: number;
}

// Page scripts are passed as text: the TypeScript runner would wrap functions in helpers the page lacks.
/** the first frame painted with text in #root, as milliseconds after navigation start */
const WATCH_TEXT = `(() => {
  const check = () => {
    const root = document.getElementById('root');
    if (root && root.innerText.trim() !== '') {
      // this frame paints the text; the next one starts after that paint
      requestAnimationFrame(() => { window.__textShownAt = performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

function seedScript(entries: Record<string, string>): string {
  return `for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v);`;
}

const gzipCache = new Map<string, number>();
function gzipSize(file: string): number {
  let n = gzipCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, n);
  }
  return n;
}

async function coldStart(browser: Browser, s: Scenario): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 592 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  try {
    if (s.storage) await context.addInitScript(seedScript(s.storage));
    await context.addInitScript(WATCH_TEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(s.url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__textShownAt !== undefined', null, { timeout: 30000, polling: 100 });
    // what the first screen goes on to load belongs to it as well
    await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => undefined);
    const { textMs, urls } = (await page.evaluate(
      '({ textMs: window.__textShownAt, urls: [location.href, ...performance.getEntriesByType("resource").map((e) => e.name)] })',
    )) as { textMs: number; urls: string[] };
    const base = new URL(s.url);
    const scripts = [...new Set(urls)]
      .map((u) => new URL(u))
      .filter((u) => u.origin === base.origin && u.pathname.endsWith('.js'))
      .map((u) => join(s.dir, decodeURIComponent(u.pathname)));
    return { textMs, jsGzipBytes: scripts.reduce((sum, f) => sum + gzipSize(f), 0), scripts: scripts.length };
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const appDir = join(out, 'app');
  const floorDir = join(out, 'floor');
  const quiet = { logLevel: 'warn' as const };
  console.log('building the app and the floor ...');
  await build({ ...quiet, root: ROOT, build: { outDir: appDir, emptyOutDir: true } });
  await build({
    ...quiet,
    configFile: false,
    root: join(ROOT, 'scripts', 'bench-start-floor'),
    base: './',
    plugins: [react()],
    build: { outDir: floorDir, emptyOutDir: true },
  });

  const sim = await startSim({ demo: true, statusPeriodMs: 0, appDir });
  const floorServer = new AppServer(floorDir, () => ({}));
  await floorServer.start();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const scenarios: Scenario[] = [
    { name: 'floor (bare React page)', url: floorServer.url, dir: floorDir },
    { name: 'app, first run (agreement gate)', url: sim.appUrl as string, dir: appDir },
    {
      name: 'app, agreed (main tabs)',
      url: sim.appUrl as string,
      dir: appDir,
      storage: { 'pref.privateprotect': 'agreed' },
    },
  ];
  try {
    const results: { s: Scenario; samples: Sample[] }[] = scenarios.map((s) => ({ s, samples: [] }));
    // a warm-up round, then the counted rounds interleaved so that drift hits every scenario alike
    for (const r of results) await coldStart(browser, r.s);
    for (let i = 0; i < RUNS; i++) for (const r of results) r.samples.push(await coldStart(browser, r.s));

    const rows = results.map(({ s, samples }) => {
      const kb = median(samples.map((x) => x.jsGzipBytes)) / 1000;
      const ms = median(samples.map((x) => x.textMs));
      return { name: s.name, kb, ms, scripts: median(samples.map((x) => x.scripts)) };
    });
    const w = Math.max(...rows.map((r) => r.name.length));
    console.log(`\nchromium 360 x 592, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} cold starts`);
    console.log(`${''.padEnd(w)}  JS gzip (files)   text shown   over the floor`);
    const floorMs = rows[0].ms;
    for (const r of rows) {
      // a busy machine slows every row: the difference to the floor shows what the app adds
      const extra = r === rows[0] ? '' : ('+' + (r.ms - floorMs).toFixed(0) + ' ms').padStart(12);
      console.log(
        `${r.name.padEnd(w)}  ${(r.kb.toFixed(1) + ' kB').padStart(9)} (${String(r.scripts).padStart(2)})   ${(r.ms.toFixed(0) + ' ms').padStart(8)}   ${extra}`.trimEnd(),
      );
    }
    console.log(
      `${'goal'.padEnd(w)}  ${('≤ ' + GOAL_KB + ' kB').padStart(9)}        ${('≤ ' + GOAL_MS + ' ms').padStart(8)}`,
    );
    const over = rows.filter((r) => r.name.startsWith('app') && (r.kb > GOAL_KB || r.ms > GOAL_MS));
    if (over.length) {
      console.log('over the goal: ' + over.map((r) => r.name).join(', '));
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await floorServer.stop();
    await sim.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
