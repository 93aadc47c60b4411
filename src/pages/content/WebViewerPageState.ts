import type { NewsModel } from '../../models/content/NewsModel';
import type { PageHost } from '../../navigation/usePageState';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { platform } from '../../platform/Platform';
import type { WebPageCheck } from '../../platform/ports';
import { LogSrv } from '../../services/LogSrv';
import { NewsItemStateBase } from './NewsItemStateBase';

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

export const TEXTS = Object.freeze({
  badAddress: '无法打开此网页：地址无效',
  unreachable: '无法打开此网页：网站无法访问',
  refusesFrame: '无法打开此网页：该网站不允许在应用内显示',
});

/** An item's web address in a frame without scripts, and its heart. */
export class WebViewerPageState extends NewsItemStateBase {
  /** null: the page shows a notice instead of a frame */
  readonly url: string | null;
  /** what the platform learned of the address ('pending' until it answers) */
  private _check: WebPageCheck | 'pending' = 'pending';

  constructor(host: PageHost, newsModel: NewsModel | undefined, tn: string) {
    super(host, newsModel, tn);
    this.url = webPageUrl(this.newsModel.url);
    LogSrv.log('@@@ WebViewerPage => newsModel : ' + LogSrv.quote(this.newsModel.toJsonStr()));
  }

  initState(): void {
    const url = this.url;
    if (url === null) return;
    void platform()
      .webPageProbe.check(url)
      .catch((): WebPageCheck => 'unknown')
      .then((check) => {
        if (this._disposed) return;
        this._check = check;
        this.host.redraw();
      });
  }

  /** the notice shown instead of the frame, or null while the frame shows the page */
  get notice(): string | null {
    if (this.url === null) return TEXTS.badAddress;
    if (this._check === 'unreachable') return TEXTS.unreachable;
    if (this._check === 'refuses-frame') return TEXTS.refusesFrame;
    return null;
  }

  /** the frame loads at once but shows only once the platform has said what it could */
  get checking(): boolean {
    return this._check === 'pending';
  }

  /** The heart: marks the item as a favourite; without a user nothing is sent. */
  async _setFavorite(): Promise<void> {
    if (!GlobalVar.userInfo) return;
    await DataHelpr.dataHandler('Favorites/Add', { id: this.newsModel.id, tn: this.tn }, (rm) =>
      DataHelpr.resultHandler(rm, () => LogSrv.log('@@@ rm.ret : ' + rm.ret)),
    ).catch((e: unknown) => LogSrv.error('WebViewerPage._setFavorite()', e));
  }
}
