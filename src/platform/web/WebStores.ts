import type { Preferences, SecureStore } from '../ports';

class LocalStorageStore {
  constructor(private readonly prefix: string) {}
  async get(key: string): Promise<string | null> {
    return window.localStorage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    window.localStorage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(this.prefix + key);
  }
}

/** localStorage prefixes of the two stores (the Android build moves what an earlier build left there) */
export const WEB_PREFERENCES_PREFIX = 'pref.';
export const WEB_UNPROTECTED_PREFIX = 'secure-unprotected.';

export class WebPreferences extends LocalStorageStore implements Preferences {
  constructor() {
    super(WEB_PREFERENCES_PREFIX);
  }
}

/**
 * NOT PROTECTED: the browser has no protected storage, so the browser build keeps these
 * values in localStorage under their own prefix. Only the browser build uses this;
 * the Android build uses the platform's protected storage.
 */
export class WebUnprotectedSecureStore extends LocalStorageStore implements SecureStore {
  constructor() {
    super(WEB_UNPROTECTED_PREFIX);
  }

  /** unprotected by design (and said so), not by a failed set-up */
  async keptInPlain(_key: string): Promise<boolean> {
    return false;
  }
}
