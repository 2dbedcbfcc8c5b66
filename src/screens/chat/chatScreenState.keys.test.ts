/*
 * Checks that cached messages are decrypted with the keys held for the session, before or without
 * an answer from the server. Bob seals a text for alice, the sealed text is put in her preferences
 * as a cached row, and a chat is opened on those preferences while injected faults delay, refuse
 * or drop the requests. The session key store outlives a single screen, so what one service stored
 * there decides what the next screen can read at once.
 */
import { randomBytes } from 'node:crypto';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { E2EService, LOCKED_MESSAGE_TEXT } from '../../services/E2EService';
import { SessionKeyStore, sessionKeys } from '../../services/sessionKeys';
import { ALICE, BOB, withStandIn } from '../../test/standIn';
import { chatCacheKey } from './chatCache';
import { closeChats, loaded, openChat } from './chatTestHarness';

const standIn = withStandIn();
afterEach(closeChats);
vi.setConfig({ testTimeout: 20_000 });

const BOB_CHAT = { userId: String(BOB), title: 'bob' };
const DM_KEY_OF_BOB = `/api/e2e/dm-key/${BOB}`;

/** Alice's device: a cache of one sealed message from bob. */
async function deviceWithCachedMessage(sealed: string): Promise<PreferencesStore> {
  const prefs = new PreferencesStore(memoryPreferencesBackend());
  await prefs.setString(
    chatCacheKey(BOB_CHAT),
    JSON.stringify([{ id: '900', content: sealed, sender: { id: BOB, username: 'bob' }, created_at: 'x' }]),
  );
  return prefs;
}

async function sealedByBob(text: string): Promise<string> {
  // Bob gets a key store of his own, so that sealing puts nothing in the session store that
  // alice's screens read from.
  const bob = new E2EService({ baseUrl: standIn.server.url, keys: new SessionKeyStore() });
  bob.token = standIn.as(BOB).token;
  return bob.encryptContent(text, ALICE);
}

describe('_ChatScreenState cache with the session keys', () => {
  it('shows the cached rows opened before any answer, and offline', async () => {
    const sealed = await sealedByBob('Depuis le cache');
    const api = standIn.as(ALICE);
    // An earlier screen of this session was given the key.
    const earlier = new E2EService({ baseUrl: standIn.server.url });
    earlier.token = api.token;
    expect(await earlier.decryptContent(sealed, BOB)).toBe('Depuis le cache');

    // The delay gives the test a second in which whatever is shown must come from the cache and
    // the stored key.
    const slow = standIn.server.faults.inject({ path: /^\/api\//, delayMs: 1_000 });
    const requests = standIn.recordRequests('path');
    const { state } = openChat(standIn, BOB_CHAT, { api, prefs: await deviceWithCachedMessage(sealed) });
    await vi.waitFor(() => expect(state._messages.map((message) => message.id)).toEqual(['900']));
    expect(state._decrypted.get('900')).toBe('Depuis le cache');
    // Still waiting: the first page has not replaced the cache.
    expect(state._loadedCount).toBe(0);
    // The stored key opens the row at once, yet the screen still asks the server for the key, and
    // does so a single time.
    expect(requests().filter(({ path }) => path === DM_KEY_OF_BOB)).toHaveLength(1);
    slow.remove();

    standIn.server.faults.inject({ path: /^\/api\//, dropConnection: true });
    const offline = openChat(standIn, BOB_CHAT, { api, prefs: await deviceWithCachedMessage(sealed) });
    await loaded(offline.state);
    expect(offline.state._error).toBeDefined();
    expect(offline.state._decrypted.get('900')).toBe('Depuis le cache');
  });

  it('opens rows shown locked once the answer replaces the stored key', async () => {
    const sealed = await sealedByBob('Après la nouvelle clé');
    const api = standIn.as(ALICE);
    // Random bytes stored under alice's token and bob's id make a key that cannot open what bob
    // sealed, so the row starts out locked.
    sessionKeys.put(api.token, 'dm', String(BOB), new Uint8Array(randomBytes(32)));
    // The late key answer leaves 300 ms in which the locked text can be observed; the 503 on the
    // messages below ensures that the row being unlocked is still the cached one.
    standIn.server.faults.inject({ path: DM_KEY_OF_BOB, delayMs: 300, times: 1 });
    standIn.server.faults.inject({
      path: `/api/dm/${BOB}/messages`,
      status: 503,
      body: { error: 'Indisponible' },
    });

    const { state } = openChat(standIn, BOB_CHAT, { api, prefs: await deviceWithCachedMessage(sealed) });
    await vi.waitFor(() => expect(state._messages).toHaveLength(1));
    expect(state._decrypted.get('900')).toBe(LOCKED_MESSAGE_TEXT);

    await vi.waitFor(() => expect(state._decrypted.get('900')).toBe('Après la nouvelle clé'));
    expect(state._messages.map((message) => message.id)).toEqual(['900']);
  });
});
