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

/** A number's shortest digits in plain decimal form: never an exponent ("1e+21", "1e-7"). */
export function plainDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

/** Energy in kWh as shown: its shortest decimal form, a whole number with ".0". */
export function energyText(kwh: number): string {
  const s = plainDecimal(kwh);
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
