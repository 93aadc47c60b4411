import type { PageHost } from '../../navigation/usePageState';
import { AppBO } from '../../business/AppBO';
import { DialogBO } from '../../business/DialogBO';
import { AppDialog } from '../../classes/AppDialog';
import { AppToast } from '../../classes/AppToast';
import { TextEditingController } from '../../controls/TextEditingController';
import { HttpRetModel } from '../../models/core/HttpRetModel';
import { UserModel } from '../../models/core/UserModel';
import type { MqttClass } from '../../classes/MqttClass';
import { GlobalVar } from '../../publics/GlobalVar';
import { JsonReader } from '../../base/JsonReader';
import { EventBusSrv } from '../../services/EventBusSrv';
import { DialogCloseEvent } from '../../services/events/DialogCloseEvent';
import { LoginEvent } from '../../services/events/LoginEvent';
import { HttpCallerSrv, HttpRequestError, ReplyTooLargeError, failureReason } from '../../services/HttpCallerSrv';
import { LogSrv } from '../../services/LogSrv';

/** How long a sent SMS code keeps its number from asking again. */
export const CODE_LOCK_MS = 300_000;

export const TEXTS = Object.freeze({
  badPhone: '手机号格式错误，请重新输入！',
  codeSent: '验证码已发送，请在5分钟内使用！',
  codeError: '获取验证码错误：',
  codeRetry: '，请重新发送！',
  noCode: '请输入验证码！',
  noPwd: '请输入密码！',
  waiting: '正在登录 ...',
  loginFailed: '登录失败：',
  loginError: '登录错误！：',
  noValidCode: '请输入有效验证码！',
  registerFailed: '注册失败：',
  registeredTitle: '提示',
  registered: '注册成功，密码为手机号后面6位数字，请在第一次登录成功后更改，感谢您的使用！',
});

/** What the page's view lends its state: a redraw, and closing its own route. */
export type LoginPageHost = PageHost;

/** The error's text with every given secret blotted out (a secret of the request must never show). */
export function safeErrorText(err: unknown, secrets: readonly string[]): string {
  let text = LogSrv.errorText(err);
  for (const s of secrets) {
    if (s !== '') text = text.split(s).join('***');
  }
  return text;
}

/**
 * What a toast says of a failed login, code or registration request: the kind of failure in the
 * baker's words for the HTTP layer's own errors (their English text goes to the log), the error's
 * text without the secrets otherwise.
 */
export function requestErrorText(err: unknown, secrets: readonly string[]): string {
  if (err instanceof HttpRequestError || err instanceof ReplyTooLargeError) return failureReason(err);
  return safeErrorText(err, secrets);
}

/**
 * The login screen's state: three modes (password login, SMS-code login, registration), the
 * SMS-code lock and the three calls, which go to the service without a token.
 */
export class LoginPageState {
  readonly phoneController = new TextEditingController();
  readonly pwdController = new TextEditingController();
  readonly codeController = new TextEditingController();
  /** 0 password login, 1 SMS-code login */
  codeMode = 0;
  /** 1 in registration mode */
  registering = 0;
  /** 1 while the password is shown in clear */
  pwdShown = 0;
  /** 1 from a successful code request until its lock runs out */
  codePending = 0;
  /** the number the pending code was sent to */
  pendingPhone = '';

