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
  sliderPower,
  sliderStart,
  steamResult,
  steamTimeResult,
} from './OvenParamRules';
import './OvenParamDialogs.css';

// The five small dialogs in which the user enters a new deck setting. They send nothing:
// the deck screen turns the result into a command. A tap beside them does not close them.

function NumField({
  value,
  onChange,
  limit,
  maxLength,
  autoFocus = false,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  limit: number;
  maxLength: number;
  autoFocus?: boolean;
  testId: string;
}) {
  // the edit completes with the keyboard's action key or when the field loses the focus
  const complete = (text: string) => {
    const clamped = clampText(text, limit);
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
  return (
    <div className="oven-dialog-row">
      {label !== undefined && <span className="oven-dialog-label">{label}</span>}
      {children}
    </div>
  );
}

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
  const [on, setOn] = useState(given.isOpen === 1);
  const [temp, setTemp] = useState('');
  const [position, setPosition] = useState(() => sliderStart(given.power));
  return (
    <Frame
      title={(given.index === 0 ? '上' : '下') + '火参数设置：'}
      testId="dialog-fire"
      onCancel={onCancel}
      onOk={() => {
        const m = fireResult(given, temp, position, on);
        if (m) onDone(m);
      }}
    >
      <Row label="开关：">
        <Switch on={on} onToggle={() => setOn(!on)} />
      </Row>
      <Row label="温度 : ">
        <NumField
          value={temp}
          onChange={setTemp}
          limit={LIMITS.fireTemp}
          maxLength={3}
          autoFocus
          testId="dialog-temp"
        />
      </Row>
      <Row label={'火力 : ' + sliderPower(position)}>
        <input
          className="oven-dialog-slider"
          data-testid="dialog-power"
          type="range"
          min={0}
          max={10}
          step="any"
          value={position}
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
  const [text, setText] = useState(String(temp));
  return (
    <Frame
      title="蒸汽温度参数设置："
      testId="dialog-steam"
      onCancel={onCancel}
      onOk={() => {
        const m = steamResult(text, on);
        if (m) onDone(m);
      }}
    >
      <Row label="开关：">
        <Switch on={on} onToggle={() => setOn(!on)} />
      </Row>
      <Row label="温度 : ">
        <NumField value={text} onChange={setText} limit={LIMITS.steamTemp} maxLength={3} testId="dialog-temp" />
      </Row>
    </Frame>
  );
}

function CenterDialog({ onDone, onClose }: { onDone: (text: string) => void; onClose: () => void }) {
  const [text, setText] = useState('');
  return (
    <Frame
      title="设置中心温度："
      testId="dialog-center"
      onCancel={onClose}
      onOk={() => {
        const t = centerResult(text);
        if (t !== null) onDone(t);
        else onClose();
      }}
    >
      <Row label="温度 : ">
        <NumField
          value={text}
          onChange={setText}
          limit={LIMITS.centerTemp}
          maxLength={3}
          autoFocus
          testId="dialog-temp"
        />
      </Row>
    </Frame>
  );
}

function ClockDialog({ onDone, onCancel }: { onDone: (seconds: number) => void; onCancel: () => void }) {
  const [minutes, setMinutes] = useState('');
  const [seconds, setSeconds] = useState('');
  return (
    <Frame
      title="倒计时间设置："
      testId="dialog-clock"
      onCancel={onCancel}
      onOk={() => {
        const r = clockResult(minutes, seconds);
        if (r.kind === 'ok') onDone(r.seconds);
        else if (r.kind === 'zero') AppToast.showToast('请输入时间！');
      }}
    >
      <Row label="分钟 : ">
        <NumField
          value={minutes}
          onChange={setMinutes}
          limit={LIMITS.minutes}
          maxLength={2}
          autoFocus
          testId="dialog-minutes"
        />
      </Row>
      <Row label="秒 : ">
        <NumField value={seconds} onChange={setSeconds} limit={LIMITS.seconds} maxLength={2} testId="dialog-seconds" />
      </Row>
    </Frame>
  );
}

function SteamTimeDialog({ onDone, onCancel }: { onDone: (text: string) => void; onCancel: () => void }) {
  const [text, setText] = useState('');
  return (
    <Frame
      title="蒸汽时间设置(秒)："
      testId="dialog-steamtime"
      onCancel={onCancel}
      onOk={() => onDone(steamTimeResult(text))}
    >
      <Row>
        <NumField
          value={text}
          onChange={setText}
          limit={LIMITS.steamTime}
          maxLength={2}
          autoFocus
          testId="dialog-seconds"
        />
      </Row>
    </Frame>
  );
}

/** Opens one dialog over the current page; its callback runs before it closes. */
function open<T>(
  name: string,
  draw: (done: (value: T) => void, close: () => void) => ReactNode,
  callback: (value: T) => void,
): void {
  const route = AppRoute.modal<null>(
    (r) =>
      draw(
        (value) => {
          callback(value);
          AppNavigator.removeRoute(r, null);
        },
        () => AppNavigator.removeRoute(r, null),
      ),
    { barrierDismissible: false, name },
  );
  void AppNavigator.push(route);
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
  center(callback: (text: string) => void): void {
    open('AppDialog.showCenterTempIOS', (done, close) => <CenterDialog onDone={done} onClose={close} />, callback);
  },
  clock(callback: (seconds: number) => void): void {
    open('DialogBO.showClockTimeIOS', (done, close) => <ClockDialog onDone={done} onCancel={close} />, callback);
  },
  steamTime(callback: (text: string) => void): void {
    open('DialogBO.showSteamTimeIOS', (done, close) => <SteamTimeDialog onDone={done} onCancel={close} />, callback);
  },
};
