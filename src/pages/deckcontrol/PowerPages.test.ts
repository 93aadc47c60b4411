/*
 * Runs the two energy page states against a simulated service, without rendering any component.
 * Each test starts with a fresh sim and an oven built from its demo data, creates states through
 * page(), and then checks either the queries the sim recorded or the rows and flags the state
 * holds. Loads are started directly with _getData, or through initState and the list's own
 * handlers, in which case the test polls until the state has moved on. The last group checks the
 * number format alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSim, DEMO_UUIDS, type Sim } from '../../../sim/index';
import { deckRows, deviceRows, powerPaging } from '../../../sim/service/routes/power';
import { configure } from '../../config';
import { ControlPanelModel } from '../../models/devices/ControlPanelModel';
import { DeviceModel } from '../../models/devices/DeviceModel';
import { pageHost } from '../../navigation/usePageState';
import { createMemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import { PowerDetailPageState } from './PowerDetailPageState';
import { PowerListPageState } from './PowerListPageState';
import { energyText, type PowerStatsState } from './PowerStatsState';
import { signInSimUser } from '../../publics/simServiceTestKit';

// Both energy pages against the sim's service: what they ask, what they hold.

let sim: Sim;
let oven: DeviceModel;
/**
 * States made by page() during a test, kept so that afterEach can dispose them.
 */
let open: PowerStatsState[];

// The sim has to start first, since the settings passed to configure and the demo records come
// from it.
beforeEach(async () => {
  sim = await startSim({ demo: true, statusPeriodMs: 0 });
  configure({ ...sim.settings });
  installPlatform(createMemoryPorts());
  signInSimUser(sim);
  // The oven is found through the first demo deck, so the tests depend on no fixed oven id.
  const did = sim.data.deck(DEMO_UUIDS[0])!.did;
  const device = sim.data.devices.find((d) => d.id === did)!;
  oven = new DeviceModel({ id: device.id, name: device.name });
  oven.lstCP = sim.data.decksOf(did).map((d) => new ControlPanelModel({ id: d.id, uuid: d.uuid, did, name: d.name }));
  open = [];
});
// Pages are disposed before the sim stops, while the service they talk to is still there.
afterEach(async () => {
  for (const s of open) s.dispose();
  await sim.stop();
});

function page<S extends PowerStatsState>(make: (host: ReturnType<typeof pageHost>) => S): S {
  const s = make(pageHost(null));
  open.push(s);
  return s;
}

/**
 * Entries keep the order in which the query's keys were added, so the expectations check parameter
 * order as well as values.
 */
const queries = (path: string) => sim.service.requests('/AppApi/' + path).map((e) => Object.entries(e.query));

describe('what the pages ask', () => {
  it('the oven page asks its pages by the oven id, newest first; the deck page adds the decks in list order', async () => {
    const list = page((h) => new PowerListPageState(h, oven));
    await list._getData();
    await list._getData();
    const detail = page((h) => new PowerDetailPageState(h, oven));
    await detail._getData();
    expect(queries('Power/Device')).toEqual([
      [
        ['pageno', '1'],
        ['deviceid', oven.id],
        ['orderby', 'dt DESC'],
      ],
      [
        ['pageno', '2'],
        ['deviceid', oven.id],
        ['orderby', 'dt DESC'],
      ],
    ]);
    // The demo oven has three decks, and their uuids are joined with "-" in the order of lstCP.
    expect(queries('Power/ControlPanel')).toEqual([
      [
        ['pageno', '1'],
        ['deviceid', oven.id],
        ['cpids', DEMO_UUIDS.slice(0, 3).join('-')],
        ['orderby', 'dt DESC'],
      ],
    ]);
  });

  it('the decks are read anew for every load: one deck left, its uuid alone', async () => {
    const detail = page((h) => new PowerDetailPageState(h, oven));
    await detail._getData();
    // Swaps the array on the model the state already holds; query() reads lstCP again, so no new
    // page is needed.
    oven.lstCP = [oven.lstCP[1]];
    await detail._getData();
    // Index 2 is cpids, after pageno and deviceid.
    expect(queries('Power/ControlPanel').map((q) => q[2])).toEqual([
      ['cpids', DEMO_UUIDS.slice(0, 3).join('-')],
      ['cpids', DEMO_UUIDS[1]],
    ]);
  });

  it("titles carry the oven's name on both pages", () => {
    expect(page((h) => new PowerListPageState(h, oven)).title).toBe('[一号炉]');
    expect(page((h) => new PowerDetailPageState(h, oven)).title).toBe('耗电明细 [一号炉]');
  });
});

