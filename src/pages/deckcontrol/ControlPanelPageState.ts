import { createElement } from 'react';
import type { PageHost } from '../../navigation/usePageState';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { lazyPage } from '../../navigation/lazyPage';
import { AppDialog } from '../../classes/AppDialog';
import { AppToast } from '../../classes/AppToast';
import { FileLoadHelper } from '../../classes/FileLoadHelper';
import { SharePrefHelper } from '../../classes/SharePrefHelper';
import { DialogBO } from '../../business/DialogBO';
import { TemplateBO } from '../../business/TemplateBO';
import { uploadedFileName } from '../../business/UserInfoStore';
import { DataHelpr } from '../../publics/DataHelpr';
import { DateTimeHelper } from '../../base/DateTimeHelper';
import { newRecordId, type HttpRetModel } from '../../models/core/HttpRetModel';
import { NO_ID_TEXT } from '../templates/templateItems';
import type { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { MqttDataModel } from '../../models/devices/MqttDataModel';
import { UpDownFireModel } from '../../models/devices/UpDownFireModel';
import { numAt } from '../../models/deckcontrol/StatusValues';
import {
  type AddTemplateBody,
  fireOrders,
  manualRunOrder,
  POWER_ORDER,
  savedTemplate,
  settingOrder,
  START_ORDER,
  steamOrders,
  STOP_ORDER,
  switchOrder,
  templateBody,
} from '../../models/deckcontrol/DeckOrders';
import { readWhole, LIMITS } from '../../classes/OvenParamRules';
import { platform } from '../../platform/Platform';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv, type EventSubscription } from '../../services/EventBusSrv';
import { LogSrv } from '../../services/LogSrv';
import { ControlPanelDataEvent } from '../../services/events/ControlPanelDataEvent';
import { SaveTemplateEvent } from '../../services/events/SaveTemplateEvent';
import { ControlPanelShown, shownKey } from './ControlPanelShown';
import { STATE_UNKNOWN_TEXT, TEXTS } from './ControlPanelTexts';

const SelectTemplateList = lazyPage(() => import('../templates/SelectTemplateList'));

/** A pair's second command follows the first after this long. */
export const PAIR_DELAY_MS = 1000;

/** 0 to the limit: a sign typed in a dialog never reaches an oven. */
function clamp(n: number, limit: number): number {
  return Math.min(limit, Math.max(0, n));
}

/**
 * The control screen of one deck: its shown status (placeholder until the deck's first one),
 * the run mode and the chosen template, and every command its controls send.
 */
export class ControlPanelPageState extends ControlPanelShown {
  /** "/" + deck uuid */
  topic: string;
  /** a template reload or picker of this screen is under way: a second tap opens none */
  private _selecting = false;
  /** a "Template/Add" of this screen is under way */
  private _saving = false;
  /** a template run's plan went out and its start has not yet, nor has the deck reported running */
  private _starting = false;

  private _subs: EventSubscription[] = [];
  private _dataListener: ((m: MqttDataModel) => void) | null = null;
  private _open = false;

  constructor(
    host: PageHost,
    readonly controlPanelModel: ControlPanelModel,
  ) {
    super(host);
    this.topic = '/' + (controlPanelModel.uuid ?? '');
    this.cpImage = controlPanelModel.icon ?? '';
    // start from what the deck reported last, as its tile does, not from made-up defaults
    const last = GlobalVar.mpMqttData.get(controlPanelModel.uuid ?? '');
    if (last instanceof MqttDataModel) this._accept(last);
    // the first drawing comes before initState and already needs the sizes
    this._sizes();
    // what the first drawing shows
    this._shownKey = shownKey(this);
  }

  /** Commands go here: "/oven/device/" + deck uuid. */
  get orderTopic(): string {
    return '/oven/device' + this.topic;
  }

  get context() {
    return this.host.context;
  }

