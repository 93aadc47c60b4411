/*
 * Exercises the template routes over real HTTP. Before every test a new service and data set are
 * built, the routes registered and the server started; `get` and `post` then send requests and
 * `parse` reads the reply text. A second user with an oven and deck of their own lets the tests
 * try ownership from both sides. Expected records come straight from `templateStore(service)`, the
 * same store the handlers write to. The shared variables are refilled for each test, so the tests
 * cannot run concurrently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimService } from '../SimService';
import { SimData, seedDemo, DEMO_LOGIN, DEMO_UUIDS } from '../../data';
import { templateRoutes, templateStore, TEXTS } from './templates';

let service: SimService;
let data: SimData;
let tk: string;
let otherTk: string;
let otherDeckId: number;
let ownDeckId: number;

beforeEach(async () => {
  service = new SimService();
  data = new SimData();
  seedDemo(data);
  const other = data.addUser({ loginid: '13900000000', password: 'x', name: '李' });
  const oven = data.addDevice({ uid: other.id, name: '别人的炉' });
  otherDeckId = data.addDeck({ did: oven.id, indexno: 1, uuid: 'ffffeeeeddddccccbbbbaaaa' }).id;
  ownDeckId = data.deck(DEMO_UUIDS[0])!.id;
  tk = data.issueToken(data.userByLoginId(DEMO_LOGIN.loginid)!);
  otherTk = data.issueToken(other);
  // Has to follow seedDemo: registering seeds the template store, which looks up the demo user and
  // stays empty when there is none.
  templateRoutes.register(service, data);
  await service.start();
});
afterEach(() => service.stop());

/**
 * The default token is evaluated at each call, so it is the one issued for the current test; ''
 * sends no authorization header. The raw text is returned because parsing would turn 500.0 into
 * 500.
 */
async function get(path: string, query: Record<string, string> = {}, token = tk): Promise<string> {
  const res = await fetch(service.url + 'AppApi/' + path + '?' + new URLSearchParams(query).toString(), {
    headers: token ? { authorization: 'BasicAuth ' + token } : {},
  });
  return res.text();
}

async function post(path: string, body: unknown, token = tk): Promise<string> {
  const res = await fetch(service.url + 'AppApi/' + path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'BasicAuth ' + token } : {}) },
  });
  return res.text();
}

type Reply = {
  ret: number;
  message: string;
  id: unknown;
  pageno: unknown;
  data: Record<string, unknown>[];
  data1: Record<string, unknown>[];
  data2: Record<string, unknown>[];
  data3: Record<string, unknown>[];
};
const parse = (text: string) => JSON.parse(text) as Reply;

/**
 * The `Timer` key is what makes Template/Add treat a body as coming from a deck. The deck id 0 is
 * replaced by the tests that need a real deck.
 */
const DECK_BODY = {
  Name: ' A ',
  ClientControlPanel_ID: 0,
  IndexNo: 1,
  Timer: 420,
  UpS: 1,
  UpTemp: 200,
  UpPower: 6,
  DownS: 0,
  DownTemp: 180,
  DownPower: 5,
  SteamT: 20,
  IID: 0,
};

