import { createElement } from 'react';
import type { PageHost } from '../../navigation/usePageState';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { DeviceBO } from '../../business/DeviceBO';
import { DialogBO } from '../../business/DialogBO';
import { readWifiParam, splitWifiParam } from '../../business/WifiParamStore';
import { ScanBO } from '../../business/ScanBO';
import { ScannerUnavailableError } from '../../platform/ports';
import { AppDialog } from '../../classes/AppDialog';
import { AppDiaglogHelper, CANCEL_ROW_VALUE } from '../../classes/AppDiaglogHelper';
import { AppToast } from '../../classes/AppToast';
import { MqttClass } from '../../classes/MqttClass';
import { SharePrefHelper } from '../../classes/SharePrefHelper';
import { AppWidget, type SearchAction } from '../../controls/AppWidget';
import type { HttpRetModel } from '../../models/core/HttpRetModel';
import type { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { DeviceModel } from '../../models/devices/DeviceModel';
import type { WifiModel } from '../../models/devices/WifiModel';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv, type EventSubscription } from '../../services/EventBusSrv';
import { ControlPanelEvent } from '../../services/events/ControlPanelEvent';
import { DeviceEvent } from '../../services/events/DeviceEvent';
import { LoginEvent } from '../../services/events/LoginEvent';
import { LogoutEvent } from '../../services/events/LogoutEvent';
import { WarnStartEvent } from '../../services/events/WarnStartEvent';
import { WifiInfoEvent } from '../../services/events/WifiInfoEvent';
import { LogSrv } from '../../services/LogSrv';
import { DateTimeHelper } from '../../base/DateTimeHelper';
import { MENU_ICONS } from './deviceMenuIcons';
import { CPEditPage, CPViewPage, DeviceDetailPage, PowerListPage, pushPage, WifiPage } from './devicePages';
import { dialogTitle, MENU_ROWS, NAME_MAX, REMOVE_RED, setWifiCommand, TEXTS } from './deviceTabTexts';

/** Period of the power figures' refresh. */
export const POWER_PERIOD_MS = 600_000;
/** How long the pull-down header shows after a pull. */
export const REFRESH_HOLD_MS = 300;

/**
 * The device tab's state: the ovens shown, the name filter, the power timer, the events it hears,
 * the deck menu, and the flows that add and remove ovens and decks.
 */
export class DevicePageState {
  /** the ovens shown, in the order of GlobalVar.lstDevice; null until the first load finished */
  _lstDevice: DeviceModel[] | null = null;
  _searchKey = '';
  _powerTimer: ReturnType<typeof setInterval> | null = null;

  private _subs: EventSubscription[] = [];
  private _disposed = false;

  constructor(private readonly host: PageHost) {}

  initState(): void {
    LogSrv.log('@@@ DevicePage.initState() ...');
    const bus = EventBusSrv.eventBus;
    this._subs = [
      bus.on(ControlPanelEvent, (e) => this._onControlPanelEvent(e)),
      bus.on(DeviceEvent, (e) => this._onDeviceEvent(e)),
      bus.on(WarnStartEvent, (e) => GlobalVar.playWarnAudio(this.host.context, e.uuid)),
      bus.on(WifiInfoEvent, (e) => this._showWifiUI(e.data as WifiModel)),
      bus.on(LoginEvent, () => void this._refreshData()),
      bus.on(LogoutEvent, () => {
        SharePrefHelper.removeData(GlobalVar.spdevice).catch((e: unknown) =>
          LogSrv.error('DevicePage LogoutEvent removeData', e),
        );
        this._lstDevice = [];
        this._redraw();
      }),
    ];
    void this.getData();
    this._initPowerTimer();
  }

  dispose(): void {
    this._disposed = true;
    if (this._powerTimer !== null) clearInterval(this._powerTimer);
    this._powerTimer = null;
    for (const s of this._subs) s.cancel();
    this._subs = [];
    GlobalVar.closeWarnAudio();
    LogSrv.log('@@@ DevicePage.dispose() ...');
  }

