/*
 * Drives WebKeepAwake against a fake wake lock and a fake document, so grants, drops and page
 * visibility are under the test's control. One long case walks a single instance through its life,
 * each step starting from the state the last one left. A second, table-driven case checks that a
 * missing or refusing lock leaves both calls resolving and nothing held.
 */
import { describe, expect, it } from 'vitest';
import { WebKeepAwake } from './WebKeepAwake';

/** A wake lock that the "browser" may drop, as it does when the page is hidden. */
function fakeLock(refuse = false) {
  // Released locks stay in this list, so its length counts grants while live() counts those still
  // in force.
  const held: { released: boolean; release(): Promise<void>; addEventListener(): void }[] = [];
  return {
    held,
    live: () => held.filter((s) => !s.released).length,
    // Flips the flag without calling release(), so WebKeepAwake still has its sentinel and can
    // notice the loss only through released.
    dropAll: () => held.forEach((s) => (s.released = true)),
    api: {
      async request() {
        if (refuse) throw new Error('NotAllowedError');
        const s = {
          released: false,
          async release() {
            s.released = true;
          },
          addEventListener() {},
        };
        held.push(s);
        return s;
      },
    },
  };
}

function fakeDocument() {
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_t: string, fn: () => void) => listeners.push(fn),
    show: () => listeners.forEach((fn) => fn()),
  };
  return doc;
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('keeping the screen on in the browser', () => {
  it('holds one lock while wanted, takes it again when the page shows, and lets go on allowSleep', async () => {
    const lock = fakeLock();
    const doc = fakeDocument();
    const k = new WebKeepAwake(lock.api, doc as unknown as Document);
    // the screens of a pager ask together
    await Promise.all([k.keepOn(), k.keepOn(), k.keepOn()]);
    // The three calls share one pending request; a second grant would make the length 2.
    expect([lock.held.length, k.held]).toEqual([1, true]);
    lock.dropAll();
    doc.show();
    await tick();
    expect(lock.live()).toBe(1);
    await k.allowSleep();
    expect([lock.live(), k.held]).toEqual([0, false]);
    // a lock granted after the screens closed is let go at once
    void k.keepOn();
    // keepOn has not stored its sentinel yet, so allowSleep finds none to release and only clears
    // wanted; the resumed request sees that and releases the new lock itself.
    await k.allowSleep();
    await tick();
    expect(lock.live()).toBe(0);
    doc.show();
    await tick();
    expect(lock.live()).toBe(0);
  });

  it.each([
    ['a browser without the wake lock', undefined],
    ['a refused request', fakeLock(true).api],
  ])('%s: nothing fails', async (_name, api) => {
    const k = new WebKeepAwake(api, fakeDocument() as unknown as Document);
    await expect(k.keepOn()).resolves.toBeUndefined();
    await expect(k.allowSleep()).resolves.toBeUndefined();
    expect(k.held).toBe(false);
  });
});
