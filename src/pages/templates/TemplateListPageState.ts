import type { PageHost } from '../../navigation/usePageState';
import { newRecordId } from '../../models/core/HttpRetModel';
import { AppDialog } from '../../classes/AppDialog';
import { AppDiaglogHelper } from '../../classes/AppDiaglogHelper';
import { AppToast } from '../../classes/AppToast';
import { TemplateBO } from '../../business/TemplateBO';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv, type EventSubscription } from '../../services/EventBusSrv';
import { TemplateChangedEvent } from '../../services/events/TemplateChangedEvent';
import { LogSrv } from '../../services/LogSrv';
import { NAME_MAX } from './TemplateEditPageState';
import { NO_ID_TEXT } from './templateItems';

export const TEXTS = Object.freeze({
  title: '模板列表',
  askName: '请输入模板名称',
  askDelete: '您确定要删除此模板吗？',
  deleted: '删除成功！',
  loadFailed: TemplateBO.loadFailedText,
});

/** A pull-down within this time of the last accepted one sends nothing. */
export const REFRESH_GUARD_MS = 15_000;
/** The pull-down indicator ends this long after every pull. */
export const REFRESH_HOLD_MS = 300;

/** The user's templates: the list, creation by name, deletion and the guarded pull-down reload. */
export class TemplateListPageState {
  /** the templates shown; null until the first load is done */
  _lstData: TemplateModel[] | null = null;
  /** the refresh permit */
  private _canRefresh = true;
  private _adding = false;
  /** why the last load failed; null after a load that succeeded */
  private _loadFailure: string | null = null;
  private _loading = false;
  /** templates whose deletion is under way */
  private readonly _deleting = new Set<TemplateModel>();
  private _sub: EventSubscription | null = null;
  private _disposed = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: PageHost) {}

  initState(): void {
    LogSrv.log('@@@ TemplateListPage.initState() ...');
    void this._getData();
    this._sub = EventBusSrv.eventBus.on(TemplateChangedEvent, () => this._redraw());
  }

  dispose(): void {
    LogSrv.log('@@@ TemplateListPage.dispose() ...');
    this._disposed = true;
    this._sub?.cancel();
    this._sub = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  private _redraw(): void {
    if (!this._disposed) this.host.redraw();
  }

  back(): void {
    this.host.close(null);
  }

  get canRefresh(): boolean {
    return this._canRefresh;
  }

  get adding(): boolean {
    return this._adding;
  }

  isDeleting(tm: TemplateModel): boolean {
    return this._deleting.has(tm);
  }

  get loadFailure(): string | null {
    return this._loadFailure;
  }

  /**
   * Loads the catalogue, then shows the cache as it is (also after a failed load, which keeps it).
   * A failure is told with its reason: in place of the rows when there are none, else as a toast.
   */
  async _getData(): Promise<void> {
    this._loading = true;
    let rm;
    try {
      rm = await TemplateBO.getTemplates();
    } finally {
      this._loading = false;
    }
    this._lstData = [...(GlobalVar.lstTemplate?.values() ?? [])];
    if (rm) {
      this._loadFailure = rm.ret === 0 ? null : rm.message;
      if (rm.ret !== 0 && this._lstData.length > 0 && !this._disposed)
        AppToast.showToast(TEXTS.loadFailed + rm.message, 2);
    }
    this._redraw();
  }

  /** A tap on the failure view: loads again, once at a time. */
  _retry(): void {
    if (this._loading) return;
    void this._getData();
  }

  /** The add icon: asks for a name. */
  _addTemplate(): void {
    AppDialog.showTextFieldIOS(this.host.context, TEXTS.askName, '', (text) => void this._add(text), {
      maxLength: NAME_MAX,
    });
  }

  /** Creates a template by the name as typed, at most as long as the edit form takes; a blank name sends nothing. */
  async _add(typed: string): Promise<void> {
    const name = typed.length > NAME_MAX ? typed.substring(0, NAME_MAX) : typed;
    if (name.trim() === '' || this._adding) return;
    this._adding = true;
    this._redraw();
    try {
      await DataHelpr.dataHandler('Template/Add', { Name: name, ClientControlPanel_ID: 0, IID: 0 }, (rm) =>
        DataHelpr.resultHandler(rm, () => {
          // taken without an id: told; the reload shows what the service holds
          if (newRecordId(rm.id) === null) AppToast.showToast(NO_ID_TEXT, 2);
          void this._getData();
        }),
      );
    } catch (e) {
      LogSrv.error('TemplateListPage._add()', e);
    } finally {
      this._adding = false;
      this._redraw();
    }
  }

  /** The slide action: asks, then deletes on "是" only. */
  async _deleteTemp(tm: TemplateModel): Promise<void> {
    if (this._deleting.has(tm)) return;
    const answer = await AppDiaglogHelper.showYesNoDialog(this.host.context, TEXTS.askDelete);
    if (answer !== 1 || this._deleting.has(tm)) return;
    this._deleting.add(tm);
    this._redraw();
    try {
      await DataHelpr.dataHandler('Template/Delete', { id: tm.id }, (rm) =>
        DataHelpr.resultHandler(rm, () => {
          AppToast.showToast(TEXTS.deleted);
          // the cache keeps it until the next load
          if (this._lstData) this._lstData = this._lstData.filter((t) => t !== tm);
        }),
      );
    } catch (e) {
      LogSrv.error('TemplateListPage._deleteTemp()', e);
    } finally {
      this._deleting.delete(tm);
      this._redraw();
    }
  }

  /** A pull-down: reloads at most once per guard time; the indicator always ends after the hold. */
  async _onRefresh(): Promise<void> {
    if (this._canRefresh) {
      this._canRefresh = false;
      const t = setTimeout(() => {
        this._timers.delete(t);
        this._canRefresh = true;
      }, REFRESH_GUARD_MS);
      this._timers.add(t);
      void this._getData();
    }
    await new Promise((r) => setTimeout(r, REFRESH_HOLD_MS));
  }

  /** A row's tap area or arrow: the template's detail page. */
  openDetail(tm: TemplateModel, fromArrow = false): void {
    if (fromArrow) LogSrv.log('@@@ TemplateListPage arrow tm.id : ' + tm.id);
    void TemplateBO.showTemplatePage(this.host.context, tm);
  }
}
