// Work a start can do later waits until the first screen has been painted, so it never holds that
// screen up: building what the screen does not draw (the hidden device tab) right after the paint,
// and loading and starting the MQTT library once that is done and the browser is idle.
import { registerStaticHolder } from './StaticHolders';

/** The longest an idle wait lasts on a browser that stays busy. */
export const IDLE_TIMEOUT_MS = 1000;

let painted: (() => void) | null = null;
let firstScreen = new Promise<void>((resolve) => (painted = resolve));
/** what is built right after the paint, which the later work waits for */
let builtAfterPaint: Promise<void>[] = [];

/** A browser task after the next frame has been painted. */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => then();
    ch.port2.postMessage(0);
  });
}

/** The root app has committed its first screen; the wait ends once the browser painted it. */
export function firstScreenCommitted(): void {
  const done = painted;
  if (!done) return;
  painted = null;
  if (typeof requestAnimationFrame === 'function') afterNextPaint(done);
  else done();
}

/** An idle moment of the browser: no task waiting, or IDLE_TIMEOUT_MS at most. */
export function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}

/** Resolves once the first screen has been painted (at once when it already was). */
export function firstScreenPainted(): Promise<void> {
  return firstScreen;
}

/**
 * Something the start builds right after the first paint: the later work waits until the
 * returned call says it is built (or never will be).
 */
export function buildAfterPaint(): () => void {
  let built: () => void = () => undefined;
  builtAfterPaint.push(new Promise<void>((resolve) => (built = resolve)));
  return built;
}

/** Resolves once the first screen has been painted, what follows it built, and the browser then is idle. */
export function afterFirstScreen(): Promise<void> {
  return firstScreen.then(() => Promise.all(builtAfterPaint)).then(idleMoment);
}

// a run whose first screen is still to come
registerStaticHolder({
  reset: () => {
    firstScreen = new Promise<void>((resolve) => (painted = resolve));
    builtAfterPaint = [];
  },
});
