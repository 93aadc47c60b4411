/*
 * Measures how the app lays out overlong names, descriptions and section rows on the small screen,
 * and what the deck screen shows for a chosen template. open() writes the long names into the
 * sim's data, logs in and turns the UPPER deck on, so every test starts from a running deck. The
 * tests then walk by taps to a page and measure it in the browser: lines() counts the rows of text
 * and cut() tells whether text overflows its box. Templates are put straight into the sim's store
 * before the page that lists them is opened.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_LOGIN, DEMO_UUIDS } from '../sim/index';
import { templateStore } from '../sim/service/routes/templates';
import { appPerTest, type AppSession } from './harness';
import { backKey, logIn, openDeviceTab, tap } from './appSteps';

// What a baker with long oven and deck names sees at 360 x 592: labels stay whole on their line,
// long names are cut; and a chosen template without a picture leaves the deck's own picture.

const AGREED = { 'pref.privateprotect': 'agreed' };
/**
 * Has to be the deck with indexno 1, because open() gives LONG_DECK to that one and the tests
 * expect the name on this uuid.
 */
const [UPPER] = DEMO_UUIDS;
const LONG_OVEN = '一号炉' + '长'.repeat(30);
const LONG_DECK = '上层的非常非常长的烤箱层名字';

let app: AppSession | null = null;
const { openApp } = appPerTest();

async function open(): Promise<AppSession> {
  const a = await openApp({ path: '?testpage=ui', storage: AGREED, sim: { tickMs: 0 }, touch: true });
  // The names are changed before the device tab is opened and the user logs in, so what the app
  // then reads for the user already carries them. The oven's name is held twice, on the device and
  // on the deck, and both must agree.
  const deck = a.sim.data.decks.find((d) => d.uuid === UPPER)!;
  const oven = a.sim.data.devices.find((d) => d.id === deck.did)!;
  oven.name = LONG_OVEN;
  deck.devicename = LONG_OVEN;
  for (const d of a.sim.data.decksOf(oven.id)) d.name = d.indexno === 1 ? LONG_DECK : d.name + '的很长很长的名字';
  await openDeviceTab(a);
  await logIn(a);
  // The app has to be subscribed to the deck's topic before the state is set, or the status could
  // go by unheard and the tile would never turn on.
  await a.sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === '/' + UPPER, 10000);
  a.sim.ovens.deck(UPPER).set({ state: 1 });
  const tile = a.page.locator(`[data-testid="cp-unit"][data-uuid="${UPPER}"]`);
  await expect.poll(() => tile.getAttribute('class')).toContain('is-on');
  return a;
}

/** How many lines the element's text takes on the screen. */
function lines(l: Locator): Promise<number> {
  return l.evaluate((el) => {
    // A range over the contents gives a rectangle for each piece of text on each line. Pieces on
    // one line share a rounded top, so tops of 100.2, 100.4 and 118.1 count as 2 lines. Rectangles
    // without width are dropped, and an empty element counts as 0.
    const r = document.createRange();
    r.selectNodeContents(el);
    return new Set([...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top))).size;
  });
}

/** The element's text is cut with an ellipsis: it is wider than its box. */
const cut = (l: Locator) => l.evaluate((el) => el.scrollWidth > el.clientWidth);

