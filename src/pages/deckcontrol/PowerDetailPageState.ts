import type { HttpParams } from '../../services/HttpCallerSrv';
import { ORDER_BY, PowerStatsState } from './PowerStatsState';

/** The energy of an oven's decks by date. */
export class PowerDetailPageState extends PowerStatsState {
  protected readonly traceName = 'PowerDetailPage';

  get title(): string {
    return '耗电明细 [' + (this.deviceModel.name ?? '') + ']';
  }

  protected controller(): string {
    return 'Power/ControlPanel';
  }

  // the decks are read at every load: the oven's list may have changed meanwhile
  protected query(pageno: number): HttpParams {
    const cpids = this.deviceModel.lstCP.map((cp) => cp.uuid ?? '').join('-');
    return { pageno, deviceid: this.deviceModel.id ?? '', cpids, orderby: ORDER_BY };
  }
}