describe('reading templates', () => {
  it("lists the demo user's templates with every item, keys and number forms as the app reads them", async () => {
    const text = await get('Template/List');
    const r = parse(text);
    expect(r.ret).toBe(0);
    expect(r.data.length).toBeGreaterThanOrEqual(3);
    // Comparing the key arrays fixes the order of the keys as well as their names.
    expect(Object.keys(r.data[0])).toEqual([
      'id',
      'name',
      'memo',
      'mainpic',
      'createdt',
      'ccpid',
      'cname',
      'cid',
      'tscount',
      'ischare',
    ]);
    expect(typeof r.data[0].id).toBe('number');
    expect(typeof r.data[0].cid).toBe('string');
    expect(Object.keys(r.data1[0])).toEqual([
      'id',
      'timer',
      'ups',
      'uptemp',
      'uppower',
      'downs',
      'downtemp',
      'downpower',
      'steamt',
      'tn',
      'sn',
      'tid',
    ]);
    // reals keep their decimal point
    expect(text).toMatch(/"amount":500\.0/);
    expect(r.data2.length).toBeGreaterThan(0);
    expect(r.data3.length).toBeGreaterThan(0);
    // The first template has two seeded sections, so both sides are 2 here.
    expect(r.data[0].tscount).toBe(r.data1.filter((s) => s.tid === r.data[0].id).length);
  });

  it('shows another user none of them, and refuses a call without a login', async () => {
    // A valid login without templates is a success with empty lists, not a failure.
    expect(parse(await get('Template/List', {}, otherTk)).data).toEqual([]);
    const r = parse(await get('Template/List', {}, ''));
    expect([r.ret, r.message]).toEqual([1, TEXTS.noLogin]);
  });

  it('reads one own template with its items only', async () => {
    // The second seeded template is the one with three sections, which gives sn 1, 2, 3 below.
    const t = templateStore(service).templates[1];
    const r = parse(await get('Template/Info', { id: String(t.id) }));
    expect(r.data.map((x) => x.id)).toEqual([t.id]);
    expect(new Set(r.data1.map((x) => x.tid))).toEqual(new Set([t.id]));
    expect(r.data1.map((x) => x.sn)).toEqual([1, 2, 3]);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has set any token or id.
  it.each([
    ['another user', (id: number) => ({ id: String(id) }), otherTkRef, TEXTS.noTemplate],
    ['an id that is no number', () => ({ id: 'x' }), ownTkRef, TEXTS.badParam],
    ['no id', () => ({}), ownTkRef, TEXTS.badParam],
  ])('refuses Template/Info for %s', async (_what, query, token, message) => {
    const t = templateStore(service).templates[0];
    const r = parse(await get('Template/Info', query(t.id), token()));
    expect([r.ret, r.message]).toEqual([1, message]);
  });
});

/**
 * A function declaration is hoisted, so the table above can name it; it reads the token only when
 * the test calls it.
 */
function otherTkRef(): string {
  return otherTk;
}
function ownTkRef(): string {
  return tk;
}

describe('adding templates', () => {
  it('by name: a template without sections, its id as text, owned by the caller', async () => {
    const r = parse(await post('Template/Add', { Name: ' 新 ', ClientControlPanel_ID: 0, IID: 0 }));
    expect(r.ret).toBe(0);
    expect(typeof r.id).toBe('string');
    const t = templateStore(service).templates.find((x) => x.id === Number(r.id))!;
    // The blank check trims a copy, so the stored name keeps its outer spaces.
    expect([t.name, t.ccpid, t.cname]).toEqual([' 新 ', 0, '王师傅']);
    const list = parse(await get('Template/List'));
    expect(list.data.at(-1)).toMatchObject({ id: Number(r.id), name: ' 新 ', tscount: 0 });
  });

  it("from a deck: one section with the deck's setting, the section id in pageno", async () => {
    const r = parse(await post('Template/Add', { ...DECK_BODY, ClientControlPanel_ID: ownDeckId }));
    expect(r.ret).toBe(0);
    const info = parse(await get('Template/Info', { id: String(r.id) }));
    expect(info.data[0]).toMatchObject({ name: ' A ', ccpid: ownDeckId });
    // An exact match: `tn` and `tid` both carry the template id, and `pageno` is the section id as
    // a number.
    expect(info.data1).toEqual([
      {
        id: r.pageno,
        timer: 420,
        ups: 1,
        uptemp: 200,
        uppower: 6,
        downs: 0,
        downtemp: 180,
        downpower: 5,
        steamt: 20,
        tn: Number(r.id),
        sn: 1,
        tid: Number(r.id),
      },
    ]);
  });

  it.each([
    ['a blank name', { Name: '   ', ClientControlPanel_ID: 0, IID: 0 }, TEXTS.blankName],
    ['a text deck id', { Name: 'x', ClientControlPanel_ID: '0', IID: 0 }, TEXTS.badParam],
    ['a real temperature', { ...DECK_BODY, ClientControlPanel_ID: -1, UpTemp: 200.5 }, TEXTS.badParam],
    ['a missing key of a deck body', { ...DECK_BODY, SteamT: undefined }, TEXTS.badParam],
    ['a deck of another user', { ...DECK_BODY, ClientControlPanel_ID: -2 }, TEXTS.noDeck],
  ])('refuses %s and stores nothing', async (_what, body, message) => {
    // Works on a copy so the table row stays unchanged. -1 and -2 stand for the own and the other
    // user's deck, whose ids are unknown when the table is built. The undefined SteamT is dropped
    // by JSON.stringify and so arrives as a missing key.
    const b = { ...body } as Record<string, unknown>;
    if (b.ClientControlPanel_ID === -1) b.ClientControlPanel_ID = ownDeckId;
    if (b.ClientControlPanel_ID === -2) b.ClientControlPanel_ID = otherDeckId;
    // The count before and after shows that a refused call leaves no half-made template behind.
    const before = templateStore(service).templates.length;
    const r = parse(await post('Template/Add', b));
    expect([r.ret, r.message]).toEqual([1, message]);
    expect(templateStore(service).templates.length).toBe(before);
  });

  it('goes back to the demo templates on reset', async () => {
    const names = templateStore(service).templates.map((t) => t.name);
    await post('Template/Add', { Name: 'x', ClientControlPanel_ID: 0, IID: 0 });
    templateRoutes.reset!(service);
    expect(templateStore(service).templates.map((t) => t.name)).toEqual(names);
  });
});
