import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import { SecureStoragePlugin } from '@evva/capacitor-secure-storage-plugin';
import type { Preferences, SecureStore } from '../ports';

type PreferencesApi = Pick<typeof PreferencesPlugin, 'get' | 'set' | 'remove'>;
type SecureApi = Pick<typeof SecureStoragePlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** The preference store: the platform's key-value store of the app. */
export class AndroidPreferences implements Preferences {
  constructor(private readonly plugin: PreferencesApi = PreferencesPlugin) {}

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}

/**
 * Protected storage: values encrypted with a key the Android keystore holds. The plugin
 * answers an absent key with a refusal, which is a null here; any other refusal is a failure.
 */
export class AndroidSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureApi = SecureStoragePlugin) {}

  async get(key: string): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (e) {
      // tell "absent" from a keystore failure by asking for the keys, never by the error's wording
      const { value: keys } = await this.plugin.keys();
      if (!keys.includes(key)) return null;
      throw e;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
