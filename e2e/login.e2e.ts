/*
 * Walks the login page against the sim and checks both ends: what the user sees, and what the
 * service and broker received. openLogin starts the app past the agreement, pushes the login page
 * under the tag "login" and returns the session; loginResult later reads how that page closed.
 * Server trouble is set up with service.fault before the button is pressed, so the request meets
 * it. Many tests end by searching the console for the password, token or code, after the app has
 * finished its work.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '../sim/index';
import { lastCode } from '../sim/service/routes/account';
import { appPerTest, type AppSession } from './harness';
import { settled } from './appSteps';

// The login screen as a user walks it: password, SMS code and registration.

const { openApp } = appPerTest();

/**
 * With this entry stored the app starts on the tabs, which openLogin waits for before it pushes a
 * page.
 */
const AGREED = { 'pref.privateprotect': 'agreed' };
const NEW_PHONE = '13900139001';

/**
 * Give failedRequestPath only when the test makes that request fail: the harness then accepts the
 * browser's own failure lines for that path, whose address carries the password.
 */
async function openLogin(failedRequestPath?: string): Promise<AppSession> {
  const app = await openApp({ path: '?testpage=ui', storage: AGREED, failedRequestPath });
  await app.page.getByTestId('page-MainTabPage').waitFor();
  await app.page.waitForFunction(() => window.__appTest !== undefined);
  await app.page.evaluate(() => window.__appTest!.pushNamed('login', '/login'));
  await app.page.getByTestId('page-LoginPage').waitFor();
  return app;
}

/**
 * A locator is looked up again at each use, so a count of 0 later on means that the page has
 * closed.
 */
const login = (app: AppSession) => app.page.getByTestId('page-LoginPage');
const toastTexts = (app: AppSession) => app.page.evaluate(() => window.__appTest!.toasts.map((t) => t.message));
/**
 * Stays null until the page pushed as "login" closes with a value; a successful login gives
 * ['OK'].
 */
const loginResult = (app: AppSession) => app.page.evaluate(() => window.__appTest!.results.login ?? null);
// the version check and the home tab's content reads run on their own at start
const appRequests = (app: AppSession) =>
  app.sim.service
    .requests()
    .filter(
      (e) => e.path.startsWith('/AppApi/') && !e.path.includes('ApkVersion') && !e.path.startsWith('/AppApi/Home/'),
    );

async function typeInto(app: AppSession, testId: string, text: string): Promise<void> {
  await login(app).getByTestId(testId).fill(text);
}

