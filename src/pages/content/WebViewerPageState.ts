import { NewsModel } from '../../models/content/NewsModel';
import type { PageHost } from '../../navigation/usePageState';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';

/** The address the frame may open: only a whole http or https address; null for anything else. */
export function webPageUrl(url: string | null | undefined): string | null {
  const text = (url ?? '').trim();
  if (text === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** An item's web address in a frame without scripts, and its heart. */
export class WebViewerPageState {
  readonly newsModel: NewsModel;
  /** null: the page shows a notice instead of a frame */
  readonly url: string | null;

  constructor(
    private readonly host: PageHost,
    newsModel: NewsModel | undefined,
    readonly tn: string,
  ) {
    this.newsModel = newsModel ?? new NewsModel();
    this.url = webPageUrl(this.newsModel.url);
    LogSrv.log('@@@ WebViewerPage => newsModel : ' + LogSrv.quote(this.newsModel.toJsonStr()));
  }

  close(): void {
    this.host.close();
  }

  /** The heart: marks the item as a favourite; without a user nothing is sent. */
  async _setFavorite(): Promise<void> {
    if (!GlobalVar.userInfo) return;
    await DataHelpr.dataHandler('Favorites/Add', { id: this.newsModel.id, tn: this.tn }, (rm) =>
      DataHelpr.resultHandler(rm, () => LogSrv.log('@@@ rm.ret : ' + rm.ret)),
    ).catch((e: unknown) => LogSrv.error('WebViewerPage._setFavorite()', e));
  }
}
