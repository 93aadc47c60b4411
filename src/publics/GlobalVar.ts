import { Config } from '../config';
import type { RootModel } from '../models/RootModel';
import type { UserModel } from '../models/UserModel';
import { platform } from '../platform/Platform';
import { LogSrv } from '../services/LogSrv';

// Process-wide state of the app. Everything runs on the one UI thread, so plain statics do.
// The link, push client and alarm player are typed loosely here; their owners narrow them.

export interface ScreenSize {
  width: number;
  height: number;
}

/** A real as the app prints it (360 -> "360.0"). */
function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export class GlobalVar {
  /** the logged-in user; null when logged out (its tk is the API token, in memory only) */
  static userInfo: UserModel | null = null;
  /** the one MQTT link, created once */
  static mqttClass: unknown = null;
  /** the push client */
  static jpushClass: unknown = null;
  /** the user's ovens by id, in the order of the service's reply; null while a reload runs */
  static lstDevice: Map<string, RootModel> | null = new Map();
  /** the user's decks by uuid; null while a reload runs */
  static lstControlPanel: Map<string, RootModel> | null = new Map();
  /** template catalogue by template id */
  static lstTemplate: Map<number, RootModel> | null = null;
  /** adverts of the home tab by id */
  static lstAdvert: Map<number, RootModel> | null = null;
  /** material categories by id */
  static lstT: Map<number, RootModel> | null = null;
  /** news headlines of the home tab by id */
  static lstNews: Map<number, RootModel> | null = null;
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
  static mediaPlayer: unknown = null;
  /** address of the alarm sound */
  static warnfile = '';
  /** status topic of the deck whose alarm sounds */
  static uuid = '';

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

  /** Tests: every field back to its value at start. */
  static reset(): void {
    GlobalVar.userInfo = null;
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
  }
}
