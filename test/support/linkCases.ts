/*
 * Registers one suite of link cases for the broker that a row describes. The row's start function
 * returns a simulator together with an adapter that answers the same questions for either broker:
 * who connected, subscribed, published or was refused. A case logs the app in, waits for the
 * link's own state (mqttClientState and mpTopic) and then compares it with what the broker
 * recorded. One broker serves the whole suite, so after each case it is brought back up if needed
 * and its records are cleared, and each case logs in under a new id.
 */
import mqtt from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../../sim/index';
import { configure } from '../../src/config';
import { ControlPanelModel } from '../../src/models/devices/ControlPanelModel';
import type { MqttDataModel } from '../../src/models/devices/MqttDataModel';
import { createMemoryPorts } from '../../src/platform/memory';
import { installPlatform } from '../../src/platform/Platform';
import { MqttJsTransport } from '../../src/platform/shared/MqttJsTransport';
import { GlobalVar } from '../../src/publics/GlobalVar';
import { EventBusSrv } from '../../src/services/EventBusSrv';
import { LogSrv } from '../../src/services/LogSrv';
import { MqttPayloadEvent } from '../../src/services/events/MqttPayloadEvent';
import { Mosquitto } from './Mosquitto';
import { endLink, expectedConnect, link, loginAs, resetApp, startApp, until } from './linkTest';

// One table of link cases, run against the embedded broker and against Debian's mosquitto (a file
// each, so the two run side by side), so that the two cannot drift apart unnoticed. Where they
// differ, the broker's row says how.

const BROKER_USER = '135791';
const BROKER_PASSWORD = 'table-Secret-42';
const DECK_A = 'aaaaaaaaaaaaaaaaaaaaaaa1';
const DECK_B = 'bbbbbbbbbbbbbbbbbbbbbbb2';

/** What a case reads of a broker, whichever it is. */
interface Broker {
  sim: Sim;
  /**
   * Accepted logins only; refused ones are found in refusals(), which cannot be asked by client id
   * because a refusal need not carry one.
   */
  connects(clientId: string): Record<string, unknown>[];
  /** CONNACK codes of refused logins */
  refusals(): number[];
  subscribes(clientId: string): { topic: string; qos: number }[];
  unsubscribes(clientId: string): string[];
  publishes(clientId: string): { topic: string; qos: number }[];
  /** connections of the client that the broker ended itself */
  drops(clientId: string): string[];
  kill(): Promise<void>;
  /**
   * Has to be harmless while the broker is running, because the clean-up after each case calls it
   * regardless.
   */
  restart(): Promise<void>;
  reset(): void;
  stop(): Promise<void>;
}

interface Row {
  name: string;
  start(): Promise<Broker>;
  /** the CONNACK code of a wrong password: 3.1 names it 4, mosquitto answers 5 (not authorised) */
  refusedCode: number;
}

/**
 * The simulator with its own broker. statusPeriodMs is 0 here and in production(), and the cases
 * publish the statuses they wait for themselves.
 */
async function embedded(): Promise<Broker> {
  const sim = await startSim({ statusPeriodMs: 0, brokerUserName: BROKER_USER, brokerPassword: BROKER_PASSWORD });
  const b = sim.broker;
  return {
    sim,
    // This broker keeps accepted and refused connects in one list, told apart by returnCode: 0
    // belongs here, anything else in refusals().
    connects: (id) => b.connects().filter((c) => c.clientId === id && c.returnCode === 0) as never,
    refusals: () => b.connects().flatMap((c) => (c.returnCode ? [c.returnCode] : [])),
    subscribes: (id) => b.subscribes(id).map((s) => ({ topic: s.topic, qos: s.qos })),
    unsubscribes: (id) => b.unsubscribes(id).map((s) => s.topic),
    publishes: (id) => b.publishes().flatMap((p) => (p.clientId === id ? [{ topic: p.topic, qos: p.qos }] : [])),
    // the embedded broker ends a connection only where it copies mosquitto; it keeps no record of it
    drops: () => [],
    kill: () => b.stopListeners(),
    restart: () => b.startListeners(),
    reset: () => sim.control.reset(),
    stop: () => sim.stop(),
  };
}

/**
 * Mosquitto first, then a simulator pointed at its port as an external broker. The records come
 * from mosquitto's journal and the ovens from the simulator.
 */
