import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { memoryPreferencesBackend, PreferencesStore, type PreferencesBackend } from './preferences';

/**
 * The device's secret store: the Android Keystore in the app, the plugin's web implementation in a
 * browser. Values are read and written as the raw texts the mirror gives, never converted by the
 * plugin. An entry that cannot be read (its key lost with a reinstall) counts as absent, so that a
 * broken secret signs the user out instead of stopping the start.
 */
export const capacitorSecureStorageBackend: PreferencesBackend = {
  keys: async () => {
    try {
      return await SecureStorage.keys();
    } catch (error) {
      console.warn('Secure storage could not be listed:', describeFailure(error));
      return [];
    }
  },
  get: async (key) => {
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      console.warn(`Secure storage could not read "${key}":`, describeFailure(error));
      return null;
    }
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};

/** Only the failure's kind and message: a secret store's errors must not carry a value into the log. */
function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
}

/** A secret store that lives in memory only, for tests. */
export function memorySecureStorageBackend(initial: Record<string, string> = {}): PreferencesBackend {
  return memoryPreferencesBackend(initial);
}

/**
 * The app's secrets (the session token, "auth_token") behind the same synchronous mirror as the
 * preferences; `main` loads it before the first frame. Never log or show what it holds.
 */
export const secureStorage = new PreferencesStore(capacitorSecureStorageBackend);
