import { platform } from '../platform/Platform';

// The last provisioned network name and password: one text, the name, a comma and the password,
// in protected storage (it holds the network password), never in the plain preference store.

/** Key of the last provisioned network name and password, in protected storage. */
export const WIFI_PARAM_KEY = 'wifiparam';

/** The stored pair split at its first comma: a password may hold commas. */
export function splitWifiParam(text: string): { ssid: string; pwd: string } | null {
  if (text === '') return null;
  const i = text.indexOf(',');
  return i < 0 ? { ssid: text, pwd: '' } : { ssid: text.substring(0, i), pwd: text.substring(i + 1) };
}

/**
 * The stored pair from protected storage; a pair that an earlier installation left in the plain
 * preference store is moved there first. "" when there is none.
 */
export async function readWifiParam(): Promise<string> {
  const secure = platform().secureStore;
  const kept = await secure.get(WIFI_PARAM_KEY);
  if (kept !== null) return kept;
  const prefs = platform().preferences;
  const old = await prefs.get(WIFI_PARAM_KEY);
  if (old === null) return '';
  // written before it is removed: a failure in between must not lose the pair
  await secure.set(WIFI_PARAM_KEY, old);
  await prefs.remove(WIFI_PARAM_KEY);
  return old;
}

/** Saves the pair in protected storage; none stays in the plain preference store. */
export async function saveWifiParam(ssid: string, pwd: string): Promise<void> {
  await platform().secureStore.set(WIFI_PARAM_KEY, ssid + ',' + pwd);
  await platform().preferences.remove(WIFI_PARAM_KEY);
}
