/*
 * Drives `LoginPageState` without drawing anything, against a simulated service and broker started
 * once for the whole file. A test opens a page on a real route with a hand-made host, fills the
 * controllers, and calls `_checkState` or `_sendCode` as the buttons would. It then compares what
 * the user would see (toasts, overlay, open route) with what the service received and what was
 * stored. Ports, toast and log captures and event counts are renewed before each test, so the
 * helpers read the module variables at call time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../config';
import { startSim, DEMO_LOGIN, type Sim } from '../../../sim/index';
import { lastCode } from '../../../sim/service/routes/account';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import type { HttpPort } from '../../platform/ports';
import { MqttJsTransport } from '../../platform/shared/MqttJsTransport';
import { FetchHttp } from '../../platform/web/FetchHttp';
import { AppToast, type ToastRequest } from '../../classes/AppToast';
import { UserModel } from '../../models/core/UserModel';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { DialogCloseEvent } from '../../services/events/DialogCloseEvent';
import { LoginEvent } from '../../services/events/LoginEvent';
import { LogSrv } from '../../services/LogSrv';
import { CODE_LOCK_MS, LoginPageState, TEXTS, safeErrorText } from './LoginPageState';

// The login screen's state against the simulated service and broker.

const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
/**
 * Eleven digits, the length the phone check accepts; the refused numbers in the tables have ten or
 * twelve.
 */
const NEW_PHONE = '13900139000';
const OTHER_PHONE = '13700137000';
/**
 * Not reset between tests, so each registration gets its own number. The first is '1350000' +
 * '1000' = 13500001000, and the length stays at eleven digits for 9000 calls.
 */
let phoneSeq = 0;
// a number nobody has registered yet in this run of the sim
const freshPhone = () => '1350000' + String(1000 + phoneSeq++);

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ demo: true, statusPeriodMs: 0, brokerPassword: 'brk-unit-pw', brokerUserName: 'unit' });
});
afterAll(async () => {
  await sim.stop();
});

/**
 * What a test needs of an open page: the state to press, the route to see whether it closed and
 * with which result, and how often the state asked for a redraw.
 */
interface Page {
  state: LoginPageState;
  route: AppRoute<string>;
  redraws: number;
}

/**
 * Reassigned in `beforeEach`; a test that installs other ports itself leaves this variable on the
 * earlier set.
 */
let ports: MemoryPorts;
let toasts: ToastRequest[];
let log: string[];
let events: { login: number; dialogClose: number };

/**
 * Pushes the route first, so the state gets a context that is already on the navigator's stack. No
 * component mounts the state here, so its `initState` is called by hand.
 */
function openPage(): Page {
  const route = AppRoute.page<string>(() => null, { name: '/login' });
  void AppNavigator.push(route);
  // The record must exist before the state, because the host's `redraw` counts on it; the null is
  // replaced by the next statement.
  const page: Page = { route, redraws: 0, state: null as unknown as LoginPageState };
  page.state = new LoginPageState({
    context: route,
    redraw: () => {
      page.redraws += 1;
    },
    // Removing the route with the result completes `route.result`, which the successful logins
    // await as "OK".
    close: (result) => {
      AppNavigator.removeRoute(route, result);
    },
  });
  page.state.initState();
  return page;
}

/**
 * Sets only the fields that are given, so a test can add the code later and keep the phone. An
 * empty string counts as given and clears the field.
 */
function fill(p: Page, f: { phone?: string; pwd?: string; code?: string }): void {
  if (f.phone !== undefined) p.state.phoneController.text = f.phone;
  if (f.pwd !== undefined) p.state.pwdController.text = f.pwd;
  if (f.code !== undefined) p.state.codeController.text = f.code;
}

/**
 * Narrowed to the app's own API paths, so other traffic to the simulated service does not spoil
 * the "nothing was sent" checks.
 */
