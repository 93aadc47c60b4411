import type { PageHost } from '../../navigation/usePageState';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppBO } from '../../business/AppBO';
import { saveUserInfo } from '../../business/UserInfoStore';
import { AppDialog } from '../../classes/AppDialog';
import { AppDiaglogHelper } from '../../classes/AppDiaglogHelper';
import { Config } from '../../config';
import { DataHelpr } from '../../publics/DataHelpr';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';

export const TEXTS = Object.freeze({
  askName: '请输入昵称',
  askLogout: '您确定退出登录吗？',
  askLogoff: '帐号注销后所有资料将永久丢失，您确定注销帐号吗？',
});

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

  constructor(private readonly host: PageHost) {}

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
    AppDialog.showTextFieldIOS(this.host.context, TEXTS.askName, '', (text) => void this._saveName(text));
  }

  /** The entered nickname, as typed: blank or unchanged sends nothing. */
  async _saveName(text: string): Promise<void> {
    const user = GlobalVar.userInfo;
    if (text.trim() === '' || !user || text === user.name) return;
    await DataHelpr.dataHandler('Client/Modify', { Name: text }, (ret) =>
      DataHelpr.resultHandler(ret, () => {
        user.name = text;
        saveUserInfo(user);
      }),
    );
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
    if (!GlobalVar.userInfo || this._deleting) return;
    this._deleting = true;
    try {
      await DataHelpr.dataHandler('Login/Logoff', { ccode: Config.logoffCode }, (reply) =>
        DataHelpr.resultHandler(reply, () => {
          MySettingsPageState._clearUser();
          this.host.close('logoff');
        }),
      );
    } finally {
      this._deleting = false;
    }
  }

  /** started, not waited for: the page closes at once */
  private static _clearUser(): void {
    AppBO.clearUserData().catch((e: unknown) => LogSrv.error('MySettingsPage clearUserData e :', e));
  }
}
