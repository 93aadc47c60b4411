import { call, chevronForward, closeCircle, idCard, key, walk } from 'ionicons/icons';
import { AppBarPage } from '../../controls/AppBarPage';
import { IonIcon } from '../../controls/ionic';
import { usePageState } from '../../navigation/usePageState';
import { HourglassSpinner } from '../../controls/Spinners';
import { AppStyle } from '../../publics/AppStyle';
import { MySettingsPageState, TEXTS, type SettingsRow } from './MySettingsPageState';
import './MySettingsPage.css';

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
  return (
    <AppBarPage pageId="MySettingsPage" title="设置" onBack={() => state.back()}>
      <div className="settings-top-gap" />
      {state.rows.map((row) => (
        <div key={row.title}>
          <button
            type="button"
            className="settings-row"
            data-testid="settings-row"
            onClick={() => state._goToList(row.title)}
          >
            <IonIcon className="settings-row-icon" icon={ROW_ICONS[row.icon]} />
            <span className="settings-row-title">{row.title}</span>
            <IonIcon className="settings-row-arrow" icon={chevronForward} />
          </button>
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
