/*
 * Draws the about page from an `AboutPageState` and keeps no state of its own. The row titles and
 * the markers are parallel lists joined by index, and that index is also what a tap hands back to
 * the state. The footer links call the state directly with 0 for the service agreement and 1 for
 * the privacy policy, the same numbers the consent dialog's links lead to.
 */
import { chevronForward } from 'ionicons/icons';
import { AppBarPage } from '../../controls/AppBarPage';
import { AppImage } from '../../controls/AppImage';
import { AppIcon } from '../../controls/AppIcon';
import { usePageState } from '../../navigation/usePageState';
import { AppStyle } from '../../publics/AppStyle';
import { AboutPageState, type RowMarker } from './AboutPageState';
import './AboutPage.css';

/** the small red chip with the white "NEW" */
function NewChip() {
  return (
    <span className="about-new" data-testid="about-new">
      NEW
    </span>
  );
}

/**
 * The gap is drawn just between a chip and a text, so a chip alone, as on an unread privacy row,
 * gets no trailing space. With no chip and an empty text the span stays but is empty.
 */
function Marker({ marker }: { marker: RowMarker }) {
  return (
    <span className="about-marker" data-testid="about-marker">
      {marker.chip && <NewChip />}
      {marker.chip && marker.text !== '' && <span className="about-marker-gap" />}
      {marker.text !== '' && <span className="about-marker-text">{marker.text}</span>}
    </span>
  );
}

/** The about page: logo, name and version, the version check, the consent and the agreements. */
export function AboutPage() {
  // The state is built on the first draw and works out its markers in its constructor, so drawing
  // again does not refresh them.
  const state = usePageState((host) => new AboutPageState(host));
  return (
    <AppBarPage pageId="AboutPage" title="关于Ormavel与帮助" onBack={() => state.back()}>
      <div className="about-page">
        <div className="about-head">
          {AppImage.circleAssertImage('omvl.png', 80, 64, AppStyle.green)}
          <div className="about-name">Ormavel</div>
          <div className="about-version" data-testid="about-version">
            {state.versionText}
          </div>
        </div>
        <div className="about-rows">
          {state.rows.map((title, i) => (
            <div key={title}>
              {i > 0 && <div className="about-line" />}
              <button type="button" className="about-row" data-testid="about-row" onClick={() => state._showPage(i)}>
                <span className="about-row-title">{title}</span>
                <Marker marker={state.markers[i]} />
                <AppIcon className="about-row-arrow" icon={chevronForward} />
              </button>
            </div>
          ))}
        </div>
        <div className="about-footer">
          <a role="link" tabIndex={0} data-testid="about-service" onClick={() => void state._showService(0)}>
            服务协议
          </a>
          <span className="about-bar" />
          <a role="link" tabIndex={0} data-testid="about-privacy" onClick={() => void state._showService(1)}>
            隐私政策
          </a>
        </div>
      </div>
    </AppBarPage>
  );
}

export default AboutPage;
