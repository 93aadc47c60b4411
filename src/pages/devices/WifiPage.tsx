import { useControllerInput } from '../../controls/useControllerInput';
import { usePageState } from '../../navigation/usePageState';
import type { TextEditingController } from '../../controls/TextEditingController';
import { AppBar } from '../../controls/AppBar';
import { LogSrv } from '../../services/LogSrv';
import { WifiPageState } from './WifiPageState';
import './WifiPage.css';

/**
 * The page joins these with "\n" into one element, so they appear as separate lines only while the
 * element's style preserves line breaks.
 */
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
  return <div className="wifi-page-label">{text}</div>;
}

function Field({
  controller,
  testId,
  password,
}: {
  controller: TextEditingController;
  testId: string;
  password: boolean;
}) {
  const field = useControllerInput(controller);
  return (
    <div className="wifi-page-card wifi-page-field">
      <input
        {...field}
        className={'wifi-page-input' + (password ? ' is-password' : '')}
        data-testid={testId}
        type={password ? 'password' : 'text'}
        inputMode="text"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        maxLength={FIELD_MAX}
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
      <div className="wifi-page-body">
        <Label text="设备ID：" />
        <div className="wifi-page-card wifi-page-id-card">
          <div className="wifi-page-id" data-testid="wifi-device-id">
            {state.deviceId || null}
          </div>
        </div>
        <Label text="SSID：" />
        <Field controller={state.ssidController} testId="wifi-ssid" password={false} />
        <Label text="密码：" />
        <Field controller={state.pwdController} testId="wifi-pwd" password />
        <button type="button" className="wifi-page-button" data-testid="wifi-set" onClick={() => state.onSetPressed()}>
          设置
        </button>
        <div className="wifi-page-note" data-testid="wifi-note">
          {NOTE_LINES.join('\n')}
        </div>
      </div>
    </div>
  );
}

export default WifiPage;
