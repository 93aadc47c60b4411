// The energy statistics in the browser: the built app in chromium at 360 x 592, CPU 4x slower,
// against sim/ with pages of 500 days. Prints, beside a bare page with the same rows, the frames of
// a scroll through 1,000 rows, and what a load-more that appends 500 rows to 500 costs: the time
// from its reply to the frame that shows them, and how many of the rows already shown it changed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSim, DEMO_LOGIN, type Sim } from '../sim/index';
import { powerPaging } from '../sim/service/routes/power';
import { chromiumPath } from '../e2e/chromiumPath';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PAGE = 500;
const CPU_SLOWDOWN = 4;

function median(l: number[]): number {
  return [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)];
}

interface ScrollFigures {
  frames: number;
  slow: number;
  longest: number;
}

interface AppendFigures {
  /** reply of page 2 to the first frame that shows 1,000 rows */
  ms: number;
  /** rows of page 1 replaced, or changed inside, by the append */
  touched: number;
}

/** Steps the scroller `selector` (or the scroll element of the ion-content it names) 40 px a frame. */
async function scrollFrames(page: Page, selector: string): Promise<ScrollFigures> {
  return page.evaluate(async (sel) => {
    const host = document.querySelector(sel) as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
    const el = host.getScrollElement ? await host.getScrollElement() : host;
    el.scrollTop = 0;
    return new Promise<{ frames: number; slow: number; longest: number }>((resolve) => {
      let last = 0;
      let longest = 0;
      let slow = 0;
      let frames = 0;
      const frame = () => {
        const now = performance.now();
        const d = now - last;
        last = now;
        frames++;
        longest = Math.max(longest, d);
        // a frame over one and a half frame times dropped one
        if (d > 1.5 * (1000 / 60)) slow++;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve({ frames, slow, longest });
        else {
          el.scrollTop += 40;
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(() => {
        last = performance.now();
        requestAnimationFrame(frame);
      });
    });
  }, selector);
}

async function newContext(browser: Browser, sim: Sim): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 592 }, locale: 'zh-CN' });
  await context.route('**/settings.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(sim.settings) }),
  );
  // tsx keeps function names with a helper the page does not have
  await context.addInitScript('window.__name = (f) => f');
  return context;
}

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Opens the oven's statistics; returns once page 1 shows. */
async function openStats(browser: Browser, sim: Sim): Promise<{ context: BrowserContext; page: Page }> {
  const user = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
  const tk = sim.data.issueToken(user);
  const info = JSON.stringify({
    id: user.id,
    loginid: user.loginid,
    name: '',
    avatar: '',
    cid: 0,
    ot: 0,
    sn: '',
    pn: user.loginid,
    iid: 0,
    mp: '',
  });
  const context = await newContext(browser, sim);
  await context.addInitScript(
    ([u, t]) => {
      localStorage.setItem('pref.privateprotect', 'agreed');
      localStorage.setItem('pref.userinfo', u);
      localStorage.setItem('secure-unprotected.tk', t);
    },
    [info, tk],
  );
  const page = await context.newPage();
  await page.goto(sim.appUrl!);
  await page.getByTestId('tab-device').click();
  await page.getByTestId('device-stats').first().click();
  await page
    .getByTestId('paged-row')
    .nth(PAGE - 1)
    .waitFor({ timeout: 30000 });
  await slowDown(context, page);
  return { context, page };
}

