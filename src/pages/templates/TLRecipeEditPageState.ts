/*
 * Turns three typed texts into one recipe line and hands it to _send() of the base class, which
 * stores it in the cached template when the service accepts it. Name, unit and amount are checked
 * in that order, and the first failure shows its toast and leaves the form open with the input
 * untouched.
 */
import { AppToast } from '../../classes/AppToast';
import { TextEditingController } from '../../controls/TextEditingController';
import { RecipeModel } from '../../models/templates/RecipeModel';
import { newItemPosition } from './templateItems';
import { ADD_TEXTS, ItemAddFormBase } from './ItemAddFormBase';

export const TEXTS = Object.freeze({
  title: (name: string) => '配方设置 [' + name + ']',
  noName: '名称不能为空，请输入！',
  noUnit: '单位不能为空，请输入！',
  badAmount: (text: string) => '数量必须是数字：' + text,
  signedAmount: (text: string) => '数量不能带正负号：' + text,
  ...ADD_TEXTS,
});

/** An amount in plain decimal notation without a sign ("2.5", "100", ".5"); null for anything else. */
export function readAmount(text: string): number | null {
  // only plain digits: Number() would also take "", "Infinity", "0x10" and "1e3"; no amount is negative
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  // The pattern sets no length limit, so a run of 400 digits gets this far and becomes Infinity;
  // the finite test then gives null. "12." passes and gives 12, while a lone "." has already been
  // refused.
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Adds one recipe line to a cached template, at a position or at the end. */
export class TLRecipeEditPageState extends ItemAddFormBase {
  readonly nameController = new TextEditingController();
  readonly amountController = new TextEditingController();
  readonly unitController = new TextEditingController();

  async _save(): Promise<void> {
    const tm = this.templateModel;
    if (!tm || this.saving) return;
    const name = this.nameController.text.trim();
    if (name === '') {
      AppToast.showToast(TEXTS.noName);
      return;
    }
    const unit = this.unitController.text.trim();
    if (unit === '') {
      AppToast.showToast(TEXTS.noUnit);
      return;
    }
    const amountText = this.amountController.text.trim();
    // readAmount() would refuse a sign as well, but only with the "must be a number" text. Testing
    // first gives "-2" its own message.
    if (/^[+-]/.test(amountText)) {
      AppToast.showToast(TEXTS.signedAmount(amountText));
      return;
    }
    const amount = readAmount(amountText);
    // Compared with null because 0 is an accepted amount: "0" passes, while an empty field gives
    // null and ends here.
    if (amount === null) {
      AppToast.showToast(TEXTS.badAmount(amountText));
      return;
    }
    const line = new RecipeModel();
    line.name = name;
    line.amount = amount;
    line.unit = unit;
    line.mainpic = 'recipe.png';
    // Worked out once, so the cached line and the request body carry the same position.
    line.indexno = newItemPosition(this.position, tm.lstRecipe);
    line.tid = tm.id;
    await this._send(
      'Template/AddRecipe',
      { Template_ID: tm.id, IndexNo: line.indexno, Name: name, Amount: amount, Unit: unit, MainPic: 'recipe.png' },
      line,
      () => (tm.lstRecipe ??= []),
      'TLRecipeEditPage._save()',
    );
  }
}
