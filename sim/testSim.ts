// A sim per test for the sim's own tests, with a client that hears one deck the way the app does.
import { afterEach } from 'vitest';
import type { MqttClient } from 'mqtt';
import { startSim, type Sim, type StartSimOptions } from './index';
import { connectClient } from './testClient';

/** Registers the after-test stop; call once at the top of a test file. */
export function simPerTest() {
  let sim: Sim | undefined;
  let client: MqttClient | undefined;

  afterEach(async () => {
    client?.end(true);
    client = undefined;
    await sim?.stop();
    sim = undefined;
  });

  /** a sim for this test only */
  async function start(opts: StartSimOptions): Promise<Sim> {
    sim = await startSim(opts);
    return sim;
  }

  /** a sim and a client subscribed to the deck's status topic */
  async function watchDeck(uuid: string, opts: StartSimOptions): Promise<{ s: Sim; c: MqttClient }> {
    const s = await start(opts);
    client = await connectClient(`mqtt://127.0.0.1:${s.brokerPort}`);
    await client.subscribeAsync('/' + uuid, { qos: 1 });
    return { s, c: client };
  }

  return { start, watchDeck };
}
