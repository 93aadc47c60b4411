// The device tab in the browser: the built app in chromium at 360 x 592 against sim/, a user with
// 3 and with 30 ovens of 3 decks each. Prints, side by side, the time from a pull-to-refresh to the
// redrawn list (and how often the tab drew meanwhile), from a search to the filtered list (and how
// long the frame that drew it took from its start), and the frames of a scroll through the list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSim, type Sim } from '../sim/index';
import { newUuid } from '../sim/data';
import {
  buildApp,
  launchChromium,
  logIn,
  median,
  ms,
  phoneContext,
  runBench,
  scrollFrames,
  userInfo,
} from './benchShared';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const SIZES = [3, 30];
const DECKS = 3;
const FILTER = '炉1';

interface Figures {
  reload: number[];
  /** tab draws per reload */
  draws: number[];
  filter: number[];
  narrow: number[];
  wide: number[];
  /** of each search, the frame that drew the filtered list: from its start (vsync) to drawn */
  frame: number[];
  /** longest frame and dropped frames while scrolling the list from top to bottom */
  longestFrame: number;
  slowFrames: number;
  frames: number;
}

/** The user's ovens, named 炉1 ... 炉N, each with three decks; the browser already logged in. */
function seed(sim: Sim, n: number): { user: string; tk: string } {
  const user = sim.data.addUser({ loginid: '13700000' + String(n).padStart(3, '0'), password: 'bench-pw' });
  for (let i = 1; i <= n; i++) {
    const d = sim.data.addDevice({ uid: user.id, name: '炉' + i });
    for (let s = 1; s <= DECKS; s++) sim.data.addDeck({ did: d.id, indexno: s, uuid: newUuid(), name: '烤箱#' + s });
  }
  const tk = sim.data.issueToken(user);
  return { user: userInfo(user), tk };
}

