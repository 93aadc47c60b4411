import { Config } from '../config';
import { DialogBO } from '../business/DialogBO';
import { ActionButtonModel } from '../models/core/ActionButtonModel';
import { ContentTextModel } from '../models/core/ContentTextModel';
import type { HttpRetModel } from '../models/core/HttpRetModel';
import { TitleTextModel } from '../models/core/TitleTextModel';
import type { PageContext } from '../navigation/AppNavigator';
import type { UpdateEvent } from '../platform/ports';
import { platform } from '../platform/Platform';
import { DataHelpr } from '../publics/DataHelpr';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { scrubRequestError } from '../services/HttpCallerSrv';
import { DownloadEvent } from '../services/events/DownloadEvent';
import { RunningEvent } from '../services/events/RunningEvent';
import { LogSrv } from '../services/LogSrv';
import { AppDiaglogHelper } from './AppDiaglogHelper';
import { AppToast } from './AppToast';
import { AppStyle } from '../publics/AppStyle';
import { registerStaticHolder } from '../base/StaticHolders';

// Self-update: the installed version, the check against the service's newest version, the
// offer with its release notes, and the download that the main tabs start.

const ANDROID = 0;
const TITLE_COLOR = AppStyle.black87;
const IOS_GREY2 = AppStyle.iosGrey2;
const IOS_BLUE = AppStyle.iosBlue;
const GREY = AppStyle.greyColor;
const YELLOW_ACCENT = AppStyle.yellowAccent;
const TRANSPARENT = 'transparent';

/** The parts of the update message: release-note lines and the package's address and file name. */
export interface UpdateOffer {
  lines: string[];
  urlpath: string;
  urlfile: string;
}

/** Splits the message on "@#": the first part is not shown, the last is the package address. */
export function parseUpdateMessage(message: string): UpdateOffer {
  const parts = message.split('@#');
  const urlpath = parts[parts.length - 1];
  return {
    lines: parts.length >= 3 ? parts.slice(1, -1) : [],
    urlpath,
    urlfile: urlpath.substring(urlpath.lastIndexOf('/') + 1),
  };
}

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.apk$/;

/** What the user is told when an offered package cannot be downloaded. */
export const UPDATE_REFUSED_TEXT = '无法下载此更新，请稍后再试！';

/** The ports the service answers on: the REST port and the scheme's own (its web site). */
function isServicePort(url: URL): boolean {
  return url.port === '' || Number(url.port) === Config.restPort;
}

/**
 * Why a package address may not be downloaded, or null when it may: it must be on the
 * service's own host, scheme and port, and name a plain ".apk" file. The reason never
 * quotes the address.
 */
export function packageRefusal(urlpath: string, urlfile: string): string | null {
  let url: URL;
  try {
    url = new URL(urlpath);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== Config.serviceScheme.toLowerCase() + ':') return 'scheme is not the service scheme';
  if (url.hostname.toLowerCase() !== Config.serviceHost.toLowerCase()) return 'host is not the service host';
  if (!isServicePort(url)) return 'port is not a service port';
  if (url.username !== '' || url.password !== '') return 'address carries credentials';
  if (!PACKAGE_NAME.test(urlfile)) return 'file name is not a plain .apk name';
  if (url.search !== '' || url.hash !== '' || !url.pathname.endsWith('/' + urlfile))
    return "file name is not the address's last part";
  return null;
}

export class ApkHelper {
  /** the installed version, read once at start */
  static version = '';
  /** the newest version the service reported, trimmed */
  static newversion = '';
  /** 1 once the main tabs have scheduled this run's automatic check */
  static isRun = 0;
  /** a version request is in flight */
  static _isUpdate = false;

  static async getAppVersion(): Promise<void> {
    ApkHelper.version = await platform().appShell.version();
  }

  /** One version check (Android only); showNoUpdate 1 also tells the user when nothing is newer. */
  static async getVersion(context: PageContext, showNoUpdate = 0): Promise<void> {
    if (ApkHelper._isUpdate && showNoUpdate === 0) return;
    ApkHelper._isUpdate = true;
    if (GlobalVar.platForm !== ANDROID) {
      ApkHelper._isUpdate = false;
      return;
    }
    let next: (() => void) | null = null;
    try {
      await DataHelpr.dataQuerier('SYSDT/ApkVersion', null, null, (ret: HttpRetModel) => {
        if (ret.ret !== 0) return;
        ApkHelper.newversion = (ret.id ?? '').trim();
        if (ApkHelper.newversion !== ApkHelper.version.trim()) {
          const message = ret.message;
          next = () => setTimeout(() => void ApkHelper._showUpdateDialog(context, message), 100);
        } else if (showNoUpdate === 1) {
          next = () => void ApkHelper._showNoUpdate(context);
        }
      });
    } finally {
      ApkHelper._isUpdate = false;
    }
    // the dialogs come once the request is no longer in flight
    (next as (() => void) | null)?.();
  }

