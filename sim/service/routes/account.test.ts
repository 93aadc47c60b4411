/*
 * Runs the code, login and registration routes over real HTTP against a service and seeded data
 * built anew for each test, so no account, code or token carries over. The tests send requests
 * with fetch and then look behind the replies: lastCode supplies the SMS code, which no reply
 * contains, and the data object shows which users and tokens exist. The last test also starts a
 * whole sim, to check which values it lists as secrets and what its reset does to the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimService } from '../SimService';
import { SimData, seedDemo, DEMO_LOGIN } from '../../data';
import { accountRoutes, accountState, lastCode, CODE_LIFETIME_MS } from './account';
import { startSim } from '../../index';

let service: SimService;
let data: SimData;

beforeEach(async () => {
  service = new SimService();
  data = new SimData();
  seedDemo(data);
  accountRoutes.register(service, data);
  await service.start();
});
afterEach(() => service.stop());

async function get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(service.url + path + '?' + new URLSearchParams(query).toString());
  return (await res.json()) as Record<string, unknown>;
}

async function post(path: string, body: string): Promise<Record<string, unknown>> {
  const res = await fetch(service.url + path, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json' },
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The code is read from the service's state because the reply carries only a message. The non-null
 * assertion leans on the ret check before it: an accepted number has always been recorded as sent.
 */
async function sendCode(pn: string): Promise<string> {
  expect((await get('AppApi/VCode', { pn })).ret).toBe(0);
  return lastCode(service, pn)!;
}

describe('SMS code', () => {
  // Ten digits, twelve digits, eleven letters and an empty text all miss the pattern of a 1
  // followed by ten digits. The refusal comes before anything is recorded, so lastCode finds no
  // entry.
  it.each(['1380013800', '138001380001', 'abcdefghijk', ''])('refuses the number "%s"', async (pn) => {
    const r = await get('AppApi/VCode', { pn });
    expect(r.ret).toBe(1);
    expect(lastCode(service, pn)).toBeUndefined();
  });

  it('sends a four-digit code to a valid number', async () => {
    expect(await sendCode('13900001111')).toMatch(/^\d{4}$/);
  });
});

