import { createElement } from 'react';
import type { PageHost } from '../../navigation/usePageState';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { lazyPage } from '../../navigation/lazyPage';
import { AppDialog } from '../../classes/AppDialog';
import { AppDiaglogHelper } from '../../classes/AppDiaglogHelper';
import { AppToast } from '../../classes/AppToast';
import { FileLoadHelper } from '../../classes/FileLoadHelper';
import { TemplateBO } from '../../business/TemplateBO';
import type { TemplateModel } from '../../models/templates/TemplateModel';
import { DescribeModel } from '../../models/templates/DescribeModel';
import type { RecipeModel } from '../../models/templates/RecipeModel';
import { HttpRetModel, newRecordId } from '../../models/core/HttpRetModel';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv, type EventSubscription } from '../../services/EventBusSrv';
import { TemplateCallEvent } from '../../services/events/TemplateCallEvent';
import { failureReason, HttpCallerSrv } from '../../services/HttpCallerSrv';
import { LogSrv } from '../../services/LogSrv';
import { newItemPosition, NO_ID_TEXT, RELOAD } from './templateItems';
import { uploadedFileName } from '../../business/UserInfoStore';

const TemplateEditPage = lazyPage(() => import('./TemplateEditPage'));
const TLRecipeEditPage = lazyPage(() => import('./TLRecipeEditPage'));
const TLDescribeEditPage = lazyPage(() => import('./TLDescribeEditPage'));
const TLSectionPage = lazyPage(() => import('./TLSectionPage'));

/**
 * The order of the arrays matters. A place in tabs is the index that the page body, the add
 * button's icon and _showEditor() go by, and a place in describeKinds is the answer that
 * _addDescribe() tests.
 */
export const TEXTS = Object.freeze({
  noMemo: '模板说明 ...',
  tabs: ['运行时段', '产品配方', '详细说明'] as readonly string[],
  share: '分享',
  unshare: '取消分享',
  // The word is TEXTS.share or TEXTS.unshare; with "分享" the question reads "您确定要 分享 该模板吗？".
  askShare: (word: string) => '您确定要 ' + word + ' 该模板吗？',
  // With "分享" and "忙" this gives "分享 失败：忙".
  shareFailed: (word: string, why: string) => word + ' 失败：' + why,
  shared: (word: string) => word + ' 成功！',
  deleteTitle: '删除确认',
  askDeleteRecipe: '您确定要删除该项配方吗？',
  askDeleteDescribe: '您确定要删除该说明项吗？',
  describeKinds: ['图片', '文本', '取消'] as readonly string[],
  saveFailed: '保存失败：',
  saved: '保存成功！',
});

/** One template's detail: header, share, refresh, the three tabs and the flows that add and delete items. */
export class TemplatePageState {
  /** the cached record itself (no copy); null when the cache has none under the id */
  tm: TemplateModel | null;
  private _sub: EventSubscription | null = null;
  private _disposed = false;
  private _sharing = false;
  private _refreshing = false;
  private _editing = false;
  /** a template the cache lacks is being read from the service */
  private _loading = false;
  /** why reading it failed (no answer, a request error); null otherwise */
  private _loadFailure: string | null = null;
  /** items whose deletion is under way, and pictures being saved as items */
  private readonly _busy = new Set<object | string>();

  /**
   * Loads nothing: the record is whatever the cache holds under the id at this moment.
   */
  constructor(
    private readonly host: PageHost,
    readonly id: number,
  ) {
    // The index is shared, so it may still hold the tab chosen on an earlier page; the reset makes
    // this page open on the first one.
    TemplateBO.index = 0;
    this.tm = GlobalVar.lstTemplate?.get(id) ?? null;
  }

  initState(): void {
    LogSrv.log('@@@ TemplatePage.initState() tm : ' + (this.tm ? LogSrv.quote(this.tm.toJsonStr()) : 'null'));
    TemplateBO.index = 0;
    this._sub = EventBusSrv.eventBus.on(TemplateCallEvent, (e) => this._onCall(e));
    // another page's refresh may have left only its own template in the cache
    if (!this.tm) void this._loadMissing();
  }

  /**
   * Ends the subscription and blocks redraws, but does not stop requests under way. Their replies
   * are still handled and may still change the cached record.
   */
  dispose(): void {
    LogSrv.log('@@@ TemplatePage.dispose() ... ' + new Date().toISOString());
    this._disposed = true;
    this._sub?.cancel();
    this._sub = null;
  }

  /**
   * All changes go through here rather than straight to the host, so that the check for a closed
   * page cannot be missed.
   */
  redraw(): void {
    if (!this._disposed) this.host.redraw();
  }

  back(): void {
    this.host.close(null);
  }

  get index(): number {
    return TemplateBO.index;
  }

