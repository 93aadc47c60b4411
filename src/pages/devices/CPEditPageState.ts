import type { PageHost } from '../../navigation/usePageState';
import { AppToast } from '../../classes/AppToast';
import { TextEditingController } from '../../controls/TextEditingController';
import type { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { SharePrefHelper } from '../../classes/SharePrefHelper';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';

export const TEXTS = Object.freeze({
  noName: '设备名称不能为空，请输入设备名称！',
  saved: '保存成功！',
  badIndex: '排序号只能是 1、2 或 3，请重新输入！',
  badPower: '功率只能是 0 到 2147483647 之间的整数（瓦），请重新输入！',
  indexTaken: (other: string | null) => '该位置已有控制面板 ' + (other ?? '') + '，请换一个排序号！',
});

/** The largest rated power the service keeps (a 32-bit integer of watts). */
export const POWER_MAX = 2147483647;

/** The deck positions an oven has: upper, middle, lower. */
const POSITIONS = [1, 2, 3];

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

  /** Another deck of the same oven at that position (the oven as the tab knows it). */
  private _deckAt(indexno: number): ControlPanelModel | undefined {
    const cp = this.cpModel;
    const oven = GlobalVar.lstDevice?.get(cp.did ?? '');
    return oven?.lstCP.find((d) => d !== cp && d.uuid !== cp.uuid && d.indexno === indexno);
  }

  async _saveData(): Promise<void> {
    if (this._saving) return;
    const cp = this.cpModel;
    const indexno = wholeNumber(this.indexController.text);
    if (indexno === null) return;
    const power = wholeNumber(this.powerController.text);
    if (power === null || power < 0 || power > POWER_MAX) {
      AppToast.showToast(TEXTS.badPower);
      return;
    }
    const name = this.nameController.text.trim();
    if (name === '') {
      AppToast.showToast(TEXTS.noName);
      return;
    }
    if (indexno === cp.indexno && power === cp.power && name === cp.name) {
      this.host.close('Cancel');
      return;
    }
    // a deck at any other position, or sharing one, is never shown on its card: it would be lost
    if (!POSITIONS.includes(indexno)) {
      AppToast.showToast(TEXTS.badIndex);
      return;
    }
    const other = indexno === cp.indexno ? undefined : this._deckAt(indexno);
    if (other) {
      AppToast.showToast(TEXTS.indexTaken(other.name));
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
            // the stored list is out of date now: a restart must read the service again
            SharePrefHelper.removeData(GlobalVar.spdevice).catch((e: unknown) =>
              LogSrv.error('CPEditPage._saveData() removeData', e),
            );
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
