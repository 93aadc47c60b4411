/*
 * Checks the loading of ovens and their decks, the summing of power figures, removal, free
 * positions and the QR scan, mostly against one simulated service shared by the whole file. Ovens
 * and decks sit in two maps that share the same deck objects, so tests look at both sides after
 * each change. A load takes memory, the stored reply or the service, depending on its argument and
 * on what is there. Power replies are matched to ovens through their decks and announced as
 * events, which the tests collect after a short wait.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, DEMO_UUIDS, type Sim } from '../../sim/index';
import { AppToast } from '../classes/AppToast';
import { HttpRetModel } from '../models/core/HttpRetModel';
import { UserModel } from '../models/core/UserModel';
import { ControlPanelModel } from '../models/devices/ControlPanelModel';
import { DeviceModel } from '../models/devices/DeviceModel';
import { MqttDataModel } from '../models/devices/MqttDataModel';
import { PowerModel } from '../models/devices/PowerModel';
import type { MemoryPorts } from '../platform/memory';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { PowerEvent } from '../services/events/PowerEvent';
import { deckFigures } from '../../sim/service/routes/devices';
import { DeviceBO, POWER_QUERY_MAX, powerIdGroups } from './DeviceBO';
import { ScanBO } from './ScanBO';
import { freshAppOn, signInSimUser } from '../publics/simServiceTestKit';

let sim: Sim;
let ports: MemoryPorts;

beforeAll(async () => {
  sim = await startSim({ demo: true, statusPeriodMs: 0 });
});
afterAll(() => sim.stop());

// The simulator runs on between tests, so its control state is reset and the app side is built
// anew each time. Tests that count requests from one depend on this.
beforeEach(() => {
  ports = freshAppOn(sim);
  sim.control.reset();
  signInSimUser(sim);
});

const lists = () => sim.service.requests('/AppApi/Device/List');
const stored = () => ports.preferences.get('device');

function deck(uuid: string, did: string, indexno: number): ControlPanelModel {
  return new ControlPanelModel({ uuid, did, indexno, id: indexno });
}

/**
 * Ids are passed as text because they are the keys of the device map, and a deck names its oven by
 * the same text in did.
 */
function oven(id: string, ...decks: ControlPanelModel[]): DeviceModel {
  const d = new DeviceModel({ id, name: 'oven ' + id });
  d.lstCP.push(...decks);
  return d;
}

/**
 * Builds the deck map from the very objects held in the ovens' lists, as a real load does. A uuid
 * given twice would keep its last deck here, whereas the loader keeps the first, so test data
 * should use distinct uuids.
 */
function maps(...ovens: DeviceModel[]): void {
  GlobalVar.lstDevice = new Map(ovens.map((o) => [o.id!, o]));
  GlobalVar.lstControlPanel = new Map(ovens.flatMap((o) => o.lstCP.map((c) => [c.uuid!, c] as const)));
}

