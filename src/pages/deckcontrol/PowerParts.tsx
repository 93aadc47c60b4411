import type { PowerListModel } from '../../models/devices/PowerListModel';
import { DateTimeHelper } from '../../base/DateTimeHelper';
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