  get sharing(): boolean {
    return this._sharing;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadFailure(): string | null {
    return this._loadFailure;
  }

  /**
   * Reads the template the cache lacks. The empty view stays only when the service has no such
   * template; a read that failed says why and can be tried again.
   */
  async _loadMissing(): Promise<void> {
    if (this._loading || this.tm) return;
    this._loading = true;
    this._loadFailure = null;
    this.redraw();
    try {
      const rm = await TemplateBO.getTemplate(this.id);
      if (!rm || this._disposed) return;
      if (rm.ret === 0) this.tm = GlobalVar.lstTemplate?.get(this.id) ?? null;
      else if (TemplateBO.isLocalFailure(rm)) this._loadFailure = rm.message;
      else AppToast.showToast(rm.message);
    } finally {
      this._loading = false;
      this.redraw();
    }
  }

  /**
   * Compares by identity: another object with the same id does not count as busy.
   */
  isBusy(item: object): boolean {
    return this._busy.has(item);
  }

  // ---- header

  /** A tap on the header picture: a new main picture for the template. */
  _loadImage(): void {
    const tm = this.tm;
    if (!tm) return;
    void FileLoadHelper.selectPicture(
      this.host.context,
      { ot: 0, tb: 'Template', rid: tm.id, fn: 'MainPic' },
      null,
      (ret) => {
        LogSrv.log('@@@ TemplatePage._loadImage() ret.message : ' + LogSrv.quote(ret.message ?? ''));
        const name = uploadedFileName(ret);
        if (name === null) return;
        tm.mainpic = name;
        this.redraw();
      },
    );
  }

  /** A tap on the description: the name and description form. */
  async _showTemplateEditor(): Promise<void> {
    const tm = this.tm;
    if (!tm || this._editing) return;
    this._editing = true;
    // a save shows here when it succeeds, also after back was pressed while it was under way
    const onSaved = (name: string, memo: string): void => {
      tm.name = name;
      tm.memo = memo;
      this.redraw();
    };
    try {
      const ret = await AppNavigator.push(
        AppRoute.page(() => createElement(TemplateEditPage, { id: tm.id, name: tm.name, memo: tm.memo, onSaved })),
      );
      LogSrv.log('@@@ TemplatePage._showTemplateEditor() ret : ' + String(ret));
      if (ret !== 'OK') return;
      const data = GlobalVar.tempData;
      data.delete('templatename');
      data.delete('templatememo');
    } finally {
      this._editing = false;
    }
  }

  // ---- app-bar actions

  /** The two actions by their codes: "0" refresh, "2" share. */
  _barButtonClick(code: string): void {
    if (code === '0') void this._refreshData();
    else if (code === '2') void this._shareTemp();
  }

  /** Reloads this template from the service; the cache then holds only it. */
  async _refreshData(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      await TemplateBO.getTemplate(this.id);
      const fresh = GlobalVar.lstTemplate?.get(this.id);
      if (fresh) {
        this.tm = fresh;
        this._loadFailure = null;
      }
    } finally {
      this._refreshing = false;
      this.redraw();
    }
  }

  async _shareTemp(): Promise<void> {
    const tm = this.tm;
    if (!tm || this._sharing) return;
    const on = tm.ischare === 1;
    const word = on ? TEXTS.unshare : TEXTS.share;
    const value = on ? 0 : 1;
    const answer = await AppDiaglogHelper.showYesNoDialog(this.host.context, TEXTS.askShare(word));
    if (answer !== 1 || this._sharing) return;
    this._sharing = true;
    this.redraw();
    try {
      let ret: HttpRetModel;
      try {
        const text = await HttpCallerSrv.post(
          'Template/Modify',
          { ID: tm.id, IsShare: value },
          GlobalVar.userInfo?.tk ?? '',
        );
        ret = HttpRetModel.fromJsonExec(HttpCallerSrv.parseReply(text));
      } catch (e) {
        // a request that fails is told too, not left without an answer
        LogSrv.error('TemplatePage._shareTemp()', e);
        AppToast.showToast(TEXTS.shareFailed(word, failureReason(e)), 2);
        return;
      }
      if (ret.ret !== 0) {
        AppToast.showToast(TEXTS.shareFailed(word, ret.message ?? ''), 2);
        return;
      }
      AppToast.showToast(TEXTS.shared(word));
      tm.ischare = value;
    } finally {
      this._sharing = false;
      this.redraw();
    }
  }

  // ---- tabs and the add button

  _selectMenu(index: number): void {
    if (index === TemplateBO.index) return;
    TemplateBO.index = index;
    this.redraw();
  }

  _showEditor(): void {
    const tm = this.tm;
    if (!tm) return;
    if (TemplateBO.index === 0) {
      // the list changes the cached sections (or reloads the template); they show when it closes
      void AppNavigator.push(AppRoute.page(() => createElement(TLSectionPage, { id: tm.id }))).then(() => {
        this.tm = GlobalVar.lstTemplate?.get(this.id) ?? this.tm;
        this.redraw();
      });
    } else if (TemplateBO.index === 1) void this._addRecipe(0);
    else void this._addDescribe(0);
  }

  // ---- recipe lines

  async _addRecipe(position: number): Promise<void> {
    const tm = this.tm;
    if (!tm) return;
    const ret = await AppNavigator.push(
      AppRoute.page(() => createElement(TLRecipeEditPage, { position, templateModel: tm })),
    );
    if (ret === 'OK') this.redraw();
    else if (ret === RELOAD) void this._refreshData();
  }

