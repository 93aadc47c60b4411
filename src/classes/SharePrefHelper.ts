import type { Preferences } from '../platform/ports';
import { platform } from '../platform/Platform';
import { LogSrv } from '../services/LogSrv';
import { registerStaticHolder } from '../base/StaticHolders';

// The persistent key-value store of texts. Writes and removals are started, not awaited:
// the caller goes on at once and a store fault is logged.

export class SharePrefHelper {
  /** the platform's store; null until initSP has run */
  static appPrefs: Preferences | null = null;

  static async initSP(): Promise<void> {
    if (SharePrefHelper.appPrefs) return;
    SharePrefHelper.appPrefs = platform().preferences;
    LogSrv.log('@@@ SharePrefHelper.initSP ...');
  }

  private static async _prefs(): Promise<Preferences> {
    await SharePrefHelper.initSP();
    return SharePrefHelper.appPrefs as Preferences;
  }

  /** The text under the key; "" when the key is absent. */
  static async getData(key: string): Promise<string> {
    const prefs = await SharePrefHelper._prefs();
    const value: unknown = await prefs.get(key);
    if (value === undefined) return '';
    if (value === null) {
      // the port cannot tell an absent key from a null value; both give ""
      return '';
    }
    if (typeof value !== 'string') throw new TypeError('stored value of "' + key + '" is not a text');
    return value;
  }

  static async saveData(key: string, value: string): Promise<void> {
    const prefs = await SharePrefHelper._prefs();
    prefs.set(key, value).catch((e: unknown) => LogSrv.error('SharePrefHelper.saveData(key:' + key + ')', e));
  }

  static async removeData(key: string): Promise<void> {
    const prefs = await SharePrefHelper._prefs();
    prefs.remove(key).catch((e: unknown) => LogSrv.error('SharePrefHelper.removeData(key:' + key + ')', e));
    LogSrv.log('@@@ SharePrefHelper.removeData(key:' + key + ')');
  }

  static reset(): void {
    SharePrefHelper.appPrefs = null;
  }
}

registerStaticHolder(SharePrefHelper);