const appRequests = () => sim.service.requests().filter((e) => e.path.startsWith('/AppApi/'));
/**
 * The waiting overlay is a route of its own, recognised by its name; renaming it would make the
 * checks for an empty list pass without proving anything.
 */
const overlays = () => AppNavigator.stack.filter((r) => r.name === 'DialogBO.showWaittingCircle');
const toastTexts = () => toasts.map((t) => t.message);

beforeEach(() => {
  configure({ ...sim.settings });
  ports = createMemoryPorts({ mqtt: MqttJsTransport.tcp() });
  installPlatform(ports);
  sim.control.reset();
  toasts = AppToast.capture().toasts;
  log = LogSrv.capture().lines;
  events = { login: 0, dialogClose: 0 };
  EventBusSrv.eventBus.on(LoginEvent, () => (events.login += 1));
  EventBusSrv.eventBus.on(DialogCloseEvent, () => (events.dialogClose += 1));
});

// Real timers come back even when a test fails halfway through its fake ones. The link is closed
// because a successful login leaves one open; tests without a login may have none.
afterEach(() => {
  vi.useRealTimers();
  GlobalVar.mqttClass?.close();
});

describe('checks before anything is sent', () => {
  // Each row gives the mode flags, the input and the one toast expected. The twelve-digit number
  // has spaces around it and a password of spaces counts as missing, so both are judged after
  // trimming. A login code must have exactly four characters: three and five are refused.
  it.each([
    ['password login', { registering: 0, codeMode: 0 }, { phone: '1380013800', pwd: 'x' }, TEXTS.badPhone],
    [
      'password login, 12 digits',
      { registering: 0, codeMode: 0 },
      { phone: ' 138001380001 ', pwd: 'x' },
      TEXTS.badPhone,
    ],
    [
      'password login, no password',
      { registering: 0, codeMode: 0 },
      { phone: DEMO_LOGIN.loginid, pwd: '   ' },
      TEXTS.noPwd,
    ],
    ['code login, 3 digits', { registering: 0, codeMode: 1 }, { phone: DEMO_LOGIN.loginid, code: '123' }, TEXTS.noCode],
    [
      'code login, 5 digits',
      { registering: 0, codeMode: 1 },
      { phone: DEMO_LOGIN.loginid, code: '12345' },
      TEXTS.noCode,
    ],
    ['code login, 10 digits', { registering: 0, codeMode: 1 }, { phone: '1380013800', code: '1234' }, TEXTS.badPhone],
    ['registration, 10 digits', { registering: 1, codeMode: 1 }, { phone: '1390013900', code: '1234' }, TEXTS.badPhone],
    ['registration, no code', { registering: 1, codeMode: 1 }, { phone: NEW_PHONE, code: ' ' }, TEXTS.noValidCode],
  ])('%s: a toast, no request and no overlay', async (_what, mode, input, text) => {
    const p = openPage();
    // Sets the flags directly, so a row does not depend on how the switch buttons move between
    // modes.
    Object.assign(p.state, mode);
    fill(p, input);
    await p.state._checkState();
    // Gives a request or overlay started by mistake time to appear before the empty lists are
    // checked.
    await settle(20);
    expect(toastTexts()).toEqual([text]);
    expect(appRequests()).toEqual([]);
    expect(overlays()).toEqual([]);
  });

  it.each(['1380013800', '138001380001', ''])('the code request refuses the number "%s"', async (phone) => {
    const p = openPage();
    fill(p, { phone });
    await p.state._sendCode();
    expect(toastTexts()).toEqual([TEXTS.badPhone]);
    expect(appRequests()).toEqual([]);
  });
});

