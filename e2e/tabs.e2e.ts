import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appDir, appPerTest, type AppSession } from './harness';
import { quiet, settled, tap } from './appSteps';

// The main tabs of a user who agreed before: the bottom bar and the back-key guard.

const { openApp } = appPerTest();

const AGREED = { 'pref.privateprotect': 'agreed' };

async function openTabs(): Promise<AppSession> {
  const app = await openApp({ path: '?testpage=ui', storage: AGREED, touch: true });
  await app.page.getByTestId('page-MainTabPage').waitFor();
  await app.page.waitForFunction(() => window.__appTest !== undefined);
  return app;
}

/**
 * Listeners run synchronously inside dispatchEvent, but what the app starts from them may finish
 * later, which is why callers poll for the effect.
 */
const back = (app: AppSession) => app.page.evaluate(() => window.dispatchEvent(new Event('appbackkey')));
const exits = (app: AppSession) => app.page.evaluate(() => Number(sessionStorage.getItem('app.exits') ?? '0'));
const toastTexts = (app: AppSession) => app.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));

describe('the bottom bar', () => {
  let app: AppSession | null = null;
  it('shows the selected icon and label colour for the chosen tab, builds a tab when first shown and keeps every tab alive', async () => {
    app = await openTabs();
    const bar = app.page.getByTestId('bottom-bar');
    const look = () =>
      bar
        .getByRole('button')
        .evaluateAll((items) =>
          items.map((b) => [
            b.textContent,
            b.querySelector('img')!.getAttribute('src'),
            getComputedStyle(b.querySelector('span')!).color,
          ]),
        );
    expect(await look()).toEqual([
      ['首页', 'images/home.png', 'rgb(129, 199, 132)'],
      ['设备', 'images/device_g.png', 'rgb(1, 1, 2)'],
      ['我的', 'images/my_g.png', 'rgb(1, 1, 2)'],
    ]);
    // the icons are real pictures of 24 x 24
    const sizes = await bar
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map((i) => [
          (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
          i.getBoundingClientRect().width,
        ]),
      );
    expect(sizes).toEqual([
      [true, 24],
      [true, 24],
      [true, 24],
    ]);

    // a tap redraws the bar and shows another page: none of the pages is built again, and the
    // "my" tab, not in sight at start, is built once when it is first shown
    const BUILDS = ['@@@ => HomePage.build() ...', '@@@ DevicePage.build() ...', '@@@ => MyPage.build() ... '];
    const builds = () => app!.consoleLines.filter((l) => BUILDS.includes(l)).length;
    const myBuilds = () => app!.consoleLines.filter((l) => l === BUILDS[2]).length;
    // first the pages' own redraws of the start are over: the home tab's three reads have come in
    const home = app.page.getByTestId('page-HomePage');
    await expect.poll(() => home.getByTestId('carousel-page').count(), { timeout: 15000 }).toBe(3);
    await expect.poll(() => home.getByTestId('category-cell').count()).toBe(6);
    await expect.poll(() => home.getByTestId('headline').count()).toBe(5);
    // and the device tab's, built after the first paint
    await quiet(app);
    await settled(app);
    let built = builds();
    expect(myBuilds()).toBe(0);
    expect(await app.page.getByTestId('page-MyPage').count()).toBe(0);
    await tap(app, bar.getByRole('button', { name: '设备' }));
    await expect.poll(look).toEqual([
      ['首页', 'images/home_g.png', 'rgb(1, 1, 2)'],
      ['设备', 'images/device.png', 'rgb(129, 199, 132)'],
      ['我的', 'images/my_g.png', 'rgb(1, 1, 2)'],
    ]);
    const visible = (name: string) => app!.page.getByTestId('page-' + name).isVisible();
    await expect.poll(() => visible('DevicePage')).toBe(true);
    expect(await visible('HomePage')).toBe(false);
    // the home tab is kept, not rebuilt
    expect(await app.page.getByTestId('page-HomePage').count()).toBe(1);
    await tap(app, bar.getByRole('button', { name: '设备' }));
    await expect.poll(() => visible('DevicePage')).toBe(true);
    await settled(app);
    expect(builds()).toBe(built);
    await tap(app, bar.getByRole('button', { name: '我的' }));
    await expect.poll(() => visible('MyPage')).toBe(true);
    await expect.poll(() => myBuilds()).toBeGreaterThan(0);
    // its own first reads answered and drawn too
    await quiet(app);
    built = builds();
    await tap(app, bar.getByRole('button', { name: '首页' }));
    await expect.poll(() => visible('HomePage')).toBe(true);
    await tap(app, bar.getByRole('button', { name: '我的' }));
    await expect.poll(() => visible('MyPage')).toBe(true);
    expect(await app.page.getByTestId('page-MyPage').count()).toBe(1);
    await tap(app, bar.getByRole('button', { name: '设备' }));
    await expect.poll(() => visible('DevicePage')).toBe(true);
    await settled(app);
    expect(builds()).toBe(built);
    expect(app.errors).toEqual([]);
  });
});

