import type { PageHost } from '../../navigation/usePageState';
import { PagedListState, type PagedListValues } from '../../controls/PagedListState';
import type { HttpRetModel } from '../../models/core/HttpRetModel';
import type { DeviceModel } from '../../models/devices/DeviceModel';
import { PowerListModel } from '../../models/devices/PowerListModel';
import { LogSrv } from '../../services/LogSrv';

/** The paging values of both energy pages. */
export const ENERGY_VALUES: PagedListValues = Object.freeze({
  initialPageCount: 100000,
  checkPageCount: true,
  refreshGuardMs: () => 5000,
  scrollStep: 500,
  footerIndicator: 'ios',
});

export const ORDER_BY = 'dt DESC';

/** Energy in kWh as shown: its shortest decimal form, a whole number with ".0". */
export function energyText(kwh: number): string {
  const s = String(kwh);
  return Number.isInteger(kwh) ? s + '.0' : s;
}

/** What the per-oven and the per-deck energy pages share: the oven, the values, the record. */
export abstract class PowerStatsState extends PagedListState<PowerListModel> {
  constructor(
    host: PageHost,
    readonly deviceModel: DeviceModel,
  ) {
    super(host, ENERGY_VALUES);
  }

  protected prototype(): PowerListModel {
    return new PowerListModel();
  }

  protected override traceReply(ret: HttpRetModel): void {
    LogSrv.log(
      '@@@ ' +
        this.traceName +
        '._getData() ret.pagecount : ' +
        ret.pagecount +
        ' / ret.totalcount : ' +
        ret.totalcount +
        ' / rows : ' +
        (ret.data?.length ?? 0),
    );
  }
}
