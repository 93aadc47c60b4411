/*
 * Opens the overlays of DialogBO on a navigator stack with one plain page and drives them by fake
 * timers, bus events, barrier taps and the back key. After each step the tests compare the route
 * names on the stack, the rendered text of the top route, and the listeners or timers left behind.
 * What they hold fixed is that an overlay removes its own route and no other, and stops ticking
 * and listening once it is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { DialogBO } from './DialogBO';
import { AppNavigator } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import { AppToast } from '../classes/AppToast';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { LogSrv } from '../services/LogSrv';
import { WarnCloseEvent } from '../services/events/WarnCloseEvent';
import { RunningEvent } from '../services/events/RunningEvent';
import { DialogCloseEvent } from '../services/events/DialogCloseEvent';

const WIFI_TEXT = '请检查设备wifi设置是否成功，如没成功请重新设置。';
const BOARD_TEXT = '连接主板失败，请确保主板处于出厂模式状态后再试...！';

type Holder = Record<string, unknown>;
let silenced: number;
let savedClose: unknown;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  void AppNavigator.push(AppRoute.page(() => null, { name: '/' }));
  // count the alarm's silencing step (GlobalVar owns it)
  silenced = 0;
  const g = GlobalVar as unknown as Holder;
  savedClose = g.closeWarnAudio;
  // The replacement counts calls and still fires WarnCloseEvent, because the alarm overlay closes
  // on that event. The original function is put back after each test, since GlobalVar is shared.
  g.closeWarnAudio = () => {
    silenced += 1;
    EventBusSrv.eventBus.fire(new WarnCloseEvent());
  };
  toasts = [];
  AppToast.addSink((t) => toasts.push(t.message));
});
afterEach(() => {
  (GlobalVar as unknown as Holder).closeWarnAudio = savedClose;
  vi.useRealTimers();
});

const names = () => AppNavigator.stack.map((r) => r.name);
/**
 * Builds the top route anew on each call, so it shows the label as it is now, not as it was on
 * opening.
 */
const topHtml = () => renderToStaticMarkup(<>{AppNavigator.top?.build()}</>);
/**
 * Advancing by 0 ms lets deliveries and promises already queued run under the fake clock, so the
 * next line sees what the handler did.
 */
const fire = async (e: object) => {
  EventBusSrv.eventBus.fire(e);
  await vi.advanceTimersByTimeAsync(0);
};
const running = (text: string) => Object.assign(new RunningEvent(), { text });

describe('the alarm overlay', () => {
  it('ignores the barrier and logs its opening', () => {
    const cap = LogSrv.capture();
    DialogBO.showAudioWarn(null, 86400);
    AppNavigator.barrierTap(AppNavigator.top!);
    expect(names()).toEqual(['/', 'DialogBO.showAudioWarn']);
    expect(cap.lines).toEqual(['@@@ showAudioWarn(sec : 86400)']);
  });

  it('closed within its first second stops its tick and its listening and silences the alarm once', async () => {
    DialogBO.showAudioWarn(null, 86400);
    AppNavigator.handleBackKey();
    expect(silenced).toBe(1);
    expect(EventBusSrv.eventBus.listenerCount(WarnCloseEvent)).toBe(0);
    // its tick is gone, and it no longer hears the WarnCloseEvent that its own silencing fires
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(silenced).toBe(1);
  });

  it('left alone closes after its seconds and then silences the alarm', async () => {
    DialogBO.showAudioWarn(null, 86400);
    // One second short of the full time, the overlay must still be open and the alarm not yet
    // silenced; the next second brings both.
    await vi.advanceTimersByTimeAsync(86399 * 1000);
    expect(names()).toContain('DialogBO.showAudioWarn');
    expect(silenced).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['/']);
    expect(silenced).toBe(1);
  });

  it('silenced from elsewhere: hears WarnCloseEvent, closes, and silences once more', async () => {
    const cap = LogSrv.capture();
    DialogBO.showAudioWarn(null, 86400);
    (GlobalVar as unknown as { closeWarnAudio: () => void }).closeWarnAudio();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['/']);
    // The first count is the call made above, the second comes from the overlay silencing the
    // alarm as it closes.
    expect(silenced).toBe(2);
    expect(cap.lines).toContain('@@@ DialogBO.showAudioWarn() WarnCloseEvent beep ...');
  });

  it('closing itself removes its own route, not an overlay opened over it', async () => {
    // The alarm runs out after 3 seconds while another overlay lies on top. Popping the top route
    // would close the wrong one and leave the alarm open.
    DialogBO.showAudioWarn(null, 3);
    DialogBO.showWaittingCircle(null, '正在登录 ...');
    await vi.advanceTimersByTimeAsync(3000);
    expect(names()).toEqual(['/', 'DialogBO.showWaittingCircle']);
  });
});

