/*
 * Tests the login state up to the point of a login: input checks, mode switches, the SMS-code
 * lock, registration and the blotting of secrets. Each page test opens a page, fills its
 * controllers, calls the state's methods directly and then compares the toasts, the fields and the
 * requests that reached the simulated service. Faults set on a service path before the call stand
 * for slow, refused or broken replies. The toast and log arrays are shared with the test kit, so a
 * helper that causes toasts of its own has to empty them before the test compares.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_LOGIN } from '../../../sim/index';
import { lastCode } from '../../../sim/service/routes/account';
import { AppNavigator } from '../../navigation/AppNavigator';
import { CODE_LOCK_MS, TEXTS, safeErrorText } from './LoginPageState';
import {
  useLoginSim,
  settle,
  NEW_PHONE,
  OTHER_PHONE,
  freshPhone,
  sim,
  Page,
  toasts,
  log,
  openPage,
  fill,
  appRequests,
  overlays,
  toastTexts,
} from './loginPageTestKit';

// Before a login: the checks, the modes, the SMS code, registration and the error texts.

useLoginSim();

describe('checks before anything is sent', () => {
  // Each row breaks one rule after trimming: a number must have 11 characters, a login code
  // exactly 4, while a registration code need only be non-empty. Three blanks as a password trim
  // to nothing and count as none. The number is checked first, so a bad number with a good code
  // still reports the number.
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
    // The flags are set directly, so a row does not depend on how the switch methods combine them.
    Object.assign(p.state, mode);
    fill(p, input);
    await p.state._checkState();
    // The wait gives a request or overlay started by mistake time to show up before the lists are
    // compared.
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
  // Traces codeMode through 0, 1, 0, then 1 on entering registration, 0 by the left button, and
  // still 0 on leaving, since leaving keeps the code mode as it is.
  it('the switch row and the main button follow the mode', () => {
    const p = openPage();
    const seen = () => [...p.state.switchTexts, p.state.mainButtonText, p.state.codeMode, p.state.registering];
    expect(seen()).toEqual(['手机短信验证登录', '注册', '登 录', 0, 0]);
    p.state.flipCodeMode();
    expect(seen()).toEqual(['密码登录', '注册', '登 录', 1, 0]);
    p.state.flipCodeMode();
    p.state.switchRegister();
    expect(seen()).toEqual(['', '登录', '注 册', 1, 1]);
    // the blank left button still flips the code mode while registering
    p.state.flipCodeMode();
    expect(seen()).toEqual(['', '登录', '注 册', 0, 1]);
    p.state.switchRegister();
    expect(seen()).toEqual(['手机短信验证登录', '注册', '登 录', 0, 0]);
    // Two flips, entering, one more flip and leaving make five changes, with one redraw for each.
    expect(p.redraws).toBe(5);
  });
});

describe('the SMS code', () => {
  it('is asked for once per number while its lock runs', async () => {
    const p = openPage();
    // The blanks around the number are trimmed before the length check, so the query and
    // pendingPhone both hold the bare number.
    fill(p, { phone: ` ${NEW_PHONE} ` });
    await p.state._sendCode();
    expect(toastTexts()).toEqual([TEXTS.codeSent]);
    expect(sim.service.requests('/AppApi/VCode').map((e) => e.query)).toEqual([{ pn: NEW_PHONE }]);
    expect([p.state.codePending, p.state.pendingPhone]).toEqual([1, NEW_PHONE]);

    // The same toast appears again, but it comes from the lock this time: the request count stays
    // at one.
    await p.state._sendCode();
    expect(toastTexts()).toEqual([TEXTS.codeSent, TEXTS.codeSent]);
    expect(sim.service.requests('/AppApi/VCode')).toHaveLength(1);

    // The lock compares numbers, so another number is asked for at once and then takes the place
    // of the first in pendingPhone.
    fill(p, { phone: OTHER_PHONE });
    await p.state._sendCode();
    expect(sim.service.requests('/AppApi/VCode').map((e) => e.query.pn)).toEqual([NEW_PHONE, OTHER_PHONE]);
    expect(p.state.pendingPhone).toBe(OTHER_PHONE);
  });

  // _sendCode reads the field once at the start and later stores that copy. Reading the field
  // again after the reply would lock a number that never got a code and leave the right one free.
  it('locks the number the code was sent to, not the one typed while the reply was on its way', async () => {
    const p = openPage();
    sim.service.fault('/AppApi/VCode', { kind: 'delay', ms: 150 });
    fill(p, { phone: NEW_PHONE });
    const sent = p.state._sendCode();
    // 50 ms into a reply delayed by 150 ms, the request is out and unanswered when the field
    // changes.
    await settle(50);
    fill(p, { phone: OTHER_PHONE });
    await sent;
    expect(p.state.pendingPhone).toBe(NEW_PHONE);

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
    // The clock is faked before the call so that the lock's timer is a fake one. shouldAdvanceTime
    // lets the fake clock move along with real time, so a wait inside the request can still end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    await p.state._sendCode();
    // 299,999 ms leave the lock on; the one millisecond after that reaches 300,000 and runs the
    // timer.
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
    // dispose() clears the lock's timer, so its callback never runs: codePending stays 1 and no
    // redraw reaches a page that is gone.
    const redraws = p.redraws;
    p.state.dispose();
    vi.advanceTimersByTime(CODE_LOCK_MS);
    expect([p.state.codePending, p.redraws]).toEqual([1, redraws]);
  });

  // The code request compares "ret" as text, so "0" in quotes counts as success here. A refusal
  // shows the service's own message; an array parses but is no object, so the thrown TypeError's
  // text is shown; a status 500 gets the HTTP layer's wording. In the three failures codePending
  // stays 0, so the number may ask again at once.
  it.each([
    ['a "ret" in text form', { kind: 'body', body: '{"ret":"0","message":"ok"}' }, TEXTS.codeSent, 1],
    ['a refusal', { kind: 'ret', ret: 3, message: '发送太频繁' }, TEXTS.codeError + '发送太频繁' + TEXTS.codeRetry, 0],
    [
      'a reply that is not an object',
      { kind: 'body', body: '[0]' },
      TEXTS.codeError + 'reply is not a JSON object' + TEXTS.codeRetry,
      0,
    ],
    [
      'a status 500',
      { kind: 'status', status: 500 },
      TEXTS.codeError + '服务器出错（500），请稍后重试！' + TEXTS.codeRetry,
      0,
    ],
  ] as const)('%s', async (_what, fault, text, pending) => {
    const p = openPage();
    sim.service.fault('/AppApi/VCode', fault);
    fill(p, { phone: NEW_PHONE });
    await p.state._sendCode();
    expect(toastTexts()).toEqual([text]);
    expect(p.state.codePending).toBe(pending);
  });
});

describe('registration', () => {
  // Gets a code by a real request to the simulated service and reads it back from there, so a
  // later registration carries the code that was sent.
  async function registeringWithCode(phone: string): Promise<Page> {
    const p = openPage();
    p.state.switchRegister();
    fill(p, { phone });
    await p.state._sendCode();
    fill(p, { code: lastCode(sim.service, phone) });
    // Drops the "code sent" toast, so the tests below see just what the registration says. The
    // array is emptied in place because an imported binding cannot be assigned.
    toasts.length = 0;
    return p;
  }

  it('sends "phoneno" and "code", shows its success and returns to password login', async () => {
    const phone = freshPhone();
    const p = await registeringWithCode(phone);
    await p.state._checkState();
    const [req] = sim.service.requests('/AppApi/Register');
    expect(req.json).toEqual({ phoneno: phone, code: lastCode(sim.service, phone) });
    expect(req.headers.authorization).toBeUndefined();
    expect(AppNavigator.top?.name).toBe('AppDialog.showInfoIOS');
    // The number stays in its field while the code is cleared, so the user need only type the
    // password for the first login.
    expect([p.state.registering, p.state.codeMode, p.state.codeController.text, p.state.phoneController.text]).toEqual([
      0,
      0,
      '',
      phone,
    ]);
    // Success is told by the dialog alone.
    expect(toasts).toEqual([]);
    // The first password is the last six of the number's eleven digits, the 6th to the 11th, as
    // the dialog's text tells the user.
    expect(sim.data.userByLoginId(phone)?.password).toBe(phone.slice(-6));
    expect(log).toContain('@@@ _registerUser phoneno : ' + phone);
    // The number may be logged, the code may not.
    for (const line of log) expect(line).not.toContain(req.json && (req.json as { code: string }).code);
  });

  it('a refusal toasts the reason for 2 s and stays in registration', async () => {
    const p = await registeringWithCode(freshPhone());
    // Five characters pass the page's own check, which asks only for a non-empty code, so the
    // refusal comes from the service.
    fill(p, { code: '0000x' });
    await p.state._checkState();
    expect(toasts).toEqual([{ message: TEXTS.registerFailed + '验证码错误或已过期！', seconds: 2 }]);
    expect(p.state.registering).toBe(1);
  });

  it.each([
    ['a status 500', { kind: 'status', status: 500 }, TEXTS.registerFailed + '服务器出错（500），请稍后重试！'],
    ['a reply that is not JSON', { kind: 'notjson' }, TEXTS.registerFailed],
  ] as const)('%s is reported for 2 s', async (_what, fault, text) => {
    const p = await registeringWithCode(freshPhone());
    sim.service.fault('/AppApi/Register', fault);
    await p.state._checkState();
    expect(toasts).toHaveLength(1);
    // Just the start is compared, because the text after it for a broken reply comes from the
    // failed parse.
    expect(toasts[0].message.startsWith(text)).toBe(true);
    expect(toasts[0].seconds).toBe(2);
  });

  it('presses while a registration is in flight send nothing more', async () => {
    const p = await registeringWithCode(freshPhone());
    sim.service.fault('/AppApi/Register', { kind: 'delay', ms: 150 });
    const first = p.state._checkState();
    // 30 ms into a delay of 150 ms the first call still holds _registerInFlight, so the next two
    // presses return before reading any field.
    await settle(30);
    await p.state._checkState();
    await p.state._checkState();
    await first;
    expect(sim.service.requests('/AppApi/Register')).toHaveLength(1);
  });
});

describe('error texts', () => {
  // An empty secret must be skipped: splitting at '' cuts between all characters, and "plain"
  // would become "p***l***a***i***n". The rows also show that a thrown string is handled like an
  // Error.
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