describe('loading the ovens', () => {
  it('asks the service once, shares each deck object between its oven and the deck map, and keeps the reply', async () => {
    await DeviceBO.getData(0);
    expect(lists()).toHaveLength(1);
    const ovens = [...GlobalVar.lstDevice!.values()];
    expect(ovens.map((o) => o.name)).toEqual(['一号炉', '二号炉']);
    expect(ovens[1].lstCP.map((c) => c.indexno)).toEqual([1, 3]);
    // Compares identity, not content: a state written through the deck map must show up in the
    // oven as well. Index 3 is the first deck of the second oven because the first oven has the
    // three before it.
    expect(GlobalVar.lstControlPanel!.get(DEMO_UUIDS[3])).toBe(ovens[1].lstCP[0]);
    expect(await stored()).toContain(DEMO_UUIDS[4]);
    // a second normal load takes the memory copy
    await DeviceBO.getData(0);
    expect(lists()).toHaveLength(1);
  });

  it('restores from the stored reply without asking, and drops a stored reply that does not read', async () => {
    await DeviceBO.getData(0);
    // An empty device map does not count as loaded, so a normal load goes on to the stored reply.
    // The request count staying at 1 proves where the data came from.
    GlobalVar.lstDevice = new Map();
    await DeviceBO.getData(0);
    expect(lists()).toHaveLength(1);
    expect(GlobalVar.lstDevice.size).toBe(2);

    GlobalVar.lstDevice = new Map();
    // The id is a number where a text is expected, so the stored reply is refused and a second
    // request follows.
    await ports.preferences.set('device', '{"ret":0,"data":[{"id":17}]}');
    await DeviceBO.getData(0);
    expect(lists()).toHaveLength(2);
    expect(GlobalVar.lstDevice.size).toBe(2);
  });

  it.each([
    ['an error reply', { kind: 'ret', ret: 3, message: 'busy' }],
    ['a status 500', { kind: 'status', status: 500 }],
    ['a reply of the wrong shape', { kind: 'body', body: '{"ret":0,"data":[{"id":"1","indexno":"one"}]}' }],
    ['a dropped connection', { kind: 'drop' }],
  ] as const)('a reload that gets %s leaves both maps none and stores nothing', async (_what, fault) => {
    // Fills both maps and the stored reply first; otherwise finding them absent after the failed
    // reload would prove nothing.
    await DeviceBO.getData(0);
    sim.service.fault('/AppApi/Device/List', fault);
    await DeviceBO.getData(1);
    expect(GlobalVar.lstDevice).toBeNull();
    expect(GlobalVar.lstControlPanel).toBeNull();
    expect(await stored()).toBeNull();
    // the next normal load asks again
    await DeviceBO.getData(0);
    expect(GlobalVar.lstDevice!.size).toBe(2);
  });

  // The numbers are the expected sizes of the oven map and the deck map. Without ovens the decks
  // are not kept either. In the last row uuid u appears twice and v names an unknown oven, which
  // still gives two entries in the deck map.
  it.each([
    ['ovens without decks', '{"ret":0,"data":[{"id":"1"},{"id":"2"}],"data1":[]}', 2, 0],
    ['decks without ovens', '{"ret":0,"data":[],"data1":[{"uuid":"u","did":"1"}]}', 0, 0],
    [
      'a deck listed twice and one of no oven',
      '{"ret":0,"data":[{"id":"1"}],"data1":[{"id":1,"uuid":"u","did":"1"},{"id":2,"uuid":"u","did":"1"},{"id":3,"uuid":"v","did":"9"}]}',
      1,
      2,
    ],
  ])('a reply of %s', async (_what, body, nOvens, nDecks) => {
    sim.service.fault('/AppApi/Device/List', { kind: 'body', body });
    await DeviceBO.getData(1);
    expect(GlobalVar.lstDevice!.size).toBe(nOvens);
    expect(GlobalVar.lstControlPanel!.size).toBe(nDecks);
    if (nDecks === 2) {
      const o = GlobalVar.lstDevice!.get('1')!;
      // The oven lists both records of the repeated uuid, but the deck map can hold one per key
      // and keeps the first, id 1.
      expect(o.lstCP.map((c) => c.id)).toEqual([1, 2]);
      expect(GlobalVar.lstControlPanel!.get('u')!.id).toBe(1);
    }
  });
});

describe('deck states across a reload', () => {
  it.each([
    ['a reload', 1],
    ['a load from the stored reply', 0],
  ])('%s gives each new deck record the state its deck reported last', async (_what, type) => {
    await DeviceBO.getData(0);
    const before = GlobalVar.lstControlPanel!.get(DEMO_UUIDS[0])!;
    GlobalVar.mpMqttData.set(DEMO_UUIDS[0], MqttDataModel.fromText('{"state":2}'));
    GlobalVar.mpMqttData.set(DEMO_UUIDS[1], MqttDataModel.fromText('{"state":1}'));
    // Emptying the map sends the normal load to the stored reply. The reload with type 1 needs no
    // such step, as it asks the service anyway.
    if (type === 0) GlobalVar.lstDevice = new Map();
    await DeviceBO.getData(type);
    const after = GlobalVar.lstControlPanel!;
    expect(after.get(DEMO_UUIDS[0])).not.toBe(before);
    // The records are new objects, so their states must have been carried over from mpMqttData.
    // The third deck reported nothing there and stays at 0.
    expect([0, 1, 2].map((i) => after.get(DEMO_UUIDS[i])!.state)).toEqual([2, 1, 0]);
    // the oven holds the same records
    const first = [...GlobalVar.lstDevice!.values()][0];
    expect(first.lstCP.find((c) => c.uuid === DEMO_UUIDS[0])!.state).toBe(2);
  });
});

