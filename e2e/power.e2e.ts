/*
 * Walks from the device tab to the energy pages of an oven and of its decks, and checks drawn
 * rows, scroll positions and received queries together. `open` fixes the sim's last day and logs
 * in; the expected rows then come from the sim's own row functions, converted to the text the
 * cells show. Pages hold 20 rows, so waiting for row 19, 39 or 59 means waiting for a whole page.
 * The recorded page numbers also show what was not asked, which is how the refresh guard and the
 * kept page are checked.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_UUIDS } from '../sim/index';
import { deckRows, deviceRows, powerPaging, type PowerRow } from '../sim/service/routes/power';
import { appPerTest, type AppSession } from './harness';
import { logIn, openDeviceTab, pull, quiet, requestedPaths, settled, strokeUpUntil, tap } from './appSteps';

// The energy statistics as a baker reaches them by finger from the device tab: the oven's days and
// its decks' days, page by page, pulled to refresh, scrolled to the last page and back to the top;
// with the queries the service received.

const AGREED = { 'pref.privateprotect': 'agreed' };

let app: AppSession | null = null;
const { openApp } = appPerTest();

async function open(): Promise<AppSession> {
  const a = await openApp({ path: '?testpage=ui', storage: AGREED, touch: true });
  // Set before a page asks for energy, so the rows do not depend on the day of the run. Months
  // count from 0, so 11 is December.
  powerPaging(a.sim.service).lastDay = new Date(2026, 11, 26);
  await openDeviceTab(a);
  await logIn(a);
  return a;
}

/**
 * The exact match keeps a card whose text merely contains the name from being selected.
 */
const card = (a: AppSession, name: string) =>
  a.page.getByTestId('device-unit').filter({ has: a.page.getByText(name, { exact: true }) });
const oven = (a: AppSession, name: string) => a.sim.data.devices.find((d) => d.name === name)!;
/**
 * Entries instead of an object, so a comparison also fixes the order in which the parameters were
 * sent.
 */
const queries = (a: AppSession, path: string) =>
  a.sim.service.requests('/AppApi/' + path).map((e) => Object.entries(e.query));
/**
 * Reads the first parameter of each query, so it depends on `pageno` being sent first.
 */
const pages = (a: AppSession, path: string) => queries(a, path).map((q) => Number(q[0][1]));

const pad = (n: number) => String(n).padStart(2, '0');
/** The running time as the rows show it: whole hours and minutes. */
const hm = (s: number) => pad(Math.trunc(s / 3600)) + ':' + pad(Math.trunc((s % 3600) / 60));
/**
 * A whole number keeps one decimal, as in `12.0`, while 12.5 stays `12.5`.
 */
const kwh = (n: number) => (Number.isInteger(n) ? n + '.0' : String(n));

