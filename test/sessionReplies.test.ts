/*
 * Holds back one reply of the simulator's service, ends the session while the request is under
 * way, and checks that the late answer changes nothing. The device page's state is driven without
 * a page: it reloads on request, while loginAs and logout change the global session and then fire
 * the matching event. What could give a late reply away is looked at in turn: the page's list, the
 * global maps, the stored copy, the broker's subscriptions and the toasts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, DEMO_LOGIN, DEMO_UUIDS, type Sim } from '../sim/index';
import { configure } from '../src/config';
import { AppBO } from '../src/business/AppBO';
import { AppToast } from '../src/classes/AppToast';
import { MqttClass } from '../src/classes/MqttClass';
import { UserModel } from '../src/models/core/UserModel';
import { AppNavigator } from '../src/navigation/AppNavigator';
import { pageHost } from '../src/navigation/usePageState';
import { createMemoryPorts, type MemoryPorts } from '../src/platform/memory';
import { installPlatform } from '../src/platform/Platform';
import { MqttJsTransport } from '../src/platform/shared/MqttJsTransport';
import { GlobalVar } from '../src/publics/GlobalVar';
import { DataHelpr } from '../src/publics/DataHelpr';
import { EventBusSrv } from '../src/services/EventBusSrv';
import { LoginEvent } from '../src/services/events/LoginEvent';
import { LogoutEvent } from '../src/services/events/LogoutEvent';
import { LogSrv } from '../src/services/LogSrv';
import { DevicePageState } from '../src/pages/devices/DevicePageState';
import { endLink, resetApp, startApp, until } from './support/linkTest';

// A reply belongs to the session it was asked in: after a logout or another user's login it
// changes nothing (the service's list and the broker's subscriptions over real sockets).

const OTHER = { loginid: '13900000001', password: 'other-pw-1' };

let sim: Sim;
let ports: MemoryPorts;
let state: DevicePageState;
let toasts: { toasts: { message: string }[]; stop: () => void };
/**
 * The period is a static shared by all links, so the old value is kept and put back at the end.
 */
const sweepBefore = MqttClass.sweepPeriodMs;

beforeAll(async () => {
  sim = await startSim({ demo: true, statusPeriodMs: 0 });
  sim.data.addUser({ ...OTHER, name: '李师傅' });
  // With a sweep every 50 ms, a deck wrongly put back into the map would be subscribed well within
  // the waits below.
  MqttClass.sweepPeriodMs = 50;
});
afterAll(async () => {
  MqttClass.sweepPeriodMs = sweepBefore;
  await sim.stop();
});

beforeEach(() => {
  configure({ ...sim.settings });
  ports = createMemoryPorts({ mqtt: MqttJsTransport.tcp() });
  installPlatform(ports);
  startApp();
  LogSrv.setConsole(false);
  toasts = AppToast.capture();
  // Needs the route that startApp has put on the stack, since the page state is bound to the top
  // one.
  state = new DevicePageState(pageHost(AppNavigator.top!, () => undefined));
});
afterEach(async () => {
  state.dispose();
  toasts.stop();
  await endLink(sim);
  resetApp(sim);
});

/** The login page's part, with a token the sim's service accepts. */
async function loginAs(loginid: string): Promise<void> {
  const u = sim.data.userByLoginId(loginid)!;
  // Clearing comes first because it also forgets the user; done later it would wipe the new
  // userInfo.
  await AppBO.clearUserData();
  GlobalVar.userInfo = new UserModel({ id: u.id, loginid, name: u.name, tk: sim.data.issueToken(u) });
  await AppBO.initUserData();
  // Fired last, so that listeners find the new user and link already set up.
  EventBusSrv.eventBus.fire(new LoginEvent());
}

async function logout(): Promise<void> {
  await AppBO.clearUserData();
  EventBusSrv.eventBus.fire(new LogoutEvent());
}

/**
 * Without its leading slash a deck's topic is its uuid, so the filter leaves the decks and drops
 * the app and user topics.
 */
