import { SharePrefHelper } from '../classes/SharePrefHelper';
import { HttpRetModel } from '../models/core/HttpRetModel';
import { ControlPanelModel } from '../models/devices/ControlPanelModel';
import { DeviceModel } from '../models/devices/DeviceModel';
import { MqttDataModel } from '../models/devices/MqttDataModel';
import { PowerModel } from '../models/devices/PowerModel';
import { DataHelpr } from '../publics/DataHelpr';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { PowerEvent } from '../services/events/PowerEvent';
import { LogSrv } from '../services/LogSrv';

/** Energy in kWh of a run of `seconds` at `watts`; never below 0 (a service's negative figure counts as none). */
function energy(seconds: number, watts: number): number {
  if (seconds <= 0 || watts <= 0) return 0.0;
  return (seconds / 3600.0) * (watts / 1000.0);
}

/** Running seconds as they count: a negative figure from the service counts as 0. */
function seconds(n: number | null | undefined): number {
  return n !== null && n !== undefined && n > 0 ? n : 0;
}

/** The longest query of one power read ("ids=..." as sent): longer addresses are refused by common servers. */
export const POWER_QUERY_MAX = 2048;

/** Deck uuids joined by "-" in groups whose query stays within POWER_QUERY_MAX (a uuid longer than that goes alone). */
export function powerIdGroups(uuids: readonly string[]): string[] {
  const size = (ids: string) => new URLSearchParams({ ids }).toString().length;
  const groups: string[] = [];
  let cur: string | null = null;
  for (const u of uuids) {
    if (cur === null) cur = u;
    else if (size(cur + '-' + u) <= POWER_QUERY_MAX) cur += '-' + u;
    else {
      groups.push(cur);
      cur = u;
    }
  }
  if (cur !== null) groups.push(cur);
  return groups;
}

/**
 * The user's ovens and decks in memory (GlobalVar.lstDevice, GlobalVar.lstControlPanel), loaded
 * from the service or from the last good reply kept in the store, and the ovens' power sums.
 */
export class DeviceBO {
  /**
   * 0: memory copy, else stored reply, else the service; 1: drop both and ask the service.
   * Resolves false when the service had to be asked and no good reply came (the maps as they were).
   */
  static async getData(type: number): Promise<boolean> {
    const prototypes = [new DeviceModel(), new ControlPanelModel()];
    const key = GlobalVar.spdevice;
    const session = GlobalVar.session;
    if (type === 1) {
      GlobalVar.lstDevice = null;
      GlobalVar.lstControlPanel = null;
      SharePrefHelper.removeData(key).catch((e: unknown) => LogSrv.error('DeviceBO.getData() removeData', e));
    } else {
      if (GlobalVar.lstDevice && GlobalVar.lstDevice.size > 0) {
        LogSrv.log('@@@ DeviceBO.getData() Cache Data : ' + key);
        return true;
      }
      let text = '';
      try {
        text = await SharePrefHelper.getData(key);
      } catch (e) {
        LogSrv.error('DeviceBO.getData() getData', e);
      }
      // the stored list of a user who has logged out meanwhile is not theirs to show
      if (!GlobalVar.inSession(session)) return false;
      if (text !== '') {
        const rm = HttpRetModel.fromJsonStr(text, prototypes);
        if (rm.ret === 0) {
          DeviceBO._setDeviceData(rm);
          LogSrv.log('@@@ DeviceBO.getData() SharePref data : ' + key);
          return true;
        }
        SharePrefHelper.removeData(key).catch((e: unknown) => LogSrv.error('DeviceBO.getData() removeData', e));
        LogSrv.log('*** DeviceBO.getData() SharePref data e : ' + LogSrv.quote(rm.message ?? ''));
      }
    }
    let applied = false;
    await DataHelpr.dataQuerier(
      'Device/List',
      null,
      prototypes,
      (rm) => {
        LogSrv.log(
          '@@@ DeviceBO.getData() Cloud data rm.ret : ' +
            rm.ret +
            ', data.length : ' +
            (rm.data ? rm.data.length : 'null'),
        );
        if (rm.ret === 0) {
          DeviceBO._setDeviceData(rm);
          applied = true;
        }
      },
      key,
    );
    return applied;
  }

  /** Fills both maps from a good reply; the deck objects are shared with their ovens. */
  static _setDeviceData(rm: HttpRetModel): void {
    // build aside and swap in at the end, so a fault never leaves the maps half-filled
    const devices = new Map<string, DeviceModel>();
    const decks = new Map<string, ControlPanelModel>();
    const ovens = (rm.data ?? []) as DeviceModel[];
    const cps = (rm.data1 ?? []) as ControlPanelModel[];
    // new records of running decks must not read as off until the decks report again
    for (const cp of cps) {
      const heard = GlobalVar.mpMqttData.get(cp.uuid ?? '');
      if (heard instanceof MqttDataModel) cp.state = heard.state;
    }
    if (ovens.length > 0) {
      for (const dm of ovens) {
        for (const cp of cps) {
          if (cp.did === dm.id) dm.lstCP.push(cp);
          const uuid = cp.uuid ?? '';
          if (!decks.has(uuid)) decks.set(uuid, cp);
        }
        devices.set(dm.id ?? '', dm);
      }
    }
    if (GlobalVar.lstDevice) {
      GlobalVar.lstDevice.clear();
      for (const [k, v] of devices) GlobalVar.lstDevice.set(k, v);
    } else {
      GlobalVar.lstDevice = devices;
    }
    if (GlobalVar.lstControlPanel) {
      GlobalVar.lstControlPanel.clear();
      for (const [k, v] of decks) GlobalVar.lstControlPanel.set(k, v);
    } else {
      GlobalVar.lstControlPanel = decks;
    }
    LogSrv.log(
      '@@@ DeviceBO._setDeviceData() GlobalVar.lstDevice.length : ' +
        GlobalVar.lstDevice.size +
        ' ,  GlobalVar.lstControlPanel.length : ' +
        GlobalVar.lstControlPanel.size,
    );
  }