  private _redraw(): void {
    if (!this._disposed) this.host.redraw();
  }

  /** The ovens of the maps (none counts as empty), in map order. */
  private static _ovens(): DeviceModel[] {
    return GlobalVar.lstDevice ? [...GlobalVar.lstDevice.values()] : [];
  }

  // ---- loading

  async getData(type = 0): Promise<void> {
    if (!GlobalVar.userInfo) {
      this._lstDevice = [];
      return;
    }
    const session = GlobalVar.session;
    let ok = false;
    try {
      ok = await DeviceBO.getData(type);
    } catch (e) {
      LogSrv.error('DevicePage.getData()', e);
    }
    // a logout or another login came first: this load's outcome is no one's
    if (!GlobalVar.inSession(session)) return;
    if (ok || this._lstDevice === null) {
      this._lstDevice = DevicePageState._ovens();
    }
    // a failed load keeps the cards shown: their tiles are the only route of deck statuses and alarms
    if (!ok) AppToast.showToast(TEXTS.loadFailed);
    this._redraw();
    const link = GlobalVar.mqttClass;
    if (link && GlobalVar.lstControlPanel && GlobalVar.lstControlPanel.size > 0) {
      link.openSubscribeTimer();
      await DeviceBO.getPower();
    }
  }

  _initPowerTimer(): void {
    this._powerTimer = setInterval(() => void DeviceBO.getPower(), POWER_PERIOD_MS);
  }

  async _refreshData(): Promise<void> {
    LogSrv.log('@@@ DevicePage._refreshData() ' + DateTimeHelper.getNowText());
    if (GlobalVar.userInfo) await this.getData(1);
  }

  /** Pull-to-refresh: reloads without waiting; the pull-down header ends when this completes, 300 ms later. */
  async _onRefresh(): Promise<void> {
    void this._refreshData();
    await new Promise((r) => setTimeout(r, REFRESH_HOLD_MS));
  }

  /** Either action of the search field (the magnifier, Enter, the clear button). */
  onSearch(_action: SearchAction, text: string): void {
    if (!GlobalVar.userInfo) return;
    this._searchKey = text;
    this._redraw();
  }

  /** What the body shows, in the order of its tests. */
  get bodyKind(): 'empty' | 'loading' | 'list' {
    if (!GlobalVar.userInfo) return 'empty';
    if (this._lstDevice === null) return 'loading';
    if (this._lstDevice.length === 0) return 'empty';
    return 'list';
  }

  /** The ovens whose name holds the search text (case-sensitive). */
  get shownDevices(): DeviceModel[] {
    const key = this._searchKey;
    return (this._lstDevice ?? []).filter((d) => key === '' || (d.name ?? '').includes(key));
  }

  // ---- events

  private _onControlPanelEvent(e: ControlPanelEvent): void {
    const cp = e.data as ControlPanelModel | null;
    LogSrv.log('@@@ DevicePage.ControlPancelEvent => ot : ' + e.ot + ' / id : ' + (cp?.uuid ?? 'null'));
    if (e.ot === 'menu' && cp) this._showMenu(cp);
  }

  private _onDeviceEvent(e: DeviceEvent): void {
    const dm = e.data as DeviceModel | null;
    LogSrv.log('@@@ DevicePage.DeviceEvent => ot : ' + e.ot + ' / id : ' + (dm?.id ?? 'null'));
    if (!dm) return;
    switch (e.ot) {
      case 'detail':
        this._showDeviceDetail(dm);
        break;
      case 'addcp':
        void this._getUuid(dm, e.index);
        break;
      case 'delete':
        void this._deleteDevice(dm);
        break;
      case 'viewpower':
        this._viewPower(dm);
        break;
      case 'controlpanel':
        this._showcpview(dm, e.index);
        break;
    }
  }

  // ---- the deck menu and the pages it opens

