/*
 * Draws the consent paragraph with two links inside it. A tap logs the link's text and closes the
 * surrounding dialog with the link's number, which `_showPrivate` receives as the dialog's result
 * and uses to open the matching agreement.
 */
import { useRouteClose } from '../../navigation/RouteContext';
import { GATE_PARAGRAPH } from '../core/PrivateServicePageState';
import { LogSrv } from '../../services/LogSrv';
import './ConsentText.css';

/** The consent paragraph of the about page's dialog; each link closes the dialog with its own value. */
export function ConsentText() {
  const close = useRouteClose<number>();
  const link = (text: string, value: number, testId: string) => (
    <a
      role="link"
      tabIndex={0}
      className="consent-link"
      data-testid={testId}
      onClick={() => {
        LogSrv.log('@@@ AboutPage => _showPrivate.TapGestureRecognizer ' + text);
        close(value);
      }}
    >
      {text}
    </a>
  );
  // Pieces 1 and 3 of the paragraph are the links. Their values 2 and 3 must stay equal to
  // CONSENT.serviceLink and CONSENT.privacyLink, or a tap would no longer lead to its agreement.
  return (
    <span className="consent-text" data-testid="consent-text">
      {GATE_PARAGRAPH[0]}
      {link(GATE_PARAGRAPH[1], 2, 'consent-service')}
      {GATE_PARAGRAPH[2]}
      {link(GATE_PARAGRAPH[3], 3, 'consent-privacy')}
      {GATE_PARAGRAPH[4]}
    </span>
  );
}