  initState(): void {
    if (this._open) return;
    this._open = true;
    void platform()
      .keepAwake.keepOn()
      .catch((e) => LogSrv.error('ControlPanelPage keepOn', e));
    LogSrv.log('@@@ => ControlPanelPage.initState() ...');
    this.topic = '/' + (this.controlPanelModel.uuid ?? '');
    this.cpImage = this.controlPanelModel.icon ?? '';
    const bus = EventBusSrv.eventBus;
    this._subs.push(bus.on(SaveTemplateEvent, (e) => this._onSaveTemplate(e)));
    this._subs.push(bus.on(ControlPanelDataEvent, (e) => this._onControlPanelData(e)));
    this._dataListener = (m) => this._show(m);
    // a status stored between the first drawing and now is drawn, not only taken
    const last = GlobalVar.mpMqttData.get(this.controlPanelModel.uuid ?? '');
    if (last instanceof MqttDataModel && last !== this.curMqttData) this._accept(last);
    this._sizes();
    this._redrawIfChanged(true);
  }

  dispose(): void {
    if (!this._open) return;
    this._open = false;
    void platform()
      .keepAwake.allowSleep()
      .catch((e) => LogSrv.error('ControlPanelPage allowSleep', e));
    this._dataListener = null;
    for (const s of this._subs) s.cancel();
    this._subs = [];
    GlobalVar.closeWarnAudio();
    LogSrv.log('@@@ ControlPanelPage.dispose() ...');
  }

  get isOpen(): boolean {
    return this._open;
  }

  // --- status ---

  _onControlPanelData(e: ControlPanelDataEvent): void {
    const uuid = e.uuid;
    if (!uuid || uuid !== this.controlPanelModel.uuid) return;
    const m = GlobalVar.mpMqttData.get(uuid);
    if (!(m instanceof MqttDataModel)) return;
    this._dropEndedTemplate(m);
    this._dataListener?.(m);
  }

  private _accept(m: MqttDataModel): void {
    this._dropEndedTemplate(m);
    this._take(m);
    this._endStartingOnRun();
  }

  /** A status that shows the deck running ends the wait of a template run's start. */
  private _endStartingOnRun(): void {
    if (this.isRunning) this._starting = false;
  }

  /**
   * The status a command may copy values from: the deck's last reported one. Before the deck
   * has reported at all the user is told so and null comes back: nothing may be sent then.
   */
  _heardStatus(): MqttDataModel | null {
    if (this.isStatusHeard) return this.curMqttData;
    LogSrv.log('*** ControlPanelPage: no status of ' + this.topic + ' heard yet, nothing sent');
    AppToast.showToast(STATE_UNKNOWN_TEXT);
    return null;
  }

  private _show(m: MqttDataModel): void {
    this._take(m);
    this._endStartingOnRun();
    // a live status is drawn in the turn it arrived in
    this._redrawIfChanged(true);
  }

  // --- what the screen shows ---

  static _getLayerText(indexno: number | null): string {
    if (indexno === 1) return '上层';
    if (indexno === 2) return '中层';
    if (indexno === 3) return '下层';
    return '第 ' + (indexno ?? 0) + ' 层';
  }

  get title(): string {
    return (this.controlPanelModel.devicename ?? '') + '.' + (this.controlPanelModel.name ?? '');
  }

  // --- commands ---

  private _linkUp(): boolean {
    return GlobalVar.mqttClass?.mqttClientState === 'connected';
  }

  /** The link refuses commands while it is down: say so instead of pretending. */
  private _refuse(order: string): void {
    LogSrv.log('*** ControlPanelPage: link down, not sent : ' + order);
    AppToast.showToast(TEXTS.notReachable);
  }

  /** Publishes a command to the deck (an empty text is not sent); whether it went out. */
  _sendOrder(order: string): boolean {
    if (order === '') return false;
    LogSrv.log('@@@ _sendOrder() topic : ' + this.topic + ' , orderstr : ' + order);
    return this._publish(order);
  }

