import type { ReactNode } from 'react';
import type { PowerListModel } from '../../models/devices/PowerListModel';
import { AppBarBack } from '../../controls/AppBarBack';
import { AppWidget } from '../../controls/AppWidget';
import { DateTimeHelper } from '../../base/DateTimeHelper';
import { sh, sp } from '../../base/ScreenSize';
import { energyText } from './PowerStatsState';
import './PowerParts.css';

// What the two energy pages draw alike.

/** The cells a row ends with: running time, energy and its unit. */
export function FigureCells({ row }: { row: PowerListModel }) {
  return (
    <>
      <span className="power-time" data-testid="power-time">
        {DateTimeHelper.getHMFromSec(row.worktimes ?? 0)}
      </span>
      <span className="power-energy" data-testid="power-energy">
        {energyText(row.power ?? 0)}
      </span>
      <span className="power-unit" data-testid="power-unit">
        {' 度'}
      </span>
    </>
  );
}

/** The bar: back, the title, an action, and the column header inside it. */
export function PowerBar({
  title,
  onBack,
  action,
  children,
}: {
  title: string;
  onBack: () => void;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="power-bar" style={AppWidget.getAppBarBottomBorder()}>
      <div className="power-bar-top" style={{ height: sh(56) }}>
        <AppBarBack onBack={onBack} />
        <div className="power-title" data-testid="app-bar-title" style={{ fontSize: sp(18) }}>
          {title}
        </div>
        {action}
      </div>
      {children}
    </div>
  );
}
