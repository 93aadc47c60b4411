/*
 * Exercises the settings module from both sides: values pushed into Config through configure() and
 * fromEnv(), and a settings.json read at browser start. The first group works on the one Config
 * imported at the top, so a value set there stays in force until something sets it again. The
 * second group needs a new copy of the module for each test, because the early request goes out
 * while the module is evaluated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config, DEFAULTS, configure, envName, fromEnv } from './config';

describe('settings', () => {
  it('ships the service, broker, push and access-point defaults', () => {
    expect(Config).toMatchObject({
      serviceScheme: 'https',
      restPort: 811,
      restPath: 'AppApi/',
      pictureFolder: 'webimages/',
      brokerPort: 1888,
      pushChannel: 'trivalume',
      apHost: '10.10.10.1',
      apPort: 4567,
    });
    expect(Config.brokerHost).toBe(Config.serviceHost);
    // These three are checked by form alone, so another value of the same form would still pass.
    expect(Config.brokerUserName).toMatch(/^\d{6}$/);
    expect(Config.brokerPassword).toHaveLength(1);
    expect(Config.pushAppKey).toMatch(/^[0-9a-f]{24}$/);
  });

  it('limits every request to 20 s and every reply to 2 MB unless set; limits are no ports', () => {
    expect([Config.requestTimeoutMs, Config.replyMaxBytes]).toEqual([20000, 2097152]);
    // Both numbers lie above 65535, the highest value a port key accepts, so they prove that the
    // port range is not applied to limits.
    configure(fromEnv({ VITE_REQUEST_TIMEOUT_MS: '90000', VITE_REPLY_MAX_BYTES: '10485760' }));
    expect([Config.requestTimeoutMs, Config.replyMaxBytes]).toEqual([90000, 10485760]);
  });

  it.each([
    ['serviceHost', 'VITE_SERVICE_HOST'],
    ['brokerWsUrl', 'VITE_BROKER_WS_URL'],
    ['actAsAndroid', 'VITE_ACT_AS_ANDROID'],
  ] as const)('%s is read from %s', (key, env) => {
    expect(envName(key)).toBe(env);
  });

  it('takes build variables as text and coerces numbers and flags', () => {
    // OTHER matches no name built from a settings key, so fromEnv() leaves it out. The text
    // '18811' becomes the number 18811 on its way through configure().
    configure(
      fromEnv({ VITE_REST_PORT: '18811', VITE_ACT_AS_ANDROID: 'true', VITE_SERVICE_HOST: '127.0.0.1', OTHER: 'x' }),
    );
    expect(Config.restPort).toBe(18811);
    expect(Config.actAsAndroid).toBe(true);
    expect(Config.serviceHost).toBe('127.0.0.1');
  });

  it.each([
    ['a port that is no port', { restPort: '81a' }],
    ['a port out of range', { brokerPort: 70000 }],
    ['a flag that is no flag', { actAsAndroid: 'maybe' }],
    ['a host that is no text', { serviceHost: 42 }],
    ['an unknown key', { nonsense: 'x' }],
    ['a time limit of zero', { requestTimeoutMs: 0 }],
    ['a size limit that is no integer', { replyMaxBytes: 1.5 }],
  ])('ignores %s and keeps the value in force', (_name, partial) => {
    // '81a' turns into NaN, 70000 exceeds 65535 and 0 is not positive, so each is dropped. The
    // comparison is with DEFAULTS, which requires Config to hold the shipped values when a row
    // starts.
    configure(partial as Record<string, unknown>);
    expect(Config).toEqual(DEFAULTS);
  });
});

describe('the settings file in the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  /** A fresh copy of the settings module in a "browser" whose settings file holds `host`. */
  async function browserConfig(host: () => string) {
    const asked: number[] = [];
    // Both stubs must stand before the import, since the module looks for window and fetch once,
    // while it is evaluated.
    vi.stubGlobal('window', {});
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      asked.push(asked.length);
      expect([url, init?.cache]).toEqual(['settings.json', 'no-store']);
      // host() runs at the moment of the request, so a reply already asked for keeps the old name
      // even if the test changes it afterwards.
      return Promise.resolve(new Response(JSON.stringify({ serviceHost: host() }), { status: 200 }));
    });
    vi.resetModules();
    const config = await import('./config');
    return { config, asked };
  }

  it('is asked for while the app code loads, and that one reply is what the start reads', async () => {
    let host = 'early.example';
    const { config, asked } = await browserConfig(() => host);
    // The import alone has caused this request; loadBrowserSettings() has not run yet.
    expect(asked).toHaveLength(1);
    host = 'late.example';
    await config.loadBrowserSettings();
    expect(asked).toHaveLength(1);
    expect(config.Config.serviceHost).toBe('early.example');
    // a later read asks again
    await config.loadBrowserSettings();
    expect(asked).toHaveLength(2);
    expect(config.Config.serviceHost).toBe('late.example');
  });

  it('a file that cannot be fetched leaves the build values, with no unhandled refusal', async () => {
    vi.stubGlobal('window', {});
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    vi.resetModules();
    const config = await import('./config');
    // The pause lets the refused early request surface as an unhandled rejection, which Vitest
    // would report, before loadBrowserSettings() gets to await it.
    await new Promise((r) => setTimeout(r, 10));
    await config.loadBrowserSettings();
    expect(config.Config.serviceHost).toBe(config.DEFAULTS.serviceHost);
  });
});
