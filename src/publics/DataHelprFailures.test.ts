/*
 * Drives the read, write and retQuerier paths of DataHelpr, and at times HttpCallerSrv directly,
 * against a simulated echo service that is told to fail, stall or answer badly. Each test first
 * arms a fault or scripts a reply, then sends the request and collects the resulting records in an
 * array, so both the content and the number of callbacks can be checked. Writes need a login
 * beforehand, since dataHandler rejects without a user. The return codes tell the stages apart:
 * 104 for a failed request or a blank write reply, 102 for a reply that could not be accepted, and
 * -1 from retQuerier.
 */
import { describe, expect, it, vi } from 'vitest';
import { ECHO_PATH, scriptEcho } from '../../sim/service/routes/echo';
import { Config, configure } from '../config';
import { AppToast } from '../classes/AppToast';
import { HttpRetModel } from '../models/core/HttpRetModel';
import { UserModel } from '../models/core/UserModel';
import { installPlatform } from '../platform/Platform';
import { createMemoryPorts } from '../platform/memory';
import type { HttpPort } from '../platform/ports';
import { AndroidHttp } from '../platform/android/AndroidHttp';
import type { NativeHttpPlugin } from '../platform/android/plugins';
import { HttpCallerSrv } from '../services/HttpCallerSrv';
import { LogSrv } from '../services/LogSrv';
import { DataHelpr } from './DataHelpr';
import { GlobalVar } from './GlobalVar';
import { JsonReader } from '../base/JsonReader';
import { useEchoService, CTRL, Row, sim, login, read } from './dataHelprTestKit';

// Requests that fail: the errors, what the user is told, the log lines, hangs and huge replies.

useEchoService();

describe('request errors', () => {
  type Fail = 'status404' | 'status500' | 'drop';
  // Prepares the failure and returns the controller to call. The 404 case needs no preparation, as
  // it asks for a path the service does not serve. Used as an argument, it runs before the request
  // starts.
  const arm = (f: Fail): string => {
    if (f === 'status404') return 'Echo/Nowhere';
    if (f === 'status500') scriptEcho(sim.service, 'Internal Server Error', 500);
    else sim.service.fault(ECHO_PATH, { kind: 'drop' });
    return CTRL;
  };

  // The code 104 comes from the outer catch of dataQuerier. A dropped connection has no status
  // number to look for, so /./ merely asks for a text that is not empty.
  it.each<[Fail, RegExp]>([
    ['status404', /404/],
    ['status500', /500/],
    ['drop', /./],
  ])('a read that meets %s gives 104 with the error text', async (f, text) => {
    const log = LogSrv.capture();
    const got: HttpRetModel[] = [];
    await DataHelpr.dataQuerier(arm(f), { a: '1' }, [new Row()], (r) => void got.push(r));
    expect(got).toHaveLength(1);
    expect(got[0].ret).toBe(104);
    expect(got[0].message).toMatch(text);
    expect(
      log.lines.some((l) => l.startsWith('*** DataHelpr.selectData() action : ') && l.includes('catchError')),
    ).toBe(true);
  });

  // Without the login, dataHandler would reject before sending and the callback would not run, so
  // the test would not reach the failure it is about.
  it.each<[Fail]>([['status404'], ['status500'], ['drop']])('a write that meets %s gives 104', async (f) => {
    login('T1');
    const got: HttpRetModel[] = [];
    await DataHelpr.dataHandler(arm(f), { a: '1' }, (r) => void got.push(r));
    expect(got.map((r) => r.ret)).toEqual([104]);
    expect(got[0].message).not.toBe('');
  });

  // No login is needed here: retQuerier sends an empty token when there is no user. Its failure is
  // returned rather than thrown, and the record carries no id.
  it.each<[Fail]>([['status404'], ['status500'], ['drop']])('retQuerier gives -1 on %s', async (f) => {
    const r = await DataHelpr.retQuerier(arm(f), { sn: 'x' });
    expect(r.ret).toBe(-1);
    expect(r.message).not.toBe('');
    expect(r.id).toBeUndefined();
  });

  // Comparing the whole array also proves that no lower layer adds a line of its own. The log
  // keeps the technical text, while the message has gone through failureReason.
  it('retQuerier logs its failure with the error on a line of its own; the result says it in Chinese', async () => {
    const log = LogSrv.capture();
    const r = await DataHelpr.retQuerier('Echo/Nowhere', { sn: 'x' });
    expect(log.lines).toEqual(['*** DataHelpr.retQuerier() e : ', 'Http status error [404]']);
    expect(r.message).toBe('服务器拒绝了请求（404）！');
  });

  // Two spaces trim to an empty string, so dataHandler builds the error record itself and the text
  // is not handed to the JSON parser.
  it('a write with a blank reply gives 104 "数据返回为空！"', async () => {
    login('T1');
    scriptEcho(sim.service, '  ');
    const got: HttpRetModel[] = [];
    await DataHelpr.dataHandler(CTRL, { a: '1' }, (r) => void got.push(r));
    expect(got.map((r) => [r.ret, r.message])).toEqual([[104, '数据返回为空！']]);
  });

  it('the error text that reaches a caller never holds the query string', async () => {
    // a client whose error names the whole address, as native HTTP stacks do
    const leaky: HttpPort = {
      // Names the address both encoded and decoded, so hiding just one of the two forms would not
      // be enough.
      request: async (req) => {
        throw new Error('Failed to connect to ' + req.url + ' (' + decodeURIComponent(req.url) + ')');
      },
    };
    installPlatform(createMemoryPorts({ http: leaky }));
    const log = LogSrv.capture();
    const got: HttpRetModel[] = [];
    await DataHelpr.dataQuerier('Login', { loginid: '138', pwd: 'pa ss&word' }, null, (r) => void got.push(r));
    const direct = await HttpCallerSrv.get('Login', { loginid: '138', pwd: 'pa ss&word' }).catch(
      (e: Error) => e.message,
    );
    // The space in the password may appear as "+", "%20" or a plain space, hence the three
    // alternatives. Its tail after "&" is checked separately, because cutting the text at an
    // ampersand could leave "word" behind.
    for (const text of [got[0].message, direct, ...log.lines]) {
      expect(text).not.toMatch(/pa(\+|%20| )ss/);
      expect(text).not.toContain('word');
    }
    expect(got[0].message).toBe('网络连接失败，请检查网络后重试！');
    // The path must still be in the log; otherwise dropping the whole error text would pass the
    // checks above.
    expect(log.lines.some((l) => l.includes('/AppApi/Login'))).toBe(true);
  });
});

