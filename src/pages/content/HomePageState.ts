import { createElement } from 'react';
import { AdvertBO } from '../../business/AdvertBO';
import { NewsBO } from '../../business/NewsBO';
import { SharePrefHelper } from '../../classes/SharePrefHelper';
import type { NewsModel } from '../../models/content/NewsModel';
import type { TModel } from '../../models/content/TModel';
import { PushEventModel } from '../../models/devices/PushEventModel';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { lazyPage } from '../../navigation/lazyPage';
import type { PageHost } from '../../navigation/usePageState';
import { AppStyle } from '../../publics/AppStyle';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv, type EventSubscription } from '../../services/EventBusSrv';
import { PushEvent } from '../../services/events/PushEvent';
import { LogSrv } from '../../services/LogSrv';
import type { ScreenSize } from '../../base/ScreenSize';

const NewsDetailPage = lazyPage(() => import('./NewsDetailPage'));
const WebViewerPage = lazyPage(() => import('./WebViewerPage'));
const MaterialListPage = lazyPage(() => import('./MaterialListPage'));

/** The screen size as this page sees it; the deck screen lays itself out with it. */
export function recordScreenSize(size: ScreenSize): void {
  AppStyle.screenSize = { width: size.width, height: size.height };
}

/** A category icon is an app asset named by a plain file name; anything else has none. */
export function categoryIconUrl(icon: string | null): string | null {
  if (icon === null || icon === '.' || icon === '..' || !/^[A-Za-z0-9_.-]+$/.test(icon)) return null;
  return 'images/' + encodeURIComponent(icon);
}

function push(page: Parameters<typeof createElement>[0], props: object): void {
  void AppNavigator.push(AppRoute.page(() => createElement(page, props)));
}

type HomeLoad = 'advert' | 'category' | 'news';

/**
 * The home tab: adverts, categories and headlines, each loaded once per creation of the tab
 * from its loader's cache, and again when the tab is shown after it failed; a push "update" drops
 * a cache without redrawing.
 */
export class HomePageState {
  lstAdvert: NewsModel[] | null = null;
  lstT: TModel[] | null = null;
  lstNews: NewsModel[] | null = null;
  /** why the headlines failed to load (the service's reason), or null */
  newsFailure: string | null = null;
  /** the carousel's height, set at every build */
  carouselHeight = 0;
  private readonly _loading = new Set<HomeLoad>();
  private readonly _failed = new Set<HomeLoad>();
  private _sub: EventSubscription | null = null;
  private _disposed = false;

  constructor(private readonly host: PageHost) {}

  initState(): void {
    this._disposed = false;
    this._sub = EventBusSrv.eventBus.on(PushEvent, (e) => void this._onPush(e));
    // side by side: no load waits for another
    void this._getAdvertData();
    void this._getTData();
    void this._getNewsData();
  }

  dispose(): void {
    this._disposed = true;
    this._sub?.cancel();
    this._sub = null;
    LogSrv.log('@@@ HomePage.dispose() ...');
  }

  /** Every build: records the screen size and sizes the carousel by the width. */
  build(size: ScreenSize): void {
    LogSrv.log('@@@ => HomePage.build() ...');
    recordScreenSize(size);
    this.carouselHeight = (size.width * 3) / 4 - 30;
  }

  private _redraw(): void {
    if (!this._disposed) this.host.redraw();
  }

  async _getAdvertData(): Promise<void> {
    if (!this._begin('advert')) return;
    await AdvertBO.getData();
    const cache = GlobalVar.lstAdvert;
    this._end('advert', cache !== null);
    if (!cache) return;
    this.lstAdvert = [...cache.values()];
    LogSrv.log('@@@ HomePage._getAvertData() GlobalVar.lstAdvert.length : ' + this.lstAdvert.length);
    this._redraw();
  }

  async _getTData(): Promise<void> {
    if (!this._begin('category')) return;
    await AdvertBO.getTData();
    const cache = GlobalVar.lstT;
    this._end('category', cache !== null);
    if (!cache) return;
    this.lstT = [...cache.values()];
    LogSrv.log('@@@ HomePage._getTData() GlobalVar.lstT.length : ' + this.lstT.length);
    this._redraw();
  }

  async _getNewsData(): Promise<void> {
    if (!this._begin('news')) return;
    if (this.newsFailure !== null) {
      // the next try shows that it is asking again
      this.newsFailure = null;
      this._redraw();
    }
    const reason = await NewsBO.getData();
    const cache = GlobalVar.lstNews;
    this._end('news', cache !== null);
    if (!cache) {
      // told as a failure, never as "empty"
      this.newsFailure = reason ?? '';
      this._redraw();
      return;
    }
    this.lstNews = [...cache.values()];
    this._redraw();
  }

  /**
   * The tab shown again (its tab chosen, its page uncovered): what failed to load is asked again,
   * since the tab has no pull to ask for it.
   */
  onShown(): void {
    if (this._disposed) return;
    if (this._failed.has('advert')) void this._getAdvertData();
    if (this._failed.has('category')) void this._getTData();
    if (this._failed.has('news')) void this._getNewsData();
  }

  /** false while a load of that kind is out: one at a time */
  private _begin(kind: HomeLoad): boolean {
    if (this._loading.has(kind)) return false;
    this._loading.add(kind);
    return true;
  }

  private _end(kind: HomeLoad, loaded: boolean): void {
    this._loading.delete(kind);
    if (loaded) this._failed.delete(kind);
    else this._failed.add(kind);
  }

  /** A push "update" drops the cache its module names; what the tab shows stays. */
  async _onPush(e: PushEvent): Promise<void> {
    const pm = e.pm;
    if (!(pm instanceof PushEventModel) || pm.event !== 'update') return;
    switch (pm.module) {
      case 'advert':
        GlobalVar.lstAdvert = null;
        break;
      case 'material':
        GlobalVar.lstT = null;
        await SharePrefHelper.removeData(GlobalVar.spmaterial);
        break;
      case 'news':
        GlobalVar.lstNews = null;
        break;
    }
  }

  /** A tap on the carousel's page at that index. */
  _gotoDetail(index: number): void {
    const am = this.lstAdvert?.[index];
    if (!am) return;
    LogSrv.log('am : ' + LogSrv.quote(am.toJsonStr()));
    if (am.ctype === 0) push(NewsDetailPage, { newsModel: am, tn: 'Advert' });
    else if (am.ctype === 1) push(WebViewerPage, { newsModel: am, tn: 'News' });
  }

  openCategory(t: TModel): void {
    push(MaterialListPage, { tModel: t });
  }

  openNews(n: NewsModel): void {
    push(NewsDetailPage, { newsModel: n, tn: 'News' });
  }
}
