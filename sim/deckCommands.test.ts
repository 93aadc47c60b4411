/*
 * Drives one simulated deck over MQTT and checks how it answers each command. A case takes its
 * simulation and client from setUp, publishes on the deck's command topic and reads the next
 * status from the deck's own topic. Where a command gives no status, the case polls the deck's
 * command journal instead. Time moves by calls to s.ovens.tick(), so timers are counted in ticks
 * and not in real seconds.
 */
import { describe, expect, it } from 'vitest';
import type { MqttClient } from 'mqtt';
import { type Sim, DEMO_UUIDS, type DeckStatus } from './index';
import { nextMessage } from './testClient';
import { simPerTest } from './testSim';
import { WATER_INTAKE_S } from './ovens/SimDeck';

// What the simulated decks do with each command of the deck screen, seen as the app sees it:
// the next status on the deck's topic.

const sims = simPerTest();

const UUID = DEMO_UUIDS[0];
/**
 * Commands go to this topic; statuses come back on '/' followed by the same serial.
 */
const CMD = '/oven/device/' + UUID;

/**
 * Both periods are 0 because the cases tick and publish by hand; a status sent on a timer could be
 * taken for the answer to a command.
 */
const setUp = () => sims.watchDeck(UUID, { demo: true, statusPeriodMs: 0, tickMs: 0 });

/** Sends a command and returns the status the deck publishes on it. */
async function send(c: MqttClient, text: string | Buffer): Promise<DeckStatus> {
  // The wait starts before the publish, or a quick status could pass before anyone listens.
  const got = nextMessage(c, '/' + UUID);
  await c.publishAsync(CMD, text, { qos: 1 });
  return JSON.parse((await got).toString('latin1')) as DeckStatus;
}

/**
 * Carries the full set of keys a run order needs. Heats are sent as [set, fire], while a status
 * shows [set, current, fire]: [210,6] comes back as [210,25,6]. Cases below vary this text with
 * replace(), which changes nothing when its pattern is not found, so keep "state":2, "center":88
 * and "timer":3 in step with them.
 */
const RUN =
  '{"state":2,"ups":1,"up":[210,6],"downs":0,"down":[190,5],"center":88,"steams":1,"steam":120,"timer":3,"gate":0,"light":1,"fan":0,"water":0,"steamt":2,"tn":0,"sn":0}';

describe('single settings', () => {
  // A command holds set values only. The 25 in the expected arrays is the current reading, which
  // the command leaves alone, and the 0 after steamt and timer is the elapsed count.
  it.each([
    ['{"up":[181,7]}', { up: [181, 25, 7] }],
    ['{"ups":1}', { ups: 1 }],
    ['{"down":[150,3]}', { down: [150, 25, 3] }],
    ['{"downs":1}', { downs: 1 }],
    ['{"steam":130}', { steam: [130, 25] }],
    ['{"steams":1}', { steams: 1 }],
    ['{"steamt":12}', { steamt: [12, 0] }],
    ['{"timer":330}', { timer: [330, 0] }],
    ['{"center":75}', { center: [75, 25] }],
    ['{"light":1}', { light: 1 }],
    ['{"gate":1}', { gate: 1 }],
    ['{"fan":1}', { fan: 1 }],
    ['{"gas":1}', { gas: 1 }],
    ['{"water":1}', { water: 1 }],
  ])('%s changes the next status', async (text, change) => {
    const { s, c } = await setUp();
    const status = await send(c, text);
    expect(status).toMatchObject(change);
    // Comparing the whole journal also proves that the deck took exactly one command.
    expect(s.ovens.deck(UUID).commands.map((x) => [x.text, x.outcome])).toEqual([[text, 'applied']]);
  });

  it.each([
    ['a fraction', '{"up":[180.5,7]}'],
    ['a switch that is no 0 or 1', '{"light":2}'],
    ['an unknown key', '{"heat":1}'],
    ['a run order that misses keys', '{"state":2,"ups":1}'],
    ['a text value', '{"timer":"330"}'],
  ])('%s changes nothing', async (_name, text) => {
    const { s, c } = await setUp();
    const deck = s.ovens.deck(UUID);
    const before = deck.toJson();
    await c.publishAsync(CMD, text, { qos: 1 });
    // A refused command gives no status to wait for, so its journal entry is the sign that the
    // deck has dealt with it.
    await expect.poll(() => deck.commands.length).toBe(1);
    expect([deck.commands[0].outcome, deck.toJson()]).toEqual(['malformed', before]);
  });

  it('the water intake ends on its own', async () => {
    const { s, c } = await setUp();
    await send(c, '{"water":1}');
    // Runs one tick fewer than WATER_INTAKE_S, so the water must still be on; the tick after the
    // check ends it.
    for (let i = 1; i < WATER_INTAKE_S; i++) s.ovens.tick();
    expect(s.ovens.deck(UUID).status.water).toBe(1);
    const done = nextMessage(c, '/' + UUID);
    s.ovens.tick();
    expect((JSON.parse((await done).toString()) as DeckStatus).water).toBe(0);
  });
});