describe('what a failed request tells the user', () => {
  type Kind = 'status404' | 'status500' | 'status401' | 'drop' | 'timeout';
  // Unlike the helper of the previous group, this one puts the 404 on the echo path too, so one
  // controller serves for all the kinds. The 2000 ms delay has to stay longer than the deadline
  // the test sets.
  const arm = (k: Kind): void => {
    if (k === 'status404') scriptEcho(sim.service, 'Not Found', 404);
    else if (k === 'status500') scriptEcho(sim.service, 'Internal Server Error', 500);
    else if (k === 'status401') scriptEcho(sim.service, 'Unauthorized', 401);
    else if (k === 'drop') sim.service.fault(ECHO_PATH, { kind: 'drop' });
    else sim.service.fault(ECHO_PATH, { kind: 'delay', ms: 2000 });
  };

  it.each<[Kind, string]>([
    ['status500', '服务器出错（500），请稍后重试！'],
    ['status404', '服务器拒绝了请求（404）！'],
    ['status401', '服务器拒绝了请求（401），请重新登录！'],
    ['drop', '网络连接失败，请检查网络后重试！'],
    ['timeout', '服务器响应超时，请稍后重试！'],
  ])("%s: a Chinese reason on every path, the toast in the action's words", async (k, reason) => {
    // Matters for the timeout case: the deadline of 300 ms passes well before the 2000 ms delay
    // ends.
    configure({ requestTimeoutMs: 300 });
    login('T1');
    const got: HttpRetModel[] = [];
    arm(k);
    await DataHelpr.dataQuerier(CTRL, { a: '1' }, null, (r) => void got.push(r));
    arm(k);
    await DataHelpr.dataHandler(CTRL, { a: '1' }, (r) => void got.push(r));
    arm(k);
    got.push(await DataHelpr.retQuerier(CTRL, { a: '1' }));
    expect(got.map((r) => r.message)).toEqual([reason, reason, reason]);
    // Index 1 is the record of the write. For status500 the toast is the prefix followed by
    // "服务器出错（500），请稍后重试！", so the user reads what failed and then why.
    const seen = AppToast.capture();
    DataHelpr.resultHandler(got[1]);
    expect(seen.toasts.map((t) => t.message)).toEqual(['保存失败: ' + reason]);
  });

  // The plugin rejects with a plain Error, so the reason has to be found from its wording;
  // changing these native texts means changing that mapping as well. An oversized reply gives 104
  // here because the request itself fails, not 102 as when the size check rejects a body that has
  // arrived.
  it.each([
    ['reply larger than 2097152 bytes', '服务器返回的数据过大！'],
    ['no whole reply within 20000 ms', '服务器响应超时，请稍后重试！'],
    ['request failed: ConnectException', '网络连接失败，请检查网络后重试！'],
  ])('the Android plugin\'s "%s" reads as its reason', async (native, reason) => {
    const plugin: NativeHttpPlugin = { request: () => Promise.reject(new Error(native)) };
    installPlatform(createMemoryPorts({ http: new AndroidHttp(plugin) }));
    login('T1');
    const got: HttpRetModel[] = [];
    await DataHelpr.dataQuerier(CTRL, null, null, (r) => void got.push(r));
    await DataHelpr.dataHandler(CTRL, {}, (r) => void got.push(r));
    expect(got.map((r) => [r.ret, r.message])).toEqual([
      [104, reason],
      [104, reason],
    ]);
  });

  // The body is 222 bytes: 20 before the filler, 200 of filler and 2 to close. It fails inside the
  // inner try of dataQuerier, where reply errors become 102.
  it('a reply beyond the size limit says so', async () => {
    configure({ replyMaxBytes: 100 });
    login('T1');
    const got: HttpRetModel[] = [];
    scriptEcho(sim.service, '{"ret":0,"message":"' + 'x'.repeat(200) + '"}');
    await DataHelpr.dataQuerier(CTRL, null, null, (r) => void got.push(r));
    expect(got.map((r) => [r.ret, r.message])).toEqual([[102, '服务器返回的数据过大！']]);
  });
});

