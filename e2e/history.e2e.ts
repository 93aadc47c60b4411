/*
 * Drives the app through the browser's history and checks that the page stack, the history entry
 * number and the count of exits stay in step. A test opens its own session through open(), pushes
 * pages with the window.__appTest hook, then moves with historyMove, which resolves only after a
 * popstate. The small readers evaluate inside the page, so what they return is a snapshot;
 * expect.poll repeats them where the app may still be working. The shared app variable is
 * reassigned at the start of each test, and appPerTest closes the session after it.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, type AppSession } from './harness';
import { settled } from './appSteps';

// The browser's own back button stands for the phone's back key: one history entry per page.

const AGREED = { 'pref.privateprotect': 'agreed' };

let app: AppSession | null = null;
const { openApp } = appPerTest();

/**
 * Waits for the hook because the readers below use window.__appTest without a check and would
 * throw if they ran before the app had set it.
 */
async function open(storage?: Record<string, string>): Promise<AppSession> {
  const a = await openApp({ path: '?testpage=ui', storage });
  await a.page.waitForFunction(() => window.__appTest !== undefined);
  return a;
}

const stack = (a: AppSession) => a.page.evaluate(() => window.__appTest!.stack().map((e) => e.kind + ' ' + e.name));
/**
 * Null means nothing is recorded under the tag yet, while [null] means one page closed without a
 * value, so a poll can tell the two apart.
 */
const results = (a: AppSession, tag: string) => a.page.evaluate((t) => window.__appTest!.results[t] ?? null, tag);
const exits = (a: AppSession) => a.page.evaluate(() => Number(sessionStorage.getItem('app.exits') ?? '0'));
const toastTexts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
/** the position of the history entry the browser stands at */
const entry = (a: AppSession) => a.page.evaluate(() => (history.state as { appPage?: number } | null)?.appPage ?? null);
/** a move through the browser's history, once the page has handled its popstate */
const historyMove = async (a: AppSession, move: 'back' | 'forward') => {
  // The listener is in place before the move, since popstate comes later on its own. With no entry
  // in that direction no popstate fires and this would never resolve.
  await a.page.evaluate(
    (m) =>
      new Promise<void>((resolve) => {
        // after the app's own listener, which was added first
        window.addEventListener('popstate', () => resolve(), { once: true });
        if (m === 'back') history.back();
        else history.forward();
      }),
    move,
  );
  await settled(a);
};
const browserBack = (a: AppSession) => historyMove(a, 'back');

describe('the browser back button', () => {
  it('closes the top page, then a dialog over the first page; on the first page it leaves the app, then the site', async () => {
    app = await open();
    const url = app.page.url();
    // The first page stands at 1 because entry 0 lies under it at the same address; the last back
    // press lands there.
    expect(await entry(app)).toBe(1);
    await app.page.evaluate(() => window.__appTest!.pushNamed('about', '/about'));
    await app.page.getByTestId('page-AboutPage').waitFor();
    await app.page.evaluate(() => window.__appTest!.pushNamed('login', '/login'));
    await app.page.getByTestId('page-LoginPage').waitFor();
    expect(await entry(app)).toBe(3);

    await browserBack(app);
    await expect.poll(() => results(app!, 'login')).toEqual([null]);
    expect(await stack(app)).toEqual(['page /', 'page /about']);
    await browserBack(app);
    await expect.poll(() => results(app!, 'about')).toEqual([null]);

    // a dialog has no entry of its own: back closes it and the first page's entry stays
    await app.page.evaluate(() => window.__appTest!.infoIOS('帮助', '说明'));
    await app.page.getByTestId('alert-info').waitFor();
    await browserBack(app);
    await expect.poll(() => app!.page.getByTestId('alert-info').count()).toBe(0);
    expect([await stack(app), await entry(app), await exits(app)]).toEqual([['page /'], 1, 0]);

    await browserBack(app);
    await expect.poll(() => exits(app!)).toBe(1);
    expect([await stack(app), await entry(app), app.page.url()]).toEqual([['page /'], 0, url]);
    // This step leaves the app's document, so page.goBack is used: historyMove would wait for a
    // popstate inside a page that is gone.
    await app.page.goBack();
    expect(app.page.url()).not.toBe(url);
  });

  it('follows pages the app closes itself, so one back press is one back key', async () => {
    app = await open();
    for (const tag of ['a', 'b']) {
      await app.page.evaluate((t) => window.__appTest!.pushNamed(t, '/about'), tag);
    }
    await expect.poll(() => entry(app!)).toBe(3);
    await app.page.evaluate(() => window.__appTest!.closeTopPage(null));
    // One page was closed by the app and one by its back key event, so the entry must fall from 3
    // to 1 with no browser move by the test.
    await app.page.evaluate(() => window.dispatchEvent(new Event('appbackkey')));
    await expect.poll(() => entry(app!)).toBe(1);
    expect(await stack(app)).toEqual(['page /']);
    // the browser's forward button does not bring a closed page's entry back
    await historyMove(app, 'forward');
    // the app goes back over the closed page's entry at once
    await expect.poll(() => entry(app!)).toBe(1);
    expect(await stack(app)).toEqual(['page /']);
    await app.page.evaluate(() => window.__appTest!.pushNamed('c', '/about'));
    await app.page.getByTestId('page-AboutPage').waitFor();
    await browserBack(app);
    await expect.poll(() => results(app!, 'c')).toEqual([null]);
    expect([await stack(app), await exits(app)]).toEqual([['page /'], 0]);
  });

  it('on the tabs, a page that keeps itself keeps its entry: the first press toasts, the second leaves', async () => {
    app = await open(AGREED);
    await app.page.getByTestId('page-MainTabPage').waitFor();
    await browserBack(app);
    await expect.poll(() => toastTexts(app!)).toEqual(['再按一次退出']);
    // The browser had already stepped back when the page refused to close, so reading 1 again
    // shows that the entry was put back for the second press.
    expect([await exits(app), await entry(app)]).toEqual([0, 1]);
    await browserBack(app);
    await expect.poll(() => exits(app!)).toBe(1);
    expect(await app.page.getByTestId('page-MainTabPage').count()).toBe(1);
  });
});
