import { useControllerInput } from '../../controls/useControllerInput';
import { usePageState } from '../../navigation/usePageState';
import type { TextEditingController } from '../../controls/TextEditingController';
import { AppBar } from '../../controls/AppBar';
import { sh, sp, sw } from '../../base/ScreenSize';
import { AppStyle } from '../../publics/AppStyle';
import { LogSrv } from '../../services/LogSrv';
import { WifiPageState } from './WifiPageState';
import './WifiPage.css';

export const NOTE_LINES: readonly string[] = [
  '说明：此操作要求您的设备处于出厂模式状态；',
  '操作如下：',
  '1.在关机状态下长按电源键，当设备第五行显示变为88或听到滴滴的响声时松开按键，此时设备已处于出厂模式；',
  '2.手工设置手机wifi连接至设备上；',
  '3.确定手机已经稳定连接上设备后点击设置按钮，等待设置结果；',
  '注：设置过程中您的手机将会断网，设置完成后会自动恢复。请耐心等待！',
  '如果一次设置不成功，请多试几次；',
];

/** Longest network name or password the fields take. */
export const FIELD_MAX = 50;

function Label({ text }: { text: string }) {
  return (
    <div className="wifi-page-label" style={{ fontSize: sp(18), marginTop: sh(10) }}>
      {text}
    </div>
  );
}

function Field({
  controller,
  testId,
  password,
  fontSize,
}: {
  controller: TextEditingController;
  testId: string;
  password: boolean;
  fontSize: number;
}) {
  const field = useControllerInput(controller);
  return (
    <div className="wifi-page-card" style={{ marginTop: sh(6), padding: `${sh(8)} ${sw(10)}` }}>
      <input
        {...field}
        className="wifi-page-input"
        data-testid={testId}
        type={password ? 'password' : 'text'}
        inputMode="text"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        maxLength={FIELD_MAX}
        style={{ fontSize: sp(fontSize) }}
      />
    </div>
  );
}

/** Brings a new oven onto the bakery's Wi-Fi through the oven's own access point. */
export function WifiPage({ uuid }: { uuid: string }) {
  const state = usePageState((host) => new WifiPageState(host, uuid));
  LogSrv.log('@@@ => WifiPage.build() ... ');
  return (
    <div className="wifi-page" data-testid="page-WifiPage">
      <AppBar title="初始化 WIFI 设置" onBack={() => state.onBack()} plain className="wifi-page-bar" />
      <div className="wifi-page-body" style={{ padding: sw(10) }}>
        <Label text="设备ID：" />
        <div className="wifi-page-card" style={{ marginTop: sh(6), padding: `${sh(10)} ${sw(10)}` }}>
          <div className="wifi-page-id" data-testid="wifi-device-id" style={{ fontSize: sp(20) }}>
            {state.deviceId || null}
          </div>
        </div>
        <Label text="SSID：" />
        <Field
          controller={state.ssidController}
          testId="wifi-ssid"
          password={false}
          fontSize={AppStyle.dTitleText + 3}
        />
        <Label text="密码：" />
        <Field controller={state.pwdController} testId="wifi-pwd" password fontSize={AppStyle.dEditText + 3} />
        <button
          type="button"
          className="wifi-page-button"
          data-testid="wifi-set"
          onClick={() => state.onSetPressed()}
          style={{ height: sh(45), marginTop: sh(10), fontSize: sp(19) }}
        >
          设置
        </button>
        <div className="wifi-page-note" data-testid="wifi-note" style={{ fontSize: sp(18), marginTop: sh(12) }}>
          {NOTE_LINES.join('\n')}
        </div>
      </div>
    </div>
  );
}

export default WifiPage;
