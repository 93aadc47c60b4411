import { refresh } from 'ionicons/icons';
import { AppIcon } from './AppIcon';
import './LoadFailedView.css';

/** What a failed load says in place of its rows: that it failed, why, and a tap to try again. */
export function LoadFailedView({ reason, onRetry }: { reason: string; onRetry?: (() => void) | null }) {
  return (
    <div className="list-notice load-failed" data-testid="load-failed">
      <button
        type="button"
        aria-label="reload"
        data-testid="load-failed-retry"
        className="list-notice-button"
        onClick={() => onRetry?.()}
      >
        <AppIcon icon={refresh} className="list-notice-icon" />
      </button>
      <div className="list-notice-text load-failed-text" data-testid="load-failed-text">
        {'加载失败：' + reason}
      </div>
    </div>
  );
}
