/*
 * Draws the modal forms for fire, steam, core temperature, countdown and steam time, and opens
 * them as routes on AppNavigator. Each opener hands `open` a draw function, which receives a
 * `done` and a `close` function bound to the new route. What the user enters lives in the dialog's
 * own state; number text is clamped when an edit completes and is judged by a function from
 * OvenParamRules on confirm. A refusal becomes a toast and leaves the dialog up, while a good
 * result goes to the caller's callback before the route is removed. Cancelling removes the route
 * without calling back.
 */
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { AppNavigator } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import type { UpDownFireModel } from '../models/devices/UpDownFireModel';
import { AppToast } from './AppToast';
import {
  LIMITS,
  centerResult,
  clampText,
  clockResult,
  fireResult,
  isWrong,
  sliderPower,
  sliderStart,
  steamResult,
  steamTimeResult,
  WRONG,
  type Wrong,
} from './OvenParamRules';
import './OvenParamDialogs.css';

// The five small dialogs in which the user enters a new deck setting. They send nothing:
// the deck screen turns the result into a command. A tap beside them does not close them.

interface NumFieldProps {
  /**
   * Raw text, not a number: it may be empty or unreadable until the confirm step judges it.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * The bound applied when an edit completes, whereas maxLength caps the characters typed. Two
   * characters still allow 75 seconds, which the limit then cuts to 60.
   */
  limit: number;
  maxLength: number;
  testId: string;
}

/** A number field's text with its limits; the dialog reads `value` when it is confirmed. */
function useNumField(limit: number, maxLength: number, testId: string, start = ''): NumFieldProps {
  // `start` counts only on the first render; later renders keep what the user typed. The setter is
  // named onChange so that the returned object can be spread straight into NumField.
  const [value, onChange] = useState(start);
  return { value, onChange, limit, maxLength, testId };
}

/**
 * Each keystroke is stored unclamped, so a half-typed number is not rewritten under the user. A
 * click made by script does not blur the field, so the confirm step can also meet text that was
 * never clamped.
 */
function NumField({
  value,
  onChange,
  limit,
  maxLength,
  autoFocus = false,
  testId,
}: NumFieldProps & { autoFocus?: boolean }) {
  // the edit completes with the keyboard's action key or when the field loses the focus
  const complete = (text: string) => {
    const clamped = clampText(text, limit);
    // The state is touched only when clamping changed something; text such as "ab" comes back
    // unchanged and stays visible.
    if (clamped !== text) onChange(clamped);
  };
  return (
    <input
      className="oven-dialog-field"
      data-testid={testId}
      type="text"
      inputMode="numeric"
      maxLength={maxLength}
      autoFocus={autoFocus}
      autoComplete="off"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        if (e.key === 'Enter') complete(e.currentTarget.value);
      }}
      onBlur={(e) => complete(e.currentTarget.value)}
    />
  );
}

/**
 * Holds no state: the dialog owns `on` and flips it in onToggle.
 */
function Switch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-testid="dialog-switch"
      className={'oven-dialog-switch' + (on ? ' is-on' : '')}
      onClick={onToggle}
    >
      <span className="oven-dialog-knob" />
    </button>
  );
}

function Row({ label, children }: { label?: string; children: ReactNode }) {
  // Only an undefined label drops the span; an empty string would still draw one.
  return (
    <div className="oven-dialog-row">
      {label !== undefined && <span className="oven-dialog-label">{label}</span>}
      {children}
    </div>
  );
}

/** A labelled number field: every dialog's rows but the fire power slider. */
function NumRow({ label, field, autoFocus }: { label?: string; field: NumFieldProps; autoFocus?: boolean }) {
  return (
    <Row label={label}>
      <NumField {...field} autoFocus={autoFocus} />
    </Row>
  );
}

function SwitchRow({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <Row label="开关：">
      <Switch on={on} onToggle={onToggle} />
    </Row>
  );
}

/**
 * Confirming does not close anything by itself. The dialog's onOk decides whether to finish, close
 * or show a toast, which is how a refused entry stays on screen.
 */
