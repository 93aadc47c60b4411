import { createElement } from 'react';
import type { PageHost } from '../../navigation/usePageState';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { lazyPage } from '../../navigation/lazyPage';
import { AppDialog } from '../../classes/AppDialog';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import type { SectionTimeModel } from '../../models/templates/SectionTimeModel';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';
import { TemplateBO } from '../../business/TemplateBO';
import { RELOAD } from './templateItems';

/**
 * Loaded through a dynamic import, so the form's code is not pulled in with this module.
 */
const TimeSectionEditPage = lazyPage(() => import('./TimeSectionEditPage'));

export const TEXTS = Object.freeze({
  deleteTitle: '删除确认',
  askDelete: '您确定要删除该项时段吗？',
});

/** The time sections of one cached template: append, insert before a row, delete. */
export class TLSectionPageState {
  /** the cached record; null when the page has no template */
  tm: TemplateModel | null;
  /**
   * Holds the section objects themselves, so two sections with equal fields are still tracked
   * apart, and several deletes can run side by side.
   */
  private readonly _deleting = new Set<SectionTimeModel>();
  private _disposed = false;

  constructor(
    private readonly host: PageHost,
    readonly id: number | undefined,
  ) {
    // Looked up once; replacing the cache's Map later does not change the record this page works
    // on.
    this.tm = id === undefined ? null : (GlobalVar.lstTemplate?.get(id) ?? null);
  }

  initState(): void {
    LogSrv.log('@@@ TLSectionPage.initState() ... template_id : ' + String(this.id ?? null));
  }

  dispose(): void {
    LogSrv.log('@@@ TLSectionPage.dispose() ... ' + new Date().toISOString());
    this._disposed = true;
  }

  back(): void {
    this.host.close(null);
  }

  _refreshData(): void {
    // A delete or the edit form can finish after the page is gone; the flag keeps such a late
    // result from redrawing it.
    if (!this._disposed) this.host.redraw();
  }

  /** The rows, read from the cached record at each drawing; empty when logged out. */
  get rows(): SectionTimeModel[] {
    if (!GlobalVar.userInfo) return [];
    return this.tm?.lstSection ?? [];
  }

  isDeleting(stm: SectionTimeModel): boolean {
    return this._deleting.has(stm);
  }

  /** "+": a new section after the last one. */
  async _add(): Promise<void> {
    const tm = this.tm;
    if (!tm) return;
    // Two sections give 3 for the new one; an absent list counts as empty and gives 1.
    const sn = (tm.lstSection?.length ?? 0) + 1;
    await this._openForm(tm.id, sn, '@@@ TLSectionPage._add() ret : ');
  }

  /** A row's insert button: the new section takes the row's position on the service. */
  async _insertSection(stm: SectionTimeModel): Promise<void> {
    if (!this.tm) return;
    await this._openForm(stm.tn, stm.sn, '@@@ TLSectionPage._insertSection() ret : ');
  }

  private async _openForm(tn: number, sn: number, line: string): Promise<void> {
    const ret = await AppNavigator.push(AppRoute.page(() => createElement(TimeSectionEditPage, { tn, sn })));
    LogSrv.log(line + String(ret));
    if (ret === RELOAD) {
      // the service took a section without naming it: show the sections it holds
      await TemplateBO.getTemplate(tn);
      if (this.id !== undefined) this.tm = GlobalVar.lstTemplate?.get(this.id) ?? this.tm;
    }
    if (ret === 'OK' || ret === RELOAD) this._refreshData();
  }

  /** A row's delete button: asks first. */
  _askDelete(stm: SectionTimeModel): Promise<string | null> {
    LogSrv.log('@@@ TLSectionPage._getEditorUI() stm.tn : ' + stm.tn);
    return AppDialog.showYesNoIOS(this.host.context, TEXTS.deleteTitle, TEXTS.askDelete, () => void this._delete(stm));
  }

  async _delete(stm: SectionTimeModel): Promise<void> {
    // A second confirmation for the same section ends here, so only one request per section is
    // under way.
    if (this._deleting.has(stm)) return;
    LogSrv.log('@@@ TLSectionPage._delete => ' + stm.id);
    this._deleting.add(stm);
    this._refreshData();
    try {
      await DataHelpr.dataHandler('TimeSection/Delete', { id: stm.id }, (rm) =>
        DataHelpr.resultHandler(rm, () => {
          // The index is looked up when the answer arrives, because other deletes may have shifted
          // the rows meanwhile.
          const list = this.tm?.lstSection;
          const i = list ? list.indexOf(stm) : -1;
          // The check on i matters: splice(-1, 1) would remove the last section instead of none.
          if (list && i >= 0) list.splice(i, 1);
        }),
      );
    } catch (e) {
      LogSrv.error('TLSectionPage._delete()', e);
    } finally {
      // Runs after success and failure alike, so a section that could not be deleted gets its
      // button back.
      this._deleting.delete(stm);
      this._refreshData();
    }
  }
}
