import { LosslessNumber } from 'lossless-json';
import type { JsonValue } from '../base/JsonReader';
import { MediaPlayer } from '../classes/MediaPlayer';
import type { ControlPanelModel } from '../models/devices/ControlPanelModel';
import type { DeviceModel } from '../models/devices/DeviceModel';
import { MqttDataModel } from '../models/devices/MqttDataModel';
import { sameAt, wholeAt } from '../models/deckcontrol/StatusValues';
import { AppStyle } from '../publics/AppStyle';
import { DateTimeHelper } from '../base/DateTimeHelper';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv, type EventSubscription } from '../services/EventBusSrv';
import { LogSrv } from '../services/LogSrv';
import { ControlPanelDataEvent } from '../services/events/ControlPanelDataEvent';
import { ControlPanelEvent } from '../services/events/ControlPanelEvent';
import { DeviceDataEvent } from '../services/events/DeviceDataEvent';
import { DeviceEvent } from '../services/events/DeviceEvent';
import { MqttPayloadEvent } from '../services/events/MqttPayloadEvent';
import { WarnStartEvent } from '../services/events/WarnStartEvent';

export type UnitRow = 'clock' | 'steam' | 'upfire' | 'downfire';
export const UNIT_ROWS: readonly UnitRow[] = ['clock', 'steam', 'upfire', 'downfire'];

const nums = (...v: number[]): JsonValue[] => v.map((n) => new LosslessNumber(String(n)));

/** The tile's own placeholder: zeros in every row, the off look; steamt and warn unset. */
export function unitPlaceholder(): MqttDataModel {
  const m = Object.create(MqttDataModel.prototype) as MqttDataModel;
  m.uuid = '0';
  m.state = 0;
  m.up = nums(200, 0, 0);
  m.down = nums(200, 0, 0);
  m.timer = nums(420, 0);
  m.steam = nums(200, 0);
  m.center = nums(200, 0);
  return m;
}

class ValueError extends Error {}

/**
 * One deck tile: the only router of received deck status. Every tile hears every status; the
 * tile of the deck records its state, tells the oven card, raises or silences the alarm, stores
 * the status for the deck screen and tells it. Its view redraws only when a watched value moves.
 */
export class ControlPanelUnitState {
  /** "/" + deck uuid, fixed when the tile starts */
  readonly topic: string;
  curMqttData: MqttDataModel;
  private _sub: EventSubscription | null = null;
  private _listener: ((m: MqttDataModel) => void) | null = null;

  constructor(
    readonly deviceModel: DeviceModel,
    readonly controlPanelModel: ControlPanelModel,
    /** slot on the card: 1 upper, 2 middle, 3 lower */
    readonly index: number,
  ) {
    this.topic = '/' + (controlPanelModel.uuid ?? '');
    // a tile made again shows what its deck reported last, not zeros, until the next status
    const last = GlobalVar.mpMqttData.get(controlPanelModel.uuid ?? '');
    this.curMqttData = last instanceof MqttDataModel ? last : unitPlaceholder();
  }

  /** Starts routing. */
  initState(): void {
    if (this._sub) return;
    this._sub = EventBusSrv.eventBus.on(MqttPayloadEvent, (e) => this._onMqttPayloadEvent(e));
  }

  /** Ends routing and drops the view's listener. */
  dispose(): void {
    this._sub?.cancel();
    this._sub = null;
    this._listener = null;
  }

