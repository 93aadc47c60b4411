/*
 * Checks how the content records turn reply items into objects when they are read through
 * HttpRetModel.fromJsonStr, as a real reply would be. Each case wraps one JSON item in a
 * successful envelope and passes one prototype, whose fromJson builds a new record. The cases
 * cover values of the wrong type, defaults for absent keys, keys that are checked but dropped, and
 * the trace text.
 */
import { describe, expect, it } from 'vitest';
import { HttpRetModel } from '../core/HttpRetModel';
import type { RootModel } from '../core/RootModel';
import { ImageTextModel } from './ImageTextModel';
import { MaterialModel } from './MaterialModel';
import { NewsModel } from './NewsModel';
import { TModel } from './TModel';

/**
 * The item is pasted in as raw JSON text because the written form matters: 1.0 and 1 are told
 * apart, and a JavaScript number would lose that.
 */
const read = (item: string, proto: RootModel) => HttpRetModel.fromJsonStr(`{"ret":0,"data":[${item}]}`, [proto]);

describe('content records read a reply strictly', () => {
  // Numbers are strict both ways: ctype refuses 1.0 and price refuses 12. Keys the record drops,
  // such as author and indexno, are still read and can fail the reply.
  it.each([
    ['news: text id', '{"id":"5"}', new NewsModel()],
    ['news: numeric title', '{"id":5,"title":7}', new NewsModel()],
    ['news: real ctype', '{"ctype":1.0}', new NewsModel()],
    ['news: numeric author (not kept, still checked)', '{"author":3}', new NewsModel()],
    ['news: text ntype', '{"ntype":"9"}', new NewsModel()],
    ['category: text indexno', '{"id":1,"indexno":"1"}', new TModel()],
    ['category: numeric icon', '{"id":1,"icon":5}', new TModel()],
    ['block: text ttype', '{"ttype":"0"}', new ImageTextModel()],
    ['block: text indexno', '{"indexno":"1"}', new ImageTextModel()],
    ['material: integer price', '{"id":1,"price":12}', new MaterialModel()],
    ['material: text t1', '{"id":1,"t1":"2"}', new MaterialModel()],
  ])('%s makes the whole reply the parse error', (_name, item, proto) => {
    // The envelope says ret 0, but the error thrown by one item is caught in fromJsonStr, which
    // answers with 102 in place of the whole reply.
    expect(read(item, proto).ret).toBe(102);
  });

  it('a news item takes its defaults for absent keys, and the current time for an absent createdt', () => {
    const before = new Date();
    const n = read('{}', new NewsModel()).data![0] as NewsModel;
    expect([n.id, n.title, n.mainpic, n.url, n.collect, n.ctype]).toEqual([0, '', '', '', 0, 0]);
    // Every part is padded to a fixed width, so month 3 is written 03 and millisecond 7 is written
    // 007.
    expect(n.createdt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(n.createdt.substring(0, 4)).toBe(String(before.getFullYear()));
  });

  it('a category keeps absent keys absent (no defaults)', () => {
    const t = read('{"id":4}', new TModel()).data![0] as TModel;
    // Absent comes out as null, so a caller can tell a missing name from an empty one.
    expect([t.id, t.name, t.icon]).toEqual([4, null, null]);
  });

  it('a block centres unless told, and is a picture unless told', () => {
    const b = read('{"text":"x"}', new ImageTextModel()).data![0] as ImageTextModel;
    expect([b.imageurl, b.text, b.halign, b.ttype]).toEqual(['', 'x', 'center', 0]);
  });

  it('a material reads every key and keeps four', () => {
    // The price is written 30.0 because the reader wants a real number; 30 would turn the reply
    // into the parse error.
    const m = read(
      '{"id":9,"name":"黄油","mainpic":"a.png","t1":1,"t2":0,"companyid":1,"ptype":0,"param":"","memo":"m","t1n":"","t2n":"","unit":"袋","price":30.0}',
      new MaterialModel(),
    ).data![0] as MaterialModel;
    // toEqual also fails on extra fields that hold a value, so a dropped key such as unit cannot
    // slip into the record unnoticed.
    expect(m).toEqual(Object.assign(new MaterialModel(), { id: 9, name: '黄油', mainpic: 'a.png', memo: 'm' }));
  });

  it('the trace line of an item names id, picture, address, title and kind', () => {
    const n = read('{"id":3,"title":"t","mainpic":"p.png","url":"http://x/","ctype":1,"createdt":"d"}', new NewsModel())
      .data![0] as NewsModel;
    // The order is that of toJsonStr, not of the reply: title came second and is written fourth.
    // createdt is left out.
    expect(n.toJsonStr()).toBe('{"id":3,"mainpic":"p.png","url":"http://x/","title":"t","ctype":1}');
  });
});
