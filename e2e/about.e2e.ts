/*
 * Drives the about page in a browser against a simulated service, reaching it by finger through
 * the "my" tab. Every test starts its own sim, opens the app with the stored preferences it wants,
 * and keeps the session in a variable that all tests share, so that variable must be assigned
 * before any helper is used. The checks read the page's test ids, localStorage, the app's console
 * lines, and requests as seen by both the page and the sim.
 */
import { describe, expect, it } from 'vitest';
import { updateState } from '../sim/service/routes/update';
import pkg from '../package.json' with { type: 'json' };
import { appPerTest, type AppSession } from './harness';
import { openMyTab, requestedPaths, tap, tapHandled } from './appSteps';

// The about page from the "my" tab: the version and its check, the consent dialog and the
// two agreement pages.

const AGREED = { 'pref.privateprotect': 'agreed' };

/**
 * Null until a test's `start` resolves. Callbacks given to `expect.poll` write `app!` because
 * TypeScript does not carry the narrowing of this variable into a closure.
 */
let app: AppSession | null = null;
const { openApp, startSim } = appPerTest();

/**
 * The sim comes first so that `version` is in its update state before the app opens. `storage`
 * replaces the default instead of adding to it: `{}` is not nullish, so it gives a phone with no
 * stored consent.
 */
async function start(opts: { storage?: Record<string, string>; android?: boolean; version?: string } = {}) {
  const sim = await startSim();
  if (opts.version) updateState(sim.service).version = opts.version;
  const a = await openApp({
    useSim: sim,
    path: '?testpage=ui',
    storage: opts.storage ?? AGREED,
    settings: { actAsAndroid: opts.android ?? false },
    touch: true,
  });
  return a;
}

/**
 * A locator is resolved each time it is used, so this one also serves after the page was closed
 * and opened again.
 */
const about = (a: AppSession) => a.page.getByTestId('page-AboutPage');
/**
 * Null means the key is absent, which is how a test tells "nothing stored" from a stored answer.
 */
const pref = (a: AppSession) => a.page.evaluate(() => localStorage.getItem('pref.privateprotect'));

/**
 * Works only once the consent gate is passed, since `openMyTab` waits for the main tabs first.
 */
async function openAbout(a: AppSession): Promise<void> {
  await openMyTab(a);
  await tap(a, a.page.getByTestId('my-item').filter({ hasText: '关于Ormavel与帮助' }));
  await about(a).waitFor();
}

/** Each row's title and marker text ("NEW" chip included). */
const markers = (a: AppSession) =>
  about(a)
    .getByTestId('about-row')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.about-row-title')!.textContent,
        r.querySelector('[data-testid="about-marker"]')!.textContent,
      ]),
    );

/**
 * Needs the about page open. The consent is row 1, the same position it has in what `markers`
 * returns.
 */
async function openConsent(a: AppSession) {
  await tap(a, about(a).getByTestId('about-row').nth(1));
  const dialog = a.page.getByTestId('plain-richtext');
  await dialog.waitFor();
  return dialog;
}

