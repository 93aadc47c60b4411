// The built app in Debian's chromium at 360 x 592, served by sim/ and talking to it.
import { afterAll, afterEach } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { startSim, type Sim, type StartSimOptions } from '../sim/index';
import { chromiumPath } from './chromiumPath';

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

let browser: Promise<Browser> | null = null;

function getBrowser(): Promise<Browser> {
  if (!browser) {
    const isRoot = process.getuid?.() === 0;
    browser = chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      // playwright adds --no-sandbox when the sandbox is off: only as root
      chromiumSandbox: !isRoot,
    });
  }
  return browser;
}

afterAll(async () => {
  if (browser) {
    const b = await browser;
    browser = null;
    await b.close();
  }
});

export interface OpenAppOptions {
  /** path and query under the app's address, e.g. "?testpage=dialogs" */
  path?: string;
  /** settings merged over the ones that point the app at the sim */
  settings?: Record<string, unknown>;
  sim?: StartSimOptions;
  /** reuse a running sim (the caller stops it) */
  useSim?: Sim;
  /** values that must never appear on the console, beyond the sim's own secrets */
  secrets?: string[];
  /** localStorage entries set before the app starts */
  storage?: Record<string, string>;
  /**
   * A service path whose failed request the browser may report with its address as the source
   * (the login's query carries the password, as the service expects, and a browser names a
   * request that failed at the HTTP level whatever the app does). Only the browser's own lines
   * about that path are let through; every other line and source is checked.
   */
  failedRequestPath?: string;
  /** a phone's screen: touch input on and a mobile viewport (the gesture steps need it) */
  touch?: boolean;
  /**
   * The page's timers follow the test's clock from the start: "paused" holds it still until the
   * test moves it (`page.clock.runFor`), so a delay of the app can be measured in its own time.
   */
  clock?: 'paused';
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  sim: Sim;
  appUrl: string;
  /** the context has a touch screen (hasTouch + isMobile) */
  touch: boolean;
  /** every console line of the page, in order */
  consoleLines: string[];
  /** console errors and uncaught page errors */
  errors: string[];
  /** the address of every request the page has started, in order (seen as the page starts it) */
  requested: string[];
  /** requests the page has started that have not ended yet */
  pendingRequests(): number;
  /** every WebSocket message the page has sent, in order (seen as the page sends it), by socket */
  wsSent: { socket: number; data: Buffer }[];
  /** every WebSocket message the page has received, in order (seen as it reaches the page), by socket */
  wsReceived: { socket: number; data: Buffer }[];
  /** the page's WebSockets that are open */
  wsOpen(): number;
  /** throws when a secret appeared on the console */
  checkSecrets(): void;
  close(): Promise<void>;
}

export function appDir(): string {
  const dir = process.env.E2E_APP_DIR ?? join(import.meta.dirname, '.out', 'app');
  return resolve(dir);
}

let hookChecked = false;

