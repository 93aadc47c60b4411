import type { CSSProperties } from 'react';
import { AppNavigator, type PageContext } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { useAppRoute } from '../../navigation/RouteContext';
import { SharePrefHelper } from '../../classes/SharePrefHelper';
import { GlobalVar } from '../../publics/GlobalVar';
import { platform } from '../../platform/Platform';
import { LogSrv } from '../../services/LogSrv';
import { sh, sp, sw } from '../../base/ScreenSize';
import { PrivateTextPage } from './PrivateTextPage';

const LINK_BLUE = '#64B5F6';
const IOS_BLUE = '#007AFF';
const SF_FONT = "'.SF UI Text', -apple-system, 'PingFang SC', sans-serif";

export const GATE_PARAGRAPH = [
  '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向你提供即时通讯、内容分享等服务，我们需要收集你的设备信息、操作日志等个人信息。你可以在“设置”中查看、变更、删除个人信息并管理你的授权。你可阅读',
  '《服务协议》',
  '和',
  '《隐私政策》',
  '了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
] as const;

/** What the gate does; the view only calls it. */
export class PrivateServicePageState {
  constructor(private readonly context: PageContext) {}

  onServiceLink(): void {
    LogSrv.log('@@@ AboutPage => _showPrivate.TapGestureRecognizer 《服务协议》');
    this._showAgreement(this.context, 0);
  }

  onPrivacyLink(): void {
    LogSrv.log('@@@ AboutPage => _showPrivate.TapGestureRecognizer 《隐私政策》');
    this._showAgreement(this.context, 1);
  }

  _showAgreement(_context: PageContext, type: number): Promise<unknown> {
    LogSrv.log('@@@ => PrivateServicePage._showService(' + type + ') ... ');
    return AppNavigator.push(AppRoute.page(() => <PrivateTextPage type={type} />));
  }

  /** Consent: stored without waiting, and the tabs take the gate's place. */
  _goOn(): void {
    LogSrv.log('@@@ => PrivateServicePage._goOn() ... ');
    void SharePrefHelper.saveData(GlobalVar.spprivateservice, 'agreed').catch((e: unknown) =>
      LogSrv.error('PrivateServicePage._goOn()', e),
    );
    void AppNavigator.pushReplacementNamed('/maintab');
  }

  _exitApp(): void {
    LogSrv.log('@@@ => PrivateServicePage._exitApp() ... ');
    platform().appShell.exit();
  }
}

const buttonStyle = (color: string): CSSProperties => ({
  flex: '1 1 0',
  height: '100%',
  border: 0,
  background: 'transparent',
  color,
  fontSize: sp(18),
  fontFamily: SF_FONT,
  cursor: 'pointer',
});

/** The agreement gate shown at start until the agreements were accepted once. */
export function PrivateServicePage() {
  const route = useAppRoute();
  const state = new PrivateServicePageState(route);
  const linkStyle: CSSProperties = { color: LINK_BLUE, cursor: 'pointer' };
  return (
    <div
      className="private-service-page"
      data-testid="page-PrivateServicePage"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <div
        data-testid="gate-title"
        style={{
          flex: `0 0 ${sh(56)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(18),
          fontWeight: 600,
          color: 'rgba(0, 0, 0, 0.87)',
        }}
      >
        服务协议和隐私政策
      </div>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: `${sh(8)} ${sw(20)}` }}>
        <p
          data-testid="gate-paragraph"
          style={{ margin: 0, fontSize: sp(16), fontFamily: SF_FONT, lineHeight: 1.6, color: 'rgba(0, 0, 0, 0.87)' }}
        >
          {GATE_PARAGRAPH[0]}
          <a
            role="link"
            tabIndex={0}
            data-testid="link-service"
            style={linkStyle}
            onClick={() => state.onServiceLink()}
          >
            {GATE_PARAGRAPH[1]}
          </a>
          {GATE_PARAGRAPH[2]}
          <a
            role="link"
            tabIndex={0}
            data-testid="link-privacy"
            style={linkStyle}
            onClick={() => state.onPrivacyLink()}
          >
            {GATE_PARAGRAPH[3]}
          </a>
          {GATE_PARAGRAPH[4]}
        </p>
      </div>
      <div style={{ flex: `0 0 ${sh(50)}`, display: 'flex', borderTop: '0.5px solid #BDBDBD' }}>
        <button
          type="button"
          data-testid="gate-decline"
          style={buttonStyle('rgba(0, 0, 0, 0.87)')}
          onClick={() => state._exitApp()}
        >
          暂不使用
        </button>
        <button type="button" data-testid="gate-agree" style={buttonStyle(IOS_BLUE)} onClick={() => state._goOn()}>
          同意
        </button>
      </div>
    </div>
  );
}

export default PrivateServicePage;