/** Pull-to-refresh until the list shows new deck tiles; the time and the tab's draws. */
async function reloadOnce(page: Page, draws: () => number): Promise<[number, number]> {
  const list = page.getByTestId('device-list');
  const box = (await list.boundingBox())!;
  const before = draws();
  await page.mouse.move(box.x + 100, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 160, { steps: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { __firstTile: Element | null; __t0: number };
    w.__firstTile = document.querySelector('[data-testid="cp-unit"]');
    w.__t0 = performance.now();
  });
  await page.mouse.up();
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __firstTile: Element | null; __t0: number };
        const check = () => {
          const tiles = document.querySelectorAll('[data-testid="cp-unit"]');
          // every tile is made anew by the reload: the old first one is gone and the list is whole
          if (tiles.length > 0 && tiles[0] !== w.__firstTile) {
            requestAnimationFrame(() => resolve(performance.now() - w.__t0));
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
  // let the pull header finish
  await page.waitForTimeout(400);
  return [ms, draws() - before];
}

/**
 * A search: from the press to the first frame with the filtered list drawn, and that frame from its
 * start to drawn (over one frame time it was a dropped frame).
 */
async function filterOnce(page: Page, text: string, expect: number): Promise<[number, number]> {
  await page.getByTestId('page-DevicePage').getByTestId('search-input').fill(text);
  return page.evaluate(
    (want) =>
      new Promise<[number, number]>((resolve) => {
        const button = document.querySelector(
          '[data-testid="page-DevicePage"] [data-testid="search-query"]',
        ) as HTMLElement;
        const list = document.querySelector('[data-testid="device-list"]') as HTMLElement;
        // the wanted cards visible as the browser tests see them, and none in sight still left blank:
        // a card the browser skips while out of sight may come into sight a frame before it is drawn
        const drawn = () => {
          const shown = [...document.querySelectorAll('[data-testid="device-unit"]')].filter((e) =>
            e.checkVisibility(),
          );
          if (shown.length !== want) return false;
          const view = list.getBoundingClientRect();
          return shown.every((e) => {
            if (e.checkVisibility({ contentVisibilityAuto: true })) return true;
            const r = (e.parentElement ?? e).getBoundingClientRect();
            return r.bottom <= view.top || r.top >= view.bottom;
          });
        };
        // from the press to just after the first frame that shows the filtered list; the cards are
        // counted after that frame, outside the timed span: a layout query on a card that is skipped
        // while out of sight lays it out there and then, a cost no user pays
        const t0 = performance.now();
        // from the first change on, after each frame until one shows the list
        const afterFrame = () =>
          requestAnimationFrame((vsync) =>
            setTimeout(() => {
              const t1 = performance.now();
              if (drawn()) resolve([t1 - t0, t1 - vsync]);
              else afterFrame();
            }, 0),
          );
        const seen = new MutationObserver(() => {
          seen.disconnect();
          afterFrame();
        });
        seen.observe(list, { subtree: true, childList: true, attributes: true });
        button.click();
      }),
    expect,
  );
}

async function measure(appDir: string, n: number): Promise<Figures> {
  const sim = await startSim({ statusPeriodMs: 0, appDir });
  const browser = await launchChromium();
  try {
    const { user, tk } = seed(sim, n);
    const context = await phoneContext(browser, sim);
    await logIn(context, user, tk);
    const page = await context.newPage();
    let builds = 0;
    page.on('console', (m) => {
      if (m.text().startsWith('@@@ DevicePage.build()')) builds++;
    });
    await page.goto(sim.appUrl!);
    await page.getByTestId('tab-device').click();
    await page
      .getByTestId('device-unit')
      .nth(n - 1)
      .waitFor({ timeout: 20000 });
    const filterHits = Array.from({ length: n }, (_, i) => '炉' + (i + 1)).filter((s) => s.includes(FILTER)).length;
    const f: Figures = {
      reload: [],
      draws: [],
      filter: [],
      narrow: [],
      wide: [],
      frame: [],
      longestFrame: 0,
      slowFrames: 0,
      frames: 0,
    };
    // a warm-up round, then the counted ones
    for (let r = 0; r <= ROUNDS; r++) {
      const [ms, draws] = await reloadOnce(page, () => builds);
      const [narrow, narrowFrame] = await filterOnce(page, FILTER, filterHits);
      const [wide, wideFrame] = await filterOnce(page, '', n);
      if (r === 0) continue;
      f.reload.push(ms);
      f.draws.push(draws);
      f.filter.push(narrow, wide);
      f.narrow.push(narrow);
      f.wide.push(wide);
      f.frame.push(narrowFrame, wideFrame);
    }
    const s = await scrollFrames(page, '[data-testid="device-list"]');
    f.longestFrame = s.longest;
    f.slowFrames = s.slow;
    f.frames = s.frames;
    await context.close();
    return f;
  } finally {
    await browser.close();
    await sim.stop();
  }
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'oven-bench-app-'));
  try {
    buildApp(appDir);
    const all: Figures[] = [];
    for (const n of SIZES) all.push(await measure(appDir, n));
    const col = (label: string, get: (f: Figures) => string) =>
      console.log(label.padEnd(44) + all.map((f) => get(f).padStart(14)).join(''));
    console.log(`\ndevice tab in chromium, ${DECKS} decks per oven, ${ROUNDS} rounds after a warm-up (medians)`);
    col('', (f) => `${SIZES[all.indexOf(f)]} ovens`);
    col('reload (pull to redrawn list)', (f) => ms(median(f.reload)));
    col('  tab draws per reload', (f) => String(median(f.draws)));
    col(`filter keystroke ("${FILTER}" and back)`, (f) => ms(median(f.filter)));
    col(`  to "${FILTER}"`, (f) => ms(median(f.narrow)));
    col('  back to every oven', (f) => ms(median(f.wide)));
    col('  slowest filter', (f) => ms(Math.max(...f.filter)));
    col('  its drawing frame (start to drawn)', (f) => ms(median(f.frame)));
    col('  longest drawing frame', (f) => ms(Math.max(...f.frame)));
    col('scroll top to bottom: frames', (f) => String(f.frames));
    col('  dropped frames (over 25 ms)', (f) => String(f.slowFrames));
    col('  longest frame', (f) => ms(f.longestFrame));
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

runBench(main);
