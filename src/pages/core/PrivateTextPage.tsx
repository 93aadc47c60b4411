import { usePageState } from '../../navigation/usePageState';
import { AppBar } from '../../controls/AppBar';
import { PrivateTextPageState } from './PrivateTextPageState';
import './PrivateTextPage.css';

/**
 * One agreement in a web view with scripts off: an empty sandbox lets the frame draw the page
 * but never run its scripts, submit forms or reach the app's own origin.
 */
export function PrivateTextPage({ type = 0 }: { type?: number }) {
  const state = usePageState((host) => new PrivateTextPageState(host, type));
  return (
    <div className="private-text-page" data-testid="page-PrivateTextPage">
      <AppBar title={state.title} onBack={() => state.close()} plain low className="private-text-bar" />
      <iframe
        title={state.title}
        data-testid="agreement-frame"
        src={state.url}
        sandbox=""
        referrerPolicy="no-referrer"
      />
    </div>
  );
}

export default PrivateTextPage;
