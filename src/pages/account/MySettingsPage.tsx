/*
 * Draws the settings rows and hands row taps and the back arrow to a MySettingsPageState, which
 * holds the logic and the flags. The page keeps no state of its own: it reads `state.rows` and
 * `state.deleting` at each render, so a change shows once the state asks its host to redraw.
 */
import { call, closeCircle, idCard, key, walk } from 'ionicons/icons';
import { AppBarPage } from '../../controls/AppBarPage';
import { NavRow } from '../../controls/NavRow';
import { usePageState } from '../../navigation/usePageState';
import { HourglassSpinner } from '../../controls/Spinners';
import { AppStyle } from '../../publics/AppStyle';
import { MySettingsPageState, TEXTS, type SettingsRow } from './MySettingsPageState';
import './MySettingsPage.css';

/**
 * Keyed by the icon union of SettingsRow, so a new icon name there does not compile until it gets
 * a picture here.
 */
const ROW_ICONS: Readonly<Record<SettingsRow['icon'], string>> = {
  account_box: idCard,
  phone: call,
  directions_run: walk,
  vpn_key: key,
  cancel: closeCircle,
};

/** The settings page; it closes with "logout" or "logoff" after those, else with no value. */
export function MySettingsPage() {
  const state = usePageState((host) => new MySettingsPageState(host));
  // The arrow goes through `state.back()`, which does nothing while a deletion is out.
  return (
    <AppBarPage pageId="MySettingsPage" title="设置" onBack={() => state.back()}>
      <div className="settings-top-gap" />
      {state.rows.map((row) => (
        <div key={row.title}>
          <NavRow
            icon={ROW_ICONS[row.icon]}
            title={row.title}
            testId="settings-row"
            onTap={() => state._goToList(row.title)}
          />
          <div className="settings-line" />
        </div>
      ))}
      {state.deleting && (
        // the page waits for the service: back stays refused, and this says why
        <div className="settings-busy" data-testid="settings-deleting">
          <div className="settings-busy-box">
            <HourglassSpinner color={AppStyle.green} size={35} cycleMs={1200} />
            <div className="settings-busy-text">{TEXTS.deleting}</div>
          </div>
        </div>
      )}
    </AppBarPage>
  );
}

export default MySettingsPage;
