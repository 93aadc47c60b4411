/*
 * Exercises the navigator's stack: how entries are pushed, closed and named, what the back key and
 * the barrier do, and how long a change keeps taps away from the pages. The navigator is shared
 * static state, so the setup before each test installs new in-memory ports, configures the routes
 * and leaves the page '/' as the only entry. Results are read from the stack, from the promise
 * each push returns and from the current move, whose end the tests report themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator';
import { AppRoute } from './AppRoute';
import { installPlatform } from '../platform/Platform';
import { createMemoryPorts } from '../platform/memory';
import type { MemoryAppShell } from '../platform/memory/MemoryAppShell';
import { LogSrv } from '../services/LogSrv';

/**
 * The builder returns null because these tests look at the stack and not at content; the name is
 * what names() lists.
 */
const page = (name = 'p') => AppRoute.page(() => null, { name });
/**
 * Modals get no name here, so tests hold on to the route object to find them again.
 */
const modal = (barrierDismissible: boolean) => AppRoute.modal(() => null, { barrierDismissible });

let shell: MemoryAppShell;

beforeEach(() => {
  const ports = createMemoryPorts();
  installPlatform(ports);
  // Kept from the same ports that were installed, since pressBack on another shell would not reach
  // the navigator.
  shell = ports.appShell as MemoryAppShell;
  AppNavigator.configure({
    routes: new Map([['/about', () => 'about']]),
    // The log line proves that the generator ran, and 'fadeGrow' tells its page from one built
    // from the table, which comes in as 'standard'.
    onGenerateRoute: ({ name }) => {
      LogSrv.log('generated ' + name);
      return AppRoute.page(() => 'login', { transition: 'fadeGrow' });
    },
  });
  AppNavigator.attachBackKey();
  // Not awaited: the promise settles only when the entry closes, and '/' stays open.
  void AppNavigator.push(page('/'));
});

const names = () => AppNavigator.stack.map((r) => r.name);

describe('push and close', () => {
  it('a pushed entry hands its closing value to the pusher', async () => {
    const r = page('a');
    // The promise is kept and awaited after the close; awaiting it here would wait forever.
    const result = AppNavigator.push(r);
    AppNavigator.removeRoute(r, 'OK');
    await expect(result).resolves.toBe('OK');
    expect(names()).toEqual(['/']);
  });

  it('pop closes the top entry; closing without a value gives null', async () => {
    const result = AppNavigator.push(page('a'));
    expect(AppNavigator.pop()).toBe(true);
    await expect(result).resolves.toBeNull();
  });

  it('removeRoute closes the given entry and leaves the ones above it', async () => {
    const under = modal(true);
    const over = modal(false);
    const r1 = AppNavigator.push(under);
    void AppNavigator.push(over);
    AppNavigator.removeRoute(under, 'x');
    await expect(r1).resolves.toBe('x');
    // The base page is taken from the stack itself because the setup keeps no reference to it;
    // what counts is that only `over` remains above it.
    expect(AppNavigator.stack).toEqual([AppNavigator.stack[0], over]);
  });

  it('closing an entry twice runs its close step once and keeps the first value', async () => {
    const r = modal(true);
    const seen: unknown[] = [];
    r.onRemoved((v) => seen.push(v));
    const result = AppNavigator.push(r);
    AppNavigator.removeRoute(r, 1);
    // The second close reports false, and its value 2 reaches neither the pusher nor the close
    // step.
    expect(AppNavigator.removeRoute(r, 2)).toBe(false);
    await expect(result).resolves.toBe(1);
    expect(seen).toEqual([1]);
  });

  it('a route cannot be pushed twice', () => {
    const r = page('a');
    void AppNavigator.push(r);
    // The error is thrown by the call itself and not through the promise, hence the wrapping
    // function.
    expect(() => AppNavigator.push(r)).toThrow();
  });

  it('a failing close step is logged and the others still run', async () => {
    const cap = LogSrv.capture();
    const r = modal(true);
    const seen: string[] = [];
    // The failing step is registered first, so the second one runs only if the error is caught for
    // each step separately.
    r.onRemoved(() => {
      throw new Error('boom');
    });
    r.onRemoved(() => seen.push('second'));
    const result = AppNavigator.push(r);
    AppNavigator.pop();
    await expect(result).resolves.toBeNull();
    expect(seen).toEqual(['second']);
    expect(cap.lines.some((l) => l.startsWith('*** ') && l.includes('boom'))).toBe(true);
  });
});

describe('names', () => {
  it('a name in the table builds its page under that name', () => {
    void AppNavigator.pushNamed('/about');
    expect(names()).toEqual(['/', '/about']);
    expect(AppNavigator.top?.build()).toBe('about');
    expect(AppNavigator.top?.transition).toBe('standard');
  });

  it('any other name goes to the route generator', () => {
    const cap = LogSrv.capture();
    void AppNavigator.pushNamed('/repairlist');
    // Exactly one line: the generator is asked once, with the name as it was pushed.
    expect(cap.lines).toEqual(['generated /repairlist']);
    expect(AppNavigator.top?.build()).toBe('login');
    expect(AppNavigator.top?.transition).toBe('fadeGrow');
  });

  it('pushReplacementNamed replaces the top entry, which closes with the given value', async () => {
    const gate = page('gate');
    const gateResult = AppNavigator.push(gate);
    void AppNavigator.pushReplacementNamed('/about');
    expect(names()).toEqual(['/', '/about']);
    // No closing value was passed to the replacement, so the replaced page hands null to its
    // pusher.
    await expect(gateResult).resolves.toBeNull();
  });
});

