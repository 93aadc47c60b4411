import type { PageHost } from '../../navigation/usePageState';
import { AppToast } from '../../classes/AppToast';
import { TextEditingController } from '../../controls/TextEditingController';
import type { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { DataHelpr } from '../../publics/DataHelpr';
import { LogSrv } from '../../services/LogSrv';

export const TEXTS = Object.freeze({
  noName: '设备名称不能为空，请输入设备名称！',
  saved: '保存成功！',
});

/** A whole number with blanks around it allowed; null for anything else. */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The deck form: position number, name and rated power, saved with "ControlPanel/Modify". */
export class CPEditPageState {
  readonly indexController: TextEditingController;
  readonly nameController: TextEditingController;
  readonly powerController: TextEditingController;
  private _saving = false;

  constructor(
    private readonly host: PageHost,
    readonly cpModel: ControlPanelModel,
  ) {
    this.indexController = new TextEditingController(String(cpModel.indexno ?? 0));
    this.nameController = new TextEditingController(cpModel.name ?? '');
    this.powerController = new TextEditingController(String(cpModel.power ?? 0));
  }

  initState(): void {
    LogSrv.log('@@@ CPEditPage.initState() ...');
  }

  get saving(): boolean {
    return this._saving;
  }

  /** The bar's back arrow: as the back key, without a value. */
  back(): void {
    this.host.close(null);
  }

  cancel(): void {
    this.host.close('Cancel');
  }

  async _saveData(): Promise<void> {
    if (this._saving) return;
    const cp = this.cpModel;
    const indexno = wholeNumber(this.indexController.text);
    const power = indexno === null ? null : wholeNumber(this.powerController.text);
    if (indexno === null || power === null) return;
    const name = this.nameController.text.trim();
    if (name === '') {
      AppToast.showToast(TEXTS.noName);
      return;
    }
    if (indexno === cp.indexno && power === cp.power && name === cp.name) {
      this.host.close('Cancel');
      return;
    }
    this._saving = true;
    try {
      await DataHelpr.dataHandler(
        'ControlPanel/Modify',
        { id: cp.id ?? 0, uuid: cp.uuid ?? '', indexno, name, power },
        (rm) =>
          DataHelpr.resultHandler(rm, () => {
            AppToast.showToast(TEXTS.saved);
            cp.indexno = indexno;
            cp.name = name;
            cp.power = power;
            this.host.close('OK');
          }),
      );
    } catch (e) {
      LogSrv.error('CPEditPage._saveData()', e);
    } finally {
      this._saving = false;
    }
  }
}
