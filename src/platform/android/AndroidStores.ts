import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import { SecureStoragePlugin } from '@evva/capacitor-secure-storage-plugin';
import type { Preferences, SecureStore } from '../ports';
import { StorageCheck, type StorageCheckPlugin } from './plugins';
import { WEB_PREFERENCES_PREFIX, WEB_UNPROTECTED_PREFIX } from '../web/WebStores';

type PreferencesApi = Pick<typeof PreferencesPlugin, 'get' | 'set' | 'remove'>;
type SecureApi = Pick<typeof SecureStoragePlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** The web view's storage, where earlier Android builds (running the browser's ports) kept these values. */
type Legacy = Pick<Storage, 'getItem' | 'removeItem'>;

function webViewStorage(): Legacy | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

/**
 * A store of the platform with a one-way move of what an earlier build left in the web
 * view's storage: a key the platform lacks is taken from there once and removed there.
 */
abstract class MovingStore {
  constructor(
    private readonly prefix: string,
    private readonly legacy: Legacy | null,
  ) {}

  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, value: string): Promise<void>;
  protected abstract delete(key: string): Promise<void>;

  async get(key: string): Promise<string | null> {
    const value = await this.read(key);
    if (value !== null || !this.legacy) return value;
    const old = this.legacy.getItem(this.prefix + key);
    if (old === null) return null;
    await this.write(key, old);
    this.legacy.removeItem(this.prefix + key);
    return old;
  }

  async set(key: string, value: string): Promise<void> {
    await this.write(key, value);
    this.legacy?.removeItem(this.prefix + key);
  }

  async remove(key: string): Promise<void> {
    await this.delete(key);
    this.legacy?.removeItem(this.prefix + key);
  }
}

/** The preference store: the platform's key-value store of the app. */
export class AndroidPreferences extends MovingStore implements Preferences {
  constructor(
    private readonly plugin: PreferencesApi = PreferencesPlugin,
    legacy: Legacy | null = webViewStorage(),
  ) {
    super(WEB_PREFERENCES_PREFIX, legacy);
  }

  protected async read(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  protected async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  protected async delete(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}

/**
 * Protected storage: values encrypted with a key the Android keystore holds. The plugin
 * answers an absent key with a refusal, which is a null here; any other refusal is a failure.
 * A value an earlier build kept in the clear is moved in and its clear copy removed.
 */
export class AndroidSecureStore extends MovingStore implements SecureStore {
  constructor(
    private readonly plugin: SecureApi = SecureStoragePlugin,
    legacy: Legacy | null = webViewStorage(),
    private readonly check: StorageCheckPlugin = StorageCheck,
  ) {
    super(WEB_UNPROTECTED_PREFIX, legacy);
  }

  async keptInPlain(key: string): Promise<boolean> {
    return (await this.check.plainCopy({ key })).plain;
  }

  protected async read(key: string): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (e) {
      // tell "absent" from a keystore failure by asking for the keys, never by the error's wording
      const { value: keys } = await this.plugin.keys();
      if (!keys.includes(key)) return null;
      throw e;
    }
  }

  protected async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  protected async delete(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
