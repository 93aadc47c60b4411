/*
 * Drives the app in a browser against a simulated service and broker, and compares what the page
 * shows with what localStorage holds and what reached the sim. Each test calls start, which leaves
 * the app on the "my" tab, then opens the settings page and taps its rows by their title. Faults
 * are planted in the sim's service before the tap that sends the request. Since the page reacts
 * asynchronously, many effects are polled, and a dialog is waited out before the test goes on. The
 * session in app is replaced by each test, so no test builds on the page state of another.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_UUIDS } from '../sim/index';
import { DEFAULTS } from '../src/config';
import { appPerTest, type AppSession } from './harness';
import { backKey, logInOnLoginPage, openMyTab, requestedPaths, savedDemoUser, settled, tap } from './appSteps';

// The settings page from the "my" tab: the nickname, logout, account deletion and the
// change-password form, with what the service and the broker received.

const AGREED = { 'pref.privateprotect': 'agreed' };
/**
 * The outer spaces are deliberate: a trim anywhere between the form and the service would make the
 * stored password differ from this one.
 */
const NEW_PWD = ' n3w-Pw ';
const WRONG_PWD = 'wr0ng-old-pw';

/**
 * Callbacks given to expect.poll write app! because TypeScript does not carry the narrowing of a
 * reassigned outer variable into a closure.
 */
let app: AppSession | null = null;
const { openApp, startSim } = appPerTest();

/** The app with the demo user restored (or logged out), on the "my" tab. */
async function start(loggedIn: boolean): Promise<AppSession> {
  // The sim has to exist first: the saved user is made from it, and the app then talks to that
  // same sim.
  const sim = await startSim();
  // Logged out, the storage falls back to the agreed consent alone, so the app still opens on the
  // tabs and not on the consent gate.
  const saved = loggedIn ? savedDemoUser(sim) : null;
  const a = await openApp({
    useSim: sim,
    path: '?testpage=ui',
    storage: saved?.storage ?? AGREED,
    // the deleted user leaves the sim's own list of secrets; the code and the passwords stay checked
    secrets: [DEMO_LOGIN.password, DEFAULTS.logoffCode, NEW_PWD.trim(), WRONG_PWD, ...(saved ? [saved.token] : [])],
    touch: true,
  });
  await openMyTab(a);
  return a;
}

const p = (a: AppSession) => a.page;
const tab = (a: AppSession) => a.page.getByTestId('page-MyPage');
const settings = (a: AppSession) => a.page.getByTestId('page-MySettingsPage');
/**
 * Pairs of message and seconds in the order shown. Earlier toasts stay in the list, so a later
 * check must expect them too or look at the last entry.
 */
const toasts = (a: AppSession) => a.page.evaluate(() => window.__appTest!.toasts.map((t) => [t.message, t.seconds]));
/**
 * Raw bodies, not parsed ones: a comparison with JSON.stringify also fixes the order of the keys
 * and the exact escaping.
 */
const posts = (a: AppSession, path: string) => a.sim.service.requests('/AppApi/' + path, 'POST').map((e) => e.rawBody);
/**
 * getItem gives null for a missing key, so a cleared login reads as three nulls.
 */
const stored = (a: AppSession) =>
  a.page.evaluate(() => ({
    userinfo: localStorage.getItem('pref.userinfo'),
    tk: localStorage.getItem('secure-unprotected.tk'),
    device: localStorage.getItem('pref.device'),
  }));

async function openSettings(a: AppSession): Promise<void> {
  await tap(a, tab(a).getByTestId('my-settings'));
  await settings(a).waitFor();
}

/**
 * A string given to hasText matches any part of the row's text, so the title must single out one
 * row.
 */
async function tapRow(a: AppSession, title: string): Promise<void> {
  await tap(a, settings(a).getByTestId('settings-row').filter({ hasText: title }));
}

async function enterName(a: AppSession, text: string): Promise<void> {
  await tapRow(a, '昵称');
  const alert = p(a).getByTestId('alert-textfield');
  await alert.waitFor();
  expect(await alert.getByTestId('alert-title').textContent()).toBe('请输入昵称');
  await alert.getByTestId('alert-input').fill(text);
  await tap(a, alert.getByRole('button', { name: '确定' }));
  // Without this wait, a second call right after could pick up the dialog of the first one.
  await alert.waitFor({ state: 'detached' });
}