describe('the download overlay', () => {
  it('takes each label of RunningEvent and closes at 100 percent', async () => {
    DialogBO.showCircleRunning(null, '下载 ... 0%');
    expect(topHtml()).toContain('下载 ... 0%');
    await fire(running('下载 ... 37%'));
    expect(names()).toContain('DialogBO.showCircleRunning');
    expect(topHtml()).toContain('下载 ... 37%');
    // Only the text is set on the event, so it is the label that brings the close; 37% merely
    // replaced the text shown.
    await fire(running('下载 ... 100%'));
    expect(names()).toEqual(['/']);
    expect(EventBusSrv.eventBus.listenerCount(RunningEvent)).toBe(0);
  });

  it('does not close an alarm overlay lying over it', async () => {
    DialogBO.showCircleRunning(null, '下载 ... 0%');
    DialogBO.showAudioWarn(null, 86400);
    await fire(running('下载 ... 100%'));
    expect(names()).toEqual(['/', 'DialogBO.showAudioWarn']);
  });
});

describe('the login overlay', () => {
  // The actions are functions so that AppNavigator.top is read after the overlay is open, not
  // while the table is built.
  it.each([
    ['DialogCloseEvent', () => fire(new DialogCloseEvent())],
    ['the barrier', async () => AppNavigator.barrierTap(AppNavigator.top!)],
    ['the back key', async () => AppNavigator.handleBackKey()],
  ])('closes on %s and stops listening', async (_what, act) => {
    DialogBO.showWaittingCircle(null, '正在登录 ...');
    expect(topHtml()).toContain('正在登录 ...');
    await act();
    expect(names()).toEqual(['/']);
    expect(EventBusSrv.eventBus.listenerCount(DialogCloseEvent)).toBe(0);
  });
});

describe('the timed progress overlay', () => {
  it('logs its seconds and step, and counts 0, 12 ... 57 percent, cut toward zero', async () => {
    const cap = LogSrv.capture();
    DialogBO.showCircleWait(null, 50, '正在设置WIFI ...', '进度 ');
    expect(cap.lines).toEqual(['@@@ showCircleWait(sec : 50) dD : 1.0']);
    expect(topHtml()).toContain('进度  0%');
    await vi.advanceTimersByTimeAsync(6000);
    expect(topHtml()).toContain('进度  12%');
    await vi.advanceTimersByTimeAsync(23000);
    // 29 of 50 seconds have passed. In floating point 0.58 * 100 is 57.99999999999999, which cut
    // toward zero gives 57; rounding would show 58.
    expect(topHtml()).toContain('进度  57%');
  });

  it('shows the wait hint of the moment, never its hint argument', async () => {
    DialogBO.showCircleWait(null, 50, 'ARGUMENT', '进度 ');
    expect(topHtml()).toContain('正在连接设备 ...');
    // The text changes while the overlay is open and shows after the next second, so the hint is
    // read again during the wait and not fixed on opening.
    DialogBO.waitHint = '正在设置 WIFI ...';
    await vi.advanceTimersByTimeAsync(1000);
    expect(topHtml()).toContain('正在设置 WIFI ...');
    expect(topHtml()).not.toContain('ARGUMENT');
  });

  // The message depends on the total seconds, with the border between 21 and 22: from 22 up the
  // wifi text, up to 21 the board text.
  it.each([
    [50, WIFI_TEXT],
    [22, WIFI_TEXT],
    [21, BOARD_TEXT],
    [12, BOARD_TEXT],
  ])('left alone for %i s, toasts once and closes', async (seconds, text) => {
    DialogBO.showCircleWait(null, seconds, '', '进度 ');
    await vi.advanceTimersByTimeAsync((seconds - 1) * 1000);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([text]);
    expect(names()).toEqual(['/']);
    // Ten more seconds show that the countdown ended with the overlay and does not toast a second
    // time.
    await vi.advanceTimersByTimeAsync(10000);
    expect(toasts).toEqual([text]);
  });

  it.each([
    ['DialogCloseEvent', () => fire(new DialogCloseEvent())],
    ['the back key', async () => AppNavigator.handleBackKey()],
  ])('closed early by %s shows nothing later and keeps the pages beneath', async (_what, act) => {
    // A second page lies beneath so that a close that pops one route too many would be noticed.
    void AppNavigator.push(AppRoute.page(() => null, { name: 'wifi' }));
    DialogBO.showCircleWait(null, 12, '', '进度 ');
    await vi.advanceTimersByTimeAsync(3000);
    await act();
    // Far beyond the 12 seconds asked for: a countdown that outlived the early close would have
    // toasted by now.
    await vi.advanceTimersByTimeAsync(60000);
    expect(toasts).toEqual([]);
    expect(names()).toEqual(['/', 'wifi']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
