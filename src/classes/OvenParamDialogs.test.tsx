// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { drawEachTest } from '../base/drawTestKit';
import { AppNavigator } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import { UpDownFireModel } from '../models/devices/UpDownFireModel';
import { LogSrv } from '../services/LogSrv';
import { AppDialog } from './AppDialog';
import { AppToast } from './AppToast';
import { DialogBO } from '../business/DialogBO';
import { WRONG } from './OvenParamRules';

/** callbacks of the dialog under test */
let calls = 0;
// registered before the root's own, so that the root is unmounted before the navigator is reset
beforeEach(() => {
  // A blank page forms the bottom of the stack, which is why open() below looks for more than one
  // entry.
  void AppNavigator.push(AppRoute.page(() => null, { name: '/' }));
});
afterEach(() => {
  // Some tests end with their dialog still open. The navigator is shared by all of them, so a
  // leftover would sit under the next test's dialog.
  AppNavigator.reset();
  AppToast.reset();
});
const view = drawEachTest();

/** Draws the dialog on top of the navigator, as the app's view does. */
const draw = () => act(() => view.root.render(<>{AppNavigator.top?.build()}</>));
const q = <T extends HTMLElement = HTMLElement>(id: string) => view.host.querySelector<T>(`[data-testid="${id}"]`)!;
const open = () => AppNavigator.stack.length > 1;
const type = (id: string, text: string) =>
  act(() => {
    const input = q<HTMLInputElement>(id);
    // React remembers the last value set through the element's own property and ignores an input
    // event that brings no change. Calling the setter of the prototype goes around that memory, so
    // the event below counts as typing.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
const enter = (id: string) =>
  act(() => {
    q(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
const blur = (id: string) =>
  act(() => {
    // Blurring an element that does not have the focus fires no event, so it has to be focused
    // first.
    q(id).focus();
    q(id).blur();
  });
const click = (id: string) => act(() => q(id).click());

describe('number fields clamp when their edit completes', () => {
  it.each([
    ['the keyboard action key', enter],
    ['the field losing the focus', blur],
  ])('on %s', (_name, complete) => {
    DialogBO.showClockTimeIOS(null, () => undefined);
    draw();
    // 75 is above the limit of 60 seconds and becomes "60". "ab" is no number, so clampText
    // returns it as typed and the refusal is left to the confirm button.
    type('dialog-seconds', '75');
    complete('dialog-seconds');
    expect(q<HTMLInputElement>('dialog-seconds').value).toBe('60');
    type('dialog-minutes', 'ab');
    complete('dialog-minutes');
    expect(q<HTMLInputElement>('dialog-minutes').value).toBe('ab');
  });

  it('a field refuses text beyond its length', () => {
    AppDialog.showCenterTempIOS(null, 80, () => undefined);
    draw();
    // Only the attribute is checked, because a value set by script is not cut to maxLength. Three
    // characters are enough for the limit of 380.
    expect(q<HTMLInputElement>('dialog-temp').maxLength).toBe(3);
  });
});

describe('confirm and cancel', () => {
  it('the fire dialog names its fire, hands back a new record before it closes, and logs its opening', () => {
    // Capturing has to start before the dialog is shown, since the line is logged on opening.
    const log = LogSrv.capture();
    const got: [UpDownFireModel, boolean][] = [];
    const given = new UpDownFireModel(6, 200, 1, 1);
    // open() is read inside the callback, so the true expected below means that the dialog was
    // still on the stack when it handed over its record.
    AppDialog.showUpDownFireParamIOS(null, given, (m) => got.push([m, open()]));
    draw();
    log.stop();
    expect(log.lines).toEqual([
      '@@@ showUpDownFireParamIOS() udm : UpDownFireModel{power: 6.0, temp: 200.0, isOpen: 1, index: 1}',
    ]);
    expect(q('alert-title').textContent).toBe('下火参数设置：');
    click('dialog-switch');
    type('dialog-temp', '185');
    click('dialog-ok');
    // The power 6 comes from the untouched slider, 185 from the field and 0 from the switch that
    // was flipped off. Index 1 is carried over from the given record.
    expect(got.map(([m, wasOpen]) => [m.power, m.temp, m.isOpen, m.index, wasOpen])).toEqual([[6, 185, 0, 1, true]]);
    // The caller's record must stay as it was, so that the edited values exist only in the new
    // one.
    expect(got[0][0]).not.toBe(given);
    expect(open()).toBe(false);
  });

  it('a temperature that is no number keeps the fire dialog open and calls nothing', () => {
    let calls = 0;
    AppDialog.showUpDownFireParamIOS(null, new UpDownFireModel(6, 200, 1, 0), () => calls++);
    draw();
    type('dialog-temp', '1x');
    click('dialog-ok');
    expect([calls, open()]).toEqual([0, true]);
  });

  describe('an entry or a reported value it cannot send: the dialog says why and stays open', () => {
    // A null field leaves the entry as the dialog opened it, so the refusal comes from the
    // reported value. In the power row 190 is a valid temperature and passes; fireResult then
    // stops at the slider, which has no position for NaN. "7.5" and "1.5" are valid decimals and
    // get through the clamping, but fail the check for a whole number.
    it.each([
      [
        'fire "1a"',
        () => AppDialog.showUpDownFireParamIOS(null, new UpDownFireModel(6, 200, 1, 0), () => calls++),
        'dialog-temp',
        '1a',
        WRONG.tempNotNumber,
      ],
      [
        'fire over a reported temperature that is no number',
        () => AppDialog.showUpDownFireParamIOS(null, new UpDownFireModel(6, NaN, 1, 0), () => calls++),
        null,
        '',
        WRONG.reportedTemp,
      ],
      [
        'fire over a reported power that is no number',
        () => AppDialog.showUpDownFireParamIOS(null, new UpDownFireModel(NaN, 200, 1, 0), () => calls++),
        'dialog-temp',
        '190',
        WRONG.reportedPower,
      ],
      [
        'steam over a reported temperature that is no number',
        () => AppDialog.showSteamPramIOS(null, 1, NaN, () => calls++),
        null,
        '',
        WRONG.reportedTemp,
      ],
      [
        'core probe "7.5"',
        () => AppDialog.showCenterTempIOS(null, 80, () => calls++),
        'dialog-temp',
        '7.5',
        WRONG.centerNotWhole,
      ],
      [
        'steam time "1e"',
        () => DialogBO.showSteamTimeIOS(null, 20, () => calls++),
        'dialog-seconds',
        '1e',
        WRONG.steamTimeNotWhole,
      ],
      [
        'countdown "1.5"',
        () => DialogBO.showClockTimeIOS(null, () => calls++),
        'dialog-minutes',
        '1.5',
        WRONG.clockNotWhole,
      ],
    ] as const)('%s', (_name, show, field, text, wrong) => {
      // The rows share the counter at the top, because their callbacks are built before any test
      // runs; each test has to start it at 0 again.
      calls = 0;
      const toasts = AppToast.capture();
      show();
      draw();
      if (field) type(field, text);
      click('dialog-ok');
      toasts.stop();
      // Exactly one toast is expected, so a refusal that showed two messages would fail as well.
      expect([calls, open(), toasts.toasts.map((t) => t.message)]).toEqual([0, true, [wrong]]);
    });

    it('the steam field starts empty, not 0, for a temperature the oven did not report as a number', () => {
      AppDialog.showSteamPramIOS(null, 1, NaN, () => undefined);
      draw();
      // A 0 would pass as a real entry on confirming. The blank makes steamResult refuse and ask
      // for a temperature.
      expect(q<HTMLInputElement>('dialog-temp').value).toBe('');
    });

    it('a sign is clamped to 0 when the edit completes', () => {
      AppDialog.showCenterTempIOS(null, 80, () => undefined);
      draw();
      // -5 reads as a number below the floor of 0, so clampText returns "0".
      type('dialog-temp', '-5');
      enter('dialog-temp');
      expect(q<HTMLInputElement>('dialog-temp').value).toBe('0');
    });
  });

  it.each([
    ['fire', () => AppDialog.showUpDownFireParamIOS(null, new UpDownFireModel(1, 1, 1, 0), () => calls++)],
    ['steam', () => AppDialog.showSteamPramIOS(null, 1, 120, () => calls++)],
    ['core probe', () => AppDialog.showCenterTempIOS(null, 80, () => calls++)],
    ['countdown', () => DialogBO.showClockTimeIOS(null, () => calls++)],
    ['steam time', () => DialogBO.showSteamTimeIOS(null, 20, () => calls++)],
  ])('"取消" closes the %s dialog without a callback; the barrier does not close it', (_name, show) => {
    calls = 0;
    show();
    draw();
    // The tap outside comes first, while the dialog is still there to be closed by it; cancelling
    // afterwards shows that it could be closed at all.
    AppNavigator.barrierTap(AppNavigator.top!);
    expect(open()).toBe(true);
    click('dialog-cancel');
    expect([calls, open()]).toEqual([0, false]);
  });

  it('the countdown refuses 0 with a toast and stays open; the steam time hands over an empty entry', () => {
    const toasts = AppToast.capture();
    const totals: number[] = [];
    DialogBO.showClockTimeIOS(null, (n) => totals.push(n));
    draw();
    // Fields left as they opened add up to 0 seconds, which clockResult reports as "zero" and not
    // as invalid.
    click('dialog-ok');
    expect([toasts.toasts.map((t) => t.message), open()]).toEqual([['请输入时间！'], true]);
    // The same dialog is used again after its refusal: 2 minutes and no seconds give 2 * 60 + 0 =
    // 120.
    type('dialog-minutes', '2');
    click('dialog-ok');
    expect([totals, open()]).toEqual([[120], false]);
    const texts: string[] = [];
    DialogBO.showSteamTimeIOS(null, 20, (t) => texts.push(t));
    draw();
    click('dialog-ok');
    // Unlike the countdown, a blank steam time is a valid answer and is handed over as an empty
    // text.
    expect([texts, open()]).toEqual([[''], false]);
    toasts.stop();
  });

  it('the steam dialog starts from the given switch and temperature', () => {
    const got: UpDownFireModel[] = [];
    AppDialog.showSteamPramIOS(null, 0, 120, (m) => got.push(m));
    draw();
    expect(q<HTMLInputElement>('dialog-temp').value).toBe('120');
    expect(q('dialog-switch').getAttribute('aria-checked')).toBe('false');
    click('dialog-ok');
    // Steam has no power and no upper or lower fire, so steamResult fills both the first and the
    // last number with 0. 120 is below the limit of 600 and stays.
    expect(got.map((m) => [m.power, m.temp, m.isOpen, m.index])).toEqual([[0, 120, 0, 0]]);
  });
});
