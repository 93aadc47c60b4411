/*
 * Checks the envelope record of REST replies: the local error records, the login reader that
 * throws, and the readers that answer 102 instead of throwing. Replies are given as text or
 * decoded values, and the cases compare the code and message as well as which keys the record has
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader } from '../../base/JsonReader';
import { LogSrv } from '../../services/LogSrv';
import { HttpRetModel } from './HttpRetModel';
import { UserModel } from './UserModel';

/**
 * Uses "in" because an absent key and a key holding undefined must differ here. The names come out
 * in the order of this list, not of the record.
 */
const present = (r: HttpRetModel) =>
  (['id', 'pageno', 'pagecount', 'totalcount', 'data', 'data1', 'data2', 'data3'] as const).filter((k) => k in r);

describe('local error records', () => {
  it.each([
    [
      'getEmptyObj',
      HttpRetModel.getEmptyObj('返回数据为空！'),
      101,
      '返回数据为空！',
      ['id', 'data', 'data1', 'data2', 'data3'],
    ],
    ['getAnalyizeErrObj', HttpRetModel.getAnalyizeErrObj(), 102, '解析错误！', ['id']],
    ['getErrObj', HttpRetModel.getErrObj('数据返回为空！'), 104, '数据返回为空！', ['id']],
    ['getNullParam', HttpRetModel.getNullParam(), 105, '对象为NULL', ['id']],
    ['getCustomErr', HttpRetModel.getCustomErr(-1, 'x'), -1, 'x', []],
  ])('%s', (_name, r, ret, message, keys) => {
    expect([r.ret, r.message, present(r)]).toEqual([ret, message, keys]);
    // getCustomErr sets no id, so the check applies only to records that carry one.
    if (r.id !== undefined) expect(r.id).toBe('0');
  });
});

describe('the login reply', () => {
  const proto = new UserModel();
  it('reads the user from "data" and keeps no id', () => {
    const r = HttpRetModel.fromJson(
      JsonReader.parseMap('{"ret":0,"message":"OK","id":3,"data":[{"id":"8","loginid":"138","tk":"T"}],"data1":[{}]}'),
      proto,
    );
    // The three page counts are there although the reply lacks them, since each defaults to 0. The
    // reply's id and data1 are not taken over.
    expect([r.ret, r.message, present(r)]).toEqual([0, 'OK', ['pageno', 'pagecount', 'totalcount', 'data']]);
    expect(r.data?.[0]).toMatchObject({ id: '8', loginid: '138', tk: 'T' });
  });

  // Only the login reader has this default; in the general envelope a missing "ret" throws and
  // ends as 102.
  it('"ret" absent gives 1', () => {
    expect(HttpRetModel.fromJson(JsonReader.parseMap('{"message":"密码错误"}'), proto)).toMatchObject({
      ret: 1,
      message: '密码错误',
      data: [],
    });
  });

  // fromJson has no catch of its own, so its caller must handle the error. "never" fails because
  // "dt", though not kept, has to match the date-time pattern.
  it.each([
    ['a text "ret"', '{"ret":"0"}'],
    ['a user of the wrong type', '{"ret":0,"data":[{"cid":"1"}]}'],
    ['a bad "dt"', '{"ret":0,"dt":"never"}'],
  ])('throws on %s', (_name, text) => {
    expect(() => HttpRetModel.fromJson(JsonReader.parseMap(text), proto)).toThrow(TypeError);
  });
});

describe('replies read without lists', () => {
  // The first row's "data" holds a number, not an object. It does no harm because without
  // prototypes no list is read, and data stays undefined.
  it.each([
    ['a success', '{"ret":0,"message":"a.jpg","data":[1]}', 0, 'a.jpg'],
    ['a service failure', '{"ret":4,"message":"no"}', 4, 'no'],
    ['a text "ret"', '{"ret":"0","message":"a.jpg"}', 102, '解析错误！'],
    ['no JSON', 'Server Error', 102, '解析错误！'],
    ['a JSON array', '[]', 102, '解析错误！'],
  ])('getExecRet of %s', (_name, text, ret, message) => {
    const log = LogSrv.capture();
    const r = HttpRetModel.getExecRet(text);
    expect([r.ret, r.message, r.data]).toEqual([ret, message, undefined]);
    // The line is written before the text is parsed, so unreadable replies are traced too, and the
    // inner reader adds no line of its own.
    expect(log.lines).toEqual(['@@@ HttpRetModel.getExecRet(jsonStr : ' + text + ')']);
  });

  // JSON null is a reply without content and gives 101, while undefined means there was no reply
  // value and gives 102. The map's numeric id is accepted, as ids are read from text or number.
  it.each([
    ['null', null, 101],
    ['a map', JsonReader.parse('{"ret":0,"id":22}'), 0],
    ['a list', JsonReader.parse('[]'), 102],
    ['nothing', undefined, 102],
  ])('fromJsonExec of %s', (_name, value, ret) => {
    expect(HttpRetModel.fromJsonExec(value).ret).toBe(ret);
  });
});
