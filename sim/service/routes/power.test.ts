/*
 * Runs the two energy reads over HTTP against a real service on demo data. Before each test a new
 * service and data set are made, the newest day is fixed, and the ids and token the tests use are
 * taken from the seeded data. The get helper sends one authorised query, and byOven and byDeck
 * build on it with queries the service accepts, so a refusal case changes one thing at a time. A
 * second user with an oven and a deck exists only to be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimService } from '../SimService';
import { SimData, seedDemo, DEMO_LOGIN, DEMO_UUIDS } from '../../data';
import { deckSeconds, powerPaging, powerRoutes, TEXTS } from './power';

let service: SimService;
let data: SimData;
let tk: string;
let oven: string;
let otherOven: string;

const OTHER_UUID = 'ffffeeeeddddccccbbbbaaaa';
/**
 * The decks go into the query as one text joined by hyphens, which the route splits again, so a
 * deck's uuid must not contain a hyphen itself.
 */
const DECKS = DEMO_UUIDS.slice(0, 3).join('-');

beforeEach(async () => {
  service = new SimService();
  data = new SimData();
  seedDemo(data);
  const other = data.addUser({ loginid: '13900000000', password: 'x' });
  otherOven = data.addDevice({ uid: other.id, name: '别人的炉' }).id;
  data.addDeck({ did: otherOven, indexno: 1, uuid: OTHER_UUID });
  tk = data.issueToken(data.userByLoginId(DEMO_LOGIN.loginid)!);
  oven = data.deck(DEMO_UUIDS[0])!.did;
  powerRoutes.register(service, data);
  // Months count from 0, so this is 26 December 2026. The handlers fetch the same paging object at
  // each request, so setting it after register still takes effect.
  powerPaging(service).lastDay = new Date(2026, 11, 26);
  await service.start();
});
afterEach(() => service.stop());

interface Reply {
  ret: number;
  message: string;
  pageno: number;
  pagecount: number;
  totalcount: number;
  data: { dt: string; worktimes: number; power: number; name: string; controlpanelid: string }[];
}

/**
 * Returns the raw text beside the parsed reply, because parsing loses the difference between 1.0
 * and 1. An empty token sends no authorization header at all.
 */
async function get(path: string, query: Record<string, string>, token = tk): Promise<{ text: string; r: Reply }> {
  const res = await fetch(service.url + 'AppApi/' + path + '?' + new URLSearchParams(query).toString(), {
    headers: token ? { authorization: 'BasicAuth ' + token } : {},
  });
  const text = await res.text();
  return { text, r: JSON.parse(text) as Reply };
}

const byOven = (pageno: string, deviceid = oven) => get('Power/Device', { pageno, deviceid, orderby: 'dt DESC' });
const byDeck = (pageno: string, cpids = DECKS, deviceid = oven) =>
  get('Power/ControlPanel', { pageno, deviceid, cpids, orderby: 'dt DESC' });

describe('pages of an oven', () => {
  it('60 days in pages of 20, newest first, the last page then nothing', async () => {
    const pages = await Promise.all(['1', '2', '3', '4'].map((n) => byOven(n)));
    // 60 rows at 20 a page make 3 pages. Page 4 slices rows 60 to 80, which is empty, and still
    // succeeds.
    expect(pages.map(({ r }) => [r.ret, r.pageno, r.pagecount, r.totalcount, r.data.length])).toEqual([
      [0, 1, 3, 60, 20],
      [0, 2, 3, 60, 20],
      [0, 3, 3, 60, 20],
      [0, 4, 3, 60, 0],
    ]);
    const days = pages.flatMap(({ r }) => r.data.map((d) => d.dt));
    expect(days.slice(0, 2)).toEqual(['2026-12-26', '2026-12-25']);
    // The oldest row lies 59 days before 26 December, which is 28 October.
    expect(days.at(-1)).toBe('2026-10-28');
    // 60 different dates show that no day is repeated or skipped between pages.
    expect(new Set(days).size).toBe(60);
  });

  it("a day's row sums the oven's decks, and energies are written as reals", async () => {
    const { text, r } = await byOven('1');
    const decks = data.decksOf(oven);
    expect(r.data[0].worktimes).toBe(decks.reduce((s, d) => s + deckSeconds(d, 0), 0));
    expect(text).toMatch(/"power":\d+\.\d+/);
    // An energy without a decimal point would be followed at once by a comma or a brace.
    expect(text).not.toMatch(/"power":\d+[,}]/);
  });
});

describe('pages of the decks', () => {
  it('one row per day and deck, the decks of a day in the order asked, with their names', async () => {
    const order = [DEMO_UUIDS[2], DEMO_UUIDS[0], DEMO_UUIDS[1]];
    const { r } = await byDeck('1', order.join('-'));
    // 3 decks over 60 days give 180 rows, hence 9 pages of 20.
    expect([r.pagecount, r.totalcount]).toEqual([9, 180]);
    expect(r.data.slice(0, 4).map((d) => [d.dt, d.controlpanelid, d.name])).toEqual([
      ['2026-12-26', order[0], '下层'],
      ['2026-12-26', order[1], '上层'],
      ['2026-12-26', order[2], '中层'],
      ['2026-12-25', order[0], '下层'],
    ]);
  });

  it('one deck: its rows alone', async () => {
    // This deck stands in another oven of the same user, so its own oven id has to be passed.
    const { r } = await byDeck('1', DEMO_UUIDS[3], data.deck(DEMO_UUIDS[3])!.did);
    expect([r.pagecount, new Set(r.data.map((d) => d.controlpanelid))]).toEqual([3, new Set([DEMO_UUIDS[3]])]);
  });
});

describe('refusals', () => {
  it.each([
    ['no login', () => get('Power/Device', { pageno: '1', deviceid: oven, orderby: 'dt DESC' }, ''), TEXTS.noLogin],
    ["another user's oven", () => byOven('1', otherOven), TEXTS.noDevice],
    ['an unknown oven', () => byOven('1', '999'), TEXTS.noDevice],
    ['page 0', () => byOven('0'), TEXTS.badParam],
    ['a page that is no whole number', () => byOven('1.5'), TEXTS.badParam],
    ['another order', () => get('Power/Device', { pageno: '1', deviceid: oven, orderby: 'name' }), TEXTS.badParam],
    ["a deck of another user's oven", () => byDeck('1', DEMO_UUIDS[0] + '-' + OTHER_UUID), TEXTS.noDeck],
    ['a deck of another oven of the user', () => byDeck('1', DEMO_UUIDS[0] + '-' + DEMO_UUIDS[3]), TEXTS.noDeck],
    ['no decks', () => byDeck('1', ''), TEXTS.badParam],
  ])('%s', async (_name, call, message) => {
    const { r } = await call();
    expect([r.ret, r.message, r.data]).toEqual([1, message, []]);
  });
});
