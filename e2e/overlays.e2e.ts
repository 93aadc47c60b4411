/*
 * Opens, fires events at and closes the app's overlays through the `window.__appTest` hooks, and
 * watches the route stack, the labels and the toasts. One app and one page serve all tests, so the
 * route stack, toasts and console lines carry over from test to test; the clean-up after each test
 * closes what is still open, and the console is judged once at the end. Time is moved with `tick`,
 * so waits of up to a minute need no real waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';

let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await openApp({ path: '?testpage=ui' });
  page = app.page;
  // The hook object shows that the app has started. Waiting for it before the clock is installed
  // leaves the start-up on real timers.
  await page.waitForFunction(() => window.__appTest !== undefined);
  // timers from here on follow the test's clock
  await page.clock.install();
});
afterAll(async () => {
  // every close step ran without a caught error
  expect(app.consoleLines.filter((l) => l.startsWith('*** '))).toEqual([]);
  expect(app.errors).toEqual([]);
  await app.close();
});
afterEach(async () => {
  // Runs inside the page without yielding, so it depends on each back key taking a route off the
  // stack before `dispatchEvent` returns; a handler that closed later would make the loop endless.
  // It stops at one entry, the root page `/`.
  await page.evaluate(() => {
    while (window.__appTest!.stack().length > 1) window.dispatchEvent(new Event('appbackkey'));
  });
});

const back = () => page.evaluate(() => window.dispatchEvent(new Event('appbackkey')));
const stack = () => page.evaluate(() => window.__appTest!.stack().map((r) => r.name ?? r.kind));
const toasts = () => page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
const tick = (ms: number) => page.clock.runFor(ms);
/**
 * Event and text travel as one array because `evaluate` takes a single argument. The event is
 * delivered in a later task, so callers follow it with a short `tick` and a poll.
 */
const fire = (e: 'WarnCloseEvent' | 'DialogCloseEvent' | 'RunningEvent', text?: string) =>
  page.evaluate(([ev, t]) => window.__appTest!.fire(ev as 'RunningEvent', t), [e, text] as const);

describe('the alarm overlay', () => {
  it('ignores a tap on the barrier and closes on a tap on its card', async () => {
    // 86400 seconds is a whole day, so the alarm cannot run out by itself and its closing must
    // come from the tap.
    await page.evaluate(() => window.__appTest!.audioWarn(86400));
    const card = page.getByTestId('overlay-alarm');
    await card.waitFor();
    // The corner lies outside the card. The stack must still hold the alarm afterwards, unlike the
    // download and login overlays, which close on the same tap.
    await page.mouse.click(20, 20);
    expect(await stack()).toContain('DialogBO.showAudioWarn');
    await card.click();
    await expect.poll(stack).not.toContain('DialogBO.showAudioWarn');
    expect(app.consoleLines).toContain('@@@ showAudioWarn(sec : 86400)');
  });

  it.each([
    ['the back key', () => back()],
    [
      'WarnCloseEvent',
      async () => {
        await fire('WarnCloseEvent');
        await tick(10);
      },
    ],
    ['its time running out', () => tick(3000)],
  ])('closes on %s', async (_what, act) => {
    // Opened for 3 seconds, which matches the `tick(3000)` of the last case; the other two close
    // it before that time is up.
    await page.evaluate(() => window.__appTest!.audioWarn(3));
    await page.getByTestId('overlay-alarm').waitFor();
    await act();
    await expect.poll(stack).toEqual(['/']);
  });

  it('is not closed by a download that ends underneath it', async () => {
    await page.evaluate(() => window.__appTest!.circleRunning('下载 ... 0%'));
    await page.evaluate(() => window.__appTest!.audioWarn(86400));
    // The alarm was opened last and lies on top, so the download has to be taken out from beneath
    // it. Closing just the topmost route would remove the alarm instead.
    expect(await stack()).toEqual(['/', 'DialogBO.showCircleRunning', 'DialogBO.showAudioWarn']);
    await fire('RunningEvent', '下载 ... 100%');
    await tick(10);
    // the download's own overlay goes: the event has arrived, and the alarm stays
    await expect.poll(stack).toEqual(['/', 'DialogBO.showAudioWarn']);
  });
});

