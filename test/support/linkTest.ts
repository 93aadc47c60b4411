import { AppBO } from '../../src/business/AppBO';
import type { MqttClass } from '../../src/classes/MqttClass';
import { SharePrefHelper } from '../../src/classes/SharePrefHelper';
import { AppNavigator } from '../../src/navigation/AppNavigator';
import { AppRoute } from '../../src/navigation/AppRoute';
import { EventBusSrv } from '../../src/services/EventBusSrv';
import type { Sim } from '../../sim/index';
import { UserModel } from '../../src/models/core/UserModel';
import { GlobalVar } from '../../src/publics/GlobalVar';

// Helpers of the tests that run the device link against the sim's broker.

/** Waits in real time until `cond` holds; the milliseconds it took. */
export async function until(cond: () => boolean, ms = 12000): Promise<number> {
  const t0 = Date.now();
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error('condition not met within ' + ms + ' ms');
    await new Promise((r) => setTimeout(r, 20));
  }
  return Date.now() - t0;
}

/** What the broker must log of the link's CONNECT: MQTT 3.1, clean session, keep-alive 60, the credentials, no will. */
export const expectedConnect = (username: string) => ({
  protocolId: 'MQIsdp',
  protocolVersion: 3,
  clean: true,
  keepalive: 60,
  username,
  hasPassword: true,
  will: false,
  returnCode: 0,
});

export const link = (): MqttClass => GlobalVar.mqttClass as MqttClass;

/** the login page's part: the previous user cleared, the new one set and set up */
export async function loginAs(loginid: string, user: { id: string; mp?: string }): Promise<void> {
  await AppBO.clearUserData();
  GlobalVar.userInfo = new UserModel({
    id: user.id,
    loginid,
    name: 'Baker',
    tk: 'tok-' + loginid,
    mp: user.mp ?? '',
    cid: 0,
    ot: 0,
    pn: loginid,
    sn: '',
    iid: 0,
    avatar: '',
  });
  await AppBO.initUserData();
}

/** Closes a test's link for good: a link of an earlier test must not come back when the next test logs in. */
export async function closeLink(l: MqttClass | null): Promise<void> {
  if (!l) return;
  l.close();
  await until(() => l.mqttClientState === 'disconnected');
  if (l.connectTimer !== null) clearInterval(l.connectTimer);
  l.connectTimer = null;
}

/** A fresh app before a test: no user, no saved settings, a root page under the pages to come. */
export function startApp(): void {
  GlobalVar.reset();
  SharePrefHelper.reset();
  void AppNavigator.push(AppRoute.page(() => null, { name: '/' }));
}

/** After a test: the user gone (the reconnect timer stays idle from now on), the link closed, the broker listening. */
export async function endLink(sim: Sim): Promise<void> {
  const l = GlobalVar.mqttClass;
  GlobalVar.userInfo = null;
  await closeLink(l);
  if (!sim.external && !sim.broker.listening) await sim.broker.startListeners();
}

/** The app's and the sim's state dropped for the next test. */
export function resetApp(sim: Sim): void {
  EventBusSrv.reset();
  AppNavigator.reset();
  GlobalVar.reset();
  sim.control.reset();
}
