/*
 * Runs the app's device link against a simulated broker, with a Node-backed plugin carrying the
 * TCP stream, and checks both ends: the link's state and the plugin's calls on one side, the
 * broker's journal on the other. One simulator serves the whole file, while the plugin, the
 * platform ports, the login id and the log capture are new for each test. The last group bypasses
 * the app and connects directly through the MQTT port of each build, to compare their transports.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../sim/index';
import { firstScreenCommitted } from '../src/base/FirstScreen';
import { Config, configure } from '../src/config';
import { ControlPanelModel } from '../src/models/devices/ControlPanelModel';
import type { MqttDataModel } from '../src/models/devices/MqttDataModel';
import { AndroidTcpSocket } from '../src/platform/android/AndroidTcpSocket';
import { createAndroidPorts } from '../src/platform/android';
import { createMemoryPorts } from '../src/platform/memory';
import type { MqttClientPort, MqttTransport } from '../src/platform/ports';
import { createWebPorts } from '../src/platform/web';
import { installPlatform } from '../src/platform/Platform';
import { mqttOverTcp } from '../src/platform/shared/TcpDuplex';
import { GlobalVar } from '../src/publics/GlobalVar';
import { EventBusSrv } from '../src/services/EventBusSrv';
import { LogSrv } from '../src/services/LogSrv';
import { MqttPayloadEvent } from '../src/services/events/MqttPayloadEvent';
import { NodeTcpStreamPlugin } from './support/NodeTcpStreamPlugin';
import { endLink, expectedConnect, link, loginAs, resetApp, startApp, until } from './support/linkTest';

// The Android build's MQTT path: the device link over mqtt.js over the TCP plugin's stream,
// with Node sockets playing the plugin's native side, against the sim's broker.

const BROKER_USER = '135799';
/**
 * Searched for in the captured log lines after each test, so it has to be a text that no ordinary
 * line contains.
 */
const BROKER_PASSWORD = 'tcp-Broker-Pw-3';
const DECK = 'cccccccccccccccccccccc03';

let sim: Sim;
let plugin: NodeTcpStreamPlugin;
let log: { lines: string[]; stop: () => void };
let loginid = '';
let seq = 0;

beforeAll(async () => {
  sim = await startSim({ statusPeriodMs: 0, brokerUserName: BROKER_USER, brokerPassword: BROKER_PASSWORD });
});
afterAll(async () => {
  await sim.stop();
});

beforeEach(() => {
  // A new id for each test (13900000001 first) keeps its entries in the shared broker journal
  // apart from those of earlier tests.
  loginid = `1390000${String(++seq).padStart(4, '0')}`;
  configure({ ...sim.settings });
  plugin = new NodeTcpStreamPlugin();
  // Only the MQTT port is replaced; the other ports are the in-memory ones.
  installPlatform(createMemoryPorts({ mqtt: mqttOverTcp(new AndroidTcpSocket(plugin)) }));
  startApp();
  log = LogSrv.capture();
});

afterEach(async () => {
  // The link ends before the capture stops, so lines logged while closing are searched for the
  // password too.
  await endLink(sim);
  log.stop();
  expect(log.lines.filter((x) => x.includes(BROKER_PASSWORD))).toEqual([]);
  resetApp(sim);
});

const login = () => loginAs(loginid, { id: '7' });