describe('power figures', () => {
  // Fills in the three running times so a row needs to name only what matters to its test. The
  // model is built directly, without JSON, so these cases exercise the summing and not the reading
  // of a reply.
  function reply(rows: Partial<PowerModel>[]): HttpRetModel {
    const data = rows.map((r) => Object.assign(new PowerModel(), { lasttimes: 0, todaytimes: 0, runtimes: 0, ...r }));
    return new HttpRetModel({ ret: 0, message: '', data });
  }

  // The listener is added before run() so that no event is missed, and the wait leaves time for
  // delivery. run() is not awaited: a request started in it may still be under way when this
  // returns, though later events still land in the same array.
  async function fired(run: () => void): Promise<PowerModel[]> {
    const got: PowerModel[] = [];
    EventBusSrv.eventBus.on(PowerEvent, (e) => got.push(e.data as PowerModel));
    run();
    await new Promise((r) => setTimeout(r, 5));
    return got;
  }

  it('sums the rows per oven, energy from seconds and watts, last row sets the watts', async () => {
    maps(oven('A', deck('a1', 'A', 1), deck('a2', 'A', 2)), oven('B', deck('b1', 'B', 1)));
    const got = await fired(() =>
      DeviceBO.setPowerData(
        reply([
          { id: 'a1', power: 2000, lasttimes: 1800, runtimes: 6000 },
          { id: 'a2', power: 3000, lasttimes: 1800, todaytimes: 60 },
          { id: 'zz', power: 5000, lasttimes: 99 },
          { id: 'b1', power: 0, lasttimes: 100 },
        ]),
      ),
    );
    // The row zz matches no deck and is skipped. Oven A gets 1800 s at 2000 W plus 1800 s at 3000
    // W, which is 1 + 1.5 = 2.5 kWh; today's 60 s at 3000 W make 0.05. Its power is 3000, from the
    // last row and not a sum. Oven B is announced even with no energy.
    expect(got.map((p) => p.id)).toEqual(['A', 'B']);
    const [a, b] = got;
    expect(a).toMatchObject({ lasttimes: 3600, todaytimes: 60, runtimes: 6000, power: 3000 });
    expect(a.lastpower).toBeCloseTo(2.5, 12);
    expect(a.todaypower).toBeCloseTo(0.05, 12);
    expect(a.totalpower).toBeCloseTo((6000 / 3600) * 2, 12);
    expect(b).toMatchObject({ lasttimes: 100, lastpower: 0, power: 0 });
  });

  it('negative running times from the service count as 0, and so does a negative energy', async () => {
    maps(oven('A', deck('a1', 'A', 1), deck('a2', 'A', 2)));
    const got = await fired(() =>
      DeviceBO.setPowerData(
        reply([
          { id: 'a1', power: 2000, lasttimes: -3600, todaytimes: -1, runtimes: 7200 },
          { id: 'a2', power: -1000, lasttimes: 1800, todaytimes: 0, runtimes: -50 },
        ]),
      ),
    );
    // Times are cut to 0 per row, before they are added: -3600 and 1800 give 1800, not -1800. With
    // -1000 W the remaining 1800 s would yield -0.5 kWh, which becomes 0. The total is 7200 s at
    // 2000 W, so 4 kWh.
    expect(got[0]).toMatchObject({ lasttimes: 1800, todaytimes: 0, runtimes: 7200, lastpower: 0, todaypower: 0 });
    expect(got[0].totalpower).toBeCloseTo(4, 12);
  });

  it('a reply without rows zeroes every oven and fires nothing', async () => {
    const a = oven('A', deck('a1', 'A', 1));
    Object.assign(a, { runtimes: 50, lastpower: 1.5 });
    maps(a);
    expect(await fired(() => DeviceBO.setPowerData(reply([])))).toEqual([]);
    expect(a).toMatchObject({ runtimes: 0, lastpower: 0 });
  });

  it('a power reply with an integer energy is refused whole: the figures stay, nothing fires', async () => {
    await DeviceBO.getData(0);
    const dm = [...GlobalVar.lstDevice!.values()][0];
    Object.assign(dm, { runtimes: 77 });
    // The energy 3 is written as an integer where a real is expected. The valid runtimes of 10 in
    // the same row must not get through either, so the 77 set above has to survive.
    sim.service.fault('/AppApi/ControlPanel/Power', {
      kind: 'body',
      body: `{"ret":0,"data":[{"id":"${DEMO_UUIDS[0]}","runtimes":10,"totalpower":3}]}`,
    });
    const got = await fired(() => void DeviceBO.getPower());
    await sim.service.waitForRequest((e) => e.path.endsWith('ControlPanel/Power'));
    // The request having arrived does not mean the reply was handled; this wait gives a wrongly
    // accepted one time to change the figures.
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual([]);
    expect(dm.runtimes).toBe(77);
  });

  it('asks the service with the deck uuids joined by "-" only when logged in with decks', async () => {
    await DeviceBO.getData(0);
    const got = await fired(() => void DeviceBO.getPower());
    await sim.service.waitForRequest((e) => e.path.endsWith('ControlPanel/Power'));
    expect(sim.service.requests('/AppApi/ControlPanel/Power')[0].query.ids).toBe(DEMO_UUIDS.join('-'));
    await DeviceBO.getPower();
    await new Promise((r) => setTimeout(r, 5));
    expect(got.length).toBeGreaterThanOrEqual(2);
    GlobalVar.userInfo = null;
    await DeviceBO.getPower();
    GlobalVar.userInfo = new UserModel({ tk: 'x' });
    GlobalVar.lstControlPanel = new Map();
    await DeviceBO.getPower();
    // Two calls were made with a user and decks. The call without a user and the one with an empty
    // deck map send nothing, so the count stays at 2.
    expect(sim.service.requests('/AppApi/ControlPanel/Power')).toHaveLength(2);
  });
});

