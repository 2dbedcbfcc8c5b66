/*
 * Runs the preferences store over an in-memory backend, which stands for the device. Writes go
 * through the store's mirror to the backend, and a test then looks at the store, at the backend,
 * or at a second store loaded from the same backend.
 */
import { memoryPreferencesBackend, PreferencesStore } from './preferences';

describe('PreferencesStore', () => {
  it('keeps each value’s kind across a reload from the device', async () => {
    const backend = memoryPreferencesBackend();
    const store = new PreferencesStore(backend);
    await store.setString('auth_token_hint', 'abc');
    await store.setBool('permissions_done', true);
    await store.setStringList('liked_emojis', ['😀', ':__se_1_wave:']);
    await store.setNumber('count', 3);

    // A new store starts with an empty mirror, so its answers can come only from the JSON texts in
    // the backend.
    const reloaded = new PreferencesStore(backend);
    await reloaded.load();

    expect(reloaded.getString('auth_token_hint')).toBe('abc');
    expect(reloaded.getBool('permissions_done')).toBe(true);
    expect(reloaded.getStringList('liked_emojis')).toEqual(['😀', ':__se_1_wave:']);
    expect(reloaded.getNumber('count')).toBe(3);
  });

  it('answers reads at once from the mirror and reads of another kind as absent', () => {
    const store = new PreferencesStore(memoryPreferencesBackend());
    // Not awaited on purpose: the mirror is updated before the write is queued, so the next line
    // already sees the value.
    void store.setString('app_locale', 'en');
    expect(store.getString('app_locale')).toBe('en');
    expect(store.getBool('app_locale')).toBeUndefined();
    expect(store.getStringList('app_locale')).toBeUndefined();
  });

  it('reads a value stored as a bare text by something else as that text', async () => {
    // `not json` fails to parse, and the store then falls back to the raw text.
    const store = new PreferencesStore(memoryPreferencesBackend({ legacy: 'not json' }));
    await store.load();
    expect(store.getString('legacy')).toBe('not json');
  });

  it('clear() empties both the mirror and the device', async () => {
    const backend = memoryPreferencesBackend();
    const store = new PreferencesStore(backend);
    await store.setString('a', '1');
    await store.clear();
    expect(store.keys()).toEqual([]);
    expect(await backend.keys()).toEqual([]);
  });

  it('persists writes in order and keeps going after a failed write', async () => {
    const backend = memoryPreferencesBackend();
    // The copy shares the original's data, so `backend.keys()` below shows what really arrived.
    const failing = { ...backend, set: vi.fn(backend.set) };
    failing.set.mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new PreferencesStore(failing);

    // The caller sees the failure, while the queue swallows it and runs the next write.
    await expect(store.setString('a', '1')).rejects.toThrow('disk full');
    await store.setString('b', '2');
    await store.remove('b');
    await store.setString('c', '3');
    await store.flush();

    expect((await backend.keys()).sort()).toEqual(['c']);
  });
});
