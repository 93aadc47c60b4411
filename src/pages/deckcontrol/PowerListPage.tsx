/*
 * Draws one oven's energy records in a paged table and leads on to the figures per deck.
 * PowerListPageState asks for the pages and supplies the title and the actions, while PagedList
 * draws its rows through buildRow. The column headings and the rows share the power-list-grid
 * class, so both must change together.
 */
import type { DeviceModel } from '../../models/devices/DeviceModel';
import type { PowerListModel } from '../../models/devices/PowerListModel';
import { usePageState } from '../../navigation/usePageState';
import { PagedList } from '../../controls/PagedList';
import { LogSrv } from '../../services/LogSrv';
import { PowerListPageState } from './PowerListPageState';
import { AppBar } from '../../controls/AppBar';
import { FigureCells } from './PowerParts';
import './PowerListPage.css';

// a numbered list
const DETAIL_ICON =
  'M2 17h2v.5H3v1h1v.5H2v1h3v-4H2v1zm1-9h1V4H2v1h1v3zm-1 3h1.8L2 13.1v.9h3v-1H3.2L5 10.9V10H2v1zm5-6v2h14V5H7zm0 14h14v-2H7v2zm0-6h14v-2H7v2z';

/**
 * No name cell here, unlike the per-deck page: all rows belong to the oven named in the title.
 */
function buildRow(row: PowerListModel) {
  return (
    <>
      <span className="power-dt" data-testid="power-dt">
        {row.dt}
      </span>
      <FigureCells row={row} />
    </>
  );
}

/** The energy of one oven by date, page by page. */
export function PowerListPage({ deviceModel }: { deviceModel: DeviceModel }) {
  const s = usePageState((host) => new PowerListPageState(host, deviceModel));
  LogSrv.log('@@@ PowerListPage.build() ...');
  // The bar's action pushes the per-deck page with the same DeviceModel. Its button holds just an
  // icon hidden from screen readers, so the aria-label is the name they announce.
  return (
    <div className="power-page" data-testid="page-PowerListPage">
      <AppBar
        title={s.title}
        onBack={() => s.back()}
        plain
        line
        actions={
          <button
            type="button"
            className="app-bar-action power-action"
            data-testid="power-detail"
            aria-label="耗电明细"
            onClick={() => s._showDetail()}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d={DETAIL_ICON} />
            </svg>
          </button>
        }
        below={
          <div className="power-columns power-list-grid" data-testid="power-columns">
            <span className="power-col-left">日期</span>
            <span className="power-col-right">运行时长</span>
            <span className="power-col-right power-col-energy">耗电量</span>
          </div>
        }
      />
      <PagedList state={s} buildRow={buildRow} rowClassName="power-row power-list-grid" testId="power-list" />
    </div>
  );
}

export default PowerListPage;