/** Answers the plain yes/no question, after checking its text. */
async function answer(a: AppSession, question: string, yes: boolean): Promise<void> {
  const dialog = p(a).getByTestId('plain-yesno');
  await dialog.waitFor();
  expect(await dialog.getByTestId('plain-question').textContent()).toBe(question);
  await tap(a, dialog.getByRole('button', { name: yes ? '是' : '否' }));
  await dialog.waitFor({ state: 'detached' });
}

describe('the nickname', () => {
  it('blank or unchanged sends nothing; one with quotes, a backslash and spaces is sent as typed and survives a restart', async () => {
    app = await start(true);
    await openSettings(app);
    await enterName(app, '   ');
    await enterName(app, '王师傅');
    // An empty list proves something only once the app has come to rest; read earlier, it could
    // just mean that the request was not out yet.
    await settled(app);
    expect(requestedPaths(app, '/AppApi/Client/Modify')).toEqual([]);
    expect(posts(app, 'Client/Modify')).toEqual([]);

    // The double backslash in the literal is one typed character. The expected body is {"Name":" 王
    // \"大\" \\ 师 "}, so hand-made quoting or a trim would show up.
    const name = ' 王 "大" \\ 师 ';
    await enterName(app, name);
    await expect.poll(() => posts(app!, 'Client/Modify')).toEqual([JSON.stringify({ Name: name })]);
    // Polled on its own: the service having the request does not mean that the page has already
    // handled the answer.
    await expect.poll(async () => JSON.parse((await stored(app!)).userinfo!).name).toBe(name);
    // The token has its own storage key; this plain text search makes sure that the user's JSON
    // does not carry it as well.
    expect((await stored(app)).userinfo).not.toContain('tk');
    expect(app.sim.data.users[0].name).toBe(name);
    // the settings page stays, the tab shows the name once it is back
    expect(await settings(app).isVisible()).toBe(true);
    await tap(app, settings(app).getByTestId('app-bar-back'));
    await expect.poll(() => tab(app!).getByTestId('my-name').textContent()).toBe(name);

    // A reload drops the page's memory but keeps localStorage.
    await p(app).reload();
    await openMyTab(app);
    expect(await tab(app).getByTestId('my-name').textContent()).toBe(name);
  });

  it('the entry takes at most 50 characters, and Enter confirms it', async () => {
    app = await start(true);
    await openSettings(app);
    await tapRow(app, '昵称');
    const alert = p(app).getByTestId('alert-textfield');
    const input = alert.getByTestId('alert-input');
    // 长 is a single UTF-16 unit, so the expected 50 is the same whether the limit counts units or
    // characters.
    await input.fill('长'.repeat(5000));
    expect(await input.inputValue()).toBe('长'.repeat(50));
    await input.press('Enter');
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => posts(app!, 'Client/Modify')).toEqual([JSON.stringify({ Name: '长'.repeat(50) })]);
    await expect.poll(async () => JSON.parse((await stored(app!)).userinfo!).name).toBe('长'.repeat(50));
  });

  it('a refusal toasts "保存失败: " and the message; the name stays', async () => {
    app = await start(true);
    // The service answers with a non-zero ret, and the toast is the page's prefix followed by this
    // message.
    app.sim.service.fault('/AppApi/Client/Modify', { kind: 'ret', ret: 2, message: '昵称已被使用' });
    await openSettings(app);
    await enterName(app, '新名字');
    await expect.poll(() => toasts(app!)).toEqual([['保存失败: 昵称已被使用', 1]]);
    expect(JSON.parse((await stored(app)).userinfo!).name).toBe('王师傅');
    await tap(app, settings(app).getByTestId('app-bar-back'));
    expect(await tab(app).getByTestId('my-name').textContent()).toBe('王师傅');
  });
});