  /** "删除" on a recipe row: asks, then deletes on "确定". */
  _deleteRecipe(line: RecipeModel): Promise<string | null> {
    // The returned promise belongs to the dialog, not to the deletion, which starts in the
    // callback and runs on its own.
    return AppDialog.showYesNoIOS(
      this.host.context,
      TEXTS.deleteTitle,
      TEXTS.askDeleteRecipe,
      () => void this._deleteItem(line, 'Template/DeleteRecipe', () => this.tm?.lstRecipe),
    );
  }

  // ---- description items

  /** Asks for the kind of the new item; the choice travels on the bus. */
  async _addDescribe(position: number): Promise<void> {
    if (!this.tm) return;
    const answer = await AppDiaglogHelper.showSelectTextList(this.host.context, TEXTS.describeKinds);
    // 0 is the picture and 1 the text; cancel, which is 2, and any other answer end here.
    if (answer !== 0 && answer !== 1) return;
    const e = new TemplateCallEvent();
    e.child = answer === 0 ? 'describeimage' : 'describetext';
    // Carries the insert position, not a tab index; _onCall() hands it on unchanged.
    e.index = position;
    EventBusSrv.eventBus.fire(e);
  }

  private _onCall(e: TemplateCallEvent): void {
    if (e.child === 'describetext') void this._addTextDescribe(e.index);
    else if (e.child === 'describeimage') this._addImageDescribe(e.index);
  }

  async _addTextDescribe(position: number): Promise<void> {
    const tm = this.tm;
    if (!tm) return;
    const ret = await AppNavigator.push(
      AppRoute.page(() => createElement(TLDescribeEditPage, { position, templateModel: tm })),
    );
    if (ret === 'OK') this.redraw();
    else if (ret === RELOAD) void this._refreshData();
  }

  _addImageDescribe(position: number): void {
    if (!this.tm) return;
    void FileLoadHelper.selectPicture(
      this.host.context,
      { ot: 0, tb: 'Describe', rid: 0, fn: 'MainPic' },
      null,
      (ret) => {
        const name = uploadedFileName(ret);
        if (name !== null) void this._saveDescribeImage(position, name);
      },
    );
  }

  async _saveDescribeImage(position: number, picture: string): Promise<void> {
    const tm = this.tm;
    if (!tm || this._busy.has(picture)) return;
    const dm = new DescribeModel();
    dm.mainpic = picture;
    dm.ttype = 0;
    dm.indexno = newItemPosition(position, tm.lstDescribe);
    dm.tid = tm.id;
    this._busy.add(picture);
    try {
      await DataHelpr.dataHandler(
        'Template/AddDescribe',
        { Template_ID: tm.id, IndexNo: dm.indexno, MainPic: picture, TType: 0 },
        (rm) => {
          if (rm.ret !== 0) {
            AppToast.showToast(TEXTS.saveFailed + (rm.message ?? ''), 2);
            return;
          }
          const id = newRecordId(rm.id);
          if (id === null) {
            // not confirmed: nothing is added, the list shows what the service holds
            AppToast.showToast(NO_ID_TEXT, 2);
            void this._refreshData();
            return;
          }
          AppToast.showToast(TEXTS.saved);
          dm.id = id;
          (tm.lstDescribe ??= []).push(dm);
          this.redraw();
        },
      );
    } catch (e) {
      LogSrv.error('TemplatePage._saveDescribeImage()', e);
    } finally {
      this._busy.delete(picture);
    }
  }

  /** "删除" on a description row: asks, then deletes on "确定". */
  _deleteDescribe(item: DescribeModel): Promise<string | null> {
    return AppDialog.showYesNoIOS(
      this.host.context,
      TEXTS.deleteTitle,
      TEXTS.askDeleteDescribe,
      () => void this._deleteItem(item, 'Template/DeleteDescribe', () => this.tm?.lstDescribe),
    );
  }

  /** One deletion per item at a time; on success the item leaves the list it is in now. */
  private async _deleteItem(
    item: { id: number },
    action: string,
    list: () => { id: number }[] | null | undefined,
  ): Promise<void> {
    // The set holds the object itself, so a second confirmation for the same row sends nothing
    // while the first is under way.
    if (this._busy.has(item)) return;
    this._busy.add(item);
    this.redraw();
    try {
      await DataHelpr.dataHandler(action, { id: item.id }, (rm) =>
        DataHelpr.resultHandler(rm, () => {
          // The list is fetched only now, because a refresh may have replaced the record since the
          // request was sent. Deleting b from [a, b, c] finds place 1 and leaves [a, c]. If the
          // item is no longer in the list, indexOf gives -1, and without the check splice(-1, 1)
          // would remove the last item instead.
          const l = list();
          const i = l ? l.indexOf(item) : -1;
          if (l && i >= 0) l.splice(i, 1);
        }),
      );
    } catch (e) {
      LogSrv.error('TemplatePage._deleteItem() ' + action, e);
    } finally {
      this._busy.delete(item);
      this.redraw();
    }
  }
}