describe('modes', () => {
  it('the switch row and the main button follow the mode', () => {
    const p = openPage();
    // In order: left switch, right switch, main button, `codeMode`, `registering`.
    const seen = () => [...p.state.switchTexts, p.state.mainButtonText, p.state.codeMode, p.state.registering];
    expect(seen()).toEqual(['手机短信验证登录', '注册', '登 录', 0, 0]);
    p.state.flipCodeMode();
    expect(seen()).toEqual(['密码登录', '注册', '登 录', 1, 0]);
    // Back to password mode first, so the next line shows that `switchRegister` turns the code
    // mode on by itself.
    p.state.flipCodeMode();
    p.state.switchRegister();
    expect(seen()).toEqual(['', '登录', '注 册', 1, 1]);
    // the blank left button still flips the code mode while registering
    p.state.flipCodeMode();
    expect(seen()).toEqual(['', '登录', '注 册', 0, 1]);
    p.state.switchRegister();
    expect(seen()).toEqual(['手机短信验证登录', '注册', '登 录', 0, 0]);
    // Three flips and two register switches: one redraw for each press.
    expect(p.redraws).toBe(5);
  });
});

describe('the SMS code', () => {
  it('is asked for once per number while its lock runs', async () => {
    const p = openPage();
    fill(p, { phone: ` ${NEW_PHONE} ` });
    await p.state._sendCode();
    expect(toastTexts()).toEqual([TEXTS.codeSent]);
    // The number was typed with spaces around it, and the query carries it without them.
    expect(sim.service.requests('/AppApi/VCode').map((e) => e.query)).toEqual([{ pn: NEW_PHONE }]);
    expect([p.state.codePending, p.state.pendingPhone]).toEqual([1, NEW_PHONE]);

    // A press under the lock shows the same "sent" toast but makes no request, so the count stays
    // at one.
    await p.state._sendCode();
    expect(toastTexts()).toEqual([TEXTS.codeSent, TEXTS.codeSent]);
    expect(sim.service.requests('/AppApi/VCode')).toHaveLength(1);

    // The lock belongs to one number. Another number may ask at once, and its success replaces the
    // remembered one.
    fill(p, { phone: OTHER_PHONE });
    await p.state._sendCode();
    expect(sim.service.requests('/AppApi/VCode').map((e) => e.query.pn)).toEqual([NEW_PHONE, OTHER_PHONE]);
    expect(p.state.pendingPhone).toBe(OTHER_PHONE);
  });

  it('locks the number the code was sent to, not the one typed while the reply was on its way', async () => {
    const p = openPage();
    // The reply takes 150 ms and the field is changed after about 50, so the new number is in
    // place before the lock is set.
    sim.service.fault('/AppApi/VCode', { kind: 'delay', ms: 150 });
    fill(p, { phone: NEW_PHONE });
    const sent = p.state._sendCode();
    await settle(50);
    fill(p, { phone: OTHER_PHONE });
    await sent;
    expect(p.state.pendingPhone).toBe(NEW_PHONE);

    // Both directions are checked: the number that got the code is still locked, and the one typed
    // later is free to ask.
    fill(p, { phone: NEW_PHONE });
    await p.state._sendCode();
    expect(sim.service.requests('/AppApi/VCode')).toHaveLength(1);
    fill(p, { phone: OTHER_PHONE });
    await p.state._sendCode();
    expect(sim.service.requests('/AppApi/VCode').map((e) => e.query.pn)).toEqual([NEW_PHONE, OTHER_PHONE]);
  });

  it('lets the number ask again when 300 s have passed, and not a millisecond before', async () => {
    const p = openPage();
    fill(p, { phone: NEW_PHONE });
    // Installed before the request, so the lock's timer is a fake one. `shouldAdvanceTime` keeps
    // fake time moving with real time; without it, timers the request relies on would stand still
    // while it is awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    await p.state._sendCode();
    // No await stands between the two advances, so real time cannot slip in and the limit is
    // tested to the millisecond.
    vi.advanceTimersByTime(CODE_LOCK_MS - 1);
    expect(p.state.codePending).toBe(1);
    vi.advanceTimersByTime(1);
    expect(p.state.codePending).toBe(0);
    vi.useRealTimers();
    await p.state._sendCode();
    expect(sim.service.requests('/AppApi/VCode')).toHaveLength(2);
  });

  it('an expiry after the page has closed changes nothing', async () => {
    const p = openPage();
    fill(p, { phone: NEW_PHONE });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await p.state._sendCode();
    // Taken after the send, whose own redraws are not the point; only a later one would change the
    // count.
    const redraws = p.redraws;
    p.state.dispose();
    vi.advanceTimersByTime(CODE_LOCK_MS);
    // `codePending` still being 1 shows that the expiry did not touch the closed state, and the
    // equal count that it asked for no redraw.
    expect([p.state.codePending, p.redraws]).toEqual([1, redraws]);
  });

  // Each row gives the fault, the toast and `codePending` afterwards. A "ret" of "0" in text form
  // counts as success here, unlike in the login reply below. A failure leaves the lock off, so the
  // user can ask again at once.
  it.each([
    ['a "ret" in text form', { kind: 'body', body: '{"ret":"0","message":"ok"}' }, TEXTS.codeSent, 1],
    ['a refusal', { kind: 'ret', ret: 3, message: '发送太频繁' }, TEXTS.codeError + '发送太频繁' + TEXTS.codeRetry, 0],
    [
      'a reply that is not an object',
      { kind: 'body', body: '[0]' },
      TEXTS.codeError + 'reply is not a JSON object' + TEXTS.codeRetry,
      0,
    ],
    ['a status 500', { kind: 'status', status: 500 }, TEXTS.codeError + 'Http status error [500]' + TEXTS.codeRetry, 0],
  ] as const)('%s', async (_what, fault, text, pending) => {
    const p = openPage();
    sim.service.fault('/AppApi/VCode', fault);
    fill(p, { phone: NEW_PHONE });
    await p.state._sendCode();
    expect(toastTexts()).toEqual([text]);
    expect(p.state.codePending).toBe(pending);
  });
});

