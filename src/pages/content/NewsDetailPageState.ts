import { ImageTextModel } from '../../models/content/ImageTextModel';
import { NewsModel } from '../../models/content/NewsModel';
import type { HttpRetModel } from '../../models/core/HttpRetModel';
import type { PageHost } from '../../navigation/usePageState';
import { DataHelpr } from '../../publics/DataHelpr';
import { LogSrv } from '../../services/LogSrv';

/** left only for exactly "left"; everything else centres */
export function _getTextAlign(halign: string): 'left' | 'center' {
  return halign === 'left' ? 'left' : 'center';
}

/** An item's picture and text blocks, loaded once when the page opens. */
export class NewsDetailPageState {
  readonly newsModel: NewsModel;
  /** null until the first successful reply */
  lstData: ImageTextModel[] | null = null;
  private _disposed = false;

  constructor(
    private readonly host: PageHost,
    newsModel: NewsModel | undefined,
    readonly tn: string,
  ) {
    this.newsModel = newsModel ?? new NewsModel();
  }

  initState(): void {
    this._disposed = false;
    void this._getData();
    LogSrv.log('@@@ => NewsDetailPage.initState()');
  }

  dispose(): void {
    this._disposed = true;
  }

  close(): void {
    this.host.close();
  }

  async _getData(): Promise<void> {
    await DataHelpr.dataQuerier('ImageText', { tn: this.tn, tid: this.newsModel.id }, [new ImageTextModel()], (rm) => {
      // a reply after the page closed is dropped
      if (rm.ret !== 0 || this._disposed) return;
      this._setData(rm);
      this.host.redraw();
    });
  }

  _setData(rm: HttpRetModel): void {
    this.lstData = (rm.data ?? []).filter((r): r is ImageTextModel => r instanceof ImageTextModel);
  }
}
