import { heart } from 'ionicons/icons';
import type { NewsModel } from '../../models/content/NewsModel';
import { usePageState } from '../../navigation/usePageState';
import { MyControl } from '../../publics/MyControl';
import { NewsItemBar } from './NewsItemBar';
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
      <NewsItemBar
        title={state.newsModel.title}
        onBack={() => state.close()}
        heart={heart}
        onHeart={() => void state._setFavorite()}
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