  private _publish(order: string): boolean {
    if (!this._linkUp()) {
      this._refuse(order);
      return false;
    }
    GlobalVar.mqttClass?.publishMessage(this.orderTopic, order);
    return true;
  }

  /** The power key: switches an off deck on and an idle deck off. */
  _setPower(): void {
    const up = this._linkUp();
    // with the link down this logs and drops it; the user is told
    GlobalVar.sendOrder(this.orderTopic, POWER_ORDER);
    if (!up) AppToast.showToast(TEXTS.notReachable);
  }

  /** Run button: stop a run after asking, else run the chosen template or a manual run. */
  _setRun(): void {
    // the run, the stop and the template run all decide on the reported state
    const m = this._heardStatus();
    if (!m) return;
    if (this.isRunning) {
      void AppDialog.showYesNoIOS(this.context, TEXTS.stopTitle, TEXTS.stopText, () => this._sendOrder(STOP_ORDER));
      return;
    }
    if (this.curTemplateModel) {
      this._runTemplate();
      return;
    }
    const run = manualRunOrder(m, this.runMode);
    if ('badKey' in run) {
      LogSrv.log('*** ControlPanelPage._setRun() "' + run.badKey + '" of the status is not a number: nothing sent');
      AppToast.showToast(TEXTS.statusNotNumber);
      return;
    }
    this._sendOrder(run.order);
  }

  /**
   * The chosen template's plan, then its start one second later. A press counts once until both
   * are out or the deck reports running: a second one would send the plan and start again.
   */
  _runTemplate(): void {
    const t = this.curTemplateModel;
    if (!t || this._starting) return;
    const problem = t.sectionProblem();
    if (problem !== null) {
      LogSrv.log('*** ControlPanelPage._runTemplate() ' + problem);
      AppToast.showToast(problem + '，没有发送指令！', 2);
      return;
    }
    const order = t.getOrderStr();
    if (order === '') {
      LogSrv.log('*** ControlPanelPage._runTemplate() orderstr is empty');
      AppToast.showToast(TEXTS.noSections);
      return;
    }
    // a start without its plan would run whatever plan the oven holds
    if (!this._sendOrder(order)) return;
    this._starting = true;
    setTimeout(() => {
      this._sendOrder(START_ORDER);
      this._starting = false;
    }, PAIR_DELAY_MS);
  }

  /** Mode button, and the switches and water. */
  _setOrder(key: string): void {
    if (key === 'state') {
      if (this.isRunning) {
        AppToast.showToast(TEXTS.modeRefused);
        return;
      }
      this.runMode = this.runMode === 2 ? 3 : 2;
      return;
    }
    const m = this._heardStatus();
    if (!m || m.state === 0) return;
    const order = switchOrder(m, key);
    if (order === null) return;
    LogSrv.log('@@@ _setPower()  orderstr : ' + order);
    this._publish(order);
  }

  /** A command, then its second one a moment later. */
  private _sendPair([first, second]: [string, string]): void {
    this._sendOrder(first);
    setTimeout(() => this._sendOrder(second), PAIR_DELAY_MS);
  }

  /** Upper (0) or lower (1) fire: temperature and power, then its switch one second later. */
  _setUpDownFire(index: 0 | 1): void {
    LogSrv.log('@@@ _setUpDownFire()');
    const m = this._heardStatus();
    if (!m) return;
    const list = index === 0 ? m.up : m.down;
    const udm = new UpDownFireModel(
      numAt(list, 2) ?? Number.NaN,
      numAt(list, 0) ?? Number.NaN,
      index === 0 ? m.ups : m.downs,
      index,
    );
    AppDialog.showUpDownFireParamIOS(this.context, udm, (r) => {
      const pair = fireOrders(index, r.temp, r.power, r.isOpen);
      if (pair === null) {
        LogSrv.log('*** ControlPanelPage._setUpDownFire() the temperature is not a number: nothing sent');
        return;
      }
      this._sendPair(pair);
    });
  }

