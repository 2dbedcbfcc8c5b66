import { preferences, type PreferencesStore } from '../platform/preferences';
import { secureStorage } from '../platform/secureStorage';
import { sessionKeys, type SessionKeyStore } from './sessionKeys';

const TOKEN_KEY = 'auth_token';

/**
 * The session's device-stored fields: the token in the secret store, the user's id, name and
 * avatar among the preferences.
 */
export class StorageService {
  constructor(
    private readonly _prefs: PreferencesStore = preferences,
    private readonly _secrets: PreferencesStore = secureStorage,
    private readonly _keys: SessionKeyStore = sessionKeys,
  ) {}

  async saveToken(token: string): Promise<void> {
    await this._secrets.setString(TOKEN_KEY, token);
  }

  /** Removes the stored token, but only while it is still `token`: a newer sign-in keeps its own. */
  async removeToken(token: string): Promise<void> {
    if (this._secrets.getString(TOKEN_KEY) === token) await this._secrets.remove(TOKEN_KEY);
  }

  /** Stores the user's id and name; the avatar only when there is one (an earlier value stays). */
  async saveUser(avatar: string | undefined, id: string, username: string): Promise<void> {
    await Promise.all([
      this._prefs.setString('user_id', id),
      this._prefs.setString('username', username),
      avatar ? this._prefs.setString('avatar_url', avatar) : Promise.resolve(),
    ]);
  }

  async getToken(): Promise<string | undefined> {
    return this._secrets.getString(TOKEN_KEY);
  }

  /**
   * Removes every preference and every secret the app stored, the session's message keys with the
   * token. Both mirrors and the keys held in memory are gone before this returns its promise, so a
   * token saved afterwards is never swept away by it.
   */
  async clear(): Promise<void> {
    const cleared = Promise.all([this._prefs.clear(), this._secrets.clear()]);
    this._keys.clear();
    await cleared;
  }
}
