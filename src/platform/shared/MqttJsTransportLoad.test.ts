/*
 * Runs the MQTT adapter against a simulated broker to pin down what happens between connect() and
 * the arrival of mqtt.js. One broker serves the whole file, so each test uses its own client id
 * and filters the broker's connects by it, while a recorder logs the adapter's events in order.
 * The first group lets the library load unhindered; the second passes in two gates, which hold the
 * attempt before the load and again before the client connects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimBroker } from '../../../sim/broker/SimBroker';
import type { MqttClientPort, MqttTransportEvents } from '../ports';
import type { LoadWhen } from './MqttJsTransport';

// mqtt.js is loaded by the first connection attempt; each test gets a fresh copy of the adapter
// module, so that the library is not loaded yet when it starts.

let broker: SimBroker;
beforeAll(async () => {
  broker = await SimBroker.start();
});
afterAll(async () => {
  await broker.close();
});
beforeEach(() => {
  broker.journal.length = 0;
  vi.resetModules();
});

/**
 * The log takes the three connection events and ignores the rest, so comparing the whole log also
 * proves that no failure and no repeated event was reported.
 */
function recorder(): MqttTransportEvents & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    onConnected: () => log.push('connected'),
    onDisconnected: () => log.push('disconnected'),
    onConnectFailed: () => log.push('failed'),
    onSubscribed: () => undefined,
    onUnsubscribed: () => undefined,
    onSubscribeFail: () => undefined,
    onMessage: () => undefined,
  };
}

async function freshClient(clientId: string, ev: MqttTransportEvents, when?: LoadWhen): Promise<MqttClientPort> {
  // The import has to run inside the test, after beforeEach has reset the module registry. A
  // static import would give all tests one shared adapter module.
  const { MqttJsTransport } = await import('./MqttJsTransport');
  return new MqttJsTransport((o) => `mqtt://${o.host}:${o.port}`, when).create(
    { host: '127.0.0.1', port: broker.port, clientId, userName: broker.userName, password: 'q', keepAliveSeconds: 60 },
    ev,
  );
}

/**
 * A fixed wait for proving that something did not happen; events that are expected are polled for
 * with vi.waitFor instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

describe('the first connection attempt, while mqtt.js loads', () => {
  it('a disconnect before the library arrives means no connection is ever made', async () => {
    const ev = recorder();
    const c = await freshClient('load-cancel', ev);
    c.connect();
    expect(c.connected).toBe(false);
    c.disconnect();
    await settle();
    // The disconnect is reported although no "connected" came before it.
    expect(ev.log).toEqual(['disconnected']);
    expect(broker.connects().filter((e) => e.clientId === 'load-cancel')).toEqual([]);
    expect(c.connected).toBe(false);
  });

  it('a second connect while loading starts no second attempt; the one attempt connects', async () => {
    const ev = recorder();
    const c = await freshClient('load-twice', ev);
    c.connect();
    c.connect();
    await vi.waitFor(() => expect(ev.log).toEqual(['connected']), { timeout: 3000 });
    // Leaves time for a second attempt to reach the broker before the connects are counted.
    await settle();
    expect(broker.connects().filter((e) => e.clientId === 'load-twice')).toHaveLength(1);
    expect(ev.log).toEqual(['connected']);
    c.disconnect();
  });

  it('publish and subscribe behave as without a connection until the library has connected', async () => {
    const ev = recorder();
    const c = await freshClient('load-early', ev);
    c.connect();
    // The two calls differ without a connection: publish returns false, subscribe throws.
    expect(c.publish('/t', new Uint8Array([1]), 0)).toBe(false);
    expect(() => c.subscribe('/t', 0)).toThrow(/without a connection/);
    await vi.waitFor(() => expect(c.connected).toBe(true), { timeout: 3000 });
    c.disconnect();
  });
});

/** Two moments the test lets come, recording when the adapter asks for each. */
function moments(): LoadWhen & { asked: string[]; open(name: 'first' | 'next'): void } {
  const asked: string[] = [];
  const opens: Record<string, () => void> = {};
  // Promise executors run at once, so both resolvers are stored before this function returns. A
  // gate may therefore be opened before the adapter asks for it, and the later wait then passes
  // straight through.
  const gates = {
    first: new Promise<void>((r) => (opens.first = r)),
    next: new Promise<void>((r) => (opens.next = r)),
  };
  return {
    asked,
    open: (name) => opens[name](),
    first: () => (asked.push('first'), gates.first),
    next: () => (asked.push('next'), gates.next),
  };
}

describe('the first connection attempt, waiting for its moments before it loads mqtt.js', () => {
  const connects = (id: string) => broker.connects().filter((e) => e.clientId === id);

  it('connects only once both moments have come; a later attempt waits for nothing', async () => {
    const ev = recorder();
    const when = moments();
    const c = await freshClient('wait-both', ev, when);
    c.connect();
    c.connect();
    await settle();
    // Two connect() calls, yet the first moment was asked for once: the second call joined the
    // attempt already waiting.
    expect(when.asked).toEqual(['first']);
    expect(connects('wait-both')).toEqual([]);
    when.open('first');
    // the library is loaded; its client waits for the second moment
    await vi.waitFor(() => expect(when.asked).toEqual(['first', 'next']), { timeout: 3000 });
    await settle();
    expect(connects('wait-both')).toEqual([]);
    expect(c.connected).toBe(false);
    when.open('next');
    await vi.waitFor(() => expect(ev.log).toEqual(['connected']), { timeout: 3000 });
    expect(connects('wait-both')).toHaveLength(1);

    c.disconnect();
    await vi.waitFor(() => expect(ev.log).toEqual(['connected', 'disconnected']));
    c.connect();
    await vi.waitFor(() => expect(ev.log).toEqual(['connected', 'disconnected', 'connected']), { timeout: 3000 });
    // The list has not grown since the first attempt, so the reconnect asked for neither moment.
    expect(when.asked).toEqual(['first', 'next']);
    c.disconnect();
  });

  it('a disconnect while it waits means no connection is ever made, even when the moments come', async () => {
    const ev = recorder();
    const when = moments();
    const c = await freshClient('wait-cancel', ev, when);
    c.connect();
    c.disconnect();
    // Both gates open after the disconnect, so an attempt that was still alive would now go on to
    // connect.
    when.open('first');
    when.open('next');
    await settle();
    expect(ev.log).toEqual(['disconnected']);
    expect(connects('wait-cancel')).toEqual([]);
    expect(c.connected).toBe(false);
  });
});
