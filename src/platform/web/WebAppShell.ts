import type { AppShell } from '../ports';
import { Config } from '../../config';

export const BACK_KEY_EVENT = 'appbackkey';
export const EXIT_EVENT = 'appexit';
const EXIT_COUNT_KEY = 'app.exits';
/** the key of a history entry's state that holds its position: 0 before the app, then one per page */
export const HISTORY_PAGE_KEY = 'appPage';

/**
 * The browser's stand-in for the app shell. The back key is the window event "appbackkey" (the
 * browser tests fire it) and the browser's own back button: the history holds one entry per page
 * of the app above the entry the app was opened in, so going back one entry is the back key; when
 * the app did not close a page (a dialog closed, a page kept itself), the entry is put back. After
 * the last page left the app, the next back leaves the site. An exit is recorded in sessionStorage
 * and announced with the window event "appexit".
 */
export class WebAppShell implements AppShell {
  private readonly backHandlers = new Set<() => void>();
  private historyHooked = false;
  /** pages on the app's stack: the history should stand at entry `pages` */
  private pages = 0;
  /** a history.go() of ours is under way: its popstate is no back press */
  private traversing = false;
  private exited = false;

  async version(): Promise<string> {
    return __APP_VERSION__;
  }

  platformCode(): number {
    return Config.actAsAndroid ? 0 : 2;
  }

  onBackKey(handler: () => void): () => void {
    const listener = () => handler();
    window.addEventListener(BACK_KEY_EVENT, listener);
    this.backHandlers.add(handler);
    this.hookHistory();
    return () => {
      window.removeEventListener(BACK_KEY_EVENT, listener);
      this.backHandlers.delete(handler);
    };
  }

  pagesChanged(count: number): void {
    this.pages = count;
    this.exited = false;
    this.syncHistory();
  }

  exit(): void {
    this.exited = true;
    const n = Number(window.sessionStorage.getItem(EXIT_COUNT_KEY) ?? '0') + 1;
    window.sessionStorage.setItem(EXIT_COUNT_KEY, String(n));
    window.dispatchEvent(new Event(EXIT_EVENT));
  }

  private hookHistory(): void {
    if (this.historyHooked) return;
    this.historyHooked = true;
    // the entry the app was opened in (or reloaded in) is the one before its first page
    window.history.replaceState({ [HISTORY_PAGE_KEY]: 0 }, '');
    window.addEventListener('popstate', () => this.onPopState());
  }

  /** the position of the entry the browser stands at */
  private at(): number {
    const state = window.history.state as Record<string, unknown> | null;
    const v = state?.[HISTORY_PAGE_KEY];
    return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
  }

  private onPopState(): void {
    if (this.traversing) {
      this.traversing = false;
    } else if (this.at() < this.pages && this.backHandlers.size > 0) {
      // the browser's back button
      this.exited = false;
      for (const h of [...this.backHandlers]) h();
      // the last page left the app: stay before it, so the next back leaves the site
      if (this.exited) return;
    }
    this.syncHistory();
  }

  /** Brings the history to the entry of the top page: back over entries of closed pages, or new entries. */
  private syncHistory(): void {
    if (!this.historyHooked || this.traversing) return;
    let at = this.at();
    if (at > this.pages) {
      this.traversing = true;
      window.history.go(this.pages - at);
      return;
    }
    while (at < this.pages) {
      at += 1;
      window.history.pushState({ [HISTORY_PAGE_KEY]: at }, '');
    }
  }
}
