/*
 * Opens one touch session of the app for the whole file, pushes routes by name and checks the page
 * that comes up. The tests share that session, so the push helper waits until the new page stands
 * still, and a step after each test unwinds the page stack to its root. The first group compares
 * one expected text per route; the second measures layout, scroll positions and the effect of
 * taps.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';
import { drag, tap, tapHandled } from './appSteps';

// The account routes of the route table open their own pages, each with its own words, and the
// demonstration pages that only the table names.

const AGREED = { 'pref.privateprotect': 'agreed' };

let app: AppSession;
beforeAll(async () => {
  app = await openApp({ path: '?testpage=ui', storage: AGREED, touch: true });
  // The tab page can be on screen before the test hook is there, and both the push helper and the
  // cleanup call window.__appTest, so both are awaited.
  await app.page.getByTestId('page-MainTabPage').waitFor();
  await app.page.waitForFunction(() => window.__appTest !== undefined);
});
afterAll(async () => {
  await app.close();
});
afterEach(async () => {
  // back to the tabs alone
  await app.page.evaluate(() => {
    // The loop runs in one synchronous script, so it depends on stack() reporting the shorter
    // stack as soon as closeTopPage returns. It stops at length 1 and leaves the root page in
    // place.
    while (window.__appTest!.stack().length > 1) window.__appTest!.closeTopPage(null);
  });
});

/**
 * This is a function because app has no value yet when the module loads. The last .nav-page in the
 * document is the page pushed most recently.
 */
const top = () => app.page.locator('.nav-page').last();

async function push(name: string, pageName: string) {
  // The hook gets two names: for "/my" they are "r/my" and "/my".
  await app.page.evaluate((n) => window.__appTest!.pushNamed('r' + n, n), name);
  // Searching inside the top page keeps a page of the same kind further down the stack from
  // satisfying the wait.
  const page = top().getByTestId('page-' + pageName);
  await page.waitFor({ timeout: 10000 });
  // a finger that lands while the page still slides in meets a moving target
  await expect
    .poll(() => top().evaluate((el) => el.getAnimations().filter((x) => x.playState === 'running').length))
    .toBe(0);
  return page;
}

describe('the account routes', () => {
  it.each([
    ['/my', 'MyPage', '我的模板'],
    ['/mysettings', 'MySettingsPage', '绑定手机号码'],
    ['/about', 'AboutPage', '关于Ormavel与帮助'],
    ['/changepwd', 'ChangePwdPage', '原始密码'],
    ['/myshare', 'MySharePage', '您还没有分享记录~'],
    ['/maintain', 'MaintainPage', '维修列表'],
    ['/sliverappbardemo1', 'SliverAppBarDemo1', 'Item 29'],
    ['/tabdemo', 'TabDemoPage', '昔日重来 ...'],
  ])('%s opens %s itself, which shows "%s"', async (name, pageName, seen) => {
    const page = await push(name, pageName);
    // textContent also covers text that is scrolled out of view, so "Item 29" counts without a
    // scroll.
    expect(await page.textContent()).toContain(seen);
  });

  it('"/myshare" by name opens the same list as the tab\'s "我的分享"', async () => {
    const page = await push('/myshare', 'MySharePage');
    expect(await page.getByTestId('app-bar-title').textContent()).toBe('分享列表');
    expect(await page.getByTestId('no-records').textContent()).toBe('您还没有分享记录~');
    await tap(app, page.getByTestId('app-bar-back'));
    await page.waitFor({ state: 'detached' });
  });
});

