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
});
