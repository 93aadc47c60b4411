/*
 * Steps the start's waiting chain by hand: the stubs collect frame and idle callbacks in arrays,
 * and a test runs them to move from commit to paint to idle. After a step it waits a turn, then
 * checks which callback has been asked for and whether the work went on. Each test needs a first
 * screen still to come, because only the first commit asks for a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, buildAfterPaint, firstScreenCommitted, IDLE_TIMEOUT_MS } from './FirstScreen';

// A browser's frames and idle moments, run by the test.
let frames: (() => void)[];
let idles: { run: () => void; timeout?: number }[];

beforeEach(() => {
  frames = [];
  idles = [];
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  vi.stubGlobal('requestIdleCallback', (cb: () => void, o?: { timeout?: number }) =>
    idles.push({ run: cb, timeout: o?.timeout }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Gives the MessageChannel message and the promise callbacks real time to run; neither has
 * happened yet when frames[0]() returns.
 */
const turn = () => new Promise((r) => setTimeout(r, 5));

describe('work that waits for the first screen', () => {
  it('goes on only after the first screen was committed, painted, and the browser then was idle', async () => {
    let done = false;
    void afterFirstScreen().then(() => (done = true));
    await turn();
    expect(frames).toHaveLength(0);
    firstScreenCommitted();
    // a second commit (a redraw of the root) asks for no second frame
    firstScreenCommitted();
    expect(frames).toHaveLength(1);
    await turn();
    expect(idles).toHaveLength(0);
    frames[0]();
    await turn();
    expect(done).toBe(false);
    expect(idles).toHaveLength(1);
    expect(idles[0].timeout).toBe(IDLE_TIMEOUT_MS);
    idles[0].run();
    await turn();
    expect(done).toBe(true);
  });

  it('asked after the first screen was painted, waits for an idle moment only', async () => {
    firstScreenCommitted();
    frames[0]();
    await turn();
    let done = false;
    void afterFirstScreen().then(() => (done = true));
    await turn();
    expect(done).toBe(false);
    expect(idles).toHaveLength(1);
    idles[0].run();
    await turn();
    expect(done).toBe(true);
  });
});

describe('what is built right after the first paint', () => {
  it('holds the later work until it is built, then the work waits for an idle moment as before', async () => {
    // Both are asked for before the paint, because afterFirstScreen reads the list of builds when
    // the first screen's promise resolves.
    const deviceTab = buildAfterPaint();
    const other = buildAfterPaint();
    let done = false;
    void afterFirstScreen().then(() => (done = true));
    firstScreenCommitted();
    frames[0]();
    await turn();
    // One of two builds is done; Promise.all still waits for the other.
    other();
    await turn();
    // painted, the browser idle, but the tab is still being built: nothing goes on
    expect(idles).toHaveLength(0);
    expect(done).toBe(false);
    deviceTab();
    // a second word changes nothing
    deviceTab();
    await turn();
    expect(idles).toHaveLength(1);
    idles[0].run();
    await turn();
    expect(done).toBe(true);
  });
});
