/*
 * Runs the encryption service against a test server to check how conversation keys are asked for,
 * shared, stored on the device and dropped. Bob seals texts and alice's services open them, so an
 * opened text proves that the right key was at hand, and the locked text that none was. A restart
 * is a new store over the same device backend, which is why the earlier store is flushed first.
 * Faults set on the path of bob's key decide what alice's request meets, and the recorded paths
 * count her requests.
 */
import { createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../../devserver/auth';
import type { FaultRule } from '../../devserver/faults';
import { memoryPreferencesBackend, PreferencesStore, type PreferencesBackend } from '../platform/preferences';
import { memorySecureStorageBackend } from '../platform/secureStorage';
import { ALICE, BOB, withStandIn } from '../test/standIn';
import { E2EService, EncryptionUnavailable, LOCKED_MESSAGE_TEXT } from './E2EService';
import { buildPreview } from './MessageNotifier';
import { sessionEnded } from './sessionEvents';
import { SessionKeyStore, sessionKeys } from './sessionKeys';
import { StorageService } from './StorageService';

const standIn = withStandIn();
const DM_KEY_OF_BOB = `/api/e2e/dm-key/${BOB}`;
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** One start of the app on a device whose secret storage outlives it. */
async function startOn(
  device: PreferencesBackend,
): Promise<{ secrets: PreferencesStore; keys: SessionKeyStore }> {
  // The load has to come before the key store is used: a key store over unloaded secrets keeps its
  // keys in memory and writes nothing, and it reads the stored entry a single time, at first use.
  const secrets = new PreferencesStore(device);
  await secrets.load();
  return { secrets, keys: new SessionKeyStore(secrets) };
}

/** A screen's service for a session, as screens make it from their `ApiService`. */
function serviceFor(token: string, keys?: SessionKeyStore): E2EService {
  const e2e = new E2EService({ baseUrl: standIn.server.url, keys });
  e2e.token = token;
  return e2e;
}

/** A message from bob to alice, sealed with the pair's key or with the key given. */
async function sealedFromBob(text: string): Promise<string> {
  // Bob's service has a key store of its own, so sealing leaves nothing in alice's. It asks for
  // the conversation with alice, another path than the one the tests put faults on.
  return serviceFor(issueToken(standIn.server.store, BOB), new SessionKeyStore()).encryptContent(text, ALICE);
}

/**
 * Opens a sealed text with Node's own AES-GCM instead of the service, so success shows which key
 * sealed it. After the prefix come the nonce and the sealed bytes, both base64, with a dot
 * between. The last 16 sealed bytes are the tag: "Bien reçu" is 10 bytes in UTF-8, so 26 sealed
 * bytes split into 10 and 16.
 */
function openWithNode(key: Uint8Array, text: string): string {
  const [nonce, sealed] = text
    .slice('ENC:'.length)
    .split('.')
    .map((piece) => Buffer.from(piece, 'base64'));
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  // The tag must be set before final(), which throws when the key or the bytes do not match it.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString(
    'utf8',
  );
}

describe('one request per conversation', () => {
  it.each<[string, Partial<FaultRule> | undefined, string]>([
    ['answered', undefined, 'Coucou'],
    ['failing', { status: 500, body: { error: 'Erreur interne du serveur' } }, LOCKED_MESSAGE_TEXT],
  ])('a page of decrypts and a send share one %s request', async (_case, fault, shown) => {
    const sealed = await sealedFromBob('Coucou');
    // The fault serves one request, so the decrypt at the end of the test gets the server's own
    // answer.
    if (fault) standIn.server.faults.inject({ path: DM_KEY_OF_BOB, times: 1, ...fault });
    // Recording starts after the sealing, which keeps bob's own key request out of the count.
    const requests = standIn.recordRequests('path');
    const e2e = serviceFor(issueToken(standIn.server.store, ALICE), new SessionKeyStore());

    // Nothing is awaited until the send has started too, so all 51 calls need the key before any
    // answer can be in.
    const page = Promise.all(Array.from({ length: 50 }, () => e2e.decryptContent(sealed, BOB)));
    // The rejection becomes a plain value at once; otherwise it would count as unhandled while the
    // page is still being awaited.
    const send = e2e.encryptContent('Salut', BOB).catch((error: unknown) => error);

    expect(await page).toEqual(Array(50).fill(shown));
    if (fault) expect(await send).toBeInstanceOf(EncryptionUnavailable);
    else expect(await send).toMatch(/^ENC:/);
    expect(requests()).toEqual([{ path: DM_KEY_OF_BOB }]);
    // Only a key is kept: a failure is asked again at the next use.
    expect(await e2e.decryptContent(sealed, BOB)).toBe('Coucou');
    // Failing case: the failed request plus the new one make 2. Answered case: the kept key serves
    // again, so the count stays at 1.
    expect(requests()).toHaveLength(fault ? 2 : 1);
  });
});

