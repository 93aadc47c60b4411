import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { appPerTest, type AppSession } from './harness';
import {
  backKey,
  doubleTap,
  inputsHandled,
  openMyTab,
  openSavedUser,
  pointOf,
  press,
  settled,
  steady,
  tap,
} from './appSteps';

// A quick second tap while the navigator moves (a page sliding in, a dialog and a page closing)
// belongs to the screen it began on: it never acts on the screen that is now under the finger.

const { openApp, startSim } = appPerTest();

async function startLoggedIn(): Promise<AppSession> {
  return (await openSavedUser(openApp, await startSim())).app;
}

const stack = (a: AppSession) => a.page.evaluate(() => window.__appTest!.stack());
const pageNames = (a: AppSession) =>
  a.page
    .locator('.nav-page [data-testid^="page-"]')
    .evaluateAll((els) =>
      els.filter((e) => !e.parentElement?.closest('[data-testid^="page-"]')).map((e) => e.getAttribute('data-testid')),
    );
const layerOf = (a: AppSession, testId: string) =>
  a.page.locator('.nav-page').filter({ has: a.page.getByTestId(testId) });
/** Whether the page holding `testId` is still sliding in. */
const sliding = (a: AppSession, testId: string) =>
  layerOf(a, testId).evaluate((el) => el.getAnimations().some((an) => an.playState === 'running'));

/** Waits until the input already sent has been handled and nothing on the stack moves any more. */
async function atRest(a: AppSession): Promise<void> {
  await inputsHandled(a);
  await steady(a);
  await a.page.waitForFunction(() =>
    [...document.querySelectorAll('.nav-stack > *')].every((el) =>
      el.getAnimations().every((an) => an.playState === 'finished'),
    ),
  );
  await settled(a);
}

/** Opens a page once and backs out, so that its code is loaded and it draws at once the next time. */
async function visitOnce(a: AppSession, opener: Locator, testId: string, ready?: Locator): Promise<void> {
  await tap(a, opener);
  await a.page.getByTestId(testId).waitFor();
  if (ready) await ready.first().waitFor();
  await atRest(a);
  await backKey(a);
  await a.page.getByTestId(testId).waitFor({ state: 'detached' });
  await atRest(a);
}

async function openLoggedIn(): Promise<AppSession> {
  const a = await startLoggedIn();
  await a.page.getByTestId('page-MainTabPage').waitFor();
  await a.page.waitForFunction(() => window.__appTest !== undefined);
  return a;
}