async function production(): Promise<Broker> {
  const m = await Mosquitto.start({ userName: BROKER_USER, password: BROKER_PASSWORD });
  let sim: Sim;
  try {
    sim = await startSim({
      statusPeriodMs: 0,
      externalBroker: {
        host: '127.0.0.1',
        port: m.port,
        wsUrl: 'ws://127.0.0.1:1/',
        userName: BROKER_USER,
        password: BROKER_PASSWORD,
      },
    });
  } catch (err) {
    // The caller gets no Broker to stop when the simulator fails to start, so the process and its
    // directory have to be cleaned up here.
    await m.stop();
    throw err;
  }
  // Picks the journal entries of one type and narrows them to it, so the readers below can use
  // that type's own fields without casts.
  const of = <T extends string>(type: T) =>
    m.journal.filter((e): e is Extract<(typeof m.journal)[number], { type: T }> => e.type === type);
  return {
    sim,
    connects: (id) => of('connect').filter((c) => c.clientId === id) as never,
    refusals: () => of('refused').map((r) => r.returnCode),
    subscribes: (id) => of('subscribe').flatMap((s) => (s.clientId === id ? [{ topic: s.topic, qos: s.qos }] : [])),
    unsubscribes: (id) => of('unsubscribe').flatMap((s) => (s.clientId === id ? [s.topic] : [])),
    publishes: (id) => of('publish').flatMap((p) => (p.clientId === id ? [{ topic: p.topic, qos: p.qos }] : [])),
    drops: (id) => of('drop').flatMap((d) => (d.clientId === id ? [d.reason] : [])),
    kill: () => m.kill(),
    restart: () => m.restart(),
    // Two separate stores: the journal read from the log and the simulator's own state. Clearing
    // only one would carry records into the next case.
    reset: () => {
      m.reset();
      sim.control.reset();
    },
    stop: async () => {
      // The simulator is a client of mosquitto, so it is stopped while its broker still runs.
      await sim.stop();
      await m.stop();
    },
  };
}

export const BROKERS = {
  embedded: { name: 'the embedded broker', start: embedded, refusedCode: 4 },
  mosquitto: { name: 'mosquitto', start: production, refusedCode: 5 },
} satisfies Record<string, Row>;

/**
 * Call this once from a test file with one of BROKERS; it declares the suite, and the broker is
 * started only when the suite runs.
 */