  static async _showUpdateDialog(context: PageContext, message: string): Promise<void> {
    const offer = parseUpdateMessage(message);
    const ret = await AppDiaglogHelper.showTitleTextButtonsDialog(
      context,
      new TitleTextModel('发现新版本', 20.5, TITLE_COLOR),
      offer.lines.map((l) => new ContentTextModel(l, 18, IOS_GREY2)),
      [
        new ActionButtonModel(0, '暂不升级', TRANSPARENT, GREY),
        new ActionButtonModel(1, '立即升级', YELLOW_ACCENT, IOS_BLUE),
      ],
    );
    LogSrv.log('@@@ ApkHelper => _showUpdateDialog ret : ' + ret);
    if (ret !== 1) return;
    const e = new DownloadEvent();
    e.dtype = 'update';
    e.urlpath = offer.urlpath;
    e.urlfile = offer.urlfile;
    EventBusSrv.eventBus.fire(e);
  }

  static async _showNoUpdate(context: PageContext): Promise<void> {
    const ret = await AppDiaglogHelper.showTitleTextButtonsDialog(
      context,
      new TitleTextModel('提示', 20.5, TITLE_COLOR),
      [new ContentTextModel('您当前使用的是最新版本！', 18, IOS_GREY2)],
      [new ActionButtonModel(1, '确定', TRANSPARENT, IOS_BLUE)],
    );
    LogSrv.log('@@@ ApkHelper => _showNoUpdate ret : ' + ret);
  }

  /** Starts the platform's download-and-install and hands it every event; resolves when the run ends. */
  static async tryOtaUpdate(urlpath: string, urlfile: string, listener: (event: UpdateEvent) => void): Promise<void> {
    // a refused address is not printed: it is not known to be free of credentials
    const refusal = packageRefusal(urlpath, urlfile);
    if (refusal) {
      LogSrv.log('*** ApkUpdate.tryOtaUpdate() e: package refused: ' + refusal);
      return;
    }
    LogSrv.log(
      '@@@ ApkUpdate.tryOtaUpdate() urlFile : ' + LogSrv.quote(urlpath) + ', localFile : ' + LogSrv.quote(urlfile),
    );
    try {
      await platform().updater.downloadAndInstall(urlpath, urlfile, (event) =>
        // the platform's texts go to the log and the overlay: scrubbed like every request error
        listener({ ...event, value: scrubRequestError(event.value, urlpath) }),
      );
    } catch (e) {
      LogSrv.log('*** ApkUpdate.tryOtaUpdate() e: ' + scrubRequestError(e, urlpath));
    }
  }

  /**
   * The main tabs' download handler: opens the download overlay and starts the download; each
   * event becomes the overlay's label. A package address that is not the service's own is
   * refused before anything opens.
   */
  static async _downloadUpdateFile(context: PageContext, urlpath: string, urlfile: string): Promise<void> {
    const refusal = packageRefusal(urlpath, urlfile);
    if (refusal) {
      LogSrv.log('*** MainTabPageState._downloadUpdateFile() package refused : ' + refusal);
      AppToast.showToast(UPDATE_REFUSED_TEXT);
      return;
    }
    DialogBO.showCircleRunning(context, '下载 ... 0%');
    await ApkHelper.tryOtaUpdate(urlpath, urlfile, (event) => {
      LogSrv.log('@@@ MainTabPage.DownloadEvent() ' + event.status + ' - ' + LogSrv.quote(String(event.value)));
      const running = new RunningEvent();
      running.text = '下载 ... ' + event.value + '%';
      EventBusSrv.eventBus.fire(running);
    });
  }

  /** Tests: back to the values at start. */
  static reset(): void {
    ApkHelper.version = '';
    ApkHelper.newversion = '';
    ApkHelper.isRun = 0;
    ApkHelper._isUpdate = false;
  }
}

registerStaticHolder(ApkHelper);
