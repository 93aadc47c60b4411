/*
 * Drives MySettingsPageState without rendering, against one simulated service and in-memory
 * platform ports. A test logs a user in, starts an action, answers its dialog if it asks one, then
 * compares three sides: the requests the service received, the user and stores on the phone, and
 * the value the page closed with. The service is shared by the whole file, so `beforeEach` resets
 * it and renews the ports and recorders.
 */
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
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { MySettingsPageState, TEXTS } from './MySettingsPageState';

// The settings page's state against the simulated service.

const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ demo: true, statusPeriodMs: 0 });
});
afterAll(() => sim.stop());

/**
 * Recorders that `beforeEach` replaces; `closed` gets one entry per close, so an empty array means
 * the page stayed open.
 */
let ports: MemoryPorts;
let toasts: ToastRequest[];
let closed: unknown[];
/** what was true of the app at the moment the page closed */
let atClose: { user: UserModel | null }[];

/**
 * The login id must already exist in the simulated data, so tests with their own account call
 * `addUser` first. The token is issued by the service itself, which is what lets it recognise the
 * requests that follow.
 */
function logIn(loginid: string = DEMO_LOGIN.loginid): UserModel {
  const u = sim.data.userByLoginId(loginid)!;
  const user = new UserModel().fromjson({ id: u.id, loginid: u.loginid, name: u.name });
  user.tk = sim.data.issueToken(u);
  GlobalVar.userInfo = user;
  return user;
}

/**
 * `atClose` is filled inside the close callback, so it shows whether the user was cleared before
 * the page closed and not merely some time after. A close without a value is recorded as null.
 */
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
  // Gives the action a turn to put its dialog on the navigator before the top route is read.
  await settle();
  const top = AppNavigator.top!;
  expect(top.name).toBe('AppDiaglogHelper.showYesNoDialog');
  // Removing the route with a value is what ends the dialog, so the waiting `_logout` or `_logoff`
  // goes on with that answer.
  AppNavigator.removeRoute(top, value as never);
}

/**
 * Raw bodies, so a test sees the exact JSON, spaces included; an empty array means no request
 * reached the service.
 */
const posts = (path: string) => sim.service.requests('/AppApi/' + path, 'POST').map((e) => e.rawBody);

/**
 * The service gets the request and answers it; what the phone then makes of the first reply
 * is up to `after` (held back, lost, never delivered). Later requests go as usual.
 */
function firstReply(after: (res: HttpResponse) => Promise<HttpResponse>): void {
  // Bound before the port's method is replaced, otherwise the wrapper would call itself.
  const real = ports.http.request.bind(ports.http);
  let n = 0;
  ports.http.request = async (req: HttpRequest) => {
    const res = await real(req);
    // Counted after the real reply is in, so the service has already acted when `after` runs. If
    // `after` rejects, the phone sees a failure for something that did happen.
    return n++ === 0 ? after(res) : res;
  };
}

