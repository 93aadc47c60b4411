import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

describe('the app in chromium', () => {
  let app: AppSession | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('renders its start page at 360 x 592 with no console error', async () => {
    app = await openApp();
    await app.page.waitForSelector('#root *', { timeout: 15000 });
    expect(await app.page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([360, 592]);
    expect(await app.page.title()).toBe('Quorvane智能烤炉');
    await app.page.waitForTimeout(500);
    expect(app.errors).toEqual([]);
  });

  it('fails a run in which a secret of the fixtures reaches the console', async () => {
    app = await openApp();
    const secret = app.sim.secrets.find((s) => s.length >= 3) as string;
    expect(secret).toBeTruthy();
    await app.page.evaluate((s) => console.log('leak ' + s), secret);
    await expect.poll(() => app!.consoleLines.some((l) => l.includes(secret))).toBe(true);
    expect(() => app!.checkSecrets()).toThrow(/secret/);
    app.consoleLines.length = 0;
  });
});
