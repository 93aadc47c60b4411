// The template picker in the browser: the built app in chromium at 360 x 592, CPU 4x slower,
// against sim/ with a catalogue of 500 templates. Prints, beside a bare page that filters the same
// 500 rows by hiding them: the time from the template button to the drawn picker, and for a search
// the frames from the press to the drawn list (1 = drawn in the first frame after the press) and
// how long that frame took from its start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSim, DEMO_LOGIN, DEMO_UUIDS, type Sim } from '../sim/index';
import { templateStore } from '../sim/service/routes/templates';
import { buildApp, launchChromium, logIn, median, ms, phoneContext, runBench, slowDown, userInfo } from './benchShared';

/**
 * Counted rounds only: the loops below run from 0 to ROUNDS inclusive and throw round 0 away, so
 * the default 7 means eight passes.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const TEMPLATES = 500;
const CPU_SLOWDOWN = 4;
const BREADS = ['法棍', '吐司', '牛角包', '贝果', '布里欧', '欧包', '餐包', '司康', '蛋挞', '披萨'];
const FILTER = '吐司';

interface Search {
  /** press to the frame that showed the list, ms */
  ms: number;
  /** frames from the press to the one that showed the list */
  frames: number;
  /** that frame from its start (vsync) to drawn, ms */
  frame: number;
}

/**
 * Each counted round adds one value to open and two to searches, the narrowing press and the
 * clearing one, so seven rounds leave 7 and 14 values.
 */
interface Figures {
  open: number[];
  searches: Search[];
}

/**
 * Gives the same list on every call, which lets the seeded catalogue, the bare page and the
 * expected hit counts agree. Index 11 takes bread 11 % 10 = 1 and number 12, giving "吐司 012";
 * FILTER therefore matches one name in ten, 50 of 500.
 */
function names(): string[] {
  return Array.from({ length: TEMPLATES }, (_, i) => `${BREADS[i % BREADS.length]} ${String(i + 1).padStart(3, '0')}`);
}

/** The demo user's catalogue replaced by 500 templates of one to three sections. */
function seed(sim: Sim): void {
  const store = templateStore(sim.service);
  // Emptied first because the measurements wait for exactly TEMPLATES rows; a template left from
  // the demo data would put the count off.
  store.templates = [];
  store.sections = [];
  const user = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
  names().forEach((name, i) => {
    const t = store.addTemplate(user, { name, memo: '基准' });
    // Index 0 gets one section, index 1 two and index 2 three, then the cycle repeats; the third
    // section's timer is 300 + 60 * 2 = 420.
    for (let s = 0; s <= i % 3; s++) {
      store.addSection(t.id, {
        timer: 300 + 60 * s,
        ups: 1,
        uptemp: 200,
        uppower: 6,
        downs: 1,
        downtemp: 180,
        downpower: 5,
        steamt: 0,
      });
    }
  });
}

/**
 * A press of the search button (or the clear button): the frames until one shows `want` rows of
 * `rowSel` inside `listSel`, counted as the bare-page figure is.
 */
async function searchOnce(page: Page, button: string, rowSel: string, want: number): Promise<Search> {
  // The function runs inside the page and cannot see this module's variables, so the selectors and
  // the count go in as arguments. The count must differ from `want` before the press, or the first
  // frame would end the wait whatever the button did.
  return page.evaluate(
    ([buttonSel, rows, n]) =>
      new Promise<Search>((resolve) => {
        // Rows with the hidden attribute stay in the document but do not count, as the bare page
        // filters by setting only that attribute.
        const shown = () => [...document.querySelectorAll(rows)].filter((e) => !(e as HTMLElement).hidden).length;
        const t0 = performance.now();
        let frames = 0;
        const afterFrame = () =>
          requestAnimationFrame((vsync) => {
            frames++;
            // A frame callback runs before the frame's layout and paint; the zero timeout puts the
            // clock reading after them. With a press at 1000, a frame start at 1010 and this task
            // at 1045, the result is ms 45, frames 1, frame 35.
            setTimeout(() => {
              const t1 = performance.now();
              if (shown() === n) resolve({ ms: t1 - t0, frames, frame: t1 - vsync });
              else afterFrame();
            }, 0);
          });
        // Requested before the click, so the first frame after the press is counted, and t0
        // precedes the click so that work done directly in its handler is in `ms`.
        afterFrame();
        (document.querySelector(buttonSel) as HTMLElement).click();
      }),
    [button, rowSel, want] as const,
  );
}

