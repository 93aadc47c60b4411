import { AppToast } from '../../classes/AppToast';
import { AppWidget } from '../../controls/AppWidget';
import { platform } from '../../platform/Platform';
import { AppStyle } from '../../publics/AppStyle';
import { sw } from '../../base/ScreenSize';
import { LogSrv } from '../../services/LogSrv';

/** The scanner's test screen: one button that scans and shows the text read. */
export async function scanOnce(): Promise<void> {
  try {
    const text = await platform().scanner.scan();
    LogSrv.log('@@@ qrcode => ' + text);
    AppToast.showToast(text, 2);
  } catch (e) {
    LogSrv.error('ScanPage scan', e);
  }
}

export function ScanPage() {
  return (
    <div data-testid="page-ScanPage" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      <div style={{ position: 'absolute', top: '50%', left: sw(40), right: sw(40), transform: 'translateY(-50%)' }}>
        {AppWidget.getFullWidthButton(null, '扫描', AppStyle.clSaveButtonBC, () => void scanOnce())}
      </div>
    </div>
  );
}

export default ScanPage;