  _showMenu(cp: ControlPanelModel): void {
    const entries = new Map(MENU_ROWS.map((r) => [r, MENU_ICONS[r]] as const));
    AppWidget.showModalBottomMenu(this.host.context, entries, 140, (v) => {
      LogSrv.log('@@@ _showMenu(' + LogSrv.quote(cp.uuid ?? '') + ') v : ' + v);
      switch (v) {
        case '设置参数':
          this._setCPParam(cp);
          break;
        case '初始化WIFI':
          void this._initWifi(cp.uuid ?? '');
          break;
        case '报修':
          LogSrv.log('@@@ DevicePage._showMenu()  cpm : ' + LogSrv.quote(cp.toJsonStr()));
          break;
        case '帮助':
          AppDialog.showInfoIOS(this.host.context, 'cpm.uuid', cp.toJsonStr());
          break;
        case '移除':
          void this._deleteControlPanel(cp);
          break;
      }
    });
  }

  _setCPParam(cp: ControlPanelModel): void {
    pushPage(CPEditPage, { cpModel: cp }, () => this._redraw());
  }

  _showDeviceDetail(dm: DeviceModel): void {
    pushPage(DeviceDetailPage, { deviceModel: dm }, () => this._redraw());
  }

  _viewPower(dm: DeviceModel): void {
    if (dm.lstCP.length === 0) {
      AppToast.showToast(TEXTS.noDecks);
      return;
    }
    pushPage(PowerListPage, { deviceModel: dm });
  }

  _showcpview(dm: DeviceModel, index: number): void {
    pushPage(CPViewPage, { deviceModel: dm, index });
  }

  // ---- Wi-Fi provisioning and the oven's Wi-Fi report

  /** Provisioning for the deck: the stored pair prefills the page; the link pauses around it. */
  async _initWifi(uuid: string): Promise<void> {
    try {
      const pair = splitWifiParam(await readWifiParam());
      if (pair) {
        GlobalVar.wifissid = pair.ssid;
        GlobalVar.wifipwd = pair.pwd;
      }
    } catch (e) {
      LogSrv.error('DevicePage._initWifi() wifiparam', e);
    }
    MqttClass.beginApPause();
    try {
      await AppNavigator.push(AppRoute.page(() => createElement(WifiPage, { uuid })));
    } catch (e) {
      LogSrv.log('@@@ _initWifi() catchError(e) : ' + LogSrv.errorText(e));
    }
    this._resumeAp();
  }

  /** The pause ends 3 s after the provisioning page has closed. */
  _resumeAp(): void {
    MqttClass.releaseApPauseLater();
  }

  /** The oven's report in the Wi-Fi dialog; a confirmed change goes to the ovens. */
  _showWifiUI(wm: WifiModel | null): void {
    if (!wm) return;
    DialogBO.showWifiIOS(this.host.context, wm.ssid, wm.password, (ssid, pwd) => {
      LogSrv.log('@@@ ssid : ' + LogSrv.quote(ssid));
      if (ssid === wm.ssid && pwd === wm.password) return;
      const link = GlobalVar.mqttClass;
      if (link?.mqttClientState !== 'connected') {
        // the oven would never get it: say so instead of dropping it
        AppToast.showToast(TEXTS.notReachable);
        return;
      }
      link.publishMessage('/oven/device', setWifiCommand(ssid, pwd));
    });
  }

  // ---- adding an oven

  async _getDeviceName(): Promise<void> {
    if (!GlobalVar.userInfo) {
      void AppNavigator.pushNamed('/login');
      return;
    }
    const name = await AppDiaglogHelper.showTextFieldDialog(this.host.context, dialogTitle(TEXTS.askName), NAME_MAX);
    if (name === null || name.trim() === '') return;
    await this._addDevice(name);
  }

