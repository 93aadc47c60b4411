/*
 * Runs DataHelpr and HttpCallerSrv against a simulated service and checks what a caller gets back:
 * the result record, the toast, the log lines, the stored reply and the request as the service
 * received it. One simulator serves the whole run, while platform ports, settings and static
 * holders are set up again before each test. A typical test scripts the echo route's next reply or
 * arms a fault, calls a DataHelpr method and collects the records its callback receives in an
 * array, so that a second or absent call shows up as well. Script, fault and login have to come
 * before the call, because the request and its token are taken from them at that moment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type Sim } from '../../sim/index';
import { ECHO_PATH, clearEcho, echoRoutes, scriptEcho } from '../../sim/service/routes/echo';
import { Config, configure } from '../config';
import { AppToast } from '../classes/AppToast';
import { SharePrefHelper } from '../classes/SharePrefHelper';
import { HttpRetModel } from '../models/core/HttpRetModel';
import { RootModel } from '../models/core/RootModel';
import { UserModel } from '../models/core/UserModel';
import { installPlatform } from '../platform/Platform';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory';
import type { HttpPort } from '../platform/ports';
import { AndroidHttp } from '../platform/android/AndroidHttp';
import type { NativeHttpPlugin } from '../platform/android/plugins';
import { HttpCallerSrv } from '../services/HttpCallerSrv';
import { LogSrv } from '../services/LogSrv';
import { DataHelpr } from './DataHelpr';
import { GlobalVar } from './GlobalVar';
import { JsonReader, type JsonMap } from '../base/JsonReader';

/**
 * Has to lead to the same route as ECHO_PATH: requests go out under this name, while faults and
 * recorded requests are looked up by the path.
 */
const CTRL = 'Echo/Reply';

/** A small list record: "key" and "value" texts, "n" an integer. */
class Row extends RootModel {
  /**
   * Every field has a default, so new Row() can serve as the prototype that tells the reader which
   * class to build, and expected rows need name only the fields that matter.
   */
  constructor(
    readonly key = '',
    readonly value = '',
    readonly n = 0,
  ) {
    super();
  }
  /**
   * Gives a new record and leaves the prototype untouched, since one prototype serves a whole
   * list. An absent key takes the default, but a key of the wrong type must fail: {"key":1} and
   * {"n":1.0} are both expected to end as ret 102 below.
   */
  override fromJson(map: JsonMap): Row {
    return new Row(JsonReader.text(map, 'key', ''), JsonReader.text(map, 'value', ''), JsonReader.int(map, 'n', 0));
  }
}

let sim: Sim;
let ports: MemoryPorts;

// The echo route is registered only when the simulator does not have it yet, so it is not added
// twice.
beforeAll(async () => {
  sim = await startSim({ statusPeriodMs: 0 });
  if (!sim.service.hasRoute('GET', ECHO_PATH)) echoRoutes.register(sim.service, sim.data);
});
// The optional call covers a start that failed, when sim was never assigned.
afterAll(async () => {
  await sim?.stop();
});
// Undoes what a test may have changed. Limits set inside a test must not outlive it: the check for
// the 20000 ms default runs right after a test that sets 300. New ports also drop a replaced HTTP
// client and give each test an empty preference store.
beforeEach(() => {
  sim.control.reset();
  clearEcho(sim.service);
  configure(sim.settings);
  ports = createMemoryPorts();
  installPlatform(ports);
  GlobalVar.reset();
  SharePrefHelper.reset();
  AppToast.reset();
});

/**
 * The token is pasted into JSON text without escaping, so it must not hold a quote, a backslash or
 * a line break. The test that needs a line break in its token builds the UserModel directly
 * instead.
 */
function login(tk: string): void {
  GlobalVar.userInfo = new UserModel().fromjson(JsonReader.parseMap(`{"id":"7","loginid":"13800000000","tk":"${tk}"}`));
}

/**
 * Every read made through this helper also checks that the callback ran exactly once. It works
 * without a login, because dataQuerier then simply passes an empty token.
 */
async function read(body: string, protos: RootModel[] | null, cacheKey = ''): Promise<HttpRetModel> {
  scriptEcho(sim.service, body);
  const got: HttpRetModel[] = [];
  await DataHelpr.dataQuerier(CTRL, { a: '1' }, protos, (r) => void got.push(r), cacheKey);
  expect(got).toHaveLength(1);
  return got[0];
}

