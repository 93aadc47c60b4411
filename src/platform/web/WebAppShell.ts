import type { AppShell } from '../ports';
import { Config } from '../../config';

export const BACK_KEY_EVENT = 'appbackkey';
export const EXIT_EVENT = 'appexit';
const EXIT_COUNT_KEY = 'app.exits';

/**
 * The browser's stand-in for the app shell: the back key is the window event "appbackkey"
 * (the browser tests fire it), and an exit is recorded in sessionStorage and announced
 * with the window event "appexit".
 */
export class WebAppShell implements AppShell {
  async version(): Promise<string> {
    return __APP_VERSION__;
  }

  platformCode(): number {
    return Config.actAsAndroid ? 0 : 2;
  }

  onBackKey(handler: () => void): () => void {
    const listener = () => handler();
    window.addEventListener(BACK_KEY_EVENT, listener);
    return () => window.removeEventListener(BACK_KEY_EVENT, listener);
  }

  exit(): void {
    const n = Number(window.sessionStorage.getItem(EXIT_COUNT_KEY) ?? '0') + 1;
    window.sessionStorage.setItem(EXIT_COUNT_KEY, String(n));
    window.dispatchEvent(new Event(EXIT_EVENT));
  }
}