export function linkCases(row: Row): void {
  describe(`the device link against ${row.name}`, () => {
    let broker: Broker;
    let log: { lines: string[]; stop: () => void };
    let seq = 0;
    let loginid = '';

    // The limit is raised to 30 seconds because starting mosquitto may take several attempts, each
    // of which waits up to 10 seconds.
    beforeAll(async () => {
      broker = await row.start();
    }, 30000);
    afterAll(async () => {
      // broker is still unset when beforeAll failed; the optional call keeps that first error from
      // being joined by a second one.
      await broker?.stop();
    });

    beforeEach(() => {
      // The first case gets 13900000001, the next 13900000002. As the login id is also the client
      // id, records that arrive late from an earlier case cannot match the current one.
      loginid = `1390000${String(++seq).padStart(4, '0')}`;
      configure({ ...broker.sim.settings });
      installPlatform(createMemoryPorts({ mqtt: MqttJsTransport.tcp() }));
      startApp();
      log = LogSrv.capture();
    });

    afterEach(async () => {
      // a killed broker comes back before the next case
      await broker.restart();
      // The link is ended while the log is still captured, so what it logs on closing goes through
      // the check for secrets as well. That check runs after every case: neither the broker
      // password nor the user's token may stand in a log line.
      await endLink(broker.sim);
      log.stop();
      for (const secret of [BROKER_PASSWORD, 'tok-' + loginid]) {
        expect(log.lines.filter((l) => l.includes(secret))).toEqual([]);
      }
      resetApp(broker.sim);
      broker.reset();
    });

    const decks = (...uuids: string[]) => new Map(uuids.map((u) => [u, new ControlPanelModel({ uuid: u })]));
    const login = () => loginAs(loginid, { id: '9' });
    const topics = () => broker.subscribes(loginid).map((s) => s.topic);
    // True when the link holds at least one topic and each is marked 1, meaning subscribed. The
    // size check matters because every() is true for an empty list, which would end a wait before
    // the sweep had begun.
    const swept = () => link().mpTopic.size > 0 && [...link().mpTopic.values()].every((v) => v === 1);

    /** statuses the link handed to the decks, as [topic, state] */
    function heard(): [string, number][] {
      // The array is returned at once and fills as events come in, so call heard() before the
      // status is published. The topics in it carry the leading slash.
      const out: [string, number][] = [];
      EventBusSrv.eventBus.on(MqttPayloadEvent, (e) => {
        const d = e.data as MqttDataModel;
        out.push([d.uuid ?? '', d.state]);
      });
      return out;
    }

    /** an oven's status reaches the app: the subscription really holds on the broker */
    async function statusArrives(uuid: string, state: number, got: [string, number][]): Promise<void> {
      // The simulator publishes the raw status and the link has to pass it on, so this proves the
      // whole way from broker to event bus. The state should be one not yet in got, or an earlier
      // event would satisfy the wait.
      await until(() => broker.sim.ovens !== undefined);
      await broker.sim.publishRaw('/' + uuid, `{"state":${state}}`);
      await until(() => got.some(([t, s]) => t === '/' + uuid && s === state), 4000);
    }

    it('connects with MQIsdp level 3, a clean session, keep-alive 60 and the broker user', async () => {
      await login();
      await until(() => link().mqttClientState === 'connected');
      await until(() => broker.connects(loginid).length > 0, 3000);
      // The journal read from mosquitto's log has no field for a password or a will, so these two
      // are left out of the comparison for both brokers.
      const { hasPassword: _p, will: _w, ...connect } = expectedConnect(BROKER_USER);
      expect(broker.connects(loginid)).toEqual([expect.objectContaining(connect)]);
    });

    it('sweeps the app topic, the user topic and every deck at QoS 1, and hears a deck', async () => {
      GlobalVar.lstControlPanel = decks(DECK_A, DECK_B);
      const got = heard();
      await login();
      await until(swept);
      // mosquitto's journal is its log, read a moment after the SUBACKs the link already has
      await until(() => topics().length >= 4, 3000);
      expect(topics().sort()).toEqual(['/oven/app', '/oven/app/' + loginid, '/' + DECK_A, '/' + DECK_B].sort());
      expect(broker.subscribes(loginid).every((s) => s.qos === 1)).toBe(true);
      await statusArrives(DECK_B, 2, got);
      // With DECK_A gone from the list, the next sweep has to unsubscribe its topic and no other.
      GlobalVar.lstControlPanel.delete(DECK_A);
      link().openSubscribeTimer();
      await until(() => broker.unsubscribes(loginid).length > 0);
      expect(broker.unsubscribes(loginid)).toEqual(['/' + DECK_A]);
    });

    it('a broker killed and started again: disconnected, back within 5 s, every topic subscribed again', async () => {
      GlobalVar.lstControlPanel = decks(DECK_A);
      const got = heard();
      await login();
      await until(swept);
      // Cleared once the first sweep is done, so the topics counted further down can only come
      // from the sweep after the restart.
      broker.reset();
      await broker.kill();
      await until(() => link().mqttClientState === 'disconnected');
      // Three entries: the app topic, the user topic and one deck. A lost connection sets each
      // back to 0, which is what makes the next sweep subscribe them again.
      expect([...link().mpTopic.values()]).toEqual([0, 0, 0]);
      await new Promise((r) => setTimeout(r, 1000));
      await broker.restart();
      const waited = await until(() => link().mqttClientState === 'connected', 8000);
      expect(waited).toBeLessThanOrEqual(5500); // the 5-s tick plus the handshake
      await until(swept);
      await until(() => topics().length >= 3, 3000);
      expect(topics().sort()).toEqual(['/oven/app', '/oven/app/' + loginid, '/' + DECK_A].sort());
      await statusArrives(DECK_A, 3, got);
    });

    it('commands given while the broker is down are never delivered, then or after the reconnect', async () => {
      await login();
      await until(() => link().mqttClientState === 'connected');
      await broker.kill();
      await until(() => link().mqttClientState === 'disconnected');
      // Both ways of sending are tried, the link's own method and GlobalVar.sendOrder, as a
      // command held back by either would turn up after the reconnect.
      link().publishMessage('/oven/device/' + DECK_A, '{"state":1}');
      GlobalVar.sendOrder('/oven/device/' + DECK_A, '{"state":0}');
      await broker.restart();
      await until(() => link().mqttClientState === 'connected', 8000);
      // Nothing signals that a message will not come, so a late command gets half a second to show
      // up before the empty list is checked.
      await new Promise((r) => setTimeout(r, 500));
      expect(broker.publishes(loginid)).toEqual([]);
      // the link itself still sends once it is up
      GlobalVar.sendOrder('/oven/device/' + DECK_A, '{"state":0}');
      await until(() => broker.publishes(loginid).length === 1);
      expect(broker.publishes(loginid)).toEqual([{ topic: '/oven/device/' + DECK_A, qos: 1 }]);
    });

    it('a command whose payload is not UTF-8 reaches the deck byte for byte', async () => {
      await login();
      await until(() => link().mqttClientState === 'connected');
      const received: number[][] = [];
      const off = broker.sim.bus.onMessage('/oven/device/+', (_t, payload) => received.push([...payload]));
      link().publishMessage('/oven/device/' + DECK_A, '{"n":"é"}');
      await until(() => received.length === 1);
      off();
      // The é has to travel as the single byte 0xe9, where UTF-8 would send 0xc3 0xa9. That makes
      // nine bytes: six up to the opening quote, then 0xe9, the closing quote and the brace.
      expect(received[0]).toEqual([...Buffer.from('{"n":"', 'latin1'), 0xe9, 0x22, 0x7d]);
    });

    it(`a wrong broker password: refused with code ${row.refusedCode}, tried again every 5 s, never connected`, async () => {
      // Replaces the settings from beforeEach and has to come before the login, which opens the
      // link with them.
      configure({ ...broker.sim.settings, brokerPassword: 'not-the-password' });
      await login();
      // A second refusal shows that the link tries again; with 5 seconds between attempts, two fit
      // into the 9 allowed.
      await until(() => broker.refusals().length >= 2, 9000);
      expect(link().mqttClientState).not.toBe('connected');
      expect(new Set(broker.refusals())).toEqual(new Set([row.refusedCode]));
      expect(broker.connects(loginid)).toEqual([]);
      // The check after each case looks for the real password only, so the wrong one is looked for
      // here.
      expect(log.lines.some((l) => l.includes('not-the-password'))).toBe(false);
    });

    it('another connection with the same client id takes it over; the link comes back within 5 s', async () => {
      GlobalVar.lstControlPanel = decks(DECK_A);
      const got = heard();
      await login();
      await until(swept);
      const { brokerHost, brokerPort } = broker.sim.settings;
      // Uses the link's client id, which makes the broker close the older connection.
      // reconnectPeriod 0 keeps this client from coming back when the link takes the id again;
      // otherwise the two would go on ousting each other.
      const intruder = mqtt.connect({
        host: brokerHost,
        port: brokerPort,
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        clientId: loginid,
        username: BROKER_USER,
        password: BROKER_PASSWORD,
        reconnectPeriod: 0,
      });
      // An error event without a listener would be thrown and end the test run.
      intruder.on('error', () => {});
      try {
        await until(() => link().mqttClientState === 'disconnected', 4000);
        const waited = await until(() => link().mqttClientState === 'connected', 8000);
        expect(waited).toBeLessThanOrEqual(5500);
        await until(swept);
        await statusArrives(DECK_A, 2, got);
        // The link's first login, the intruder's and the link's return, all under one client id.
        expect(broker.connects(loginid).length).toBeGreaterThanOrEqual(3);
      } finally {
        intruder.end(true);
      }
    });

    // mosquitto drops a client that subscribes such a topic; the app must never send one
    it.each([
      ['a control character', 'bad\u0001deck'],
      ['a non-character', 'bad\uffffdeck'],
      ['a lone surrogate', 'bad\ud800deck'],
      ['one byte beyond the 65,535 a topic may hold', 'x'.repeat(65535)],
    ])('a deck uuid with %s is never subscribed and costs the link nothing', async (_n, bad) => {
      // The good deck beside the bad one shows that the rest of the sweep goes on. The 65,535 x's
      // become 65,536 bytes with the leading slash, one more than the two-byte length of an MQTT
      // string can express.
      GlobalVar.lstControlPanel = decks(bad, DECK_A);
      const got = heard();
      await login();
      // This also shows that the bad uuid is not left in mpTopic as waiting, since one entry other
      // than 1 would keep swept() false.
      await until(swept);
      await until(() => topics().includes('/' + DECK_A), 3000);
      expect(topics().filter((t) => t.includes('bad') || t.length > 65535)).toEqual([]);
      await statusArrives(DECK_A, 2, got);
      expect(broker.drops(loginid)).toEqual([]);
      // Exactly one login: had the broker dropped the link over a topic, the reconnect would have
      // added a second.
      expect(broker.connects(loginid)).toHaveLength(1);
    });

    it('a 64 KiB topic, the longest there is, is subscribed and heard', async () => {
      const longest = 'y'.repeat(65534); // with its "/" 65,535 bytes
      GlobalVar.lstControlPanel = decks(longest, DECK_A);
      const got = heard();
      await login();
      await until(swept);
      // mosquitto's log cuts a line that long, so the link's own record of the SUBACK is read
      expect(link().mpTopic.get(longest)).toBe(1);
      await statusArrives(longest, 3, got);
      // A broker that would not take the long topic could end the connection, so the absence of a
      // drop is checked as well as the delivery.
      expect(broker.drops(loginid)).toEqual([]);
    });
  });
}
