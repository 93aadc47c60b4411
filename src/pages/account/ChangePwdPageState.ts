import type { PageHost } from '../../navigation/usePageState';
import { AppToast } from '../../classes/AppToast';
import { TextEditingController } from '../../controls/TextEditingController';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';

export const TEXTS = Object.freeze({
  noOld: '原始密码不能为空，请输入！',
  noNew: '新密码不能为空，请输入！',
  noConfirm: '确认密码不能为空，请输入！',
  notSame: '新密码与确认密码不一致，请输入！',
  failed: '保存失败：',
  saved: '保存成功！',
});

/** The change-password form. The entries are used exactly as typed and are never logged. */
export class ChangePwdPageState {
  readonly oldController = new TextEditingController();
  readonly newController = new TextEditingController();
  readonly confirmController = new TextEditingController();
  private _saving = false;

  constructor(private readonly host: PageHost) {}

  cancel(): void {
    this.host.close();
  }

  /** The first failing check is told; then the change goes to the service. */
  async _save(): Promise<void> {
    const oldpwd = this.oldController.text;
    const newpwd = this.newController.text;
    const confirm = this.confirmController.text;
    const refusal =
      oldpwd === ''
        ? TEXTS.noOld
        : newpwd === ''
          ? TEXTS.noNew
          : confirm === ''
            ? TEXTS.noConfirm
            : confirm !== newpwd
              ? TEXTS.notSame
              : null;
    if (refusal) {
      AppToast.showToast(refusal);
      return;
    }
    // without a user nothing can be sent; one change at a time
    if (!GlobalVar.userInfo || this._saving) return;
    this._saving = true;
    try {
      await DataHelpr.dataHandler('Client/ChangePwd', { oldpwd, newpwd }, (ret) => {
        if (ret.ret !== 0) {
          AppToast.showToast(TEXTS.failed + ret.message, 2);
          return;
        }
        AppToast.showToast(TEXTS.saved);
        this.host.close('OK');
      });
    } finally {
      this._saving = false;
    }
  }
}
