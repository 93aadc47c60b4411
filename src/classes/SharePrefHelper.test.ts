/*
 * Checks the key-value helper against an in-memory platform, reading results from the returned
 * texts, the store's own data and the captured log. The helper keeps its store in a static field,
 * so each test starts by clearing that field and installing fresh ports; the first call then picks
 * up the new store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/Platform';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory';
import type { Preferences } from '../platform/ports';
import { LogSrv } from '../services/LogSrv';
import { SharePrefHelper } from './SharePrefHelper';

let ports: MemoryPorts;
beforeEach(() => {
  // Without this the helper would keep the store of the previous test and ignore the ports
  // installed below.
  SharePrefHelper.reset();
  ports = createMemoryPorts();
  installPlatform(ports);
});

describe('SharePrefHelper', () => {
  it('opens the store on first use, once', async () => {
    const log = LogSrv.capture();
    expect(SharePrefHelper.appPrefs).toBeNull();
    await SharePrefHelper.getData('x');
    await SharePrefHelper.initSP();
    expect(SharePrefHelper.appPrefs).toBe(ports.preferences);
    // getData has already opened the store, so the explicit initSP returns early and adds no
    // second line.
    expect(log.lines).toEqual(['@@@ SharePrefHelper.initSP ...']);
  });

  it('an absent key gives "" without a log line', async () => {
    // Opening the store before the capture keeps the initSP line out of the lines checked below.
    await SharePrefHelper.initSP();
    const log = LogSrv.capture();
    expect(await SharePrefHelper.getData('never')).toBe('');
    expect(log.lines).toEqual([]);
  });

  it('saves, reads back and removes', async () => {
    await SharePrefHelper.saveData('userinfo', '{"id":"1"}');
    expect(await SharePrefHelper.getData('userinfo')).toBe('{"id":"1"}');
    await SharePrefHelper.removeData('userinfo');
    expect(await SharePrefHelper.getData('userinfo')).toBe('');
  });

  it('removing an absent key logs its line and changes nothing', async () => {
    await SharePrefHelper.saveData('keep', 'v');
    const log = LogSrv.capture();
    await SharePrefHelper.removeData('gone');
    expect(log.lines).toEqual(['@@@ SharePrefHelper.removeData(key:gone)']);
    expect([...ports.preferences.data]).toEqual([['keep', 'v']]);
  });

  it('a read of a failing store fails; a failed write is logged', async () => {
    await SharePrefHelper.initSP();
    ports.preferences.failing = true;
    await expect(SharePrefHelper.getData('k')).rejects.toThrow('store unavailable');
    const log = LogSrv.capture();
    await SharePrefHelper.saveData('k', 'v');
    // saveData does not wait for the write, so the fault is logged from a later callback; the zero
    // timeout lets that run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.lines.some((l) => l.startsWith('*** SharePrefHelper.saveData(key:k)'))).toBe(true);
  });

  it('a stored value that is not a text fails', async () => {
    const odd = {
      get: async () => 5,
      set: async () => undefined,
      remove: async () => undefined,
    } as unknown as Preferences;
    // This second install takes effect because the helper has not opened a store yet in this test.
    installPlatform(createMemoryPorts({ preferences: odd }));
    await expect(SharePrefHelper.getData('k')).rejects.toThrow(TypeError);
  });
});
