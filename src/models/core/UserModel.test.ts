/*
 * Checks how a user record comes out of JSON text: absent and null keys take defaults, a value of
 * the wrong JSON type throws a TypeError, and fields not passed to the constructor stay null.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader } from '../../base/JsonReader';
import { UserModel } from './UserModel';

/**
 * The prototype carries an id and a tk on purpose: if `fromjson` copied its own fields, the
 * empty-map case would show 'proto' instead of '0'.
 */
const read = (text: string) => new UserModel({ id: 'proto', tk: 'ignored' }).fromjson(JsonReader.parseMap(text));

describe('UserModel.fromjson', () => {
  it('of an empty map gives the defaults', () => {
    expect({ ...read('{}') }).toEqual({
      id: '0',
      loginid: '',
      name: '',
      avatar: '',
      cid: 0,
      ot: 0,
      pn: '',
      sn: '',
      tk: '',
      mp: 'mypic_2.jpg',
      iid: 0,
    });
  });

  it('reads every key, null as absent', () => {
    const u = read(
      '{"id":"5","loginid":"13800000000","name":"面包","avatar":"a.jpg","cid":2,"ot":1,"pn":"138","sn":"s","tk":"T","mp":null,"iid":9}',
    );
    expect(u).toMatchObject({
      id: '5',
      loginid: '13800000000',
      name: '面包',
      cid: 2,
      ot: 1,
      tk: 'T',
      mp: 'mypic_2.jpg',
      iid: 9,
    });
  });

  // 1.0 equals an integer in value, but the reader goes by the written form and refuses it.
  it.each([
    ['a number where a text is due', '{"id":5}'],
    ['a text where a number is due', '{"cid":"2"}'],
    ['a real where an integer is due', '{"iid":1.0}'],
    ['a list for a text', '{"name":[]}'],
  ])('throws on %s', (_name, text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  it('the constructor leaves fields it is not given empty', () => {
    const u = new UserModel({ loginid: '138' });
    expect([u.loginid, u.id, u.tk, u.mp, u.cid]).toEqual(['138', null, null, null, null]);
  });
});