describe('the keys of the session on the device', () => {
  // The last column tells whether a third start, with the server out of reach, can still open the
  // text.
  it.each<[string, Partial<FaultRule>, { kept: boolean }]>([
    ['the same key', { delayMs: 150 }, { kept: true }],
    ['no connection', { delayMs: 150, dropConnection: true }, { kept: true }],
    [
      'a 404, which forgets it',
      { delayMs: 150, status: 404, body: { error: 'Utilisateur introuvable' } },
      { kept: false },
    ],
  ])(
    'after a restart open cached texts before the one request answers: %s',
    async (_case, answer, { kept }) => {
      const device = memorySecureStorageBackend();
      const token = issueToken(standIn.server.store, ALICE);
      const sealed = await sealedFromBob('Depuis le cache');
      const first = await startOn(device);
      expect(await serviceFor(token, first.keys).decryptContent(sealed, BOB)).toBe('Depuis le cache');
      // The key's write to the device runs in the background, so a restart before this flush could
      // miss it.
      await first.keys.flush();

      const second = await startOn(device);
      // The 150 ms delay keeps the answer away while both decrypts run, so what opens the texts is
      // the stored key.
      const injected = standIn.server.faults.inject({ path: DM_KEY_OF_BOB, times: 1, ...answer });
      const requests = standIn.recordRequests('path');
      const e2e = serviceFor(token, second.keys);
      const opened = await Promise.all([e2e.decryptContent(sealed, BOB), e2e.decryptContent(sealed, BOB)]);
      expect(opened).toEqual(['Depuis le cache', 'Depuis le cache']);
      expect(requests()).toEqual([{ path: DM_KEY_OF_BOB }]);

      // A send waits for that same answer, and encrypts only with what it brings.
      const sent = await e2e.encryptContent('Réponse', BOB).catch((error: unknown) => error);
      // The stored key never serves for sending. With the connection dropped the send is refused
      // although that key opens texts; after the 404 the conversation has no key and the text
      // comes back as it was; otherwise the result is sealed and opens again.
      if (answer.dropConnection) expect(sent).toBeInstanceOf(EncryptionUnavailable);
      else if (answer.status === 404) expect(sent).toBe('Réponse');
      else expect(await e2e.decryptContent(sent as string, BOB)).toBe('Réponse');
      expect(requests()).toHaveLength(1);
      expect(injected.hits).toBe(1);

      // After the 404 the map is empty, so the pending write removes the entry; the flush waits
      // for that before the third start reads the device.
      await second.keys.flush();
      const third = await startOn(device);
      // With the connection dropped, a text can open only with what the device kept.
      standIn.server.faults.inject({ path: DM_KEY_OF_BOB, dropConnection: true });
      expect(await serviceFor(token, third.keys).decryptContent(sealed, BOB)).toBe(
        kept ? 'Depuis le cache' : LOCKED_MESSAGE_TEXT,
      );
    },
  );

  it('takes another key from the answer, sends with it, and says so to open shown texts again', async () => {
    const device = memorySecureStorageBackend();
    const token = issueToken(standIn.server.store, ALICE);
    const oldText = await sealedFromBob('Avant');
    const first = await startOn(device);
    await serviceFor(token, first.keys).decryptContent(oldText, BOB);
    await first.keys.flush();

    const newKey = new Uint8Array(randomBytes(32));
    // This service seals without a server: the new key is put straight into its map under bob's
    // id.
    const withNewKey = new E2EService({ baseUrl: 'http://127.0.0.1:1', keys: new SessionKeyStore() });
    withNewKey.dmKeys.set(String(BOB), newKey);
    const newText = await withNewKey.encryptContent('Après', BOB);
    standIn.server.faults.inject({
      path: DM_KEY_OF_BOB,
      delayMs: 150,
      status: 200,
      body: { key: base64(newKey) },
    });

    const second = await startOn(device);
    const e2e = serviceFor(token, second.keys);
    const replaced: string[] = [];
    e2e.onKeyReplaced((kind, id) => replaced.push(`${kind}:${id}`));
    // Before the answer the stored key stands in: it opens what it sealed, not what the new one did.
    expect(await Promise.all([e2e.decryptContent(oldText, BOB), e2e.decryptContent(newText, BOB)])).toEqual([
      'Avant',
      LOCKED_MESSAGE_TEXT,
    ]);
    // The answer is still delayed here, so no replacement may have been announced yet.
    expect(replaced).toEqual([]);

    // The send waits for the answer, so the checks after it need no timer: by then the key has
    // been replaced.
    const sent = await e2e.encryptContent('Bien reçu', BOB);
    expect(openWithNode(newKey, sent)).toBe('Bien reçu');
    expect(replaced).toEqual([`dm:${BOB}`]);
    expect(await e2e.decryptContent(newText, BOB)).toBe('Après');

    await second.keys.flush();
    const third = await startOn(device);
    standIn.server.faults.inject({ path: DM_KEY_OF_BOB, dropConnection: true });
    // The new text opening offline shows that the device holds the new key in place of the old
    // one.
    expect(await serviceFor(token, third.keys).decryptContent(newText, BOB)).toBe('Après');
  });

  it("gives a notification's preview the answer's key when the stored one cannot open its text", async () => {
    const token = issueToken(standIn.server.store, ALICE);
    const keys = new SessionKeyStore();
    // A random key stored under alice's own token is handed to her service but cannot open bob's
    // text, which forces the wait for the delayed answer.
    keys.put(token, 'dm', String(BOB), new Uint8Array(randomBytes(32)));
    const sealed = await sealedFromBob('Tu viens ce soir ?');
    standIn.server.faults.inject({ path: DM_KEY_OF_BOB, delayMs: 150, times: 1 });
    // A notification is shown once: it cannot be opened again later, as the chat's rows are.
    expect(await buildPreview({ content: sealed }, serviceFor(token, keys), undefined, String(BOB))).toBe(
      'Tu viens ce soir ?',
    );
  });

  it('keeps a burst of answers across a restart, each forgotten on its own', async () => {
    const device = memorySecureStorageBackend();
    const first = await startOn(device);
    // Gives each id its own 32 bytes: id 7 gives 7 to 38, id 70 gives 70 to 101.
    const keyOf = (id: number) => Uint8Array.from({ length: 32 }, (_, i) => (id + i) % 256);
    // The first put starts a write holding key 1 alone. The changes that follow in the same turn
    // mark the store dirty and go out in one second write of 20 entries: 20 direct keys plus 1
    // group key, less the forgotten one.
    for (let id = 1; id <= 20; id++) first.keys.put('token', 'dm', String(id), keyOf(id));
    first.keys.put('token', 'channel', '7', keyOf(70));
    first.keys.forget('token', 'dm', '5');
    await first.keys.flush();

    const second = await startOn(device);
    for (let id = 1; id <= 20; id++) {
      expect(second.keys.get('token', 'dm', String(id))).toEqual(id === 5 ? undefined : keyOf(id));
    }
    expect(second.keys.get('token', 'channel', '7')).toEqual(keyOf(70));
    // Id 7 exists both as a direct conversation and as a group; the kind is part of the entry's
    // name, so neither overwrites the other.
    expect(second.keys.get('token', 'dm', '7')).toEqual(keyOf(7));
    expect(second.keys.get('another token', 'dm', '1')).toBeUndefined();
  });

  it("gives a session's keys to that session only", async () => {
    const keys = new SessionKeyStore();
    const sealed = await sealedFromBob('Pour alice');
    await serviceFor(issueToken(standIn.server.store, ALICE), keys).decryptContent(sealed, BOB);

    // Another session of the same device, offline: the key it never asked for stays closed to it.
    standIn.server.faults.inject({ path: DM_KEY_OF_BOB, dropConnection: true });
    // A second token for the same user has another fingerprint, so the store gives it nothing
    // although it still holds the key.
    expect(await serviceFor(issueToken(standIn.server.store, ALICE), keys).decryptContent(sealed, BOB)).toBe(
      LOCKED_MESSAGE_TEXT,
    );
  });

  it.each<
    [string, () => Promise<{ keys: SessionKeyStore; secrets?: PreferencesStore; end: () => Promise<void> }>]
  >([
    [
      'the session-ended signal',
      async () => ({ keys: sessionKeys, end: async () => sessionEnded.notifyListeners() }),
    ],
    [
      'StorageService.clear',
      async () => {
        const { keys, secrets } = await startOn(memorySecureStorageBackend());
        // The storage gets the very secrets and key store the test looks at, so its clear() has to
        // empty both.
        const storage = new StorageService(new PreferencesStore(memoryPreferencesBackend()), secrets, keys);
        return { keys, secrets, end: () => storage.clear() };
      },
    ],
  ])('%s empties the store', async (_case, setUp) => {
    const { keys, secrets, end } = await setUp();
    const token = issueToken(standIn.server.store, ALICE);
    const sealed = await sealedFromBob('Secret');
    await serviceFor(token, keys).decryptContent(sealed, BOB);
    standIn.server.faults.inject({ path: DM_KEY_OF_BOB, dropConnection: true });
    // A new service has no key of its own, so opening the text offline proves that the key came
    // from the store. The same check after the end then shows the store is empty.
    expect(await serviceFor(token, keys).decryptContent(sealed, BOB)).toBe('Secret');
    if (secrets) expect(secrets.keys()).toEqual(['e2e_keys']);

    await end();
    expect(await serviceFor(token, keys).decryptContent(sealed, BOB)).toBe(LOCKED_MESSAGE_TEXT);
    expect(secrets?.keys() ?? []).toEqual([]);
  });
});