describe('the back key on the tabs', () => {
  let app: AppSession | null = null;
  const T0 = new Date('2026-03-01T08:00:00Z').getTime();

  it('a second press within 2000 ms leaves the app', async () => {
    app = await openTabs();
    // A fixed time freezes Date but leaves timers running, so toasts and polling still work.
    await app.page.clock.setFixedTime(T0);
    await back(app);
    await expect.poll(() => toastTexts(app!)).toEqual(['再按一次退出']);
    await expect.poll(() => app!.page.getByTestId('app-toast').textContent()).toBe('再按一次退出');
    expect(await exits(app)).toBe(0);
    // Exactly 2000 ms still counts as within the limit; the next test takes the other side with
    // 2001.
    await app.page.clock.setFixedTime(T0 + 2000);
    await back(app);
    await expect.poll(() => exits(app!)).toBe(1);
    expect(await toastTexts(app)).toEqual(['再按一次退出']);
    expect(await app.page.getByTestId('page-MainTabPage').count()).toBe(1);
  });

  it('after 2001 ms the second press shows the toast again', async () => {
    app = await openTabs();
    await app.page.clock.setFixedTime(T0);
    await back(app);
    await app.page.clock.setFixedTime(T0 + 2001);
    await back(app);
    await expect.poll(() => toastTexts(app!)).toEqual(['再按一次退出', '再按一次退出']);
    expect(await exits(app)).toBe(0);
    expect(await app.page.getByTestId('page-MainTabPage').count()).toBe(1);
  });

  it('goes to a page pushed over the tabs first', async () => {
    app = await openTabs();
    await app.page.evaluate(() => window.__appTest!.pushNamed('login', '/login'));
    await app.page.getByTestId('page-LoginPage').waitFor();
    await back(app);
    await expect.poll(() => app!.page.getByTestId('page-LoginPage').count()).toBe(0);
    // The press was spent on closing the login page, so it neither warned nor counted as a first
    // press on the tabs.
    expect(await toastTexts(app)).toEqual([]);
    expect(await exits(app)).toBe(0);
  });
});

describe('what the first screen loads', () => {
  let app: AppSession | null = null;
  /** Whether the scripts the browser has asked for so far hold the page that logs this line at each build. */
  const loaded = (a: AppSession, buildLine: string) => askedBefore(a, buildLine, Infinity);
  /** Whether a script asked for by the given moment (page milliseconds) holds the line. */
  const askedBefore = async (a: AppSession, buildLine: string, moment: number) => {
    const urls = await a.page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.startTime <= until)
          .map((e) => e.name),
      moment,
    );
    return urls.some((u) => readFileSync(join(appDir(), new URL(u).pathname), 'utf8').includes(buildLine));
  };
  const MY = 'MyPage.build()';
  const TABS = ['MainTabPageState.initState()', 'HomePage.build()', 'DevicePage.build()', MY];
  /** Ionic's root element and its settings: loaded with the first Ionic component, which no first screen draws */
  const IONIC = ['force-statusbar-padding', 'persistConfig'];
  /**
   * Whether the page that logs this line at each build was asked for before the first screen was in
   * the document (the home tab's page, as the page's own observer saw it arrive); the start then
   * paints it before anything else of the tabs is built.
   */
  const askedBeforeFirstScreen = async (a: AppSession, buildLine: string) => {
    const drawn = await a.page.evaluate(() => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt);
    if (drawn === undefined) throw new Error('the first screen was never seen');
    return askedBefore(a, buildLine, drawn);
  };
  const watchFirstScreen = async (a: AppSession) => {
    await a.context.addInitScript(() => {
      const w = window as unknown as { __firstScreenAt?: number };
      new MutationObserver((_m, o) => {
        if (!document.querySelector('[data-testid="page-HomePage"]')) return;
        w.__firstScreenAt = performance.now();
        o.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await a.page.reload();
  };

  it('the "my" tab, not in sight at start, loads its page when first shown; the device tab, not drawn, right after the first paint, and no first screen loads Ionic', async () => {
    app = await openApp({ storage: AGREED, touch: true });
    await watchFirstScreen(app);
    await app.page.getByTestId('page-HomePage').waitFor({ state: 'visible' });
    // the device tab's cards are there, hidden, before the link opens
    await app.page.getByTestId('page-DevicePage').waitFor({ state: 'attached' });
    expect(await app.page.getByTestId('page-DevicePage').isVisible()).toBe(false);
    await app.page.waitForLoadState('networkidle');
    expect(await loaded(app, MY)).toBe(false);
    expect(await app.page.getByTestId('page-MyPage').count()).toBe(0);
    // not drawn, the device tab is built once the first screen is painted
    expect(await askedBeforeFirstScreen(app, 'DevicePage.build()')).toBe(false);
    expect(await askedBeforeFirstScreen(app, 'HomePage.build()')).toBe(true);
    for (const marker of IONIC) expect(await loaded(app, marker), marker).toBe(false);

    await tap(app, app.page.getByTestId('tab-my'));
    await app.page.getByTestId('page-MyPage').waitFor({ state: 'visible' });
    expect(await loaded(app, MY)).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('the agreement gate loads none of the tabs until "同意" opens them', async () => {
    app = await openApp({ touch: true });
    await app.page.getByTestId('page-PrivateServicePage').waitFor({ state: 'visible' });
    await app.page.waitForLoadState('networkidle');
    for (const line of [...TABS, ...IONIC]) expect(await loaded(app, line), line).toBe(false);

    await tap(app, app.page.getByRole('button', { name: '同意' }));
    await app.page.getByTestId('page-HomePage').waitFor({ state: 'visible' });
    for (const line of TABS.slice(0, 3)) expect(await loaded(app, line), line).toBe(true);
    expect(app.errors).toEqual([]);
  });
});