describe('the download overlay', () => {
  it('follows RunningEvent and closes at 100 percent', async () => {
    await page.evaluate(() => window.__appTest!.circleRunning('下载 ... 0%'));
    const label = page.getByTestId('overlay-label');
    expect(await label.textContent()).toBe('下载 ... 0%');
    await fire('RunningEvent', '下载 ... 37%');
    await tick(10);
    await expect.poll(() => label.textContent()).toBe('下载 ... 37%');
    // The text with 100% ends the overlay, while the 37% before it merely replaced the label.
    await fire('RunningEvent', '下载 ... 100%');
    await tick(10);
    await expect.poll(stack).toEqual(['/']);
  });

  it('closes on a tap on the barrier', async () => {
    await page.evaluate(() => window.__appTest!.circleRunning('下载 ... 0%'));
    await page.getByTestId('overlay-label').waitFor();
    await page.mouse.click(20, 20);
    await expect.poll(stack).toEqual(['/']);
  });
});

describe('the login overlay', () => {
  it.each([
    [
      'DialogCloseEvent',
      async () => {
        await fire('DialogCloseEvent');
        await tick(10);
      },
    ],
    ['a tap on the barrier', () => page.mouse.click(20, 20)],
    ['the back key', () => back()],
  ])('closes on %s', async (_what, act) => {
    await page.evaluate(() => window.__appTest!.waittingCircle('正在登录 ...'));
    expect(await page.getByTestId('overlay-label').textContent()).toBe('正在登录 ...');
    await act();
    await expect.poll(stack).toEqual(['/']);
  });
});

describe('the timed progress overlay', () => {
  it('shows the percentage, cut toward zero, and the wait hint of the moment', async () => {
    await page.evaluate(() => window.__appTest!.circleWait(50, '正在设置WIFI ...', '进度 '));
    const progress = page.getByTestId('overlay-progress');
    expect(await progress.textContent()).toBe('进度  0%');
    // drawn as written: the prefix's own blank and the one after it both show
    expect(await progress.innerText()).toBe('进度  0%');
    // 6 of 50 seconds are 12 percent.
    await tick(6000);
    await expect.poll(() => progress.textContent()).toBe('进度  12%');
    await page.evaluate(() => window.__appTest!.setWaitHint('正在设置 WIFI ...'));
    // Now 29 of 50 seconds have passed. That is 58 percent on paper, but 0.58 * 100 in floating
    // point is 57.99999999999999, and cutting it toward zero gives the expected 57; rounding would
    // break this check.
    await tick(23000);
    await expect.poll(() => progress.textContent()).toBe('进度  57%');
    await expect.poll(() => page.getByTestId('overlay-hint').textContent()).toBe('正在设置 WIFI ...');
  });

  // The time-out text depends on the length of the wait: 50 and 12 seconds have a text each.
  it.each([
    [50, '请检查设备wifi设置是否成功，如没成功请重新设置。'],
    [12, '连接主板失败，请确保主板处于出厂模式状态后再试...！'],
  ])('opened for %i s and left alone, toasts its time-out text and closes', async (seconds, text) => {
    // Toasts pile up over the whole file, so the count is kept and just the later ones are
    // compared.
    const before = (await toasts()).length;
    await page.evaluate((s) => window.__appTest!.circleWait(s, '', '进度 '), seconds);
    // Stops one second early, at 49 of 50 or 11 of 12 seconds, to show that the overlay does not
    // close too soon; the last second then ends it.
    await tick((seconds - 1) * 1000);
    expect(await stack()).toContain('DialogBO.showCircleWait');
    await tick(1000);
    await expect.poll(stack).toEqual(['/']);
    expect((await toasts()).slice(before)).toEqual([text]);
    await expect.poll(() => page.getByTestId('app-toast').textContent()).toBe(text);
  });

  it('closed early by DialogCloseEvent or the back key shows nothing later and keeps the page beneath', async () => {
    // A page is put beneath the overlay so that closing once too often would show, because
    // `/about` would vanish from the stack.
    await page.evaluate(() => window.__appTest!.pushNamed('wifi', '/about'));
    const before = (await toasts()).length;
    await page.evaluate(() => window.__appTest!.circleWait(12, '', '进度 '));
    await fire('DialogCloseEvent');
    await tick(10);
    // the bus delivers in a task of its own: the first overlay is gone before the second opens
    await expect.poll(stack).toEqual(['/', '/about']);
    await page.evaluate(() => window.__appTest!.circleWait(12, '', '进度 '));
    await back();
    // Far beyond the 12 seconds of either overlay: a timer that had survived the early closing
    // would now toast or take a route away.
    await tick(60000);
    expect(await stack()).toEqual(['/', '/about']);
    expect((await toasts()).slice(before)).toEqual([]);
  });
});

