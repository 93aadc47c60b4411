/*
 * Tests the calls by which a user changes the nickname or password or deletes the account, sent
 * over HTTP to a service built anew for each test. The setup seeds the data, issues a token for
 * the demo user and registers the routes before the service starts. The user object is the same
 * one the handlers change, so tests read its fields directly after a request. Expected messages
 * come from CLIENT_TEXTS, which the routes use too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimService } from '../SimService';
import { SimData, seedDemo, DEMO_LOGIN, type SimUser } from '../../data';
import { DEFAULTS } from '../../../src/config';
import { clientRoutes, clientState, CLIENT_TEXTS } from './client';

let service: SimService;
let data: SimData;
let user: SimUser;
let token: string;

beforeEach(async () => {
  service = new SimService();
  data = new SimData();
  seedDemo(data);
  user = data.userByLoginId(DEMO_LOGIN.loginid)!;
  token = data.issueToken(user);
  clientRoutes.register(service, data);
  await service.start();
});
afterEach(() => service.stop());

/**
 * The default header is built at call time from the current test's token. Passing null leaves the
 * header out altogether, while undefined would bring the default back.
 */
async function post(path: string, body: unknown, auth: string | null = 'BasicAuth ' + token) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (auth !== null) headers.authorization = auth;
  const res = await fetch(service.url + 'AppApi/' + path, { method: 'POST', body: JSON.stringify(body), headers });
  return (await res.json()) as { ret: number; message: string };
}

describe('every account call needs the token of a logged-in user', () => {
  it.each([
    ['Client/Modify', { Name: '新名字' }],
    ['Client/ChangePwd', { oldpwd: DEMO_LOGIN.password, newpwd: 'n3w' }],
    ['Login/Logoff', { ccode: DEFAULTS.logoffCode }],
  ])('%s without a token, or with an unknown one, changes nothing', async (path, body) => {
    // The third value is the valid token without its "BasicAuth " prefix, which must count as no
    // login just like a missing header.
    for (const auth of [null, 'BasicAuth 00112233445566778899aabbccddeeff', token]) {
      expect(await post(path, body, auth)).toMatchObject({ ret: 1, message: CLIENT_TEXTS.noLogin });
    }
    expect(user).toMatchObject({ name: '王师傅', password: DEMO_LOGIN.password });
    expect(data.users).toContain(user);
  });

  it("changes only the token's own user", async () => {
    // The request names no user at all; only the token decides who is changed, so the second
    // account must keep its name.
    const other = data.addUser({ loginid: '13900000000', password: 'other-pw', name: '别人' });
    expect((await post('Client/Modify', { Name: '改了' })).ret).toBe(0);
    expect([user.name, other.name]).toEqual(['改了', '别人']);
  });
});

describe('nickname', () => {
  it('is stored exactly as sent, surrounding spaces and quotes included', async () => {
    expect(await post('Client/Modify', { Name: ' 王 "老" \\ 师 ' })).toMatchObject({ ret: 0 });
    expect(user.name).toBe(' 王 "老" \\ 师 ');
  });

  // The last case sends "name" in lower case: the key must be exactly "Name", so this counts as
  // missing.
  it.each([
    ['a blank name', { Name: '   ' }],
    ['a name that is no text', { Name: 5 }],
    ['no name', { name: 'x' }],
  ])('refuses %s', async (_n, body) => {
    expect(await post('Client/Modify', body)).toMatchObject({ ret: 1, message: CLIENT_TEXTS.badParam });
    expect(user.name).toBe('王师傅');
  });
});

describe('change password', () => {
  it('takes the new password when the current one matches; the old one no longer does', async () => {
    // The spaces around the new password are part of it and must be stored; only an empty text is
    // refused.
    expect((await post('Client/ChangePwd', { oldpwd: DEMO_LOGIN.password, newpwd: ' 12 ' })).ret).toBe(0);
    expect(user.password).toBe(' 12 ');
    expect(await post('Client/ChangePwd', { oldpwd: DEMO_LOGIN.password, newpwd: 'x' })).toMatchObject({
      ret: 1,
      message: CLIENT_TEXTS.wrongPwd,
    });
  });

  it.each([
    ['a wrong current password', { oldpwd: 'demo123', newpwd: 'x' }, CLIENT_TEXTS.wrongPwd],
    ['an empty new password', { oldpwd: DEMO_LOGIN.password, newpwd: '' }, CLIENT_TEXTS.badParam],
    ['no current password', { newpwd: 'x' }, CLIENT_TEXTS.badParam],
  ])('refuses %s', async (_n, body, message) => {
    expect(await post('Client/ChangePwd', body)).toMatchObject({ ret: 1, message });
    expect(user.password).toBe(DEMO_LOGIN.password);
  });
});

describe('account deletion', () => {
  it('with the code removes the user with ovens and decks; the token is dead afterwards', async () => {
    // A second user with an oven of their own shows that the deletion stops at the caller's
    // belongings.
    const others = data.addUser({ loginid: '13900000000', password: 'other-pw' });
    const keep = data.addDevice({ uid: others.id, name: '别人的炉' });
    expect((await post('Login/Logoff', { ccode: DEFAULTS.logoffCode })).ret).toBe(0);
    expect(data.userByLoginId(DEMO_LOGIN.loginid)).toBeUndefined();
    expect(data.devices).toEqual([keep]);
    // The handler removes devices only, so the empty list shows that removing an oven takes its
    // decks along.
    expect(data.decks).toEqual([]);
    // The token is unchanged, but its user is gone, so the lookup finds nobody and the call is
    // treated as not logged in.
    expect((await post('Client/Modify', { Name: 'x' })).message).toBe(CLIENT_TEXTS.noLogin);
  });

  // The number form fails earlier than the wrong code: a field that is not a string makes the
  // whole body a bad parameter, before any comparison.
  it.each([
    ['a wrong code', { ccode: '0000' }, CLIENT_TEXTS.wrongCode],
    ['the code as a number', { ccode: Number(DEFAULTS.logoffCode) }, CLIENT_TEXTS.badParam],
  ])('refuses %s and keeps everything', async (_n, body, message) => {
    const decks = data.decks.length;
    expect(await post('Login/Logoff', body)).toMatchObject({ ret: 1, message });
    expect(data.users).toContain(user);
    expect(data.decks).toHaveLength(decks);
  });

  it('asks for the code a test sets, until reset', async () => {
    clientState(service).logoffCode = '4711';
    expect((await post('Login/Logoff', { ccode: DEFAULTS.logoffCode })).ret).toBe(1);
    // The same request is refused before the reset and accepted after it, so the code set by the
    // test is all that stood in the way.
    clientRoutes.reset!(service);
    expect((await post('Login/Logoff', { ccode: DEFAULTS.logoffCode })).ret).toBe(0);
  });
});