/** The test hook is only in the e2e build: a production build under test is named at once. */
function requireTestHook(): void {
  if (hookChecked) return;
  const assets = join(appDir(), 'assets');
  const found =
    existsSync(assets) &&
    readdirSync(assets).some((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('__appTest'));
  if (!found) throw new Error(`${appDir()} has no browser-test hook: build it with \`vite build --mode e2e\``);
  hookChecked = true;
}

/** The sim a test talks to: the demo data, no status pushes unless asked, serving the built app. */
export function startAppSim(opts: StartSimOptions = {}): Promise<Sim> {
  return startSim({ demo: true, brokerPassword: 'brk-E2E-pw', statusPeriodMs: 0, ...opts, appDir: appDir() });
}

export async function openApp(opts: OpenAppOptions = {}): Promise<AppSession> {
  if (opts.path?.includes('testpage=ui')) requireTestHook();
  const sim = opts.useSim ?? (await startAppSim(opts.sim));
  if (!sim.appUrl) throw new Error('sim started without the app');
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: { width: 360, height: 592 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
    hasTouch: opts.touch ?? false,
    isMobile: opts.touch ?? false,
  });
  const settings = { ...sim.settings, ...opts.settings };
  await context.route('**/settings.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(settings) }),
  );
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  if (opts.clock === 'paused') {
    await context.clock.install();
    await context.clock.pauseAt(Date.now() + 1000);
  }
  const page = await context.newPage();
  // E2E_CPU_SLOWDOWN=4 runs the page on a CPU that many times slower (a busy machine, a slow phone)
  const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? '1');
  if (slowdown > 1) {
    const s = await context.newCDPSession(page);
    await s.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  const consoleLines: string[] = [];
  const errors: string[] = [];
  const requested: string[] = [];
  const pending = new Set<Request>();
  context.on('request', (r) => {
    requested.push(r.url());
    pending.add(r);
  });
  context.on('requestfinished', (r) => pending.delete(r));
  context.on('requestfailed', (r) => pending.delete(r));
  const wsSent: { socket: number; data: Buffer }[] = [];
  const wsReceived: { socket: number; data: Buffer }[] = [];
  let sockets = 0;
  let socketsOpen = 0;
  // the browser's own lines (a failed request) name the request's address as their source
  const consoleSources: string[] = [];
  const browserLine = /^(Failed to load resource|net::ERR_)/;
  const isExpectedFailedRequest = (text: string, source: string): boolean => {
    if (!opts.failedRequestPath || !browserLine.test(text)) return false;
    try {
      return new URL(source).pathname === opts.failedRequestPath;
    } catch {
      return false;
    }
  };
  page.on('console', (msg) => {
    consoleLines.push(msg.text());
    if (msg.type() === 'error') errors.push(msg.text());
    const source = msg.location().url;
    if (source && !isExpectedFailedRequest(msg.text(), source)) consoleSources.push(source);
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('websocket', (ws) => {
    const socket = sockets++;
    socketsOpen += 1;
    const bytes = (payload: string | Buffer) => (typeof payload === 'string' ? Buffer.from(payload) : payload);
    ws.on('framesent', (f) => wsSent.push({ socket, data: bytes(f.payload) }));
    ws.on('framereceived', (f) => wsReceived.push({ socket, data: bytes(f.payload) }));
    ws.on('close', () => (socketsOpen -= 1));
  });
  const secrets = [...sim.secrets, ...(opts.secrets ?? [])].filter((s) => s.length >= 3);
  const checkSecrets = () => {
    for (const line of consoleLines) {
      for (const s of secrets) {
        if (line.includes(s)) throw new Error(`a secret appeared on the console: ${line}`);
      }
    }
    for (const source of consoleSources) {
      let decoded = source;
      try {
        decoded = decodeURIComponent(source.replace(/\+/g, ' '));
      } catch {
        // an address that does not decode is checked as it is
      }
      for (const s of secrets) {
        if (source.includes(s) || decoded.includes(s))
          throw new Error(`a secret appeared in the source of a console line: ${source}`);
      }
    }
  };
  await page.goto(sim.appUrl + (opts.path ?? ''));
  return {
    page,
    context,
    sim,
    appUrl: sim.appUrl,
    touch: opts.touch ?? false,
    consoleLines,
    errors,
    requested,
    pendingRequests: () => pending.size,
    wsSent,
    wsReceived,
    wsOpen: () => socketsOpen,
    checkSecrets,
    async close() {
      await context.close();
      if (!opts.useSim) await sim.stop();
      checkSecrets();
    },
  };
}

export interface PerTest {
  /** opens the app; it is closed (its secrets checked) after the test */
  openApp(opts?: OpenAppOptions): Promise<AppSession>;
  /** starts a sim for an app to use (`useSim`); it is stopped after the test, once its apps are closed */
  startSim(opts?: StartSimOptions): Promise<Sim>;
}

/**
 * A start for each test of a file, called once at the file's top: every app a test opens and
 * every sim it starts through it are closed after that test, whatever the test did.
 */
export function appPerTest(): PerTest {
  let apps: AppSession[] = [];
  let sims: Sim[] = [];
  afterEach(async () => {
    const [closing, stopping] = [apps, sims];
    apps = [];
    sims = [];
    // everything is closed even when one close fails (a secret on the console); the first failure is told
    const failures: unknown[] = [];
    for (const a of closing) await a.close().catch((e: unknown) => failures.push(e));
    for (const s of stopping) await s.stop().catch((e: unknown) => failures.push(e));
    if (failures.length > 0) throw failures[0];
  });
  return {
    async openApp(opts) {
      const a = await openApp(opts);
      apps.push(a);
      return a;
    },
    async startSim(opts) {
      const s = await startAppSim(opts);
      sims.push(s);
      return s;
    },
  };
}