/**
 * Keeps apart a list that was not read (undefined, shown as 'absent') and one that was read but is
 * empty (0), which a plain length check would blur.
 */
const lists = (r: HttpRetModel) =>
  [r.data, r.data1, r.data2, r.data3].map((l) => (l === undefined ? 'absent' : l.length));

describe('reading a reply envelope', () => {
  // The number of prototypes decides how many lists are read, by position and up to four. With
  // five prototypes the third case gives 1, 2, 0 and 3 records and ignores "data4"; in the last
  // case "data4":7 would be a type error if it were read, yet ret stays 0.
  it.each([
    ['{"ret":0} with one prototype', '{"ret":0}', 1, [0, 'absent', 'absent', 'absent']],
    ['{"ret":0} without prototypes', '{"ret":0}', 0, ['absent', 'absent', 'absent', 'absent']],
    [
      'five prototypes read four lists',
      '{"ret":0,"data":[{"key":"a"}],"data1":[{},{}],"data2":[],"data3":[{},{},{}],"data4":[{}]}',
      5,
      [1, 2, 0, 3],
    ],
    ['null list keys are empty lists', '{"ret":0,"data":null,"data1":null}', 2, [0, 0, 'absent', 'absent']],
    ['a fifth list is never read', '{"ret":0,"data4":7}', 5, [0, 0, 0, 0]],
  ])('%s', async (_name, body, nProtos, want) => {
    const r = await read(
      body,
      Array.from({ length: nProtos }, () => new Row()),
    );
    expect(r.ret).toBe(0);
    expect(lists(r)).toEqual(want);
  });

  it('reads the head keys and the records of a full reply', async () => {
    const r = await read(
      '{"ret":0,"message":"好","id":15,"pageno":2,"pagecount":5,"pagesize":10,"totalcount":41,"dt":"2026-03-01 08:05:09",' +
        '"data":[{"key":"k","value":"v","n":3}]}',
      [new Row()],
    );
    expect(r).toMatchObject({ ret: 0, message: '好', id: '15', pageno: 2, pagecount: 5, totalcount: 41 });
    expect(r.data).toEqual([new Row('k', 'v', 3)]);
  });

  // An "id" becomes text exactly as it was written, so 15.0 must give '15.0'. A plain JSON.parse
  // would lose that, because it turns 15.0 into the number 15.
  it.each([
    ['no "message"', '{"ret":0}', 'message', 'Empty Message !'],
    ['"id" 15', '{"ret":0,"id":15}', 'id', '15'],
    ['"id" 15.0 keeps its written form', '{"ret":0,"id":15.0}', 'id', '15.0'],
    ['"id" as a text', '{"ret":0,"id":"a7"}', 'id', 'a7'],
    ['no "id"', '{"ret":0}', 'id', '0'],
    ['no paging', '{"ret":0}', 'pagecount', 0],
    ['"dt" with a T', '{"ret":0,"dt":"2026-03-01T08:05:09.120"}', 'ret', 0],
    ['a service failure', '{"ret":3,"message":"无权限"}', 'ret', 3],
  ])('%s', async (_name, body, key, want) => {
    const r = await read(body, [new Row()]);
    expect(r[key as keyof HttpRetModel]).toBe(want);
  });

  // One bad value spoils the whole reply: a list holding a good record and a 7 gives ret 102, not
  // a list of one. The body null is valid JSON and therefore a different case, with ret 101 and
  // its own message.
  it.each([
    ['no "ret"', '{"message":"x"}', 102, '解析错误！'],
    ['"ret" null', '{"ret":null}', 102, '解析错误！'],
    ['"ret" as a text', '{"ret":"0"}', 102, '解析错误！'],
    ['"ret" 0.0', '{"ret":0.0}', 102, '解析错误！'],
    ['a blank body', ' \r\n ', 102, '解析字符为空！'],
    ['a JSON array', '[{"ret":0}]', 102, '解析错误！'],
    ['a number', '0', 102, '解析错误！'],
    ['an HTML page', '<html><body>busy</body></html>', 102, '解析错误！'],
    ['a list element that is not an object', '{"ret":0,"data":[{"key":"a"},7]}', 102, '解析错误！'],
    ['a list key that is not a list', '{"ret":0,"data":{"key":"a"}}', 102, '解析错误！'],
    ['a record key of the wrong type', '{"ret":0,"data":[{"key":1}]}', 102, '解析错误！'],
    ['an integer record key given as a real', '{"ret":0,"data":[{"n":1.0}]}', 102, '解析错误！'],
    ['"message" a number', '{"ret":0,"message":5}', 102, '解析错误！'],
    ['"pageno" a real', '{"ret":0,"pageno":1.0}', 102, '解析错误！'],
    ['"pagesize" a text', '{"ret":0,"pagesize":"10"}', 102, '解析错误！'],
    ['a "dt" that is not a date-time', '{"ret":0,"dt":"yesterday"}', 102, '解析错误！'],
    ['a "dt" that is a number', '{"ret":0,"dt":20260301}', 102, '解析错误！'],
    ['the body null', 'null', 101, '操作失败！'],
  ])('%s', async (_name, body, ret, message) => {
    const r = await read(body, [new Row()]);
    expect({ ret: r.ret, message: r.message }).toEqual({ ret, message });
    // After a parse failure the lists stay undefined, while the null body yields four empty lists
    // even though only one prototype was passed. Code that walks the lists has to allow for both.
    if (ret === 102) expect(lists(r)).toEqual(['absent', 'absent', 'absent', 'absent']);
    else expect(lists(r)).toEqual([0, 0, 0, 0]);
  });
});

