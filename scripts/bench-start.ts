// `npm run bench:start`: builds the app, opens each of its first screens cold in chromium at
// 360 x 592 with the CPU slowed 4x and prints, for each, the gzipped JavaScript it loads and when
// its text shows, beside a plain HTML page with the same text (median of the cold starts).
// The JavaScript is given twice: what is asked for before the text shows (the first screen's own,
// which the goal bounds), and all the start loads until the network is quiet, which adds what is
// built after the paint (the hidden device tab). The MQTT library, which a stored user's link
// asks for once the screen has been painted, is told apart. `BENCH_START_LIST=1` also lists the
// scripts each first screen loads.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { type Browser } from 'playwright-core';
import { startSim } from '../sim/index';
import { launchChromium, logIn, userInfo } from './benchShared';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIST = process.env.BENCH_START_LIST === '1';
const CPU_SLOWDOWN = 4;
/** the goal of the JavaScript asked for before the text shows */
const GOAL_KB = 120;
/** what the goal allows above the plain page */
const GOAL_OVER_MS = 200;

interface Scenario {
  name: string;
  url: string;
  storage?: Record<string, string>;
  user?: { user: string; tk: string };
  /** the plain page with the same text, written after the warm-up round */
  plain?: string;
}

interface Script {
  file: string;
  gzip: number;
  /** asked for before the text showed */
  early: boolean;
  /** the MQTT library (the link's, after the first paint) */
  link: boolean;
}

interface Sample {
  textMs: number;
  text: string;
  scripts: Script[];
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

/** A page holding only the given text, a block per line, in the same #root. */
function plainPage(text: string): string {
  const esc = (l: string) => l.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>plain</title></head>' +
    '<body><div id="root">' +
    text
      .split('\n')
      .map((l) => '<div>' + esc(l) + '</div>')
      .join('') +
    '</div></body></html>'
  );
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

async function coldStart(browser: Browser, s: Scenario, url: string, dir: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 592 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  try {
    if (s.storage) await context.addInitScript(seedScript(s.storage));
    if (s.user) await logIn(context, s.user.user, s.user.tk);
    await context.addInitScript(WATCH_TEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__textShownAt !== undefined', null, { timeout: 30000, polling: 100 });
    // what the first screen goes on to load belongs to it as well
    await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => undefined);
    const got = (await page.evaluate(`({
      textMs: window.__textShownAt,
      text: document.getElementById('root').innerText,
      entries: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]),
    })`)) as { textMs: number; text: string; entries: [string, number][] };
    const base = new URL(url);
    const seen = new Map<string, number>();
    for (const [u, at] of got.entries) {
      const p = new URL(u);
      if (p.origin !== base.origin || !p.pathname.endsWith('.js') || seen.has(p.pathname)) continue;
      seen.set(p.pathname, at);
    }
    const scripts = [...seen].map(([path, at]) => {
      const file = join(dir, decodeURIComponent(path));
      const name = path.slice(path.lastIndexOf('/') + 1);
      return { file: name, gzip: gzipSize(file), early: at < got.textMs, link: /^mqtt[^/]*\.js$/.test(name) };
    });
    return { textMs: got.textMs, text: got.text, scripts };
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kbOf = (scripts: Script[]) => scripts.reduce((sum, x) => sum + x.gzip, 0) / 1000;
const screenOf = (x: Sample) => x.scripts.filter((y) => !y.link);

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'bench-start-'));
  console.log('building the app ...');
  await build({ logLevel: 'warn', root: ROOT, build: { outDir: appDir, emptyOutDir: true } });

  const sim = await startSim({ demo: true, statusPeriodMs: 0, appDir });
  const u = sim.data.addUser({ loginid: '13900000001', password: 'bench-pw' });
  const browser = await launchChromium();
  const scenarios: Scenario[] = [
    { name: 'first run (agreement gate)', url: sim.appUrl as string },
    { name: 'agreed (main tabs)', url: sim.appUrl as string, storage: { 'pref.privateprotect': 'agreed' } },
    {
      name: 'stored user (main tabs)',
      url: sim.appUrl as string,
      user: { user: userInfo(u), tk: sim.data.issueToken(u) },
    },
  ];
  try {
    const results = scenarios.map((s) => ({ s, app: [] as Sample[], plain: [] as Sample[] }));
    // a warm-up round gives each first screen's text for its plain page
    for (const [i, r] of results.entries()) {
      const first = await coldStart(browser, r.s, r.s.url, appDir);
      r.s.plain = 'plain-' + i + '.html';
      writeFileSync(join(appDir, r.s.plain), plainPage(first.text));
      await coldStart(browser, {} as Scenario, r.s.url + r.s.plain, appDir);
    }
    // the counted rounds interleaved, so that drift hits every page alike
    for (let i = 0; i < RUNS; i++)
      for (const r of results) {
        r.app.push(await coldStart(browser, r.s, r.s.url, appDir));
        r.plain.push(await coldStart(browser, { name: 'plain', url: '' }, r.s.url + r.s.plain, appDir));
      }

    const rows = results.map(({ s, app, plain }) => ({
      name: s.name,
      kb: median(app.map((x) => kbOf(screenOf(x)))),
      earlyKb: median(app.map((x) => kbOf(screenOf(x).filter((y) => y.early)))),
      files: median(app.map((x) => screenOf(x).length)),
      linkKb: median(app.map((x) => kbOf(x.scripts.filter((y) => y.link)))),
      ms: median(app.map((x) => x.textMs)),
      plainMs: median(plain.map((x) => x.textMs)),
      last: app[app.length - 1],
    }));
    const w = Math.max(...rows.map((r) => r.name.length));
    console.log(`\nchromium 360 x 592, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} cold starts`);
    console.log(
      `${''.padEnd(w)}  JS gzip before text  all the start (files)  plain page, same text  app text shown  over the plain page`,
    );
    for (const r of rows) {
      console.log(
        [
          r.name.padEnd(w),
          (r.earlyKb.toFixed(1) + ' kB').padStart(19),
          (r.kb.toFixed(1) + ' kB').padStart(16) + ' (' + String(r.files).padStart(2) + ')',
          (r.plainMs.toFixed(0) + ' ms').padStart(21),
          (r.ms.toFixed(0) + ' ms').padStart(14),
          ('+' + (r.ms - r.plainMs).toFixed(0) + ' ms').padStart(19),
        ].join('  '),
      );
    }
    for (const r of rows.filter((x) => x.linkKb > 0))
      console.log(`${r.name}: and ${r.linkKb.toFixed(1)} kB the MQTT library, asked for once the screen is painted`);
    console.log(
      `${'goal'.padEnd(w)}  ${('≤ ' + GOAL_KB + ' kB').padStart(19)}${''.padStart(86)}${('≤ +' + GOAL_OVER_MS + ' ms').padStart(19)}`,
    );
    if (LIST)
      for (const r of rows) {
        console.log(`\n${r.name}: the scripts of the last cold start (* asked for before the text showed)`);
        for (const x of [...r.last.scripts].sort((a, b) => b.gzip - a.gzip))
          console.log(
            `  ${x.early ? '*' : ' '} ${(x.gzip / 1000).toFixed(1).padStart(6)} kB  ${x.file}${x.link ? '  (the link)' : ''}`,
          );
      }
    const over = rows.filter((r) => r.earlyKb > GOAL_KB || r.ms - r.plainMs > GOAL_OVER_MS);
    if (over.length) {
      console.log('over the goal: ' + over.map((r) => r.name).join(', '));
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await sim.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
