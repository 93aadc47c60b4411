import { Config } from '../config';
import type { RootModel } from '../models/core/RootModel';
import { UserModel } from '../models/core/UserModel';
import type { DeviceModel } from '../models/devices/DeviceModel';
import type { ControlPanelModel } from '../models/devices/ControlPanelModel';
import type { TemplateModel } from '../models/templates/TemplateModel';
import type { NewsModel } from '../models/content/NewsModel';
import type { TModel } from '../models/content/TModel';
import { MqttClass } from '../classes/MqttClass';
import { JPushClass } from '../classes/JPushClass';
import { MediaPlayer } from '../classes/MediaPlayer';
import { SharePrefHelper } from '../classes/SharePrefHelper';
import { DialogBO } from '../business/DialogBO';
import { ProtectedStorageCheck } from '../services/ProtectedStorageCheck';
import type { PageContext } from '../navigation/AppNavigator';
import { EventBusSrv } from '../services/EventBusSrv';
import { WarnCloseEvent } from '../services/events/WarnCloseEvent';
import { JsonReader } from '../base/JsonReader';
import { platform } from '../platform/Platform';
import { LogSrv } from '../services/LogSrv';
import { registerStaticHolder } from '../base/StaticHolders';
import type { ScreenSize } from '../base/ScreenSize';

// Process-wide state of the app. Everything runs on the one UI thread, so plain statics do.
// The link, push client and alarm player are typed loosely here; their owners narrow them.

export type { ScreenSize } from '../base/ScreenSize';

/** A real as the app prints it (360 -> "360.0"). */
function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** what a screen tells the user when the link could not take a command */
export const NOT_REACHABLE_TEXT = '烤箱未连接，指令没有发出，请检查网络后再试！';

export class GlobalVar {
  private static _userInfo: UserModel | null = null;
  private static _session = 0;

  /** the logged-in user; null when logged out (its tk is the API token, in memory only) */
  static get userInfo(): UserModel | null {
    return GlobalVar._userInfo;
  }

  /** Another user (or none) starts a new session: replies asked for in the old one are not applied. */
  static set userInfo(user: UserModel | null) {
    if (user !== GlobalVar._userInfo) GlobalVar._session += 1;
    GlobalVar._userInfo = user;
  }

  /** the current session: it changes at every logout and every login */
  static get session(): number {
    return GlobalVar._session;
  }

  /** true while the session that asked (its `session` then) is still the current one */
  static inSession(session: number): boolean {
    return session === GlobalVar._session;
  }

  /** the one MQTT link, created once */
  static mqttClass: MqttClass | null = null;
  /** the push client */
  static jpushClass: JPushClass | null = null;
  /** the user's ovens by id, in the order of the service's reply; null while a reload runs */
  static lstDevice: Map<string, DeviceModel> | null = new Map();
  /** the user's decks by uuid; null while a reload runs */
  static lstControlPanel: Map<string, ControlPanelModel> | null = new Map();
  /** template catalogue by template id, in the service's order; null until the first load */
  static lstTemplate: Map<number, TemplateModel> | null = null;
  /** adverts of the home tab by id */
  static lstAdvert: Map<number, NewsModel> | null = null;
  /** material categories by id (a category without one keeps its place under null) */
  static lstT: Map<number | null, TModel> | null = null;
  /** news headlines of the home tab by id */
  static lstNews: Map<number, NewsModel> | null = null;
  /** last accepted status of each deck, by deck uuid */
  static mpMqttData: Map<string, RootModel> = new Map();
  /** mailbox between pages ("templatename", "templatememo", "template_id") */
  static tempData: Map<string, unknown> = new Map();
  /** provisioning pause: the MQTT link neither connects nor subscribes while true */
  static isAPConnected = false;
  static wifissid = '';
  static wifipwd = '';
  /** seconds of the material list's pull-to-refresh throttle */
  static refreshtime = 30;
  static dScreenWidth = 0.0;
  static dScreenHeight = 0.0;
  /** 1 when the agreements had been accepted before this start */
  static hasreadprivateprotect = 0;
  /** 0 Android, 1 iOS, 2 Windows, 3 any other system */
  static platForm = 3;
  /** folder for prepared upload files, ending in "/" */
  static appLocalPath = '';
  /** the alarm sound player, created on the first alarm of the run */
  static mediaPlayer: MediaPlayer | null = null;
  /** an alarm sounds or its overlay is open: the next silence sends the stop command */
  static _warnActive = false;
  /** address of the alarm sound */
  static warnfile = '';
  /** status topic of the deck whose alarm sounds */
  static uuid = '';
  /** debug switch: 1 prints a line for each deck status a tile routes (nothing sets it) */
  static isPrintMqttData = 0;