function Frame({
  title,
  testId,
  children,
  onOk,
  onCancel,
}: {
  title: string;
  testId: string;
  children: ReactNode;
  onOk: () => void;
  onCancel: () => void;
}) {
  return (
    <div className="ios-alert oven-dialog" data-testid={testId}>
      <div className="ios-alert-head">
        <div className="oven-dialog-title" data-testid="alert-title">
          {title}
        </div>
      </div>
      <div className="ios-alert-body">{children}</div>
      <div className="ios-alert-actions">
        <button type="button" className="ios-alert-action" data-testid="dialog-ok" onClick={onOk}>
          确定
        </button>
        <button type="button" className="ios-alert-action" data-testid="dialog-cancel" onClick={onCancel}>
          取消
        </button>
      </div>
    </div>
  );
}

function FireDialog({
  given,
  onDone,
  onCancel,
}: {
  given: UpDownFireModel;
  onDone: (m: UpDownFireModel) => void;
  onCancel: () => void;
}) {
  // Only 1 counts as on; any other reported value starts the switch off.
  const [on, setOn] = useState(given.isOpen === 1);
  // Starts empty instead of showing given.temp. `given` goes to fireResult with the text, so an
  // empty entry can be judged against the reported temperature: with NaN reported and nothing
  // typed, it is refused.
  const temp = useNumField(LIMITS.fireTemp, 3, 'dialog-temp');
  // null until moved when the oven's power was no number: no power is made up
  const [position, setPosition] = useState<number | null>(() => sliderStart(given.power));
  // While `position` is null the slider rests at 0 but the power label stays blank, so the 0 is
  // not presented as a reading. The first move stores a number, possibly a fraction because of
  // step "any", and sliderPower turns it into the label.
  return (
    <Frame
      title={(given.index === 0 ? '上' : '下') + '火参数设置：'}
      testId="dialog-fire"
      onCancel={onCancel}
      onOk={() => {
        // `position` is passed on even when null, which lets a power that was never reported nor
        // chosen be refused instead of sent as 0.
        const m = fireResult(given, temp.value, position, on);
        if (isWrong(m)) AppToast.showToast(m.wrong);
        else onDone(m);
      }}
    >
      <SwitchRow on={on} onToggle={() => setOn(!on)} />
      <NumRow label="温度 : " field={temp} autoFocus />
      <Row label={'火力 : ' + (position === null ? '' : sliderPower(position))}>
        <input
          className="oven-dialog-slider"
          data-testid="dialog-power"
          type="range"
          min={0}
          max={10}
          step="any"
          value={position ?? 0}
          onChange={(e) => setPosition(Number(e.target.value))}
        />
      </Row>
    </Frame>
  );
}

function SteamDialog({
  isOpen,
  temp,
  onDone,
  onCancel,
}: {
  isOpen: number;
  temp: number;
  onDone: (m: UpDownFireModel) => void;
  onCancel: () => void;
}) {
  const [on, setOn] = useState(isOpen === 1);
  // NaN or an infinite value counts as not reported, and the field then starts empty rather than
  // showing "NaN"; 120 starts as "120".
  const reported = Number.isFinite(temp);
  const text = useNumField(LIMITS.steamTemp, 3, 'dialog-temp', reported ? String(temp) : '');
  return (
    <Frame
      title="蒸汽温度参数设置："
      testId="dialog-steam"
      onCancel={onCancel}
      onOk={() => {
        // `reported` tells a field that is empty for want of a reading from one the user cleared,
        // as the text alone cannot.
        const m = steamResult(text.value, on, reported);
        if (isWrong(m)) AppToast.showToast(m.wrong);
        else onDone(m);
      }}
    >
      <SwitchRow on={on} onToggle={() => setOn(!on)} />
      <NumRow label="温度 : " field={text} />
    </Frame>
  );
}

/** A dialog of one number field; `confirm` turns its text into the result, null to just close, or a refusal. */
function OneFieldDialog({
  title,
  testId,
  label,
  field: [limit, maxLength, fieldId],
  confirm,
  onDone,
  onClose,
}: {
  title: string;
  testId: string;
  label?: string;
  /**
   * A tuple in the order of useNumField's first three parameters; swapping the two numbers would
   * still compile.
   */
  field: [limit: number, maxLength: number, testId: string];
  confirm: (text: string) => string | null | Wrong;
  onDone: (text: string) => void;
  onClose: () => void;
}) {
  const text = useNumField(limit, maxLength, fieldId);
  return (
    <Frame
      title={title}
      testId={testId}
      onCancel={onClose}
      onOk={() => {
        const t = confirm(text.value);
        // The refusal is tested first because it is not null either and would otherwise reach
        // onDone. The null test is strict so that '' still counts as a result, as an empty steam
        // time does.
        if (isWrong(t)) AppToast.showToast(t.wrong);
        else if (t !== null) onDone(t);
        else onClose();
      }}
    >
      <NumRow label={label} field={text} autoFocus />
    </Frame>
  );
}

