import { preferences, type PreferencesStore } from '../platform/preferences';

/** The session's few device-stored fields, over the shared preference store. */
export class StorageService {
  constructor(private readonly _prefs: PreferencesStore = preferences) {}

  async saveToken(token: string): Promise<void> {
    await this._prefs.setString('auth_token', token);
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
    return this._prefs.getString('auth_token');
  }

  /** Removes every preference the app stored. */
  async clear(): Promise<void> {
    await this._prefs.clear();
  }
}
