/*
 * Fills in what the general paged list needs to show materials: the service path, the query, an
 * empty model and the paging options. It also carries the actions of a row, which are sending a
 * favourite and opening the detail page. Those actions work on the material handed in by the row
 * and leave the list itself untouched.
 */
import { createElement } from 'react';
import { PagedListState } from '../../controls/PagedListState';
import type { SearchAction } from '../../controls/AppWidget';
import { MaterialModel } from '../../models/content/MaterialModel';
import { TModel } from '../../models/content/TModel';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { lazyPage } from '../../navigation/lazyPage';
import type { PageHost } from '../../navigation/usePageState';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import type { HttpParams } from '../../services/HttpCallerSrv';
import { LogSrv } from '../../services/LogSrv';

/**
 * The import sits inside a function, so loading this module does not by itself load the detail
 * page.
 */
const MaterialDetailPage = lazyPage(() => import('./MaterialDetailPage'));

/** The materials of one category, page by page, newest first; nothing of them is cached. */
export class MaterialListPageState extends PagedListState<MaterialModel> {
  protected readonly traceName = 'MaterialListPage';
  readonly tModel: TModel;

  constructor(host: PageHost, tModel: TModel | undefined) {
    super(host, {
      initialPageCount: 12,
      checkPageCount: false,
      // Passed as a function, so refreshtime is read at each call and not frozen at construction;
      // a value of 5 gives 5000 ms.
      refreshGuardMs: () => GlobalVar.refreshtime * 1000,
      scrollStep: 800,
      footerIndicator: 'circular',
    });
    // Can be set only after super() returns, so query() must not run during the base constructor:
    // tModel would still be undefined there. Without a category an empty TModel stands in, and its
    // default id is sent.
    this.tModel = tModel ?? new TModel();
  }

  protected controller(): string {
    return 'Material/List';
  }

  protected query(pageno: number): HttpParams {
    return { t1: this.tModel.id, pageno, orderby: 'CreateDT DESC' };
  }

  protected prototype(): MaterialModel {
    return new MaterialModel();
  }

  /** The search field's buttons only leave a trace: the list never changes by them. */
  onSearch(action: SearchAction, text: string): void {
    LogSrv.log('@@@ MaterialListPage search action : ' + action + ' , text : ' + LogSrv.quote(text));
  }

  /** The row's arrow: adds the material to the user's favourites; logged out nothing is sent. */
  async _collectNews(id: number): Promise<void> {
    if (!GlobalVar.userInfo) return;
    // The success callback does nothing, so no redraw follows and the row looks as before. A
    // rejection ends in the log and does not reach the caller.
    await DataHelpr.dataHandler('Favorites/Add', { id, tn: 0 }, (rm) =>
      DataHelpr.resultHandler(rm, () => undefined),
    ).catch((e: unknown) => LogSrv.error('MaterialListPage._collectNews()', e));
  }

  _showDetail(m: MaterialModel): void {
    LogSrv.log('@@@ MaterialListPage._showDetail() id : ' + m.id);
    // The row's own object is handed over, and the detail page shows its name, picture and memo
    // without a request.
    void AppNavigator.push(AppRoute.page(() => createElement(MaterialDetailPage, { materialModel: m })));
  }
}