describe('the reply cache', () => {
  const KEY = 'cachedreply';

  it('keeps the cleaned reply text of a success', async () => {
    // The real line breaks between the JSON tokens are stripped before parsing and storing. The
    // "\\n" inside the message is a backslash and an n in the reply, a JSON escape and not a line
    // break, so it survives.
    await read('{"ret":0,\r\n"message":"a\\nb",\n"data":[{"key":"x"}]}', [new Row()], KEY);
    // dataQuerier starts the save without awaiting it, so this line relies on the in-memory
    // preferences having the text by now.
    const stored = await SharePrefHelper.getData(KEY);
    expect(stored).toBe('{"ret":0,"message":"a\\nb","data":[{"key":"x"}]}');
    expect(HttpRetModel.fromJsonStr(stored, [new Row()]).data).toEqual([new Row('x')]);
  });

  // Only ret 0 leads to a save, so an older good reply outlives a later bad one. The old value is
  // put in through the port under the bare key, which also shows that SharePrefHelper reads the
  // key unchanged.
  it.each([
    ['a service failure', '{"ret":3,"message":"no"}'],
    ['a parse error', '{"ret":0,"data":[{"key":1}]}'],
    ['the body null', 'null'],
  ])('leaves the stored text as it was after %s', async (_name, body) => {
    await ports.preferences.set(KEY, 'old');
    await read(body, [new Row()], KEY);
    expect(await SharePrefHelper.getData(KEY)).toBe('old');
  });

  it('stores nothing without a cache key', async () => {
    await read('{"ret":0}', [new Row()]);
    expect(ports.preferences.data.size).toBe(0);
  });
});

