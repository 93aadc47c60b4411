import { createElement, lazy } from 'react';
import type { PageHost } from '../../navigation/usePageState';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { drawThisTurn } from '../../navigation/drawThisTurn';
import { AppDialog } from '../../classes/AppDialog';
import { AppToast } from '../../classes/AppToast';
import { FileLoadHelper } from '../../classes/FileLoadHelper';
import { SharePrefHelper } from '../../classes/SharePrefHelper';
import { DialogBO } from '../../business/DialogBO';
import { TemplateBO } from '../../business/TemplateBO';
import { NO_FILE_NAME_TEXT, storedFileName } from '../../business/UserInfoStore';
import { DataHelpr } from '../../publics/DataHelpr';
import { DateTimeHelper } from '../../publics/DateTimeHelper';
import { TemplateModel } from '../../models/templates/TemplateModel';
import { SectionTimeModel } from '../../models/templates/SectionTimeModel';
import type { HttpRetModel } from '../../models/core/HttpRetModel';
import type { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { MqttDataModel } from '../../models/devices/MqttDataModel';
import { UpDownFireModel } from '../../models/devices/UpDownFireModel';
import { numAt, orderInt, orderNum, roundHalfAway, textAt } from '../../models/deckcontrol/StatusValues';
import { readWhole, LIMITS } from '../../classes/OvenParamRules';
import { platform } from '../../platform/Platform';
import { AppStyle } from '../../publics/AppStyle';
import { GlobalVar, NOT_REACHABLE_TEXT } from '../../publics/GlobalVar';
import { EventBusSrv, type EventSubscription } from '../../services/EventBusSrv';
import { LogSrv } from '../../services/LogSrv';
import { ControlPanelDataEvent } from '../../services/events/ControlPanelDataEvent';
import { SaveTemplateEvent } from '../../services/events/SaveTemplateEvent';

const SelectTemplateList = lazy(() => import('../templates/SelectTemplateList'));

/** The "Template/Add" body of a deck's setting, keys in the order the service reads them. */
export interface AddTemplateBody {
  Name: string;
  ClientControlPanel_ID: number;
  IndexNo: number;
  Timer: number;
  UpS: number;
  UpTemp: number;
  UpPower: number;
  DownS: number;
  DownTemp: number;
  DownPower: number;
  SteamT: number;
  IID: number;
}

/** logged by each redraw of the screen */
export const BUILD_LINE = '@@@ => ControlPanelPage.build() ...';

/** Said instead of a command that would copy values the deck has not reported yet. */
export const STATE_UNKNOWN_TEXT = '还没有收到烤箱的状态，暂时不能操作，请稍候再试！';

export const TEXTS = Object.freeze({
  stopTitle: '停止确认',
  stopText: '烤箱正在运行中，您确定要停止吗？',
  modeRefused: '烤箱在运行中，不能设置此切换！',
  /** a command the link could not take: nothing reaches the oven */
  notReachable: NOT_REACHABLE_TEXT,
  stateUnknown: STATE_UNKNOWN_TEXT,
  /** the shown status holds a value that is no number: no order is made from it */
  statusNotNumber: '烤箱上报的状态中有无效的数值，没有发送指令！',
  noTemplate: '您还没有可用的模板，请选添加模板！',
  /** the catalogue reload failed: the reason follows */
  loadFailed: '模板加载失败：',
  templateGone: '没有找到这个模板，没有选中模板，请重新选择！',
  noSections: '此模板没有时段，没有发送指令！',
  nameTitle: '请输入模板名称',
  nameHint: '模板名称',
  saved: '保存成功！',
  newMemo: '模板说明 ...',
  savedNoId: '保存失败：服务器没有返回模板编号，正在重新加载模板！',
});

/** ARGB colours of the screen, as CSS. */
export const COLORS = Object.freeze({
  dark: AppStyle.deckDark,
  grey: AppStyle.cpCloseColor,
  pale: AppStyle.appColor,
  green: AppStyle.green,
  red: AppStyle.deckRed,
  brown: AppStyle.deckBrown,
  white: AppStyle.white,
  chipOn: AppStyle.deckSectionOn,
  chipOff: AppStyle.appColor,
});

/** The small buttons, column by column, upper then lower. */
export const SMALL_BUTTONS: readonly (readonly [string, string])[] = [
  ['light', 'gate'],
  ['state', 'gas'],
  ['steams', 'fan'],
  ['water', 'temp'],
];

const SWITCH_KEYS = new Set(['gate', 'gas', 'fan', 'light', 'steams']);

export type Picture = { kind: 'asset'; name: string } | { kind: 'server'; name: string };

export interface SectionRow {
  name: string;
  chips: { n: number; on: boolean }[];
}

/** A pair's second command follows the first after this long. */
export const PAIR_DELAY_MS = 1000;

/** 0 to the limit: a sign typed in a dialog never reaches an oven. */
function clamp(n: number, limit: number): number {
  return Math.min(limit, Math.max(0, n));
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The control screen of one deck: its shown status (placeholder until the deck's first one),
 * the run mode and the chosen template, and every command its controls send.
 */
export class ControlPanelPageState {
  curMqttData: MqttDataModel = MqttDataModel.getEmptyModel();
  /** 2 timer mode, 3 core-probe mode */
  runMode = 2;
  curTemplateModel: TemplateModel | null = null;
  /** "/" + deck uuid */
  topic: string;
  cpImage: string;
  buttonSize = 0;
  bigButtonSize = 0;
  /** half the screen width less 20: the right half of the centre block */
  rightWidth = 0;
  /** the section row as last built (kept when the chosen template is dropped) */
  lstSectionUI: SectionRow | null = null;
  /** template number of the last status this screen accepted; -1 before the first */
  _lastTemplateID = -1;
  /** whether curMqttData is a status the deck reported (not the placeholder) */
  private _heard = false;

  /** a template reload or picker of this screen is under way: a second tap opens none */
  private _selecting = false;
  /** a "Template/Add" of this screen is under way */
  private _saving = false;
  /** a template run's plan went out and its start has not yet, nor has the deck reported running */
  private _starting = false;

  private _subs: EventSubscription[] = [];
  private _dataListener: ((m: MqttDataModel) => void) | null = null;
  private _shownKey = '';
  private readonly _liveParts = new Set<() => void>();
  private readonly _figures = new Set<() => void>();
  private _open = false;

  constructor(
    private readonly host: PageHost,
    readonly controlPanelModel: ControlPanelModel,
  ) {
    this.topic = '/' + (controlPanelModel.uuid ?? '');
    this.cpImage = controlPanelModel.icon ?? '';
    // start from what the deck reported last, as its tile does, not from made-up defaults
    const last = GlobalVar.mpMqttData.get(controlPanelModel.uuid ?? '');
    if (last instanceof MqttDataModel) this._accept(last);
    // the first drawing comes before initState and already needs the sizes
    this._sizes();
    // what the first drawing shows
    this._shownKey = this._displayKey();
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

  private _sizes(): void {
    const w = AppStyle.screenSize?.width || GlobalVar.dScreenWidth || 360;
    this.buttonSize = (w - 40) / 6;
    this.bigButtonSize = 2 * this.buttonSize + 4;
    this.rightWidth = w / 2 - 20;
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
    this.curMqttData = m;
    this._heard = true;
    this._endStartingOnRun();
  }

  /** A status that shows the deck running ends the wait of a template run's start. */
  private _endStartingOnRun(): void {
    if (this.isRunning) this._starting = false;
  }

  /** Whether the shown status is one the deck reported. */
  get isStatusHeard(): boolean {
    return this._heard;
  }

  /**
   * The status a command may copy values from: the deck's last reported one. Before the deck
   * has reported at all the user is told so and null comes back: nothing may be sent then.
   */
  _heardStatus(): MqttDataModel | null {
    if (this._heard) return this.curMqttData;
    LogSrv.log('*** ControlPanelPage: no status of ' + this.topic + ' heard yet, nothing sent');
    AppToast.showToast(STATE_UNKNOWN_TEXT);
    return null;
  }

  private _dropEndedTemplate(m: MqttDataModel): void {
    if (this._lastTemplateID !== -1 && this._lastTemplateID !== m.tn && m.tn === 0) this.curTemplateModel = null;
    this._lastTemplateID = m.tn;
  }

  private _show(m: MqttDataModel): void {
    this.curMqttData = m;
    this._heard = true;
    this._endStartingOnRun();
    // a live status is drawn in the turn it arrived in
    this._redrawIfChanged(true);
  }

  /**
   * A part of the screen that shows status values, redrawn by itself on a live status: a new
   * figure does not build the whole screen again. Returns the remover.
   */
  onLiveStatus(part: () => void): () => void {
    this._liveParts.add(part);
    return () => {
      this._liveParts.delete(part);
    };
  }

  /**
   * A figure of the screen that writes its own text and colour: it is told of every live status
   * and of every build of the screen, and writes only what moved. Returns the remover.
   */
  onFigure(draw: () => void): () => void {
    this._figures.add(draw);
    return () => {
      this._figures.delete(draw);
    };
  }

  /** Brings every figure up to the state (the screen was built, or a status came). */
  drawFigures(): void {
    for (const draw of [...this._figures]) {
      try {
        draw();
      } catch (e) {
        LogSrv.error('ControlPanelPage figure', e);
      }
    }
  }

  /** Redraws only when something shown differs from what was drawn last. */
  private _redrawIfChanged(now = false): void {
    const key = this._displayKey();
    if (key === this._shownKey) return;
    this._shownKey = key;
    if (now && this._liveParts.size > 0) {
      // a live status is drawn in the turn it arrived in: its figures at once, and the parts
      // whose look it changed
      LogSrv.logLater(BUILD_LINE);
      this.drawFigures();
      for (const part of [...this._liveParts]) drawThisTurn(part);
    } else if (now && this.host.redrawNow) this.host.redrawNow();
    else this.host.redraw();
  }

  /** Everything the screen draws from its state, as one text. */
  private _displayKey(): string {
    const m = this.curMqttData;
    const l = (v: unknown[] | undefined) => (Array.isArray(v) ? v.map(String).join(',') : '-');
    const t = this.curTemplateModel;
    return [
      m.state,
      l(m.up),
      l(m.down),
      l(m.timer),
      l(m.steam),
      l(m.center),
      l(m.steamt),
      m.steams,
      m.gate,
      m.light,
      m.fan,
      m.water,
      m.gas,
      m.sn,
      this.runMode,
      this.cpImage,
      t ? t.id + ':' + t.mainpic + ':' + (t.lstSection?.length ?? 0) : '',
    ].join('|');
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

  get isOn(): boolean {
    return this.curMqttData.state !== 0;
  }

  get isCenterMode(): boolean {
    return this.curMqttData.state === 3 || this.runMode === 3;
  }

  get isRunning(): boolean {
    const s = this.curMqttData.state;
    return s === 2 || s === 3;
  }

  /** A list value as the oven wrote it; "0" for one it did not send. */
  static figure(list: unknown[] | undefined, i: number): string {
    return textAt(list as never, i) ?? '0';
  }

  /** Remaining steam time: set less elapsed, in whole seconds, never below 0 (as the tile shows it). */
  get steamLeft(): string {
    const st = this.curMqttData.steamt;
    const set = numAt(st, 0);
    const done = numAt(st, 1);
    if (set === null) return '0';
    return String(Math.max(0, Math.trunc(set - (done ?? 0))));
  }

  /** The countdown text outside core-probe mode; a negative remaining time reads 00:00. */
  static _getClockTime(m: MqttDataModel): string {
    const set = numAt(m.timer, 0) ?? 0;
    const done = numAt(m.timer, 1) ?? 0;
    let v = set;
    if (done > 0) v = done;
    if (m.state === 2) v = set - done;
    v = Math.max(0, Math.trunc(v));
    if (v < 60) return '00:' + pad2(v);
    return pad2(Math.trunc(v / 60)) + ':' + pad2(v % 60);
  }

  static _getTIColor(state: number): string {
    switch (state) {
      case 1:
        return COLORS.green;
      case 2:
        return COLORS.red;
      case 3:
        return COLORS.brown;
      default:
        return COLORS.grey;
    }
  }

  /** set temperatures, countdown, steam time, set steam temperature, steam thermometer */
  get setColor(): string {
    return this.isOn ? COLORS.dark : COLORS.grey;
  }

  get measuredFireColor(): string {
    return this.isOn ? COLORS.green : COLORS.grey;
  }

  /** measured core and steam temperatures and the "℃" beside the fire and core figures */
  get measuredColor(): string {
    return this.isOn ? COLORS.green : COLORS.pale;
  }

  get fireIconColor(): string {
    return this.isOn ? COLORS.red : COLORS.grey;
  }

  get powerIconColor(): string {
    return this.isOn ? COLORS.red : COLORS.white;
  }

  /** Icon colour of a small button. */
  _getButtonColor(key: string): string {
    if (key === 'temp') return COLORS.white;
    if (key === 'state') return this.isCenterMode ? COLORS.green : COLORS.white;
    const v = (this.curMqttData as unknown as Record<string, unknown>)[key];
    return v !== 0 && v !== undefined && v !== null ? COLORS.green : COLORS.white;
  }

  get runButtonBusy(): boolean {
    return this.isRunning;
  }

  /** The deck picture, or the chosen template's while one is chosen and has a picture. */
  _getMainpicUI(): Picture {
    const tpic = this.curTemplateModel?.mainpic ?? '';
    // "camera.png" and "" mean the template has no picture: the service holds no such file
    const name = tpic !== '' && tpic !== 'camera.png' ? tpic : this.cpImage;
    if (name === 'oven.png' || name.endsWith('.webp')) return { kind: 'asset', name: this.cpImage };
    return { kind: 'server', name };
  }

  /** The section row: rebuilt while a template is chosen, otherwise as last built. */
  _getSectionListUI(): SectionRow | null {
    const t = this.curTemplateModel;
    if (t) {
      this.lstSectionUI = {
        name: t.name ?? '',
        chips: (t.lstSection ?? []).map((_s, i) => ({ n: i + 1, on: i + 1 === this.curMqttData.sn })),
      };
    }
    return this.lstSectionUI;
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
    GlobalVar.sendOrder(this.orderTopic, '{"state":0}');
    if (!up) AppToast.showToast(TEXTS.notReachable);
  }

  /** Run button: stop a run after asking, else run the chosen template or a manual run. */
  _setRun(): void {
    // the run, the stop and the template run all decide on the reported state
    const m = this._heardStatus();
    if (!m) return;
    if (this.isRunning) {
      void AppDialog.showYesNoIOS(this.context, TEXTS.stopTitle, TEXTS.stopText, () => this._sendOrder('{"state":1}'));
      return;
    }
    if (this.curTemplateModel) {
      this._runTemplate();
      return;
    }
    const order = this._manualOrder(m);
    if (order === null) return;
    this._sendOrder(order);
  }

  /** The full manual run order from the status shown; null (and a log line) for a value that is no number. */
  _manualOrder(m: MqttDataModel): string | null {
    const parts: [string, (string | null)[] | string | null][] = [
      ['state', String(this.runMode)],
      ['ups', orderInt(m.ups)],
      ['up', [orderNum(m.up, 0), orderNum(m.up, 2)]],
      ['downs', orderInt(m.downs)],
      ['down', [orderNum(m.down, 0), orderNum(m.down, 2)]],
      ['center', orderNum(m.center, 0)],
      ['steams', orderInt(m.steams)],
      ['steam', orderNum(m.steam, 0)],
      ['timer', orderNum(m.timer, 0)],
      ['gate', orderInt(m.gate)],
      ['light', orderInt(m.light)],
      ['fan', orderInt(m.fan)],
      ['water', orderInt(m.water)],
      ['steamt', orderNum(m.steamt, 0)],
      ['tn', '0'],
      ['sn', '0'],
    ];
    const out: string[] = [];
    for (const [key, v] of parts) {
      const values = Array.isArray(v) ? v : [v];
      if (values.some((x) => x === null)) {
        LogSrv.log('*** ControlPanelPage._setRun() "' + key + '" of the status is not a number: nothing sent');
        AppToast.showToast(TEXTS.statusNotNumber);
        return null;
      }
      out.push('"' + key + '":' + (Array.isArray(v) ? '[' + values.join(',') + ']' : values[0]));
    }
    return '{' + out.join(',') + '}';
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
      this._sendOrder('{"state":4}');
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
    let order: string;
    if (key === 'water') order = '{"water":1}';
    else if (SWITCH_KEYS.has(key)) {
      const v = (m as unknown as Record<string, unknown>)[key];
      order = '{"' + key + '":' + (v === 0 ? 1 : 0) + '}';
    } else return;
    LogSrv.log('@@@ _setPower()  orderstr : ' + order);
    this._publish(order);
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
    const key = index === 0 ? 'up' : 'down';
    AppDialog.showUpDownFireParamIOS(this.context, udm, (r) => {
      if (!Number.isFinite(r.temp) || !Number.isFinite(r.power)) {
        LogSrv.log('*** ControlPanelPage._setUpDownFire() the temperature is not a number: nothing sent');
        return;
      }
      this._sendOrder('{"' + key + '":[' + roundHalfAway(r.temp) + ',' + roundHalfAway(r.power) + ']}');
      setTimeout(() => this._sendOrder('{"' + key + 's":' + r.isOpen + '}'), PAIR_DELAY_MS);
    });
  }

  /** Steam temperature, then its switch one second later. */
  _setSteamTemp(): void {
    LogSrv.log('@@@ 设置蒸汽温度 ...');
    const m = this._heardStatus();
    if (!m) return;
    // a set temperature the oven did not report leaves the field empty rather than 0
    AppDialog.showSteamPramIOS(this.context, m.steams, numAt(m.steam, 0) ?? Number.NaN, (r) => {
      this._sendOrder('{"steam":' + (Math.trunc(r.temp) || 0) + '}');
      setTimeout(() => this._sendOrder('{"steams":' + r.isOpen + '}'), PAIR_DELAY_MS);
    });
  }

  /** Steam injection time in seconds; an entry that is no whole number sends nothing. */
  _setSteamt(): void {
    LogSrv.log('@@@ 设置蒸汽进汽时间 ...');
    DialogBO.showSteamTimeIOS(this.context, numAt(this.curMqttData.steamt, 0) ?? 0, (text) => {
      const n = readWhole(text);
      if (n === null) return;
      const order = '{"steamt":' + clamp(n, LIMITS.steamTime) + '}';
      LogSrv.log('@@@ orderstr : ' + order);
      this._publish(order);
    });
  }

  /** Countdown in seconds. */
  _setClockTime(): void {
    LogSrv.log('@@@ _setClockTime() ...');
    DialogBO.showClockTimeIOS(this.context, (seconds) => {
      const order = '{"timer":' + seconds + '}';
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
      const order = '{"center":' + clamp(n, LIMITS.centerTemp) + '}';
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
      const body = this._templateBody(name);
      if (!body) return;
      this._saving = true;
      DataHelpr.dataHandler('Template/Add', { ...body }, (rm) => {
        LogSrv.log(
          '@@@ ControlPanelPage._addTemplate  rm.ret : ' + rm.ret + ' , rm.id : ' + LogSrv.quote(rm.message ?? ''),
        );
        DataHelpr.resultHandler(rm, () => void this._insertTemplate(rm, name, body));
      })
        .catch((e: unknown) => LogSrv.error('ControlPanelPage._addTemplate', e))
        .finally(() => (this._saving = false));
    });
  }

  /** The body from the status shown now; null (and the user told) when a value is no whole number. */
  _templateBody(name: string): AddTemplateBody | null {
    const m = this.curMqttData;
    const whole = (v: number | null | undefined): number | null =>
      typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
    const values = [
      whole(numAt(m.timer, 0)),
      whole(m.ups),
      whole(numAt(m.up, 0)),
      whole(numAt(m.up, 2)),
      whole(m.downs),
      whole(numAt(m.down, 0)),
      whole(numAt(m.down, 2)),
      whole(numAt(m.steamt, 0)),
    ];
    if (values.some((v) => v === null)) {
      LogSrv.log('*** ControlPanelPage._addTemplate() a value of the status is no whole number: nothing sent');
      AppToast.showToast(TEXTS.statusNotNumber);
      return null;
    }
    const [timer, ups, upTemp, upPower, downs, downTemp, downPower, steamT] = values as number[];
    return {
      Name: name,
      ClientControlPanel_ID: this.controlPanelModel.id ?? 0,
      IndexNo: 1,
      Timer: timer,
      UpS: ups,
      UpTemp: upTemp,
      UpPower: upPower,
      DownS: downs,
      DownTemp: downTemp,
      DownPower: downPower,
      SteamT: steamT,
      IID: this.controlPanelModel.iid ?? 0,
    };
  }

  /** The saved template into the cache, with its one section; then its page. */
  async _insertTemplate(rm: HttpRetModel, name: string, body: AddTemplateBody): Promise<void> {
    const idText = rm.id ?? '';
    // "0" is what a reply without an id reads as: no template was confirmed
    if (!/^\d{1,15}$/.test(idText) || Number(idText) === 0) {
      LogSrv.log('*** ControlPanelPage._insertTemplate() the reply id is no whole number : ' + LogSrv.quote(idText));
      if (this._open) AppToast.showToast(TEXTS.savedNoId, 2);
      await TemplateBO.getTemplates();
      return;
    }
    const id = Number(idText);
    const user = GlobalVar.userInfo;
    const t = new TemplateModel({
      id,
      name,
      ccpid: this.controlPanelModel.id ?? 0,
      mainpic: 'camera.png',
      cid: user?.id ?? '',
      cname: user?.name ?? '',
      memo: TEXTS.newMemo,
      createdt: DateTimeHelper.getNowText(),
    });
    t.lstSection = [
      new SectionTimeModel({
        id: rm.pageno ?? 0,
        timer: body.Timer,
        ups: body.UpS,
        uptemp: body.UpTemp,
        uppower: body.UpPower,
        downs: body.DownS,
        downtemp: body.DownTemp,
        downpower: body.DownPower,
        steamt: body.SteamT,
        tn: id,
        tid: id,
        sn: 1,
      }),
    ];
    t.lstRecipe = [];
    t.lstDescribe = [];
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
    if (rm.ret !== 0) {
      AppToast.showToast(rm.message);
      return;
    }
    const name = storedFileName(rm);
    if (name === null) {
      AppToast.showToast(NO_FILE_NAME_TEXT);
      return;
    }
    void SharePrefHelper.removeData(GlobalVar.spdevice).catch((e) => LogSrv.error('ControlPanelPage removeData', e));
    this.controlPanelModel.icon = name;
    this.cpImage = name;
    this._shownKey = this._displayKey();
    this.host.redraw();
  }
}
