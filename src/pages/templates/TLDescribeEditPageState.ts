import type { PageHost } from '../../navigation/usePageState';
import { AppToast } from '../../classes/AppToast';
import { TextEditingController } from '../../controls/TextEditingController';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { DescribeModel } from '../../models/templates/DescribeModel';
import { DataHelpr } from '../../publics/DataHelpr';
import { LogSrv } from '../../services/LogSrv';
import { newItemPosition, replyId } from './templateItems';

export const TEXTS = Object.freeze({
  title: (name: string) => '详细说明项 [' + name + ']',
  noText: '内容不能为空，请输入！',
  saveFailed: '保存失败：',
  saved: '保存成功！',
});

export const TEXT_MAX = 5000;

/** Adds one text item to a cached template's description, at a position or at the end. */
export class TLDescribeEditPageState {
  readonly textController = new TextEditingController();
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

  async _save(): Promise<void> {
    const tm = this.templateModel;
    if (!tm || this._saving) return;
    const text = this.textController.text.trim();
    if (text === '') {
      AppToast.showToast(TEXTS.noText);
      return;
    }
    const item = new DescribeModel();
    item.memo = text;
    item.ttype = 1;
    item.indexno = newItemPosition(this.position, tm.lstDescribe);
    item.tid = tm.id;
    this._saving = true;
    this.host.redraw();
    try {
      await DataHelpr.dataHandler(
        'Template/AddDescribe',
        { Template_ID: tm.id, IndexNo: item.indexno, Memo: text, TType: 1 },
        (rm) => {
          if (rm.ret !== 0) {
            AppToast.showToast(TEXTS.saveFailed + (rm.message ?? ''), 2);
            return;
          }
          AppToast.showToast(TEXTS.saved);
          item.id = replyId(rm.id);
          (tm.lstDescribe ??= []).push(item);
          this.host.close('OK');
        },
      );
    } catch (e) {
      LogSrv.error('TLDescribeEditPage._save()', e);
    } finally {
      this._saving = false;
      this.host.redraw();
    }
  }
}
