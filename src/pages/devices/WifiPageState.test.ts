/*
 * Checks the Wi-Fi page's state without drawing the page: how a deck id is grouped, which values
 * the fields start with, and how a run ends when the oven's access point never answers. The last
 * test replaces the TCP port with one that hangs and drives a full run on fake timers, so nearly a
 * minute of retries passes at once and each event can be placed by its time.
 */
import { describe, expect, it, vi } from 'vitest';
import { configure } from '../../config';
import { AppToast } from '../../classes/AppToast';
import { WIFI_TIMEOUT_TEXT } from '../../business/DialogBO';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppRoute } from '../../navigation/AppRoute';
import { createMemoryPorts } from '../../platform/memory';
import { installPlatform } from '../../platform/Platform';
import type { TcpConnection, TcpSocket } from '../../platform/ports';
import { GlobalVar } from '../../publics/GlobalVar';
import { pageHost } from '../../navigation/usePageState';
import { LogSrv } from '../../services/LogSrv';
import { TEXTS, WifiPageState, groupedId } from './WifiPageState';

describe('the grouped deck id', () => {
  it.each([
    ['24 characters in three groups of eight', 'ab12cd34ef56ab78cd90ef12', 'ab12cd34-ef56ab78-cd90ef12'],
    ['a status topic with its "/"', '/ab12cd34ef56ab78cd90ef12', 'ab12cd34-ef56ab78-cd90ef12'],
    ['16 characters: an empty last group', 'ab12cd34ef56ab78', 'ab12cd34-ef56ab78-'],
    ['fewer than 16 characters shown as they are', 'ab12cd34', 'ab12cd34'],
  ])('%s', (_case, uuid, shown) => {
    expect(groupedId(uuid)).toBe(shown);
  });
});

describe('the fields', () => {
  it('start with the values of the last run or the stored pair', () => {
    // Has to precede the constructor, which copies both globals into the text controllers.
    GlobalVar.wifissid = 'Bakery';
    GlobalVar.wifipwd = 'pw 1';
    const state = new WifiPageState(pageHost(null), 'ab12cd34ef56ab78cd90ef12');
    state.initState();
    expect([state.ssidController.text, state.pwdController.text, state.deviceId]).toEqual([
      'Bakery',
      'pw 1',
      'ab12cd34-ef56ab78-cd90ef12',
    ]);
    GlobalVar.reset();
  });
});

describe('an access point that never takes the connection', () => {
  it('each attempt fails after its time limit; the overlay times out at 50 s, the run fails at 56 s', async () => {
    // Must come before the run starts; it also replaces Date, so Date.now() moves with the
    // advanced time and the offsets come out exact.
    vi.useFakeTimers();
    const attempts: number[] = [];
    const hanging: TcpSocket = {
      connect: () => {
        attempts.push(Date.now());
        // Never settles, so only the time limit of the connecting code can end an attempt.
        return new Promise<TcpConnection>(() => undefined);
      },
    };
    installPlatform(createMemoryPorts({ tcp: hanging }));
    configure({ apHost: '127.0.0.1' });
    const log = LogSrv.capture();
    const toasts: [string, number][] = [];
    // t0 is declared further down; that works because the callback first runs after the button
    // press, when t0 has its value.
    const stop = AppToast.addSink((t) => toasts.push([t.message, Date.now() - t0]));
    const page = AppRoute.page(() => null, { name: 'WifiPage' });
    void AppNavigator.push(page);
    const state = new WifiPageState(pageHost(page), 'ab12cd34ef56ab78cd90ef12');
    state.initState();
    state.ssidController.text = 'Bakery';
    const t0 = Date.now();
    state.onSetPressed();
    // Goes past the expected failure at 56 s, so an eighth attempt at that time would be caught
    // too.
    await vi.advanceTimersByTimeAsync(60_000);
    // a connection attempt, 5 s without an answer, then 3 s of probe: every 8 s a new attempt
    expect(attempts.map((t) => t - t0)).toEqual([0, 8000, 16000, 24000, 32000, 40000, 48000]);
    expect(toasts).toEqual([
      [WIFI_TIMEOUT_TEXT, 50_000],
      [TEXTS.failed, 56_000],
    ]);
    expect(
      log.lines.filter((l) => l.startsWith('*** SocketClass.initSocket() Socket.connect catchError e:')),
    ).toHaveLength(7);
    // A failed run leaves the page open, so the user can press the button again.
    expect(AppNavigator.stack).toContain(page);
    state.dispose();
    stop();
    log.stop();
    vi.useRealTimers();
  });
});