describe('what the pages hold', () => {
  it('the oven page holds every day of the service after its pages, then asks no more', async () => {
    const list = page((h) => new PowerListPageState(h, oven));
    // Polls every 10 ms until page n has arrived. After 3 s it gives up without an error, and the
    // expectations below then fail.
    const pages = async (n: number) => {
      const end = Date.now() + 3000;
      while (list._pn < n && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    };
    list.initState();
    await pages(1);
    for (const n of [2, 3]) {
      await list._onLoading();
      await pages(n);
    }
    // A fourth load after the last page: the request count has to stay at 3.
    await list._onLoading();
    expect(sim.service.requests('/AppApi/Power/Device').length).toBe(3);
    const device = sim.data.devices.find((d) => d.id === oven.id)!;
    // The expected rows come from the sim's own row builder, so the test holds no fixed figures.
    const want = deviceRows(powerPaging(sim.service), device, sim.data.decksOf(device.id));
    expect(list.rows!.map((r) => [r.dt, r.worktimes, r.power])).toEqual(want.map((r) => [r.dt, r.worktimes, r.power]));
    expect([list._pn, list._pagecount, list.pullUpEnabled]).toEqual([3, 3, false]);
  });

  it('the deck page holds the deck names of the rows', async () => {
    const detail = page((h) => new PowerDetailPageState(h, oven));
    await detail._getData();
    const device = sim.data.devices.find((d) => d.id === oven.id)!;
    // One load brings just the first page, which is 20 rows.
    const want = deckRows(powerPaging(sim.service), device, sim.data.decksOf(device.id)).slice(0, 20);
    expect(detail.rows!.map((r) => [r.name, r.dt, r.worktimes])).toEqual(want.map((r) => [r.name, r.dt, r.worktimes]));
  });
});

describe('a first page that fails', () => {
  const until = async (ok: () => boolean) => {
    const end = Date.now() + 3000;
    while (!ok() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  };
  // The first two faults break the exchange itself; the third arrives as well-formed JSON, so its
  // failure has to come from what the body holds.
  it.each([
    ['a status 500', { kind: 'status', status: 500 } as const],
    ['a dropped connection', { kind: 'drop' } as const],
    [
      'a whole number where a real is due',
      { kind: 'body', body: '{"ret":0,"pagecount":1,"data":[{"power":3}]}' } as const,
    ],
  ])('(%s) is told, and a pull asks again', async (_n, fault) => {
    // Factories rather than finished states, so that each state is made after its fault is set.
    const pages: [string, (h: ReturnType<typeof pageHost>) => PowerStatsState][] = [
      ['Power/Device', (h) => new PowerListPageState(h, oven)],
      ['Power/ControlPanel', (h) => new PowerDetailPageState(h, oven)],
    ];
    for (const [path, make] of pages) {
      // Set before initState, so that the first request meets it. Nothing clears it here, yet the
      // refresh below must succeed, so the test counts on one fault spoiling one request.
      sim.service.fault('/AppApi/' + path, fault);
      const s = page(make);
      s.initState();
      await until(() => s.bodyKind !== 'waiting');
      // rows stays null after a failed first page, which keeps it apart from a list that loaded
      // empty.
      expect([s.bodyKind, s.rows]).toEqual(['failed', null]);
      expect(s.failure).not.toBe('');
      await s._onRefresh();
      await until(() => s.bodyKind !== 'waiting');
      expect([s.bodyKind, s.rows?.length]).toEqual(['list', 20]);
    }
  });
});

describe('energy texts', () => {
  // JavaScript writes numbers from 1e21 up, and those below 1e-6, with an exponent, so these rows
  // test its removal. For 1.5e22 the digits "15" get 21 zeros and then ".0" as a whole number; for
  // 1.25e-9 eight zeros go between "0." and "125". The sum 0.1 + 0.2 shows that nothing is
  // rounded.
  it.each([
    [0, '0.0'],
    [7.5, '7.5'],
    [3, '3.0'],
    [12.25, '12.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [1.25e-9, '0.00000000125'],
    [-2.5e-8, '-0.000000025'],
    [-1e21, '-1000000000000000000000.0'],
  ])('%d kWh is shown as %s', (kwh, text) => {
    expect(energyText(kwh)).toBe(text);
  });
});