describe('long names at 360 x 592', () => {
  it('the deck pager and screen keep "存为模板" and the position whole, and cut the names', async () => {
    app = await open();
    await tap(app, app.page.locator(`[data-testid="cp-unit"][data-uuid="${UPPER}"]`));
    const s = app.page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${UPPER}"]`);
    await s.waitFor();
    await expect.poll(() => s.isVisible()).toBe(true);

    const action = app.page.getByTestId('cpview-save-template');
    expect(await action.textContent()).toBe('存为模板');
    expect(await lines(action)).toBe(1);
    // The title gives up the room: it is cut so that the action beside it can stay on one line.
    expect(await cut(app.page.getByTestId('app-bar-title'))).toBe(true);

    // textContent returns the full name even when the screen shows an ellipsis, so the cut needs
    // its own check below.
    expect(await s.getByTestId('cp-title').textContent()).toBe(LONG_OVEN + '.' + LONG_DECK);
    expect(await s.getByTestId('cp-layer').textContent()).toBe('上层');
    expect(await lines(s.getByTestId('cp-layer'))).toBe(1);
    expect(await lines(s.getByTestId('cp-title'))).toBe(1);
    expect(await cut(s.getByTestId('cp-title'))).toBe(true);
  });

  it('the energy pages keep every column header on one line and cut the deck names', async () => {
    app = await open();
    const card = app.page.getByTestId('device-unit').filter({ has: app.page.getByText(LONG_OVEN, { exact: true }) });
    await tap(app, card.getByTestId('device-stats'));
    const list = app.page.getByTestId('page-PowerListPage');
    // all() does not wait for elements, so the first row has to be there before the headers are
    // collected; otherwise the loop could run over nothing and pass.
    await list.getByTestId('paged-row').first().waitFor();
    for (const h of await list.getByTestId('power-columns').locator(':scope > span').all()) {
      // The second argument is the message on failure, here the header's own text, so a wrapped
      // column is named.
      expect(await lines(h), (await h.textContent()) ?? '').toBe(1);
    }
    await tap(app, list.getByTestId('power-detail'));
    const detail = app.page.getByTestId('page-PowerDetailPage');
    await detail.getByTestId('paged-row').first().waitFor();
    const heads = detail.getByTestId('power-columns').locator(':scope > span');
    expect(await heads.allTextContents()).toEqual(['名称', '日期', '运行时长', '耗电量']);
    for (const h of await heads.all()) expect(await lines(h), (await h.textContent()) ?? '').toBe(1);
    const row = detail.getByTestId('paged-row').first();
    for (const id of ['power-name', 'power-dt', 'power-time', 'power-energy']) {
      expect(await lines(row.getByTestId(id)), id).toBe(1);
    }
    expect(await cut(row.getByTestId('power-name'))).toBe(true);
    await backKey(app);
    await list.waitFor();
  });
});

describe('a chosen template without a picture', () => {
  it("leaves the deck's own picture on the deck screen and asks the service for none", async () => {
    app = await open();
    await tap(app, app.page.locator(`[data-testid="cp-unit"][data-uuid="${UPPER}"]`));
    const s = app.page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${UPPER}"]`);
    await s.waitFor();
    await expect.poll(() => s.isVisible()).toBe(true);
    const picture = s.getByTestId('cp-picture').locator('[data-picture]');
    // Taken before a template is chosen, as the value that must be unchanged at the end.
    expect(await picture.getAttribute('data-picture')).toBe('images/oven.png');

    await tap(app, s.getByTestId('cp-btn-temp'));
    const picker = app.page.getByTestId('page-SelectTemplateList');
    const row = picker.getByTestId('template-row').filter({ has: app.page.getByText('法式长棍', { exact: true }) });
    await tap(app, row.getByTestId('template-run'));
    await tap(app, app.page.getByTestId('alert-yesno').getByRole('button', { name: '确定' }));
    await expect.poll(() => picker.count()).toBe(0);
    // the screen redraws with the deck's next status; the section row shows the template
    app.sim.ovens.deck(UPPER).set({ state: 1, timer: [600, 0] });
    // Waits until the redraw shows the template. Without it the picture could be checked while the
    // screen is still the old one, which would pass for the wrong reason.
    await expect.poll(() => s.getByTestId('cp-sections').textContent()).toContain('法式长棍');
    expect(await picture.getAttribute('data-picture')).toBe('images/oven.png');
    // The attribute alone would miss a picture that was fetched and then not shown, so the
    // service's request list is checked too.
    expect(app.sim.service.requests('/webimages/camera.png')).toEqual([]);
  });
});