describe('logout', () => {
  it('"否" keeps everything; "是" clears the user, token, ovens and subscriptions but "/oven/app"', async () => {
    app = await start(false);
    // Logging in through the page makes the app write the user, token and ovens itself, so the
    // nulls expected after the logout mean cleared, not never stored.
    await tap(app, tab(app).getByTestId('my-avatar'));
    await logInOnLoginPage(app);
    const loginTopic = '/oven/app/' + DEMO_LOGIN.loginid;
    // The shared topic must stay first: slice(1) below takes the rest as the topics that the
    // logout has to give up.
    const topics = ['/oven/app', loginTopic, ...DEMO_UUIDS.map((u) => '/' + u)];
    for (const topic of topics) await app.sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === topic, 10000);
    await expect.poll(async () => (await stored(app!)).device).not.toBeNull();

    await openSettings(app);
    await tapRow(app, '退出登录');
    await answer(app, '您确定退出登录吗？', false);
    expect(await settings(app).isVisible()).toBe(true);
    expect((await stored(app)).userinfo).not.toBeNull();

    await tapRow(app, '退出登录');
    await answer(app, '您确定退出登录吗？', true);
    await settings(app).waitFor({ state: 'detached' });
    expect(await tab(app).getByTestId('my-title').textContent()).toBe('未登录用户');
    expect(await tab(app).getByTestId('my-name').textContent()).toBe('点击登录');
    await expect.poll(() => stored(app!)).toEqual({ userinfo: null, tk: null, device: null });

    for (const topic of topics.slice(1)) {
      await app.sim.broker.waitFor((e) => e.type === 'unsubscribe' && e.topic === topic, 10000);
    }
    // Checked after the other unsubscribes have arrived, so that its absence is not merely a
    // matter of looking too early.
    expect(app.sim.broker.unsubscribes().map((e) => e.topic)).not.toContain('/oven/app');
    // the connection stays open
    expect(app.sim.broker.clientIds()).toContain(DEMO_LOGIN.loginid);
    await tap(app, p(app).getByTestId('tab-device'));
    // The empty notice is awaited first; a count of 0 before the tab is drawn would say nothing.
    await p(app).getByTestId('page-DevicePage').getByTestId('empty-data').waitFor();
    expect(await p(app).getByTestId('device-unit').count()).toBe(0);
  });
});

describe('account deletion', () => {
  it('a refusal keeps the user and says so; "否" sends nothing; the deletion clears like a logout', async () => {
    app = await start(true);
    for (const uuid of DEMO_UUIDS) {
      await app.sim.broker.waitFor((e) => e.type === 'subscribe' && e.topic === '/' + uuid, 10000);
    }
    const question = '帐号注销后所有资料将永久丢失，您确定注销帐号吗？';
    await openSettings(app);

    await tapRow(app, '注销帐号');
    await answer(app, question, false);
    expect(posts(app, 'Login/Logoff')).toEqual([]);

    // The fault is used up by one request: the third attempt below succeeds without anything being
    // reset.
    app.sim.service.fault('/AppApi/Login/Logoff', { kind: 'ret', ret: 1, message: '注销确认码错误！' });
    await tapRow(app, '注销帐号');
    await answer(app, question, true);
    await expect.poll(() => toasts(app!)).toEqual([['保存失败: 注销确认码错误！', 1]]);
    expect(await settings(app).isVisible()).toBe(true);
    expect((await stored(app)).userinfo).not.toBeNull();
    expect(app.sim.data.userByLoginId(DEMO_LOGIN.loginid)).toBeDefined();

    await tapRow(app, '注销帐号');
    await answer(app, question, true);
    await settings(app).waitFor({ state: 'detached' });
    // Two bodies for three attempts: the refused one and the successful one. The attempt answered
    // with "否" adds none.
    expect(posts(app, 'Login/Logoff')).toEqual([
      JSON.stringify({ ccode: DEFAULTS.logoffCode }),
      JSON.stringify({ ccode: DEFAULTS.logoffCode }),
    ]);
    expect(app.sim.data.userByLoginId(DEMO_LOGIN.loginid)).toBeUndefined();
    expect(await tab(app).getByTestId('my-name').textContent()).toBe('点击登录');
    await expect.poll(() => stored(app!)).toEqual({ userinfo: null, tk: null, device: null });
    for (const uuid of DEMO_UUIDS) {
      await app.sim.broker.waitFor((e) => e.type === 'unsubscribe' && e.topic === '/' + uuid, 10000);
    }
    expect(app.sim.broker.unsubscribes().map((e) => e.topic)).not.toContain('/oven/app');
    // Searching for the field's name finds a logged request body whatever the code's value is.
    expect(app.consoleLines.filter((l) => l.includes('ccode'))).toEqual([]);
    // toContain on an array needs a whole element to be equal, so the two spaces before "ret"
    // count.
    expect(app.consoleLines).toContain('@@@ MySettingsPage._goToList  ret : 0');
  });

  it('the page shows that the deletion is under way while the service takes its time; back waits for it', async () => {
    app = await start(true);
    // The delay opens a window of 1500 ms in which the busy text can be read and the back key
    // pressed before the answer comes.
    app.sim.service.fault('/AppApi/Login/Logoff', { kind: 'delay', ms: 1500 });
    await openSettings(app);
    await tapRow(app, '注销帐号');
    await answer(app, '帐号注销后所有资料将永久丢失，您确定注销帐号吗？', true);
    const busy = settings(app).getByTestId('settings-deleting');
    await busy.waitFor();
    expect(await busy.textContent()).toBe('正在注销帐号 ...');
    await backKey(app);
    // isVisible looks once without waiting, so this must run while the answer is still held back;
    // the page then closes by itself.
    expect(await settings(app).isVisible()).toBe(true);
    await settings(app).waitFor({ state: 'detached' });
    expect(await tab(app).getByTestId('my-name').textContent()).toBe('点击登录');
    expect(app.sim.data.userByLoginId(DEMO_LOGIN.loginid)).toBeUndefined();
  });

  it('"绑定手机号码" opens the login screen over the settings page', async () => {
    app = await start(true);
    await openSettings(app);
    await tapRow(app, '绑定手机号码');
    await p(app).getByTestId('page-LoginPage').waitFor();
    // Counted rather than tested for visibility, because the login screen now lies over it.
    expect(await settings(app).count()).toBe(1);
  });
});

