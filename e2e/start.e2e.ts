import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_UUIDS } from '../sim/index';
import { appPerTest, type AppSession } from './harness';
import { logIn, openDeviceTab, settled } from './appSteps';

const { openApp } = appPerTest();

describe('the app in chromium', () => {
  let app: AppSession | null = null;
  it('renders its start page at 360 x 592 with no console error', async () => {
    app = await openApp();
    await app.page.waitForSelector('#root *', { timeout: 15000 });
    expect(await app.page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([360, 592]);
    expect(await app.page.title()).toBe('Quorvane智能烤炉');
    // the start is over: the first screen (the consent gate of a first run) is up and its work done
    await app.page.getByTestId('page-PrivateServicePage').waitFor();
    await settled(app);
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

describe('a restart with a saved user and device list', () => {
  let app: AppSession | null = null;
  it('paints the first screen and the cards before the link loads and opens its socket; it then connects, sweeps each deck, and a status reaches its tile', async () => {
    // the deck's own clock stands still: the status below is the one its tile must show
    app = await openApp({ path: '?testpage=ui', storage: { 'pref.privateprotect': 'agreed' }, sim: { tickMs: 0 } });
    await openDeviceTab(app);
    await logIn(app);
    const { broker, ovens } = app.sim;
    for (const uuid of DEMO_UUIDS) await broker.waitFor((e) => e.type === 'subscribe' && e.topic === '/' + uuid, 10000);

    // how many oven cards the page holds whenever it opens a WebSocket
    await app.context.addInitScript(() => {
      const w = window as unknown as { __cardsAtSocket: number[]; WebSocket: typeof WebSocket };
      w.__cardsAtSocket = [];
      const Base = w.WebSocket;
      w.WebSocket = class extends Base {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          w.__cardsAtSocket.push(document.querySelectorAll('[data-testid="device-unit"]').length);
          super(...args);
        }
      };
    });
    broker.reset();
    app.sim.service.reset();
    await app.page.reload();
    const p = app.page;
    await broker.waitFor((e) => e.type === 'connect' && e.clientId === DEMO_LOGIN.loginid, 10000);
    for (const topic of ['/oven/app', ...DEMO_UUIDS.map((u) => '/' + u)])
      await broker.waitFor((e) => e.type === 'subscribe' && e.topic === topic, 10000);
    expect(await p.evaluate(() => (window as unknown as { __cardsAtSocket: number[] }).__cardsAtSocket)).toEqual([2]);
    // the MQTT library is only asked for once the first screen has been painted
    const [painted, asked] = await p.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      performance.getEntriesByType('resource').find((e) => /\/mqtt[^/]*\.js$/.test(e.name))?.startTime ?? null,
    ]);
    expect(painted).not.toBeNull();
    // the paint entry carries the time the frame reached the screen; the app goes on once the main
    // thread has made that frame, which may be a little earlier (within the frame)
    expect(asked).toBeGreaterThan(painted! - 1000 / 60);
    // the stored list: nothing asked of the service
    expect(app.sim.service.requests('/AppApi/Device/List')).toHaveLength(0);

    const deck = ovens.deck(DEMO_UUIDS[0]);
    deck.set({ state: 2, timer: [600, 60] });
    await ovens.publishStatus(deck);
    await p.getByTestId('tab-device').click();
    const tile = p.locator(`[data-testid="cp-unit"][data-uuid="${DEMO_UUIDS[0]}"]`);
    await expect.poll(() => tile.getByTestId('cp-unit-clock').textContent(), { timeout: 5000 }).toBe('09:00');
    expect(app.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
