import { useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator, type PageContext } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import { EventBusSrv, type EventClass } from '../services/EventBusSrv';
import { LogSrv } from '../services/LogSrv';
import { WarnCloseEvent } from '../services/events/WarnCloseEvent';
import { RunningEvent } from '../services/events/RunningEvent';
import { DialogCloseEvent } from '../services/events/DialogCloseEvent';
import { AppToast } from '../classes/AppToast';
import { WifiDialog } from '../classes/WifiDialog';
import { OvenParamDialogs } from '../classes/OvenParamDialogs';
import { GlobalVar } from '../publics/GlobalVar';
import { AppStyle } from '../publics/AppStyle';
import { HourglassSpinner, CircleProgress } from '../controls/Spinners';
import { sw } from '../base/ScreenSize';
import { registerStaticHolder } from '../base/StaticHolders';
import './DialogBO.css';

// Status overlays: small cards in the middle of the screen while something runs. The running
// code closes them through the event bus; an overlay that closes itself removes its own route,
// so an overlay opened over it (or under it) stays.

export const DOWNLOAD_DONE_LABEL = '下载 ... 100%';
export const WIFI_TIMEOUT_TEXT = '请检查设备wifi设置是否成功，如没成功请重新设置。';
export const BOARD_TIMEOUT_TEXT = '连接主板失败，请确保主板处于出厂模式状态后再试...！';
const BLUE_CARD = AppStyle.overlayBlue;

/** The state a card draws; the card redraws whenever `changed()` is called. */
class CardState<S> {
  private _listeners = new Set<() => void>();
  constructor(private _value: S) {}
  get value(): S {
    return this._value;
  }
  set(next: S): void {
    this._value = next;
    for (const l of [...this._listeners]) l();
  }
  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };
  /** no more redraws (close step) */
  freeze(): void {
    this._listeners.clear();
    this.subscribe = () => () => undefined;
  }
}

function useCard<S>(state: CardState<S>): S {
  return useSyncExternalStore(
    state.subscribe,
    () => state.value,
    () => state.value,
  );
}

function Card({
  width,
  height,
  color,
  onTap,
  testId,
  children,
}: {
  width: number;
  height: number;
  color: string;
  onTap?: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div
      className="overlay-card"
      data-testid={testId}
      onClick={onTap}
      style={{ width: sw(width), height: sw(height), background: color }}
    >
      {children}
    </div>
  );
}

/** A blue card with the turning circle over its texts. */
function CircleCard({ height, testId, children }: { height: number; testId: string; children: ReactNode }) {
  return (
    <Card width={150} height={height} color={BLUE_CARD} testId={testId}>
      <CircleProgress color={AppStyle.white} track={AppStyle.greyColor} />
      <div className="overlay-gap-20" />
      {children}
    </Card>
  );
}

function DownloadCard({ state }: { state: CardState<string> }) {
  const label = useCard(state);
  return (
    <CircleCard height={130} testId="overlay-download">
      <div className="overlay-text overlay-text-17" data-testid="overlay-label">
        {label}
      </div>
    </CircleCard>
  );
}

function TimedCard({ state, prefix, seconds }: { state: CardState<number>; prefix: string; seconds: number }) {
  const elapsed = useCard(state);
  return (
    <CircleCard height={150} testId="overlay-timed">
      <div className="overlay-text" data-testid="overlay-hint">
        {DialogBO.waitHint}
      </div>
      <div className="overlay-gap-5" />
      <div className="overlay-text overlay-progress" data-testid="overlay-progress">
        {DialogBO.progressLine(prefix, elapsed, seconds)}
      </div>
    </CircleCard>
  );
}

/** Closes the overlay when an `event` comes (logging `logLine`); stops listening once the overlay is gone. */
function closeOn(route: AppRoute<null>, event: EventClass<object>, logLine: string): void {
  const sub = EventBusSrv.eventBus.on(event, () => {
    LogSrv.log(logLine);
    AppNavigator.removeRoute(route, null);
  });
  route.onRemoved(() => sub.cancel());
}

/** Runs `tick` once a second while the overlay is up, until it answers that it is done. */
function everySecond(route: AppRoute<null>, tick: () => boolean): void {
  const timer = setInterval(() => {
    if (tick()) clearInterval(timer);
  }, 1000);
  route.onRemoved(() => clearInterval(timer));
}

export class DialogBO {
  static waitHint = '正在连接设备 ...';

  /** prefix, a blank, the whole percentage (cut toward zero) and "%" */
  static progressLine(prefix: string, elapsed: number, seconds: number): string {
    return prefix + ' ' + Math.trunc((elapsed / seconds) * 100) + '%';
  }