  /**
   * Reads the running times of every known deck, in requests of a bounded query, and sums them
   * per oven once every part has answered; a part that fails leaves the figures as they were.
   */
  static async getPower(): Promise<void> {
    const decks = GlobalVar.lstControlPanel;
    if (!GlobalVar.userInfo || !decks || decks.size === 0) return;
    const rows: PowerModel[] = [];
    const session = GlobalVar.session;
    for (const ids of powerIdGroups([...decks.keys()])) {
      // the parts after a logout would go out for no one
      if (!GlobalVar.inSession(session)) return;
      let got = false;
      await DataHelpr.dataQuerier('ControlPanel/Power', { ids }, [new PowerModel()], (rm) => {
        if (rm.ret !== 0) return;
        rows.push(...((rm.data ?? []) as PowerModel[]));
        got = true;
      });
      if (!got) return;
    }
    DeviceBO.setPowerData(new HttpRetModel({ ret: 0, message: '', data: rows }));
  }

  /** Sums a power reply per oven and announces every oven's figures. */
  static setPowerData(rm: HttpRetModel): void {
    const devices = GlobalVar.lstDevice;
    if (!devices || devices.size === 0) return;
    for (const dm of devices.values()) {
      dm.lasttimes = 0;
      dm.todaytimes = 0;
      dm.runtimes = 0;
      dm.totalpower = 0.0;
      dm.lastpower = 0.0;
      dm.todaypower = 0.0;
    }
    const rows = (rm.data ?? []) as PowerModel[];
    if (rows.length === 0) return;
    const decks = GlobalVar.lstControlPanel;
    for (const row of rows) {
      const cp = decks?.get(row.id ?? '');
      if (!cp) continue;
      const dm = devices.get(cp.did ?? '');
      if (!dm) continue;
      const watts = row.power ?? 0;
      const last = seconds(row.lasttimes);
      const today = seconds(row.todaytimes);
      const total = seconds(row.runtimes);
      dm.lasttimes = (dm.lasttimes ?? 0) + last;
      dm.todaytimes = (dm.todaytimes ?? 0) + today;
      dm.runtimes = (dm.runtimes ?? 0) + total;
      dm.lastpower = (dm.lastpower ?? 0) + energy(last, watts);
      dm.todaypower = (dm.todaypower ?? 0) + energy(today, watts);
      dm.totalpower = (dm.totalpower ?? 0) + energy(total, watts);
      dm.power = watts;
    }
    for (const dm of devices.values()) {
      const pm = new PowerModel();
      pm.id = dm.id;
      pm.runtimes = dm.runtimes;
      pm.lasttimes = dm.lasttimes;
      pm.todaytimes = dm.todaytimes;
      pm.power = dm.power;
      pm.totalpower = dm.totalpower;
      pm.lastpower = dm.lastpower;
      pm.todaypower = dm.todaypower;
      const ev = new PowerEvent();
      ev.data = pm;
      EventBusSrv.eventBus.fire(ev);
    }
  }

  /** Drops an oven and its decks from the maps (after the service deleted it). */
  static removeDevice(dm: DeviceModel): void {
    for (const cp of dm.lstCP) {
      GlobalVar.lstControlPanel?.delete(cp.uuid ?? '');
      LogSrv.log('@@@ DeviceBO.removeDevice() uuid : ' + cp.uuid);
    }
    LogSrv.log('@@@ DeviceBO.removeDevice() dm.id : ' + dm.id);
    GlobalVar.lstDevice?.delete(dm.id ?? '');
  }

  /** Drops a deck from its oven and from the deck map (after the service deleted it). */
  static removeControlPanel(cp: ControlPanelModel): void {
    const dm = GlobalVar.lstDevice?.get(cp.did ?? '');
    if (dm) {
      const i = dm.lstCP.indexOf(cp);
      if (i >= 0) dm.lstCP.splice(i, 1);
      LogSrv.log('@@@ DeviceBO.removeControlPanel() dm.id : ' + dm.id);
    }
    LogSrv.log('@@@ DeviceBO.removeControlPanel() uuid : ' + cp.uuid);
    GlobalVar.lstControlPanel?.delete(cp.uuid ?? '');
  }

  /** The first deck position (1 to 3) that no deck of the oven holds; 0 when all are held. */
  static getDeviceEmptyIndexNo(dm: DeviceModel): number {
    const held = dm.lstCP.map((cp) => cp.indexno);
    for (const n of [1, 2, 3]) if (!held.includes(n)) return n;
    return 0;
  }
}
