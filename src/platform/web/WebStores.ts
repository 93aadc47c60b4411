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

export class WebPreferences extends LocalStorageStore implements Preferences {
  constructor() {
    super('pref.');
  }
}

/**
 * NOT PROTECTED: the browser has no protected storage, so the browser build keeps these
 * values in localStorage under their own prefix. Only the browser build uses this;
 * the Android build uses the platform's protected storage.
 */
export class WebUnprotectedSecureStore extends LocalStorageStore implements SecureStore {
  constructor() {
    super('secure-unprotected.');
  }
}