describe('the device link over the TCP plugin stream', () => {
  it('connects over plain TCP with MQTT 3.1, subscribes, receives a status and publishes a command', async () => {
    // Set before the login so that the deck's topic is among the three the link subscribes to.
    GlobalVar.lstControlPanel = new Map([[DECK, new ControlPanelModel({ uuid: DECK })]]);
    const statuses: MqttDataModel[] = [];
    EventBusSrv.eventBus.on(MqttPayloadEvent, (e) => statuses.push(e.data as MqttDataModel));
    await login();
    await until(() => link().mqttClientState === 'connected');
    expect(sim.broker.connects().find((e) => e.clientId === loginid)).toMatchObject({
      transport: 'tcp',
      ...expectedConnect(BROKER_USER),
    });
    // Waits for the link's own record of its topics first; the broker's record is compared after
    // that, sorted, so the order of subscribing does not matter.
    await until(() => link().mpTopic.size === 3 && [...link().mpTopic.values()].every((v) => v === 1));
    expect(
      sim.broker
        .subscribes(loginid)
        .map((s) => s.topic)
        .sort(),
    ).toEqual(['/oven/app', '/oven/app/' + loginid, '/' + DECK].sort());

    await sim.publishRaw('/' + DECK, '{"state":2,"up":[200,181,8]}');
    await until(() => statuses.length === 1);
    // The status carries the topic it came on, leading slash included, not the bare deck uuid.
    expect([statuses[0].uuid, statuses[0].state]).toEqual(['/' + DECK, 2]);

    link().publishMessage('/oven/device/' + DECK, '{"n":"é"}');
    const p = await sim.broker.waitFor((e) => e.type === 'publish' && e.clientId === loginid);
    expect(p).toMatchObject({ topic: '/oven/device/' + DECK, qos: 1 });
    // The command travels as Latin-1: "é" is the single byte 0xe9, where UTF-8 would send 0xc3
    // 0xa9. The last two bytes are the closing quote and brace.
    expect([...(p as { payload: Uint8Array }).payload]).toEqual([...Buffer.from('{"n":"', 'latin1'), 0xe9, 0x22, 0x7d]);
    // every byte went through the plugin's write call
    expect(plugin.calls.filter((c) => c.method === 'connect')).toHaveLength(1);
    expect(plugin.calls.some((c) => c.method === 'write')).toBe(true);
  });

  it('a broker that cuts the connection: disconnected, then a new plugin connection within 5 s', async () => {
    await login();
    await until(() => link().mqttClientState === 'connected');
    expect(sim.broker.drop(loginid)).toBe(true);
    await until(() => link().mqttClientState === 'disconnected');
    // The limit of 8000 is wider than the 5500 allowed below, so a somewhat late reconnect fails
    // with its measured time rather than as a wait that ran out.
    const waited = await until(() => link().mqttClientState === 'connected', 8000);
    expect(waited).toBeLessThanOrEqual(5500);
    // One connect call for the first connection and one for the reconnect; the open count of 1
    // shows that the dropped connection was not left behind.
    expect(plugin.calls.filter((c) => c.method === 'connect')).toHaveLength(2);
    expect(plugin.openCount()).toBe(1);
  });

  it('a refused attempt leaves the link disconnected and no plugin connection open', async () => {
    await sim.broker.stopListeners();
    await login();
    // Without this wait the check could pass too early, since a link that has not yet tried to
    // connect is not connected either.
    await until(() => plugin.calls.some((c) => c.method === 'connect'));
    // Leaves time for the refusal to come back before the state is read.
    await new Promise((r) => setTimeout(r, 300));
    expect(link().mqttClientState).toBe('disconnected');
    expect(plugin.openCount()).toBe(0);
  });

  it('a close while connected ends the plugin connection and the broker sees the client go', async () => {
    await login();
    await until(() => link().mqttClientState === 'connected');
    link().close();
    await until(() => link().mqttClientState === 'disconnected');
    // Both ends are checked: the plugin has to let go of its socket, and the broker has to drop
    // the client from its list.
    await until(() => plugin.openCount() === 0, 3000);
    await until(() => !sim.broker.clientIds().includes(loginid), 3000);
  });
});

describe("each build's broker transport", () => {
  /** one connection through a build's MQTT port; the broker's journal tells how it came */
  async function connectThrough(mqtt: MqttTransport, clientId: string): Promise<void> {
    // Declared outside the promise so that the client can be disconnected once the connection has
    // been made.
    let client: MqttClientPort | null = null;
    // Settled by the client's callbacks: a connection resolves it, and a failed attempt rejects it
    // and so fails the test.
    await new Promise<void>((resolve, reject) => {
      client = mqtt.create(
        {
          host: Config.brokerHost,
          port: Config.brokerPort,
          clientId,
          userName: Config.brokerUserName,
          password: Config.brokerPassword,
          keepAliveSeconds: 60,
        },
        {
          onConnected: resolve,
          onDisconnected: () => undefined,
          onConnectFailed: reject,
          onSubscribed: () => undefined,
          onUnsubscribed: () => undefined,
          onSubscribeFail: () => undefined,
          onMessage: () => undefined,
        },
      );
      (client as MqttClientPort).connect();
    });
    // The compiler does not follow the assignment made inside the callback and would take client
    // for null here, hence the cast.
    (client as MqttClientPort | null)?.disconnect();
  }

  // The ports are made by functions because this table is built while tests are being collected,
  // before beforeEach has assigned plugin.
  it.each([
    ['Android', 'tcp', () => createAndroidPorts(plugin).mqtt],
    ['browser', 'ws', () => createWebPorts().mqtt],
  ] as const)('the %s build reaches the broker over %s', async (name, transport, mqtt) => {
    // The suffix gives each build its own client id, so the journal lookup below finds the
    // connection made here.
    const clientId = loginid + (name === 'Android' ? '1' : '2');
    // a build's first attempt waits for the app's first screen
    firstScreenCommitted();
    await connectThrough(mqtt(), clientId);
    // MQIsdp with version 3 is how MQTT 3.1 names itself in the connect packet; both builds must
    // use it, whatever the transport.
    expect(sim.broker.connects().find((e) => e.clientId === clientId)).toMatchObject({
      transport,
      protocolId: 'MQIsdp',
      protocolVersion: 3,
    });
  });
});
