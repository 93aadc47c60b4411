import { NewsModel } from '../../models/content/NewsModel';
import type { PageHost } from '../../navigation/usePageState';

/** What the pages that show one item share: the item (an empty one when none is given), its table, closing. */
export abstract class NewsItemStateBase {
  readonly newsModel: NewsModel;
  /** a reply after the page closed is dropped */
  protected _disposed = false;

  constructor(
    protected readonly host: PageHost,
    newsModel: NewsModel | undefined,
    readonly tn: string,
  ) {
    this.newsModel = newsModel ?? new NewsModel();
  }

  dispose(): void {
    this._disposed = true;
  }

  close(): void {
    this.host.close();
  }
}