  async _addDevice(name: string): Promise<void> {
    if (name.length > NAME_MAX) name = name.substring(0, NAME_MAX);
    if (DevicePageState._ovens().some((d) => d.name === name)) {
      AppToast.showToast(TEXTS.nameUsed);
      return;
    }
    const n = DevicePageState._ovens().length + 1;
    await this._write('Device/Add', { name, indexno: n }, (rm) => {
      if (rm.ret !== 0) {
        AppToast.showToast(TEXTS.addFailed + rm.message);
        return;
      }
      SharePrefHelper.removeData(GlobalVar.spdevice).catch((e: unknown) =>
        LogSrv.error('DevicePage._addDevice() removeData', e),
      );
      const id = rm.id ?? '';
      if (id === '' || id === '0') {
        // an oven keyed "0" would take another card's place; the service's list tells what was added
        LogSrv.log('*** DevicePage._addDevice() the reply names no oven id : ' + LogSrv.quote(id));
        AppToast.showToast(TEXTS.addNoId);
        void this._refreshData();
        return;
      }
      const dm = new DeviceModel({ id, name, indexno: n });
      if (GlobalVar.lstDevice) {
        GlobalVar.lstDevice.set(id, dm);
        this._lstDevice = DevicePageState._ovens();
      } else {
        // after a failed reload the map is none: the new oven starts a new one, the kept cards stay
        GlobalVar.lstDevice = new Map([[id, dm]]);
        this._lstDevice = [...(this._lstDevice ?? []).filter((d) => d.id !== id), dm];
      }
      this._redraw();
    });
  }

  // ---- adding a deck to a given slot

  async _getUuid(dm: DeviceModel, index: number): Promise<void> {
    const row = await AppDiaglogHelper.showSelectTextList(this.host.context, TEXTS.addWays);
    if (row === 0) {
      const uuid = await this._scan();
      if (uuid === null || uuid.trim() === '') return;
      await this._addControlPanel1(dm, uuid, index);
    } else if (row === 1) {
      await new Promise((r) => setTimeout(r, 100));
      await this._getControlPanelNo(dm, index);
    }
  }

  async _getControlPanelNo(dm: DeviceModel, index: number): Promise<void> {
    const sn = await AppDiaglogHelper.showTextFieldDialog(this.host.context, dialogTitle(TEXTS.askSerial));
    LogSrv.log('@@@ DevicePage._getControlPanelNo ret : ' + sn);
    if (sn === null) return;
    await this._addControlPanel1(dm, sn, index);
  }

  async _addControlPanel1(dm: DeviceModel, sn: string, index: number): Promise<void> {
    if (sn.trim() === '') {
      AppToast.showToast(TEXTS.emptySerial);
      return;
    }
    const known = GlobalVar.lstControlPanel?.get(sn);
    if (known) {
      AppToast.showToast(TEXTS.deckKnown(known.devicename));
      return;
    }
    await this._write('ControlPanel/UUID', { sn, index }, async (rm) => {
      let registered = false;
      DataHelpr.resultHandler(rm, () => (registered = true));
      if (!registered) return;
      // another flow may have changed the maps meanwhile
      if (GlobalVar.lstControlPanel?.get(sn)?.did === dm.id) return;
      await this._attach(dm, sn, index);
    });
  }

  private async _attach(dm: DeviceModel, uuid: string, index: number): Promise<void> {
    const body = { Device_ID: dm.id ?? '', ControlPanel_ID: uuid, IndexNo: index, Name: '烤箱#' + index };
    await this._write('ControlPanel/Add', body, async (rm) => {
      let added = false;
      DataHelpr.resultHandler(rm, () => (added = true));
      if (added) await this._refreshData();
    });
  }

  // ---- adding a scanned deck from the app bar

