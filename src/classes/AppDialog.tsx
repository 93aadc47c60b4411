import { useRef, type ReactNode } from 'react';
import { AppNavigator, type PageContext } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import { sh } from '../base/ScreenSize';
import { LogSrv } from '../services/LogSrv';
import type { UpDownFireModel } from '../models/devices/UpDownFireModel';
import { OvenParamDialogs } from './OvenParamDialogs';
import { fireModelText } from './OvenParamRules';
import './AppDialog.css';

// iOS-style alerts over the current page. The list and the text entry answer through their
// callback, the yes/no question runs its action on "确定" and also settles a promise.

// The frame the three alerts share: the title on top, the body, "确定" and (when it can be
// declined) "取消" beneath.
function AlertFrame({
  kind,
  title,
  children,
  onOk,
  onCancel,
}: {
  kind: 'yesno' | 'textfield' | 'info';
  title: string;
  children: ReactNode;
  onOk: () => void;
  onCancel?: () => void;
}) {
  return (
    <div className="ios-alert" data-testid={`alert-${kind}`}>
      <div className="ios-alert-head">
        <div className={`alert-title alert-title-${kind}`} data-testid="alert-title">
          {title}
        </div>
      </div>
      <div className="ios-alert-body">{children}</div>
      <div className="ios-alert-actions">
        <button type="button" className="ios-alert-action" onClick={onOk}>
          确定
        </button>
        {onCancel && (
          <button type="button" className="ios-alert-action" onClick={onCancel}>
            取消
          </button>
        )}
      </div>
    </div>
  );
}

function YesNoAlert({
  title,
  content,
  onOk,
  onCancel,
}: {
  title: string;
  content: string;
  onOk: () => void;
  onCancel: () => void;
}) {
  return (
    <AlertFrame kind="yesno" title={title} onOk={onOk} onCancel={onCancel}>
      <div className="alert-content-yesno" data-testid="alert-content">
        {content}
      </div>
    </AlertFrame>
  );
}

function TextFieldAlert({
  title,
  maxLength,
  onOk,
  onCancel,
}: {
  title: string;
  maxLength?: number;
  onOk: (text: string) => void;
  onCancel: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <AlertFrame kind="textfield" title={title} onOk={() => onOk(input.current?.value ?? '')} onCancel={onCancel}>
      <input
        ref={input}
        className="ios-alert-input"
        type="text"
        autoFocus
        defaultValue=""
        maxLength={maxLength}
        data-testid="alert-input"
        onKeyDown={(e) => {
          // Enter confirms, as in the other one-line entries (not while a character is being composed)
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) onOk(e.currentTarget.value);
        }}
      />
    </AlertFrame>
  );
}

function InfoAlert({ title, content, onOk }: { title: string; content: string; onOk: () => void }) {
  return (
    <AlertFrame kind="info" title={title} onOk={onOk}>
      <div className="alert-content-info" data-testid="alert-content">
        {content}
      </div>
    </AlertFrame>
  );
}

export class AppDialog {
  /**
   * A yes/no question. "确定" runs the action first, then pops the top route with "OK" (an action
   * that already closed the dialog makes "OK" close the page beneath: the template picker relies on
   * it); "取消" closes with "Cancel"; the barrier and the back key close with null.
   */
  static showYesNoIOS(
    _context: PageContext,
    title: string,
    content: string,
    action: (() => void) | null,
  ): Promise<string | null> {
    const route = AppRoute.modal<string>(
      (r) => (
        <YesNoAlert
          title={title}
          content={content}
          onOk={() => {
            if (action) action();
            AppNavigator.pop('OK');
          }}
          onCancel={() => AppNavigator.removeRoute(r, 'Cancel')}
        />
      ),
      { barrierDismissible: true, name: 'AppDialog.showYesNoIOS' },
    );
    return AppNavigator.push(route);
  }

