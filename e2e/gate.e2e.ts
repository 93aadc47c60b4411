/*
 * Starts the app without stored consent and checks what the gate shows, what each of its buttons
 * leaves behind, and how the agreement pages open and close. Consent is followed through
 * localStorage and a reload, leaving the app through a counter in sessionStorage. For the
 * agreement pages the tests look at the frame, the browser's errors and the simulator's request
 * log together, to prove that the page loads while its script stays without effect.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, type AppSession } from './harness';
import { requestedPaths } from './appSteps';

// First start of a new user: the agreement gate, consent, refusal and the agreement pages.

const { openApp } = appPerTest();

/**
 * A missing counter reads as 0, so "never left" and "not yet written" look the same.
 */
const exits = (app: AppSession) => app.page.evaluate(() => Number(sessionStorage.getItem('app.exits') ?? '0'));
const gate = (app: AppSession) => app.page.getByTestId('page-PrivateServicePage');
const tabs = (app: AppSession) => app.page.getByTestId('page-MainTabPage');

describe('the agreement gate on first start', () => {
  let app: AppSession | null = null;
  it('shows its title, paragraph, two links and two buttons', async () => {
    app = await openApp();
    await gate(app).waitFor();
    await expect.poll(() => app!.page.getByTestId('gate-title').textContent()).toBe('服务协议和隐私政策');
    const paragraph = (await app.page.getByTestId('gate-paragraph').textContent()) ?? '';
    expect(paragraph.startsWith('请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款')).toBe(true);
    expect(paragraph).toContain(
      '你可阅读《服务协议》和《隐私政策》了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
    );
    expect(await app.page.getByRole('link').allTextContents()).toEqual(['《服务协议》', '《隐私政策》']);
    // Computed colours come back as rgb() whatever notation the stylesheet uses; these numbers
    // equal #64B5F6.
    const linkColour = await app.page
      .getByRole('link', { name: '《隐私政策》' })
      .evaluate((el) => getComputedStyle(el).color);
    expect(linkColour).toBe('rgb(100, 181, 246)');
    expect(await app.page.getByRole('button').allTextContents()).toEqual(['暂不使用', '同意']);
    expect(app.errors).toEqual([]);
  });

  it('"同意" stores the consent and shows the tabs; a reload shows the tabs at once', async () => {
    app = await openApp();
    await app.page.getByRole('button', { name: '同意' }).click();
    await tabs(app).waitFor();
    expect(await app.page.getByTestId('bottom-bar').getByRole('button').allTextContents()).toEqual([
      '首页',
      '设备',
      '我的',
    ]);
    expect(await gate(app).count()).toBe(0);
    // The same key and value that the other browser tests plant to get past the gate.
    expect(await app.page.evaluate(() => localStorage.getItem('pref.privateprotect'))).toBe('agreed');
    expect(app.consoleLines).toContain('@@@ => PrivateServicePage._goOn() ... ');

    // localStorage outlives the reload, so the app must now find the consent by itself.
    await app.page.reload();
    await tabs(app).waitFor();
    expect(await gate(app).count()).toBe(0);
    // One page on the stack: the gate is not lying underneath the tabs.
    expect(await app.page.evaluate(() => document.querySelectorAll('.nav-page').length)).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('"暂不使用" leaves the app and stores nothing; a reload shows the gate again', async () => {
    app = await openApp();
    await app.page.getByRole('button', { name: '暂不使用' }).click();
    await expect.poll(() => exits(app!)).toBe(1);
    // null means that the key does not exist, so a refusal is not recorded as some other value.
    expect(await app.page.evaluate(() => localStorage.getItem('pref.privateprotect'))).toBeNull();
    await app.page.reload();
    await gate(app).waitFor();
    expect(await tabs(app).count()).toBe(0);
  });

  // The title takes the first two entries of a row through %s; the third is the file name used in
  // the addresses.
  it.each([
    ['《隐私政策》', 'Ormavel隐私保护指引', 'private.html'],
    ['《服务协议》', 'Ormavel许可及服务协议', 'services.html'],
  ])('%s opens "%s" with the page and its script does not run', async (link, title, file) => {
    app = await openApp();
    await app.page.getByRole('link', { name: link }).click();
    const page = app.page.getByTestId('page-PrivateTextPage');
    await page.waitFor();
    expect(await page.getByTestId('app-bar-title').textContent()).toBe(title);
    const bar = await page.locator('.app-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bar).toBe('rgb(105, 240, 174)');
    const frame = app.page.frameLocator('[data-testid="agreement-frame"]');
    // The heading sits in the framed document, which loads separately from the app's page around
    // it, hence the longer timeout.
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10000 }).toBe(title);
    expect(await app.page.getByTestId('agreement-frame').getAttribute('src')).toBe(app.sim.siteUrl + file);
    // the browser has come to the page's script and refused it; then no trace of it anywhere
    const refused = `Blocked script execution in '${app.sim.siteUrl + file}'`;
    // This wait gives the absence checks below their meaning: before the browser reached the
    // script, they would pass with nothing proved.
    await expect.poll(() => app!.errors.filter((e) => e.startsWith(refused)).length).toBe(1);
    expect(requestedPaths(app, '/site/script-ran')).toEqual([]);
    expect(await frame.locator('#script-mark').count()).toBe(0);
    expect(await frame.locator('body').getAttribute('data-script-ran')).toBeNull();
    expect(app.sim.service.requests('/site/script-ran')).toEqual([]);
    // The log does record this site's requests, so the empty result for script-ran is a real
    // absence.
    expect(app.sim.service.requests('/site/' + file)).toHaveLength(1);

    // the back key closes it; the gate is still there
    await app.page.evaluate(() => window.dispatchEvent(new Event('appbackkey')));
    await expect.poll(() => page.count()).toBe(0);
    await gate(app).waitFor();
    // The back key was used up by closing the agreement page and did not also leave the app.
    expect(await exits(app)).toBe(0);
  });

  it("the app bar's back arrow closes the agreement page too", async () => {
    app = await openApp();
    await app.page.getByRole('link', { name: '《服务协议》' }).click();
    await app.page.getByTestId('app-bar-back').click();
    await expect.poll(() => app!.page.getByTestId('page-PrivateTextPage').count()).toBe(0);
    await gate(app).waitFor();
  });
});
