import { useRef } from 'react';
import { AppNavigator } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import { AppToast } from './AppToast';
import './WifiDialog.css';

// The dialog in which the user confirms or changes the network an oven reported. It sends
// nothing itself: the device tab turns a confirmed change into the oven's command.

export const NO_SSID = 'SSID不能为空，请输入！';

function WifiAlert({
  ssid,
  pwd,
  onOk,
  onCancel,
}: {
  ssid: string;
  pwd: string;
  onOk: (ssid: string, pwd: string) => void;
  onCancel: () => void;
}) {
  const ssidInput = useRef<HTMLInputElement>(null);
  const pwdInput = useRef<HTMLInputElement>(null);
  return (
    <div className="ios-alert" data-testid="alert-wifi">
      <div className="ios-alert-body">
        <div className="wifi-dialog-head">Wifi 设置：</div>
        <div className="wifi-dialog-row">
          <span className="wifi-dialog-label">SSID : </span>
          <input
            ref={ssidInput}
            className="wifi-dialog-input"
            data-testid="wifi-dialog-ssid"
            type="text"
            autoFocus
            autoComplete="off"
            defaultValue={ssid}
          />
        </div>
        <div className="wifi-dialog-row">
          <span className="wifi-dialog-label">密码 : </span>
          <input
            ref={pwdInput}
            className="wifi-dialog-input"
            data-testid="wifi-dialog-pwd"
            type="password"
            autoComplete="off"
            defaultValue={pwd}
          />
        </div>
      </div>
      <div className="ios-alert-actions">
        <button
          type="button"
          className="ios-alert-action"
          onClick={() => onOk(ssidInput.current?.value ?? '', pwdInput.current?.value ?? '')}
        >
          确定
        </button>
        <button type="button" className="ios-alert-action" onClick={onCancel}>
          取消
        </button>
      </div>
    </div>
  );
}

export class WifiDialog {
  /**
   * "确定" with a blank name toasts and keeps the dialog; otherwise the callback gets the trimmed
   * name and password and the dialog closes. "取消" and the back key close it without the callback;
   * a tap beside it does nothing.
   */
  static show(ssid: string, pwd: string, callback: (ssid: string, pwd: string) => void): void {
    const route = AppRoute.modal<null>(
      (r) => (
        <WifiAlert
          ssid={ssid}
          pwd={pwd}
          onOk={(name, password) => {
            if (name.trim() === '') {
              AppToast.showToast(NO_SSID);
              return;
            }
            callback(name.trim(), password.trim());
            AppNavigator.removeRoute(r, null);
          }}
          onCancel={() => AppNavigator.removeRoute(r, null)}
        />
      ),
      { barrierDismissible: false, name: 'DialogBO.showWifiIOS' },
    );
    void AppNavigator.push(route);
  }
}
