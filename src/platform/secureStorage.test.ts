/*
 * Loads a preferences store over the secure storage backend while the mocked plugin fails, and
 * checks that loading still completes with whatever could be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from './preferences';
import { capacitorSecureStorageBackend } from './secureStorage';

/**
 * The mock factory below is lifted above the imports and uses this object, so it must be created
 * just as early.
 */
const plugin = vi.hoisted(() => ({
  keys: vi.fn<() => Promise<string[]>>(),
  getItem: vi.fn<(key: string) => Promise<string | null>>(),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin }));

describe('the secure storage backend', () => {
  it.each([
    {
      case: 'an entry that cannot be read counts as absent',
      keys: () => Promise.resolve(['auth_token', 'other']),
      // The stored text is JSON, quotes included; the store decodes `"kept"` to `kept`.
      getItem: (key: string) =>
        key === 'auth_token' ? Promise.reject(new Error('key lost')) : Promise.resolve('"kept"'),
      loaded: { other: 'kept' },
    },
    {
      case: 'a store that cannot be listed loads empty',
      keys: () => Promise.reject(new Error('keystore unavailable')),
      getItem: () => Promise.resolve(null),
      loaded: {},
    },
  ])('$case, and the start goes on', async ({ keys, getItem, loaded }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    plugin.keys.mockImplementation(keys);
    plugin.getItem.mockImplementation(getItem);
    const store = new PreferencesStore(capacitorSecureStorageBackend);
    // Would reject, failing the test, if the backend let the plugin's error through.
    await store.load();
    expect(Object.fromEntries(store.keys().map((key) => [key, store.getString(key)]))).toEqual(loaded);
  });
});
