/*
 * Runs prepareStart against in-memory ports and checks what it reads, in which order, and what it
 * leaves in GlobalVar. The shell, preferences and secure store are wrapped so that their method
 * calls land in one shared list, which makes the order across the three visible. A fake MQTT
 * transport notes the client id of each connection attempt and never gets connected, so no broker
 * is needed. Both lists and all ports are made anew before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareStart } from '../src/App';
import { ApkHelper } from '../src/classes/ApkHelper';
import { createMemoryPorts, type MemoryPorts } from '../src/platform/memory';
import { installPlatform } from '../src/platform/Platform';
import type { MqttClientPort, MqttTransport } from '../src/platform/ports';
import { GlobalVar } from '../src/publics/GlobalVar';

// The start-up before the root app is shown: its order, the agreement flag and a restored user.

let ports: MemoryPorts;
let calls: string[];
let attempts: string[];

/**
 * Wraps a port so that reading a method yields a function that logs the call before making it.
 * Plain properties pass through unlogged. Only the first argument is noted, so a call reads like
 * "prefs.get(userinfo)" and a call without arguments like "shell.version".
 */
function record<T extends object>(name: string, target: T): T {
  return new Proxy(target, {
    get(obj, prop, receiver) {
      const v = Reflect.get(obj, prop, receiver);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        calls.push(name + '.' + String(prop) + (args.length ? '(' + String(args[0]) + ')' : ''));
        // The method runs on the bare object, not on the proxy, so calls a port makes to its own
        // methods stay out of the list.
        return (v as (...a: unknown[]) => unknown).apply(obj, args);
      };
    },
  });
}

const transport: MqttTransport = {
  create(options): MqttClientPort {
    return {
      connected: false,
      // Noted on connect, not on create: a client that is built but never told to connect leaves
      // attempts empty.
      connect: () => {
        attempts.push(options.clientId);
      },
      disconnect: () => undefined,
      subscribe: () => undefined,
      unsubscribe: () => undefined,
      publish: () => false,
    };
  },
};

beforeEach(() => {
  calls = [];
  attempts = [];
  ports = createMemoryPorts({ mqtt: transport });
  ports.appShell.versionText = '2.3.4';
  installPlatform({
    ...ports,
    appShell: record('shell', ports.appShell),
    preferences: record('prefs', ports.preferences),
    secureStore: record('secure', ports.secureStore),
  });
});

// A restored user leaves a link that is still connecting; it is closed here so that it does not
// outlive the case. Without a user there may be none, hence the optional call.
afterEach(() => {
  GlobalVar.mqttClass?.close();
});

describe('start-up', () => {
  it('a first start: version, store, restore, then the agreement flag; the gate will show', async () => {
    await prepareStart();
    expect(ApkHelper.version).toBe('2.3.4');
    // The whole list is compared, so an extra call fails too. With no saved user the secure store
    // is not read at all.
    expect(calls).toEqual([
      'shell.version',
      'shell.platformCode',
      'prefs.get(privateprotect)',
      'prefs.get(userinfo)',
      'prefs.get(privateprotect)',
    ]);
    expect(GlobalVar.hasreadprivateprotect).toBe(0);
    expect(GlobalVar.userInfo).toBeNull();
    expect(attempts).toEqual([]);
  });

  it('after consent the tabs will show', async () => {
    ports.preferences.data.set('privateprotect', 'agreed');
    await prepareStart();
    expect(GlobalVar.hasreadprivateprotect).toBe(1);
  });

  it('a saved user with its token is restored and the link is connecting before the first page', async () => {
    ports.preferences.data.set('privateprotect', 'agreed');
    // The saved JSON holds no token, so the tk expected below can only have come from the secure
    // store.
    ports.preferences.data.set('userinfo', '{"id":"7","loginid":"13800138000","name":"王师傅"}');
    ports.secureStore.data.set('tk', 'tok-123456');
    await prepareStart();
    expect(GlobalVar.userInfo?.loginid).toBe('13800138000');
    expect(GlobalVar.userInfo?.tk).toBe('tok-123456');
    // The login id doubles as the MQTT client id, and the attempt has been made by the time
    // prepareStart resolves.
    expect(attempts).toEqual(['13800138000']);
    // the restore comes before the second read of the flag
    expect(calls.indexOf('secure.get(tk)')).toBeLessThan(calls.lastIndexOf('prefs.get(privateprotect)'));
  });
});