  static readonly spuser = 'userinfo';
  static readonly spdevice = 'device';
  static readonly spmaterial = 'material';
  static readonly spprivateservice = 'privateprotect';

  /** Base address of server pictures and of the alarm sound (follows the service settings). */
  static get webimageurl(): string {
    return `${Config.serviceScheme}://${Config.serviceHost}:${Config.restPort}/${Config.pictureFolder}`;
  }

  /** Records the screen size that the calling view sees. */
  static getScreenSize(size: ScreenSize): void {
    GlobalVar.dScreenWidth = size.width;
    GlobalVar.dScreenHeight = size.height;
    LogSrv.log(
      '@@@ GlobalVar.getScreenSize() dScreenWidth : ' +
        realText(GlobalVar.dScreenWidth) +
        ' , dScreenHeight : ' +
        realText(GlobalVar.dScreenHeight),
    );
  }

  static _getOS(): void {
    const code = platform().appShell.platformCode();
    GlobalVar.platForm = code === 1 ? 1 : code === 0 ? 0 : 3;
    LogSrv.log('@@@ GlobalVar._getOS() platForm : ' + GlobalVar.platForm);
  }

  static async _apkLocalPath(): Promise<void> {
    if (GlobalVar.platForm !== 0) {
      GlobalVar.appLocalPath = '';
      return;
    }
    let dir = '';
    try {
      dir = await platform().fileStore.externalDir();
    } catch (e) {
      LogSrv.error('GlobalVar._apkLocalPath()', e);
    }
    if (dir) GlobalVar.appLocalPath = dir + '/';
  }

  /** Start-up: restores the saved user and its token, and then starts the link. */
  static async initUserInfo(): Promise<void> {
    GlobalVar._getOS();
    await GlobalVar._apkLocalPath();
    if ((await SharePrefHelper.getData(GlobalVar.spprivateservice)) !== '') GlobalVar.hasreadprivateprotect = 1;
    if (GlobalVar.userInfo) return;
    const dropSaved = (): void => {
      SharePrefHelper.removeData(GlobalVar.spuser).catch((e) =>
        LogSrv.error('GlobalVar.initUserInfo() removeData e :', e),
      );
    };
    try {
      const text = await SharePrefHelper.getData(GlobalVar.spuser);
      if (text.trim() === '') return;
      const value = JsonReader.parse(text);
      if (value === null) {
        dropSaved();
        return;
      }
      const user = new UserModel().fromjson(JsonReader.asMap(value, 'the saved user'));
      const store = platform().secureStore;
      let token = (await store.get('tk')) ?? '';
      if (user.tk) {
        // a text saved by an older version still carries the token: move it, and never
        // leave a copy in the clear even when protected storage already holds one
        if (token === '') {
          token = user.tk;
          await store.set('tk', token);
        }
        await SharePrefHelper.saveData(GlobalVar.spuser, GlobalVar.userInfoText(user));
      }
      user.tk = token;
      if (token === '') {
        dropSaved();
        return;
      }
      GlobalVar.userInfo = user;
      void ProtectedStorageCheck.checkKey('tk');
      GlobalVar.initMqttSrv();
    } catch (e) {
      LogSrv.log('*** GlobalVar.initUserInfo() e : ' + LogSrv.errorText(e));
      await SharePrefHelper.removeData(GlobalVar.spuser).catch((e2) =>
        LogSrv.error('GlobalVar.initUserInfo() removeData e :', e2),
      );
    }
  }

