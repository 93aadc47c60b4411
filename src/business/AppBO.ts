import type { PageContext } from '../navigation/AppNavigator';
import { AppNavigator } from '../navigation/AppNavigator';
import { FileLoadHelper } from '../classes/FileLoadHelper';
import { SharePrefHelper } from '../classes/SharePrefHelper';
import { platform } from '../platform/Platform';
import { GlobalVar } from '../publics/GlobalVar';
import { LogSrv } from '../services/LogSrv';
import { ProtectedStorageCheck } from '../services/ProtectedStorageCheck';

/** After-login set-up, logout clean-up and the way to the login page. */
export class AppBO {
  /** The set-up after a login; `GlobalVar.userInfo` already holds the new user. */
  static async initUserData(): Promise<void> {
    const user = GlobalVar.userInfo;
    if (!user) return;
    GlobalVar.initMqttSrv();
    const text = GlobalVar.userInfoText(user);
    if (text) await SharePrefHelper.saveData(GlobalVar.spuser, text);
    await platform().secureStore.set('tk', user.tk ?? '');
    void ProtectedStorageCheck.checkKey('tk');
    const link = GlobalVar.mqttClass;
    if (link) {
      link.addSubscribe(link.appTopic);
      link.addSubscribe(link.appTopic + '/' + (user.loginid ?? ''));
      link.openSubscribeTimer();
    }
    if (GlobalVar.jpushClass) void GlobalVar.jpushClass.initJP();
  }

  /**
   * The clean-up of logout (also before each login). The in-memory and link clean-up always
   * runs; a failing store is reported afterwards.
   */
  static async clearUserData(): Promise<void> {
    if (!GlobalVar.userInfo) return;
    GlobalVar.userInfo = null;
    let failure: unknown = null;
    try {
      await SharePrefHelper.removeData(GlobalVar.spuser);
    } catch (e) {
      failure = e;
    }
    try {
      await platform().secureStore.remove('tk');
    } catch (e) {
      failure ??= e;
    }
    // a picture still on its way leaves no copy behind (the upload has read its bytes already)
    await FileLoadHelper.removePrepared();
    GlobalVar.lstDevice?.clear();
    GlobalVar.lstControlPanel?.clear();
    GlobalVar.mqttClass?.clearSubscribe();
    const push = GlobalVar.jpushClass;
    if (push) {
      push.cleanTags();
      push.hasSetTags = false;
    }
    if (failure !== null) {
      LogSrv.error('AppBO.clearUserData() e :', failure);
      throw failure;
    }
  }

  /** Opens the login page; its result is not awaited. */
  static goLogin(_context: PageContext): void {
    void AppNavigator.pushNamed('/login');
  }
}