describe('password login', () => {
  it('sets the user up, fires LoginEvent once and closes the page with "OK"', async () => {
    const p = openPage();
    fill(p, { phone: ` ${DEMO_LOGIN.loginid} `, pwd: DEMO_LOGIN.password });
    await p.state._checkState();
    // The overlay is still up when `_checkState` returns; the page closes a little later, so the
    // test waits for the route's result and not just for the call.
    expect(overlays()).toHaveLength(1);
    expect(await p.route.result).toBe('OK');
    await settle(20);

    const [req] = sim.service.requests('/AppApi/Login');
    // An exact match: the login id is trimmed and nothing else goes along.
    expect(req.query).toEqual({ lid: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    expect(req.headers.authorization).toBeUndefined();
    const user = sim.data.userByLoginId(DEMO_LOGIN.loginid)!;
    expect(GlobalVar.userInfo?.loginid).toBe(DEMO_LOGIN.loginid);
    // The token goes to the secure store alone. The user record in the preferences must not
    // contain it, which is checked on the raw saved text so that no field can hide it.
    expect(ports.secureStore.data.get('tk')).toBe(user.tk);
    const saved = ports.preferences.data.get('userinfo') ?? '';
    expect(JSON.parse(saved).loginid).toBe(DEMO_LOGIN.loginid);
    expect(saved).not.toContain(user.tk);
    expect(events).toEqual({ login: 1, dialogClose: 1 });
    expect(overlays()).toEqual([]);
    expect(toasts).toEqual([]);
    // The log is held to the same rule: neither password nor token may appear in a line.
    for (const line of log) {
      expect(line).not.toContain(DEMO_LOGIN.password);
      expect(line).not.toContain(user.tk);
    }
  });

  // A null fault lets the simulated service answer by itself, here to a wrong password. Refusals
  // and broken replies have different openings, `loginFailed` and `loginError`. Only the start of
  // the toast is compared, because for the wrong type the rest is left open.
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
      TEXTS.loginError + 'Http status error [500]',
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
      // One close event even on failure: the overlay must go away although no login took place.
      expect(events).toEqual({ login: 0, dialogClose: 1 });
      expect(overlays()).toEqual([]);
      expect(p.route.isActive).toBe(true);
      expect(GlobalVar.userInfo).toBeNull();
    },
  );

  it('a request error never shows or logs the password', async () => {
    // a transport whose error text carries the whole address, query included
    const fetchHttp = new FetchHttp();
    // Fails only for the login address and passes other requests on. Its error text holds the full
    // query, so the password would reach the toast or the log if the state did not mask it.
    const leaky: HttpPort = {
      async request(req) {
        if (req.url.includes('/Login')) throw new Error('connect ECONNREFUSED ' + req.url);
        return fetchHttp.request(req);
      },
    };
    // Replaces the ports from `beforeEach`, and does so before the page opens so that the login
    // request already meets this transport.
    installPlatform(createMemoryPorts({ http: leaky, mqtt: MqttJsTransport.tcp() }));
    const p = openPage();
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: 'Sekr3t-pw' });
    await p.state._checkState();
    expect(toastTexts()).toHaveLength(1);
    expect(toastTexts()[0].startsWith(TEXTS.loginError)).toBe(true);
    for (const line of [...toastTexts(), ...log]) expect(line).not.toContain('Sekr3t-pw');
  });

  it('a set-up that fails is reported and leaves the page open', async () => {
    const p = openPage();
    // Makes the secure store fail, so the service accepts the login but the set-up after it
    // breaks.
    ports.secureStore.failing = true;
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // A rejection nobody handles would surface only here, not in the awaited call. The listener
    // must be in place before the press and stay through the wait that follows.
    process.on('unhandledRejection', onUnhandled);
    try {
      fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
      await p.state._checkState();
      await settle(100);
    } finally {
      // Removed even if a step throws, or it would go on collecting rejections from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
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
    // Longer than the other waits, so that a link started before the failure has time to show up
    // at the broker.
    await settle(300);
    expect(toastTexts()).toEqual([TEXTS.loginError + 'store unavailable']);
    expect(events.login).toBe(0);
    expect(p.route.isActive).toBe(true);
    expect(GlobalVar.userInfo).toBeNull();
    // The store must work again before it can be read; otherwise the check for a missing token
    // would fail for the wrong reason.
    ports.secureStore.failing = false;
    expect(await ports.preferences.get('userinfo')).toBeNull();
    expect(await ports.secureStore.get('tk')).toBeNull();
    const link = GlobalVar.mqttClass;
    // Either no link was made, or it was taken down and holds no topics. The broker's own client
    // list is then checked as well, by login id.
    expect(link === null || (link.mqttClientState === 'disconnected' && link.mpTopic.size === 0)).toBe(true);
    expect(sim.broker.clientIds()).not.toContain(DEMO_LOGIN.loginid);
  });

  it('a later login works as if the failed one had not been', async () => {
    const p = openPage();
    ports.secureStore.failing = true;
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    await p.state._checkState();
    await settle(100);
    ports.secureStore.failing = false;
    // The same page and fields are used again, so the failed set-up must also have released the
    // guard against a second press.
    await p.state._checkState();
    expect(await p.route.result).toBe('OK');
    await settle(20);
    expect(events.login).toBe(1);
    expect(GlobalVar.userInfo?.loginid).toBe(DEMO_LOGIN.loginid);
    // Compared with the current user's token, which shows that memory and store agree after the
    // second attempt.
    expect(await ports.secureStore.get('tk')).toBe(GlobalVar.userInfo?.tk);
  });
});

