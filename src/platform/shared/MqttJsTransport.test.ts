/*
 * Drives the adapter through its public port and checks both ends: the events it reports, kept by
 * a recorder, and the packets the broker saw, looked up by client id. One broker serves all the
 * tests and is reset after each, while every client gets an id of its own. Most tests connect,
 * poll with until() for an expected event, then act; where something must not happen, they wait a
 * fixed time before looking.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MqttClient } from 'mqtt';
import { SimBroker } from '../../../sim/broker/SimBroker';
import type { MqttClientPort, MqttTransportEvents } from '../ports';
import { MqttJsTransport } from './MqttJsTransport';

// The adapter against the sim's broker over real TCP: the guarantees the link relies on.

let broker: SimBroker;
beforeAll(async () => {
  broker = await SimBroker.start();
});
afterAll(async () => {
  await broker.close();
});

interface Recorder extends MqttTransportEvents {
  log: string[];
  messages: { topic: string; text: string }[];
}

/**
 * Messages are kept apart from `log`, so tests can compare the whole sequence of link events
 * exactly.
 */
function recorder(): Recorder {
  const log: string[] = [];
  const messages: { topic: string; text: string }[] = [];
  return {
    log,
    messages,
    onConnected: () => log.push('connected'),
    onDisconnected: () => log.push('disconnected'),
    onConnectFailed: () => log.push('failed'),
    onSubscribed: (t) => log.push('subscribed ' + t),
    onUnsubscribed: (t) => log.push('unsubscribed ' + t),
    onSubscribeFail: (t) => log.push('subfail ' + t),
    onMessage: (topic, payload) => messages.push({ topic, text: String.fromCharCode(...payload) }),
  };
}

/**
 * Tests the condition before the first wait, so one that already holds costs no delay; after that
 * it polls every 10 ms and throws once `ms` has passed.
 */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

let clients: MqttClientPort[] = [];
let seq = 0;
function make(ev: Recorder, over: { password?: string; port?: number } = {}): { c: MqttClientPort; id: string } {
  // A new id for each client lets a test pick its own entries out of the broker's shared records.
  const id = `adapter-${++seq}`;
  const c = MqttJsTransport.tcp().create(
    {
      host: '127.0.0.1',
      port: over.port ?? broker.port,
      clientId: id,
      userName: broker.userName,
      password: over.password ?? 'q',
      keepAliveSeconds: 60,
    },
    ev,
  );
  clients.push(c);
  return { c, id };
}

afterEach(() => {
  // Also covers clients that never connected: for them disconnect() only queues a report to their
  // own recorder.
  for (const c of clients) c.disconnect();
  clients = [];
  broker.reset();
});