describe('the demonstration pages', () => {
  it('"/maintain": the picture seen through a blur, "data" in a dark box', async () => {
    const page = await push('/maintain', 'MaintainPage');
    expect(await page.getByTestId('app-bar-title').textContent()).toBe('维修列表');
    const img = page.getByTestId('maintain-image');
    // naturalWidth stays 0 while a picture is loading and also when it cannot be loaded, so a
    // positive width proves that the file arrived.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await img.getAttribute('src')).toBe('images/myimg.jpg');
    const look = await page.locator('.maintain-blur').evaluate((e) => getComputedStyle(e).backdropFilter);
    expect(look).toContain('blur');
    expect(await page.locator('.maintain-box').textContent()).toBe('data');
  });

  it('"/sliverappbardemo1": 30 rows a tab, the header collapses to 56 and pins, each tab keeps its place', async () => {
    const page = await push('/sliverappbardemo1', 'SliverAppBarDemo1');
    const header = page.getByTestId('sliver-header');
    const lists = page.getByTestId('sliver-list');
    // The lists of all three tabs stay in the document and the inactive ones carry hidden. The
    // locator is resolved again at each use, so it follows a change of tab.
    const shownList = () => page.locator('[data-testid="sliver-list"]:not([hidden])');
    const headerHeight = async () => Math.round((await header.boundingBox())!.height);
    expect(
      await lists.evaluateAll((ls) => ls.map((l) => [l.dataset.tab, l.querySelectorAll('.sliver-row').length])),
    ).toEqual([
      ['Tab 1', 30],
      ['Tab 2', 30],
      ['Tab 3', 30],
    ]);
    expect(await lists.first().locator('.sliver-row').last().textContent()).toBe('Item 29');
    expect(await headerHeight()).toBe(230);

    // a rest before the finger lifts: no fling is still running when the tab is tapped
    await drag(app, { x: 180, y: 500 }, 0, -350, { steps: 12, restMs: 150 });
    // The header gives up 230 - 56 = 174 pixels while it collapses. An offset above 174 means the
    // list has moved on beyond that point, so there is a position worth keeping.
    await expect.poll(() => shownList().evaluate((l) => l.scrollTop)).toBeGreaterThan(174);
    await expect.poll(headerHeight).toBe(56);
    const kept = await shownList().evaluate((l) => l.scrollTop);

    await tap(app, page.getByTestId('sliver-tab').nth(1));
    expect(await shownList().getAttribute('data-tab')).toBe('Tab 2');
    // Tab 2 has not been scrolled: its offset is 0 and the header is back at 230. Returning to the
    // first tab must restore the exact offset in kept, and with it the header of 56.
    expect(await shownList().evaluate((l) => l.scrollTop)).toBe(0);
    expect(await headerHeight()).toBe(230);
    await tap(app, page.getByTestId('sliver-tab').nth(0));
    expect(await shownList().evaluate((l) => l.scrollTop)).toBe(kept);
    expect(await headerHeight()).toBe(56);

    await tap(app, page.getByTestId('sliver-more'));
    await expect.poll(() => app.consoleLines.includes('更多')).toBe(true);
    await tap(app, page.getByTestId('app-bar-back'));
    await page.waitFor({ state: 'detached' });
  });

  it('"/tabdemo": three tabs without a template show the empty view under a bar without a title; its buttons do nothing', async () => {
    const page = await push('/tabdemo', 'TabDemoPage');
    expect(await page.getByTestId('app-bar-title').first().textContent()).toBe('昔日重来 ...');
    const tabs = page.getByTestId('tab-demo-tab');
    expect(await tabs.allTextContents()).toEqual(['说明', '参数', '原料']);
    for (const [i, inner, title] of [
      [0, 'TLDescribePage', 'demo-tab-title'],
      [1, 'TLSectionPage', 'section-title'],
      [2, 'TLRecipePage', 'demo-tab-title'],
    ] as const) {
      await tap(app, tabs.nth(i));
      const tabPage = page.getByTestId('page-' + inner);
      expect(await tabPage.isVisible()).toBe(true);
      expect(await tabPage.getByTestId(title).textContent()).toBe('');
      expect(await tabPage.getByTestId('empty-data').isVisible()).toBe(true);
    }
    // The depth is taken before the buttons are pressed; the same depth afterwards shows that no
    // press opened or closed a page.
    const stackBefore = await app.page.evaluate(() => window.__appTest!.stack().length);
    for (const b of await page.getByTestId('tab-demo-button').all()) await tapHandled(app, b);
    // The loop over the tabs ended on the third one, so the add button of TLRecipePage is the one
    // in view.
    await tapHandled(app, page.getByTestId('page-TLRecipePage').getByTestId('demo-tab-add'));
    expect(await app.page.evaluate(() => window.__appTest!.stack().length)).toBe(stackBefore);
    expect(await page.getByTestId('tab-demo-button').allTextContents()).toEqual(['保存', '运行', '分享', '删除']);
    expect(app.errors).toEqual([]);
  });
});