describe('a manual run', () => {
  it('takes the order, counts its timers each second and ends as idle', async () => {
    const { s, c } = await setUp();
    const first = await send(c, RUN);
    expect(first).toMatchObject({
      state: 2,
      ups: 1,
      up: [210, 25, 6],
      down: [190, 25, 5],
      timer: [3, 0],
      steamt: [2, 0],
      light: 1,
    });
    const seen: DeckStatus[] = [];
    for (let i = 0; i < 3; i++) {
      const next = nextMessage(c, '/' + UUID);
      s.ovens.tick();
      seen.push(JSON.parse((await next).toString()) as DeckStatus);
    }
    // The timer of 3 shows 1 and 2, and the third tick ends the run: state 1 with both counts back
    // at 0. The steam time of 2 is full at the second tick and stays there until the run ends.
    expect(seen.map((x) => [x.state, x.timer, x.steamt])).toEqual([
      [2, [3, 1], [2, 1]],
      [2, [3, 2], [2, 2]],
      [1, [3, 0], [2, 0]],
    ]);
  });

  it('in core-probe mode runs until the core reaches its set temperature; stop ends it early', async () => {
    const { s, c } = await setUp();
    const deck = s.ovens.deck(UUID);
    // The core starts two degrees short and gains one per tick, so 93 becomes 94 and then 95,
    // where the run ends. The order must also carry 95, since its usual 88 already lies below the
    // core.
    deck.set({ center: [95, 93] });
    await send(c, RUN.replace('"state":2', '"state":3').replace('"center":88', '"center":95'));
    s.ovens.tick();
    expect(deck.status).toMatchObject({ state: 3, center: [95, 94] });
    s.ovens.tick();
    expect(deck.status).toMatchObject({ state: 1, center: [95, 95] });
    await send(c, RUN);
    expect((await send(c, '{"state":1}')).state).toBe(1);
  });
});

describe('a template plan', () => {
  // The key order matters: the deck refuses an entry with the same keys in another order. sn must
  // count up from 1.
  const entry = (timer: number, up: [number, number], down: [number, number], steamt: number, sn: number) =>
    `{"timer":${timer},"up":[${up[0]},${up[1]}],"down":[${down[0]},${down[1]}],"steamt":${steamt},"tn":7,"sn":${sn}}`;
  const PLAN =
    '{"plan":[' +
    [
      entry(2, [200, 6], [180, 5], 1, 1),
      entry(1, [220, 8], [190, 6], 0, 2),
      entry(0, [220, 8], [190, 6], 0, 3),
      entry(0, [220, 8], [190, 6], 0, 4),
      entry(0, [220, 8], [190, 6], 0, 5),
    ].join(',') +
    ']}';

  // May add a command to the journal, which is why the plan cases look at its end and not at a
  // fixed index.
  async function idle(s: Sim, c: MqttClient): Promise<void> {
    if (s.ovens.deck(UUID).state === 0) await send(c, '{"state":0}');
  }

  it('is loaded silently, and {"state":4} runs its sections one after the other with their times, then idles', async () => {
    const { s, c } = await setUp();
    await idle(s, c);
    const deck = s.ovens.deck(UUID);
    const before = deck.toJson();
    await c.publishAsync(CMD, PLAN, { qos: 1 });
    await expect.poll(() => deck.commands.at(-1)?.outcome).toBe('applied');
    expect(deck.toJson()).toBe(before);
    const first = await send(c, '{"state":4}');
    // A running plan reports state 2, not the 4 that started it; tn and sn tell the section.
    expect(first).toMatchObject({
      state: 2,
      tn: 7,
      sn: 1,
      up: [200, 25, 6],
      down: [180, 25, 5],
      timer: [2, 0],
      steamt: [1, 0],
    });
    const seen: DeckStatus[] = [];
    for (let i = 0; i < 3; i++) {
      const next = nextMessage(c, '/' + UUID);
      s.ovens.tick();
      seen.push(JSON.parse((await next).toString()) as DeckStatus);
    }
    // Section 1 lasts 2 ticks. The second tick already shows section 2 at [1,0], and the third
    // ends it. The entries with timer 0 are not run, and the idle deck keeps the set values of
    // section 2 while tn and sn return to 0.
    expect(seen.map((x) => [x.state, x.tn, x.sn, x.timer, x.up[0], x.up[2], x.down[0], x.down[2]])).toEqual([
      [2, 7, 1, [2, 1], 200, 6, 180, 5],
      [2, 7, 2, [1, 0], 220, 8, 190, 6],
      [1, 0, 0, [1, 0], 220, 8, 190, 6],
    ]);
  });

  it.each([
    ['{"state":4} without a plan', null, 'ignored'],
    [
      'a plan entry with its keys in another order',
      '{"plan":[{"up":[1,1],"timer":1,"down":[1,1],"steamt":0,"tn":7,"sn":1}]}',
      'malformed',
    ],
    ['a plan entry numbered out of turn', '{"plan":[' + entry(1, [1, 1], [1, 1], 0, 2) + ']}', 'malformed'],
    [
      'a real in a plan entry',
      '{"plan":[' + entry(1, [1, 1], [1, 1], 0, 1).replace('"timer":1', '"timer":1.5') + ']}',
      'malformed',
    ],
    ['an empty plan', '{"plan":[]}', 'malformed'],
  ])('refuses %s and stays as it was', async (_what, plan, outcome) => {
    const { s, c } = await setUp();
    await idle(s, c);
    const deck = s.ovens.deck(UUID);
    const before = deck.toJson();
    await c.publishAsync(CMD, plan ?? '{"state":4}', { qos: 1 });
    await expect.poll(() => deck.commands.at(-1)?.text).toBe(plan ?? '{"state":4}');
    // Starting after a refused plan proves that no part of it was kept: the deck must still equal
    // its earlier JSON.
    if (plan) {
      await c.publishAsync(CMD, '{"state":4}', { qos: 1 });
      await expect.poll(() => deck.commands.at(-1)?.text).toBe('{"state":4}');
    }
    // With a plan, the start command follows it in the journal, so the plan's outcome is second
    // from the end.
    expect(deck.commands.at(plan ? -2 : -1)!.outcome).toBe(outcome);
    expect(deck.toJson()).toBe(before);
  });

  it('stop ends a plan; a manual run afterwards is not carried on into the plan', async () => {
    const { s, c } = await setUp();
    await idle(s, c);
    await c.publishAsync(CMD, PLAN, { qos: 1 });
    await send(c, '{"state":4}');
    expect((await send(c, '{"state":1}')).state).toBe(1);
    // With a timer of 1 the first tick ends this run, the moment at which a leftover plan would
    // move to its next section.
    await send(c, RUN.replace('"timer":3', '"timer":1'));
    const next = nextMessage(c, '/' + UUID);
    s.ovens.tick();
    expect(JSON.parse((await next).toString()) as DeckStatus).toMatchObject({ state: 1, tn: 0, sn: 0 });
  });
});