describe('the back key', () => {
  // The barrier flag has no say here: the back key closes a modal that a tap on the barrier would
  // leave open.
  it.each([true, false])('closes the top modal with no value (barrier dismissible: %s)', async (dismissible) => {
    const result = AppNavigator.push(modal(dismissible));
    shell.pressBack();
    await expect(result).resolves.toBeNull();
  });

  it('goes to the top entry only', () => {
    void AppNavigator.push(page('a'));
    void AppNavigator.push(modal(false));
    shell.pressBack();
    // One press closes one entry: the modal goes and the page under it stays.
    expect(names()).toEqual(['/', 'a']);
  });

  it("respects a page's guard", () => {
    const a = page('a');
    let allow = false;
    // The guard is asked again at each press, so changing `allow` is enough to let the second one
    // through.
    a.setWillPop(() => allow);
    void AppNavigator.push(a);
    shell.pressBack();
    expect(names()).toEqual(['/', 'a']);
    allow = true;
    shell.pressBack();
    expect(names()).toEqual(['/']);
  });

  it('on the last page leaves the app', () => {
    shell.pressBack();
    // The last page is not popped: the shell is told to exit once and '/' stays on the stack.
    expect(shell.exits).toBe(1);
    expect(names()).toEqual(['/']);
  });
});

describe('the barrier', () => {
  // The counts include the base page: 1 means the modal closed, 2 that it is still there.
  it.each([
    [true, 1],
    [false, 2],
  ])('dismissible %s leaves %i entries', (dismissible, left) => {
    const m = modal(dismissible);
    void AppNavigator.push(m);
    AppNavigator.barrierTap(m);
    expect(AppNavigator.stack).toHaveLength(left);
  });
});

describe('moves on screen, during which taps reach no page', () => {
  const slide = (transition: 'standard' | 'fadeGrow' | 'none') => AppRoute.page(() => null, { transition });
  // Stands in for the screen by reporting the end of the current move under its id; does nothing
  // when nothing moves.
  const settle = () => {
    const m = AppNavigator.move;
    if (m) AppNavigator.moveEnded(m.id);
  };
  // Runs after the outer setup and ends any move left by pushing '/', so each test starts at rest.
  beforeEach(settle);

  // The time depends on the transition of the entry coming in; null means no move, so taps are
  // taken at once.
  it.each([
    ['a page sliding in', () => void AppNavigator.push(slide('standard')), 250],
    ['a page growing in', () => void AppNavigator.push(slide('fadeGrow')), 200],
    ['a page that comes in at once', () => void AppNavigator.push(slide('none')), null],
    ['a dialog, there at once', () => void AppNavigator.push(modal(true)), null],
    ['a page replacing the top one', () => void AppNavigator.pushReplacementNamed('/about'), 250],
  ])('%s: %s ms', (_what, act, ms) => {
    act();
    expect(AppNavigator.move?.ms ?? null).toBe(ms);
  });

  it.each([
    ['a dialog in sight closes', 'modal', false, 150],
    ['a page in sight closes', 'page', false, 250],
    ['a dialog under a page closes unseen', 'modal', true, null],
    ['a page under a page closes unseen', 'page', true, null],
  ] as const)('%s: %s ms', (_what, kind, covered, ms) => {
    const r = kind === 'modal' ? modal(false) : page('gone');
    void AppNavigator.push(r);
    if (covered) void AppNavigator.push(page('over'));
    // Ends the moves of the pushes first; otherwise the 250 ms of a page sliding in could be taken
    // for the move of the close.
    settle();
    AppNavigator.removeRoute(r);
    expect(AppNavigator.move?.ms ?? null).toBe(ms);
  });

  it('every change of the stack counts, whether it moves or not', () => {
    const before = AppNavigator.generation;
    const d = modal(true);
    void AppNavigator.push(d);
    AppNavigator.removeRoute(d);
    void AppNavigator.push(slide('none'));
    // Three changes, though only closing the dialog moves anything: its push and the page with
    // 'none' count as well.
    expect(AppNavigator.generation).toBe(before + 3);
  });

  it('a move that starts during another lasts at least until the first would end', () => {
    void AppNavigator.push(page('sliding'));
    const first = AppNavigator.move!;
    const d = modal(false);
    void AppNavigator.push(d);
    AppNavigator.removeRoute(d);
    const second = AppNavigator.move!;
    expect(second.id).not.toBe(first.id);
    // Closing a dialog alone takes 150 ms, but the page still needs nearly its full 250; 249
    // allows for a millisecond passing between the calls.
    expect(second.ms).toBeGreaterThanOrEqual(249);
    // the end of the first one seen on screen ends nothing
    AppNavigator.moveEnded(first.id);
    // Ends are matched by id, so a late report of the first move cannot open the pages to taps too
    // early.
    expect(AppNavigator.move).toBe(second);
    AppNavigator.moveEnded(second.id);
    expect(AppNavigator.move).toBeNull();
  });

  it('a dialog just after another entry went takes taps at once; over a sliding page it waits with it', () => {
    const d = modal(false);
    void AppNavigator.push(d);
    AppNavigator.removeRoute(d);
    expect(AppNavigator.move).not.toBeNull();
    void AppNavigator.push(modal(false));
    // The new dialog cancels the wait left by the closed one, so it can be tapped without the 150
    // ms delay.
    expect(AppNavigator.move).toBeNull();

    void AppNavigator.push(page('sliding'));
    const sliding = AppNavigator.move;
    void AppNavigator.push(modal(false));
    // The very same move object stays, so the dialog neither shortens nor restarts the wait for
    // the page below it.
    expect(AppNavigator.move).toBe(sliding);
  });

  // Moves hold back taps only; the back key works at once, without settle().
  it('the back key still closes a page while it slides in', () => {
    void AppNavigator.push(page('sliding'));
    expect(AppNavigator.move).not.toBeNull();
    shell.pressBack();
    expect(names()).toEqual(['/']);
  });
});