/** The cells of every row drawn, in order. */
async function rowTexts(page: Locator, cells: string[]): Promise<string[][]> {
  // All rows are read in one call, so the list cannot change between two of them. A cell that is
  // missing gives an empty text, which keeps the columns in place and shows up in the comparison.
  return page
    .getByTestId('paged-row')
    .evaluateAll(
      (rows, ids) => rows.map((r) => ids.map((id) => r.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')),
      cells,
    );
}

const ovenCells = ['power-dt', 'power-time', 'power-energy', 'power-unit'];
const deckCells = ['power-name', ...ovenCells];
/**
 * The order must match `ovenCells`, since rows are compared cell by cell; the unit carries a
 * leading blank.
 */
const ovenRow = (r: PowerRow) => [r.dt, hm(r.worktimes), kwh(r.power), ' 度'];
const deckRow = (r: PowerRow) => [r.name, ...ovenRow(r)];

async function scrollTop(page: Locator): Promise<number> {
  // The content element does not scroll itself: Ionic scrolls an inner element, which
  // `getScrollElement` hands out asynchronously.
  return page
    .getByTestId('paged-content')
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

async function columns(page: Locator): Promise<string[]> {
  // Takes direct children alone, so a span nested in a heading would not count as a column.
  return page.getByTestId('power-columns').locator(':scope > span').allTextContents();
}

describe('the energy of an oven, by finger from the device tab', () => {
  it('shows its days page by page to the last, refreshes within the guard, goes back to the top', async () => {
    app = await open();
    const p = app.page;
    const id = oven(app, '一号炉').id;
    const all = deviceRows(powerPaging(app.sim.service), oven(app, '一号炉'), app.sim.data.decksOf(id)).map(ovenRow);
    // Makes sure that there are exactly three pages of 20, which the paging steps below count on.
    expect(all.length).toBe(60);

    await tap(app, card(app, '一号炉').getByTestId('device-stats'));
    const list = p.getByTestId('page-PowerListPage');
    await list.getByTestId('paged-row').nth(19).waitFor();
    expect(await list.getByTestId('app-bar-title').textContent()).toBe('[一号炉]');
    expect(await columns(list)).toEqual(['日期', '运行时长', '耗电量']);
    expect(await rowTexts(list, ovenCells)).toEqual(all.slice(0, 20));
    expect(queries(app, 'Power/Device')).toEqual([
      [
        ['pageno', '1'],
        ['deviceid', id],
        ['orderby', 'dt DESC'],
      ],
    ]);
    expect(app.sim.service.requests('/AppApi/Power/Device')[0].headers.authorization).toMatch(/^BasicAuth \w+/);
    // At the top there is no button for going back to it, and the footer shows that more pages
    // follow.
    expect(await list.getByTestId('paged-top').count()).toBe(0);
    expect(await list.getByTestId('paged-footer').textContent()).toBe('正在加载数据 ...');

    // the footer asks the next page; the list then scrolls to 500 and to 1000
    const footer = list.getByTestId('paged-footer');
    for (const [n, offset] of [
      [2, 500],
      [3, 1000],
    ]) {
      // Strokes go on until the n-th request is out. Row 20 * n - 1 is the last of that page, 39
      // for the second, and the offset is polled because the app moves the list after the rows
      // arrive.
      await strokeUpUntil(app, list.getByTestId('paged-content'), async () => pages(app!, 'Power/Device').length === n);
      await list
        .getByTestId('paged-row')
        .nth(20 * n - 1)
        .waitFor();
      await expect.poll(() => scrollTop(list)).toBe(offset);
    }
    expect(pages(app, 'Power/Device')).toEqual([1, 2, 3]);
    expect(await rowTexts(list, ovenCells)).toEqual(all);
    // after the last page: no footer, and the end of the list asks nothing
    expect(await footer.count()).toBe(0);
    await strokeUpUntil(app, list.getByTestId('paged-content'), async () => {
      const top = await scrollTop(list);
      const max = await list.getByTestId('paged-content').evaluate(async (el) => {
        const s = await (el as HTMLIonContentElement).getScrollElement();
        return s.scrollHeight - s.clientHeight;
      });
      // One pixel of tolerance, as `scrollTop` can be a fraction and stop just short of the
      // largest value.
      return top >= max - 1;
    });
    // A request that the end of the list had set off would have to show before the page numbers
    // are compared again.
    await quiet(app);
    expect(pages(app, 'Power/Device')).toEqual([1, 2, 3]);
    expect(await footer.count()).toBe(0);

    // back to the top
    await tap(app, list.getByTestId('paged-top'));
    await expect.poll(() => scrollTop(list)).toBe(0);
    await expect.poll(() => list.getByTestId('paged-top').count()).toBe(0);

    // a pull reloads page 1; a second within 5 s asks nothing; one after 5 s reloads again
    const pullStarted = Date.now();
    await pull(app, list.getByTestId('paged-content'));
    await expect.poll(() => pages(app!, 'Power/Device')).toEqual([1, 2, 3, 1]);
    await list.getByTestId('paged-row').nth(19).waitFor();
    // The count falls from 60 to 20: the reload replaces the list instead of adding to it, and the
    // footer returns because more pages follow again.
    await expect.poll(() => list.getByTestId('paged-row').count()).toBe(20);
    expect(await rowTexts(list, ovenCells)).toEqual(all.slice(0, 20));
    await expect.poll(() => footer.count()).toBe(1);

    // a pull within 5 s of it
    const asked = requestedPaths(app, '/AppApi/Power/Device').length;
    await pull(app, list.getByTestId('paged-content'));
    await settled(app);
    expect(requestedPaths(app, '/AppApi/Power/Device')).toHaveLength(asked);
    expect(pages(app, 'Power/Device')).toEqual([1, 2, 3, 1]);
    // the indicator closes all the same
    await expect
      .poll(() => list.getByTestId('paged-refresher').getAttribute('class'), { timeout: 2000 })
      .not.toMatch(/refresher-(active|refreshing)/);
    expect(pages(app, 'Power/Device')).toEqual([1, 2, 3, 1]);

    // pulls until one reloads: never sooner than 5 s after the first began
    await expect
      .poll(
        async () => {
          await pull(app!, list.getByTestId('paged-content'));
          await settled(app!);
          return requestedPaths(app!, '/AppApi/Power/Device').length;
        },
        { timeout: 15000 },
      )
      .toBe(asked + 1);
    // Measured from before the first pull, so a reload let through before the 5 seconds were over
    // fails here.
    expect(Date.now() - pullStarted).toBeGreaterThanOrEqual(5000);
    await expect.poll(() => pages(app!, 'Power/Device')).toEqual([1, 2, 3, 1, 1]);
  });
});

describe('the energy of the decks', () => {
  it("opens from the oven's page with the decks in list order, and back finds the oven's page as it was", async () => {
    app = await open();
    const p = app.page;
    const ovenRec = oven(app, '一号炉');
    await tap(app, card(app, '一号炉').getByTestId('device-stats'));
    const list = p.getByTestId('page-PowerListPage');
    await list.getByTestId('paged-row').nth(19).waitFor();
    // Brings the oven's page to 40 rows and an offset of 500, a state that a newly built page
    // would not have.
    await strokeUpUntil(app, list.getByTestId('paged-content'), async () => pages(app!, 'Power/Device').length === 2);
    await list.getByTestId('paged-row').nth(39).waitFor();
    await expect.poll(() => scrollTop(list)).toBe(500);

    await tap(app, list.getByTestId('power-detail'));
    const detail = p.getByTestId('page-PowerDetailPage');
    await detail.getByTestId('paged-row').nth(19).waitFor();
    expect(await detail.getByTestId('app-bar-title').textContent()).toBe('耗电明细 [一号炉]');
    expect(await columns(detail)).toEqual(['名称', '日期', '运行时长', '耗电量']);
    // The ids of the decks travel in one parameter, joined by `-` in list order.
    expect(queries(app, 'Power/ControlPanel')).toEqual([
      [
        ['pageno', '1'],
        ['deviceid', ovenRec.id],
        ['cpids', DEMO_UUIDS.slice(0, 3).join('-')],
        ['orderby', 'dt DESC'],
      ],
    ]);
    const rows = deckRows(powerPaging(app.sim.service), ovenRec, app.sim.data.decksOf(ovenRec.id)).map(deckRow);
    expect(await rowTexts(detail, deckCells)).toEqual(rows.slice(0, 20));

    await strokeUpUntil(
      app,
      detail.getByTestId('paged-content'),
      async () => pages(app!, 'Power/ControlPanel').length === 2,
    );
    await detail.getByTestId('paged-row').nth(39).waitFor();
    expect(queries(app, 'Power/ControlPanel')[1][0]).toEqual(['pageno', '2']);

    await tap(app, detail.getByTestId('app-bar-back'));
    // The oven's page is examined once the detail page has left the document. Its 40 rows, its
    // offset and the unchanged page numbers show that it was kept and not loaded anew.
    await detail.waitFor({ state: 'detached' });
    expect(await list.getByTestId('paged-row').count()).toBe(40);
    expect(await scrollTop(list)).toBe(500);
    expect(pages(app, 'Power/Device')).toEqual([1, 2]);
  });

  it('an oven of two decks asks both; names and dates from the service show as text', async () => {
    app = await open();
    const p = app.page;
    const ovenRec = oven(app, '二号炉');
    // Changed in the sim before the statistics are opened, so the markup arrives as part of the
    // service's data.
    app.sim.data.deck(DEMO_UUIDS[3])!.name = '<b>上层</b>';
    await tap(app, card(app, '二号炉').getByTestId('device-stats'));
    const list = p.getByTestId('page-PowerListPage');
    await list.getByTestId('paged-row').first().waitFor();
    expect(await list.getByTestId('app-bar-title').textContent()).toBe('[二号炉]');
    await tap(app, list.getByTestId('power-detail'));
    const detail = p.getByTestId('page-PowerDetailPage');
    await detail.getByTestId('paged-row').nth(19).waitFor();
    expect(queries(app, 'Power/ControlPanel')[0]).toEqual([
      ['pageno', '1'],
      ['deviceid', ovenRec.id],
      ['cpids', DEMO_UUIDS[3] + '-' + DEMO_UUIDS[4]],
      ['orderby', 'dt DESC'],
    ]);
    const rows = deckRows(powerPaging(app.sim.service), ovenRec, app.sim.data.decksOf(ovenRec.id)).map(deckRow);
    expect(await rowTexts(detail, deckCells)).toEqual(rows.slice(0, 20));
    // Makes sure that the row compared above really carried the markup; otherwise the missing `b`
    // element below would prove nothing.
    expect(rows[0][0]).toBe('<b>上层</b>');
    expect(await detail.locator('b').count()).toBe(0);
  });
});
