import type { ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { AppIcon } from './AppIcon';
import './AppBar.css';

export interface AppBarProps {
  title: ReactNode;
  onBack: () => void;
  /** the page's own buttons at the right end (`app-bar-action` gives the plain icon button) */
  actions?: ReactNode;
  /** the thin line under the bar */
  line?: boolean;
  /** white with a bold, slightly smaller title instead of the app colour */
  plain?: boolean;
  /** 48 high instead of 56 */
  low?: boolean;
  center?: boolean;
  /** a row under the bar, inside its colour and its line (a list's column header) */
  below?: ReactNode;
  /** null: a title without a test id */
  titleTestId?: string | null;
  testId?: string;
  /** the page's placement of the bar (sticky, its own background) */
  className?: string;
}

/** The one app bar: back arrow, one-line title, optional actions, optional line; sizes in AppBar.css. */
export function AppBar({
  title,
  onBack,
  actions,
  line = false,
  plain = false,
  low = false,
  center = false,
  below,
  titleTestId = 'app-bar-title',
  testId,
  className,
}: AppBarProps) {
  const look =
    (plain ? ' app-bar-plain' : '') +
    (low ? ' app-bar-low' : '') +
    (center ? ' app-bar-center' : '') +
    (line ? ' app-bar-line' : '') +
    (className ? ' ' + className : '');
  const row = (
    <div
      className={below === undefined ? 'app-bar' + look : 'app-bar-row'}
      data-testid={below === undefined ? testId : undefined}
    >
      <button type="button" className="app-bar-back" aria-label="返回" data-testid="app-bar-back" onClick={onBack}>
        <AppIcon icon={arrowBack} />
      </button>
      <div className="app-bar-title" data-testid={titleTestId ?? undefined}>
        {title}
      </div>
      {actions}
    </div>
  );
  if (below === undefined) return row;
  return (
    <div className={'app-bar app-bar-with-below' + look} data-testid={testId}>
      {row}
      {below}
    </div>
  );
}
