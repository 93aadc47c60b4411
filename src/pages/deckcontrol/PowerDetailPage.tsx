/*
 * Draws the energy records of an oven's decks in a paged table. The component keeps no data
 * itself: PowerDetailPageState asks for the pages, and PagedList turns its rows into cells through
 * buildRow. Header and rows share the power-detail-grid class, so a column change has to be made
 * in both.
 */
import type { DeviceModel } from '../../models/devices/DeviceModel';
import type { PowerListModel } from '../../models/devices/PowerListModel';
import { usePageState } from '../../navigation/usePageState';
import { PagedList } from '../../controls/PagedList';
import { LogSrv } from '../../services/LogSrv';
import { PowerDetailPageState } from './PowerDetailPageState';
import { AppBar } from '../../controls/AppBar';
import { FigureCells } from './PowerParts';
import './PowerDetailPage.css';

/**
 * Gives five cells under four headings, because FigureCells puts the unit in a cell of its own.
 */
function buildRow(row: PowerListModel) {
  return (
    <>
      <span className="power-name" data-testid="power-name">
        {row.name}
      </span>
      <span className="power-col-center power-dt" data-testid="power-dt">
        {row.dt}
      </span>
      <FigureCells row={row} />
    </>
  );
}

/** The energy of an oven's decks by date, page by page. */
export function PowerDetailPage({ deviceModel }: { deviceModel: DeviceModel }) {
  // The state holds the caller's DeviceModel itself, not a copy, so a changed lstCP shows up in
  // its next request.
  const s = usePageState((host) => new PowerDetailPageState(host, deviceModel));
  LogSrv.log('@@@ PowerDetailPage.build() ...');
  return (
    <div className="power-page" data-testid="page-PowerDetailPage">
      <AppBar
        title={s.title}
        onBack={() => s.back()}
        plain
        line
        below={
          <div className="power-columns power-detail-grid" data-testid="power-columns">
            <span className="power-col-left">名称</span>
            <span className="power-col-center">日期</span>
            <span className="power-col-right">运行时长</span>
            <span className="power-col-right power-col-energy">耗电量</span>
          </div>
        }
      />
      <PagedList state={s} buildRow={buildRow} rowClassName="power-row power-detail-grid" testId="power-list" />
    </div>
  );
}

export default PowerDetailPage;
