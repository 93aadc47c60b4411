import { heart } from 'ionicons/icons';
import { IonIcon } from '../../controls/ionic';
import type { NewsModel } from '../../models/content/NewsModel';
import { usePageState } from '../../navigation/usePageState';
import { MyControl } from '../../publics/MyControl';
import { AppBar } from '../../controls/AppBar';
import { WebViewerPageState } from './WebViewerPageState';
import './WebViewerPage.css';

/**
 * An item's web page. The empty sandbox draws the page but never runs its scripts, submits
 * forms or reaches the app's own origin; an address that is not http or https, a site that
 * cannot be reached or refuses to be framed (as far as the platform can tell) shows a notice.
 */
export function WebViewerPage({ newsModel, tn = 'News' }: { newsModel?: NewsModel; tn?: string }) {
  const state = usePageState((host) => new WebViewerPageState(host, newsModel, tn));
  return (
    <div className="web-viewer-page" data-testid="page-WebViewerPage">
      <AppBar
        title={state.newsModel.title}
        onBack={() => state.close()}
        plain
        low
        line
        testId="app-bar"
        actions={
          <button
            type="button"
            className="app-bar-action app-bar-action-inline"
            aria-label="favorite"
            data-testid="favorite"
            onClick={() => void state._setFavorite()}
          >
            <IonIcon icon={heart} />
          </button>
        }
      />
      {state.url !== null && state.notice === null ? (
        <div className="web-viewer-body">
          <iframe
            title={state.newsModel.title}
            data-testid="web-frame"
            data-checking={state.checking ? 1 : undefined}
            src={state.url}
            sandbox=""
            referrerPolicy="no-referrer"
          />
          {state.checking && <div className="web-viewer-wait">{MyControl.waitingWidget()}</div>}
        </div>
      ) : (
        <div className="web-viewer-notice" data-testid="web-notice">
          {state.notice}
        </div>
      )}
    </div>
  );
}

export default WebViewerPage;