describe('request errors', () => {
  type Fail = 'status404' | 'status500' | 'drop';
  // Prepares the failure and returns the controller to ask for. It is called inside the argument
  // list, so the fault is in place before the request starts. The 404 needs no script: it asks for
  // a controller that has no route.
  const arm = (f: Fail): string => {
    if (f === 'status404') return 'Echo/Nowhere';
    if (f === 'status500') scriptEcho(sim.service, 'Internal Server Error', 500);
    else sim.service.fault(ECHO_PATH, { kind: 'drop' });
    return CTRL;
  };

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
    // The word catchError marks the outer catch of dataQuerier, where the request itself failed; a
    // reply that cannot be decoded is logged with "decode err" and gives 102. The logged name is
    // selectData although the method is dataQuerier, so a search of the logs has to use that name.
    expect(
      log.lines.some((l) => l.startsWith('*** DataHelpr.selectData() action : ') && l.includes('catchError')),
    ).toBe(true);
  });

  it.each<[Fail]>([['status404'], ['status500'], ['drop']])('a write that meets %s gives 104', async (f) => {
    login('T1');
    const got: HttpRetModel[] = [];
    await DataHelpr.dataHandler(arm(f), { a: '1' }, (r) => void got.push(r));
    expect(got.map((r) => r.ret)).toEqual([104]);
    expect(got[0].message).not.toBe('');
  });

  it.each<[Fail]>([['status404'], ['status500'], ['drop']])('retQuerier gives -1 on %s', async (f) => {
    const r = await DataHelpr.retQuerier(arm(f), { sn: 'x' });
    expect(r.ret).toBe(-1);
    expect(r.message).not.toBe('');
    // A failure record made by getCustomErr has no id at all, unlike a parsed reply without "id",
    // which gives '0'.
    expect(r.id).toBeUndefined();
  });

  it('retQuerier logs its failure with the error on a line of its own; the result says it in Chinese', async () => {
    const log = LogSrv.capture();
    const r = await DataHelpr.retQuerier('Echo/Nowhere', { sn: 'x' });
    expect(log.lines).toEqual(['*** DataHelpr.retQuerier() e : ', 'Http status error [404]']);
    expect(r.message).toBe('服务器拒绝了请求（404）！');
  });

  // The same blank body ends differently on the two paths: dataHandler trims the text and answers
  // 104 itself, while dataQuerier hands it to the parser and gets 102.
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
    // The space in the password may appear raw, as + or as %20, so the pattern covers the three
    // forms, and 'word' catches the part behind the ampersand. The path is still expected in the
    // log below, so only the query may be cut from an address.
    for (const text of [got[0].message, direct, ...log.lines]) {
      expect(text).not.toMatch(/pa(\+|%20| )ss/);
      expect(text).not.toContain('word');
    }
    expect(got[0].message).toBe('网络连接失败，请检查网络后重试！');
    expect(log.lines.some((l) => l.includes('/AppApi/Login'))).toBe(true);
  });
});

describe('what a failed request tells the user', () => {
  type Kind = 'status404' | 'status500' | 'status401' | 'drop' | 'timeout';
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
    // Shortens the deadline so that the 2000 ms delay armed for 'timeout' is cut off at 300 ms.
    // The fault or script is armed again before each of the three calls, so none depends on it
    // lasting beyond one request.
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
    const seen = AppToast.capture();
    // got[1] is the record of the write. resultHandler puts its own words in front of the reason,
    // which is why the reasons must read well after a prefix.
    DataHelpr.resultHandler(got[1]);
    expect(seen.toasts.map((t) => t.message)).toEqual(['保存失败: ' + reason]);
  });

  // The reason is derived from the wording of the plugin's error, so these native texts and the
  // matching in failureReason have to change together. An oversized reply refused by the plugin is
  // a failed request and gives 104; one that arrives and is measured afterwards gives 102, as in
  // the next test.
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

  it('a reply beyond the size limit says so', async () => {
    configure({ replyMaxBytes: 100 });
    login('T1');
    const got: HttpRetModel[] = [];
    scriptEcho(sim.service, '{"ret":0,"message":"' + 'x'.repeat(200) + '"}');
    await DataHelpr.dataQuerier(CTRL, null, null, (r) => void got.push(r));
    expect(got.map((r) => [r.ret, r.message])).toEqual([[102, '服务器返回的数据过大！']]);
  });
});

describe('a successful read and write', () => {
  it('retQuerier gives the reply record itself', async () => {
    // A non-zero ret from the service passes through unchanged; -1 is kept for requests that
    // failed.
    scriptEcho(sim.service, '{"ret":2,"message":"序列号已使用","id":9}');
    const r = await DataHelpr.retQuerier(CTRL, { sn: 'x' });
    expect(r).toMatchObject({ ret: 2, message: '序列号已使用', id: '9' });
  });

  it('dataHandler posts the body as JSON with the token and reads no lists', async () => {
    login('T0K');
    scriptEcho(sim.service, '{"ret":0,"message":"OK","id":"12","data":[{}]}');
    const got: HttpRetModel[] = [];
    await DataHelpr.dataHandler(CTRL, { name: '炉一', indexno: 2 }, (r) => void got.push(r));
    expect(got[0]).toMatchObject({ ret: 0, id: '12' });
    // dataHandler parses without prototypes, so the "data" list in the reply is ignored and stays
    // undefined.
    expect(got[0].data).toBeUndefined();
    const req = sim.service.requests(ECHO_PATH, 'POST')[0];
    expect(req.json).toEqual({ name: '炉一', indexno: 2 });
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers['authorization']).toBe('BasicAuth T0K');
  });
});

