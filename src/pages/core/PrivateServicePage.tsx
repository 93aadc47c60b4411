/*
 * Draws the agreement gate: a title, one paragraph with two links in it, and the buttons to
 * decline or agree. Every tap goes straight to the page's state object, which does the logging,
 * storing and navigation, so no decision is taken here.
 */
import { usePageState } from '../../navigation/usePageState';
import { GATE_PARAGRAPH, PrivateServicePageState } from './PrivateServicePageState';
import './PrivateServicePage.css';

/** The agreement gate shown at start until the agreements were accepted once. */
export function PrivateServicePage() {
  const state = usePageState((host) => new PrivateServicePageState(host));
  // The paragraph is assembled by position: pieces 0, 2 and 4 are plain text, 1 and 3 are the
  // links. A piece inserted into the array would shift the tap handlers onto the wrong words.
  return (
    <div className="private-service-page" data-testid="page-PrivateServicePage">
      <div className="gate-title" data-testid="gate-title">
        服务协议和隐私政策
      </div>
      <div className="gate-body">
        <p className="gate-paragraph" data-testid="gate-paragraph">
          {GATE_PARAGRAPH[0]}
          <a role="link" tabIndex={0} data-testid="link-service" onClick={() => state.onServiceLink()}>
            {GATE_PARAGRAPH[1]}
          </a>
          {GATE_PARAGRAPH[2]}
          <a role="link" tabIndex={0} data-testid="link-privacy" onClick={() => state.onPrivacyLink()}>
            {GATE_PARAGRAPH[3]}
          </a>
          {GATE_PARAGRAPH[4]}
        </p>
      </div>
      <div className="gate-buttons">
        <button type="button" className="gate-decline" data-testid="gate-decline" onClick={() => state._exitApp()}>
          暂不使用
        </button>
        <button type="button" className="gate-agree" data-testid="gate-agree" onClick={() => state._goOn()}>
          同意
        </button>
      </div>
    </div>
  );
}

export default PrivateServicePage;