async function measureApp(appDir: string): Promise<Figures> {
  const sim = await startSim({ demo: true, statusPeriodMs: 0, tickMs: 0, appDir });
  const browser = await launchChromium();
  try {
    seed(sim);
    const user = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    const tk = sim.data.issueToken(user);
    const context = await phoneContext(browser, sim);
    await logIn(context, userInfo(user, user.name), tk);
    const page = await context.newPage();
    await page.goto(sim.appUrl!);
    await page.getByTestId('tab-device').click();
    const uuid = DEMO_UUIDS[0];
    await sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === '/' + uuid, 20000);
    sim.ovens.deck(uuid).set({ state: 1 });
    const tile = page.locator(`[data-testid="cp-unit"][data-uuid="${uuid}"]`);
    await page.waitForFunction(
      (u) => document.querySelector(`[data-testid="cp-unit"][data-uuid="${u}"]`)?.classList.contains('is-on') === true,
      uuid,
    );
    await page.waitForTimeout(300);
    await tile.click();
    await page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${uuid}"]`).waitFor();
    await slowDown(page, CPU_SLOWDOWN);
    const hits = names().filter((n) => n.includes(FILTER)).length;
    const f: Figures = { open: [], searches: [] };
    const rows = '[data-testid="page-SelectTemplateList"] [data-testid="template-row"]';
    for (let r = 0; r <= ROUNDS; r++) {
      // the button to the picker with every row drawn (reload of the catalogue included)
      const open = await page.evaluate(
        ([u, rowSel, n]) =>
          new Promise<number>((resolve) => {
            const t0 = performance.now();
            const check = () =>
              requestAnimationFrame(() =>
                setTimeout(() => {
                  if (document.querySelectorAll(rowSel).length === n) resolve(performance.now() - t0);
                  else check();
                }, 0),
              );
            check();
            (
              document.querySelector(
                `[data-testid="page-ControlPanelPage"][data-uuid="${u}"] [data-testid="cp-btn-temp"]`,
              ) as HTMLElement
            ).click();
          }),
        [uuid, rows, TEMPLATES] as const,
      );
      await page.getByTestId('page-SelectTemplateList').getByTestId('search-input').fill(FILTER);
      const narrow = await searchOnce(
        page,
        '[data-testid="page-SelectTemplateList"] [data-testid="search-query"]',
        rows,
        hits,
      );
      const wide = await searchOnce(
        page,
        '[data-testid="page-SelectTemplateList"] [data-testid="search-clear"]',
        rows,
        TEMPLATES,
      );
      await page.evaluate(() => window.dispatchEvent(new Event('appbackkey')));
      await page.getByTestId('page-SelectTemplateList').waitFor({ state: 'detached' });
      if (r === 0) continue;
      f.open.push(open);
      f.searches.push(narrow, wide);
    }
    await context.close();
    return f;
  } finally {
    await browser.close();
    await sim.stop();
  }
}

/** The floor: a bare page with the same 500 rows, a field and a button that hides the rows not matching. */
async function measureFloor(): Promise<Figures> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await slowDown(page, CPU_SLOWDOWN);
    const list = names();
    const html =
      '<!doctype html><meta charset="utf-8"><style>body{margin:0;font:16px sans-serif}' +
      '#list{height:536px;overflow-y:auto}.row{display:flex;padding:6px 10px;height:58px;content-visibility:auto;contain-intrinsic-size:auto 70px}' +
      '.row[hidden]{display:flex;content-visibility:hidden;height:0;padding:0}</style>' +
      '<div><input id="q"><button id="go">go</button><button id="clear">x</button></div><div id="list"></div>' +
      // a block of its own: setContent writes into the same window every round
      '<script>{const names=' +
      JSON.stringify(list) +
      ';const list=document.getElementById("list");' +
      'const rows=names.map(n=>{const r=document.createElement("div");r.className="row";r.textContent=n;list.appendChild(r);return r;});' +
      'const apply=k=>rows.forEach((r,i)=>{r.hidden=k!==""&&!names[i].includes(k)});' +
      'document.getElementById("go").onclick=()=>apply(document.getElementById("q").value.trim());' +
      'document.getElementById("clear").onclick=()=>{document.getElementById("q").value="";apply("")};}</script>';
    const hits = list.filter((n) => n.includes(FILTER)).length;
    const f: Figures = { open: [], searches: [] };
    for (let r = 0; r <= ROUNDS; r++) {
      const t0 = Date.now();
      await page.setContent(html);
      await page.evaluate('window.__name = (f) => f');
      await page.evaluate(() => new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0))));
      const open = Date.now() - t0;
      await page.fill('#q', FILTER);
      const narrow = await searchOnce(page, '#go', '.row', hits);
      const wide = await searchOnce(page, '#clear', '.row', TEMPLATES);
      if (r === 0) continue;
      f.open.push(open);
      f.searches.push(narrow, wide);
    }
    await context.close();
    return f;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'oven-bench-tpl-'));
  try {
    buildApp(appDir);
    const app = await measureApp(appDir);
    const floor = await measureFloor();
    const col = (label: string, get: (f: Figures) => string) =>
      console.log(label.padEnd(46) + [app, floor].map((f) => get(f).padStart(16)).join(''));
    console.log(
      `\ntemplate picker in chromium, ${TEMPLATES} templates, CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds after a warm-up (medians)`,
    );
    col('', (f) => (f === app ? 'picker' : 'bare page'));
    col('open (button to every row drawn; bare: load)', (f) => ms(median(f.open)));
    col(`search ("${FILTER}" and clear): press to drawn`, (f) => ms(median(f.searches.map((s) => s.ms))));
    col('  frames from the press (1 = first frame)', (f) => String(median(f.searches.map((s) => s.frames))));
    col('  most frames', (f) => String(Math.max(...f.searches.map((s) => s.frames))));
    col('  its drawing frame (start to drawn)', (f) => ms(median(f.searches.map((s) => s.frame))));
    col('  longest drawing frame', (f) => ms(Math.max(...f.searches.map((s) => s.frame))));
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

runBench(main);
