// Every host, port, key and credential the app uses, with the value it ships with.
// The browser build takes VITE_ variables at build time and an optional settings.json
// beside index.html at start; tests call configure().

export interface Settings {
  /** scheme of the service (the app ships with https; sim/ runs plain http) */
  serviceScheme: string;
  serviceHost: string;
  restPort: number;
  restPath: string;
  pictureFolder: string;
  /** root of the web site that serves the agreement pages; empty: the service's scheme and host */
  siteUrl: string;
  brokerHost: string;
  brokerPort: number;
  /** broker WebSocket address, used by the browser build only */
  brokerWsUrl: string;
  brokerUserName: string;
  brokerPassword: string;
  pushAppKey: string;
  pushChannel: string;
  apHost: string;
  apPort: number;
  /** time limit of a connection attempt to the access point, in ms */
  apConnectTimeoutMs: number;
  /** browser build only: the WebSocket-to-TCP bridge through which it reaches the access point ('' none) */
  tcpBridgeUrl: string;
  /** browser build behaves as the Android build (platform code 0) */
  actAsAndroid: boolean;
  /** a REST request or upload without a complete reply by then has failed */
  requestTimeoutMs: number;
  /** a reply larger than this many bytes is not read */
  replyMaxBytes: number;
  /** the confirmation code the service asks for when an account is deleted (four digits) */
  logoffCode: string;
}

const DEFAULT_HOST = 'service.quorvane.com';

export const DEFAULTS: Readonly<Settings> = Object.freeze({
  serviceScheme: 'https',
  serviceHost: DEFAULT_HOST,
  restPort: 811,
  restPath: 'AppApi/',
  pictureFolder: 'webimages/',
  siteUrl: '',
  brokerHost: DEFAULT_HOST,
  brokerPort: 1888,
  brokerWsUrl: `wss://${DEFAULT_HOST}:8084/mqtt`,
  brokerUserName: '100001',
  brokerPassword: 'q',
  pushAppKey: '3f9a1c7e5b2d4a6f8e0c1b3d',
  pushChannel: 'trivalume',
  apHost: '10.10.10.1',
  apPort: 4567,
  apConnectTimeoutMs: 5000,
  tcpBridgeUrl: '',
  actAsAndroid: false,
  requestTimeoutMs: 20000,
  replyMaxBytes: 2 * 1024 * 1024,
  logoffCode: '8264',
});

const NUMBER_KEYS: ReadonlySet<keyof Settings> = new Set([
  'restPort',
  'brokerPort',
  'apPort',
  'requestTimeoutMs',
  'replyMaxBytes',
  'apConnectTimeoutMs',
]);
const PORT_KEYS: ReadonlySet<keyof Settings> = new Set(['restPort', 'brokerPort', 'apPort']);
const BOOL_KEYS: ReadonlySet<keyof Settings> = new Set(['actAsAndroid']);

/** The settings in force. Read through this object; never copy a value at import time. */
export const Config: Settings = { ...DEFAULTS };

function coerce(key: keyof Settings, raw: unknown): Settings[keyof Settings] | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  if (NUMBER_KEYS.has(key)) {
    const n = typeof raw === 'number' ? raw : Number(String(raw));
    return Number.isSafeInteger(n) && n > 0 && (!PORT_KEYS.has(key) || n < 65536) ? n : undefined;
  }
  if (BOOL_KEYS.has(key)) {
    if (typeof raw === 'boolean') return raw;
    const s = String(raw).toLowerCase();
    return s === 'true' || s === '1' ? true : s === 'false' || s === '0' ? false : undefined;
  }
  return typeof raw === 'string' ? raw : undefined;
}

/** Overrides the given settings; unknown keys and values of the wrong kind are ignored. */
export function configure(partial: Partial<Record<keyof Settings, unknown>>): void {
  const target = Config as unknown as Record<string, unknown>;
  for (const key of Object.keys(DEFAULTS) as (keyof Settings)[]) {
    if (!(key in partial)) continue;
    const v = coerce(key, partial[key]);
    if (v !== undefined) target[key] = v;
  }
}

/** The agreement pages' web site, ending in "/": the setting, or the service's own site root. */
export function siteRoot(): string {
  const root = Config.siteUrl !== '' ? Config.siteUrl : `${Config.serviceScheme}://${Config.serviceHost}/`;
  return root.endsWith('/') ? root : root + '/';
}

/** Back to the shipped values (tests). */
export function resetConfig(): void {
  Object.assign(Config, DEFAULTS);
}

/** VITE_SERVICE_HOST -> serviceHost, and so on. */
export function envName(key: keyof Settings): string {
  return 'VITE_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

export function fromEnv(env: Record<string, unknown>): Partial<Record<keyof Settings, unknown>> {
  const out: Partial<Record<keyof Settings, unknown>> = {};
  for (const key of Object.keys(DEFAULTS) as (keyof Settings)[]) {
    const v = env[envName(key)];
    if (v !== undefined) out[key] = v;
  }
  return out;
}

function requestSettingsFile(): Promise<Response> {
  return fetch('settings.json', { cache: 'no-store' });
}

// In the browser the settings file is asked for as soon as this module runs: its reply comes in
// while the rest of the app's code is evaluated, instead of after it.
let earlyRequest: Promise<Response> | null =
  typeof window !== 'undefined' && typeof fetch === 'function' ? requestSettingsFile() : null;
// a refusal is read (and passed over) by loadBrowserSettings
earlyRequest?.catch(() => undefined);

/** Browser start: build-time variables, then settings.json beside index.html when it is there. */
export async function loadBrowserSettings(): Promise<void> {
  configure(fromEnv(import.meta.env as Record<string, unknown>));
  const early = earlyRequest;
  earlyRequest = null;
  try {
    const res = await (early ?? requestSettingsFile());
    if (res.ok) {
      const body: unknown = await res.json();
      if (body && typeof body === 'object' && !Array.isArray(body)) {
        configure(body as Partial<Record<keyof Settings, unknown>>);
      }
    }
  } catch {
    // no settings file: the build's own values stand
  }
}
