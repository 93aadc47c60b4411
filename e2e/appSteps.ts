// Steps through the app that many browser tests take on the way to what they test.
import { DEMO_LOGIN } from '../sim/index';
import type { Locator } from 'playwright-core';
import type { AppSession } from './harness';

/** Waits for the main tabs and the test hooks, then opens the device tab. */
export async function openDeviceTab(a: AppSession): Promise<void> {
  await a.page.getByTestId('page-MainTabPage').waitFor();
  await a.page.waitForFunction(() => window.__appTest !== undefined);
  await a.page.getByTestId('tab-device').click();
}

/** From the device tab's "+" through the login page, as a new user does, until the demo ovens show. */
export async function logIn(a: AppSession): Promise<void> {
  const p = a.page;
  await p.getByTestId('device-add').click();
  await p.getByTestId('page-LoginPage').waitFor();
  await p.getByTestId('login-phone').fill(DEMO_LOGIN.loginid);
  await p.getByTestId('login-pwd').fill(DEMO_LOGIN.password);
  await p.getByRole('button', { name: '登 录' }).click();
  await p.getByTestId('device-unit').nth(1).waitFor({ timeout: 10000 });
}

/** Holds the mouse down on the middle of `target` for 700 ms. */
export async function longPress(a: AppSession, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.down();
  await a.page.waitForTimeout(700);
  await a.page.mouse.up();
}