describe('the about page', () => {
  it('shows the installed version; before any check "NEW" and "有新版本可用"; no "NEW" on the consent after an earlier start', async () => {
    app = await start();
    await openAbout(app);
    expect(await about(app).getByTestId('app-bar-title').textContent()).toBe('关于Ormavel与帮助');
    expect(await about(app).getByTestId('about-version').textContent()).toBe('V' + pkg.version);
    expect(await markers(app)).toEqual([
      ['版本更新', 'NEW有新版本可用'],
      ['隐私保护指引', ''],
    ]);
    // the browser build has no version check: a tap asks nothing
    await tapHandled(app, about(app).getByTestId('about-row').nth(0));
    // The log line proves that the tap reached its handler, so the empty request lists below are
    // not merely read too early.
    await expect.poll(() => app!.consoleLines).toContain('@@@ => AboutPage._showPage(0) ... ');
    expect(requestedPaths(app, '/AppApi/SYSDT/ApkVersion')).toEqual([]);
    expect(app.sim.service.requests('/AppApi/SYSDT/ApkVersion')).toEqual([]);
  });

  it('Android: a tap on "版本更新" tells a current version; the row changes only when the page opens again', async () => {
    // The sim offers exactly the version in package.json, so the check finds nothing newer.
    app = await start({ android: true, version: pkg.version });
    await openAbout(app);
    await tap(app, about(app).getByTestId('about-row').nth(0));
    const notice = app.page.getByTestId('plain-titletext');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('您当前使用的是最新版本！');
    await tap(app, notice.getByRole('button', { name: '确定' }));
    expect((await markers(app))[0]).toEqual(['版本更新', 'NEW有新版本可用']);
    await tap(app, about(app).getByTestId('app-bar-back'));
    // The old page must be gone before the row is tapped again, or the next wait could be met by
    // the page that is leaving.
    await about(app).waitFor({ state: 'detached' });
    await tap(app, app.page.getByTestId('my-item').filter({ hasText: '关于Ormavel与帮助' }));
    await about(app).waitFor();
    expect((await markers(app))[0]).toEqual(['版本更新', '已是最新版本']);
  });

  it('first run after the gate: "NEW" on the consent; "暂不使用" stores nothing, "同意" stores "agreed" and "NEW" stays', async () => {
    app = await start({ storage: {} });
    await app.page.getByTestId('page-PrivateServicePage').waitFor();
    await tap(app, app.page.getByTestId('gate-agree'));
    await openAbout(app);
    expect((await markers(app))[1]).toEqual(['隐私保护指引', 'NEW']);

    // Clearing the key makes the null check below speak for this dialog alone, whatever the gate
    // stored.
    await app.page.evaluate(() => localStorage.removeItem('pref.privateprotect'));
    let dialog = await openConsent(app);
    expect(await dialog.getByTestId('plain-title').textContent()).toBe('服务协议和隐私政策');
    await tap(app, dialog.getByRole('button', { name: '暂不使用' }));
    await dialog.waitFor({ state: 'detached' });
    expect(await pref(app)).toBeNull();

    dialog = await openConsent(app);
    await tap(app, dialog.getByRole('button', { name: '同意' }));
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => pref(app!)).toBe('agreed');
    expect(app.consoleLines).toContain('@@@ => AboutPage._showPrivate ret : 1');
    expect((await markers(app))[1]).toEqual(['隐私保护指引', 'NEW']);

    // "NEW" outlasts the answer within one run; the reload is a new start that finds "agreed"
    // stored, so the marker is empty.
    await app.page.reload();
    await openAbout(app);
    expect((await markers(app))[1]).toEqual(['隐私保护指引', '']);
  });

  // Each row holds a name, the link's test id, the expected title and the file. The id's prefix
  // picks the route: "consent-privacy" is tapped inside the dialog, "about-privacy" directly on
  // the page.
  it.each([
    ['the consent\'s "《隐私政策》"', 'consent-privacy', 'Ormavel隐私保护指引', 'private.html'],
    ['the consent\'s "《服务协议》"', 'consent-service', 'Ormavel许可及服务协议', 'services.html'],
    ['the footer\'s "隐私政策"', 'about-privacy', 'Ormavel隐私保护指引', 'private.html'],
    ['the footer\'s "服务协议"', 'about-service', 'Ormavel许可及服务协议', 'services.html'],
  ])('%s opens its agreement page; closing it comes back to the about page', async (_n, link, title, file) => {
    app = await start();
    await openAbout(app);
    if (link.startsWith('consent')) {
      const dialog = await openConsent(app);
      await tap(app, dialog.getByTestId(link));
      await dialog.waitFor({ state: 'detached' });
    } else {
      await tap(app, about(app).getByTestId(link));
    }
    const page = app.page.getByTestId('page-PrivateTextPage');
    await page.waitFor();
    expect(await page.getByTestId('app-bar-title').textContent()).toBe(title);
    expect(await page.getByTestId('agreement-frame').getAttribute('src')).toBe(app.sim.siteUrl + file);
    await tap(app, page.getByTestId('app-bar-back'));
    await page.waitFor({ state: 'detached' });
    // the consent dialog does not come back
    expect(await app.page.getByTestId('plain-richtext').count()).toBe(0);
    expect(await about(app).isVisible()).toBe(true);
    // Still the value the phone started with: leaving the dialog through a link is not an answer.
    expect(await pref(app)).toBe('agreed');
  });
});
