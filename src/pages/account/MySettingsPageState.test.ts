import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../config';
import { startSim, DEMO_LOGIN, type Sim } from '../../../sim/index';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { AppToast, type ToastRequest } from '../../classes/AppToast';
import { UserModel } from '../../models/core/UserModel';
import { GlobalVar } from '../../publics/GlobalVar';
import { MySettingsPageState } from './MySettingsPageState';

// The settings page's state against the simulated service.

const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ demo: true, statusPeriodMs: 0 });
});
afterAll(() => sim.stop());

let ports: MemoryPorts;
let toasts: ToastRequest[];
let closed: unknown[];
/** what was true of the app at the moment the page closed */
let atClose: { user: UserModel | null }[];

function logIn(loginid: string = DEMO_LOGIN.loginid): UserModel {
  const u = sim.data.userByLoginId(loginid)!;
  const user = new UserModel().fromjson({ id: u.id, loginid: u.loginid, name: u.name });
  user.tk = sim.data.issueToken(u);
  GlobalVar.userInfo = user;
  return user;
}

function newState(): MySettingsPageState {
  return new MySettingsPageState({
    context: null,
    redraw: () => undefined,
    close: (v) => {
      closed.push(v ?? null);
      atClose.push({ user: GlobalVar.userInfo });
    },
  });
}

/** Answers the yes/no question that is on top with 1 ("是"), 0 ("否") or null (outside). */
async function answer(value: number | null): Promise<void> {
  await settle();
  const top = AppNavigator.top!;
  expect(top.name).toBe('AppDiaglogHelper.showYesNoDialog');
  AppNavigator.removeRoute(top, value as never);
}

const posts = (path: string) => sim.service.requests('/AppApi/' + path, 'POST').map((e) => e.rawBody);

beforeEach(() => {
  configure({ ...sim.settings });
  ports = createMemoryPorts();
  installPlatform(ports);
  sim.control.reset();
  sim.data.userByLoginId(DEMO_LOGIN.loginid)!.name = '王师傅';
  toasts = AppToast.capture().toasts;
  closed = [];
  atClose = [];
  AppNavigator.configure({
    routes: new Map(),
    onGenerateRoute: (r) => AppRoute.page(() => null, { name: 'generated ' + r.name }),
  });
});

describe('the nickname', () => {
  it.each([
    ['nothing', ''],
    ['spaces only', '   '],
    ['the current name', '王师傅'],
  ])('%s sends nothing', async (_n, text) => {
    logIn();
    await newState()._saveName(text);
    expect(posts('Client/Modify')).toEqual([]);
  });

  it.each([
    ['spaces around the current name', '王师傅', ' 王师傅  '],
    ['the current name without the spaces it was kept with', ' 王师傅 ', '王师傅'],
  ])('%s is a change: compared as entered, sent and kept', async (_n, current, text) => {
    sim.data.userByLoginId(DEMO_LOGIN.loginid)!.name = current;
    const user = logIn();
    await newState()._saveName(text);
    expect(posts('Client/Modify')).toEqual([JSON.stringify({ Name: text })]);
    expect(user.name).toBe(text);
  });

  it('without a user sends nothing and fails nothing', async () => {
    await expect(newState()._saveName('新名字')).resolves.toBeUndefined();
    expect(posts('Client/Modify')).toEqual([]);
  });

  it('is sent and kept with its spaces; "userinfo" holds it, never the token', async () => {
    const user = logIn();
    await newState()._saveName('  新 名 ');
    expect(posts('Client/Modify')).toEqual(['{"Name":"  新 名 "}']);
    expect(user.name).toBe('  新 名 ');
    const saved = (await ports.preferences.get('userinfo'))!;
    expect(JSON.parse(saved).name).toBe('  新 名 ');
    expect(saved).not.toContain(user.tk!);
  });

  it('a refusal toasts "保存失败: " and the message; nothing changes', async () => {
    const user = logIn();
    sim.service.fault('/AppApi/Client/Modify', { kind: 'status', status: 500 });
    await newState()._saveName('新名字');
    expect(toasts.map((t) => t.message)).toEqual([expect.stringMatching(/^保存失败: /)]);
    expect(user.name).toBe('王师傅');
    expect(await ports.preferences.get('userinfo')).toBeNull();
  });
});

describe('logout', () => {
  it.each([0, null])('the answer %s changes nothing', async (value) => {
    logIn();
    const done = newState()._logout();
    await answer(value);
    await done;
    expect(closed).toEqual([]);
    expect(GlobalVar.userInfo).not.toBeNull();
  });

  it('"是" closes with "logout"; the user is gone when it closes', async () => {
    logIn();
    await ports.preferences.set('userinfo', '{}');
    await ports.secureStore.set('tk', 'x');
    const done = newState()._logout();
    await answer(1);
    await done;
    expect(closed).toEqual(['logout']);
    expect(atClose).toEqual([{ user: null }]);
    await settle();
    expect([await ports.preferences.get('userinfo'), await ports.secureStore.get('tk')]).toEqual([null, null]);
  });

  it('with nobody logged in it still asks and closes with "logout"', async () => {
    const done = newState()._logout();
    await answer(1);
    await done;
    expect(closed).toEqual(['logout']);
  });
});

describe('account deletion', () => {
  it('a refusal keeps the user and the page; the confirmation goes with the code only', async () => {
    const user = logIn();
    sim.service.fault('/AppApi/Login/Logoff', { kind: 'ret', ret: 5, message: '不允许' });
    const done = newState()._logoff();
    await answer(1);
    await done;
    expect(toasts.map((t) => t.message)).toEqual(['保存失败: 不允许']);
    expect(closed).toEqual([]);
    expect(GlobalVar.userInfo).toBe(user);
  });

  it('done: closes with "logoff" with the user already gone; the service no longer knows the user', async () => {
    sim.data.addUser({ loginid: '13600136000', password: 'gone-pw' });
    logIn('13600136000');
    const done = newState()._logoff();
    await answer(1);
    await done;
    expect(closed).toEqual(['logoff']);
    expect(atClose).toEqual([{ user: null }]);
    expect(sim.data.userByLoginId('13600136000')).toBeUndefined();
  });

  it('the page cannot be left while the service deletes', async () => {
    sim.data.addUser({ loginid: '13600136001', password: 'gone-pw-2' });
    logIn('13600136001');
    sim.service.fault('/AppApi/Login/Logoff', { kind: 'delay', ms: 150 });
    const page = newState();
    const done = page._logoff();
    await answer(1);
    await settle(50);
    expect(page.onWillPop()).toBe(false);
    page.back();
    expect(closed).toEqual([]);
    await done;
    expect(closed).toEqual(['logoff']);
    expect(GlobalVar.userInfo).toBeNull();
    expect(page.onWillPop()).toBe(true);
  });

  it('with nobody logged in sends nothing', async () => {
    const done = newState()._logoff();
    await answer(1);
    await done;
    expect(posts('Login/Logoff')).toEqual([]);
    expect(closed).toEqual([]);
  });
});
