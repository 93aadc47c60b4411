/*
 * Exercises the simulated broker from outside, with mqtt.js clients over TCP and WebSocket, a bare
 * TCP probe and hand-built packets. Each test that needs a broker starts its own sim, acts through
 * a client and then compares the client's view with the broker's journal. Journal entries can
 * appear or be completed after the client call returns, which is why several checks wait first.
 * The last groups test the topic matcher and the packet measuring as plain functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import type { MqttClient } from 'mqtt';
import { startSim, type Sim, type ConnectEntry, type SubscribeEntry } from './index';
import { connectClient } from './testClient';
import { topicMatches } from './broker/SimBroker';
import { mqttPacketSize } from './broker/wsPackets';
import { DEFAULTS } from '../src/config';
import WebSocket from 'ws';
import mqttPacket from 'mqtt-packet';

let sim: Sim | undefined;
const clients: MqttClient[] = [];

afterEach(async () => {
  // splice empties the shared list while handing over its clients. They are ended before the sim
  // stops, so none is left trying to reconnect.
  for (const c of clients.splice(0)) c.end(true);
  await sim?.stop();
  sim = undefined;
});

/** The SUBACK's granted codes, whether mqtt.js resolves or rejects on a refusal. */
async function grantedCodes(c: MqttClient, topics: string | string[]): Promise<number[]> {
  try {
    // The qos field of each grant holds the SUBACK code, so 128 here means refused.
    return (await c.subscribeAsync(topics, { qos: 1 })).map((g) => g.qos);
  } catch (err) {
    const packet = (err as { packet?: { granted?: number[] } }).packet;
    // Only a rejection that carries a SUBACK counts as an answer; any other error is a real
    // failure and goes on.
    if (!packet?.granted) throw err;
    return packet.granted;
  }
}

async function client(url: string, over: Parameters<typeof connectClient>[1] = {}): Promise<MqttClient> {
  const c = await connectClient(url, over);
  // Registered only once connected, so an attempt that is refused leaves nothing to clean up here.
  clients.push(c);
  return c;
}

function tcpUrl(s: Sim): string {
  return `mqtt://127.0.0.1:${s.brokerPort}`;
}

describe('CONNECT from the app over both transports', () => {
  it.each([
    ['tcp', (s: Sim) => tcpUrl(s)],
    ['ws', (s: Sim) => s.brokerWsUrl + 'mqtt'],
  ] as const)('journals protocol MQIsdp level 3 over %s', async (transport, url) => {
    sim = await startSim({ brokerPassword: 'broker-secret-7' });
    await client(url(sim), { password: 'broker-secret-7', clientId: '13900139000' });
    // The entry is journalled when CONNECT arrives, before the password is checked; the return
    // code is filled in when the CONNACK is sent.
    const entry = await sim.broker.waitFor<ConnectEntry>((e) => e.type === 'connect' && e.returnCode !== undefined);
    expect(entry).toMatchObject({
      transport,
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: '13900139000',
      clean: true,
      keepalive: 60,
      username: '100001',
      hasPassword: true,
      returnCode: 0,
    });
    // Searches the whole journal, so the password may not turn up under any field.
    expect(JSON.stringify(sim.broker.journal)).not.toContain('broker-secret-7');
  });

  it.each([
    ['a wrong password', { password: 'x' }],
    ['a wrong user name', { username: '999999' }],
    ['no password', { password: undefined }],
  ])('refuses %s with return code 4', async (_name, over) => {
    sim = await startSim();
    // Turns the expected rejection into a value; an accepted login gives null and fails the check
    // on the code.
    const err = await connectClient(tcpUrl(sim), over).then(
      () => null,
      (e: { code?: number }) => e,
    );
    expect(err?.code).toBe(4);
    const entry = await sim.broker.waitFor<ConnectEntry>((e) => e.type === 'connect' && e.returnCode !== undefined);
    expect(entry.returnCode).toBe(4);
    // A refused client has a journal entry but must not count as connected.
    expect(sim.broker.clientIds()).toEqual([]);
  });

  it('accepts the credentials the app ships with by default', async () => {
    sim = await startSim();
    await client(tcpUrl(sim));
    expect(sim.broker.clientIds()).toEqual(['13800138000']);
    expect(sim.settings).not.toHaveProperty('brokerPassword');
  });
});