const deckSubs = (loginid: string) =>
  sim.broker
    .subscribes(loginid)
    .map((s) => s.topic.substring(1))
    .filter((t) => (DEMO_UUIDS as readonly string[]).includes(t));
/**
 * A request counts as soon as it arrives, even if its reply is held back; the tests use this to
 * know that a reload is under way.
 */
const listReads = () => sim.service.requests('/AppApi/Device/List').length;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The demo baker logged in with the tab loaded and the decks subscribed. */
async function demoLoaded(): Promise<void> {
  // Started before the login, so that the page state is there when LoginEvent fires.
  state.initState();
  await loginAs(DEMO_LOGIN.loginid);
  await until(() => deckSubs(DEMO_LOGIN.loginid).length === DEMO_UUIDS.length);
  await until(() => state._lstDevice?.length === 2);
}

describe('a reload still in flight when the session ends', () => {
  it('at logout: no list, no stored reply, no subscription, no toast when it answers', async () => {
    await demoLoaded();
    const subsBefore = sim.broker.subscribes(DEMO_LOGIN.loginid).length;
    sim.service.fault('/AppApi/Device/List', { kind: 'delay', ms: 400 });
    const reads = listReads();
    // Not awaited: the promise would settle only after the delayed reply, and the logout has to
    // come before that.
    void state._onRefresh();
    await until(() => listReads() === reads + 1);
    await logout();
    // The reply is held for 400 ms, so it arrives within this wait and has time to do harm.
    await sleep(700);
    expect(state._lstDevice).toEqual([]);
    expect(GlobalVar.lstDevice?.size ?? 0).toBe(0);
    expect(GlobalVar.lstControlPanel?.size ?? 0).toBe(0);
    expect(await ports.preferences.get('device')).toBeNull();
    expect(sim.broker.subscribes(DEMO_LOGIN.loginid).length).toBe(subsBefore);
    expect(toasts.toasts).toEqual([]);
  });

  it("at another user's login: the first user's ovens never reach the second user's tab or link", async () => {
    await demoLoaded();
    sim.service.fault('/AppApi/Device/List', { kind: 'delay', ms: 600 });
    const reads = listReads();
    void state._onRefresh();
    await until(() => listReads() === reads + 1);
    await loginAs(OTHER.loginid);
    // the second user's own reload answers first, the first user's late
    await until(() => listReads() === reads + 2);
    // The first user's reply is held for 600 ms and has come in by the end of this wait.
    await sleep(900);
    expect(state._lstDevice).toEqual([]);
    expect([...(GlobalVar.lstControlPanel?.keys() ?? [])]).toEqual([]);
    // The stored copy need not be gone here, as the second user's own reload may have written one;
    // it must only be free of the first user's ovens.
    expect(await ports.preferences.get('device')).not.toContain(DEMO_UUIDS[0]);
    expect(deckSubs(OTHER.loginid)).toEqual([]);
  });
});

describe('replies of the REST layer', () => {
  it('a write whose reply comes after the logout calls nothing back', async () => {
    await loginAs(DEMO_LOGIN.loginid);
    sim.service.fault('/AppApi/Device/Add', { kind: 'delay', ms: 200 });
    const called: number[] = [];
    const write = DataHelpr.dataHandler('Device/Add', { name: '三号炉', indexno: 3 }, (rm) => {
      called.push(rm.ret);
    });
    // After 50 ms the request is out, and its reply is due at about 200 ms, so the logout falls in
    // between.
    await sleep(50);
    await logout();
    // The promise still has to settle although the callback is skipped; a caller awaiting it would
    // hang otherwise.
    await write;
    expect(called).toEqual([]);
  });

  // The counterpart of the test above: with the session unchanged the callback does run, so its
  // silence there comes from the logout.
  it('a read in the same session still calls back', async () => {
    await loginAs(DEMO_LOGIN.loginid);
    const called: number[] = [];
    await DataHelpr.dataQuerier('Device/List', null, null, (rm) => {
      called.push(rm.ret);
    });
    expect(called).toEqual([0]);
  });
});