  async _addControlPanelFromScan(): Promise<void> {
    if (!GlobalVar.userInfo) {
      // nobody to add it for: the login page first, as "+" does
      void AppNavigator.pushNamed('/login');
      return;
    }
    const uuid = await this._scan();
    if (uuid === null || uuid.trim() === '') return;
    const rm = await DataHelpr.retQuerier('ControlPanel/ValidateSN', { uuid });
    if (rm.ret !== 0) {
      AppToast.showToast(rm.message);
      return;
    }
    const names: string[] = [];
    const ids: string[] = [];
    for (const [id, d] of GlobalVar.lstDevice ?? []) {
      if (d.lstCP.length < 3) {
        names.push(d.name ?? '');
        ids.push(id);
      }
    }
    if (names.length === 0) {
      LogSrv.log('无任何空闲设备的情况下,,,新增');
      await this._write('ControlPanel/Scan', { uuid }, async (r) => {
        let ok = false;
        DataHelpr.resultHandler(r, () => (ok = true));
        if (ok) await this._refreshData();
      });
      return;
    }
    const pos = await AppDiaglogHelper.showSelectTextList(this.host.context, names, 1);
    if (pos === null || pos === CANCEL_ROW_VALUE || pos < 0 || pos >= ids.length) return;
    const dm = GlobalVar.lstDevice?.get(ids[pos]);
    if (!dm) return;
    const index = DeviceBO.getDeviceEmptyIndexNo(dm);
    const known = GlobalVar.lstControlPanel?.get(uuid);
    if (known) {
      AppToast.showToast(TEXTS.deckKnown(known.devicename));
      return;
    }
    await this._attach(dm, uuid, index);
  }

  /** The scanned deck uuid, or null (a cancelled scan ends the flow quietly; no scanner at all is told). */
  private async _scan(): Promise<string | null> {
    try {
      return await ScanBO.getQRCodeByScan();
    } catch (e) {
      LogSrv.error('DevicePage scan', e);
      if (e instanceof ScannerUnavailableError) AppToast.showToast(TEXTS.noScanner);
      return null;
    }
  }

  // ---- removing

  async _deleteControlPanel(cp: ControlPanelModel): Promise<void> {
    LogSrv.log('@@@ DevicePage._deleteControlPanel(id:' + cp.id + ')');
    const ret = await AppDiaglogHelper.showYesNoDialog(this.host.context, TEXTS.askRemoveDeck);
    LogSrv.log('@@@ DevicePage._deleteControlPanel ret:' + ret + ')');
    if (ret !== 1) return;
    await this._write('ControlPanel/Delete', { id: cp.id ?? 0 }, (rm) =>
      DataHelpr.resultHandler(rm, () => {
        AppToast.showToast(TEXTS.removed);
        SharePrefHelper.removeData(GlobalVar.spdevice).catch((e: unknown) =>
          LogSrv.error('DevicePage._deleteControlPanel() removeData', e),
        );
        DeviceBO.removeControlPanel(cp);
        // after a failed reload the kept cards are not in the (none) map: drop the deck from them too
        for (const d of this._lstDevice ?? []) {
          const i = d.lstCP.indexOf(cp);
          if (i >= 0) d.lstCP.splice(i, 1);
        }
        this._redraw();
        GlobalVar.mqttClass?.openSubscribeTimer();
      }),
    );
  }

  async _deleteDevice(dm: DeviceModel): Promise<void> {
    const ret = await AppDiaglogHelper.showYesNoDialog(this.host.context, TEXTS.askRemoveOven, REMOVE_RED);
    if (ret !== 1) return;
    await this._write('Device/Delete', { ID: dm.id ?? '' }, (rm) =>
      DataHelpr.resultHandler(rm, () => {
        AppToast.showToast(TEXTS.removed);
        SharePrefHelper.removeData(GlobalVar.spdevice).catch((e: unknown) =>
          LogSrv.error('DevicePage._deleteDevice() removeData', e),
        );
        DeviceBO.removeDevice(dm);
        this._lstDevice = GlobalVar.lstDevice
          ? DevicePageState._ovens()
          : (this._lstDevice ?? []).filter((d) => d !== dm);
        this._redraw();
        GlobalVar.mqttClass?.openSubscribeTimer();
      }),
    );
  }

  /** A write; with nobody logged in nothing is sent and nothing calls back. */
  private async _write(
    controller: string,
    body: Record<string, string | number>,
    callback: (rm: HttpRetModel) => void | Promise<void>,
  ): Promise<void> {
    try {
      await DataHelpr.dataHandler(controller, body, callback);
    } catch (e) {
      LogSrv.error('DevicePage ' + controller, e);
    }
  }
}
