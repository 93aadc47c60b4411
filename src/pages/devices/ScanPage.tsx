import { AppToast } from '../../classes/AppToast';
import { AppWidget } from '../../controls/AppWidget';
import { platform } from '../../platform/Platform';
import { AppStyle } from '../../publics/AppStyle';
import { LogSrv } from '../../services/LogSrv';
import './ScanPage.css';

/** The scanner's test screen: one button that scans and shows the text read. */
export async function scanOnce(): Promise<void> {
  try {
    const text = await platform().scanner.scan();
    LogSrv.log('@@@ qrcode => ' + LogSrv.quote(text));
    AppToast.showToast(text, 2);
  } catch (e) {
    LogSrv.error('ScanPage scan', e);
  }
}

export function ScanPage() {
  return (
    <div className="scan-page" data-testid="page-ScanPage">
      <div className="scan-page-button">
        {AppWidget.getFullWidthButton(null, '扫描', AppStyle.clSaveButtonBC, () => void scanOnce())}
      </div>
    </div>
  );
}

export default ScanPage;
