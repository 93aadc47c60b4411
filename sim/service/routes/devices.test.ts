/*
 * Sends requests to the oven and deck routes of a running service and checks both the replies and
 * the records behind them. Each test starts with a new service and new data: the demo user's ovens
 * plus a second user who owns one oven with one deck. Requests carry the demo user's token unless
 * a test passes another, so the second user's records can show that ids of other people are
 * refused. Handlers change the same SimData the tests hold, which is why results can be read
 * straight from it after a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimService } from '../SimService';
import { SimData, seedDemo, DEMO_LOGIN, DEMO_UUIDS } from '../../data';
import { deviceRoutes, deckFigures, TEXTS } from './devices';
import { getText, postText } from './testRequests';

let service: SimService;
let data: SimData;
let tk: string;
let otherTk: string;
let otherOven: string;
let otherDeckId: number;

/**
 * Both serials have the 24 characters the routes demand, so a refusal has another cause than
 * length. Neither contains a hyphen, which the power read uses to separate ids.
 */
const OTHER_UUID = 'ffffeeeeddddccccbbbbaaaa';
const NEW_UUID = '0123456789abcdef01234567';

beforeEach(async () => {
  service = new SimService();
  data = new SimData();
  seedDemo(data);
  const other = data.addUser({ loginid: '13900000000', password: 'x' });
  const oven = data.addDevice({ uid: other.id, name: '别人的炉' });
  otherOven = oven.id;
  otherDeckId = data.addDeck({ did: oven.id, indexno: 1, uuid: OTHER_UUID }).id;
  tk = data.issueToken(data.userByLoginId(DEMO_LOGIN.loginid)!);
  otherTk = data.issueToken(other);
  // Registration comes after seeding because it looks up the demo decks in the data and gives them
  // running times. Decks that aren't there yet would be skipped.
  deviceRoutes.register(service, data);
  await service.start();
});
afterEach(() => service.stop());

/**
 * Returns the raw text, since parsing would turn 9.0 into 9 and hide how a number was written.
 */
function get(path: string, query: Record<string, string> = {}, token = tk): Promise<string> {
  return getText(service, path, query, token);
}

async function post(path: string, body: unknown, token = tk): Promise<Record<string, unknown>> {
  return JSON.parse(await postText(service, path, body, token)) as Record<string, unknown>;
}

describe('reads', () => {
  it("lists only the user's ovens and decks, with text oven ids and integer deck ids", async () => {
    const r = JSON.parse(await get('Device/List')) as { ret: number; data: { id: unknown }[]; data1: object[] };
    expect(r.ret).toBe(0);
    expect(r.data.map((d) => d.id)).toEqual(data.devicesOf(data.users[0].id).map((d) => d.id));
    expect(typeof r.data[0].id).toBe('string');
    expect(r.data1).toHaveLength(5);
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(r.data1[0])).toEqual([
      'id',
      'indexno',
      'uuid',
      'did',
      'name',
      'icon',
      'devicename',
      'wifi',
      'iid',
      'power',
      'runtimes',
    ]);
    // Searches the whole reply, so the other user's deck may not show up in any field.
    expect(JSON.stringify(r)).not.toContain(OTHER_UUID);
  });

  it("writes the power rows' energies as reals, and skips decks of other users", async () => {
    // Replaces the figures that registration set for this deck, which makes the expected energies
    // exact.
    deckFigures(service).set(DEMO_UUIDS[0], { lasttimes: 3600, todaytimes: 0 });
    const text = await get('ControlPanel/Power', { ids: [DEMO_UUIDS[0], OTHER_UUID].join('-') });
    const r = JSON.parse(text) as { data: { id: string }[] };
    expect(r.data.map((x) => x.id)).toEqual([DEMO_UUIDS[0]]);
    // 3600 s at 9000 W
    expect(text).toContain('"lastpower":9.0');
    // Zero must also keep its decimal part, which can be seen only in the text.
    expect(text).toContain('"todaypower":0.0');
  });

  it.each([
    ['no token', ''],
    ['a stale token', 'nope'],
  ])('refuses a read with %s', async (_what, token) => {
    const r = JSON.parse(await get('Device/List', {}, token));
    expect(r).toMatchObject({ ret: 1, message: TEXTS.noLogin });
  });

  // The cases are a serial nobody has, one held by another user's oven and one of the wrong
  // length.
  it.each([
    [NEW_UUID, 0],
    [OTHER_UUID, 1],
    ['short', 1],
  ])('validates the serial %s with ret %i', async (uuid, ret) => {
    expect(JSON.parse(await get('ControlPanel/ValidateSN', { uuid })).ret).toBe(ret);
  });
});