describe('replies that cannot be read', () => {
  it.each([
    ['a login reply beyond the size limit', '/AppApi/Login', '{"ret":0,"data":[],"x":"' + 'a'.repeat(3000) + '"}'],
    ['a login reply nested too deep', '/AppApi/Login', '{"ret":0,"x":' + '['.repeat(40) + ']'.repeat(40) + '}'],
  ])('%s: "登录错误！：" and nobody logged in', async (_n, path, body) => {
    // The first body has over 3000 characters and breaks this limit. The second is under 100
    // characters, so it can only be refused for its nesting: 40 arrays inside an object.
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
    sim.service.fault('/AppApi/Login', { kind: 'delay', ms: 300 });
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    const first = p.state._checkState();
    await settle(50);
    // Pressed about 50 ms into a reply that takes 300. It returns without a request, and the one
    // login still ends in a single set-up and a single overlay close.
    await p.state._checkState();
    await first;
    expect(await p.route.result).toBe('OK');
    await settle(100);
    expect(sim.service.requests('/AppApi/Login')).toHaveLength(1);
    expect(events).toEqual({ login: 1, dialogClose: 1 });
  });

  it('a press after a failed attempt is sent again', async () => {
    const p = openPage();
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password + 'x' });
    await p.state._checkState();
    await p.state._checkState();
    // Two requests show that a refusal ends the in-flight guard; if it stayed set, the user could
    // not correct a mistyped password.
    expect(sim.service.requests('/AppApi/Login')).toHaveLength(2);
  });

  it('a reply that never comes ends at the deadline: the overlay closes with the error', async () => {
    // Far below the 3000 ms delay, so the deadline ends the wait and its 200 ms appears in the
    // toast.
    configure({ requestTimeoutMs: 200 });
    const p = openPage();
    sim.service.fault('/AppApi/Login', { kind: 'delay', ms: 3000 });
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    await p.state._checkState();
    await settle(20);
    expect(overlays()).toEqual([]);
    expect(toastTexts()).toEqual([TEXTS.loginError + 'Request timed out after 200 ms']);
    expect(GlobalVar.userInfo).toBeNull();
  });
});

