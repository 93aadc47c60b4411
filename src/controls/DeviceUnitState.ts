import { AppDialog } from '../classes/AppDialog';
import { AppToast } from '../classes/AppToast';
import type { ControlPanelModel } from '../models/devices/ControlPanelModel';
import type { DeviceModel } from '../models/devices/DeviceModel';
import { PowerModel } from '../models/devices/PowerModel';
import type { PageContext } from '../navigation/AppNavigator';
import { DateTimeHelper } from '../base/DateTimeHelper';
import { GlobalVar, NOT_REACHABLE_TEXT } from '../publics/GlobalVar';
import { EventBusSrv, type EventSubscription } from '../services/EventBusSrv';
import { DeviceDataEvent } from '../services/events/DeviceDataEvent';
import { DeviceEvent } from '../services/events/DeviceEvent';
import { PowerEvent } from '../services/events/PowerEvent';
import { LogSrv } from '../services/LogSrv';

export const SLOT_LABELS: readonly string[] = ['上层', '中层', '下层'];
export const CLOSE_ALL_ROWS: readonly string[] = ['关闭所有烤炉', '开启所有烤炉', '取消'];
const HINT_PREFIX: readonly string[] = ['昨天', '今天', '累计'];

/** Switch-all left out decks whose state is not known: the power key would toggle them blindly. */
export function stateUnknownText(count: number): string {
  return '有 ' + count + ' 个烤炉还没有收到状态，没有向它们发送指令！';
}

/** Whether the deck has reported since the app started (its record's state is then its own). */
function heard(cp: ControlPanelModel): boolean {
  return GlobalVar.mpMqttData.has(cp.uuid ?? '');
}

/** 1 when any deck of the oven reports a state other than 0. */
function onFlag(dm: DeviceModel): number {
  return dm.lstCP.some((cp) => cp.state !== 0) ? 1 : 0;
}

/** The oven's figures as the loader last summed them, or the empty ones before any sum. */
function figuresOf(dm: DeviceModel): PowerModel {
  if (dm.lasttimes === null) return PowerModel.getEmptyObj();
  const p = new PowerModel();
  Object.assign(p, {
    id: dm.id,
    runtimes: dm.runtimes ?? 0,
    lasttimes: dm.lasttimes ?? 0,
    todaytimes: dm.todaytimes ?? 0,
    power: dm.power ?? 0,
    totalpower: dm.totalpower ?? 0,
    lastpower: dm.lastpower ?? 0,
    todaypower: dm.todaypower ?? 0,
  });
  return p;
}

/**
 * One oven card's state: the on look, the figures of its strip, the events it fires and hears,
 * and the power command to several decks at once.
 */
export class DeviceUnitState {
  /** 0: no deck of the oven is on; 1: at least one is */
  flag: number;
  figures: PowerModel;
  private _subs: EventSubscription[] = [];
  private _onCard: () => void = () => undefined;
  private _onStrip = new Set<() => void>();

  constructor(
    public deviceModel: DeviceModel,
    private readonly context: PageContext = null,
  ) {
    // a card made again (a filter, a reload) takes its look and figures from its oven
    this.flag = onFlag(deviceModel);
    this.figures = figuresOf(deviceModel);
  }

  /** Starts hearing the oven's events; `card` draws the card's on look from `flag`. */
  initState(card: () => void): void {
    this._onCard = card;
    const bus = EventBusSrv.eventBus;
    this._subs = [bus.on(DeviceDataEvent, (e) => this._onDeviceData(e)), bus.on(PowerEvent, (e) => this._onPower(e))];
    // a deck that went on or off between the card's first drawing and now
    const flag = onFlag(this.deviceModel);
    if (flag !== this.flag) {
      this.flag = flag;
      card();
    }
  }

  dispose(): void {
    for (const s of this._subs) s.cancel();
    this._subs = [];
    this._onCard = () => undefined;
    this._onStrip.clear();
  }

