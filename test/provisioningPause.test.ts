/*
 * Takes one link through a whole pause: connected and subscribed, paused, dropped by the broker,
 * kept quiet, released and back again. The broker's record of CONNECT and SUBSCRIBE packets is the
 * evidence, emptied once the pause has begun. The pause is switched through static calls on
 * MqttClass, not on a link, so it is reset before and after the test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../sim/index';
import { configure } from '../src/config';
import { AppBO } from '../src/business/AppBO';
import { MqttClass } from '../src/classes/MqttClass';
import { SharePrefHelper } from '../src/classes/SharePrefHelper';
import { ControlPanelModel } from '../src/models/devices/ControlPanelModel';
import { UserModel } from '../src/models/core/UserModel';
import { AppNavigator } from '../src/navigation/AppNavigator';
import { AppRoute } from '../src/navigation/AppRoute';
import { createMemoryPorts } from '../src/platform/memory';
import { installPlatform } from '../src/platform/Platform';
import { MqttJsTransport } from '../src/platform/shared/MqttJsTransport';
import { GlobalVar } from '../src/publics/GlobalVar';
import { closeLink, resetApp, until } from './support/linkTest';

// The link during provisioning, against the sim's broker over TCP with the app's own timers:
// the phone is on the oven's access point, so nothing may reach the broker until the pause ends.

const DECK = 'cccccccccccccccccccccc01';
const loginid = '13900001234';
let sim: Sim;

beforeAll(async () => {
  sim = await startSim({ statusPeriodMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});

beforeEach(() => {
  configure({ ...sim.settings });
  installPlatform(createMemoryPorts({ mqtt: MqttJsTransport.tcp() }));
  GlobalVar.reset();
  SharePrefHelper.reset();
  MqttClass.resetApPause();
  void AppNavigator.push(AppRoute.page(() => null, { name: '/' }));
});

afterEach(async () => {
  // Taken before anything is reset, since the clean-up below still has to close this very link.
  const link = GlobalVar.mqttClass;
  GlobalVar.userInfo = null;
  MqttClass.resetApPause();
  await closeLink(link);
  resetApp(sim);
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the provisioning pause', () => {
  // The fixed waits and the two 8 s limits alone add up to 24.3 s, so the test sets its own limit
  // of 40 s.
  it('lets no CONNECT or SUBSCRIBE reach the broker while it lasts, and reconnects after its release', async () => {
    GlobalVar.lstControlPanel = new Map([[DECK, new ControlPanelModel({ uuid: DECK })]]);
    GlobalVar.userInfo = new UserModel({ id: '7', loginid, name: 'Baker', tk: 'tok-pause' });
    await AppBO.initUserData();
    const link = GlobalVar.mqttClass as MqttClass;
    await until(() => link.mqttClientState === 'connected' && [...link.mpTopic.values()].every((v) => v === 1));

    MqttClass.beginApPause();
    sim.broker.reset();
    // the phone has left the bakery's network: the broker loses the connection
    expect(sim.broker.drop(loginid)).toBe(true);
    await until(() => link.mqttClientState === 'disconnected');
    // a sweep started now must wait as well
    link.openSubscribeTimer();
    // Longer than the 5 s reconnect tick and the 3 s sweep, so both had their turn during the
    // pause and held back.
    await wait(5600);
    expect(sim.broker.connects()).toEqual([]);
    expect(sim.broker.subscribes()).toEqual([]);

    const released = Date.now();
    MqttClass.releaseApPauseLater();
    // The release is delayed: 2.7 s after the call the pause must still hold.
    await wait(2700);
    expect(sim.broker.connects()).toEqual([]);
    await until(() => sim.broker.connects().length > 0, 8000);
    // The first CONNECT may come 3 s after the release at the earliest; the exact moment depends
    // on the reconnect tick.
    expect(sim.broker.connects()[0].at - released).toBeGreaterThanOrEqual(3000);
    // App topic, user topic and deck; their order is left open below.
    await until(() => sim.broker.subscribes(loginid).length >= 3, 8000);
    expect(sim.broker.subscribes(loginid).map((s) => s.topic)).toEqual(
      expect.arrayContaining(['/oven/app', '/oven/app/' + loginid, '/' + DECK]),
    );
  }, 40_000);
});