describe('SMS-code login', () => {
  it('sends "lid" and "cc" and no password', async () => {
    const p = openPage();
    p.state.flipCodeMode();
    // A password left over from the other mode; the key check below shows that it is not sent.
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: 'left-over' });
    await p.state._sendCode();
    // The code can be read from the simulated service only after `_sendCode` has finished. Only
    // the code field is set, so the phone stays as typed.
    fill(p, { code: lastCode(sim.service, DEMO_LOGIN.loginid) });
    await p.state._checkState();
    expect(await p.route.result).toBe('OK');
    const [req] = sim.service.requests('/AppApi/Login');
    expect(Object.keys(req.query).sort()).toEqual(['cc', 'lid']);
    for (const line of log) expect(line).not.toContain(req.query.cc);
  });
});

describe('registration', () => {
  // Brings a page to the point where only the main button is left to press, with a code the
  // service really issued.
  async function registeringWithCode(phone: string): Promise<Page> {
    const p = openPage();
    p.state.switchRegister();
    fill(p, { phone });
    await p.state._sendCode();
    fill(p, { code: lastCode(sim.service, phone) });
    // Drops the "code sent" toast by emptying the array in place. Assigning a new array would cut
    // the test off from the capture that later toasts go to.
    toasts.length = 0;
    return p;
  }

  it('sends "phoneno" and "code", shows its success and returns to password login', async () => {
    const phone = freshPhone();
    const p = await registeringWithCode(phone);
    await p.state._checkState();
    const [req] = sim.service.requests('/AppApi/Register');
    // Registration sends its fields in a JSON body, where login puts them in the query.
    expect(req.json).toEqual({ phoneno: phone, code: lastCode(sim.service, phone) });
    expect(req.headers.authorization).toBeUndefined();
    expect(AppNavigator.top?.name).toBe('AppDialog.showInfoIOS');
    // The used code is emptied but the phone stays, so the new user only has to type a password.
    expect([p.state.registering, p.state.codeMode, p.state.codeController.text, p.state.phoneController.text]).toEqual([
      0,
      0,
      '',
      phone,
    ]);
    expect(toasts).toEqual([]);
    // The simulated service sets the last six digits as the first password: 13500001000 gives
    // 001000.
    expect(sim.data.userByLoginId(phone)?.password).toBe(phone.slice(-6));
    expect(log).toContain('@@@ _registerUser phoneno : ' + phone);
    for (const line of log) expect(line).not.toContain(req.json && (req.json as { code: string }).code);
  });

  it('a refusal toasts the reason for 2 s and stays in registration', async () => {
    const p = await registeringWithCode(freshPhone());
    // Wrong whatever code was issued, because of the letter. It has five characters and still
    // reaches the service: registration only refuses a blank code locally, while code login
    // insists on four.
    fill(p, { code: '0000x' });
    await p.state._checkState();
    expect(toasts).toEqual([{ message: TEXTS.registerFailed + '验证码错误或已过期！', seconds: 2 }]);
    expect(p.state.registering).toBe(1);
  });

  // The second row gives only the fixed opening, since the text of a JSON parse error is not
  // settled here.
  it.each([
    ['a status 500', { kind: 'status', status: 500 }, TEXTS.registerFailed + 'Http status error [500]'],
    ['a reply that is not JSON', { kind: 'notjson' }, TEXTS.registerFailed],
  ] as const)('%s is reported for 2 s', async (_what, fault, text) => {
    const p = await registeringWithCode(freshPhone());
    sim.service.fault('/AppApi/Register', fault);
    await p.state._checkState();
    expect(toasts).toHaveLength(1);
    expect(toasts[0].message.startsWith(text)).toBe(true);
    expect(toasts[0].seconds).toBe(2);
  });

  it('presses while a registration is in flight send nothing more', async () => {
    const p = await registeringWithCode(freshPhone());
    sim.service.fault('/AppApi/Register', { kind: 'delay', ms: 150 });
    const first = p.state._checkState();
    await settle(30);
    // Both extra presses fall within the 150 ms the first reply is held back.
    await p.state._checkState();
    await p.state._checkState();
    await first;
    expect(sim.service.requests('/AppApi/Register')).toHaveLength(1);
  });
});

