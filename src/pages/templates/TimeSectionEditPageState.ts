import type { PageHost } from '../../navigation/usePageState';
import { newRecordId } from '../../models/core/HttpRetModel';
import { AppToast } from '../../classes/AppToast';
import { TextEditingController } from '../../controls/TextEditingController';
import { SectionTimeModel } from '../../models/templates/SectionTimeModel';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';
import { NO_ID_TEXT, RELOAD } from './templateItems';

export const TEXTS = Object.freeze({
  title: '时段设置',
  notWhole: '请输入整数！',
  saveFailed: '保存失败：',
  saved: '保存成功！',
  noId: NO_ID_TEXT,
});

/** Each entry: at most 3 characters. */
export const ENTRY_MAX_CHARS = 3;

export type EntryKey = 'run' | 'steam' | 'upTemp' | 'upPower' | 'downTemp' | 'downPower';

/** The upper limit of each entry. */
export const LIMITS: Readonly<Record<EntryKey, number>> = Object.freeze({
  run: 99,
  steam: 60,
  upTemp: 380,
  upPower: 10,
  downTemp: 380,
  downPower: 10,
});

/** A whole number, blanks around it allowed; null for anything else. */
function wholeNumber(text: string): number | null {
  const t = text.trim();
  // A sign is accepted, a decimal point or an exponent is not: " 12 " gives 12, while "1.5" and
  // "1e2" give null.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The form for one new time section; saving creates it on the service and in the cached template. */
export class TimeSectionEditPageState {
  readonly entries: Readonly<Record<EntryKey, TextEditingController>> = {
    run: new TextEditingController(),
    steam: new TextEditingController(),
    upTemp: new TextEditingController(),
    upPower: new TextEditingController(),
    downTemp: new TextEditingController(),
    downPower: new TextEditingController(),
  };
  /**
   * 1 means on and 0 off, the same numbers that are sent as UpS and DownS; both fires start
   * switched on.
   */
  ups = 1;
  downs = 1;
  private _saving = false;

  constructor(
    private readonly host: PageHost,
    readonly tn: number | undefined,
    readonly sn: number | undefined,
  ) {}

  back(): void {
    this.host.close(null);
  }

  get saving(): boolean {
    return this._saving;
  }

  toggleUps(): void {
    this.ups = this.ups === 1 ? 0 : 1;
    this.host.redraw();
  }

  toggleDowns(): void {
    this.downs = this.downs === 1 ? 0 : 1;
    this.host.redraw();
  }

  /**
   * An entry above its limit becomes the limit, one below 0 becomes 0 (as in the oven dialogs: a
   * run refuses a template with a negative value); a blank or non-number text stays as it is.
   */
  clamp(key: EntryKey): void {
    const c = this.entries[key];
    const n = wholeNumber(c.text);
    if (n !== null && n > LIMITS[key]) c.text = String(LIMITS[key]);
    else if (n !== null && n < 0) c.text = '0';
  }

  async _saveData(): Promise<void> {
    const tn = this.tn;
    const sn = this.sn;
    // without a template there is nothing to add to
    if (tn === undefined || sn === undefined || this._saving) return;
    const keys = Object.keys(this.entries) as EntryKey[];
    // the limits hold however editing ended
    for (const k of keys) this.clamp(k);
    const values: Partial<Record<EntryKey, number>> = {};
    for (const k of keys) {
      const text = this.entries[k].text.trim();
      if (text === '') continue;
      const n = wholeNumber(text);
      if (n === null) {
        AppToast.showToast(TEXTS.notWhole);
        return;
      }
      values[k] = n;
    }
    const stm = SectionTimeModel.getEmptyObj();
    stm.timer = (values.run ?? 0) * 60;
    stm.steamt = values.steam ?? 0;
    stm.uptemp = values.upTemp ?? 0;
    stm.uppower = values.upPower ?? 0;
    stm.downtemp = values.downTemp ?? 0;
    stm.downpower = values.downPower ?? 0;
    stm.ups = this.ups;
    stm.downs = this.downs;
    stm.tn = tn;
    stm.tid = tn;
    stm.sn = sn;
    this._saving = true;
    this.host.redraw();
    try {
      await DataHelpr.dataHandler(
        'TimeSection/Add',
        {
          Template_ID: tn,
          IndexNo: sn,
          Timer: stm.timer,
          UpS: stm.ups,
          UpTemp: stm.uptemp,
          UpPower: stm.uppower,
          DownS: stm.downs,
          DownTemp: stm.downtemp,
          DownPower: stm.downpower,
          SteamT: stm.steamt,
        },
        (rm) => {
          if (rm.ret !== 0) {
            AppToast.showToast(TEXTS.saveFailed + (rm.message ?? ''), 2);
            return;
          }
          LogSrv.log('@@@ _saveData() ret.id : ' + LogSrv.quote(String(rm.id)));
          const id = newRecordId(rm.id);
          if (id === null) {
            // not confirmed: nothing is added, the section list reloads what the service holds
            AppToast.showToast(TEXTS.noId, 2);
            this.host.close(RELOAD);
            return;
          }
          AppToast.showToast(TEXTS.saved);
          stm.id = id;
          const tm = GlobalVar.lstTemplate?.get(tn);
          if (tm) (tm.lstSection ??= []).push(stm);
          this.host.close('OK');
        },
      );
    } catch (e) {
      LogSrv.error('TimeSectionEditPage._saveData()', e);
    } finally {
      this._saving = false;
      this.host.redraw();
    }
  }
}
