/*
 * Checks the simulated decks, mostly from the app's side: a client listens on a deck's status
 * topic while the test changes the deck, sends it a command or injects a message. What arrives is
 * compared with the deck's own state and its command journal. Since a change is published at once,
 * a test that waits for a message starts listening before it causes one. The warm-up cases at the
 * end need no broker: they build a deck alone and advance its clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { type Sim, DEMO_UUIDS, SimData, SimDeck, type DeckStatus } from './index';
import { nextMessage } from './testClient';
import { simPerTest } from './testSim';

const sims = simPerTest();

const UUID = DEMO_UUIDS[0];

/**
 * Period 0 turns the unprompted status off, so the next message a test sees is the one it caused;
 * only the periodic test passes a period.
 */
const setUp = (statusPeriodMs = 0) => sims.watchDeck(UUID, { demo: true, statusPeriodMs });

const INT_KEYS = [
  'state',
  'ups',
  'downs',
  'gate',
  'light',
  'fan',
  'steams',
  'water',
  'gas',
  'tn',
  'sn',
  'warn',
  'uprises',
  'downrises',
];
/**
 * The list keys with their lengths: [set, measured, power] for a fire, a pair for the others.
 */
const LISTS: Record<string, number> = { up: 3, down: 3, timer: 2, steam: 2, center: 2, steamt: 2 };

describe('demo data', () => {
  it('has one user and two ovens with three and two decks of 24-character serials', async () => {
    const sim = await sims.start({ demo: true, statusPeriodMs: 0 });
    expect(sim.data.users).toHaveLength(1);
    expect(sim.data.users[0].loginid).toMatch(/^1\d{10}$/);
    const ovens = sim.data.devicesOf(sim.data.users[0].id);
    expect(ovens.map((o) => sim.data.decksOf(o.id).length)).toEqual([3, 2]);
    for (const d of sim.data.decks) expect(d.uuid).toMatch(/^[0-9a-f]{24}$/);
    // The ovens must list their decks in the order of the store, not just hold the same ones.
    expect(sim.ovens.all().map((d) => d.uuid)).toEqual(sim.data.decks.map((d) => d.uuid));
  });

  it('starts empty without demo', async () => {
    const sim = await sims.start({ statusPeriodMs: 0 });
    expect([sim.data.users, sim.data.decks, sim.ovens.all()]).toEqual([[], [], []]);
  });
});

describe('deck status', () => {
  it('is published on the period with every key in its JSON type', async () => {
    const { c } = await setUp(60);
    // latin1 gives one character per byte, so the raw text can be checked below as well as the
    // parsed values.
    const text = (await nextMessage(c, '/' + UUID)).toString('latin1');
    const status = JSON.parse(text) as Record<string, unknown>;
    expect(status.uuid).toBe(UUID);
    for (const k of INT_KEYS) expect(Number.isInteger(status[k]), k).toBe(true);
    for (const [k, n] of Object.entries(LISTS)) {
      expect(Array.isArray(status[k]), k).toBe(true);
      expect((status[k] as unknown[]).length, k).toBe(n);
      for (const v of status[k] as unknown[]) expect(Number.isInteger(v), k).toBe(true);
    }
    // integers are written without a fraction: the app rejects 1.0 for an integer key
    expect(text).not.toMatch(/\d\.\d/);
  });

  it('is published at once when the deck changes, and not when nothing changed', async () => {
    const { s, c } = await setUp();
    const got = nextMessage(c, '/' + UUID);
    s.ovens.deck(UUID).set({ state: 2, timer: [600, 30] });
    const status = JSON.parse((await got).toString()) as DeckStatus;
    expect([status.state, status.timer]).toEqual([2, [600, 30]]);
    const before = s.broker.journal.length;
    // The state is 2 already, so the status text comes out the same and set publishes nothing. The
    // short wait gives a stray message time to reach the journal before the count is compared.
    s.ovens.deck(UUID).set({ state: 2 });
    await new Promise((r) => setTimeout(r, 50));
    expect(s.broker.journal.length).toBe(before);
  });

  it('rejects a fraction in a status value', async () => {
    const { s } = await setUp();
    // The fraction is caught when set writes the status as JSON to look for a change, so the error
    // reaches the caller directly.
    expect(() => s.ovens.deck(UUID).set({ up: [200.5, 0, 0] })).toThrow();
  });
});

