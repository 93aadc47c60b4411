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
  ])('ignores %s and keeps the value in force', (_name, partial) => {
    configure(partial as Record<string, unknown>);
    expect(Config).toEqual(DEFAULTS);
  });
});
