import type { KeepAwake } from '../ports';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen on through the browser's Wake Lock where it has one (elsewhere it does
 * nothing). The browser drops the lock when the page is hidden; it is taken again when the
 * page shows while it is still wanted.
 */
export class WebKeepAwake implements KeepAwake {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private listening = false;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockLike } | undefined
    )?.wakeLock,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  /** true while the browser holds the lock for us */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async keepOn(): Promise<void> {
    this.wanted = true;
    if (!this.listening && this.doc) {
      this.listening = true;
      this.doc.addEventListener('visibilitychange', () => {
        if (this.wanted && this.doc?.visibilityState === 'visible') void this._take();
      });
    }
    await this._take();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release();
  }

  private _take(): Promise<void> {
    // screens opening together ask at once: one request serves them all
    if (!this.pending) this.pending = this._request().finally(() => (this.pending = null));
    return this.pending;
  }

  private async _request(): Promise<void> {
    if (!this.wakeLock || this.held) return;
    try {
      const s = await this.wakeLock.request('screen');
      if (!this.wanted) {
        await s.release();
        return;
      }
      this.sentinel = s;
    } catch {
      // refused (hidden page, no user activation, a policy): the screen may sleep
    }
  }
}
