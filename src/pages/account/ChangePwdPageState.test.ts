/*
 * Runs the form's state object without a view, against a simulated service. Each test fills the
 * controllers through `form`, calls `_save` and then looks at the told messages, the request
 * bodies and the values the page was closed with. One simulation serves the whole file, so what a
 * test changes in it is put back before the next. A test that needs a user calls `logIn` first,
 * because `_save` sends nothing without one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../config';
import { startSim, DEMO_LOGIN, type Sim } from '../../../sim/index';
import { createMemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import { AppToast, type ToastRequest } from '../../classes/AppToast';
import { UserModel } from '../../models/core/UserModel';
import { GlobalVar } from '../../publics/GlobalVar';
import { LogSrv } from '../../services/LogSrv';
import { ChangePwdPageState, TEXTS } from './ChangePwdPageState';

// The change-password form against the simulated service.

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ demo: true, statusPeriodMs: 0 });
});
afterAll(() => sim.stop());

let toasts: ToastRequest[];
let log: string[];
let closed: unknown[];

/**
 * A form with its three entries typed in. Its host has no route, and a close lands in `closed`,
 * where a close without a value would show as null.
 */
function form(old: string, pwd: string, confirm: string): ChangePwdPageState {
  const s = new ChangePwdPageState({ context: null, redraw: () => undefined, close: (v) => closed.push(v ?? null) });
  s.oldController.text = old;
  s.newController.text = pwd;
  s.confirmController.text = confirm;
  return s;
}

/**
 * The token comes from the simulation itself and is put on the user after `fromjson`, beside the
 * fields read from JSON.
 */
function logIn(): void {
  const u = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
  GlobalVar.userInfo = Object.assign(new UserModel().fromjson({ id: u.id, loginid: u.loginid }), {
    tk: sim.data.issueToken(u),
  });
}

/**
 * The raw bodies, not parsed ones, so that the spaces and the key order of what was sent are
 * compared too.
 */
const posts = () => sim.service.requests('/AppApi/Client/ChangePwd', 'POST').map((e) => e.rawBody);

beforeEach(() => {
  configure({ ...sim.settings });
  installPlatform(createMemoryPorts());
  sim.control.reset();
  // A successful change overwrites this user's password in the shared simulation; without this
  // line the next test's current password would be refused.
  sim.data.userByLoginId(DEMO_LOGIN.loginid)!.password = DEMO_LOGIN.password;
  toasts = AppToast.capture().toasts;
  log = LogSrv.capture().lines;
  closed = [];
});

describe('the checks, in order', () => {
  // Each row passes the checks before its own, which pins their order. In the last row 'abc' and
  // 'abc ' differ by one space, and nothing is trimmed, so they do not match.
  it.each([
    ['all empty: only the first', '', '', '', TEXTS.noOld],
    ['new empty, confirmation filled', 'x', '', 'y', TEXTS.noNew],
    ['confirmation empty', 'x', 'y', '', TEXTS.noConfirm],
    ['a trailing space of difference', 'x', 'abc', 'abc ', TEXTS.notSame],
  ])('%s', async (_n, old, pwd, confirm, told) => {
    logIn();
    await form(old, pwd, confirm)._save();
    expect(toasts).toEqual([{ message: told, seconds: 1 }]);
    expect(posts()).toEqual([]);
  });
});

describe('the change', () => {
  // The checks compare with the empty string, so three spaces count as an entry.
  it('a password of spaces only passes and is sent unchanged; success closes with "OK"', async () => {
    logIn();
    await form(DEMO_LOGIN.password, '   ', '   ')._save();
    expect(posts()).toEqual([JSON.stringify({ oldpwd: DEMO_LOGIN.password, newpwd: '   ' })]);
    expect(toasts).toEqual([{ message: '保存成功！', seconds: 1 }]);
    expect(closed).toEqual(['OK']);
    expect(sim.data.userByLoginId(DEMO_LOGIN.loginid)!.password).toBe('   ');
    expect(GlobalVar.userInfo).not.toBeNull();
  });

  it('a current password with spaces around it is sent as typed, and the service takes it', async () => {
    const spaced = ' ' + DEMO_LOGIN.password + '  ';
    sim.data.userByLoginId(DEMO_LOGIN.loginid)!.password = spaced;
    logIn();
    await form(spaced, 'n3w-Pw-9', 'n3w-Pw-9')._save();
    expect(posts()).toEqual([JSON.stringify({ oldpwd: spaced, newpwd: 'n3w-Pw-9' })]);
    expect(toasts).toEqual([{ message: '保存成功！', seconds: 1 }]);
    expect(sim.data.userByLoginId(DEMO_LOGIN.loginid)!.password).toBe('n3w-Pw-9');
  });

  // Both rows reach the service's reply handling: a result other than 0 is told with its message
  // for 2 s, and the page is not closed.
  it.each([
    ['a refused current password', () => undefined, '保存失败：原始密码错误！'],
    [
      'a request that fails on the way',
      () => sim.service.fault('/AppApi/Client/ChangePwd', { kind: 'blank' }),
      '保存失败：数据返回为空！',
    ],
  ])('%s: "保存失败：" and the message for 2 s; the form stays', async (_n, arrange, told) => {
    logIn();
    arrange();
    await form('wrong-Old-9', 'n3w-Pw-9', 'n3w-Pw-9')._save();
    expect(toasts).toEqual([{ message: told, seconds: 2 }]);
    expect(closed).toEqual([]);
    // Neither password may turn up in the log, even when the change fails.
    expect(log.filter((l) => l.includes('wrong-Old-9') || l.includes('n3w-Pw-9'))).toEqual([]);
  });

  // The first save stops at the empty current password and tells it. The second passes the checks
  // and ends silently for want of a user, so one message is told in total.
  it('with nobody logged in the checks run, then nothing is sent and nothing is told', async () => {
    await form('', '', '')._save();
    await form('a', 'b', 'b')._save();
    expect(toasts.map((t) => t.message)).toEqual([TEXTS.noOld]);
    expect(posts()).toEqual([]);
    expect(closed).toEqual([]);
  });
});
