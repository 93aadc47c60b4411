import { arrowBack } from 'ionicons/icons';
import { IonIcon } from './ionic';
import { sp, sw } from '../base/ScreenSize';
import './AppBarBack.css';

/** The app bar's back arrow, the same on every page. */
export function AppBarBack({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      className="app-bar-back"
      aria-label="返回"
      data-testid="app-bar-back"
      onClick={onBack}
      style={{ width: sw(48) }}
    >
      <IonIcon icon={arrowBack} style={{ fontSize: sp(24) }} />
    </button>
  );
}
