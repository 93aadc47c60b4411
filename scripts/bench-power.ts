// The energy statistics in the browser: the built app in chromium at 360 x 592, CPU 4x slower,
// against sim/ with pages of 500 days. Prints, beside a bare page with the same rows, the frames of
// a scroll through 1,000 rows, and what a load-more that appends 500 rows to 500 costs: the time
// from its reply to the frame that shows them, and how many of the rows already shown it changed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startSim, DEMO_LOGIN, type Sim } from '../sim/index';
import { deviceRows, powerPaging } from '../sim/service/routes/power';
import { DateTimeHelper } from '../src/base/DateTimeHelper';
import {
  buildApp,
  launchChromium,
  logIn,
  median,
  ms,
  phoneContext,
  runBench,
  scrollFrames,
  slowDown,
  userInfo,
  type ScrollFigures,
} from './benchShared';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PAGE = 500;
const CPU_SLOWDOWN = 4;

interface AppendFigures {
  /** reply of page 2 to the first frame that shows 1,000 rows */
  ms: number;
  /** rows of page 1 replaced, or changed inside, by the append */
  touched: number;
}

/** Opens the oven's statistics; returns once page 1 shows. */
async function openStats(browser: Browser, sim: Sim): Promise<{ context: BrowserContext; page: Page }> {
  const user = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
  const tk = sim.data.issueToken(user);
  const context = await phoneContext(browser, sim);
  await logIn(context, userInfo(user), tk);
  const page = await context.newPage();
  await page.goto(sim.appUrl!);
  await page.getByTestId('tab-device').click();
  await page.getByTestId('device-stats').first().click();
  await page
    .getByTestId('paged-row')
    .nth(PAGE - 1)
    .waitFor({ timeout: 30000 });
  // a phone has no pointer resting over the list: the mouse that pressed leaves the page
  await page.mouse.move(-1, -1);
  await slowDown(page, CPU_SLOWDOWN);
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
  const context = await phoneContext(browser, sim);
  const page = await context.newPage();
  // the same texts as the app's rows: a repeated text would be shaped once
  const oven = sim.data.devices[0];
  const rows = deviceRows(powerPaging(sim.service), oven, sim.data.decksOf(oven.id))
    .map(
      (r) =>
        `<div class="r"><span class="d">${r.dt}</span><span class="n">${DateTimeHelper.getHMFromSec(r.worktimes)}</span>` +
        `<span class="n">${Number.isInteger(r.power) ? r.power + '.0' : r.power}</span><span class="u"> 度</span></div>`,
    )
    .join('');
  await page.setContent(
    `<!doctype html><style>
      html, body { margin: 0; height: 100%; font-family: 'LanTing', -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; }
      #list { position: absolute; inset: 88px 0 0 0; overflow-y: auto; }
      .r { display: grid; grid-template-columns: minmax(0, 1fr) 72px 56px 20px; column-gap: 8px;
           padding: 0 16px; min-height: 44px; align-items: center; font-size: 14px; }
      .r + .r { border-top: 0.5px solid #e0e0e0; }
      .d { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
      .n { text-align: right; } .u { font-size: 11px; color: #9e9e9e; white-space: pre; }
      #list { background: #fff; color: #191919; }
    </style><div id="list">${rows}</div>`,
  );
  await slowDown(page, CPU_SLOWDOWN);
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
  const appDir = mkdtempSync(join(tmpdir(), 'oven-bench-app-'));
  const sim = await startSim({ demo: true, statusPeriodMs: 0, appDir });
  const browser = await launchChromium();
  try {
    buildApp(appDir);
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

runBench(main);