describe('password login', () => {
  let app: AppSession | null = null;
  it('logs in, keeps the token in protected storage only and links up with the broker', async () => {
    app = await openLogin();
    await typeInto(app, 'login-phone', DEMO_LOGIN.loginid);
    await typeInto(app, 'login-pwd', DEMO_LOGIN.password);
    expect(await login(app).getByTestId('login-pwd').getAttribute('type')).toBe('password');
    // Without the 400 ms delay the reply could come so fast that the wait overlay is gone before
    // the test looks for it.
    app.sim.service.fault('/AppApi/Login', { kind: 'delay', ms: 400 });
    await login(app).getByRole('button', { name: '登 录' }).click();
    // the wait overlay covers the request
    const overlay = app.page.getByTestId('overlay-wait');
    await overlay.waitFor();
    expect(await overlay.getByTestId('overlay-label').textContent()).toBe('正在登录 ...');
    await expect.poll(() => loginResult(app!), { timeout: 10000 }).toEqual(['OK']);
    expect(await overlay.count()).toBe(0);
    expect(await login(app).count()).toBe(0);

    // The query must hold exactly these two fields, and no authorization header goes along, as
    // there is no token before the login.
    const [req] = app.sim.service.requests('/AppApi/Login');
    expect(req.query).toEqual({ lid: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    expect(req.headers.authorization).toBeUndefined();

    const user = app.sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    const stored = await app.page.evaluate(() => ({
      user: localStorage.getItem('pref.userinfo'),
      tk: localStorage.getItem('secure-unprotected.tk'),
    }));
    expect(stored.tk).toBe(user.tk);
    const saved = JSON.parse(stored.user ?? '{}') as Record<string, unknown>;
    // Compares names and order, so a field added to the saved user fails here until the list is
    // changed on purpose.
    expect(Object.keys(saved)).toEqual(['id', 'loginid', 'name', 'avatar', 'cid', 'ot', 'sn', 'pn', 'iid', 'mp']);
    expect(saved.loginid).toBe(DEMO_LOGIN.loginid);
    // The token has its own storage key; this makes sure that no copy of it slips into the plain
    // user record under some other field.
    expect(stored.user).not.toContain(user.tk);

    const broker = app.sim.broker;
    // Return code 0 is MQTT's accepted connection. The client id is the login id, which ties the
    // connection and the subscriptions below to this user.
    await broker.waitFor((e) => e.type === 'connect' && e.clientId === DEMO_LOGIN.loginid && e.returnCode === 0, 8000);
    for (const topic of ['/oven/app', '/oven/app/' + DEMO_LOGIN.loginid]) {
      await broker.waitFor(
        (e) => e.type === 'subscribe' && e.topic === topic && e.clientId === DEMO_LOGIN.loginid,
        8000,
      );
    }
    for (const line of app.consoleLines) {
      expect(line).not.toContain(DEMO_LOGIN.password);
      expect(line).not.toContain(user.tk!);
    }
    expect(app.errors).toEqual([]);
  });

  it('the eye shows the password in clear and hides it again', async () => {
    app = await openLogin();
    const pwd = login(app).getByTestId('login-pwd');
    await pwd.fill('abc');
    await login(app).getByTestId('pwd-eye').click();
    // The eye changes only the input's type; the typed text has to survive the switch.
    expect(await pwd.getAttribute('type')).toBe('text');
    expect(await pwd.inputValue()).toBe('abc');
    await login(app).getByTestId('pwd-eye').click();
    expect(await pwd.getAttribute('type')).toBe('password');
  });

  it('a refused login shows "登录失败：" and the reason, and the page stays', async () => {
    app = await openLogin();
    await typeInto(app, 'login-phone', DEMO_LOGIN.loginid);
    await typeInto(app, 'login-pwd', 'wrong-pw-1');
    await login(app).getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => toastTexts(app!)).toEqual(['登录失败：用户名或密码错误！']);
    // The hook's list says that the toast was asked for; this reads the one drawn on the screen.
    expect(await app.page.getByTestId('app-toast').textContent()).toBe('登录失败：用户名或密码错误！');
    await expect.poll(() => app!.page.getByTestId('overlay-wait').count()).toBe(0);
    expect(await login(app).isVisible()).toBe(true);
    expect(await app.page.evaluate(() => localStorage.getItem('secure-unprotected.tk'))).toBeNull();
    // openLogin hands the harness no extra secrets, so this mistyped password is searched for
    // here.
    for (const line of app.consoleLines) expect(line).not.toContain('wrong-pw-1');
  });

  it('the hints are drawn in the light grey at size 16', async () => {
    app = await openLogin();
    const hint = (id: string) =>
      login(app!)
        .getByTestId(id)
        .evaluate((el) => {
          // The hint is a pseudo-element, so its style is read through ::placeholder. Dividing by
          // --sp takes the screen scale out: with --sp at 1.25, a 20px font counts as 16. An unset
          // --sp counts as 1.
          const s = getComputedStyle(el, '::placeholder');
          const sp = Number(getComputedStyle(document.documentElement).getPropertyValue('--sp') || '1');
          return { color: s.color, size: parseFloat(s.fontSize) / sp };
        });
    const want = { color: 'rgb(171, 171, 171)', size: 16 };
    expect(await hint('login-phone')).toEqual(want);
    expect(await hint('login-pwd')).toEqual(want);
    await login(app).getByRole('button', { name: '手机短信验证登录' }).click();
    expect(await hint('login-code')).toEqual(want);
  });

  // The rows give the title's text, the fault to set and the beginning of the expected toast. "as
  // const" keeps each kind a literal type, so that the rows fit what service.fault takes.
  it.each([
    ['a status 500', { kind: 'status', status: 500 } as const, '登录错误！：服务器出错（500），请稍后重试！'],
    ['a dropped connection', { kind: 'drop' } as const, '登录错误！：网络连接失败，请检查网络后重试！'],
  ])('a login that meets %s shows the error and no line of the app names the password', async (_n, fault, text) => {
    app = await openLogin('/AppApi/Login');
    // sticky: the browser sends a request again once when a kept-alive connection drops under it
    app.sim.service.fault('/AppApi/Login', fault, { sticky: true });
    await typeInto(app, 'login-phone', DEMO_LOGIN.loginid);
    await typeInto(app, 'login-pwd', DEMO_LOGIN.password);
    await login(app).getByRole('button', { name: '登 录' }).click();
    // Waiting for a length of exactly 1 first means that the prefix below is read from a toast
    // that exists, and that the failure was told once.
    await expect.poll(() => toastTexts(app!)).toHaveLength(1);
    expect((await toastTexts(app))[0].startsWith(text)).toBe(true);
    // what the failure still writes has reached the console
    await settled(app);
    // The harness runs this check again on closing; here it comes after the failure's last output
    // and stops the test at this step.
    app.checkSecrets();
  });

  it('a reply that never comes ends at the deadline: the overlay closes, the error shows, nothing names the password', async () => {
    // Opened directly because openLogin takes no settings. The deadline is 1.5 s and the reply is
    // held for 20 s, so a toast within the 5 s poll can only come from the app's own timeout.
    app = await openApp({ path: '?testpage=ui', storage: AGREED, settings: { requestTimeoutMs: 1500 } });
    await app.page.waitForFunction(() => window.__appTest !== undefined);
    await app.page.evaluate(() => window.__appTest!.pushNamed('login', '/login'));
    app.sim.service.fault('/AppApi/Login', { kind: 'delay', ms: 20000 });
    await typeInto(app, 'login-phone', DEMO_LOGIN.loginid);
    await typeInto(app, 'login-pwd', DEMO_LOGIN.password);
    await login(app).getByRole('button', { name: '登 录' }).click();
    await app.page.getByTestId('overlay-wait').waitFor();
    await expect.poll(() => toastTexts(app!), { timeout: 5000 }).toEqual(['登录错误！：服务器响应超时，请稍后重试！']);
    expect(await app.page.getByTestId('overlay-wait').count()).toBe(0);
    expect(await login(app).isVisible()).toBe(true);
    // what the failure still writes has reached the console
    await settled(app);
    app.checkSecrets();
  });

  it('a ten-digit number is refused before anything is sent', async () => {
    app = await openLogin();
    // Ten digits, one short of the demo and new numbers used elsewhere. The password is valid, so
    // the phone number is the only reason for the refusal.
    await typeInto(app, 'login-phone', '1380013800');
    await typeInto(app, 'login-pwd', DEMO_LOGIN.password);
    await login(app).getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => toastTexts(app!)).toEqual(['手机号格式错误，请重新输入！']);
    expect(await app.page.getByTestId('overlay-wait').count()).toBe(0);
    // appRequests leaves out the reads that the app makes by itself at start, so an empty list
    // means that the press sent nothing.
    expect(appRequests(app)).toEqual([]);
  });
});