describe('journal of SUBSCRIBE, UNSUBSCRIBE and PUBLISH', () => {
  it('records topics, QoS and the payload bytes', async () => {
    sim = await startSim();
    const c = await client(tcpUrl(sim));
    await c.subscribeAsync('/oven/app', { qos: 1 });
    await c.unsubscribeAsync('/oven/app');
    // The middle byte 0xe9 is not valid UTF-8 in this place. The journal's text maps each byte to
    // one character, giving é, while the payload keeps the three bytes.
    await c.publishAsync('/oven/device/abc', Buffer.from([0x7b, 0xe9, 0x7d]), { qos: 1 });
    // Resolves at once if the entry is already there, and otherwise waits for it.
    await sim.broker.waitFor((e) => e.type === 'publish' && e.clientId === '13800138000');
    const own = sim.broker.journal.filter((e) => e.type !== 'connect');
    expect(own.map((e) => e.type)).toEqual(['subscribe', 'unsubscribe', 'publish']);
    expect(sim.broker.subscribes()[0]).toMatchObject({
      clientId: '13800138000',
      topic: '/oven/app',
      qos: 1,
      granted: 1,
    });
    expect(sim.broker.unsubscribes()[0]).toMatchObject({ topic: '/oven/app' });
    const pub = sim.broker.publishes('/oven/device/+')[0];
    expect(pub).toMatchObject({ topic: '/oven/device/abc', qos: 1, retain: false, text: '{\u00e9}' });
    expect([...pub.payload]).toEqual([0x7b, 0xe9, 0x7d]);
  });

  it("leaves the sim's own messages out of publishes() but delivers them", async () => {
    sim = await startSim();
    const c = await client(tcpUrl(sim));
    await c.subscribeAsync('/x', { qos: 1 });
    // The listener is in place before the publish, so the message cannot slip past.
    const got = new Promise<string>((r) => c.once('message', (_t, p) => r(p.toString('latin1'))));
    await sim.publishRaw('/x', 'not json {');
    expect(await got).toBe('not json {');
    // The sim's own messages are journalled with a null client id, and publishes filters those
    // out.
    expect(sim.broker.publishes()).toEqual([]);
  });
});