  /** The strip's redraw; returns the remover. */
  listenStrip(redraw: () => void): () => void {
    this._onStrip.add(redraw);
    return () => this._onStrip.delete(redraw);
  }

  /** The device tab drew the card with a (maybe new) oven record. */
  setDevice(dm: DeviceModel): void {
    if (dm === this.deviceModel) return;
    this.deviceModel = dm;
    this.flag = onFlag(dm);
  }

  private _onDeviceData(e: DeviceDataEvent): void {
    const dm = this.deviceModel;
    if (!e.did || e.did !== dm.id || dm.lstCP.length === 0) return;
    const flag = onFlag(dm);
    if (flag === this.flag) return;
    this.flag = flag;
    this._onCard();
  }

  private _onPower(e: PowerEvent): void {
    const pm = e.data as PowerModel | null;
    if (!pm || pm.id !== this.deviceModel.id) return;
    this.figures = pm;
    for (const r of this._onStrip) r();
  }

  /** The deck shown in slot 1, 2 or 3: the last of lstCP in that position. */
  _getControlPanelByIndex(slot: number): ControlPanelModel | null {
    let found: ControlPanelModel | null = null;
    for (const cp of this.deviceModel.lstCP) if (cp.indexno === slot) found = cp;
    return found;
  }

  fire(ot: string, index = 0): void {
    const e = new DeviceEvent();
    e.ot = ot;
    e.data = this.deviceModel;
    e.index = index;
    EventBusSrv.eventBus.fire(e);
  }

  /** The power button: switch every idle deck off, or every off deck on. */
  askCloseAll(): void {
    AppDialog.showSelectTextItemIOS(this.context, CLOSE_ALL_ROWS, (v) => this._closeAll(v));
  }

  _closeAll(answer: string | null): void {
    const dm = this.deviceModel;
    LogSrv.log('@@@ _getDeviceUI._closeAll(' + answer + ') did : ' + dm.id);
    // {"state":0} toggles: an idle deck goes off, an off deck comes on
    const from = answer === '0' ? 1 : answer === '1' ? 0 : -1;
    if (from < 0) return;
    const unknown = dm.lstCP.filter((cp) => !heard(cp));
    const targets = dm.lstCP.filter((cp) => heard(cp) && cp.state === from);
    if (unknown.length > 0) {
      LogSrv.log('*** _closeAll: no status heard of ' + unknown.map((cp) => cp.uuid).join(', ') + ', left out');
    }
    if (targets.length > 0 && GlobalVar.mqttClass?.mqttClientState !== 'connected') {
      // a baker must not believe the ovens were switched: nothing goes out, and we say so
      LogSrv.log('*** _closeAll: link down, not sent to ' + targets.length + ' deck(s)');
      AppToast.showToast(NOT_REACHABLE_TEXT);
      return;
    }
    for (const cp of targets) GlobalVar.sendOrder('/oven/device/' + (cp.uuid ?? ''), '{"state":0}');
    if (unknown.length > 0) AppToast.showToast(stateUnknownText(unknown.length));
  }

  /** Time text of group 0 yesterday, 1 today, 2 total. */
  _getRunTimes(group: number): string {
    const f = this.figures;
    if (group === 0) return DateTimeHelper.getHMFromSec(f.lasttimes ?? 0);
    if (group === 1) return DateTimeHelper.getHMFromSec(f.todaytimes ?? 0);
    return String(Math.round((f.runtimes ?? 0) / 3600.0));
  }

  /** Energy text of a group, one decimal. */
  _getPower(group: number): string {
    const f = this.figures;
    const v = group === 0 ? f.lastpower : group === 1 ? f.todaypower : f.totalpower;
    return (v ?? 0).toFixed(1);
  }

  _showPowerHint(group: number): void {
    AppToast.showToast(HINT_PREFIX[group] + '升温时间与消耗电量');
  }
}
