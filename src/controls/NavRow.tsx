import type { ReactNode } from 'react';
import { chevronForward } from 'ionicons/icons';
import { AppIcon } from './AppIcon';
import './NavRow.css';

/**
 * A full-width row that opens something: icon, title and the forward arrow (the "my" tab's list,
 * the settings page). `busy`, when given, stands in the arrow's place while the row's page loads.
 */
export function NavRow({
  icon,
  title,
  testId,
  busy,
  onTap,
}: {
  icon: string;
  title: string;
  testId: string;
  busy?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="nav-row" data-testid={testId} data-loading={busy ? 1 : undefined} onClick={onTap}>
      <AppIcon className="nav-row-icon" icon={icon} />
      <span className="nav-row-title">{title}</span>
      {busy ?? <AppIcon className="nav-row-arrow" icon={chevronForward} />}
    </button>
  );
}
