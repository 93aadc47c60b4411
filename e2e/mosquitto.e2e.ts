/*
 * Runs the app once, from login to a deck command, with a real mosquitto between it and the
 * simulated ovens. The app's messages travel over a WebSocket to the relay and from there to the
 * broker, while the simulator connects to the broker by TCP. The broker's journal shows what the
 * app sent, and the oven objects show what arrived.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_UUIDS, startSim, type Sim } from '../sim/index';
import { Mosquitto } from '../test/support/Mosquitto';
import { WsTcpRelay } from '../test/support/WsTcpRelay';
import { appDir, openApp } from './harness';
import { logIn, openDeviceTab } from './appSteps';

// The browser build in front of a production broker: its WebSocket path reaches mosquitto
// through a relay, and the simulated ovens talk to the same mosquitto over TCP.

const USER = '864200';
const PASSWORD = 'mosq-E2E-pw';
const [UPPER] = DEMO_UUIDS;

let broker: Mosquitto;
let relay: WsTcpRelay;
let sim: Sim;

// Each step needs the one before: the relay is given the broker's port, and the simulator gets
// both that port and the relay's address.
beforeAll(async () => {
  broker = await Mosquitto.start({ userName: USER, password: PASSWORD });
  relay = await WsTcpRelay.start(broker.port);
  sim = await startSim({
    demo: true,
    statusPeriodMs: 0,
    tickMs: 0,
    appDir: appDir(),
    externalBroker: { host: '127.0.0.1', port: broker.port, wsUrl: relay.url, userName: USER, password: PASSWORD },
  });
}, 30000);

// Stops in reverse order, so nothing loses the broker it is still connected to. The optional calls
// cover a start that failed halfway.
afterAll(async () => {
  await sim?.stop();
  await relay?.stop();
  await broker?.stop();
});

it('logs in, the tiles follow the decks through mosquitto, and a deck command reaches its deck', async () => {
  const app = await openApp({ path: '?testpage=ui', storage: { 'pref.privateprotect': 'agreed' }, useSim: sim });
  try {
    await openDeviceTab(app);
    await logIn(app);
    const clientId = '13800138000';
    // One subscription for each demo deck and at least one more must be in the journal before a
    // status is published.
    await expect
      .poll(() => broker.journal.filter((e) => e.type === 'subscribe' && e.clientId === clientId).length, {
        timeout: 10000,
      })
      .toBeGreaterThanOrEqual(DEMO_UUIDS.length + 1);
    // The name MQIsdp with version 3 is how MQTT 3.1 announces itself; 3.1.1 uses MQTT and 4.
    expect(broker.journal.find((e) => e.type === 'connect' && e.clientId === clientId)).toMatchObject({
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      keepalive: 60,
      username: USER,
    });

    const deck = sim.ovens.deck(UPPER);
    // The tile shows the time left: 600 - 60 = 540 seconds, or 09:00. The upper heat shown is the
    // second number, 185.
    deck.set({ state: 2, timer: [600, 60], up: [220, 185, 6] });
    await sim.ovens.publishStatus(deck);
    const tile = app.page.locator(`[data-testid="cp-unit"][data-uuid="${UPPER}"]`);
    await expect.poll(() => tile.getByTestId('cp-unit-clock').textContent(), { timeout: 5000 }).toBe('09:00');
    expect(await tile.getByTestId('cp-unit-upfire').textContent()).toBe('185');

    await tile.click();
    const screen = app.page.locator(`[data-testid="page-ControlPanelPage"][data-uuid="${UPPER}"]`);
    await screen.getByTestId('cp-power').click();
    await expect.poll(() => deck.commands.map((c) => c.text), { timeout: 5000 }).toContain('{"state":0}');
    expect(broker.journal).toContainEqual(
      expect.objectContaining({ type: 'publish', clientId, topic: '/oven/device/' + UPPER, qos: 1 }),
    );
  } finally {
    await app.close();
  }
});