function ClockDialog({ onDone, onCancel }: { onDone: (seconds: number) => void; onCancel: () => void }) {
  const minutes = useNumField(LIMITS.minutes, 2, 'dialog-minutes');
  const seconds = useNumField(LIMITS.seconds, 2, 'dialog-seconds');
  return (
    <Frame
      title="倒计时间设置："
      testId="dialog-clock"
      onCancel={onCancel}
      onOk={() => {
        // Both texts are judged together: "2" and an empty field give 120 seconds, two empty
        // fields give 'zero', and "1.5" minutes falls through to the last branch.
        const r = clockResult(minutes.value, seconds.value);
        if (r.kind === 'ok') onDone(r.seconds);
        else if (r.kind === 'zero') AppToast.showToast('请输入时间！');
        else AppToast.showToast(WRONG.clockNotWhole);
      }}
    >
      <NumRow label="分钟 : " field={minutes} autoFocus />
      <NumRow label="秒 : " field={seconds} />
    </Frame>
  );
}

/** Opens one dialog over the current page; its callback runs before it closes. */
function open<T>(
  name: string,
  draw: (done: (value: T) => void, close: () => void) => ReactNode,
  callback: (value: T) => void,
): void {
  // The route's own result is always null; the value travels through `callback` instead.
  const route = AppRoute.modal<null>(
    (r) =>
      draw(
        (value) => {
          // If the callback throws, the removal below is not reached and the dialog stays open.
          // The removal names this route rather than the top one, since the callback may have
          // opened another page.
          callback(value);
          AppNavigator.removeRoute(r, null);
        },
        () => AppNavigator.removeRoute(r, null),
      ),
    { barrierDismissible: false, name },
  );
  void AppNavigator.push(route);
}

/**
 * The props type is derived from OneFieldDialog, so a new prop there must be supplied by the
 * openers below. onDone and onClose are left out because they exist only once the route is built.
 */
function openOneField(
  name: string,
  dialog: Omit<Parameters<typeof OneFieldDialog>[0], 'onDone' | 'onClose'>,
  callback: (text: string) => void,
): void {
  open(name, (done, close) => <OneFieldDialog {...dialog} onDone={done} onClose={close} />, callback);
}

export const OvenParamDialogs = {
  fire(given: UpDownFireModel, callback: (m: UpDownFireModel) => void): void {
    open(
      'AppDialog.showUpDownFireParamIOS',
      (done, close) => <FireDialog given={given} onDone={done} onCancel={close} />,
      callback,
    );
  },
  steam(isOpen: number, temp: number, callback: (m: UpDownFireModel) => void): void {
    open(
      'AppDialog.showSteamPramIOS',
      (done, close) => <SteamDialog isOpen={isOpen} temp={temp} onDone={done} onCancel={close} />,
      callback,
    );
  },
  // Takes no current temperature, so the field starts empty.
  center(callback: (text: string) => void): void {
    openOneField(
      'AppDialog.showCenterTempIOS',
      {
        title: '设置中心温度：',
        testId: 'dialog-center',
        label: '温度 : ',
        field: [LIMITS.centerTemp, 3, 'dialog-temp'],
        confirm: centerResult,
      },
      callback,
    );
  },
  clock(callback: (seconds: number) => void): void {
    open('DialogBO.showClockTimeIOS', (done, close) => <ClockDialog onDone={done} onCancel={close} />, callback);
  },
  // Passes no label, so the row holds just the field; the unit stands in the title.
  steamTime(callback: (text: string) => void): void {
    openOneField(
      'DialogBO.showSteamTimeIOS',
      {
        title: '蒸汽时间设置(秒)：',
        testId: 'dialog-steamtime',
        field: [LIMITS.steamTime, 2, 'dialog-seconds'],
        confirm: steamTimeResult,
      },
      callback,
    );
  },
};
