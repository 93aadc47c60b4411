// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSrv } from './LogSrv';

// In a browser the console gets its lines once the frame in hand is out, in order; nothing is
// lost when the page goes away before that.

afterEach(() => {
  vi.restoreAllMocks();
});

const frameAndTask = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

describe('the console in a browser', () => {
  it('writes the lines after the frame, in their order, each once', async () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    LogSrv.setConsole(true);
    LogSrv.log('@@@ one');
    LogSrv.log('*** two');
    expect(out).not.toHaveBeenCalled();
    await frameAndTask();
    await new Promise((r) => setTimeout(r, 0));
    expect(out.mock.calls.map((c) => c[0])).toEqual(['@@@ one', '*** two']);
    await new Promise((r) => setTimeout(r, 300));
    expect(out).toHaveBeenCalledTimes(2);
  });

  it('writes what waits at once when the page is hidden or left', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    LogSrv.setConsole(true);
    LogSrv.log('@@@ before leaving');
    window.dispatchEvent(new Event('pagehide'));
    expect(out.mock.calls.map((c) => c[0])).toEqual(['@@@ before leaving']);
  });

  it('other sinks still get each line at once', () => {
    const log = LogSrv.capture();
    LogSrv.log('@@@ now');
    log.stop();
    expect(log.lines).toEqual(['@@@ now']);
  });
});
