import { ImageTextModel } from '../../models/content/ImageTextModel';
import type { HttpRetModel } from '../../models/core/HttpRetModel';
import { DataHelpr } from '../../publics/DataHelpr';
import { LogSrv } from '../../services/LogSrv';
import { NewsItemStateBase } from './NewsItemStateBase';

/** left only for exactly "left"; everything else centres */
export function _getTextAlign(halign: string): 'left' | 'center' {
  return halign === 'left' ? 'left' : 'center';
}

/** An item's picture and text blocks, loaded once when the page opens. */
export class NewsDetailPageState extends NewsItemStateBase {
  /** null until the first successful reply */
  lstData: ImageTextModel[] | null = null;

  initState(): void {
    this._disposed = false;
    void this._getData();
    LogSrv.log('@@@ => NewsDetailPage.initState()');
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