describe('a long template description', () => {
  it('shows seven whole lines in the detail header and no part of an eighth', async () => {
    app = await open();
    const user = app.sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    // Eight characters repeated 30 times make 240, far more than seven lines can hold at this
    // width.
    templateStore(app.sim.service).addTemplate(user, { name: '长说明的模板', memo: '外脆内软表皮金黄'.repeat(30) });
    await app.page.evaluate(() => window.__appTest!.pushNamed('list', '/templatelist'));
    const row = app.page.getByTestId('template-row').filter({ hasText: '长说明的模板' });
    await tap(app, row.getByTestId('template-open'));
    const memo = app.page.getByTestId('page-TemplatePage').getByTestId('template-memo');
    await memo.waitFor();
    const shown = await memo.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const pad = parseFloat(getComputedStyle(el).paddingBottom);
      const r = document.createRange();
      r.selectNodeContents(el);
      // Client rectangles are not clipped by the box, so hidden lines are in this list as well. At
      // least two lines are needed, as the line height is the distance between the first two tops.
      const tops = [...new Set([...r.getClientRects()].map((x) => Math.round(x.top)))];
      const lineHeight = tops[1] - tops[0];
      // every line that shows (a text box starts a pixel above its line) ends above the padding
      const visible = tops.filter((t) => t < box.bottom - 2);
      // With no padding, a line height of 20, a first top of 100 and a box bottom of 240, line
      // seven ends at 240 and is whole, while line eight starts at 240 and is not visible. With a
      // bottom of 245, line eight would start inside the box: 8 visible but 7 whole, and the test
      // fails.
      return { whole: visible.filter((t) => t + lineHeight <= box.bottom - pad + 0.5).length, visible: visible.length };
    });
    expect(shown).toEqual({ whole: 7, visible: 7 });
  });
});

describe('a chosen template of many sections', () => {
  it('its section row can be scrolled from the name to the last section', async () => {
    app = await open();
    const user = app.sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    const store = templateStore(app.sim.service);
    const name = '一个非常非常非常长的模板名字';
    const t = store.addTemplate(user, { name });
    // Nine sections, with timers from 60 to 540, are there to make the row wider than the screen.
    for (let i = 1; i <= 9; i++) {
      store.addSection(t.id, {
        timer: 60 * i,
        ups: 1,
        uptemp: 210,
        uppower: 7,
        downs: 1,
        downtemp: 190,
        downpower: 6,
        steamt: 3,
      });
    }
    await tap(app, app.page.locator(`[data-testid="cp-unit"][data-uuid="${UPPER}"]`));
    const s = app.page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${UPPER}"]`);
    await s.waitFor();
    await expect.poll(() => s.isVisible()).toBe(true);
    await tap(app, s.getByTestId('cp-btn-temp'));
    const picker = app.page.getByTestId('page-SelectTemplateList');
    const row = picker.getByTestId('template-row').filter({ has: app.page.getByText(name, { exact: true }) });
    await tap(app, row.getByTestId('template-run'));
    await tap(app, app.page.getByTestId('alert-yesno').getByRole('button', { name: '确定' }));
    await expect.poll(() => picker.count()).toBe(0);
    app.sim.ovens.deck(UPPER).set({ state: 1, timer: [600, 0] });
    const sections = s.getByTestId('cp-sections');
    // The name comes first and then one number for each section, so child 0 is the name and child
    // 9 the last section; the calls to reach() rely on this order.
    await expect.poll(() => sections.textContent()).toBe(name + '123456789');

    /** Whether the row shows the child at `i` (its beginning at the start, all of it at the end) once scrolled as far as it goes. */
    const reach = (to: 'start' | 'end', i: number) =>
      sections.evaluate(
        (el, [to, i]) => {
          // The browser limits scrollLeft to the real range, so these huge values land on either
          // end. Content that overflows before the start cannot be scrolled to at all, and the
          // check at the start would catch that.
          el.scrollLeft = to === 'start' ? -1e6 : 1e6;
          const box = el.getBoundingClientRect();
          const c = el.children[i as number].getBoundingClientRect();
          return c.left >= box.left - 0.5 && (to === 'start' || c.right <= box.right + 0.5);
        },
        [to, i] as const,
      );
    expect(await reach('start', 0)).toBe(true);
    expect(await reach('end', 9)).toBe(true);
  });
});
