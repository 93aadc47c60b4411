/*
 * Tests a login from the press of the main button to the finished or undone set-up. A login has
 * two stages: _login sends the request and closes the waiting overlay, then _initData runs on its
 * own, stores the user and closes the page. The tests therefore await the route's result for a
 * success and wait a short while after a failure, as _checkState resolves before the set-up ends.
 * They then compare the global user, both stores, the event counts, the toasts and the log, which
 * must not hold the password, code or token.
 */
import { describe, expect, it } from 'vitest';
import { configure } from '../../config';
import { DEMO_LOGIN } from '../../../sim/index';
import { lastCode } from '../../../sim/service/routes/account';
import { createMemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import type { HttpPort } from '../../platform/ports';
import { MqttJsTransport } from '../../platform/shared/MqttJsTransport';
import { FetchHttp } from '../../platform/web/FetchHttp';
import { UserModel } from '../../models/core/UserModel';
import { GlobalVar } from '../../publics/GlobalVar';
import { TEXTS } from './LoginPageState';
import {
  useLoginSim,
  settle,
  sim,
  ports,
  toasts,
  log,
  events,
  openPage,
  fill,
  overlays,
  toastTexts,
} from './loginPageTestKit';

// Logging in: by password and by SMS code, a failing set-up, unreadable replies, a login in flight, a second login.

useLoginSim();

describe('password login', () => {
  it('sets the user up, fires LoginEvent once and closes the page with "OK"', async () => {
    const p = openPage();
    fill(p, { phone: ` ${DEMO_LOGIN.loginid} `, pwd: DEMO_LOGIN.password });
    await p.state._checkState();
    // The close event has been fired by now, yet one overlay is still counted; it is gone by the
    // check after the wait below.
    expect(overlays()).toHaveLength(1);
    // The result resolves with the value given to host.close(), which _initData calls last, after
    // LoginEvent.
    expect(await p.route.result).toBe('OK');
    await settle(20);

    const [req] = sim.service.requests('/AppApi/Login');
    expect(req.query).toEqual({ lid: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    expect(req.headers.authorization).toBeUndefined();
    const user = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    expect(GlobalVar.userInfo?.loginid).toBe(DEMO_LOGIN.loginid);
    // The token goes to the secure store alone; the user record in the preferences is saved
    // without it, as the checks below show.
    expect(ports.secureStore.data.get('tk')).toBe(user.tk);
    const saved = ports.preferences.data.get('userinfo') ?? '';
    expect(JSON.parse(saved).loginid).toBe(DEMO_LOGIN.loginid);
    expect(saved).not.toContain(user.tk);
    expect(events).toEqual({ login: 1, dialogClose: 1 });
    expect(overlays()).toEqual([]);
    expect(toasts).toEqual([]);
    for (const line of log) {
      expect(line).not.toContain(DEMO_LOGIN.password);
      expect(line).not.toContain(user.tk);
    }
  });

  // The prefix tells the two kinds of failure apart: a readable reply whose "ret" is not 0 gives
  // loginFailed with its message, and anything thrown gives loginError. A missing "ret" counts as
  // a refusal, an empty "data" throws "No element", and "ret" as text, which the code request
  // accepts, is an error here.
  it.each([
    ['a refusal', DEMO_LOGIN.password + 'x', null, TEXTS.loginFailed + '用户名或密码错误！'],
    [
      'a reply without "ret"',
      DEMO_LOGIN.password,
      { kind: 'body', body: '{"data":[]}' },
      TEXTS.loginFailed + 'Empty Message !',
    ],
    [
      'success without a user',
      DEMO_LOGIN.password,
      { kind: 'body', body: '{"ret":0,"message":"ok","data":[]}' },
      TEXTS.loginError + 'No element',
    ],
    ['a reply of the wrong type', DEMO_LOGIN.password, { kind: 'body', body: '{"ret":"0"}' }, TEXTS.loginError],
    [
      'a status 500',
      DEMO_LOGIN.password,
      { kind: 'status', status: 500 },
      TEXTS.loginError + '服务器出错（500），请稍后重试！',
    ],
  ] as const)(
    '%s: a toast, the overlay closed, the page open and nobody logged in',
    async (_what, pwd, fault, text) => {
      const p = openPage();
      if (fault) sim.service.fault('/AppApi/Login', fault);
      fill(p, { phone: DEMO_LOGIN.loginid, pwd });
      await p.state._checkState();
      await settle(20);
      expect(toastTexts()).toHaveLength(1);
      expect(toastTexts()[0].startsWith(text)).toBe(true);
      // The close event is fired after the try block on success and failure alike, so no failed
      // login leaves the overlay up.
      expect(events).toEqual({ login: 0, dialogClose: 1 });
      expect(overlays()).toEqual([]);
      expect(p.route.isActive).toBe(true);
      expect(GlobalVar.userInfo).toBeNull();
    },
  );

  it('a request error never shows or logs the password', async () => {
    // a transport whose error text carries the whole address, query included
    const fetchHttp = new FetchHttp();
    // Just the login request fails; other requests go through the real fetch port.
    const leaky: HttpPort = {
      async request(req) {
        if (req.url.includes('/Login')) throw new Error('connect ECONNREFUSED ' + req.url);
        return fetchHttp.request(req);
      },
    };
    installPlatform(createMemoryPorts({ http: leaky, mqtt: MqttJsTransport.tcp() }));
    const p = openPage();
    // Letters, digits and a hyphen are left as they are by query encoding, so a plain search would
    // find this password in the address.
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: 'Sekr3t-pw' });
    await p.state._checkState();
    expect(toastTexts()).toHaveLength(1);
    expect(toastTexts()[0].startsWith(TEXTS.loginError)).toBe(true);
    for (const line of [...toastTexts(), ...log]) expect(line).not.toContain('Sekr3t-pw');
  });

  it('a set-up that fails is reported and leaves the page open', async () => {
    const p = openPage();
    ports.secureStore.failing = true;
    // _login does not await _initData, so an error escaping from it would surface as an unhandled
    // rejection. The listener collects these, and finally removes it so that later tests are not
    // affected.
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
      await p.state._checkState();
      await settle(100);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    // The undo meets the same failing store, but its error is only logged, so the user sees a
    // single toast.
    expect(toastTexts()).toEqual([TEXTS.loginError + 'store unavailable']);
    expect(events.login).toBe(0);
    expect(p.route.isActive).toBe(true);
  });
});

describe('a login set-up that fails', () => {
  it('leaves nobody logged in, nothing stored and no link connected', async () => {
    const p = openPage();
    ports.secureStore.failing = true;
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    await p.state._checkState();
    // A longer wait than elsewhere, so that a link still connecting would have time to appear at
    // the broker.
    await settle(300);
    expect(toastTexts()).toEqual([TEXTS.loginError + 'store unavailable']);
    expect(events.login).toBe(0);
    expect(p.route.isActive).toBe(true);
    expect(GlobalVar.userInfo).toBeNull();
    // The store must work again before it can be read.
    ports.secureStore.failing = false;
    expect(await ports.preferences.get('userinfo')).toBeNull();
    expect(await ports.secureStore.get('tk')).toBeNull();
    const link = GlobalVar.mqttClass;
    // Either outcome is right: the set-up failed before it made a link, or the undo closed the
    // link and no topics are left on it.
    expect(link === null || (link.mqttClientState === 'disconnected' && link.mpTopic.size === 0)).toBe(true);
    expect(sim.broker.clientIds()).not.toContain(DEMO_LOGIN.loginid);
  });

  it('a later login works as if the failed one had not been', async () => {
    const p = openPage();
    ports.secureStore.failing = true;
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    await p.state._checkState();
    // _loginInFlight is released only when the set-up and its undo have ended; a press before that
    // would be dropped without a word.
    await settle(100);
    ports.secureStore.failing = false;
    // The fields are not filled again: a failed login leaves the number and password in their
    // controllers.
    await p.state._checkState();
    expect(await p.route.result).toBe('OK');
    await settle(20);
    expect(events.login).toBe(1);
    expect(GlobalVar.userInfo?.loginid).toBe(DEMO_LOGIN.loginid);
    expect(await ports.secureStore.get('tk')).toBe(GlobalVar.userInfo?.tk);
  });
});

describe('replies that cannot be read', () => {
  // The first body passes the 2000-byte limit set below with its 3000 letters. The second has just
  // 94 characters, so size is no reason to refuse it, but 40 arrays lie inside one another.
  it.each([
    ['a login reply beyond the size limit', '/AppApi/Login', '{"ret":0,"data":[],"x":"' + 'a'.repeat(3000) + '"}'],
    ['a login reply nested too deep', '/AppApi/Login', '{"ret":0,"x":' + '['.repeat(40) + ']'.repeat(40) + '}'],
  ])('%s: "登录错误！：" and nobody logged in', async (_n, path, body) => {
    configure({ replyMaxBytes: 2000 });
    const p = openPage();
    sim.service.fault(path, { kind: 'body', body });
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    await p.state._checkState();
    await settle(20);
    expect(toastTexts()).toHaveLength(1);
    expect(toastTexts()[0].startsWith(TEXTS.loginError)).toBe(true);
    expect(GlobalVar.userInfo).toBeNull();
    expect(overlays()).toEqual([]);
  });
});

describe('a login in flight', () => {
  it('a second press sends nothing and the set-up runs once', async () => {
    const p = openPage();
    // With the reply held for 300 ms, the second press at about 50 ms finds _loginInFlight set and
    // returns before showing an overlay, hence the single dialogClose further down.
    sim.service.fault('/AppApi/Login', { kind: 'delay', ms: 300 });
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    const first = p.state._checkState();
    await settle(50);
    await p.state._checkState();
    await first;
    expect(await p.route.result).toBe('OK');
    await settle(100);
    expect(sim.service.requests('/AppApi/Login')).toHaveLength(1);
    expect(events).toEqual({ login: 1, dialogClose: 1 });
  });

  // A refused login has no set-up to wait for, so _login releases its flag before it resolves and
  // the next press may follow at once.
  it('a press after a failed attempt is sent again', async () => {
    const p = openPage();
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password + 'x' });
    await p.state._checkState();
    await p.state._checkState();
    expect(sim.service.requests('/AppApi/Login')).toHaveLength(2);
  });

  it('a reply that never comes ends at the deadline: the overlay closes with the error', async () => {
    // The deadline of 200 ms passes long before the reply held for 3000 ms, so the request ends as
    // an error and takes the same path as other failed requests.
    configure({ requestTimeoutMs: 200 });
    const p = openPage();
    sim.service.fault('/AppApi/Login', { kind: 'delay', ms: 3000 });
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    await p.state._checkState();
    await settle(20);
    expect(overlays()).toEqual([]);
    expect(toastTexts()).toEqual([TEXTS.loginError + '服务器响应超时，请稍后重试！']);
    expect(GlobalVar.userInfo).toBeNull();
  });
});

