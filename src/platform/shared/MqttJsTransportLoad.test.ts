import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimBroker } from '../../../sim/broker/SimBroker';
import type { MqttClientPort, MqttTransportEvents } from '../ports';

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

async function freshClient(clientId: string, ev: MqttTransportEvents): Promise<MqttClientPort> {
  const { MqttJsTransport } = await import('./MqttJsTransport');
  return MqttJsTransport.tcp().create(
    { host: '127.0.0.1', port: broker.port, clientId, userName: broker.userName, password: 'q', keepAliveSeconds: 60 },
    ev,
  );
}

const settle = () => new Promise((r) => setTimeout(r, 300));

describe('the first connection attempt, while mqtt.js loads', () => {
  it('a disconnect before the library arrives means no connection is ever made', async () => {
    const ev = recorder();
    const c = await freshClient('load-cancel', ev);
    c.connect();
    expect(c.connected).toBe(false);
    c.disconnect();
    await settle();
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
    await settle();
    expect(broker.connects().filter((e) => e.clientId === 'load-twice')).toHaveLength(1);
    expect(ev.log).toEqual(['connected']);
    c.disconnect();
  });

  it('publish and subscribe behave as without a connection until the library has connected', async () => {
    const ev = recorder();
    const c = await freshClient('load-early', ev);
    c.connect();
    expect(c.publish('/t', new Uint8Array([1]), 0)).toBe(false);
    expect(() => c.subscribe('/t', 0)).toThrow(/without a connection/);
    await vi.waitFor(() => expect(c.connected).toBe(true), { timeout: 3000 });
    c.disconnect();
  });
});