describe('the journal and the alarm', () => {
  it('keeps each command as its exact bytes', async () => {
    const { s, c } = await setUp();
    // 0xe9 followed by 0x7d is not valid UTF-8, so a journal that went through decoded text would
    // not give back these bytes.
    const raw = Buffer.from([0x7b, 0x22, 0x6c, 0x22, 0x3a, 0xe9, 0x7d]);
    await c.publishAsync(CMD, raw, { qos: 1 });
    await expect.poll(() => s.ovens.deck(UUID).commands.length).toBe(1);
    const entry = s.ovens.deck(UUID).commands[0];
    expect([...entry.bytes]).toEqual([...raw]);
    expect([entry.topic, entry.outcome]).toEqual([CMD, 'malformed']);
  });

  // The numbers are the state before and after the stop. Only the running deck changes state, but
  // the alarm ends for all three.
  it.each([
    ['an idle deck', 1, 1],
    ['a switched-off deck', 0, 0],
    ['a running deck', 2, 1],
  ])('the stop command ends the alarm of %s', async (_name, from, to) => {
    const { s, c } = await setUp();
    const deck = s.ovens.deck(UUID);
    // The status that raises the alarm must be taken first, or send() would return it as the
    // answer to the stop.
    const raised = nextMessage(c, '/' + UUID);
    deck.set({ state: from, warn: 1 });
    await raised;
    const status = await send(c, '{"state":1}');
    expect([status.state, status.warn]).toEqual([to, 0]);
    // the periodic status repeats the deck as it is now: no alarm again
    const again = nextMessage(c, '/' + UUID);
    await s.ovens.publishStatus(deck);
    expect((JSON.parse((await again).toString()) as DeckStatus).warn).toBe(0);
  });

  it.each([
    ['raised', (x: Sim) => x.ovens.alarm(UUID), 1],
    ['cleared', (x: Sim) => x.ovens.clearAlarm(UUID), 0],
    ['ended by another value', (x: Sim) => x.ovens.clearAlarm(UUID, 2), 2],
  ])('an alarm %s from a test reaches the app', async (_name, act, warn) => {
    const { s, c } = await setUp();
    // Clearing needs a standing alarm, whose own status is consumed before the wait for the result
    // begins.
    if (warn !== 1) {
      const raised = nextMessage(c, '/' + UUID);
      s.ovens.deck(UUID).set({ warn: 1 });
      await raised;
    }
    const got = nextMessage(c, '/' + UUID);
    await act(s);
    expect((JSON.parse((await got).toString()) as DeckStatus).warn).toBe(warn);
  });
});