describe('a double tap acts once, on the screen it began on', () => {
  it('the gear opens the settings page; the second tap, on its sliding "退出登录" row, asks nothing', async () => {
    const a = await openLoggedIn();
    await openMyTab(a);
    const gear = a.page.getByTestId('my-settings');
    await visitOnce(a, gear, 'page-MySettingsPage');
    await doubleTap(a, gear, async () => {
      await a.page.getByTestId('settings-row').filter({ hasText: '退出登录' }).waitFor();
      expect(await sliding(a, 'page-MySettingsPage')).toBe(true);
    });
    await atRest(a);
    expect(await stack(a)).toEqual([
      { kind: 'page', name: '/' },
      { kind: 'page', name: '/mysettings' },
    ]);
    expect(await a.page.getByTestId('plain-yesno').count()).toBe(0);
  });

  it('"是" on the logout question logs out once; the second tap opens nothing through "我的收藏" beneath', async () => {
    const a = await openLoggedIn();
    await openMyTab(a);
    await tap(a, a.page.getByTestId('my-settings'));
    const settings = a.page.getByTestId('page-MySettingsPage');
    await settings.waitFor();
    await tap(a, settings.getByTestId('settings-row').filter({ hasText: '退出登录' }));
    const dialog = a.page.getByTestId('plain-yesno').filter({ hasText: '您确定退出登录吗？' });
    await dialog.waitFor();
    // the finger comes down again as soon as the "my" tab shows, the collection row under it
    await doubleTap(a, dialog.getByRole('button', { name: '是' }), () => settings.waitFor({ state: 'detached' }));
    await atRest(a);
    expect(await stack(a)).toEqual([{ kind: 'page', name: '/' }]);
    expect(await a.page.getByTestId('my-title').textContent()).toBe('未登录用户');
  });

  it('"否" on the logout question closes it; the second tap asks nothing through "注销帐号" beneath', async () => {
    const a = await openLoggedIn();
    await openMyTab(a);
    await tap(a, a.page.getByTestId('my-settings'));
    const settings = a.page.getByTestId('page-MySettingsPage');
    await tap(a, settings.getByTestId('settings-row').filter({ hasText: '退出登录' }));
    const dialog = a.page.getByTestId('plain-yesno');
    await dialog.waitFor();
    await doubleTap(a, dialog.getByRole('button', { name: '否' }), () => dialog.waitFor({ state: 'detached' }));
    await atRest(a);
    expect(await stack(a)).toEqual([
      { kind: 'page', name: '/' },
      { kind: 'page', name: '/mysettings' },
    ]);
  });

  it('a category cell opens its material list, and no second list or material under the second tap', async () => {
    const a = await openLoggedIn();
    const cell = a.page.getByTestId('category-cell').first();
    await visitOnce(a, cell, 'page-MaterialListPage', a.page.getByTestId('material-row'));
    const at = await pointOf(cell);
    // the finger comes down again as soon as a material row of the sliding list lies under it
    await doubleTap(a, at, async () => {
      await a.page.waitForFunction(
        ({ x, y }) => document.elementsFromPoint(x, y).some((e) => e.closest('[data-testid="material-row"]')),
        at,
        { polling: 'raf' },
      );
      expect(await sliding(a, 'page-MaterialListPage')).toBe(true);
    });
    await atRest(a);
    expect(await pageNames(a)).toEqual(['page-MainTabPage', 'page-MaterialListPage']);
    expect((await stack(a)).map((e) => e.kind)).toEqual(['page', 'page']);
  });

  it('"我的模板" pushes one template list when the catalogue answers between the two taps', async () => {
    const a = await openLoggedIn();
    await openMyTab(a);
    const row = a.page.getByTestId('my-item').filter({ hasText: '我的模板' });
    await visitOnce(a, row, 'page-TemplateListPage');
    await doubleTap(a, row, () => a.page.getByTestId('page-TemplateListPage').waitFor());
    await atRest(a);
    expect(await stack(a)).toEqual([
      { kind: 'page', name: '/' },
      { kind: 'page', name: '/templatelist' },
    ]);
  });
});

describe('quick use between moves', () => {
  it('a tap right after the page has come in acts', async () => {
    const a = await openLoggedIn();
    await openMyTab(a);
    await doubleTap(a, a.page.getByTestId('my-settings'), async () => {
      await a.page.getByTestId('page-MySettingsPage').waitFor();
      await a.page.locator('.nav-shield').waitFor({ state: 'detached' });
    });
    // the gear's place is the "退出登录" row's on the settings page
    await a.page.getByTestId('plain-yesno').filter({ hasText: '您确定退出登录吗？' }).waitFor();
  });

  it('the back key closes a page that is still sliding in', async () => {
    const a = await openLoggedIn();
    await openMyTab(a);
    await doubleTap(a, a.page.getByTestId('my-settings'), async () => {
      await a.page.getByTestId('page-MySettingsPage').waitFor();
      await backKey(a);
    });
    await a.page.getByTestId('page-MySettingsPage').waitFor({ state: 'detached' });
    await atRest(a);
    expect(await stack(a)).toEqual([{ kind: 'page', name: '/' }]);
  });

  it('a finger that went down before a page opened does not press the page on lifting', async () => {
    const a = await openLoggedIn();
    await openMyTab(a);
    const gear = a.page.getByTestId('my-settings');
    await visitOnce(a, gear, 'page-MySettingsPage');
    // the page opens by code while the finger rests; it lifts once the page stands still
    await press(a, gear, async () => {
      await a.page.evaluate(() => window.__appTest!.pushNamed('settings', '/mysettings'));
      await a.page.getByTestId('page-MySettingsPage').waitFor();
      await atRest(a);
    });
    await atRest(a);
    expect(await a.page.getByTestId('plain-yesno').count()).toBe(0);
  });
});
