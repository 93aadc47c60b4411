import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { DEMO_LOGIN, startSim, type Sim } from '../../sim/index';
import { configure } from '../config';
import { AppToast, type ToastRequest } from '../classes/AppToast';
import { SharePrefHelper } from '../classes/SharePrefHelper';
import { UserModel } from '../models/core/UserModel';
import { AppNavigator } from '../navigation/AppNavigator';
import { AppRoute } from '../navigation/AppRoute';
import { installPlatform } from '../platform/Platform';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory';
import { EventBusSrv } from '../services/EventBusSrv';
import { GlobalVar } from './GlobalVar';

// What the tests against the simulated service share: the service itself, a signed-in user, a
// page opened over the tab, and what the pages sent.

export let sim: Sim;
export let ports: MemoryPorts;
export let toasts: { toasts: ToastRequest[]; stop: () => void };

/** The service for the whole file (the demo data when asked), reset, fresh ports and preferences around each test. */
export function useSimService(opts: { demo?: boolean } = {}): void {
  beforeAll(async () => {
    sim = await startSim({ ...(opts.demo ? { demo: true } : {}), statusPeriodMs: 0 });
  });
  afterAll(async () => {
    await sim?.stop();
  });
  beforeEach(async () => {
    sim.control.reset();
    configure(sim.settings);
    ports = createMemoryPorts();
    installPlatform(ports);
    await SharePrefHelper.initSP();
  });
}

/** A fresh demo service for each test, with the app's settings pointed at it and new memory ports; stopped after the test. */
export function useFreshDemoSim(): void {
  beforeEach(async () => {
    sim = await startSim({ demo: true, statusPeriodMs: 0 });
    configure({ ...sim.settings });
    ports = createMemoryPorts();
    installPlatform(ports);
  });
  afterEach(async () => {
    await sim.stop();
  });
}

/** Signs a user of the service in as the app holds one: id, login id and a fresh token (the demo user unless named). */
export function signInSimUser(service: Sim, loginid: string = DEMO_LOGIN.loginid): UserModel {
  const u = service.data.userByLoginId(loginid)!;
  const user = new UserModel({ id: u.id, loginid: u.loginid, tk: service.data.issueToken(u) });
  GlobalVar.userInfo = user;
  return user;
}

/** A page on top of the tab (where a dialog may go above it); closed resolves with its close value. */
export function openOverTab<S>(make: (route: AppRoute) => S): { state: S; closed: Promise<unknown>; route: AppRoute } {
  void AppNavigator.push(AppRoute.page(() => null, { name: '/' }));
  const route = AppRoute.page(() => null);
  const closed = AppNavigator.push(route);
  return { state: make(route), closed, route };
}

/** The bodies of the service's POSTs to one controller, oldest first. */
export const postedBodies = (service: Sim, path: string) =>
  service.service.requests('/AppApi/' + path, 'POST').map((e) => e.rawBody);

/** Each test's toasts, from the moment this hook runs: register it after the set-up whose toasts do not count. */
export function captureToastsEachTest(): void {
  beforeEach(() => {
    toasts = AppToast.capture();
  });
  afterEach(() => toasts.stop());
}

/** the texts of the toasts captured so far */
export const toastTexts = () => toasts.toasts.map((t) => t.message);

/** The app as at a fresh start against this service: its settings, new memory ports, no globals, preferences or listeners. */
export function freshAppOn(service: Sim): MemoryPorts {
  configure({ ...service.settings });
  const fresh = createMemoryPorts();
  installPlatform(fresh);
  GlobalVar.reset();
  SharePrefHelper.reset();
  EventBusSrv.reset();
  return fresh;
}
