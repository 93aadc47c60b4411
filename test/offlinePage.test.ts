// @vitest-environment happy-dom
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a page test', () => {
  it("reaches for no port: the app's early settings read is refused without a connection", async () => {
    const connect = vi.spyOn(net.Socket.prototype, 'connect');
    // The setup file already imported config; without this the next import would return that
    // cached module, not a fresh one evaluated under the spy.
    vi.resetModules();
    const config = await import('../src/config');
    await config.loadBrowserSettings();
    expect(connect).not.toHaveBeenCalled();
    // The relative path resolves to the page's own origin, so the wrapper rejects before calling
    // the real fetch.
    await expect(fetch('settings.json')).rejects.toThrow("no server behind the test page's own address");
    expect(connect).not.toHaveBeenCalled();
  });
});