/** Scrolls to the footer and waits for page 2; the rows of page 1 are watched meanwhile. */
async function appendPage(page: Page): Promise<AppendFigures> {
  return page.evaluate(
    async (size) =>
      new Promise<AppendFigures>((resolve) => {
        const rows = document.querySelector('[data-testid="paged-rows"]') as HTMLElement;
        const first = [...rows.children];
        const firstSet = new Set(first);
        const touched = new Set<Element>();
        const watch = new MutationObserver((records) => {
          for (const r of records) {
            if (r.target === rows)
              for (const n of r.removedNodes) if (firstSet.has(n as Element)) touched.add(n as Element);
            for (const row of first) if (row !== r.target && row.contains(r.target)) touched.add(row);
            if (firstSet.has(r.target as Element)) touched.add(r.target as Element);
          }
        });
        watch.observe(rows, { subtree: true, childList: true, attributes: true, characterData: true });
        const reply = () =>
          performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes('Power/Device') && e.name.includes('pageno=2')) as
            PerformanceResourceTiming | undefined;
        const check = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const r = reply();
              if (r && rows.children.length >= 2 * size) {
                watch.disconnect();
                const t1 = performance.now();
                resolve({ ms: t1 - r.responseEnd, touched: touched.size });
              } else check();
            }, 0),
          );
        void (async () => {
          const host = document.querySelector('[data-testid="paged-content"]') as HTMLIonContentElement;
          const el = await host.getScrollElement();
          el.scrollTop = el.scrollHeight;
          check();
        })();
      }),
    PAGE,
  );
}

/** The floor: a bare page with the same 1,000 rows and their styles, no framework. */
async function floorScroll(browser: Browser, sim: Sim): Promise<ScrollFigures> {
  const context = await newContext(browser, sim);
  const page = await context.newPage();
  const row =
    '<div class="r"><span class="d">2026-12-26</span><span class="n">12:34</span><span class="n">112.5</span><span class="u"> 度</span></div>';
  await page.setContent(
    `<!doctype html><style>
      html, body { margin: 0; height: 100%; }
      #list { position: absolute; inset: 88px 0 0 0; overflow-y: auto; }
      .r { display: grid; grid-template-columns: minmax(0, 1fr) 72px 56px 20px; column-gap: 8px;
           padding: 0 16px; min-height: 44px; align-items: center; font-size: 14px; }
      .r + .r { border-top: 0.5px solid #e0e0e0; }
      .n { text-align: right; } .u { font-size: 11px; white-space: pre; }
    </style><div id="list">${row.repeat(2 * PAGE)}</div>`,
  );
  await slowDown(context, page);
  const out: ScrollFigures[] = [];
  for (let r = 0; r < ROUNDS; r++) out.push(await scrollFrames(page, '#list'));
  await context.close();
  return pick(out);
}

/** The round of median longest frame. */
function pick(l: ScrollFigures[]): ScrollFigures {
  const m = median(l.map((f) => f.longest));
  return l.find((f) => f.longest === m)!;
}

async function main(): Promise<void> {
  const root = join(import.meta.dirname, '..');
  const appDir = mkdtempSync(join(tmpdir(), 'oven-bench-app-'));
  const sim = await startSim({ demo: true, statusPeriodMs: 0, appDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      stdio: 'inherit',
    });
    const appends: AppendFigures[] = [];
    const scrolls: ScrollFigures[] = [];
    for (let r = 0; r <= ROUNDS; r++) {
      const paging = powerPaging(sim.service);
      paging.days = 2 * PAGE;
      paging.pageSize = PAGE;
      const { context, page } = await openStats(browser, sim);
      const append = await appendPage(page);
      // let the scroll after the page end
      await page.waitForTimeout(1500);
      const scroll = await scrollFrames(page, '[data-testid="paged-content"]');
      await context.close();
      // the first round warms up
      if (r === 0) continue;
      appends.push(append);
      scrolls.push(scroll);
    }
    const floor = await floorScroll(browser, sim);
    const app = pick(scrolls);
    const ms = (v: number) => v.toFixed(1).padStart(8) + ' ms';
    const col = (label: string, a: string, b = '') => console.log(label.padEnd(46) + a.padStart(14) + b.padStart(14));
    console.log(
      `\nenergy statistics in chromium, CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds after a warm-up (medians)`,
    );
    col('', 'app', 'bare page');
    col(`scroll through ${2 * PAGE} rows: frames`, String(app.frames), String(floor.frames));
    col('  dropped frames (over 25 ms)', String(app.slow), String(floor.slow));
    col('  longest frame', ms(app.longest), ms(floor.longest));
    col(`load-more: ${PAGE} rows onto ${PAGE}, reply to drawn`, ms(median(appends.map((a) => a.ms))));
    col('  rows already shown that it changed', String(Math.max(...appends.map((a) => a.touched))));
  } finally {
    await browser.close();
    await sim.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