describe('log lines', () => {
  // Covers a direct GET and a write that are answered, then a read and a retQuerier call that are
  // dropped, because success and failure log through different code.
  it('never show the token or a secret parameter', async () => {
    const secrets = ['T0KEN-9f3a', 'pw-s3cret', '4711', 'old-pw', 'new-pw', 'cc-val', 'cc0de'];
    login(secrets[0]);
    const params = {
      loginid: '13800000000',
      pwd: secrets[1],
      code: secrets[2],
      oldpwd: secrets[3],
      newpwd: secrets[4],
      cc: secrets[5],
      ccode: secrets[6],
    };
    const log = LogSrv.capture();
    await HttpCallerSrv.get(CTRL, params);
    await DataHelpr.dataHandler(CTRL, params, () => undefined);
    sim.service.fault(ECHO_PATH, { kind: 'drop' });
    await DataHelpr.dataQuerier(CTRL, params, null, () => undefined);
    sim.service.fault(ECHO_PATH, { kind: 'drop' });
    await DataHelpr.retQuerier(CTRL, params);
    // The login id may be shown. Requiring it at least three times keeps the test from passing
    // merely because the parameters were not logged.
    expect(log.lines.filter((l) => l.includes('loginid: 13800000000')).length).toBeGreaterThanOrEqual(3);
    for (const line of log.lines) for (const s of secrets) expect(line).not.toContain(s);
  });

  // A header value may not contain a line break, so the client throws before sending, which the
  // empty request list confirms. The part after the break is searched for, as a filter working
  // line by line could miss it.
  it('a token the HTTP client refuses reaches neither a reply text nor the log', async () => {
    // the client quotes the header value it refuses in its error
    GlobalVar.userInfo = new UserModel({ loginid: '138', tk: 'T0K\nEN-77' });
    const log = LogSrv.capture();
    const got: HttpRetModel[] = [];
    await DataHelpr.dataQuerier(CTRL, { a: '1' }, null, (r) => void got.push(r));
    await DataHelpr.dataHandler(CTRL, { a: '1' }, (r) => void got.push(r));
    got.push(await DataHelpr.retQuerier(CTRL, { a: '1' }));
    expect(got.map((r) => r.ret)).toEqual([104, 104, -1]);
    expect(sim.service.requests(ECHO_PATH)).toHaveLength(0);
    for (const text of [...got.map((r) => r.message), ...log.lines]) expect(text).not.toContain('EN-77');
  });
});