describe('power figures of many decks', () => {
  const DECKS = 300;
  let many: { loginid: string; uuids: string[] };

  // Added once for the whole group: users, ovens and decks in the simulator's data outlive the
  // control reset before each test. 300 decks at three per oven make 100 ovens.
  beforeAll(() => {
    const user = sim.data.addUser({ loginid: '13700000300', password: 'many-pw-1' });
    const uuids: string[] = [];
    for (let o = 0; o < DECKS / 3; o++) {
      const dev = sim.data.addDevice({ uid: user.id, name: 'oven ' + o });
      for (let i = 0; i < 3; i++) uuids.push(sim.data.addDeck({ did: dev.id, power: 1000 }).uuid);
    }
    many = { loginid: user.loginid, uuids };
  });

  beforeEach(async () => {
    signInSimUser(sim, many.loginid);
    // Every deck gets a different time, so a deck left out, counted twice or put in the wrong oven
    // changes a sum.
    for (const [i, uuid] of many.uuids.entries())
      deckFigures(sim.service).set(uuid, { lasttimes: 3600 + i, todaytimes: 0 });
    await DeviceBO.getData(1);
    // Forgets the requests made so far, so the counts below cover getPower() alone. The figures
    // set above are kept.
    sim.control.reset();
  });

  const reads = () => sim.service.requests('/AppApi/ControlPanel/Power');
  // Measures the encoded query with its name: "ids=" adds 4 characters, and the joining "-" is not
  // escaped and counts as 1.
  const querySize = (ids: string) => new URLSearchParams({ ids }).toString().length;

  it('asks in parts of at most 2 KB of query, each deck once, and sums every part', async () => {
    const got: PowerModel[] = [];
    EventBusSrv.eventBus.on(PowerEvent, (e) => got.push(e.data as PowerModel));
    await DeviceBO.getPower();
    await new Promise((r) => setTimeout(r, 5));
    expect(reads().length).toBeGreaterThan(1);
    for (const r of reads()) expect(querySize(r.query.ids)).toBeLessThanOrEqual(POWER_QUERY_MAX);
    // Joining the parts again must give the full list in its order, which rules out gaps and
    // repeats at the borders. Splitting works only because these uuids contain no "-" themselves.
    expect(reads().flatMap((r) => r.query.ids.split('-'))).toEqual(many.uuids);
    expect(got).toHaveLength(DECKS / 3);
    // every oven's three decks: yesterday's seconds summed, 1000 W each
    const first = 3 * 3600 + 0 + 1 + 2;
    expect(got[0]).toMatchObject({ lasttimes: first });
    expect(got[0].lastpower).toBeCloseTo(first / 3600, 12);
    const last = got[got.length - 1];
    // The last oven holds decks 297, 298 and 299, so its sum is 10800 + 894 = 11694 seconds. It
    // comes from the end of the list, so the final part was added in too.
    expect(last.lasttimes).toBe(3 * 3600 + (DECKS - 3) + (DECKS - 2) + (DECKS - 1));
  });

  it('a part that fails leaves every figure as it was and announces nothing', async () => {
    const ovens = [...GlobalVar.lstDevice!.values()];
    for (const dm of ovens) dm.lasttimes = 42;
    sim.service.fault('/AppApi/ControlPanel/Power', { kind: 'status', status: 500 });
    await DeviceBO.getPower();
    await new Promise((r) => setTimeout(r, 5));
    // One request means the remaining parts are not asked for once a part has failed. The 42 in
    // every oven shows that figures are written only after all parts are in.
    expect(reads()).toHaveLength(1);
    expect(ovens.every((dm) => dm.lasttimes === 42)).toBe(true);
  });

  // In the exact case 1020 + 1 + 1023 is 2044 characters, and "ids=" brings it to 2048, so "-c" no
  // longer fits and c starts a new part. A uuid too long for any part is neither cut nor dropped
  // but sent alone.
  it.each([
    ['no decks', [], []],
    ['one uuid longer than a part', ['u'.repeat(3000)], ['u'.repeat(3000)]],
    [
      'uuids that fill a part exactly',
      ['a'.repeat(1020), 'b'.repeat(1023), 'c'],
      ['a'.repeat(1020) + '-' + 'b'.repeat(1023), 'c'],
    ],
  ])('the parts of %s', (_what, uuids, groups) => {
    expect(powerIdGroups(uuids)).toEqual(groups);
    // The 3000-character uuid is left out of the size check, as it exceeds the bound by itself.
    for (const g of groups) if (g.length < 3000) expect(querySize(g)).toBeLessThanOrEqual(POWER_QUERY_MAX);
  });
});