describe('the look', () => {
  const shot = async (name: string) => {
    const path = join(import.meta.dirname, '.out', name + '.png');
    await page.screenshot({ path, animations: 'disabled' });
    return path;
  };

  it('draws an alert, a plain dialog, a bottom menu and the alarm overlay', async () => {
    // The first argument names the entry in `results` under which an answer is kept, so each
    // dialog here has a key of its own.
    await page.evaluate(() => window.__appTest!.yesNoIOS('a', '删除', '确定删除这个模板吗？', 'none'));
    // Gives timers started by the opening 300 ms of the test's clock before the picture is taken.
    await tick(300);
    await shot('look-alert');
    await back();
    await page.evaluate(() =>
      window.__appTest!.titleTextButtons(
        'b',
        '发现新版本',
        ['1. 修复已知问题', '2. 优化体验'],
        [
          [0, '暂不升级'],
          [1, '立即升级'],
        ],
      ),
    );
    await tick(300);
    await shot('look-plain-dialog');
    await back();
    await page.evaluate(() =>
      window.__appTest!.bottomMenu('m', ['设置参数', '初始化WIFI', '报修', '帮助', '移除', '取消']),
    );
    await tick(300);
    const menu = page.getByTestId('bottom-menu');
    expect(await menu.evaluate((el) => el.getBoundingClientRect().height)).toBe(356);
    const colors = await menu
      .getByTestId('bottom-menu-row')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-icon-color')));
    // Exactly one row is red, and index 5 is the sixth and last, `取消`.
    expect(colors.filter((c) => c === 'rgba(255, 82, 82, 1)')).toHaveLength(1);
    expect(colors[5]).toBe('rgba(255, 82, 82, 1)');
    const gaps = await menu
      .getByTestId('bottom-menu-row')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).marginBottom));
    // The space lies between the rows, so the last one has none.
    expect(gaps).toEqual(['5px', '5px', '5px', '5px', '5px', '0px']);
    await shot('look-bottom-menu');
    // This point lies above the menu. Leaving it without a choice records null, and the list
    // holding a single entry shows that it was answered once.
    await page.mouse.click(180, 40);
    await expect.poll(() => page.evaluate(() => window.__appTest!.results.m)).toEqual([null]);
    await page.evaluate(() => window.__appTest!.bottomMenu('m2', ['帮助', '取消']));
    await page.getByRole('button', { name: '帮助' }).click();
    await expect.poll(() => page.evaluate(() => window.__appTest!.results.m2)).toEqual(['帮助']);
    await page.evaluate(() => window.__appTest!.audioWarn(86400));
    await tick(300);
    // Size and colour are measured in the page, so the check does not depend on the picture saved
    // after it.
    const card = await page.getByTestId('overlay-alarm').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [r.width, r.height, getComputedStyle(el).backgroundColor];
    });
    expect(card).toEqual([150, 150, 'rgb(255, 82, 82)']);
    await shot('look-alarm');
  });
});