describe("writes check the ids belong to the token's user", () => {
  // The bodies are functions because the table is built while tests are being collected, before
  // beforeEach has set otherOven and otherDeckId. Each is called inside the test.
  it.each([
    ['Device/Delete', () => ({ ID: otherOven })],
    ['ControlPanel/Delete', () => ({ id: otherDeckId })],
    ['Device/Modify', () => ({ ID: otherOven, IndexNo: '1', Name: 'x', Memo: '' })],
    ['ControlPanel/Modify', () => ({ id: otherDeckId, uuid: OTHER_UUID, indexno: 1, name: 'x', power: 1 })],
    ['ControlPanel/Add', () => ({ Device_ID: otherOven, ControlPanel_ID: NEW_UUID, IndexNo: 2, Name: '烤箱#2' })],
  ])("%s of another user's record is refused and changes nothing", async (path, make) => {
    // A text copy is needed here: the arrays are changed in place, so keeping a reference would
    // compare them with themselves.
    const before = JSON.stringify([data.devices, data.decks]);
    const r = await post(path, make());
    expect(r.ret).not.toBe(0);
    expect(JSON.stringify([data.devices, data.decks])).toBe(before);
    // the owner may
    expect((await post(path, make(), otherTk)).ret).toBe(0);
  });

  // The expected types differ by route: Device/Add takes indexno as a number, while Device/Modify
  // takes IndexNo as text. The shape is checked before records are looked up, so the message is
  // the bad-parameter one whether or not the id exists.
  it.each([
    ['Device/Add', { name: 'x', indexno: '3' }],
    ['ControlPanel/Delete', { id: '501' }],
    ['Device/Modify', { ID: '1001', IndexNo: 2, Name: 'x', Memo: '' }],
    ['ControlPanel/Modify', { id: 501, uuid: DEMO_UUIDS[0], indexno: '1', name: 'x', power: 1 }],
    ['ControlPanel/UUID', { sn: NEW_UUID, index: '1' }],
  ])('%s with a value of the wrong JSON type is refused', async (path, b) => {
    expect(await post(path, b)).toMatchObject({ ret: 1, message: TEXTS.badParam });
  });
});

describe('adding and editing', () => {
  it('adds an oven and answers its id as text; a deck then goes into a free slot only', async () => {
    const r = await post('Device/Add', { name: '三号炉', indexno: 3 });
    expect(r.ret).toBe(0);
    const id = r.id as string;
    expect(typeof id).toBe('string');
    expect(data.devices.find((d) => d.id === id)).toMatchObject({ name: '三号炉', indexno: 3 });
    // This call only checks the serial and stores nothing, so the Add that follows still finds it
    // unused.
    expect((await post('ControlPanel/UUID', { sn: NEW_UUID, index: 2 })).ret).toBe(0);
    const add = { Device_ID: id, ControlPanel_ID: NEW_UUID, IndexNo: 2, Name: '烤箱#2' };
    expect((await post('ControlPanel/Add', add)).ret).toBe(0);
    expect(data.deck(NEW_UUID)).toMatchObject({ did: id, indexno: 2, name: '烤箱#2', devicename: '三号炉' });
    // The second serial is valid and unused, which leaves the occupied position 2 as the sole
    // reason to refuse.
    expect(await post('ControlPanel/Add', { ...add, ControlPanel_ID: 'a'.repeat(24) })).toMatchObject({
      message: TEXTS.slotTaken,
    });
  });

  // The first serial has 25 characters because of the leading space, the second 23.
  it.each([' ' + NEW_UUID, NEW_UUID.slice(1)])('refuses the serial "%s"', async (sn) => {
    expect(await post('ControlPanel/UUID', { sn, index: 1 })).toMatchObject({ ret: 1, message: TEXTS.badSerial });
  });

  it('takes a scanned deck into a new oven of its own', async () => {
    const before = data.devicesOf(data.users[0].id).length;
    expect((await post('ControlPanel/Scan', { uuid: NEW_UUID })).ret).toBe(0);
    const ovens = data.devicesOf(data.users[0].id);
    expect(ovens).toHaveLength(before + 1);
    expect(data.deck(NEW_UUID)).toMatchObject({ did: ovens[ovens.length - 1].id, indexno: 1 });
  });

  // The last column is the number stored afterwards: "007" is saved as 7, and the refused texts
  // leave the oven at its former 1.
  it.each([
    ['007', 0, 7],
    ['1.5', 1, 1],
    ['abc', 1, 1],
  ])('oven number "%s" gives ret %i', async (IndexNo, ret, stored) => {
    const id = data.devicesOf(data.users[0].id)[0].id;
    expect((await post('Device/Modify', { ID: id, IndexNo, Name: '改名', Memo: '' })).ret).toBe(ret);
    expect(data.devices.find((d) => d.id === id)!.indexno).toBe(stored);
  });

  // The last case matters most: saving a deck without moving it must not collide with itself.
  it.each([
    ['position 0', 0, { ret: 1, message: TEXTS.badParam }, 1],
    ['position 4', 4, { ret: 1, message: TEXTS.badParam }, 1],
    ['the position of another deck of the oven', 2, { ret: 1, message: TEXTS.slotTaken }, 1],
    ['its own position', 1, { ret: 0 }, 1],
  ])('a deck moved to %s: as Add rules', async (_what, indexno, answer, stored) => {
    // This is the stored record itself, so its fields show what the request changed.
    const deck = data.deck(DEMO_UUIDS[0])!;
    const r = await post('ControlPanel/Modify', { id: deck.id, uuid: deck.uuid, indexno, name: '改名', power: 8000 });
    expect(r).toMatchObject(answer);
    expect(deck.indexno).toBe(stored);
  });

  // Uses a demo deck whose oven has position 2 free, and checks that name and power are saved
  // along with the move.
  it('a deck moves to a free position of its oven', async () => {
    const deck = data.deck(DEMO_UUIDS[3])!;
    const r = await post('ControlPanel/Modify', {
      id: deck.id,
      uuid: deck.uuid,
      indexno: 2,
      name: '中层',
      power: 8000,
    });
    expect(r.ret).toBe(0);
    expect(deck).toMatchObject({ indexno: 2, name: '中层', power: 8000 });
  });

  it('removes an oven with its decks', async () => {
    const oven = data.devicesOf(data.users[0].id)[0];
    expect((await post('Device/Delete', { ID: oven.id })).ret).toBe(0);
    expect(data.decksOf(oven.id)).toEqual([]);
  });
});
