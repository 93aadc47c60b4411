import { createElement } from 'react';
import { NewsModel } from '../../models/content/NewsModel';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { lazyPage } from '../../navigation/lazyPage';
import type { PageHost } from '../../navigation/usePageState';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';

const NewsDetailPage = lazyPage(() => import('./NewsDetailPage'));

/** How long the pull handlers wait before they act. */
export const PULL_WAIT_MS = 100;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The paged news list, newest first. One load is in flight at a time, and a refresh makes the
 * reply of a load started before it stale: overlapping loads never append a page twice.
 */
export class NewsListPageState {
  /** the rows loaded so far; null until the first successful reply */
  _lstData: NewsModel[] | null = null;
  /** the pageno of the next request */
  _pageNo = 1;
  /** the pagecount of the last successful reply */
  _pageCount = 0;
  /** why the first page (at open or after a refresh) failed to load, or null */
  _failure: string | null = null;
  private _gen = 0;
  private _busyGen = -1;
  private _open = false;

  constructor(private readonly host: PageHost) {}

  initState(): void {
    this._open = true;
    void this._getData();
    LogSrv.log('@@@ => NewsListPage.initState() ... ');
  }

  dispose(): void {
    this._open = false;
    LogSrv.log('@@@ NewsListPage.dispose() ...');
  }

  close(): void {
    this.host.close();
  }

  async _getData(): Promise<void> {
    const gen = this._gen;
    if (this._busyGen === gen) return;
    this._busyGen = gen;
    if (this._lstData) LogSrv.log('@@@ NewsListPage._getData begin ... _lstData.length : ' + this._lstData.length);
    const query: Record<string, unknown> = { pageno: this._pageNo, orderby: 'CreateDT DESC' };
    const user = GlobalVar.userInfo;
    if (user) query.cid = user.id;
    try {
      await DataHelpr.dataQuerier('News/List', query, [new NewsModel()], (rm) => {
        if (gen !== this._gen) return;
        if (rm.ret !== 0) {
          // a failed first page is told, never left spinning or shown as empty
          if (this._pageNo === 1) {
            this._failure = rm.message;
            if (this._open) this.host.redraw();
          }
          return;
        }
        this._failure = null;
        const list = (this._lstData ??= []);
        this._pageCount = rm.pagecount ?? 0;
        for (const r of rm.data ?? []) if (r instanceof NewsModel) list.push(r);
        this._pageNo += 1;
        if (this._open) this.host.redraw();
      });
    } finally {
      if (this._busyGen === gen) this._busyGen = -1;
    }
  }

  /** Pull at the top: page 1 again, 100 ms later; the indicator ends with the wait. */
  async onHeaderRefresh(): Promise<void> {
    await wait(PULL_WAIT_MS);
    this._refreshData();
  }

  /** Pull at the end: the next page, 100 ms later, while the service has more. */
  async onFooterRefresh(): Promise<void> {
    await wait(PULL_WAIT_MS);
    if (this._pageCount >= this._pageNo) void this._getData();
  }

  _refreshData(): void {
    if (this._failure !== null) {
      // the failed view gives way to the spinner while page 1 is asked again
      this._failure = null;
      this._lstData = null;
      if (this._open) this.host.redraw();
    }
    this._lstData?.splice(0);
    this._gen += 1;
    this._pageNo = 1;
    void this._getData();
  }

  _showNewsDetail(item: NewsModel): void {
    void AppNavigator.push(AppRoute.page(() => createElement(NewsDetailPage, { newsModel: item, tn: 'News' })));
  }

  /** The star: marks the item as a favourite of the user; without a user nothing is sent. */
  async _collectNews(item: NewsModel): Promise<void> {
    if (!GlobalVar.userInfo) return;
    await DataHelpr.dataHandler('Favorites/Add', { id: item.id, tn: 0 }, (rm) =>
      DataHelpr.resultHandler(rm, () => {
        item.collect = 1;
        if (this._open) this.host.redraw();
      }),
    ).catch((e: unknown) => LogSrv.error('NewsListPage._collectNews()', e));
  }
}
