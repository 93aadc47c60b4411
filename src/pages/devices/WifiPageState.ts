import { Config } from '../../config';
import type { PageHost } from '../../navigation/usePageState';
import { DialogBO } from '../../business/DialogBO';
import { AppToast } from '../../classes/AppToast';
import { SocketClass } from '../../classes/SocketClass';
import { TextEditingController } from '../../controls/TextEditingController';
import { saveWifiParam } from '../../business/WifiParamStore';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { DialogCloseEvent } from '../../services/events/DialogCloseEvent';
import { LogSrv } from '../../services/LogSrv';

export const TEXTS = Object.freeze({
  noSsid: '请输入SSID名称！',
  waitHint: '正在设置 WIFI ...',
  overlayHint: '正在设置WIFI ...',
  progressPrefix: '进度 ',
  failed: '设备wifi设置失败，请重试...！',
  done: '设备wifi设置成功，请重启设备！',
});

/** The probe's period. */
export const PROBE_PERIOD_MS = 3000;
/** From the tick that sees the answer to the page's closing. */
export const CLOSE_DELAY_MS = 10_000;
/** The progress overlay's time. */
export const OVERLAY_SECONDS = 50;
/** How often the probe starts a run step again before the run fails. */
export const MAX_RESTARTS = 6;

/** The deck uuid in three groups of eight ("/" removed); a uuid too short to group is shown as it is. */
export function groupedId(uuid: string): string {
  const u = uuid.split('/').join('');
  if (u.length < 16) return u;
  return u.substring(0, 8) + '-' + u.substring(8, 16) + '-' + u.substring(16);
}

type Interval = ReturnType<typeof setInterval>;
type Timeout = ReturnType<typeof setTimeout>;

/**
 * The provisioning page's state: a run sends the network name and password to the oven's access
 * point until the oven answers "OK" or the probe has restarted the run step six times.
 * A run's timers and socket end with the page and when a new run starts.
 */
export class WifiPageState {
  readonly ssidController = new TextEditingController(GlobalVar.wifissid);
  readonly pwdController = new TextEditingController(GlobalVar.wifipwd);
  deviceId = '';
  socketClass: SocketClass | null = null;
  /** how often the probe has started a run step again without an answer (0 to 6) */
  probeCount = 0;

  private _run = 0;
  /** the run whose success was told */
  private _told = -1;
  private _disposed = false;
  private _probeTimer: Interval | null = null;
  private _closeTimer: Timeout | null = null;

  constructor(
    private readonly host: PageHost,
    readonly uuid: string,
  ) {}

  initState(): void {
    this.deviceId = groupedId(this.uuid);
    LogSrv.log('@@@ => WifiPage.initState() ... ' + this.deviceId);
    this.host.redraw();
  }

  /** The bar's back button: this page closes without a result. */
  onBack(): void {
    if (this.host.context?.isActive) this.host.close();
  }

  dispose(): void {
    // the oven already has the network: leaving before the close must not lose the pair or the news
    const answered = this._closeTimer !== null || (this.socketClass !== null && SocketClass.sendRet === 1);
    const run = this._run;
    this._disposed = true;
    this._endRun();
    if (answered) this._succeeded(run);
  }

  /** The button "设置". */
  onSetPressed(): void {
    this.probeCount = 0;
    const ssid = this.ssidController.text;
    // the test is on the text as typed: a name of blanks passes
    if (ssid === '') {
      AppToast.showToast(TEXTS.noSsid);
      return;
    }
    GlobalVar.wifissid = ssid;
    GlobalVar.wifipwd = this.pwdController.text.trim();
    void this._launchWifiSetting();
  }

  /** true while a probe timer waits for its next tick */
  get probing(): boolean {
    return this._probeTimer !== null;
  }

  private _live(run: number): boolean {
    return !this._disposed && run === this._run;
  }

  private _stopProbe(): void {
    if (this._probeTimer !== null) clearInterval(this._probeTimer);
    this._probeTimer = null;
  }

