/*
 * Scripts a reply body into the simulated service's echo route, drives DataHelpr and HttpCallerSrv
 * against it, and checks both the record the caller gets and the request that went out. The hooks
 * from useEchoService run around every test, so a login or stored text from one case does not
 * reach the next. Most cases go through read, which returns the one record that dataQuerier hands
 * to its callback. Cases about writes, raw reply text, rejections or throwing callbacks call the
 * helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { ECHO_PATH, scriptEcho } from '../../sim/service/routes/echo';
import { AppToast } from '../classes/AppToast';
import { SharePrefHelper } from '../classes/SharePrefHelper';
import { HttpRetModel } from '../models/core/HttpRetModel';
import { HttpCallerSrv } from '../services/HttpCallerSrv';
import { LogSrv } from '../services/LogSrv';
import { DataHelpr } from './DataHelpr';
import { useEchoService, CTRL, Row, sim, ports, login, read, lists } from './dataHelprTestKit';

// Replies the service gives: the envelope, the cache, reads and writes, the token, the callbacks.

useEchoService();

describe('reading a reply envelope', () => {
  // The prototypes passed in decide which lists are read: the first goes with "data", the second
  // with "data1", up to "data3". A list that is asked for but missing or null becomes an empty
  // array, while one without a prototype stays undefined. So '{"ret":0}' with one prototype gives
  // 0 for the first list and 'absent' for the other three.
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
    // Also proves that "data4":7 is ignored: a value that is no list would turn the reply into a
    // parse error if that key were read.
    expect(r.ret).toBe(0);
    expect(lists(r)).toEqual(want);
  });

  // The service may send "id" as a number, but the record holds it as text, so 15 is expected back
  // as '15'.
  it('reads the head keys and the records of a full reply', async () => {
    const r = await read(
      '{"ret":0,"message":"好","id":15,"pageno":2,"pagecount":5,"pagesize":10,"totalcount":41,"dt":"2026-03-01 08:05:09",' +
        '"data":[{"key":"k","value":"v","n":3}]}',
      [new Row()],
    );
    expect(r).toMatchObject({ ret: 0, message: '好', id: '15', pageno: 2, pagecount: 5, totalcount: 41 });
    expect(r.data).toEqual([new Row('k', 'v', 3)]);
  });

  // Defaults for missing head keys, and values that must survive as sent. "id" 15.0 has to come
  // back as '15.0', which a plain JSON.parse could not give, since it turns 15.0 into the number
  // 15.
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

  // Bad bodies do not reject; they come back as records with a ret of their own, 102 for text that
  // cannot be read and 101 for the JSON value null. Type checks are strict: 0.0 and 1.0 are
  // refused where an integer is due. One bad element fails the whole reply, so the good
  // {"key":"a"} ahead of the 7 is not kept.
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
    // The two failures differ in shape: a parse error leaves all four lists undefined, while the
    // null body gives four empty ones although a single prototype was passed.
    if (ret === 102) expect(lists(r)).toEqual(['absent', 'absent', 'absent', 'absent']);
    else expect(lists(r)).toEqual([0, 0, 0, 0]);
  });
});

describe('the reply cache', () => {
  const KEY = 'cachedreply';

  it('keeps the cleaned reply text of a success', async () => {
    // The body holds real line breaks between its keys and an escaped one inside "message".
    // Cleaning drops the first kind and must keep the escape, or the message would change.
    await read('{"ret":0,\r\n"message":"a\\nb",\n"data":[{"key":"x"}]}', [new Row()], KEY);
    const stored = await SharePrefHelper.getData(KEY);
    expect(stored).toBe('{"ret":0,"message":"a\\nb","data":[{"key":"x"}]}');
    // The cached text has to stay readable by the same parser, because it stands in for a reply
    // later.
    expect(HttpRetModel.fromJsonStr(stored, [new Row()]).data).toEqual([new Row('x')]);
  });

  // Only a reply that both parses and has ret 0 may replace the cached text; each of these fails
  // one of the two conditions.
  it.each([
    ['a service failure', '{"ret":3,"message":"no"}'],
    ['a parse error', '{"ret":0,"data":[{"key":1}]}'],
    ['the body null', 'null'],
  ])('leaves the stored text as it was after %s', async (_name, body) => {
    await ports.preferences.set(KEY, 'old');
    await read(body, [new Row()], KEY);
    expect(await SharePrefHelper.getData(KEY)).toBe('old');
  });

  // Checks the size of the whole preference store, so a write under some unexpected key would fail
  // the test too.
  it('stores nothing without a cache key', async () => {
    await read('{"ret":0}', [new Row()]);
    expect(ports.preferences.data.size).toBe(0);
  });
});

describe('a successful read and write', () => {
  // A ret other than 0 is still an ordinary result here: the promise resolves with the record and
  // does not reject.
  it('retQuerier gives the reply record itself', async () => {
    scriptEcho(sim.service, '{"ret":2,"message":"序列号已使用","id":9}');
    const r = await DataHelpr.retQuerier(CTRL, { sn: 'x' });
    expect(r).toMatchObject({ ret: 2, message: '序列号已使用', id: '9' });
  });

  // The login comes first because dataHandler rejects without a user. It takes no prototypes, so
  // "data" stays undefined even though this reply carries a list.
  it('dataHandler posts the body as JSON with the token and reads no lists', async () => {
    login('T0K');
    scriptEcho(sim.service, '{"ret":0,"message":"OK","id":"12","data":[{}]}');
    const got: HttpRetModel[] = [];
    await DataHelpr.dataHandler(CTRL, { name: '炉一', indexno: 2 }, (r) => void got.push(r));
    expect(got[0]).toMatchObject({ ret: 0, id: '12' });
    expect(got[0].data).toBeUndefined();
    const req = sim.service.requests(ECHO_PATH, 'POST')[0];
    expect(req.json).toEqual({ name: '炉一', indexno: 2 });
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers['authorization']).toBe('BasicAuth T0K');
  });
});

describe('the token header', () => {
  // The first column after the name is the token to log in with, null meaning no login at all. An
  // expected undefined means that the header is missing from the request, not that it is blank.
  it.each([
    ['nobody logged in', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc123', 'BasicAuth abc123'],
  ])('a read with %s', async (_name, tk, header) => {
    if (tk !== null) login(tk);
    await read('{"ret":0}', null);
    expect(sim.service.requests(ECHO_PATH)[0].headers['authorization']).toBe(header);
  });

  // HttpCallerSrv does not look up the logged-in user's token; post sends only the one given as
  // its third argument. The login is there to show that it makes no difference.
  it('get never sends one, post only with a token', async () => {
    login('abc123');
    await HttpCallerSrv.get(CTRL, { a: '1' });
    await HttpCallerSrv.post(CTRL, { a: '1' });
    await HttpCallerSrv.post(CTRL, { a: '1' }, 'abc123');
    // The calls are awaited one after another, so the recorded requests have a fixed order to
    // compare with.
    expect(sim.service.requests(ECHO_PATH).map((r) => [r.method, r.headers['authorization']])).toEqual([
      ['GET', undefined],
      ['POST', undefined],
      ['POST', 'BasicAuth abc123'],
    ]);
  });

  // Nothing is scripted here, so the echo route answers with the parameters it received as key and
  // value rows. The number 3 travels in the query and therefore comes back as the text '3'.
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
    // Capturing has to start before the call, since the rejection is also expected as exactly one
    // log line.
    const log = LogSrv.capture();
    let called = 0;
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
        // A write needs a user or it would reject before reaching the callback; the read does
        // without one.
        login('T1');
        return DataHelpr.dataHandler(CTRL, {}, cb);
      },
    ],
  ])('after a %s is called once and its error logged', async (_name, call) => {
    scriptEcho(sim.service, '{"ret":0}');
    const log = LogSrv.capture();
    const rets: number[] = [];
    // The awaited call must resolve although the callback throws. Recording ret before the throw
    // shows that the callback is not run a second time with an error record: rets stays [0].
    await call((r) => {
      rets.push(r.ret);
      throw new Error('page gone');
    });
    expect(rets).toEqual([0]);
    expect(log.lines.filter((l) => l.startsWith('*** ') && l.includes('page gone'))).toHaveLength(1);
  });
});

describe('resultHandler', () => {
  // Columns after the name are ret, message, whether an action is passed, the expected toasts and
  // the expected number of runs. A failure shows its message behind a prefix and skips the action;
  // a success runs the action if there is one and shows no toast.
  it.each([
    ['a failure', 5, '名称重复', true, ['保存失败: 名称重复'], 0],
    ['a success with an action', 0, 'OK', true, [], 1],
    ['a success without an action', 0, 'OK', false, [], 0],
  ])('after %s', (_name, ret, message, withAction, toasts, runs) => {
    const seen = AppToast.capture();
    let ran = 0;
    // getCustomErr builds the record from ret and message alone, so no request is needed.
    DataHelpr.resultHandler(HttpRetModel.getCustomErr(ret, message), withAction ? () => void ran++ : undefined);
    expect(seen.toasts.map((t) => t.message)).toEqual(toasts);
    expect(ran).toBe(runs);
  });
});
