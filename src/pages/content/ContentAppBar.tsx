import type { ReactNode } from 'react';
import { AppBarBack } from '../../controls/AppBarBack';
import { AppWidget } from '../../controls/AppWidget';
import './ContentAppBar.css';

/** The content pages' app bar: back arrow, one-line title, an optional action; a thin line below. */
export function ContentAppBar({ title, onBack, action }: { title: ReactNode; onBack: () => void; action?: ReactNode }) {
  return (
    <div className="content-app-bar" data-testid="app-bar" style={AppWidget.getAppBarBottomBorder()}>
      <AppBarBack onBack={onBack} />
      <div className="content-app-bar-title" data-testid="app-bar-title">
        {title}
      </div>
      {action}
    </div>
  );
}