describe('faults', () => {
  it('refuses matching subscriptions with SUBACK 0x80 and grants the others', async () => {
    sim = await startSim();
    // The filter covers /oven/app/13800138000 but not /abc, so one SUBSCRIBE gets both answers.
    sim.broker.refuseSubscriptions('/oven/app/#');
    const c = await client(tcpUrl(sim));
    expect(await grantedCodes(c, ['/oven/app/13800138000', '/abc'])).toEqual([128, 1]);
    const subs = sim.broker.subscribes();
    // The second column is the QoS asked for; it must stay 1 even where the grant is 128.
    expect(subs.map((s: SubscribeEntry) => [s.topic, s.qos, s.granted])).toEqual([
      ['/oven/app/13800138000', 1, 128],
      ['/abc', 1, 1],
    ]);
    sim.broker.allowSubscriptions();
    // Lifting the refusals affects new requests, so the client has to subscribe again.
    expect(await grantedCodes(c, '/oven/app/13800138000')).toEqual([1]);
  });

  it('drops one client without touching the others', async () => {
    sim = await startSim();
    const a = await client(tcpUrl(sim), { clientId: 'a1' });
    await client(tcpUrl(sim), { clientId: 'b2' });
    // Created before the drop, so a fast close is not missed.
    const closed = new Promise<void>((r) => a.once('close', () => r()));
    expect(sim.broker.drop('a1')).toBe(true);
    await closed;
    // The client may see its close before the broker has removed it from its list, hence the
    // polling.
    await expect.poll(() => sim!.broker.clientIds()).toEqual(['b2']);
    expect(sim.broker.drop('nobody')).toBe(false);
  });

  it('stops both listeners and starts them again on the same ports', async () => {
    sim = await startSim();
    // The ports were chosen by the system, so they are noted now and compared after the restart.
    const { brokerPort, brokerWsPort } = sim;
    const c = await client(tcpUrl(sim));
    const closed = new Promise<void>((r) => c.once('close', () => r()));
    await sim.broker.stopListeners();
    await closed;
    // A bare TCP connection shows whether the port is closed; mqtt.js would add its own retries
    // and errors. Success gives "connected", which fails the comparison below.
    const refused = await new Promise<string>((r) => {
      const s = net.connect(brokerPort, '127.0.0.1');
      s.once('connect', () => {
        s.destroy();
        r('connected');
      });
      s.once('error', (e: NodeJS.ErrnoException) => r(e.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
    await sim.broker.startListeners();
    expect([sim.broker.port, sim.broker.wsPort]).toEqual([brokerPort, brokerWsPort]);
    await client(tcpUrl(sim), { clientId: 'again' });
    await client(sim.brokerWsUrl, { clientId: 'again-ws' });
    // Sorted, because the order of the broker's client list is not what is tested.
    expect(sim.broker.clientIds().sort()).toEqual(['again', 'again-ws']);
  });

  it('reset empties the journal and lifts refusals', async () => {
    sim = await startSim();
    // This expression matches any topic with at least one ordinary character, so every
    // subscription here is refused.
    sim.broker.refuseSubscriptions(/./);
    const c = await client(tcpUrl(sim));
    expect(await grantedCodes(c, '/t')).toEqual([128]);
    sim.control.reset();
    expect(sim.broker.journal).toEqual([]);
    // The same topic is granted on the same connection, so the reset does not require a new
    // client.
    expect(await grantedCodes(c, '/t')).toEqual([1]);
  });
});

describe('topicMatches', () => {
  // A + stands for exactly one level. The filter /oven/device/+ splits into four parts, the first
  // one empty: /oven/device has three and runs out, /oven/device/a/b has five and fails the final
  // length comparison.
  it.each([
    ['/oven/device/+', '/oven/device/abc', true],
    ['/oven/device/+', '/oven/device', false],
    ['/oven/device/+', '/oven/device/a/b', false],
    ['/oven/#', '/oven/app/1', true],
    ['/oven/app', '/oven/app', true],
    ['/oven/app', '/oven/app/1', false],
  ])('%s against %s is %s', (f, t, want) => {
    expect(topicMatches(f, t)).toBe(want);
  });
});

describe('WebSocket framing', () => {
  const level3 = { protocolId: 'MQIsdp', protocolVersion: 3 } as const;

  /** A raw WebSocket client: every message it gets, as bytes. */
  async function rawClient(url: string): Promise<{ ws: WebSocket; messages: Buffer[] }> {
    const ws = new WebSocket(url, 'mqtt');
    const messages: Buffer[] = [];
    // Attached before the open event is awaited, so an early message is kept.
    ws.on('message', (d: Buffer) => messages.push(d));
    await new Promise((r) => ws.once('open', r));
    return { ws, messages };
  }

  async function until(check: () => boolean): Promise<void> {
    // Tries up to 200 times with 10 ms between, about two seconds; the check after it turns a
    // timeout into a failure.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  }

  it('sends every packet in one message of its own, whatever its size', async () => {
    sim = await startSim();
    const { ws, messages } = await rawClient(sim.brokerWsUrl + 'mqtt');
    const connect = mqttPacket.generate(
      {
        cmd: 'connect',
        ...level3,
        clientId: 'framing',
        clean: true,
        keepalive: 60,
        username: sim.settings.brokerUserName ?? DEFAULTS.brokerUserName,
        password: Buffer.from(sim.settings.brokerPassword ?? DEFAULTS.brokerPassword),
      },
      level3,
    );
    // the broker must take a packet that comes in pieces too
    for (const piece of [connect.subarray(0, 1), connect.subarray(1, 5), connect.subarray(5)]) ws.send(piece);
    ws.send(
      mqttPacket.generate({ cmd: 'subscribe', messageId: 1, subscriptions: [{ topic: '/framing', qos: 0 }] }, level3),
    );
    // The CONNACK and the SUBACK; the subscription must stand before anything is published.
    await until(() => messages.length === 2);
    // one-, two- and three-byte remaining lengths
    const payloads = ['{}', 'a'.repeat(200), 'b'.repeat(20000)];
    // Topic and its length prefix take 2 + 8 = 10 bytes, so the remaining lengths are 12, 210 and
    // 20010. The limits for one and two length bytes are 127 and 16383, so these need one, two and
    // three.
    for (const p of payloads) await sim.broker.publish('/framing', p);
    await until(() => messages.length === 2 + payloads.length);
    const packets = messages.map((m) => {
      const got: mqttPacket.Packet[] = [];
      const parser = mqttPacket.parser(level3);
      parser.on('packet', (p) => got.push(p));
      // parse returns the number of bytes left over; 0 means the message ends exactly where a
      // packet does.
      expect(parser.parse(m)).toBe(0);
      return got;
    });
    // A list with one name per message shows that no packets were joined and none was split.
    expect(packets.map((p) => p.map((x) => x.cmd))).toEqual([
      ['connack'],
      ['suback'],
      ['publish'],
      ['publish'],
      ['publish'],
    ]);
    expect(packets.slice(2).map((p) => String((p[0] as mqttPacket.IPublishPacket).payload))).toEqual(payloads);
    ws.close();
  });

  // The size is the type byte, the length bytes and the body together, or 0 while the packet is
  // incomplete. The length 0x80 0x01 means 0 + 1 × 128, so the whole packet is 1 + 2 + 128 = 131
  // bytes; one byte fewer gives 0.
  it.each([
    ['nothing yet', [], 0],
    ['a first byte only', [0x30], 0],
    ['a length without its bytes', [0x30, 3, 1, 2], 0],
    ['an empty packet', [0xc0, 0], 2],
    ['a packet and the start of the next', [0x30, 1, 9, 0x30], 3],
    ['a two-byte length', [0x30, 0x80, 0x01, ...new Array<number>(128).fill(0)], 131],
    ['a two-byte length, one byte short', [0x30, 0x80, 0x01, ...new Array<number>(127).fill(0)], 0],
  ])('measures the packet at the front: %s', (_name, bytes, size) => {
    expect(mqttPacketSize(Uint8Array.from(bytes))).toBe(size);
  });

  it('refuses a remaining length of more than four bytes', () => {
    // Each 0xff has its continuation bit set, so the fourth still announces a fifth, which MQTT
    // does not allow. This has to throw, since a 0 would mean waiting for more bytes.
    expect(() => mqttPacketSize(Uint8Array.from([0x30, 0xff, 0xff, 0xff, 0xff, 0x01]))).toThrow(/remaining length/);
  });
});
