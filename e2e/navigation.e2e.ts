/*
 * Pushes pages by route name and checks which page opens, how it comes in and what its closing
 * hands back. One app session serves every test, driven through the hooks the test page puts on
 * the window. A push carries a tag, and the value the page closes with is collected under that
 * tag. Since the page stack is shared, the tests run in order and each one closes what it opened;
 * the first expects the root page alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

/**
 * Each pair is the name to push and the page that must open; the page name forms the ending of its
 * test id.
 */
const ROUTES: [string, string][] = [
  ['/login', 'LoginPage'],
  ['/maintab', 'MainTabPage'],
  ['/home', 'HomePage'],
  ['/device', 'DevicePage'],
  ['/my', 'MyPage'],
  ['/scan', 'ScanPage'],
  ['/templatelist', 'TemplateListPage'],
  ['/devicedetail', 'DeviceDetailPage'],
  ['/newslist', 'NewsListPage'],
  ['/mysettings', 'MySettingsPage'],
  ['/controlpanel', 'ControlPanelPage'],
  ['/tabdemo', 'TabDemoPage'],
  ['/webviewer', 'WebViewerPage'],
  ['/timesectionedit', 'TimeSectionEditPage'],
  ['/sliverappbardemo1', 'SliverAppBarDemo1'],
  ['/maintain', 'MaintainPage'],
  ['/about', 'AboutPage'],
  ['/changepwd', 'ChangePwdPage'],
  ['/myshare', 'MySharePage'],
];

describe('pushing pages by name', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ path: '?testpage=ui' });
    // The hooks appear only once the app's script has run, and each later step calls them.
    await app.page.waitForFunction(() => window.__appTest !== undefined);
  });
  afterAll(async () => {
    await app.close();
  });

  const topPage = () => app.page.locator('.nav-page').last();
  // Closing values are kept as a list for each tag. A list holding null means closed once without
  // a value, while a plain null means nothing has been recorded yet.
  const results = (tag: string) => app.page.evaluate((t) => window.__appTest!.results[t] ?? null, tag);

  it('starts on AppScaffold, which records the screen size and scales to the 360 x 592 design', async () => {
    expect(app.consoleLines).toContain('@@@ GlobalVar.getScreenSize() dScreenWidth : 360.0 , dScreenHeight : 592.0');
    expect(await app.page.evaluate(() => window.__appTest!.stack())).toEqual([{ kind: 'page', name: '/' }]);
    // The window is exactly the size of the design, so both scale factors must come out as 1.
    const root = await app.page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      return [
        document.title,
        document.documentElement.lang,
        s.getPropertyValue('--sw').trim(),
        s.getPropertyValue('--sp').trim(),
      ];
    });
    expect(root).toEqual(['Quorvane智能烤炉', 'zh-cn', '1', '1']);
  });

  it('a name outside the table opens the login screen, fading in as it grows over 200 ms, and logs the name', async () => {
    // The name is missing from the table above, so the app falls back to the login screen instead
    // of failing.
    await app.page.evaluate(() => window.__appTest!.pushNamed('repair', '/repairlist'));
    const page = topPage();
    await expect.poll(() => page.getAttribute('data-transition')).toBe('fadeGrow');
    await page.locator('[data-testid="my-scaffold"] [data-testid="page-LoginPage"]').waitFor();
    const anim = await page.evaluate((el) => {
      const cs = getComputedStyle(el);
      return { name: cs.animationName, duration: cs.animationDuration };
    });
    expect(anim).toEqual({ name: 'nav-fade-grow', duration: '0.2s' });
    // sampled while it runs: half size and transparent at the start, full size at the end
    const frames = await page.evaluate((el) => {
      // The keyframes are those the animation was declared with, so the values do not depend on
      // how far it has run when they are read.
      const a = el.getAnimations()[0];
      const kf = (a.effect as KeyframeEffect).getKeyframes();
      return kf.map((k) => [k.opacity, k.transform]);
    });
    expect(frames).toEqual([
      ['0', 'scale(0.5)'],
      ['1', 'scale(1)'],
    ]);
    expect(app.consoleLines).toContain('@@@ main.generateRouteEvent.setting.name : /repairlist');
    expect(app.consoleLines).toContain('@@@ main.MyScaffold.build => child: new LoginPage()');
    // The fallback page carries a blank route name, although the name asked for is in the log.
    expect(await page.getAttribute('data-route-name')).toBe('');
    await app.page.evaluate(() => window.__appTest!.closeTopPage(null));
    await expect.poll(() => results('repair')).toEqual([null]);
  });

  it.each(ROUTES)('%s opens %s', async (name, pageName) => {
    // Putting the route name in the tag keeps the closing values of the rows apart.
    await app.page.evaluate((n) => window.__appTest!.pushNamed('r' + n, n), name);
    const page = topPage();
    // Waits until the new page is the top one, so the checks that follow do not look at the page
    // beneath.
    await expect.poll(() => page.getAttribute('data-route-name')).toBe(name);
    await page.locator(`[data-testid="page-${pageName}"]`).waitFor({ timeout: 10000 });
    // Names in the table use the standard transition, unlike the fade and growth of the fallback.
    expect(await page.getAttribute('data-transition')).toBe('standard');
    await app.page.evaluate(() => window.__appTest!.closeTopPage(null));
  });

  it('a page pushed over a dialog covers it; closing the page shows the dialog again', async () => {
    await app.page.evaluate(() => window.__appTest!.infoIOS('帮助', '说明'));
    await app.page.evaluate(() => window.__appTest!.pushNamed('over', '/about'));
    await topPage().locator('[data-testid="page-AboutPage"]').waitFor();
    // Asks the browser what is drawn at the middle of the 360 x 592 window, 180 and 296, and
    // climbs to the route that owns it. That tells what really covers the screen, where a
    // visibility check would also accept a page lying underneath.
    const atCentre = () =>
      app.page.evaluate(() =>
        document.elementFromPoint(180, 296)?.closest('[data-route-id]')?.getAttribute('data-route-name'),
      );
    await expect.poll(atCentre).toBe('/about');
    await app.page.evaluate(() => window.__appTest!.closeTopPage(null));
    expect(await app.page.getByTestId('alert-info').isVisible()).toBe(true);
    // The dialog is on top again, so the back key closes it and leaves the root page for the next
    // test.
    await app.page.evaluate(() => window.dispatchEvent(new Event('appbackkey')));
    expect(await app.page.evaluate(() => window.__appTest!.stack().length)).toBe(1);
  });

  it('a page pushed by name that closes with "OK" hands "OK" to its pusher; the back key closes with none', async () => {
    await app.page.evaluate(() => window.__appTest!.pushNamed('login', '/login'));
    await topPage().locator('[data-testid="page-LoginPage"]').waitFor();
    await app.page.evaluate(() => window.__appTest!.closeTopPage('OK'));
    // One entry in the list also shows that the value was delivered a single time.
    await expect.poll(() => results('login')).toEqual(['OK']);

    await app.page.evaluate(() => window.__appTest!.pushNamed('about', '/about'));
    await topPage().locator('[data-testid="page-AboutPage"]').waitFor();
    await app.page.evaluate(() => window.dispatchEvent(new Event('appbackkey')));
    await expect.poll(() => results('about')).toEqual([null]);
    expect(await app.page.evaluate(() => window.__appTest!.stack().length)).toBe(1);
    // The error list covers the whole session, so it speaks for the tests above as well.
    expect(app.errors).toEqual([]);
  });
});