  /** A list of choices: a tap reports the row's position as a decimal text, then closes the list. */
  static showSelectTextItemIOS(
    context: PageContext,
    items: readonly string[],
    callback: ((value: string | null) => void) | null,
  ): void {
    const route = AppRoute.modal<string>(
      (r) => (
        <div className="ios-alert" data-testid="alert-select">
          <div className="ios-alert-body alert-select-body">
            {AppDialog._getTextItem(context, items, 60, (value) => {
              if (callback) callback(value);
              AppNavigator.removeRoute(r, value);
            })}
          </div>
        </div>
      ),
      { barrierDismissible: false, name: 'AppDialog.showSelectTextItemIOS' },
    );
    void AppNavigator.push(route);
  }

  /**
   * A one-line entry: "确定" or Enter hands the text exactly as typed (maybe empty) to the
   * callback, once; `maxLength` is the most characters the field takes (no limit when absent).
   */
  static showTextFieldIOS(
    _context: PageContext,
    title: string,
    _placeholder: string,
    callback: (text: string) => void,
    options: { maxLength?: number } = {},
  ): void {
    let done = false;
    const route = AppRoute.modal<string>(
      (r) => (
        <TextFieldAlert
          title={title}
          maxLength={options.maxLength}
          onOk={(text) => {
            if (done) return;
            done = true;
            callback(text);
            AppNavigator.removeRoute(r, null);
          }}
          onCancel={() => AppNavigator.removeRoute(r, null)}
        />
      ),
      { barrierDismissible: false, name: 'AppDialog.showTextFieldIOS' },
    );
    void AppNavigator.push(route);
  }

  /** The upper or lower fire entry (switch, temperature, power); the callback gets a new record. */
  static showUpDownFireParamIOS(
    _context: PageContext,
    udm: UpDownFireModel,
    callback: (m: UpDownFireModel) => void,
  ): void {
    LogSrv.log('@@@ showUpDownFireParamIOS() udm : ' + fireModelText(udm));
    OvenParamDialogs.fire(udm, callback);
  }

  /** The steam entry (switch, temperature); the callback gets a new record with power 0. */
  static showSteamPramIOS(
    _context: PageContext,
    isopen: number,
    temp: number,
    callback: (m: UpDownFireModel) => void,
  ): void {
    LogSrv.log('@@@ showSteamIOS() temp : ' + temp + ' / isopen : ' + isopen);
    OvenParamDialogs.steam(isopen, temp, callback);
  }

  /** The core-probe temperature entry; the callback gets the text as typed, never a blank one. */
  static showCenterTempIOS(_context: PageContext, temp: number, callback: (text: string) => void): void {
    LogSrv.log('@@@ showCenterTempIOS() temp : ' + temp);
    OvenParamDialogs.center(callback);
  }

  /** An information message; "确定", the barrier and the back key close it. */
  static showInfoIOS(_context: PageContext, title: string, content: string): void {
    const route = AppRoute.modal<null>(
      (r) => <InfoAlert title={title} content={content} onOk={() => AppNavigator.removeRoute(r, null)} />,
      { barrierDismissible: true, name: 'AppDialog.showInfoIOS' },
    );
    void AppNavigator.push(route);
  }

  /** The rows of the choice list: each tap carries its own position; lines between rows only. */
  static _getTextItem(
    _context: PageContext,
    items: readonly string[],
    rowHeight: number,
    callback: ((value: string) => void) | null,
  ): ReactNode[] {
    const rows: ReactNode[] = [];
    items.forEach((text, i) => {
      if (i > 0) rows.push(<div key={'line' + i} className="select-line" />);
      rows.push(
        <button
          key={'row' + i}
          type="button"
          className="select-row"
          data-testid="select-row"
          onClick={() => callback?.(String(i))}
          style={{ height: sh(rowHeight) }}
        >
          {text}
        </button>,
      );
    });
    return rows;
  }
}
