import { describe, expect, it } from 'vitest';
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
    expect(Config.brokerUserName).toMatch(/^\d{6}$/);
    expect(Config.brokerPassword).toHaveLength(1);
    expect(Config.pushAppKey).toMatch(/^[0-9a-f]{24}$/);
  });

  it('limits every request to 20 s and every reply to 2 MB unless set; limits are no ports', () => {
    expect([Config.requestTimeoutMs, Config.replyMaxBytes]).toEqual([20000, 2097152]);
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
    configure(partial as Record<string, unknown>);
    expect(Config).toEqual(DEFAULTS);
  });
});