describe('error texts', () => {
  // Takes an Error or a plain string and puts *** in place of each secret. Empty secrets, as from
  // a field left blank, must leave the text alone: "plain" comes back unchanged.
  it.each([
    [
      new Error('GET http://h/AppApi/Login?lid=1&pwd=abc123 failed'),
      ['abc123', ''],
      'GET http://h/AppApi/Login?lid=1&pwd=*** failed',
    ],
    ['code 4321 rejected', ['4321'], 'code *** rejected'],
    [new Error('plain'), ['', ''], 'plain'],
  ])('%s is shown without its secrets', (err, secrets, text) => {
    expect(safeErrorText(err, secrets)).toBe(text);
  });
});

// the user record of a previous login is replaced, never merged
describe('a second login in the same run', () => {
  it('clears the previous user first', async () => {
    // The earlier login is planted in all three places a user is kept: memory, preferences and
    // secure store. A new login has to replace each of them.
    GlobalVar.userInfo = new UserModel({ id: '9', loginid: '13111111111', name: 'old', tk: 'old-token-123' });
    ports.preferences.data.set('userinfo', '{"id":"9","loginid":"13111111111"}');
    ports.secureStore.data.set('tk', 'old-token-123');
    const p = openPage();
    fill(p, { phone: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    await p.state._checkState();
    expect(await p.route.result).toBe('OK');
    expect(GlobalVar.userInfo?.loginid).toBe(DEMO_LOGIN.loginid);
    expect(ports.secureStore.data.get('tk')).not.toBe('old-token-123');
    expect(ports.preferences.data.get('userinfo')).toContain(DEMO_LOGIN.loginid);
  });
});