describe('SMS code', () => {
  let app: AppSession | null = null;
  it('is sent once per number within 300 s, and a login by code sends "cc"', async () => {
    app = await openLogin();
    // Installed before the code is sent, so the 300 s wait is set on the clock that the test can
    // move. Time still runs by itself in between.
    await app.page.clock.install();
    await login(app).getByRole('button', { name: '手机短信验证登录' }).click();
    expect(await login(app).getByTestId('login-pwd').count()).toBe(0);
    await typeInto(app, 'login-phone', DEMO_LOGIN.loginid);
    const send = login(app).getByRole('button', { name: '发送验证码' });
    await send.click();
    await expect.poll(() => toastTexts(app!)).toEqual(['验证码已发送，请在5分钟内使用！']);
    expect(app.sim.service.requests('/AppApi/VCode').map((e) => e.query)).toEqual([{ pn: DEMO_LOGIN.loginid }]);
    // greyed while the code is pending, still pressable
    expect(await send.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(171, 171, 171)');

    // At 299 s the wait is still on: the press repeats the toast but the service keeps its single
    // request. The two toasts read alike, so their number is what shows the second press.
    await app.page.clock.fastForward(299_000);
    await send.click();
    await expect.poll(() => toastTexts(app!)).toHaveLength(2);
    expect((await toastTexts(app))[1]).toBe('验证码已发送，请在5分钟内使用！');
    expect(app.sim.service.requests('/AppApi/VCode')).toHaveLength(1);

    // 299 s and 1.5 s make 300.5 s, just past the limit, so the button turns green and the next
    // press sends a second request.
    await app.page.clock.fastForward(1_500);
    await expect.poll(() => send.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(7, 205, 108)');
    await send.click();
    await expect.poll(() => app!.sim.service.requests('/AppApi/VCode').length).toBe(2);

    // Read from the sim only after the second request has arrived, so the login uses the code in
    // force then.
    await typeInto(app, 'login-code', lastCode(app.sim.service, DEMO_LOGIN.loginid)!);
    await login(app).getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => loginResult(app!), { timeout: 10000 }).toEqual(['OK']);
    const [req] = app.sim.service.requests('/AppApi/Login');
    // Sorted, so the order in the address does not matter; any further field, such as pwd, would
    // fail.
    expect(Object.keys(req.query).sort()).toEqual(['cc', 'lid']);
    // Searched with its "cc=" in front, so the same digits in an unrelated line do not fail the
    // test.
    for (const line of app.consoleLines) expect(line).not.toContain('cc=' + req.query.cc);
  });
});

describe('registration', () => {
  let app: AppSession | null = null;
  it('sends "phoneno" and "code" and shows its success', async () => {
    app = await openLogin();
    await login(app).getByRole('button', { name: '注册' }).click();
    expect(await login(app).getByTestId('login-main').textContent()).toBe('注 册');
    expect(await login(app).getByTestId('switch-left').textContent()).toBe('');
    await typeInto(app, 'login-phone', NEW_PHONE);
    await login(app).getByRole('button', { name: '发送验证码' }).click();
    // The click returns before the service has the request; reading the code without this wait
    // could find none.
    await expect.poll(() => app!.sim.service.requests('/AppApi/VCode').length).toBe(1);
    const code = lastCode(app.sim.service, NEW_PHONE)!;
    await typeInto(app, 'login-code', code);
    await login(app).getByRole('button', { name: '注 册' }).click();

    const alert = app.page.getByTestId('alert-info');
    await alert.waitFor();
    expect(await alert.getByTestId('alert-title').textContent()).toBe('提示');
    expect(await alert.getByTestId('alert-content').textContent()).toBe(
      '注册成功，密码为手机号后面6位数字，请在第一次登录成功后更改，感谢您的使用！',
    );
    const [req] = app.sim.service.requests('/AppApi/Register');
    expect(req.json).toEqual({ phoneno: NEW_PHONE, code });
    // Looks in the sim's data, so the success dialog is backed by an account that really exists
    // there.
    expect(app.sim.data.userByLoginId(NEW_PHONE)).toBeDefined();

    // back in password login with the number kept
    await alert.getByRole('button', { name: '确定' }).click();
    expect(await login(app).getByTestId('login-main').textContent()).toBe('登 录');
    expect(await login(app).getByTestId('login-pwd').count()).toBe(1);
    // The form goes from registration to password login on the same page, and the number typed
    // before must live through that change.
    expect(await login(app).getByTestId('login-phone').inputValue()).toBe(NEW_PHONE);
    expect(app.consoleLines).toContain('@@@ _registerUser phoneno : ' + NEW_PHONE);
  });
});