  /** The saved form of a user: JSON, keys in a fixed order, without the token. */
  static userInfoText(u: UserModel): string {
    const pairs: [string, string | number | null][] = [
      ['id', u.id],
      ['loginid', u.loginid],
      ['name', u.name],
      ['avatar', u.avatar],
      ['cid', u.cid],
      ['ot', u.ot],
      ['sn', u.sn],
      ['pn', u.pn],
      ['iid', u.iid],
      ['mp', u.mp],
    ];
    return '{' + pairs.map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v ?? null)).join(',') + '}';
  }

  /** Creates the link for the logged-in user once and starts connecting. */
  static initMqttSrv(): void {
    if (!GlobalVar.userInfo || GlobalVar.mqttClass) return;
    const link = new MqttClass();
    GlobalVar.mqttClass = link;
    link.connect();
  }

  /** Creates the push client once (its constructor starts the set-up). */
  static initJPushSrv(): void {
    if (GlobalVar.jpushClass) return;
    GlobalVar.jpushClass = new JPushClass();
  }

  /** Publishes a deck command when the link is up; otherwise logs and drops it. */
  static sendOrder(topic: string, order: string): void {
    const link = GlobalVar.mqttClass;
    if (link && link.mqttClientState === 'connected') {
      link.publishMessage(topic, order);
      return;
    }
    LogSrv.log(
      '*** GlobalVar.sendOrder()  mqttClass : ' +
        (link ? String(link) : 'null') +
        ' ,  mqttClass.mqttClientState : ' +
        (link ? link.mqttClientState : 'null'),
    );
  }

  /** Starts the alarm of a deck (status topic): looping sound and the alarm overlay, once. */
  static playWarnAudio(context: PageContext, topic: string): void {
    if (!GlobalVar.mediaPlayer) {
      GlobalVar.warnfile = GlobalVar.webimageurl + 'm2.mp3';
      GlobalVar.mediaPlayer = new MediaPlayer(() => undefined);
    }
    const player = GlobalVar.mediaPlayer;
    // an alarm sounds or its overlay is still open: the first alarm keeps its deck
    if (player.state === 1 || MediaPlayer.isloop === 1 || GlobalVar._warnActive) return;
    GlobalVar.uuid = topic;
    GlobalVar._warnActive = true;
    void player.loop(GlobalVar.warnfile);
    DialogBO.showAudioWarn(context, 86400);
  }

  /**
   * Silences the alarm: stops the sound, closes the overlay and sends the stop command to the
   * deck that raised it. Only an active alarm is silenced, and once: a later call (a deck
   * screen closing long after) must not stop a deck in the middle of a bake.
   */
  static closeWarnAudio(): void {
    const player = GlobalVar.mediaPlayer;
    if (!player) return;
    if (!GlobalVar._warnActive) return;
    GlobalVar._warnActive = false;
    void player.stop();
    EventBusSrv.eventBus.fire(new WarnCloseEvent());
    const order = '{"state":1}';
    LogSrv.log('@@@ _sendOrder()  orderstr : ' + order);
    GlobalVar.mqttClass?.publishMessage('/oven/device' + GlobalVar.uuid, order);
  }

  /** Tests: every field back to its value at start. */
  static reset(): void {
    GlobalVar._userInfo = null;
    GlobalVar._session += 1;
    GlobalVar.mqttClass = null;
    GlobalVar.jpushClass = null;
    GlobalVar.lstDevice = new Map();
    GlobalVar.lstControlPanel = new Map();
    GlobalVar.lstTemplate = null;
    GlobalVar.lstAdvert = null;
    GlobalVar.lstT = null;
    GlobalVar.lstNews = null;
    GlobalVar.mpMqttData = new Map();
    GlobalVar.tempData = new Map();
    GlobalVar.isAPConnected = false;
    GlobalVar.wifissid = '';
    GlobalVar.wifipwd = '';
    GlobalVar.refreshtime = 30;
    GlobalVar.dScreenWidth = 0.0;
    GlobalVar.dScreenHeight = 0.0;
    GlobalVar.hasreadprivateprotect = 0;
    GlobalVar.platForm = 3;
    GlobalVar.appLocalPath = '';
    GlobalVar.mediaPlayer = null;
    GlobalVar.warnfile = '';
    GlobalVar.uuid = '';
    GlobalVar.isPrintMqttData = 0;
    GlobalVar._warnActive = false;
  }
}

registerStaticHolder(GlobalVar);
