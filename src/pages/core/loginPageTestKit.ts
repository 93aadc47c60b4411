/*
 * Gives the login tests one simulated service for a whole test file and a fresh client around each
 * test. useLoginSim registers the hooks, which start and stop the simulator and assign ports,
 * toasts, log and events again before each test. Those exports are live bindings, so a test reads
 * them after setup and keeps no copy from module level. openPage then builds the page state on a
 * pushed route, fill types into it, and the small readers look at what came of it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { configure } from '../../config';
import { startSim, type Sim } from '../../../sim/index';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import { MqttJsTransport } from '../../platform/shared/MqttJsTransport';
import { AppToast, type ToastRequest } from '../../classes/AppToast';
import { GlobalVar } from '../../publics/GlobalVar';
import { EventBusSrv } from '../../services/EventBusSrv';
import { DialogCloseEvent } from '../../services/events/DialogCloseEvent';
import { LoginEvent } from '../../services/events/LoginEvent';
import { LogSrv } from '../../services/LogSrv';
import { LoginPageState } from './LoginPageState';

// The login screen's state against the simulated service and broker: what its test files share.

export const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
export const NEW_PHONE = '13900139000';
export const OTHER_PHONE = '13700137000';
/**
 * Counts on through the whole module and is not reset between tests, so no number is handed out
 * twice. Numbers keep eleven digits for the first 9000 calls, up to the ending 9999.
 */
let phoneSeq = 0;
// a number nobody has registered yet in this run of the sim
export const freshPhone = () => '1350000' + String(1000 + phoneSeq++);

export let sim: Sim;

export interface Page {
  state: LoginPageState;
  route: AppRoute<string>;
  redraws: number;
}

export let ports: MemoryPorts;
export let toasts: ToastRequest[];
export let log: string[];
export let events: { login: number; dialogClose: number };

export function openPage(): Page {
  const route = AppRoute.page<string>(() => null, { name: '/login' });
  void AppNavigator.push(route);
  // The object exists before its state because the redraw callback counts on it; the null is
  // replaced by the next statement.
  const page: Page = { route, redraws: 0, state: null as unknown as LoginPageState };
  page.state = new LoginPageState({
    context: route,
    redraw: () => {
      page.redraws += 1;
    },
    close: (result) => {
      AppNavigator.removeRoute(route, result);
    },
  });
  page.state.initState();
  return page;
}

export function fill(p: Page, f: { phone?: string; pwd?: string; code?: string }): void {
  // Only undefined leaves a field alone. An empty string is written, so a test can clear a field.
  if (f.phone !== undefined) p.state.phoneController.text = f.phone;
  if (f.pwd !== undefined) p.state.pwdController.text = f.pwd;
  if (f.code !== undefined) p.state.codeController.text = f.code;
}

export const appRequests = () => sim.service.requests().filter((e) => e.path.startsWith('/AppApi/'));
export const overlays = () => AppNavigator.stack.filter((r) => r.name === 'DialogBO.showWaittingCircle');
export const toastTexts = () => toasts.map((t) => t.message);

/** The simulated service and broker for the file, fresh ports, captured toasts, log and events around each test. */
export function useLoginSim(): void {
  beforeAll(async () => {
    sim = await startSim({ demo: true, statusPeriodMs: 0, brokerPassword: 'brk-unit-pw', brokerUserName: 'unit' });
  });
  afterAll(async () => {
    await sim.stop();
  });
  beforeEach(() => {
    configure({ ...sim.settings });
    ports = createMemoryPorts({ mqtt: MqttJsTransport.tcp() });
    installPlatform(ports);
    // The simulator runs for the whole file, so it is reset here and not restarted for each test.
    sim.control.reset();
    toasts = AppToast.capture().toasts;
    log = LogSrv.capture().lines;
    events = { login: 0, dialogClose: 0 };
    EventBusSrv.eventBus.on(LoginEvent, () => (events.login += 1));
    EventBusSrv.eventBus.on(DialogCloseEvent, () => (events.dialogClose += 1));
  });
  afterEach(() => {
    // Without this, a test that faked the timers would leave the next settle() waiting on a clock
    // nobody advances.
    vi.useRealTimers();
    GlobalVar.mqttClass?.close();
  });
}
