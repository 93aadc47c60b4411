import type { PageHost } from '../../navigation/usePageState';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppBO } from '../../business/AppBO';
import { saveUserInfo } from '../../business/UserInfoStore';
import { AppDialog } from '../../classes/AppDialog';
import { AppDiaglogHelper } from '../../classes/AppDiaglogHelper';
import { AppToast } from '../../classes/AppToast';
import { Config } from '../../config';
import { registerStaticHolder } from '../../base/StaticHolders';
import { HttpRetModel } from '../../models/core/HttpRetModel';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { failureReason, HttpCallerSrv, HttpRequestError } from '../../services/HttpCallerSrv';
import { LogSrv } from '../../services/LogSrv';

export const TEXTS = Object.freeze({
  askName: '请输入昵称',
  askLogout: '您确定退出登录吗？',
  askLogoff: '帐号注销后所有资料将永久丢失，您确定注销帐号吗？',
  deleting: '正在注销帐号 ...',
  /** followed by the reason no reply came */
  logoffUnknown: '注销结果未知，帐号可能已注销: ',
  /** the service's answer to a token it does not know */
  noLogin: '请先登录！',
});

/** the most characters a nickname takes */
export const NAME_MAX = 50;

/** One row: its title and its icon's Material name (drawn by the page). */
export interface SettingsRow {
  title: string;
  icon: 'account_box' | 'phone' | 'directions_run' | 'vpn_key' | 'cancel';
}

export const ROWS: readonly SettingsRow[] = Object.freeze([
  { title: '昵称', icon: 'account_box' },
  { title: '绑定手机号码', icon: 'phone' },
  { title: '退出登录', icon: 'directions_run' },
  { title: '修改密码', icon: 'vpn_key' },
  { title: '注销帐号', icon: 'cancel' },
]);

/** Settings: the nickname, the phone binding, logout, the password and account deletion. */
export class MySettingsPageState {
  readonly rows = ROWS;
  /** a deletion is with the service: leaving now would keep a deleted user logged in */
  private _deleting = false;
  private _disposed = false;
  /** a nickname change is with the service (one at a time, whichever settings page sent it) */
  private static _naming = false;
  /** the session whose deletion got no reply: the service may have deleted the account */
  private static _logoffUnknownIn: number | null = null;

  constructor(private readonly host: PageHost) {}

  static reset(): void {
    MySettingsPageState._naming = false;
    MySettingsPageState._logoffUnknownIn = null;
  }

  dispose(): void {
    this._disposed = true;
  }

  /** true while the page waits for the service's answer to a deletion */
  get deleting(): boolean {
    return this._deleting;
  }

  /** the back arrow: closes with no value */
  back(): void {
    if (this.onWillPop()) this.host.close();
  }

  /** the back key */
  onWillPop(): boolean {
    return !this._deleting;
  }

  _goToList(title: string): void {
    switch (title) {
      case '昵称':
        this._setName();
        break;
      case '绑定手机号码':
        // no such route: the route generator answers with the login screen
        void AppNavigator.pushNamed('/repairlist');
        break;
      case '退出登录':
        void this._logout();
        break;
      case '修改密码':
        this._changedPwd();
        break;
      case '注销帐号':
        void this._logoff();
        break;
    }
  }

  _setName(): void {
    if (MySettingsPageState._naming) return;
    AppDialog.showTextFieldIOS(this.host.context, TEXTS.askName, '', (text) => void this._saveName(text), {
      maxLength: NAME_MAX,
    });
  }

  /** The entered nickname, as typed: blank or unchanged sends nothing; one change at a time. */
  async _saveName(text: string): Promise<void> {
    const user = GlobalVar.userInfo;
    if (text.trim() === '' || !user || text === user.name) return;
    // two changes whose replies cross would keep the name the service did not keep
    if (MySettingsPageState._naming) return;
    MySettingsPageState._naming = true;
    try {
      await DataHelpr.dataHandler('Client/Modify', { Name: text }, (ret) =>
        DataHelpr.resultHandler(ret, () => {
          user.name = text;
          saveUserInfo(user);
        }),
      );
    } finally {
      MySettingsPageState._naming = false;
    }
  }

  _changedPwd(): void {
    void AppNavigator.pushNamed('/changepwd');
  }

  async _logout(): Promise<void> {
    const ret = await AppDiaglogHelper.showYesNoDialog(this.host.context, TEXTS.askLogout);
    if (ret !== 1) return;
    MySettingsPageState._clearUser();
    this.host.close('logout');
  }

  async _logoff(): Promise<void> {
    const ret = await AppDiaglogHelper.showYesNoDialog(this.host.context, TEXTS.askLogoff);
    if (ret !== null) LogSrv.log('@@@ MySettingsPage._goToList  ret : ' + ret);
    if (ret !== 1) return;
    const user = GlobalVar.userInfo;
    if (!user || this._deleting) return;
    const session = GlobalVar.session;
    this._deleting = true;
    this._redraw();
    try {
      const reply = await MySettingsPageState._sendLogoff(user.tk ?? '');
      if (!GlobalVar.inSession(session)) return;
      if (reply === 'unknown') return;
      const deleted =
        reply.ret === 0 ||
        // the deletion that got no reply did go through: the service no longer knows the token
        (MySettingsPageState._logoffUnknownIn === session && reply.message === TEXTS.noLogin);
      if (!deleted) {
        DataHelpr.resultHandler(reply);
        return;
      }
      MySettingsPageState._logoffUnknownIn = null;
      MySettingsPageState._clearUser();
      this.host.close('logoff');
    } finally {
      this._deleting = false;
      this._redraw();
    }
  }

  /**
   * The deletion's reply; 'unknown' when none came (time-out, dropped connection): the service
   * may have deleted the account, so that is told instead of a failure.
   */
  private static async _sendLogoff(token: string): Promise<HttpRetModel | 'unknown'> {
    const session = GlobalVar.session;
    try {
      const text = await HttpCallerSrv.post('Login/Logoff', { ccode: Config.logoffCode }, token);
      return text.trim() === '' ? HttpRetModel.getErrObj('数据返回为空！') : HttpRetModel.fromJsonStr(text);
    } catch (e) {
      LogSrv.log('*** MySettingsPage Login/Logoff catchError --> e : ' + LogSrv.quote(LogSrv.errorText(e)));
      const noReply = e instanceof HttpRequestError && e.kind !== 'status';
      if (!noReply) return HttpRetModel.getErrObj(failureReason(e));
      if (GlobalVar.inSession(session)) {
        MySettingsPageState._logoffUnknownIn = session;
        AppToast.showToast(TEXTS.logoffUnknown + failureReason(e));
      }
      return 'unknown';
    }
  }

  private _redraw(): void {
    if (!this._disposed) this.host.redraw();
  }

  /** started, not waited for: the page closes at once */
  private static _clearUser(): void {
    AppBO.clearUserData().catch((e: unknown) => LogSrv.error('MySettingsPage clearUserData e :', e));
  }
}
registerStaticHolder(MySettingsPageState);