  /** The current run's timers and socket end; its late callbacks find a newer run and stop. */
  private _endRun(): void {
    this._run += 1;
    this._stopProbe();
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    this.socketClass?.close();
    this.socketClass = null;
  }

  async _launchWifiSetting(): Promise<void> {
    this._endRun();
    const run = this._run;
    this.probeCount = 0;
    SocketClass.sendRet = 0;
    SocketClass.socketConnected = 0;
    DialogBO.waitHint = TEXTS.waitHint;
    DialogBO.showCircleWait(this.host.context, OVERLAY_SECONDS, TEXTS.overlayHint, TEXTS.progressPrefix);
    await this._setWifiParam(run);
  }

  /** One run step: connect if no connection was made, send if not yet answered, start the probe. */
  async _setWifiParam(run: number = this._run): Promise<void> {
    if (!this._live(run)) return;
    LogSrv.log(
      '@@@ WifiPage._setWifiParam() SocketClass.socketConnected : ' +
        SocketClass.socketConnected +
        ' , SocketClass.sendRet : ' +
        SocketClass.sendRet +
        ',probeCount : ' +
        this.probeCount,
    );
    if (SocketClass.socketConnected === 0) {
      const socket = new SocketClass(Config.apHost, Config.apPort, this.pwdController.text);
      this.socketClass = socket;
      await socket.initSocket();
      if (!this._live(run)) return;
    }
    if (SocketClass.sendRet === 0) {
      await this._sendData();
      if (!this._live(run)) return;
    }
    this._probeWifiSet(run);
  }

  /** The provisioning line from the fields as typed: name, password, broker host and port. */
  buildLine(): string {
    return (
      this.ssidController.text +
      ',' +
      this.pwdController.text +
      ',' +
      Config.brokerHost +
      ',' +
      Config.brokerPort +
      '\n'
    );
  }

  async _sendData(): Promise<void> {
    const socket = this.socketClass;
    if (!socket) return;
    socket.secret = this.pwdController.text;
    await socket.sendData(this.buildLine());
  }

  _probeWifiSet(run: number = this._run): void {
    if (!this._live(run)) return;
    this._stopProbe();
    const timer = setInterval(() => {
      if (!this._live(run) || this._probeTimer !== timer) {
        clearInterval(timer);
        return;
      }
      LogSrv.log(
        '@@@ WifiPage._probeWifiSet SocketClass.socketConnected:' +
          SocketClass.socketConnected +
          ', SocketClass.sendRet : ' +
          SocketClass.sendRet,
      );
      const sent = this._sendData();
      if (SocketClass.sendRet === 1) {
        this._stopProbe();
        this.probeCount = 0;
        this._closeTimer = setTimeout(() => this._closeStep(run), CLOSE_DELAY_MS);
      } else if (this.probeCount < MAX_RESTARTS) {
        this.probeCount += 1;
        this._stopProbe();
        void this._setWifiParam(run);
      } else {
        this._stopProbe();
        this.probeCount = 0;
        // nobody answers: once this tick's line is out, the connection is of no further use
        const socket = this.socketClass;
        void sent.then(() => socket?.close());
        EventBusSrv.eventBus.fire(new DialogCloseEvent());
        AppToast.showToast(TEXTS.failed);
      }
    }, PROBE_PERIOD_MS);
    this._probeTimer = timer;
  }

  /** 10 s after the answer: overlay closed, success told, the pair kept, this page closed. */
  private _closeStep(run: number): void {
    this._closeTimer = null;
    if (!this._live(run)) return;
    this._succeeded(run);
    // only this page, and only while it is still open
    if (this.host.context?.isActive) this.host.close();
  }

  /** The end of an answered run, once: overlay closed, success told, the pair kept. */
  private _succeeded(run: number): void {
    if (this._told === run) return;
    this._told = run;
    EventBusSrv.eventBus.fire(new DialogCloseEvent());
    AppToast.showToast(TEXTS.done);
    const ssid = this.ssidController.text;
    const pwd = this.pwdController.text;
    saveWifiParam(ssid, pwd).catch((e: unknown) => LogSrv.error('WifiPage saveWifiParam()', e));
  }
}
