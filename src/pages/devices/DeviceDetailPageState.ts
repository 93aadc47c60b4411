import type { PageHost } from '../../navigation/usePageState';
import { AppToast } from '../../classes/AppToast';
import { TextEditingController } from '../../controls/TextEditingController';
import type { DeviceModel } from '../../models/devices/DeviceModel';
import { SharePrefHelper } from '../../classes/SharePrefHelper';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';

export const TEXTS = Object.freeze({
  noNumber: '序号不能为空，请输入设备序号！',
  noName: '名称不能为空，请输入设备名称！',
  badNumber: '序号必须是整数，请重新输入！',
});

const WHOLE = /^\d+$/;

/** The oven form: number, name and note, saved with "Device/Modify". */
export class DeviceDetailPageState {
  readonly numberController: TextEditingController;
  readonly nameController: TextEditingController;
  readonly memoController: TextEditingController;
  /** a save is waiting for its reply: further presses send nothing */
  private _saving = false;

  constructor(
    private readonly host: PageHost,
    readonly deviceModel: DeviceModel,
  ) {
    this.numberController = new TextEditingController(String(deviceModel.indexno ?? 0));
    this.nameController = new TextEditingController(deviceModel.name ?? '');
    this.memoController = new TextEditingController(deviceModel.memo ?? '');
  }

  initState(): void {
    LogSrv.log('@@@ DeviceDetailPage.initState() ...');
  }

  get saving(): boolean {
    return this._saving;
  }

  /** "取消" and the bar's back arrow: closed without a value. */
  close(): void {
    this.host.close(null);
  }

  async _saveData(): Promise<void> {
    if (this._saving) return;
    const dm = this.deviceModel;
    const no = this.numberController.text.trim();
    const name = this.nameController.text.trim();
    const memo = this.memoController.text.trim();
    if (no === '') {
      AppToast.showToast(TEXTS.noNumber);
      return;
    }
    if (name === '') {
      AppToast.showToast(TEXTS.noName);
      return;
    }
    if (no === String(dm.indexno ?? 0) && name === dm.name && memo === dm.memo) {
      this.host.close('Cancel');
      return;
    }
    // the record keeps a whole number: anything else is refused here, not after the service took it
    if (!WHOLE.test(no) || !Number.isSafeInteger(Number(no))) {
      AppToast.showToast(TEXTS.badNumber);
      return;
    }
    this._saving = true;
    try {
      await DataHelpr.dataHandler('Device/Modify', { ID: dm.id ?? '', IndexNo: no, Name: name, Memo: memo }, (rm) =>
        DataHelpr.resultHandler(rm, () => {
          // the stored list is out of date now: a restart must read the service again
          SharePrefHelper.removeData(GlobalVar.spdevice).catch((e: unknown) =>
            LogSrv.error('DeviceDetailPage._saveData() removeData', e),
          );
          dm.indexno = Number(no);
          dm.name = name;
          dm.memo = memo;
          // the decks carry their oven's name (deck screen title, the "already in" toast)
          for (const cp of dm.lstCP) cp.devicename = name;
          this.host.close('OK');
        }),
      );
    } catch (e) {
      LogSrv.error('DeviceDetailPage._saveData()', e);
    } finally {
      this._saving = false;
    }
  }
}
