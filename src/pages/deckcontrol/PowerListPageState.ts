import { createElement } from 'react';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { lazyPage } from '../../navigation/lazyPage';
import type { HttpParams } from '../../services/HttpCallerSrv';
import { ORDER_BY, PowerStatsState } from './PowerStatsState';

const PowerDetailPage = lazyPage(() => import('./PowerDetailPage'));

/** The energy of one oven by date. */
export class PowerListPageState extends PowerStatsState {
  protected readonly traceName = 'PowerListPage';

  get title(): string {
    return '[' + (this.deviceModel.name ?? '') + ']';
  }

  protected controller(): string {
    return 'Power/Device';
  }

  protected query(pageno: number): HttpParams {
    return { pageno, deviceid: this.deviceModel.id ?? '', orderby: ORDER_BY };
  }

  /** The per-deck page of the same oven; coming back finds this list as it was. */
  _showDetail(): void {
    void AppNavigator.push(AppRoute.page(() => createElement(PowerDetailPage, { deviceModel: this.deviceModel })));
  }
}