  /** The alarm overlay: ignores the barrier, closes on a tap on its card, the back key, WarnCloseEvent or its time. */
  static showAudioWarn(_context: PageContext, seconds: number): void {
    LogSrv.log('@@@ showAudioWarn(sec : ' + seconds + ')');
    let count = 0;
    const route = AppRoute.modal<null>(
      (r) => (
        <Card
          width={150}
          height={150}
          color={AppStyle.clCancelButtonBC}
          testId="overlay-alarm"
          onTap={() => AppNavigator.removeRoute(r, null)}
        >
          <HourglassSpinner color={AppStyle.white} size={50} />
          <div className="overlay-gap-20" />
          <div className="overlay-text overlay-text-18">报警 ...</div>
          <div className="overlay-gap-5" />
        </Card>
      ),
      { barrierDismissible: false, name: 'DialogBO.showAudioWarn' },
    );
    everySecond(route, () => {
      count += 1;
      if (count < seconds) return false;
      AppNavigator.removeRoute(route, null);
      return true;
    });
    closeOn(route, WarnCloseEvent, '@@@ DialogBO.showAudioWarn() WarnCloseEvent beep ...');
    route.onRemoved(() => DialogBO._silenceAlarm());
    void AppNavigator.push(route);
  }

  /** The download overlay: its label follows RunningEvent; the label of 100 percent closes it. */
  static showCircleRunning(_context: PageContext, label: string): void {
    const state = new CardState(label);
    const route = AppRoute.modal<null>(() => <DownloadCard state={state} />, {
      barrierDismissible: true,
      name: 'DialogBO.showCircleRunning',
    });
    const sub = EventBusSrv.eventBus.on(RunningEvent, (e) => {
      if (e.text === DOWNLOAD_DONE_LABEL) AppNavigator.removeRoute(route, null);
      else state.set(e.text);
    });
    route.onRemoved(() => {
      sub.cancel();
      state.freeze();
    });
    void AppNavigator.push(route);
  }

  /** The login overlay: closes on DialogCloseEvent, a barrier tap or the back key. */
  static showWaittingCircle(_context: PageContext, label: string): void {
    const route = AppRoute.modal<null>(
      () => (
        <CircleCard height={150} testId="overlay-wait">
          <div className="overlay-text" data-testid="overlay-label">
            {label}
          </div>
        </CircleCard>
      ),
      { barrierDismissible: true, name: 'DialogBO.showWaittingCircle' },
    );
    closeOn(route, DialogCloseEvent, '@@@ DialogBO.showWaittingCircle() DialogCloseEvent beep ...');
    void AppNavigator.push(route);
  }

  /**
   * The timed progress overlay: shows `waitHint` (not the hint argument) and the percentage; when
   * its time runs out it toasts and closes. A closed overlay never toasts later.
   */
  static showCircleWait(_context: PageContext, seconds: number, _hint: string, prefix: string): void {
    const step = 1.0;
    LogSrv.log('@@@ showCircleWait(sec : ' + seconds + ') dD : ' + step.toFixed(1));
    const state = new CardState(0.0);
    const route = AppRoute.modal<null>(() => <TimedCard state={state} prefix={prefix} seconds={seconds} />, {
      barrierDismissible: true,
      name: 'DialogBO.showCircleWait',
    });
    everySecond(route, () => {
      state.set(state.value + step);
      if (state.value < seconds) return false;
      AppToast.showToast(seconds >= 22 ? WIFI_TIMEOUT_TEXT : BOARD_TIMEOUT_TEXT);
      AppNavigator.removeRoute(route, null);
      return true;
    });
    closeOn(route, DialogCloseEvent, '@@@ DialogBO.showCircleWait() DialogCloseEvent beep ...');
    route.onRemoved(() => state.freeze());
    void AppNavigator.push(route);
  }

  /** The alarm overlay's last step: stop the sound and send the stop command (GlobalVar owns both). */
  private static _silenceAlarm(): void {
    GlobalVar.closeWarnAudio();
  }

  /** The countdown entry: minutes and seconds; the callback gets the total in seconds (never 0). */
  static showClockTimeIOS(_context: PageContext, callback: (seconds: number) => void): void {
    OvenParamDialogs.clock(callback);
  }

  /** The steam injection time entry; the callback gets the text as typed (clamped to 60). */
  static showSteamTimeIOS(_context: PageContext, second: number, callback: (text: string) => void): void {
    LogSrv.log('@@@ showSteamTimeIOS() _second : ' + second);
    OvenParamDialogs.steamTime(callback);
  }

  /** The oven's Wi-Fi report to confirm or change; the callback gets the trimmed name and password. */
  static showWifiIOS(
    _context: PageContext,
    ssid: string,
    pwd: string,
    callback: (ssid: string, pwd: string) => void,
  ): void {
    WifiDialog.show(ssid, pwd, callback);
  }

  static reset(): void {
    DialogBO.waitHint = '正在连接设备 ...';
  }
}

registerStaticHolder(DialogBO);