  private _disposed = false;
  private _registerInFlight = false;
  /** from a login press until its reply and set-up are done */
  private _loginInFlight = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: LoginPageHost) {}

  initState(): void {
    LogSrv.log('@@@ => LoginPage.initState() ... ');
  }

  dispose(): void {
    LogSrv.log('@@@ LoginPage.dispose() ...');
    this._disposed = true;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private _redraw(): void {
    if (!this._disposed) this.host.redraw();
  }

  // ---- switches

  togglePwdShown(): void {
    this.pwdShown = this.pwdShown === 1 ? 0 : 1;
    this._redraw();
  }

  /** The left switch button: flips the code mode in every mode. */
  flipCodeMode(): void {
    this.codeMode = this.codeMode === 1 ? 0 : 1;
    this._redraw();
  }

  /** The right switch button: enters registration (with code mode) or leaves it (code mode kept). */
  switchRegister(): void {
    if (this.registering === 1) {
      this.registering = 0;
    } else {
      this.registering = 1;
      this.codeMode = 1;
    }
    this._redraw();
  }

  /** Texts of the switch row: left and right. */
  get switchTexts(): [string, string] {
    if (this.registering === 1) return ['', '登录'];
    return [this.codeMode === 1 ? '密码登录' : '手机短信验证登录', '注册'];
  }

  get mainButtonText(): string {
    return this.registering === 1 ? '注 册' : '登 录';
  }

  // ---- SMS code

  async _sendCode(): Promise<void> {
    const phone = this.phoneController.text.trim();
    if (phone.length !== 11) {
      AppToast.showToast(TEXTS.badPhone);
      return;
    }
    if (this.codePending === 1 && phone === this.pendingPhone) {
      AppToast.showToast(TEXTS.codeSent);
      return;
    }
    let reply;
    try {
      const text = await HttpCallerSrv.get('VCode', { pn: phone });
      reply = HttpCallerSrv.parseReply(text);
      if (!JsonReader.isMap(reply)) throw new TypeError('reply is not a JSON object');
    } catch (e) {
      LogSrv.error('LoginPage._sendCode()', e);
      AppToast.showToast(TEXTS.codeError + requestErrorText(e, []) + TEXTS.codeRetry);
      return;
    }
    if (JsonReader.anyText(reply, 'ret', '') !== '0') {
      AppToast.showToast(TEXTS.codeError + JsonReader.anyText(reply, 'message', '') + TEXTS.codeRetry);
      return;
    }
    AppToast.showToast(TEXTS.codeSent);
    // the number the code went to, whatever the field holds by now
    this.pendingPhone = phone;
    this.codePending = 1;
    this._redraw();
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._disposed) return;
      this.codePending = 0;
      this._redraw();
    }, CODE_LOCK_MS);
    this._timers.add(timer);
  }

  // ---- main button

  /** The main button: login, or registration while registering. */
  _checkState(): Promise<void> {
    LogSrv.log('@@@ checkState : ' + this.codeMode);
    return this.registering === 1 ? this._registerUser() : this._login();
  }

  async _login(): Promise<void> {
    // one login at a time: a press while one runs sends nothing
    if (this._loginInFlight) return;
    const phone = this.phoneController.text.trim();
    const code = this.codeController.text.trim();
    const pwd = this.pwdController.text.trim();
    if (phone.length !== 11) {
      AppToast.showToast(TEXTS.badPhone);
      return;
    }
    if (this.codeMode === 1 && code.length !== 4) {
      AppToast.showToast(TEXTS.noCode);
      return;
    }
    if (this.codeMode !== 1 && pwd === '') {
      AppToast.showToast(TEXTS.noPwd);
      return;
    }
    this._loginInFlight = true;
    DialogBO.showWaittingCircle(this.host.context, TEXTS.waiting);
    const params: Record<string, string> = this.codeMode === 1 ? { lid: phone, cc: code } : { lid: phone, pwd };
    const secrets = [code, pwd];
    let user: UserModel | null = null;
    try {
      const text = await HttpCallerSrv.get('Login', params);
      const reply = HttpCallerSrv.parseReply(text);
      if (!JsonReader.isMap(reply)) throw new TypeError('reply is not a JSON object');
      const ret = HttpRetModel.fromJson(reply, new UserModel());
      if (ret.ret !== 0) {
        AppToast.showToast(TEXTS.loginFailed + ret.message);
      } else {
        const first = ret.data?.[0];
        if (!(first instanceof UserModel)) throw new RangeError('No element');
        user = first;
      }
    } catch (e) {
      const text = safeErrorText(e, secrets);
      LogSrv.log('*** LoginPage._login() e : ' + text);
      AppToast.showToast(TEXTS.loginError + requestErrorText(e, secrets));
    }
    EventBusSrv.eventBus.fire(new DialogCloseEvent());
    if (!user) {
      this._loginInFlight = false;
      return;
    }
    void this._initData(user, secrets).finally(() => {
      this._loginInFlight = false;
    });
  }

  /**
   * The set-up after a login, strictly in order. A failing step is undone and reported, and
   * leaves the page open; no LoginEvent is fired then.
   */
  async _initData(user: UserModel, secrets: readonly string[] = []): Promise<boolean> {
    const linkBefore = GlobalVar.mqttClass;
    try {
      await AppBO.clearUserData();
      GlobalVar.userInfo = user;
      await AppBO.initUserData();
    } catch (e) {
      const text = safeErrorText(e, [...secrets, user.tk ?? '']);
      LogSrv.log('*** LoginPage._initData() e : ' + text);
      await LoginPageState._undoSetUp(linkBefore);
      AppToast.showToast(TEXTS.loginError + text);
      return false;
    }
    EventBusSrv.eventBus.fire(new LoginEvent());
    this.host.close('OK');
    return true;
  }

  /** Nobody is logged in after a failed set-up: the user, the stored user and token, topics and tags go. */
  private static async _undoSetUp(linkBefore: MqttClass | null): Promise<void> {
    try {
      await AppBO.clearUserData();
    } catch (e) {
      // the in-memory part is done; a store that keeps failing is reported only
      LogSrv.error('LoginPage._undoSetUp() e :', e);
    }
    GlobalVar.userInfo = null;
    // a link this set-up made does not stay connected for a user who is not logged in
    const link = GlobalVar.mqttClass;
    if (link && link !== linkBefore) link.close();
  }

  async _registerUser(): Promise<void> {
    // one registration at a time: further presses while it runs send nothing
    if (this._registerInFlight) return;
    const phone = this.phoneController.text.trim();
    const code = this.codeController.text.trim();
    if (phone.length !== 11) {
      AppToast.showToast(TEXTS.badPhone);
      return;
    }
    if (code === '') {
      AppToast.showToast(TEXTS.noValidCode);
      return;
    }
    LogSrv.log('@@@ _registerUser phoneno : ' + phone);
    this._registerInFlight = true;
    let ret: HttpRetModel;
    try {
      const text = await HttpCallerSrv.post('Register', { phoneno: phone, code });
      ret = HttpRetModel.fromJsonExec(HttpCallerSrv.parseReply(text));
    } catch (e) {
      const text = safeErrorText(e, [code]);
      LogSrv.log('*** LoginPage._registerUser() e : ' + text);
      AppToast.showToast(TEXTS.registerFailed + requestErrorText(e, [code]), 2);
      return;
    } finally {
      this._registerInFlight = false;
    }
    if (ret.ret !== 0) {
      AppToast.showToast(TEXTS.registerFailed + ret.message, 2);
      return;
    }
    AppDialog.showInfoIOS(this.host.context, TEXTS.registeredTitle, TEXTS.registered);
    this.codeController.clear();
    this.registering = 0;
    this.codeMode = 0;
    this._redraw();
  }
}