describe('requests that cannot hang', () => {
  it('a reply that does not come within the deadline is a failed request on every path', async () => {
    configure({ requestTimeoutMs: 300 });
    login('T1');
    const started = Date.now();
    const got: HttpRetModel[] = [];
    sim.service.fault(ECHO_PATH, { kind: 'delay', ms: 3000 });
    await DataHelpr.dataQuerier(CTRL, { a: '1' }, null, (r) => void got.push(r));
    sim.service.fault(ECHO_PATH, { kind: 'delay', ms: 3000 });
    await DataHelpr.dataHandler(CTRL, { a: '1' }, (r) => void got.push(r));
    sim.service.fault(ECHO_PATH, { kind: 'delay', ms: 3000 });
    got.push(await DataHelpr.retQuerier(CTRL, { a: '1' }));
    sim.service.fault(ECHO_PATH, { kind: 'delay', ms: 3000 });
    const direct = await HttpCallerSrv.get(CTRL, { a: '1' }).then(
      () => 'answered',
      (e: Error) => e.message,
    );
    // Four requests at 300 ms each take about 1200 ms. Waiting out even one 3000 ms delay would
    // break the 2500 ms bound.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(got.map((r) => r.ret)).toEqual([104, 104, -1]);
    expect(got.map((r) => r.message)).toEqual(Array(3).fill('服务器响应超时，请稍后重试！'));
    expect(direct).toMatch(/timed out after 300 ms/);
  });

  // Earlier tests set both values, so this holds only if the configuration is put back between
  // tests.
  it('the deadline is 20 s unless set', () => {
    expect(Config.requestTimeoutMs).toBe(20000);
    expect(Config.replyMaxBytes).toBe(2 * 1024 * 1024);
  });
});

describe('replies that cannot freeze the page', () => {
  // Builds a valid reply of exactly the given size. All characters are ASCII, so length equals
  // bytes: for 1000, the head takes 20, the filler 978 and the end 2.
  const sized = (bytes: number) => {
    const head = '{"ret":0,"message":"';
    return head + 'x'.repeat(bytes - head.length - 2) + '"}';
  };

  // The limit is inclusive. A write also gives 102, although its catch block would give 104, so
  // fromJsonStr must return the refusal as a record instead of throwing it.
  it.each([
    ['at the limit', 1000, 0],
    ['one byte over', 1001, 102],
  ])('a reply %s', async (_name, bytes, ret) => {
    configure({ replyMaxBytes: 1000 });
    login('T1');
    const body = sized(bytes);
    expect(new TextEncoder().encode(body).length).toBe(bytes);
    const got: HttpRetModel[] = [];
    scriptEcho(sim.service, body);
    await DataHelpr.dataQuerier(CTRL, null, null, (r) => void got.push(r));
    scriptEcho(sim.service, body);
    await DataHelpr.dataHandler(CTRL, {}, (r) => void got.push(r));
    expect(got.map((r) => r.ret)).toEqual([ret, ret]);
  });

  // The body has 422 characters but 1222 bytes in UTF-8, so a check on string length would let it
  // through.
  it('counts bytes, not characters', async () => {
    configure({ replyMaxBytes: 1000 });
    // 400 characters of three bytes each
    const r = await read('{"ret":0,"message":"' + '炉'.repeat(400) + '"}', null);
    expect(r.ret).toBe(102);
  });

  // A cache key is passed so that the caching branch runs too; it stores the text already at hand
  // and must not cause a second parse.
  it('a read decodes its reply once', async () => {
    const spy = vi.spyOn(JsonReader, 'parse');
    try {
      const r = await read('{"ret":0,"data":[{"key":"a"}]}', [new Row()], 'cachedreply');
      expect(r.data).toEqual([new Row('a')]);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that the spy does not stay in place for later
      // tests.
      spy.mockRestore();
    }
  });

  // The outer object counts as the first level. Depth 32 is therefore the object plus 31 arrays
  // and is accepted; one more array is refused with 102.
  it.each([
    [32, 0],
    [33, 102],
  ])('a reply nested %i deep gives %i', async (depth, ret) => {
    const body = '{"ret":0,"x":' + '['.repeat(depth - 1) + ']'.repeat(depth - 1) + '}';
    expect((await read(body, null)).ret).toBe(ret);
  });
});