  /** Steam temperature, then its switch one second later. */
  _setSteamTemp(): void {
    LogSrv.log('@@@ 设置蒸汽温度 ...');
    const m = this._heardStatus();
    if (!m) return;
    // a set temperature the oven did not report leaves the field empty rather than 0
    AppDialog.showSteamPramIOS(this.context, m.steams, numAt(m.steam, 0) ?? Number.NaN, (r) =>
      this._sendPair(steamOrders(r.temp, r.isOpen)),
    );
  }

  /** Steam injection time in seconds; an entry that is no whole number sends nothing. */
  _setSteamt(): void {
    LogSrv.log('@@@ 设置蒸汽进汽时间 ...');
    DialogBO.showSteamTimeIOS(this.context, numAt(this.curMqttData.steamt, 0) ?? 0, (text) => {
      const n = readWhole(text);
      if (n === null) return;
      const order = settingOrder('steamt', clamp(n, LIMITS.steamTime));
      LogSrv.log('@@@ orderstr : ' + order);
      this._publish(order);
    });
  }

  /** Countdown in seconds. */
  _setClockTime(): void {
    LogSrv.log('@@@ _setClockTime() ...');
    DialogBO.showClockTimeIOS(this.context, (seconds) => {
      const order = settingOrder('timer', seconds);
      LogSrv.log('@@@ orderstr : ' + order);
      this._publish(order);
    });
  }

  /** Core-probe temperature: sent only as a whole number within its limit. */
  _setCenterTemp(): void {
    LogSrv.log('@@@ 设置中心温度 ...');
    AppDialog.showCenterTempIOS(this.context, numAt(this.curMqttData.center, 0) ?? 0, (text) => {
      const n = readWhole(text);
      if (n === null) {
        LogSrv.log('*** ControlPanelPage._setCenterTemp() not a whole number: nothing sent');
        return;
      }
      const order = settingOrder('center', clamp(n, LIMITS.centerTemp));
      LogSrv.log('@@@ orderstr : ' + order);
      this._publish(order);
    });
  }

  // --- templates ---

  /** Template button: reload the catalogue, then let the user pick in the picker. */
  async _selectTemplate(): Promise<void> {
    LogSrv.log('@@@ ControlPanelPage._selectTemplate() ...');
    if (this._selecting) return;
    this._selecting = true;
    const session = GlobalVar.session;
    // after an await, nothing opens for a screen that closed or a session that ended meanwhile
    const current = () => this._open && GlobalVar.session === session;
    try {
      const reply = await TemplateBO.getTemplates();
      if (!current()) return;
      const failed = reply !== null && reply.ret !== 0;
      // a failed reload is told as such, never as an empty catalogue; the cache it kept still serves
      if (failed) AppToast.showToast(TEXTS.loadFailed + reply.message, 2);
      const cache = GlobalVar.lstTemplate;
      if (!cache || cache.size === 0) {
        if (!failed) AppToast.showToast(TEXTS.noTemplate);
        return;
      }
      let picked: unknown = null;
      try {
        picked = await AppNavigator.push(AppRoute.page<number>(() => createElement(SelectTemplateList)));
      } catch (e) {
        LogSrv.log('@@@ e : ' + LogSrv.errorText(e));
      }
      // only a run confirmed in this picker counts: the mailbox may hold another deck's pick
      if (typeof picked === 'number') {
        let t = GlobalVar.lstTemplate?.get(picked) ?? null;
        if (!t) {
          // a detail page opened from the picker may have left only its own template in the cache
          await TemplateBO.getTemplates();
          if (!current()) return;
          t = GlobalVar.lstTemplate?.get(picked) ?? null;
          if (!t) AppToast.showToast(TEXTS.templateGone);
        }
        this.curTemplateModel = t;
      }
    } finally {
      this._selecting = false;
    }
  }