beforeEach(() => {
  configure({ ...sim.settings });
  ports = createMemoryPorts();
  installPlatform(ports);
  sim.control.reset();
  // Tests rename this user in the shared data, and the nickname cases rely on this starting name.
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

  // Trimming only serves the blank check. ' 王师傅  ' is not blank and differs from '王师傅' as a
  // string, so it goes out.
  it.each([
    ['spaces around the current name', '王师傅', ' 王师傅  '],
    ['the current name without the spaces it was kept with', ' 王师傅 ', '王师傅'],
  ])('%s is a change: compared as entered, sent and kept', async (_n, current, text) => {
    // Set before `logIn`, which copies the name from the service's data.
    sim.data.userByLoginId(DEMO_LOGIN.loginid)!.name = current;
    const user = logIn();
    await newState()._saveName(text);
    expect(posts('Client/Modify')).toEqual([JSON.stringify({ Name: text })]);
    expect(user.name).toBe(text);
  });

  it('without a user sends nothing and fails nothing', async () => {
    // The text is not blank, so it is the missing user that stops it, before `user.name` is read.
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

  it('one change at a time: a second while the first is out sends nothing, so the phone keeps what the service kept', async () => {
    const user = logIn();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The service has stored 甲 by now; only the phone is kept waiting, which keeps `_naming` set.
    firstReply(async (res) => {
      await held;
      return res;
    });
    const page = newState();
    const first = page._saveName('甲');
    // Waits until the first request is really out, so the second attempt overlaps it.
    await expect.poll(() => posts('Client/Modify').length).toBe(1);
    // the row opens no entry meanwhile, and an entry confirmed anyway sends nothing
    page._setName();
    expect(AppNavigator.top).toBeNull();
    await page._saveName('乙');
    release();
    await first;
    expect(posts('Client/Modify')).toEqual(['{"Name":"甲"}']);
    expect([user.name, sim.data.userByLoginId(DEMO_LOGIN.loginid)!.name]).toEqual(['甲', '甲']);
    // and once it is back, the next change goes out
    await newState()._saveName('乙');
    // `_naming` is static and so shared by all page instances; this new page can send only because
    // the first change cleared it in its `finally`.
    expect([user.name, sim.data.userByLoginId(DEMO_LOGIN.loginid)!.name]).toEqual(['乙', '乙']);
  });

  it('a refusal toasts "保存失败: " and the message; nothing changes', async () => {
    const user = logIn();
    // The name and "userinfo" are written only in the success callback, so a 500 reaches neither.
    sim.service.fault('/AppApi/Client/Modify', { kind: 'status', status: 500 });
    await newState()._saveName('新名字');
    expect(toasts.map((t) => t.message)).toEqual([expect.stringMatching(/^保存失败: /)]);
    expect(user.name).toBe('王师傅');
    expect(await ports.preferences.get('userinfo')).toBeNull();
  });
});

describe('logout', () => {
  // Only 1 confirms: 0 and null both return before the user is cleared.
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
    // `_clearUser` starts the clearing without waiting for it, so the stores are read one turn
    // after the close.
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
    // A refusal is a reply that arrived, so it is told as a failure and not as an unknown result.
    sim.service.fault('/AppApi/Login/Logoff', { kind: 'ret', ret: 5, message: '不允许' });
    const done = newState()._logoff();
    await answer(1);
    await done;
    expect(toasts.map((t) => t.message)).toEqual(['保存失败: 不允许']);
    expect(closed).toEqual([]);
    expect(GlobalVar.userInfo).toBe(user);
  });

  it('done: closes with "logoff" with the user already gone; the service no longer knows the user', async () => {
    // A separate account, since a successful deletion would remove the demo user the other tests
    // log in with.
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
    // The reply takes 150 ms and the checks run about 50 ms in, while `_deleting` is still true.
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
    // The `finally` lifts the block after a successful deletion too.
    expect(page.onWillPop()).toBe(true);
  });

  describe('whose reply is lost after the service deleted the account', () => {
    it.each([
      ['the connection drops', 'dropped'],
      ['the deadline passes', 'late'],
    ] as const)(
      '%s: told as unknown, not as failed; the retry finds the token unknown and logs out',
      async (_n, how) => {
        sim.data.addUser({ loginid: '13600136002', password: 'gone-pw-3' });
        const user = logIn('13600136002');
        // The 'late' reply is a promise that never settles, so the 300 ms deadline is what ends
        // the wait.
        configure({ ...sim.settings, requestTimeoutMs: 300 });
        firstReply(() =>
          how === 'dropped'
            ? Promise.reject(new TypeError('fetch failed'))
            : new Promise<HttpResponse>(() => undefined),
        );
        const page = newState();
        let done = page._logoff();
        await answer(1);
        await done;
        // The account is gone although the phone got no reply, which is why the toast may not
        // speak of a failure.
        expect(sim.data.userByLoginId('13600136002')).toBeUndefined();
        const reason = how === 'dropped' ? '网络连接失败，请检查网络后重试！' : '服务器响应超时，请稍后重试！';
        expect(toasts.map((t) => t.message)).toEqual([TEXTS.logoffUnknown + reason]);
        expect(closed).toEqual([]);
        // The user stays logged in, so the retry still has a token to send.
        expect(GlobalVar.userInfo).toBe(user);

        // the retry: the service no longer knows the token, which is the deletion done
        done = page._logoff();
        await answer(1);
        await done;
        // The retry is answered with "请先登录！". That counts as deleted only because the first
        // attempt noted this same session in `_logoffUnknownIn`.
        expect(closed).toEqual(['logoff']);
        expect(atClose).toEqual([{ user: null }]);
        // Still the one toast of the first attempt; the retry adds none.
        expect(toasts).toHaveLength(1);
      },
    );

    it('a deletion that got no reply and did not happen is sent again by the retry', async () => {
      sim.data.addUser({ loginid: '13600136003', password: 'gone-pw-4' });
      logIn('13600136003');
      // Here the request is lost before the service acts. The phone cannot tell this from a lost
      // reply, so the toast is the same, but the retry deletes the account and gets an ordinary
      // success.
      sim.service.fault('/AppApi/Login/Logoff', { kind: 'drop' });
      const page = newState();
      let done = page._logoff();
      await answer(1);
      await done;
      expect(sim.data.userByLoginId('13600136003')).toBeDefined();
      expect(toasts.map((t) => t.message)).toEqual([expect.stringMatching('^' + TEXTS.logoffUnknown)]);
      done = page._logoff();
      await answer(1);
      await done;
      expect(closed).toEqual(['logoff']);
      expect(sim.data.userByLoginId('13600136003')).toBeUndefined();
    });

    it('without a lost reply before, a token the service does not know is a failure, told as such', async () => {
      const user = logIn();
      // Draws the same "请先登录！" as the retry above, but with no unanswered deletion noted for the
      // session it is an ordinary failure.
      user.tk = 'not-a-token';
      const done = newState()._logoff();
      await answer(1);
      await done;
      expect(toasts.map((t) => t.message)).toEqual(['保存失败: 请先登录！']);
      expect(closed).toEqual([]);
      expect(GlobalVar.userInfo).toBe(user);
    });
  });

  it('the page says the deletion is under way while it waits', async () => {
    sim.data.addUser({ loginid: '13600136004', password: 'gone-pw-5' });
    logIn('13600136004');
    sim.service.fault('/AppApi/Login/Logoff', { kind: 'delay', ms: 150 });
    const page = newState();
    expect(page.deleting).toBe(false);
    const done = page._logoff();
    await answer(1);
    // Polled because `deleting` turns true only after the dialog's answer has been handled; the
    // 150 ms delay leaves time to see it.
    await expect.poll(() => page.deleting).toBe(true);
    await done;
    expect(page.deleting).toBe(false);
  });

  it('with nobody logged in sends nothing', async () => {
    const done = newState()._logoff();
    // `_logoff` asks first and looks for a user afterwards, so the question has to be answered
    // even here.
    await answer(1);
    await done;
    expect(posts('Login/Logoff')).toEqual([]);
    expect(closed).toEqual([]);
  });
});