describe('SMS-code login', () => {
  it('sends "lid" and "cc" and no password', async () => {
    const p = openPage();
    p.state.flipCodeMode();
    // The left-over password shows that the mode, not the filled fields, decides what is sent: in
    // code mode the parameters are built from the number and the code alone.
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: 'left-over' });
    await p.state._sendCode();
    fill(p, { code: lastCode(sim.service, DEMO_LOGIN.loginid) });
    await p.state._checkState();
    expect(await p.route.result).toBe('OK');
    const [req] = sim.service.requests('/AppApi/Login');
    expect(Object.keys(req.query).sort()).toEqual(['cc', 'lid']);
    for (const line of log) expect(line).not.toContain(req.query.cc);
  });
});

// the user record of a previous login is replaced, never merged
describe('a second login in the same run', () => {
  it('clears the previous user first', async () => {
    // The old user is planted in memory and in both stores, the three places a login writes to.
    // _initData clears them before it sets the new user, so no field of the old record can remain.
    GlobalVar.userInfo = new UserModel({ id: '9', loginid: '13111111111', name: 'old', tk: 'old-token-123' });
    ports.preferences.data.set('userinfo', '{"id":"9","loginid":"13111111111"}');
    ports.secureStore.data.set('tk', 'old-token-123');
    const p = openPage();
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    await p.state._checkState();
    expect(await p.route.result).toBe('OK');
    expect(GlobalVar.userInfo?.loginid).toBe(DEMO_LOGIN.loginid);
    // The exact new token is compared in the first login test; here it matters that the old one is
    // gone.
    expect(ports.secureStore.data.get('tk')).not.toBe('old-token-123');
    expect(ports.preferences.data.get('userinfo')).toContain(DEMO_LOGIN.loginid);
  });
});