describe('change password', () => {
  it('checks in order, sends nothing until they pass, keeps the entries on a refusal and closes on success', async () => {
    app = await start(true);
    await openSettings(app);
    await tapRow(app, '修改密码');
    const form = p(app).getByTestId('page-ChangePwdPage');
    await form.waitFor();
    const fields = form.locator('input');
    // the current password takes the focus
    await expect.poll(() => fields.first().evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await fields.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).type))).toEqual([
      'password',
      'password',
      'password',
    ]);
    // All three fields are overwritten each time, so no attempt depends on what the previous one
    // left behind.
    const fill = async (old: string, pwd: string, confirm: string) => {
      await fields.nth(0).fill(old);
      await fields.nth(1).fill(pwd);
      await fields.nth(2).fill(confirm);
      await tap(app!, form.getByRole('button', { name: '保存' }));
    };
    // The rows also fix the order of the checks: 'x', '', 'y' is a mismatch too, yet the empty new
    // password is reported. In the last row only a trailing space differs, so a comparison of
    // trimmed values would wrongly let it pass.
    const cases: [string, string, string, string][] = [
      ['', '', '', '原始密码不能为空，请输入！'],
      ['x', '', 'y', '新密码不能为空，请输入！'],
      ['x', 'y', '', '确认密码不能为空，请输入！'],
      ['x', 'abc', 'abc ', '新密码与确认密码不一致，请输入！'],
    ];
    for (const [old, pwd, confirm] of cases) await fill(old, pwd, confirm);
    // The exact list shows one toast per attempt, for the first failed check alone.
    await expect.poll(() => toasts(app!)).toEqual(cases.map((c) => [c[3], 1]));
    expect(posts(app, 'Client/ChangePwd')).toEqual([]);

    await fill(WRONG_PWD, NEW_PWD, NEW_PWD);
    // The four earlier toasts are still listed, hence toContainEqual. This message has a
    // full-width colon and stays 2 seconds, unlike the refusals on the settings page.
    await expect.poll(() => toasts(app!)).toContainEqual(['保存失败：原始密码错误！', 2]);
    expect(await form.isVisible()).toBe(true);
    expect(await fields.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      WRONG_PWD,
      NEW_PWD,
      NEW_PWD,
    ]);

    await fill(DEMO_LOGIN.password, NEW_PWD, NEW_PWD);
    await form.waitFor({ state: 'detached' });
    expect((await toasts(app)).at(-1)).toEqual(['保存成功！', 1]);
    // Only the two attempts that passed the form's own checks reached the service.
    expect(posts(app, 'Client/ChangePwd')).toEqual([
      JSON.stringify({ oldpwd: WRONG_PWD, newpwd: NEW_PWD }),
      JSON.stringify({ oldpwd: DEMO_LOGIN.password, newpwd: NEW_PWD }),
    ]);
    // not trimmed, and the user stays logged in
    expect(app.sim.data.users[0].password).toBe(NEW_PWD);
    expect(await settings(app).isVisible()).toBe(true);
    expect((await stored(app)).userinfo).not.toBeNull();
    // The trimmed password is part of the padded one, so this finds either form in a line.
    for (const line of app.consoleLines) expect(line).not.toContain(NEW_PWD.trim());
  });

  it('"取消" closes the form and sends nothing', async () => {
    app = await start(true);
    await openSettings(app);
    await tapRow(app, '修改密码');
    const form = p(app).getByTestId('page-ChangePwdPage');
    await form.waitFor();
    await tap(app, form.getByRole('button', { name: '取消' }));
    await form.waitFor({ state: 'detached' });
    expect(posts(app, 'Client/ChangePwd')).toEqual([]);
  });
});