describe('connecting', () => {
  it('sends MQIsdp level 3, clean session, keep-alive and the credentials', async () => {
    const ev = recorder();
    const { c, id } = make(ev);
    c.connect();
    await until(() => ev.log.includes('connected'));
    const entry = broker.connects().find((e) => e.clientId === id)!;
    expect(entry).toMatchObject({
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clean: true,
      keepalive: 60,
      username: '100001',
      hasPassword: true,
      returnCode: 0,
    });
    expect(c.connected).toBe(true);
  });

  it('reports a refused attempt as failed, never as a disconnection', async () => {
    const ev = recorder();
    const { c } = make(ev, { password: 'wrong' });
    c.connect();
    await until(() => ev.log.length > 0);
    // until() returns at the first entry, so this pause gives a wrong extra 'disconnected' time to
    // show up in the log.
    await new Promise((r) => setTimeout(r, 100));
    expect(ev.log).toEqual(['failed']);
    expect(c.connected).toBe(false);
  });

  it('reports a closed port as failed and can try again', async () => {
    const ev = recorder();
    const { c } = make(ev, { port: 1 });
    c.connect();
    await until(() => ev.log.length > 0);
    expect(ev.log).toEqual(['failed']);
    // A second attempt is possible because the adapter forgets the failed client before it reports
    // the failure; otherwise connect() would return at once and the log would stay at one entry.
    c.connect();
    await until(() => ev.log.length > 1);
    expect(ev.log).toEqual(['failed', 'failed']);
  });

  it('never runs two attempts at once', async () => {
    const ev = recorder();
    const { c, id } = make(ev);
    c.connect();
    // This call falls into the running attempt and the one further down meets a live link; both
    // must return without opening anything.
    c.connect();
    await until(() => ev.log.includes('connected'));
    c.connect();
    await new Promise((r) => setTimeout(r, 100));
    expect(broker.connects().filter((e) => e.clientId === id)).toHaveLength(1);
    expect(ev.log).toEqual(['connected']);
  });

  it('reports a dropped connection once and connects again with a fresh session', async () => {
    const ev = recorder();
    const { c, id } = make(ev);
    c.connect();
    await until(() => ev.log.includes('connected'));
    broker.drop(id);
    await until(() => ev.log.includes('disconnected'));
    expect(c.connected).toBe(false);
    // The adapter has already cleared its client, so the call throws at once instead of reporting
    // a failure through an event.
    expect(() => c.subscribe('/a', 1)).toThrow();
    c.connect();
    // Counts entries, since the 'connected' of the first connection is still in the log and
    // includes() would pass too early.
    await until(() => ev.log.filter((l) => l === 'connected').length === 2);
    expect(ev.log).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('reports disconnect() as a disconnection', async () => {
    const ev = recorder();
    const { c } = make(ev);
    c.connect();
    await until(() => ev.log.includes('connected'));
    c.disconnect();
    // This report comes from a microtask queued by disconnect(), not from the socket's close,
    // whose listener the adapter has removed by then.
    await until(() => ev.log.includes('disconnected'));
    expect(c.connected).toBe(false);
  });
});

describe('subscriptions', () => {
  it('throws without a live connection', () => {
    const { c } = make(recorder());
    expect(() => c.subscribe('/x', 1)).toThrow();
    expect(() => c.unsubscribe('/x')).toThrow();
  });

  it('sends one SUBSCRIBE per topic and connection and reports the topic as subscribed', async () => {
    const ev = recorder();
    const { c, id } = make(ev);
    c.connect();
    await until(() => ev.log.includes('connected'));
    c.subscribe('/oven/app', 1);
    // Ignored, because the first request is still waiting for its answer; the call after the
    // answer only repeats the report. Together the three calls put one SUBSCRIBE on the wire.
    c.subscribe('/oven/app', 1);
    await until(() => ev.log.includes('subscribed /oven/app'));
    c.subscribe('/oven/app', 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(broker.subscribes(id).map((s) => [s.topic, s.qos])).toEqual([['/oven/app', 1]]);
    c.unsubscribe('/oven/app');
    await until(() => ev.log.includes('unsubscribed /oven/app'));
    // unsubscribe() forgets the topic at once, so this call is sent again and brings the broker's
    // count to 2.
    c.subscribe('/oven/app', 1);
    await until(() => broker.subscribes(id).length === 2);
  });

  it('reports a refused subscription as failed', async () => {
    broker.refuseSubscriptions('/bad');
    const ev = recorder();
    const { c } = make(ev);
    c.connect();
    await until(() => ev.log.includes('connected'));
    c.subscribe('/bad', 1);
    await until(() => ev.log.includes('subfail /bad'));
    // The adapter counts an error, an empty grant or a granted QoS of 128 as a refusal, and then
    // forgets the topic so that it can be asked for again.
    expect(ev.log).not.toContain('subscribed /bad');
  });
});

describe('messages and publishing', () => {
  it('delivers each message once with its bytes', async () => {
    const ev = recorder();
    const { c } = make(ev);
    c.connect();
    await until(() => ev.log.includes('connected'));
    c.subscribe('/deck1', 1);
    await until(() => ev.log.includes('subscribed /deck1'));
    // 0xe9 followed by 0x7d is not valid UTF-8, so decoding the payload as text anywhere on the
    // way would lose the middle byte.
    await broker.publish('/deck1', new Uint8Array([0x7b, 0xe9, 0x7d]));
    await until(() => ev.messages.length > 0);
    // Leaves time for a duplicate to arrive before the exact comparison.
    await new Promise((r) => setTimeout(r, 50));
    expect(ev.messages).toEqual([{ topic: '/deck1', text: '{\u00e9}' }]);
  });

  it('publishes bytes unchanged at QoS 1 without retain', async () => {
    const ev = recorder();
    const { c, id } = make(ev);
    c.connect();
    await until(() => ev.log.includes('connected'));
    expect(c.publish('/oven/device/x', new Uint8Array([0xe9]), 1)).toBe(true);
    // A true result only means mqtt.js took the packet, so arrival has to be awaited at the
    // broker.
    const p = await broker.waitFor((e) => e.type === 'publish' && e.clientId === id);
    expect(p).toMatchObject({ topic: '/oven/device/x', qos: 1, retain: false, text: '\u00e9' });
  });

  it('drops a publish while down, also after the next connection', async () => {
    const ev = recorder();
    const { c, id } = make(ev);
    // Tried in both down states: here before any client exists, and later after a drop. Each
    // attempt starts a fresh mqtt.js client, so neither payload can wait in a queue and go out on
    // the next connection.
    expect(c.publish('/oven/device/x', new Uint8Array([0x31]), 1)).toBe(false);
    c.connect();
    await until(() => ev.log.includes('connected'));
    broker.drop(id);
    await until(() => ev.log.includes('disconnected'));
    expect(c.publish('/oven/device/x', new Uint8Array([0x32]), 1)).toBe(false);
    c.connect();
    await until(() => ev.log.filter((l) => l === 'connected').length === 2);
    await new Promise((r) => setTimeout(r, 200));
    expect(broker.publishes().filter((p) => p.clientId === id)).toEqual([]);
  });
});

describe('a connection that stays usable', () => {
  async function up(): Promise<{ ev: Recorder; c: MqttClientPort; id: string }> {
    const ev = recorder();
    const { c, id } = make(ev);
    c.connect();
    await until(() => ev.log.includes('connected'));
    return { ev, c, id };
  }

  it('reports a topic already subscribed as subscribed, without a second SUBSCRIBE', async () => {
    const { ev, c, id } = await up();
    c.subscribe('/oven/app', 1);
    await until(() => ev.log.includes('subscribed /oven/app'));
    c.subscribe('/oven/app', 1);
    // The second report comes from the adapter's own record of the topic, so the log holds two
    // entries while the broker has seen one request.
    await until(() => ev.log.filter((l) => l === 'subscribed /oven/app').length === 2);
    expect(broker.subscribes(id)).toHaveLength(1);
  });

  // The long topic is 70001 bytes, above the limit of 65535. Both topics are turned away before
  // mqtt.js sees them, which is why the connection survives.
  it.each([
    ['over the length limit', '/' + 'a'.repeat(70000)],
    ['holding NUL', '/a\u0000b'],
  ])('a topic %s is reported as failed and the connection goes on', async (_n, topic) => {
    const { ev, c, id } = await up();
    c.subscribe(topic, 1);
    // A refused publish shows only in its return value; the 'subfail' awaited next belongs to the
    // subscribe() above.
    expect(c.publish(topic, new Uint8Array([0x31]), 1)).toBe(false);
    await until(() => ev.log.includes('subfail ' + topic));
    c.subscribe('/ok', 1);
    await until(() => ev.log.includes('subscribed /ok'));
    expect(c.publish('/oven/device/x', new Uint8Array([0x32]), 1)).toBe(true);
    await broker.waitFor((e) => e.type === 'publish' && e.clientId === id);
    expect(broker.subscribes(id).map((s) => s.topic)).toEqual(['/ok']);
    expect(ev.log).not.toContain('disconnected');
  });

  it.each(['subscribe', 'publish'] as const)(
    'a %s that throws inside mqtt.js ends the connection; the next one works and nothing rejects unheard',
    async (what) => {
      const unheard: unknown[] = [];
      const onUnheard = (e: unknown) => unheard.push(e);
      // A promise that rejects inside mqtt.js with nobody listening surfaces only on the process,
      // so it is collected here and must come to nothing by the end.
      process.on('unhandledRejection', onUnheard);
      try {
        const { ev, c, id } = await up();
        // Set up after up(), so that the CONNECT packet goes out normally and the throw hits the
        // packet of the call under test.
        const send = vi.spyOn(MqttClient.prototype as unknown as { _sendPacket: () => void }, '_sendPacket');
        send.mockImplementationOnce(() => {
          throw new TypeError('cannot write');
        });
        if (what === 'subscribe') c.subscribe('/x', 1);
        else expect(c.publish('/oven/device/x', new Uint8Array([0x31]), 1)).toBe(false);
        // The send happens within the call itself, so the real method can come back at once for
        // the reconnect below.
        send.mockRestore();
        await until(() => ev.log.includes('disconnected'));
        // The adapter reports both from one microtask, the failed topic first, so the order is
        // fixed. A failed publish adds no event of its own.
        if (what === 'subscribe') expect(ev.log.slice(-2)).toEqual(['subfail /x', 'disconnected']);
        expect(c.connected).toBe(false);
        c.connect();
        await until(() => ev.log.filter((l) => l === 'connected').length === 2);
        c.subscribe('/x', 1);
        await until(() => ev.log.includes('subscribed /x'));
        // One entry only: the first SUBSCRIBE never reached the broker.
        expect(broker.subscribes(id).map((s) => s.topic)).toEqual(['/x']);
        c.disconnect();
        // Gives late rejections from the closing client time to surface before the check.
        await new Promise((r) => setTimeout(r, 200));
        expect(unheard).toEqual([]);
      } finally {
        // Removed even when an assertion fails, so the listener does not outlive this test.
        process.off('unhandledRejection', onUnheard);
      }
    },
  );
});
