import type { PageHost } from '../../navigation/usePageState';
import { AppToast } from '../../classes/AppToast';
import { TextEditingController } from '../../controls/TextEditingController';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';

export const TEXTS = Object.freeze({
  title: '模板',
  nameLabel: '模板名称：',
  memoLabel: '模板说明：',
  noName: '模板名称不能为空，请输入模板名称！',
});

export const NAME_MAX = 50;
export const MEMO_MAX = 500;

/** The template's name and description form; the saved texts go back through the page mailbox. */
export class TemplateEditPageState {
  readonly nameController: TextEditingController;
  readonly memoController: TextEditingController;
  private _saving = false;

  constructor(
    private readonly host: PageHost,
    readonly id: number,
    readonly name: string,
    readonly memo: string,
    /** the detail page's redraw after a save, also when this form has closed before the reply */
    private readonly onSaved: ((name: string, memo: string) => void) | null = null,
  ) {
    this.nameController = new TextEditingController(name);
    this.memoController = new TextEditingController(memo);
  }

  get saving(): boolean {
    return this._saving;
  }

  cancel(): void {
    this.host.close('Cancel');
  }

  back(): void {
    // Closes with null where the cancel button gives 'Cancel', so the opener can tell the two
    // apart.
    this.host.close(null);
  }

  async _saveData(): Promise<void> {
    if (this._saving) return;
    const name = this.nameController.text.trim();
    const memo = this.memoController.text.trim();
    if (name === '') {
      AppToast.showToast(TEXTS.noName);
      return;
    }
    if (name === this.name && memo === this.memo) {
      this.host.close('Cancel');
      return;
    }
    const params: Record<string, unknown> = { ID: this.id };
    if (name !== this.name) params.Name = name;
    if (memo !== this.memo) params.memo = memo;
    this._saving = true;
    this.host.redraw();
    try {
      await DataHelpr.dataHandler('Template/Modify', params, (rm) =>
        DataHelpr.resultHandler(rm, () => {
          // the service keeps the new texts: so does the cached record, whether or not this form is still open
          const cached = GlobalVar.lstTemplate?.get(this.id);
          if (cached) {
            cached.name = name;
            cached.memo = memo;
          }
          this.onSaved?.(name, memo);
          GlobalVar.tempData.set('templatename', name);
          GlobalVar.tempData.set('templatememo', memo);
          this.host.close('OK');
        }),
      );
    } catch (e) {
      LogSrv.error('TemplateEditPage._saveData()', e);
    } finally {
      this._saving = false;
      this.host.redraw();
    }
  }
}