  _onSaveTemplate(e: SaveTemplateEvent): void {
    LogSrv.log(
      '@@@ ControlPanelPage SaveTemplateEvent indexno : ' + this.controlPanelModel.indexno + ' , index : ' + e.index,
    );
    if (this.controlPanelModel.indexno !== e.index) return;
    this._addTemplate();
  }

  /** "存为模板": ask a name, then save the deck's reported setting as a template of one section. */
  _addTemplate(): void {
    LogSrv.log('@@@ ControlPanelPage._addTemplate() ...');
    if (this._saving) return;
    if (!this._heardStatus()) return;
    AppDialog.showTextFieldIOS(this.context, TEXTS.nameTitle, TEXTS.nameHint, (name) => {
      if (name.trim() === '' || this._saving) return;
      // the body from the status shown now
      const body = templateBody(this.curMqttData, this.controlPanelModel, name);
      if (!body) {
        LogSrv.log('*** ControlPanelPage._addTemplate() a value of the status is no whole number: nothing sent');
        AppToast.showToast(TEXTS.statusNotNumber);
        return;
      }
      this._saving = true;
      DataHelpr.dataHandler('Template/Add', { ...body }, (rm) => {
        LogSrv.log(
          '@@@ ControlPanelPage._addTemplate  rm.ret : ' + rm.ret + ' , rm.id : ' + LogSrv.quote(rm.message ?? ''),
        );
        DataHelpr.resultHandler(rm, () => void this._insertTemplate(rm, body));
      })
        .catch((e: unknown) => LogSrv.error('ControlPanelPage._addTemplate', e))
        .finally(() => (this._saving = false));
    });
  }

  /** The saved template into the cache, with its one section; then its page. */
  async _insertTemplate(rm: HttpRetModel, body: AddTemplateBody): Promise<void> {
    const id = newRecordId(rm.id);
    const sectionId = newRecordId(String(rm.pageno ?? 0));
    // "0" is what a reply without an id reads as: no template, or no section, was confirmed
    if (id === null || sectionId === null) {
      LogSrv.log(
        '*** ControlPanelPage._insertTemplate() the reply names no new record : id ' +
          LogSrv.quote(rm.id ?? '') +
          ' , pageno ' +
          String(rm.pageno ?? 0),
      );
      if (this._open) AppToast.showToast(id === null ? TEXTS.savedNoId : NO_ID_TEXT, 2);
      await TemplateBO.getTemplates();
      return;
    }
    const t = savedTemplate({
      id,
      sectionId,
      body,
      deck: this.controlPanelModel,
      user: GlobalVar.userInfo,
      memo: TEXTS.newMemo,
      createdt: DateTimeHelper.getNowText(),
    });
    if (!GlobalVar.lstTemplate) GlobalVar.lstTemplate = new Map();
    GlobalVar.lstTemplate.set(id, t);
    if (!this._open) return;
    AppToast.showToast(TEXTS.saved);
    void TemplateBO.showTemplatePage(this.context, t);
  }

  // --- deck picture ---

  _setCPImage(): void {
    void FileLoadHelper.selectPicture(
      this.context,
      { ot: 0, tb: 'ClientControlPanel', rid: this.controlPanelModel.id ?? 0, fn: 'Icon' },
      () => undefined,
      (rm) => this._loadImage(rm),
    );
  }

  _loadImage(rm: HttpRetModel): void {
    LogSrv.log('@@@ ControlPanelPage._loadImage() rm : ' + LogSrv.quote(rm.message ?? ''));
    const name = uploadedFileName(rm);
    if (name === null) return;
    void SharePrefHelper.removeData(GlobalVar.spdevice).catch((e) => LogSrv.error('ControlPanelPage removeData', e));
    this.controlPanelModel.icon = name;
    this.cpImage = name;
    this._shownKey = shownKey(this);
    this.host.redraw();
  }
}
