/*
 * Tests the news, favourites, material, image-text and picture routes over HTTP, on a service and
 * seeded data built anew for each test. Two users are logged in during setup, the demo user and a
 * second one, so that tests can show what one may not see or do with the other's id. The expected
 * counts and ids rest on the demo seed, so changing that seed means changing them here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimService } from '../SimService';
import { SimData, seedDemo, DEMO_LOGIN } from '../../data';
import { CONTENT_TEXTS, contentRoutes, contentState } from './content';

let service: SimService;
let data: SimData;
let tk: string;
let uid: string;
let otherTk: string;

beforeEach(async () => {
  service = new SimService();
  data = new SimData();
  seedDemo(data);
  const me = data.userByLoginId(DEMO_LOGIN.loginid)!;
  uid = me.id;
  tk = data.issueToken(me);
  otherTk = data.issueToken(data.addUser({ loginid: '13900000000', password: 'x' }));
  contentRoutes.register(service, data);
  await service.start();
});
afterEach(() => service.stop());

/**
 * Sends no authorization header unless a token is given, whereas post uses the demo user's token
 * by default. URLSearchParams writes the space in "CreateDT DESC" as a plus sign.
 */
async function get(path: string, query: Record<string, string> = {}, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(service.url + 'AppApi/' + path + '?' + new URLSearchParams(query).toString(), {
    headers: token ? { authorization: 'BasicAuth ' + token } : {},
  });
  return (await res.json()) as Record<string, unknown>;
}

async function post(path: string, body: unknown, token = tk): Promise<Record<string, unknown>> {
  const res = await fetch(service.url + 'AppApi/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'BasicAuth ' + token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The one sort order these tests use for lists that should succeed; another order is refused as a
 * bad parameter.
 */
const NEWS = { orderby: 'CreateDT DESC' };
type Row = Record<string, unknown>;

describe('news pages', () => {
  it('pages the news newest first with the page count', async () => {
    // Two full pages of 12 and a last one of 6 make 30 news items, hence a page count of 3. Page 4
    // lies past the end and still succeeds, with an empty list and the same page count.
    const pages = await Promise.all(['1', '3', '4'].map((n) => get('News/List', { ...NEWS, pageno: n })));
    expect(pages.map((p) => [p.ret, p.pagecount, (p.data as Row[]).length])).toEqual([
      [0, 3, 12],
      [0, 3, 6],
      [0, 3, 0],
    ]);
    expect((pages[0].data as Row[])[0]).toMatchObject({ id: 101, createdt: '2026-12-20 11:00:00', ctype: 0 });
  });

  // The third case is complete apart from the login: giving a cid is what makes a token necessary,
  // as the same list without one is open to everybody.
  it.each([
    ['no page', { orderby: 'CreateDT DESC' }, '', CONTENT_TEXTS.badParam],
    ['another order', { pageno: '1', orderby: 'id' }, '', CONTENT_TEXTS.badParam],
    ['a cid without a login', { ...NEWS, pageno: '1', cid: '11' }, '', CONTENT_TEXTS.noLogin],
  ])('refuses %s', async (_name, query, token, message) => {
    expect(await get('News/List', query, token)).toMatchObject({ ret: 1, message });
  });

  it("refuses another user's cid", async () => {
    // The token is valid here but belongs to the second user, which gives a different message from
    // having no login.
    expect(await get('News/List', { ...NEWS, pageno: '1', cid: uid }, otherTk)).toMatchObject({
      ret: 1,
      message: CONTENT_TEXTS.notYours,
    });
  });
});

describe('favourites', () => {
  it("mark only the token's user's rows", async () => {
    expect(await post('Favorites/Add', { id: 102, tn: 0 })).toMatchObject({ ret: 0 });
    const collect = async (token: string, cid: string) =>
      ((await get('News/List', { ...NEWS, pageno: '1', cid }, token)).data as Row[]).slice(0, 3).map((r) => r.collect);
    // Item 102 is the second row of the first page, so its mark appears in the middle. The second
    // user asks for the same rows and sees no mark.
    expect(await collect(tk, uid)).toEqual([0, 1, 0]);
    const other = data.userByToken(otherTk)!;
    expect(await collect(otherTk, other.id)).toEqual([0, 0, 0]);
  });

  // The last case reuses an id that exists as news: records are looked up within their kind, so
  // 101 is unknown as an advert. The text id "101" is refused for its type, although a news item
  // with that number exists.
  it.each([
    ['without a login', { id: 101, tn: 0 }, '', CONTENT_TEXTS.noLogin],
    ['a text id', { id: '101', tn: 0 }, tk, CONTENT_TEXTS.badParam],
    ['an unknown kind', { id: 101, tn: 'Recipe' }, tk, CONTENT_TEXTS.badParam],
    ['an unknown record', { id: 999, tn: 0 }, tk, CONTENT_TEXTS.noRecord],
    ['a news id as an advert', { id: 101, tn: 'Advert' }, tk, CONTENT_TEXTS.noRecord],
  ])('refuses %s', async (_name, body, token, message) => {
    expect(await post('Favorites/Add', body, token)).toMatchObject({ ret: 1, message });
    // Checked in the state itself, since a refusal in the reply alone would not show that nothing
    // was stored.
    expect(contentState(service).favorites).toEqual([]);
  });
});

describe('materials and blocks', () => {
  it('pages a category; reals carry their decimal point; a material without a picture has no key', async () => {
    const res = await fetch(service.url + 'AppApi/Material/List?t1=1&pageno=1&orderby=CreateDT%20DESC');
    // Read as text, because parsing would hide how a number is written and which keys stand side
    // by side. In the second fragment "t1" follows "name" directly, with no picture key or null
    // between them.
    const text = await res.text();
    expect(text).toContain('"price":13.5');
    expect(text).toContain('"id":3003,"name":"高筋面粉 3号","t1":1');
    const p3 = await get('Material/List', { t1: '1', pageno: '3', orderby: 'CreateDT DESC' });
    expect([p3.pagecount, (p3.data as Row[]).length]).toEqual([3, 5]);
  });

  it('answers blocks by kind and id, an unknown item with none', async () => {
    // The block types are compared in order, so the advert's blocks must arrive as type 0, then
    // type 1.
    expect(((await get('ImageText', { tn: 'Advert', tid: '1' })).data as Row[]).map((b) => b.ttype)).toEqual([0, 1]);
    // An unknown id is a success with no blocks, while an unknown kind is a failure.
    expect(await get('ImageText', { tn: 'News', tid: '999' })).toMatchObject({ ret: 0, data: [] });
    expect(await get('ImageText', { tn: 'Other', tid: '1' })).toMatchObject({ ret: 1 });
  });

  it('serves the pictures it names', async () => {
    const res = await fetch(service.url + 'webimages/advertempty.jpg');
    // The type follows the content and not the name: the path ends in .jpg, but the bytes are a
    // PNG.
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Bytes 1 to 3 of a PNG spell "PNG" in ASCII; the range skips the 0x89 in front of them.
    expect(new Uint8Array(await res.arrayBuffer()).subarray(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
  });
});