describe('the token header', () => {
  it.each([
    ['nobody logged in', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc123', 'BasicAuth abc123'],
  ])('a read with %s', async (_name, tk, header) => {
    if (tk !== null) login(tk);
    await read('{"ret":0}', null);
    expect(sim.service.requests(ECHO_PATH)[0].headers['authorization']).toBe(header);
  });

  // The user is logged in, yet the first post carries no header: HttpCallerSrv does not look up
  // the token itself, and its caller has to pass it.
  it('get never sends one, post only with a token', async () => {
    login('abc123');
    await HttpCallerSrv.get(CTRL, { a: '1' });
    await HttpCallerSrv.post(CTRL, { a: '1' });
    await HttpCallerSrv.post(CTRL, { a: '1' }, 'abc123');
    expect(sim.service.requests(ECHO_PATH).map((r) => [r.method, r.headers['authorization']])).toEqual([
      ['GET', undefined],
      ['POST', undefined],
      ['POST', 'BasicAuth abc123'],
    ]);
  });

  // With nothing scripted, the echo route answers with one record per query parameter. The number
  // 3 travels as text, so it comes back in "value", and the record's own n stays 0.
  it('get sends the parameters as the query and gives the reply text', async () => {
    const text = await HttpCallerSrv.get(CTRL, { loginid: '13800000000', n: 3 });
    expect(sim.service.requests(ECHO_PATH)[0].query).toEqual({ loginid: '13800000000', n: '3' });
    expect(HttpRetModel.fromJsonStr(text, [new Row()]).data).toEqual([
      new Row('loginid', '13800000000'),
      new Row('n', '3'),
    ]);
  });
});

describe('dataHandler while nobody is logged in', () => {
  it('sends nothing, calls nothing back and rejects with a logged error', async () => {
    const log = LogSrv.capture();
    let called = 0;
    // Unlike a failed request, which resolves and reports 104 through the callback, this rejects,
    // so a caller that only handles the callback would miss it.
    await expect(DataHelpr.dataHandler(CTRL, { a: '1' }, () => void called++)).rejects.toThrow(/logged in/);
    expect(called).toBe(0);
    expect(sim.service.requests()).toHaveLength(0);
    expect(log.lines.filter((l) => l.startsWith('*** ') && l.includes('logged in'))).toHaveLength(1);
  });
});

describe('a callback that throws', () => {
  it.each([
    ['read', (cb: (r: HttpRetModel) => void) => DataHelpr.dataQuerier(CTRL, null, [new Row()], cb)],
    [
      'write',
      (cb: (r: HttpRetModel) => void) => {
        // Logs in inside the function because the table is built while tests are collected, before
        // beforeEach resets GlobalVar.
        login('T1');
        return DataHelpr.dataHandler(CTRL, {}, cb);
      },
    ],
  ])('after a %s is called once and its error logged', async (_name, call) => {
    scriptEcho(sim.service, '{"ret":0}');
    const log = LogSrv.capture();
    const rets: number[] = [];
    await call((r) => {
      rets.push(r.ret);
      throw new Error('page gone');
    });
    // A second entry, such as 104, would mean that the callback ran inside the request's try block
    // and its own error was taken for a failed request.
    expect(rets).toEqual([0]);
    expect(log.lines.filter((l) => l.startsWith('*** ') && l.includes('page gone'))).toHaveLength(1);
  });
});

describe('resultHandler', () => {
  it.each([
    ['a failure', 5, '名称重复', true, ['保存失败: 名称重复'], 0],
    ['a success with an action', 0, 'OK', true, [], 1],
    ['a success without an action', 0, 'OK', false, [], 0],
  ])('after %s', (_name, ret, message, withAction, toasts, runs) => {
    const seen = AppToast.capture();
    let ran = 0;
    DataHelpr.resultHandler(HttpRetModel.getCustomErr(ret, message), withAction ? () => void ran++ : undefined);
    expect(seen.toasts.map((t) => t.message)).toEqual(toasts);
    expect(ran).toBe(runs);
  });
});

describe('log lines', () => {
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
    // The two drops force the failure branches, which log differently from a successful call.
    sim.service.fault(ECHO_PATH, { kind: 'drop' });
    await DataHelpr.dataQuerier(CTRL, params, null, () => undefined);
    sim.service.fault(ECHO_PATH, { kind: 'drop' });
    await DataHelpr.retQuerier(CTRL, params);
    // Makes sure that lines with parameters were written at all; otherwise the check for secrets
    // would pass on an empty log.
    expect(log.lines.filter((l) => l.includes('loginid: 13800000000')).length).toBeGreaterThanOrEqual(3);
    for (const line of log.lines) for (const s of secrets) expect(line).not.toContain(s);
  });

  it('a token the HTTP client refuses reaches neither a reply text nor the log', async () => {
    // the client quotes the header value it refuses in its error
    GlobalVar.userInfo = new UserModel({ loginid: '138', tk: 'T0K\nEN-77' });
    const log = LogSrv.capture();
    const got: HttpRetModel[] = [];
    await DataHelpr.dataQuerier(CTRL, { a: '1' }, null, (r) => void got.push(r));
    await DataHelpr.dataHandler(CTRL, { a: '1' }, (r) => void got.push(r));
    got.push(await DataHelpr.retQuerier(CTRL, { a: '1' }));
    expect(got.map((r) => r.ret)).toEqual([104, 104, -1]);
    // The line break makes the token an illegal header value, so the client refuses before
    // anything is sent.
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
    // Four calls cut off at 300 ms take about 1200 ms. Waiting out even one 3000 ms delay would
    // break the bound.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(got.map((r) => r.ret)).toEqual([104, 104, -1]);
    expect(got.map((r) => r.message)).toEqual(Array(3).fill('服务器响应超时，请稍后重试！'));
    expect(direct).toMatch(/timed out after 300 ms/);
  });

  it('the deadline is 20 s unless set', () => {
    expect(Config.requestTimeoutMs).toBe(20000);
    expect(Config.replyMaxBytes).toBe(2 * 1024 * 1024);
  });
});