describe('commands on /oven/device/<uuid>', () => {
  // Each row gives the starting state, the command and the state expected after it. {"state":0} is
  // a toggle: from 0 it leads to 1, from any other state to 0.
  it.each([
    ['power toggle turns an off deck on', 0, '{"state":0}', 1],
    ['power toggle turns an idle deck off', 1, '{"state":0}', 0],
    ['power toggle turns a running deck off', 2, '{"state":0}', 0],
    ['stop ends a timed run', 2, '{"state":1}', 1],
    ['stop ends a core-probe run', 3, '{"state":1}', 1],
  ])('%s', async (_name, from, command, to) => {
    const { s, c } = await setUp();
    const deck = s.ovens.deck(UUID);
    // A new deck is in state 0 already, so setting 0 would publish nothing and the wait would
    // never be met. For other states the setup's own message is taken first, or it would pass for
    // the answer to the command.
    if (from !== 0) {
      const seen = nextMessage(c, '/' + UUID);
      deck.set({ state: from });
      await seen;
    }
    const got = nextMessage(c, '/' + UUID);
    await c.publishAsync('/oven/device/' + UUID, command, { qos: 1 });
    expect((JSON.parse((await got).toString()) as DeckStatus).state).toBe(to);
    expect(deck.state).toBe(to);
    expect(deck.commands.map((x) => [x.text, x.outcome])).toEqual([[command, 'applied']]);
  });

  // A lone {"state":2} is ignored because a run needs the full run order with all its keys; the
  // cut-off JSON fails to parse. Stop on a deck that isn't running counts as applied although it
  // changes nothing.
  it.each([
    ['stop on an off deck', 0, '{"state":1}', 'applied'],
    ['stop on an idle deck', 1, '{"state":1}', 'applied'],
    ['a malformed command', 1, '{"state":', 'malformed'],
    ['a command for later', 1, '{"state":2}', 'ignored'],
  ])('%s leaves the state as it was', async (_name, from, command, outcome) => {
    const { s, c } = await setUp();
    const deck = s.ovens.deck(UUID);
    deck.set({ state: from });
    await c.publishAsync('/oven/device/' + UUID, command, { qos: 1 });
    // None of these commands changes the status, so no message would come to wait for; the command
    // journal shows the arrival instead.
    await expect.poll(() => deck.commands.length).toBe(1);
    expect([deck.state, deck.commands[0].outcome]).toEqual([from, outcome]);
  });

  it('reaches only the deck it names', async () => {
    const { s, c } = await setUp();
    await c.publishAsync('/oven/device/' + DEMO_UUIDS[3], '{"state":0}', { qos: 1 });
    // Waiting until the named deck has switched on proves the command was delivered; checked
    // earlier, the other deck's 0 would mean nothing.
    await expect.poll(() => s.ovens.deck(DEMO_UUIDS[3]).state).toBe(1);
    expect(s.ovens.deck(UUID).state).toBe(0);
  });
});

describe('injected messages', () => {
  // Each row pairs a way of sending with a check on the raw text, since the first message is
  // deliberately not valid JSON and can't be parsed.
  it.each([
    [
      'a malformed status',
      (s: Sim) => s.publishRaw('/' + UUID, '{"state":"x"'),
      (t: string) => expect(t).toBe('{"state":"x"'),
    ],
    [
      'an alarm',
      (s: Sim) => s.ovens.alarm(UUID),
      (t: string) => expect(JSON.parse(t)).toMatchObject({ uuid: UUID, warn: 1 }),
    ],
    [
      'a Wi-Fi report',
      (s: Sim) => s.ovens.wifiReport(UUID, { ssid: 'Bakery', passwd: 'pw-1' }),
      (t: string) => expect(JSON.parse(t)).toMatchObject({ state: 5, ssid: 'Bakery', passwd: 'pw-1', port: '1888' }),
    ],
  ])('delivers %s to the app', async (_name, send, check) => {
    const { s, c } = await setUp();
    const got = nextMessage(c, '/' + UUID);
    await send(s);
    check((await got).toString('latin1'));
  });

  it('reset puts every deck back to its first status', async () => {
    const { s } = await setUp();
    s.ovens.deck(UUID).set({ state: 3, warn: 1 });
    s.control.reset();
    // The deck is looked up afresh after the reset, and its emptied command list is checked along
    // with its status.
    expect([s.ovens.deck(UUID).state, s.ovens.deck(UUID).status.warn, s.ovens.deck(UUID).commands]).toEqual([0, 0, []]);
  });

  it('a deck added to the data is simulated at once', async () => {
    const { s } = await setUp();
    const oven = s.data.devices[0];
    const rec = s.data.addDeck({ did: oven.id, uuid: 'aaaaaaaaaaaaaaaaaaaaaaaa' });
    // No wait here or after the removal: the ovens must follow the store within the same call.
    expect(s.ovens.deck(rec.uuid).state).toBe(0);
    s.data.removeDeck(rec.uuid);
    expect(s.ovens.has(rec.uuid)).toBe(false);
  });
});

describe('decks that warm up', () => {
  const record = () => {
    const data = new SimData();
    const d = data.addDevice({ uid: 'u1', name: '炉' });
    return data.addDeck({ did: d.id, indexno: 1, uuid: DEMO_UUIDS[0], name: '上层' });
  };
  // Runs a lone deck for a number of seconds by calling tick directly, with a callback that drops
  // its changes, and returns the measured temperatures of the upper and lower fire.
  const after = (warmUp: boolean, start: Partial<DeckStatus>, seconds: number) => {
    const deck = new SimDeck(record(), () => undefined, { warmUp });
    deck.set(start);
    for (let i = 0; i < seconds; i++) deck.tick();
    return [deck.status.up[1], deck.status.down[1]];
  };

  // In the first row the upper fire goes 25, 27, 29, 30 and stays, the last step being cut at the
  // set value. In the second the lower one goes 28, 27, 26, 25 and stays at room level. In the
  // last both gain 2 three times, 25 to 31.
  it.each([
    ['a burning fire warms 2 ℃ a second, up to its set value', { state: 1, ups: 1, up: [30, 25, 6] }, 4, [30, 25]],
    ['a fire that is off cools 1 ℃ a second, down to the room', { state: 1, down: [180, 28, 5] }, 5, [25, 25]],
    ['a deck that is off warms nothing', { state: 0, ups: 1, downs: 1 }, 3, [25, 25]],
    ['both fires of a baking deck warm', { state: 2, ups: 1, downs: 1, timer: [600, 0] }, 3, [31, 31]],
  ] as [string, Partial<DeckStatus>, number, number[]][])('%s', (_what, start, seconds, measured) => {
    expect(after(true, start, seconds)).toEqual(measured);
  });

  it('keep their measured values without the option, as the tests of the app expect', () => {
    // The same start as the last row above, so the option alone makes the difference between 31
    // and 25.
    expect(after(false, { state: 2, ups: 1, downs: 1, timer: [600, 0] }, 3)).toEqual([25, 25]);
  });
});