  /** The redraw stream has one listener: the tile's view. Returns the remover. */
  listen(listener: (m: MqttDataModel) => void): () => void {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  get isRouting(): boolean {
    return this._sub !== null;
  }

  _onMqttPayloadEvent(event: MqttPayloadEvent): void {
    const mm = event.data as MqttDataModel | null;
    if (!mm || mm.uuid !== this.topic) return;
    if (mm.state > 4) return;
    if (mm.state === -1) mm.state = 0;

    const cp = this.controlPanelModel;
    const changed = cp.state !== mm.state;
    cp.setState(mm.state);
    if (changed) {
      const e = new DeviceDataEvent();
      e.did = cp.did ?? '';
      EventBusSrv.eventBus.fire(e);
    }

    const warn = mm.warn;
    if (warn !== 0 && warn !== null && warn !== undefined) {
      if (warn === 1) {
        const e = new WarnStartEvent();
        e.uuid = mm.uuid;
        EventBusSrv.eventBus.fire(e);
      } else if (MediaPlayer.isloop === 1) {
        GlobalVar.closeWarnAudio();
      }
    }

    if (GlobalVar.isPrintMqttData === 1) {
      LogSrv.log(
        DateTimeHelper.getNowText() +
          ' ControlPanelUnit._onMqttPayloadEvent ' +
          this.topic +
          ' => curMqttData.state : ' +
          this.curMqttData.state +
          ' , mm.state : ' +
          mm.state,
      );
    }

    if (this._differs(mm, this.curMqttData)) this._listener?.(mm);
    this.curMqttData = mm;
    GlobalVar.mpMqttData.set(cp.uuid ?? '', mm);
    const done = new ControlPanelDataEvent();
    done.uuid = cp.uuid ?? '';
    EventBusSrv.eventBus.fire(done);
  }

  /** State, elapsed time, measured steam, upper and lower fire: the first difference decides. */
  private _differs(a: MqttDataModel, b: MqttDataModel): boolean {
    if (a.state !== b.state) return true;
    return (
      !sameAt(a.timer, b.timer, 1) ||
      !sameAt(a.steam, b.steam, 1) ||
      !sameAt(a.up, b.up, 1) ||
      !sameAt(a.down, b.down, 1)
    );
  }

  // --- view parts ---

  static _getBorderColor(m: MqttDataModel): string {
    return m.state !== 0 ? AppStyle.cpOpenColor : AppStyle.cpCloseColor;
  }

  static _getIcon(m: MqttDataModel, name: UnitRow): string {
    return 'images/' + name + (m.state !== 0 ? '.png' : '_g.png');
  }

  static _getRealValue(m: MqttDataModel, name: UnitRow): string {
    try {
      switch (name) {
        case 'clock':
          return ControlPanelUnitState._getClockCount(m.timer);
        case 'steam':
          return ControlPanelUnitState._getClockCount(m.steamt);
        case 'upfire':
          return ControlPanelUnitState._measured(m.up);
        case 'downfire':
          return ControlPanelUnitState._measured(m.down);
      }
    } catch (e) {
      LogSrv.log('*** ControlPanelUnit._getRealValue error : ' + LogSrv.errorText(e));
      LogSrv.log(ControlPanelUnitState._recordText(m));
      return '0';
    }
  }

  /** The measured temperature as the oven wrote it; "0" for a list without one. */
  private static _measured(list: JsonValue[] | undefined): string {
    if (!Array.isArray(list) || list.length <= 1) return '0';
    const v = list[1];
    if (v instanceof LosslessNumber) return v.value;
    throw new ValueError('measured temperature is not a number: ' + JSON.stringify(v));
  }

  /** Remaining time of a [set, elapsed] pair; "0" until the oven reports elapsed time. */
  static _getClockCount(list: JsonValue[] | undefined): string {
    if (!Array.isArray(list) || list.length < 2) return '0';
    const elapsedRaw = list[1];
    if (!(elapsedRaw instanceof LosslessNumber)) throw new ValueError('elapsed time is not a number');
    if (Math.trunc(Number(elapsedRaw.value)) === 0) return '0';
    const set = wholeAt(list, 0);
    const elapsed = wholeAt(list, 1);
    if (set === null || elapsed === null) throw new ValueError('times must be whole numbers');
    return DateTimeHelper.changeSecToMS(Math.max(0, set - elapsed));
  }

  private static _recordText(m: MqttDataModel): string {
    const l = (v: JsonValue[] | undefined) =>
      Array.isArray(v) ? '[' + v.map((x) => String(x)).join(', ') + ']' : 'null';
    return (
      'MqttDataModel{uuid: ' +
      m.uuid +
      ', state: ' +
      m.state +
      ', up: ' +
      l(m.up) +
      ', down: ' +
      l(m.down) +
      ', timer: ' +
      l(m.timer) +
      ', steam: ' +
      l(m.steam) +
      ', steamt: ' +
      l(m.steamt) +
      '}'
    );
  }

  // --- gestures ---

  /** Tap: the device tab opens the deck pager at this slot. */
  _gotoCP(): void {
    const e = new DeviceEvent();
    e.ot = 'controlpanel';
    e.data = this.deviceModel;
    e.index = this.index;
    EventBusSrv.eventBus.fire(e);
  }

  /** Long press or double tap: the device tab opens the deck's menu. */
  _showMemu(): void {
    const e = new ControlPanelEvent();
    e.ot = 'menu';
    e.data = this.controlPanelModel;
    EventBusSrv.eventBus.fire(e);
  }
}

/**
 * What the tile shows: each row's icon and figure, and the on look of the whole tile. Its frame
 * and its live drawing both come from this list.
 */
export const UNIT_SHOWN = {
  rows: UNIT_ROWS.map((row) => ({
    row,
    icon: (m: MqttDataModel) => ControlPanelUnitState._getIcon(m, row),
    value: (m: MqttDataModel) => ControlPanelUnitState._getRealValue(m, row),
  })),
  on: (m: MqttDataModel) => m.state !== 0,
} as const;
