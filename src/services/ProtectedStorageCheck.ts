import { registerStaticHolder } from '../base/StaticHolders';
import { platform } from '../platform/Platform';
import { LogSrv } from './LogSrv';

// Protected storage may fall back to plain preferences when its keystore cannot be set up; the
// app still works, but the token and the Wi-Fi pair are then unprotected: said once a run.

export const PLAIN_FALLBACK_LINE =
  '*** protected storage could not be set up: the login token and the Wi-Fi pair are kept in plain preferences';

export class ProtectedStorageCheck {
  private static _told = false;

  /** After a value was stored or read under `key`: one "*** " line when it sits in plain preferences. */
  static async checkKey(key: string): Promise<void> {
    if (ProtectedStorageCheck._told) return;
    let plain: boolean;
    try {
      plain = await platform().secureStore.keptInPlain(key);
    } catch (e) {
      LogSrv.error('ProtectedStorageCheck.checkKey()', e);
      return;
    }
    if (!plain || ProtectedStorageCheck._told) return;
    ProtectedStorageCheck._told = true;
    LogSrv.log(PLAIN_FALLBACK_LINE);
  }

  static reset(): void {
    ProtectedStorageCheck._told = false;
  }
}

registerStaticHolder(ProtectedStorageCheck);
