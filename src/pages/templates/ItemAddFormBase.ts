import type { PageHost } from '../../navigation/usePageState';
import { newRecordId } from '../../models/core/HttpRetModel';
import { AppToast } from '../../classes/AppToast';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { DataHelpr } from '../../publics/DataHelpr';
import type { HttpParams } from '../../services/HttpCallerSrv';
import { LogSrv } from '../../services/LogSrv';
import { NO_ID_TEXT, RELOAD } from './templateItems';

export const ADD_TEXTS = Object.freeze({
  saveFailed: '保存失败：',
  saved: '保存成功！',
  noId: NO_ID_TEXT,
});

/** The part every "add an item to a cached template" form shares: one request at a time, then close. */
export abstract class ItemAddFormBase {
  private _saving = false;

  constructor(
    private readonly host: PageHost,
    readonly position: number,
    readonly templateModel: TemplateModel | null,
  ) {}

  get saving(): boolean {
    return this._saving;
  }

  back(): void {
    this.host.close(null);
  }

  /**
   * Sends the new item; when the service takes it, it gets its id, joins the cached list and the
   * form closes with "OK". Taken without an id, nothing joins and the form closes with RELOAD.
   */
  protected async _send<T extends { id: number }>(
    path: string,
    body: HttpParams,
    item: T,
    list: () => T[],
    where: string,
  ): Promise<void> {
    this._saving = true;
    this.host.redraw();
    try {
      await DataHelpr.dataHandler(path, body, (rm) => {
        if (rm.ret !== 0) {
          AppToast.showToast(ADD_TEXTS.saveFailed + (rm.message ?? ''), 2);
          return;
        }
        const id = newRecordId(rm.id);
        if (id === null) {
          // a success the service gave no id for is none: the page under reloads what the service holds
          LogSrv.log('*** ' + where + ' the reply names no record id : ' + LogSrv.quote(rm.id ?? ''));
          AppToast.showToast(ADD_TEXTS.noId, 2);
          this.host.close(RELOAD);
          return;
        }
        AppToast.showToast(ADD_TEXTS.saved);
        item.id = id;
        list().push(item);
        this.host.close('OK');
      });
    } catch (e) {
      LogSrv.error(where, e);
    } finally {
      this._saving = false;
      this.host.redraw();
    }
  }
}
