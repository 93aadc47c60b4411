// The Android build's broker transport in chromium: mqtt.js and the stream library as the web
// view loads them, over a TCP connection (sim/'s loopback bridge standing in for the plugin).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { build } from 'vite';
import { startSim, type Sim } from '../sim/index';
import { openApp, type AppSession } from './harness';
import { settled } from './appSteps';
import type { TcpMqttProbe } from './fixtures/tcpmqtt/main';

/**
 * Optional because the probe exists only once the fixture's script has run. `beforeAll` waits for
 * that, so later uses may write `!`.
 */
declare global {
  interface Window {
    __tcpMqttProbe?: TcpMqttProbe;
  }
}

const fixture = join(import.meta.dirname, 'fixtures', 'tcpmqtt');
const outDir = join(import.meta.dirname, '.out', 'tcpmqtt');
const CLIENT = '13955556666';

let sim: Sim;
let app: AppSession;

beforeAll(async () => {
  // `configFile: false` keeps the project's own Vite config out of the fixture. `emptyOutDir` is
  // explicit because the output lies outside `root`, where Vite does not empty it by default.
  await build({ configFile: false, root: fixture, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  sim = await startSim({ statusPeriodMs: 0, brokerPassword: 'brk-Tcp-E2E-pw', appDir: outDir, bridgeTarget: 'broker' });
  app = await openApp({ useSim: sim });
  await app.page.waitForFunction(() => window.__tcpMqttProbe !== undefined);
});

afterAll(async () => {
  // Optional calls, since a failed `beforeAll` leaves one or both unset.
  await app?.close();
  await sim?.stop();
});

const events = () => app.page.evaluate(() => [...window.__tcpMqttProbe!.events]);

describe('MQTT over a TCP stream in the browser engine', () => {
  it('connects with MQTT 3.1 over TCP, subscribes, receives and sends bytes as they are, and ends', async () => {
    await app.page.evaluate((id) => window.__tcpMqttProbe!.connectAndSubscribe(id, '/oven/app'), CLIENT);
    // "MQIsdp" with level 3 is how MQTT 3.1 names itself in its CONNECT packet.
    expect(sim.broker.connects().find((e) => e.clientId === CLIENT)).toMatchObject({
      transport: 'tcp',
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clean: true,
      keepalive: 60,
      hasPassword: true,
      will: false,
    });

    // These bytes are not valid UTF-8, so decoding them as text on the way would change them; the
    // probe must log 123,233,0,255,125.
    await sim.publishRaw('/oven/app', new Uint8Array([0x7b, 0xe9, 0x00, 0xff, 0x7d]));
    await expect.poll(async () => (await events()).some((e) => e.startsWith('message'))).toBe(true);

    expect(await app.page.evaluate(() => window.__tcpMqttProbe!.publish('/oven/device', [0x41, 0xe9]))).toBe(true);
    const p = await sim.broker.waitFor((e) => e.type === 'publish' && e.clientId === CLIENT);
    expect(p).toMatchObject({ topic: '/oven/device', qos: 1 });
    expect([...(p as { payload: Uint8Array }).payload]).toEqual([0x41, 0xe9]);

    // the broker ends the accepted connection: reported once
    expect(sim.broker.drop(CLIENT)).toBe(true);
    await expect.poll(async () => (await events()).includes('disconnected')).toBe(true);
    // Gives a second "disconnected" the chance to appear before the whole list is compared.
    await settled(app);
    expect(await events()).toEqual([
      'connected',
      'subscribed /oven/app',
      'message /oven/app 123,233,0,255,125',
      'disconnected',
    ]);
    app.checkSecrets();
    // The browser asks for a favicon by itself, so errors naming it do not count.
    expect(app.errors.filter((e) => !e.includes('favicon'))).toEqual([]);
  });
});