describe('removing and free positions', () => {
  it('drops an oven with its decks, or one deck from its oven', () => {
    const a1 = deck('a1', 'A', 1);
    const a2 = deck('a2', 'A', 2);
    const b = oven('B', deck('b1', 'B', 1));
    maps(oven('A', a1, a2), b);
    DeviceBO.removeControlPanel(a1);
    expect(GlobalVar.lstDevice!.get('A')!.lstCP).toEqual([a2]);
    // A removed deck has to leave both its oven's list and the deck map, and a removed oven takes
    // its decks out of the deck map with it.
    expect([...GlobalVar.lstControlPanel!.keys()]).toEqual(['a2', 'b1']);
    DeviceBO.removeDevice(b);
    expect([...GlobalVar.lstDevice!.keys()]).toEqual(['A']);
    expect([...GlobalVar.lstControlPanel!.keys()]).toEqual(['a2']);
  });

  // The result is the lowest position from 1 to 3 that no deck holds, or 0 when all are taken.
  // Positions outside that range, like 0 and 4, block nothing, and a position held twice counts
  // once.
  it.each([
    [[1, 3], 2],
    [[1, 2, 3], 0],
    [[0, 4], 1],
    [[], 1],
    [[3, 1, 2, 2], 0],
  ])('positions %j leave %i free', (held, free) => {
    expect(DeviceBO.getDeviceEmptyIndexNo(oven('A', ...held.map((n, i) => deck('u' + i, 'A', n))))).toBe(free);
  });
});

describe('QR scan', () => {
  // The last two columns are the uuid returned and the toast shown; exactly one of them is set.
  // Each refusal has its own message, so the toast also tells which check turned the text down.
  it.each([
    ['a good code', 'https://x/?uuid=' + DEMO_UUIDS[0], DEMO_UUIDS[0], null],
    ['a text without uuid=', 'x'.repeat(30), null, '无效的二维码啊！'],
    ['no text', '', null, '无效的二维码！'],
    ['a short uuid', 'http://abcdefghijklmn/?uuid=1234', null, '无效的二维码耶！'],
  ])('%s', async (_what, text, uuid, toast) => {
    // Capturing has to start before the scan, as the toast is shown while the scan is running.
    const toasts = AppToast.capture();
    ports.scanner.next = text;
    expect(await ScanBO.getQRCodeByScan()).toBe(uuid);
    toasts.stop();
    expect(toasts.toasts.map((t) => t.message)).toEqual(toast ? [toast] : []);
  });

  it('a failing scanner fails the scan', async () => {
    // An error from the scanner is passed on to the caller, unlike an unusable code, which gives
    // null and a toast.
    ports.scanner.next = new Error('cancelled');
    await expect(ScanBO.getQRCodeByScan()).rejects.toThrow('cancelled');
  });
});
