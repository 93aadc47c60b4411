/*
 * Checks the typed text, builds a description item from it and passes both the item and the
 * request body to _send() of the base class. That method puts the item into the cached template
 * and closes the form once the service has accepted it.
 */
import { AppToast } from '../../classes/AppToast';
import { TextEditingController } from '../../controls/TextEditingController';
import { DescribeModel } from '../../models/templates/DescribeModel';
import { newItemPosition } from './templateItems';
import { ADD_TEXTS, ItemAddFormBase } from './ItemAddFormBase';

export const TEXTS = Object.freeze({
  title: (name: string) => '详细说明项 [' + name + ']',
  noText: '内容不能为空，请输入！',
  ...ADD_TEXTS,
});

export const TEXT_MAX = 5000;

/** Adds one text item to a cached template's description, at a position or at the end. */
export class TLDescribeEditPageState extends ItemAddFormBase {
  readonly textController = new TextEditingController();

  async _save(): Promise<void> {
    const tm = this.templateModel;
    // _send() sets the saving flag before its first await, so a second tap during a request stops
    // here and cannot add the item twice.
    if (!tm || this.saving) return;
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
    // The list callback runs only after success, so a failed save does not turn a null lstDescribe
    // into an empty list.
    await this._send(
      'Template/AddDescribe',
      { Template_ID: tm.id, IndexNo: item.indexno, Memo: text, TType: 1 },
      item,
      () => (tm.lstDescribe ??= []),
      'TLDescribeEditPage._save()',
    );
  }
}
