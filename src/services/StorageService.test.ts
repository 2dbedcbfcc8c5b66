/*
 * Checks where the session's fields end up, using in-memory backends in place of the device's
 * storage. Each test builds its own pair of stores, so nothing carries over between them. Reads
 * through the service or a store show the values held in memory, while reads from a backend show
 * what was really persisted.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferencesBackend, PreferencesStore } from '../platform/preferences';
import { memorySecureStorageBackend } from '../platform/secureStorage';
import { StorageService } from './StorageService';

function stores() {
  const prefsBackend = memoryPreferencesBackend();
  const secretBackend = memorySecureStorageBackend();
  const prefs = new PreferencesStore(prefsBackend);
  const secrets = new PreferencesStore(secretBackend);
  return { prefsBackend, secretBackend, prefs, secrets, storage: new StorageService(prefs, secrets) };
}

describe('StorageService', () => {
  it('keeps the token in the secret store only, under "auth_token"', async () => {
    const { storage, prefsBackend, secretBackend } = stores();
    await storage.saveToken('secret-token');
    await storage.saveUser('a.png', '7', 'alice');

    // An exact list, so a user field stored among the secrets would fail here too.
    expect(await secretBackend.keys()).toEqual(['auth_token']);
    // Reads every stored preference back as text, so the token would be found under whatever key
    // it had been written.
    const prefTexts = await Promise.all((await prefsBackend.keys()).map((key) => prefsBackend.get(key)));
    expect(prefTexts.join()).not.toContain('secret-token');
    expect(await storage.getToken()).toBe('secret-token');
  });

  it('clear() removes every preference and every secret, on the device too', async () => {
    const { storage, prefs, prefsBackend, secretBackend } = stores();
    await storage.saveToken('secret-token');
    await storage.saveUser('a.png', '7', 'alice');
    // A key that `StorageService` never writes itself, which shows that the whole store is emptied
    // and not just the session's fields.
    await prefs.setString('app_locale', 'en');

    await storage.clear();
    expect(await storage.getToken()).toBeUndefined();
    expect(await prefsBackend.keys()).toEqual([]);
    expect(await secretBackend.keys()).toEqual([]);
  });

  it('saveUser without an avatar keeps the one stored earlier', async () => {
    const { storage, prefs } = stores();
    await storage.saveUser('first.png', '7', 'alice');
    // The missing avatar skips that one write, while the name is still replaced.
    await storage.saveUser(undefined, '7', 'alice2');
    expect(prefs.getString('avatar_url')).toBe('first.png');
    expect(prefs.getString('username')).toBe('alice2');
  });

  it('removeToken leaves a token that replaced the given one', async () => {
    const { storage } = stores();
    await storage.saveToken('newer');
    // `older` differs from the stored `newer`, so nothing is removed; the same call with the
    // matching token below does remove it. This protects a fresh sign-in from the late cleanup of
    // an earlier session.
    await storage.removeToken('older');
    expect(await storage.getToken()).toBe('newer');
    await storage.removeToken('newer');
    expect(await storage.getToken()).toBeUndefined();
  });
});