describe('login', () => {
  it('with the password gives the user record with a fresh token, keys in order', async () => {
    const r = await get('AppApi/Login', { lid: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    expect(r.ret).toBe(0);
    const users = r.data as Record<string, unknown>[];
    expect(users).toHaveLength(1);
    // Comparing the key array checks the order as well as the names, so moving a field in the
    // reply fails here.
    expect(Object.keys(users[0])).toEqual([
      'id',
      'loginid',
      'name',
      'avatar',
      'cid',
      'ot',
      'pn',
      'sn',
      'tk',
      'mp',
      'iid',
    ]);
    expect(users[0].loginid).toBe(DEMO_LOGIN.loginid);
    expect(users[0].tk).toMatch(/^[0-9a-f]{32}$/);
    expect(data.userByToken(users[0].tk as string)?.loginid).toBe(DEMO_LOGIN.loginid);
    const again = await get('AppApi/Login', { lid: DEMO_LOGIN.loginid, pwd: DEMO_LOGIN.password });
    // A second login issues a new token even though nothing else about the user changed.
    expect((again.data as Record<string, unknown>[])[0].tk).not.toBe(users[0].tk);
  });

  // All three end in the same message, so the reply does not tell an unknown number from a wrong
  // password. Without a cc key the password branch decides, and a missing pwd fails there.
  it.each([
    ['a wrong password', { lid: DEMO_LOGIN.loginid, pwd: 'wrong' }],
    ['an unknown number', { lid: '13900009999', pwd: DEMO_LOGIN.password }],
    ['no password at all', { lid: DEMO_LOGIN.loginid }],
  ])('fails with %s', async (_n, query) => {
    const r = await get('AppApi/Login', query);
    expect(r.ret).toBe(1);
    expect(r.message).toBe('用户名或密码错误！');
  });

  it('with the code works once; a used, replaced or expired code fails', async () => {
    const lid = DEMO_LOGIN.loginid;
    const first = await sendCode(lid);
    const second = await sendCode(lid);
    // Codes are random four-digit texts, so two in a row can be equal; the replaced code is tried
    // only when it differs, as it would otherwise be accepted.
    if (first !== second) expect((await get('AppApi/Login', { lid, cc: first })).ret).toBe(1);
    expect((await get('AppApi/Login', { lid, cc: second })).ret).toBe(0);
    // The successful login before this deleted the code, so the same request now fails.
    expect((await get('AppApi/Login', { lid, cc: second })).ret).toBe(1);

    const state = accountState(service);
    const code = await sendCode(lid);
    const t0 = Date.now();
    // The code was stored before t0 was read, so it expires at t0 + 300000 at the latest. A clock
    // standing at t0 + 301000 is past that without any waiting.
    state.now = () => t0 + CODE_LIFETIME_MS + 1000;
    const r = await get('AppApi/Login', { lid, cc: code });
    expect(r).toMatchObject({ ret: 1, message: '验证码错误或已过期！' });
  });
});

describe('registration', () => {
  it('creates the account with the last six digits as password, once', async () => {
    const pn = '13912345678';
    const code = await sendCode(pn);
    expect(await post('AppApi/Register', JSON.stringify({ phoneno: pn, code }))).toMatchObject({ ret: 0 });
    const login = await get('AppApi/Login', { lid: pn, pwd: '345678' });
    expect(login.ret).toBe(0);
    // A fresh code is requested so that the refusal can only come from the number being taken, not
    // from the first code having been used up.
    const again = await post('AppApi/Register', JSON.stringify({ phoneno: pn, code: await sendCode(pn) }));
    expect(again).toMatchObject({ ret: 1, message: '该手机号已注册！' });
  });

  it.each([
    [
      'a wrong code',
      (code: string) => JSON.stringify({ phoneno: '13912340000', code: code === '0000' ? '1111' : '0000' }),
    ],
    ['a body that is no object', () => '[1,2]'],
    ['a body that is no JSON', () => 'phoneno=13912340000'],
  ])('refuses %s and creates nobody', async (_n, body) => {
    // A valid code is outstanding in all three cases, so what fails is the body itself. The first
    // case picks a code that differs from the one sent, whatever that was.
    const code = await sendCode('13912340000');
    const r = await post('AppApi/Register', body(code));
    expect(r.ret).toBe(1);
    expect(data.userByLoginId('13912340000')).toBeUndefined();
  });
});

describe('in the whole sim', () => {
  it("a registered account's number-derived password is not a log secret; the demo password and tokens are", async () => {
    const sim = await startSim({ demo: true, statusPeriodMs: 0 });
    try {
      const pn = '13911112222';
      await fetch(sim.serviceUrl + 'AppApi/VCode?pn=' + pn);
      const code = lastCode(sim.service, pn)!;
      await fetch(sim.serviceUrl + 'AppApi/Register', { method: 'POST', body: JSON.stringify({ phoneno: pn, code }) });
      const login = await fetch(sim.serviceUrl + 'AppApi/Login?lid=' + pn + '&pwd=112222');
      const tk = ((await login.json()) as { data: { tk: string }[] }).data[0].tk;
      expect(sim.secrets).toContain(DEMO_LOGIN.password);
      expect(sim.secrets).toContain(tk);
      expect(sim.secrets).not.toContain('112222');

      // A clock stuck at 0 stands in for what a test may leave behind; a time above 0 after the
      // reset shows the real clock is back.
      accountState(sim.service).now = () => 0;
      sim.control.reset();
      expect(accountState(sim.service).now()).toBeGreaterThan(0);
    } finally {
      // Stopped in finally so that a failed expectation does not leave the sim running.
      await sim.stop();
    }
  });
});
