import { ellipsisHorizontal } from 'ionicons/icons';
import { AppIcon } from '../controls/AppIcon';
import { NewsModel } from '../models/content/NewsModel';
import type { HttpRetModel } from '../models/core/HttpRetModel';
import { AppNavigator, type PageContext } from '../navigation/AppNavigator';
import { DataHelpr } from '../publics/DataHelpr';
import { GlobalVar } from '../publics/GlobalVar';
import { LogSrv } from '../services/LogSrv';
import './NewsBO.css';

/** Loader of the home tab's headlines with its in-memory cache, and their title row. */
export class NewsBO {
  /**
   * Completes when the headlines are cached or their load failed; a failure gives its reason.
   * A public read: no session owns it.
   */
  static async getData(): Promise<string | null> {
    if (GlobalVar.lstNews) {
      LogSrv.log('@@@ NewsBO.getData() Cache Data : ' + GlobalVar.lstNews.size);
      return null;
    }
    let reason: string | null = null;
    await DataHelpr.dataQuerier(
      'Home/News',
      null,
      [new NewsModel()],
      (rm) => {
        LogSrv.log('@@@ NewsBO.getData() Cloud data rm.ret : ' + rm.ret + ' , data.length : ' + (rm.data?.length ?? 0));
        if (rm.ret === 0) NewsBO._setNewsData(rm);
        else reason = rm.message;
      },
      '',
      true,
    );
    return reason;
  }

  static _setNewsData(rm: HttpRetModel): void {
    // The map is created even when the reply has no data. Records merge by id: with ids 4, 7, 4
    // the map holds two entries, and the later 4 sits in the first place.
    const cache = (GlobalVar.lstNews ??= new Map());
    for (const r of rm.data ?? []) if (r instanceof NewsModel) cache.set(r.id, r);
  }

  /** "新闻" and the button that opens the whole news list. */
  static getTitle(_context: PageContext) {
    return (
      <div className="news-title-row" data-testid="news-title-row">
        <span className="news-title-text">新闻</span>
        <button
          type="button"
          className="news-title-more"
          aria-label="more"
          data-testid="news-more"
          onClick={() => void AppNavigator.pushNamed('/newslist')}
        >
          <AppIcon icon={ellipsisHorizontal} />
        </button>
      </div>
    );
  }
}