describe('replies that cannot freeze the page', () => {
  // Builds a reply of exactly the given size: the head is 20 bytes and the closing two characters
  // make 22, so 1000 needs 978 letters. It holds only ASCII, so characters and bytes agree.
  const sized = (bytes: number) => {
    const head = '{"ret":0,"message":"';
    return head + 'x'.repeat(bytes - head.length - 2) + '"}';
  };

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
    // The limit itself is still accepted. dataHandler's own catch would give 104, so its 102 for
    // 1001 bytes has to come back from HttpRetModel.fromJsonStr.
    expect(got.map((r) => r.ret)).toEqual([ret, ret]);
  });

  // The body has 422 characters, well under the limit of 1000, but 1222 bytes in UTF-8.
  it('counts bytes, not characters', async () => {
    configure({ replyMaxBytes: 1000 });
    // 400 characters of three bytes each
    const r = await read('{"ret":0,"message":"' + '炉'.repeat(400) + '"}', null);
    expect(r.ret).toBe(102);
  });

  it('a read decodes its reply once', async () => {
    const spy = vi.spyOn(JsonReader, 'parse');
    try {
      const r = await read('{"ret":0,"data":[{"key":"a"}]}', [new Row()], 'cachedreply');
      expect(r.data).toEqual([new Row('a')]);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally, because beforeEach does not remove the spy and a failed check would
      // leave it on JsonReader for later tests.
      spy.mockRestore();
    }
  });

  it.each([
    [32, 0],
    [33, 102],
  ])('a reply nested %i deep gives %i', async (depth, ret) => {
    // The outer object counts as the first level, hence depth - 1 arrays: 31 of them make 32
    // levels, which is accepted, and 32 make 33, which is refused.
    const body = '{"ret":0,"x":' + '['.repeat(depth - 1) + ']'.repeat(depth - 1) + '}';
    expect((await read(body, null)).ret).toBe(ret);
  });
});
