/*
 * Runs the app in a browser page against a simulated service and checks when it asks for a
 * version, what it then offers and what it fetches. The tests go through start, which sets the
 * service's version before the page opens, so the first check already meets it. Where requests are
 * counted, both ends are read: the paths recorded for the app session and the requests the service
 * received. Tests that pass 'paused' advance the page's clock by hand, while replies from the
 * service still take real time.
 */
import { describe, expect, it } from 'vitest';
import type { Sim } from '../sim/index';
import { updateState } from '../sim/service/routes/update';
import { appPerTest, type AppSession } from './harness';
import { quiet, requestedPaths, settled } from './appSteps';

// The automatic version check of the main tabs and the download of a new version.

const { openApp, startSim } = appPerTest();

const AGREED = { 'pref.privateprotect': 'agreed' };
const versionRequests = (sim: Sim) => sim.service.requests('/AppApi/SYSDT/ApkVersion');

describe('the version check 3 s after the tabs first show', () => {
  let app: AppSession | null = null;
  // Without a version the simulated service keeps the one it starts with, which the test of equal
  // versions relies on. Without 'paused' the page's clock runs by itself.
  async function start(android: boolean, version?: string, clock?: 'paused'): Promise<AppSession> {
    const sim = await startSim();
    if (version) updateState(sim.service).version = version;
    const a = await openApp({
      useSim: sim,
      path: '?testpage=ui',
      storage: AGREED,
      settings: { actAsAndroid: android },
      clock,
    });
    await a.page.getByTestId('page-MainTabPage').waitFor();
    return a;
  }

  it('Android: asks once per run; a newer version is offered and "立即升级" downloads it with rising progress', async () => {
    // the delay in the page's own time: its clock stands still until the test moves it
    app = await start(true, '9.9.9', 'paused');
    // 2900 ms must show no request and the next 100 ms complete the 3000 ms delay, so a timer that
    // fires early fails here and a late one fails at the wait below.
    await app.page.clock.runFor(2900);
    await settled(app);
    expect(requestedPaths(app, '/AppApi/SYSDT/ApkVersion')).toEqual([]);
    await app.page.clock.runFor(100);
    await app.sim.service.waitForRequest((e) => e.path === '/AppApi/SYSDT/ApkVersion', 6000);
    // From here the dialog and the download run in ordinary time; with the clock still paused,
    // page timers would not advance.
    await app.page.clock.resume();

    const dialog = app.page.getByTestId('plain-titletext');
    await dialog.waitFor();
    expect(await dialog.getByTestId('plain-title').textContent()).toBe('发现新版本');
    expect(await dialog.getByTestId('plain-line').allTextContents()).toEqual(['1. 新增模板分享', '2. 修复已知问题']);
    expect(await dialog.getByTestId('dialog-button').allTextContents()).toEqual(['暂不升级', '立即升级']);

    // the download is paced so that its progress can be watched
    updateState(app.sim.service).pace = { chunkBytes: 4096, delayMs: 40 };
    const labels: string[] = [];
    const label = app.page.getByTestId('overlay-download').getByTestId('overlay-label');
    await dialog.getByRole('button', { name: '立即升级' }).click();
    await label.waitFor();
    // Reads the label every 20 ms without waiting for the previous read. The overlay vanishes when
    // the download ends, so a read may then time out after 200 ms; its rejection is swallowed so
    // that it cannot fail the run.
    const watch = setInterval(() => {
      void label.textContent({ timeout: 200 }).then(
        (t) => {
          // Keeps a text only when it differs from the last one kept: 12, 12, 15 is recorded as
          // 12, 15.
          if (t && labels[labels.length - 1] !== t) labels.push(t);
        },
        () => undefined,
      );
    }, 20);
    try {
      await expect.poll(() => app!.page.getByTestId('overlay-download').count(), { timeout: 20000 }).toBe(0);
    } finally {
      // Stops the sampling even when the poll above fails, or the interval would go on into later
      // tests.
      clearInterval(watch);
    }
    const percents = labels.map((l) => {
      const m = /^下载 \.\.\. (\d+)%$/.exec(l);
      expect(m, l).not.toBeNull();
      return Number(m![1]);
    });
    expect(percents.length).toBeGreaterThanOrEqual(3);
    // The sort works on a copy, so the equality holds only if the samples were already in
    // ascending order. 10, 30, 20 would sort to 10, 20, 30 and fail.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(percents[percents.length - 1]).toBeLessThan(100);
    expect(
      app.consoleLines.filter((l) => l.startsWith('@@@ MainTabPage.DownloadEvent() DOWNLOADING - 100')),
    ).toHaveLength(1);
    expect(app.sim.service.requests('/download/oven-update.apk')).toHaveLength(1);

    // tabs opened again in the same run do not ask again
    await app.page.evaluate(() => window.__appTest!.pushNamed('tabs', '/maintab'));
    // The first tabs page stays in the document, so the second match proves that a new one was
    // opened.
    await app.page.getByTestId('page-MainTabPage').nth(1).waitFor();
    // 3600 ms is well beyond the 3000 ms delay, so a second check would have been sent by now.
    await app.page.clock.runFor(3600);
    await quiet(app);
    expect(requestedPaths(app, '/AppApi/SYSDT/ApkVersion')).toHaveLength(1);
    expect(versionRequests(app.sim)).toHaveLength(1);
  });

  it('Android: the same version offers nothing', async () => {
    app = await start(true, undefined, 'paused');
    await app.page.clock.runFor(3000);
    await app.sim.service.waitForRequest((e) => e.path === '/AppApi/SYSDT/ApkVersion', 6000);
    // its reply has come in and been read
    await quiet(app);
    expect(await app.page.getByTestId('plain-titletext').count()).toBe(0);
  });

  it('"暂不升级" downloads nothing', async () => {
    app = await start(true, '9.9.9');
    const dialog = app.page.getByTestId('plain-titletext');
    // The clock is not paused in this test, so the 8 s must cover the real 3 s delay as well as
    // the reply.
    await dialog.waitFor({ timeout: 8000 });
    await dialog.getByRole('button', { name: '暂不升级' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await settled(app);
    expect(requestedPaths(app, '/download/oven-update.apk')).toEqual([]);
    expect(await app.page.getByTestId('overlay-download').count()).toBe(0);
    expect(app.sim.service.requests('/download/oven-update.apk')).toEqual([]);
  });

  it('outside Android nothing is asked', async () => {
    app = await start(false, '9.9.9', 'paused');
    await app.page.clock.runFor(3800);
    await quiet(app);
    expect(requestedPaths(app, '/AppApi/SYSDT/ApkVersion')).toEqual([]);
    expect(versionRequests(app.sim)).toEqual([]);
  });
});
