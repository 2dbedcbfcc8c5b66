/*
 * Checks how `E2EService` seals and opens message texts, what it shows when a text cannot be
 * opened, and how it obtains its keys. The earlier blocks mostly put keys straight into the
 * service's maps and use Node's cipher as a second implementation, so agreement does not rest on
 * the service reading its own output. The last block fetches keys from a dev server, with faults
 * injected on the key path. It separates two outcomes that must not be confused: the server has no
 * key, and the key could not be obtained.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../../devserver/auth';
import type { FaultRule } from '../../devserver/faults';
import { ALICE, BOB, CAROL, withStandIn } from '../test/standIn';
import { memoryPreferencesBackend, PreferencesStore } from '../platform/preferences';
import { E2EService, EncryptionUnavailable, LOCKED_MESSAGE_TEXT } from './E2EService';
import { SessionKeyStore } from './sessionKeys';

/** Made once with node:crypto (aes-256-gcm), key bytes 0..31 and nonce bytes 0xa0..0xab. */
const VECTOR_KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
const VECTOR_NONCE = Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i);
const VECTOR_TEXT = 'Salut 👋, à demain !';
const VECTOR_SEALED = 'ENC:oKGio6Slpqeoqaqr.tXkQWDHr8iDz7qvzxNrguhXBOHn8l2MKmeX1cyFGwu6pFSpWZJyu';

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** A service that already holds the direct key of `partner` and needs no server. */
function withDmKey(key: Uint8Array, partner = BOB): E2EService {
  const e2e = new E2EService({ baseUrl: 'http://127.0.0.1:1' });
  // The key maps are indexed by the id as text; a numeric key would not be found.
  e2e.dmKeys.set(String(partner), key);
  return e2e;
}

/** Seals bytes the way the app does, but with Node's cipher, so any key length Node takes works. */
function sealWithNode(key: Uint8Array, plain: Uint8Array): string {
  const nonce = randomBytes(12);
  // The cipher name follows the key length: 16 bytes give `aes-128-gcm`, 24 give `aes-192-gcm` and
  // 32 give `aes-256-gcm`. The cast only satisfies the typings, which need a literal GCM name to
  // offer `getAuthTag`.
  const cipher = createCipheriv(`aes-${key.length * 8}-gcm` as 'aes-256-gcm', key, nonce);
  // The array is evaluated in order, which matters because the tag exists only after `final()`. It
  // ends up as the last 16 bytes of the sealed part.
  const sealed = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return `ENC:${nonce.toString('base64')}.${sealed.toString('base64')}`;
}

/**
 * The reverse of `sealWithNode`: the last 16 bytes are the tag and the rest is cipher text.
 * `final()` throws if the tag does not match, so a returned string has also been authenticated.
 */
function openWithNode(key: Uint8Array, text: string): string {
  const [nonce, sealed] = text.slice('ENC:'.length).split('.').map(bytesOf);
  const decipher = createDecipheriv(`aes-${key.length * 8}-gcm` as 'aes-256-gcm', key, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString(
    'utf8',
  );
}

describe('sealed text', () => {
  it.each([16, 32])('round-trips with a %i-byte key in the documented layout', async (keyBytes) => {
    const key = new Uint8Array(randomBytes(keyBytes));
    const e2e = withDmKey(key);
    const sealed = await e2e.encryptContent('Salut', BOB);

    const [nonce, data, ...rest] = sealed.slice('ENC:'.length).split('.');
    expect(sealed.startsWith('ENC:')).toBe(true);
    expect(rest).toEqual([]);
    // Twelve nonce bytes encode to exactly 16 base64 characters without padding.
    expect(nonce).toHaveLength(16);
    expect(bytesOf(nonce)).toHaveLength(12);
    // GCM does not pad, so the five bytes of "Salut" stay five, followed by the 16-byte tag: 21 in
    // all.
    expect(bytesOf(data)).toHaveLength(5 + 16);
    // Another implementation opens it with the cipher of the key's size: AES-128 or AES-256.
    expect(openWithNode(key, sealed)).toBe('Salut');
    expect(await e2e.decryptContent(sealed, BOB)).toBe('Salut');
  });

  it('matches a vector sealed by Node, both ways', async () => {
    const e2e = withDmKey(VECTOR_KEY);
    expect(await e2e.decryptContent(VECTOR_SEALED, BOB)).toBe(VECTOR_TEXT);

    // With key, nonce and text fixed, GCM gives the same output each time, so the sealed text can
    // be compared whole. The mock writes through the underlying buffer to work with whichever
    // integer array it is handed.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      new Uint8Array(array.buffer, array.byteOffset, array.byteLength).set(VECTOR_NONCE);
      return array;
    });
    expect(await e2e.encryptContent(VECTOR_TEXT, BOB)).toBe(VECTOR_SEALED);
  });

  // Under one GCM key a repeated nonce would reveal how two texts differ, so even identical texts
  // must be sealed with different nonces. The part before the dot is the prefix plus the nonce.
  it('uses a fresh nonce for every message', async () => {
    const e2e = withDmKey(new Uint8Array(randomBytes(32)));
    const first = await e2e.encryptContent('Même texte', BOB);
    const second = await e2e.encryptContent('Même texte', BOB);
    expect(first.split('.')[0]).not.toBe(second.split('.')[0]);
    expect(await e2e.decryptContent(second, BOB)).toBe('Même texte');
  });

  it('keeps a leading byte-order mark and every other character', async () => {
    const e2e = withDmKey(new Uint8Array(randomBytes(16)));
    // `TextDecoder` drops a leading U+FEFF unless told otherwise, which would return this text one
    // character short.
    const text = '\uFEFFligne 1\nligne 2 — 日本語 🎉';
    expect(await e2e.decryptContent(await e2e.encryptContent(text, BOB), BOB)).toBe(text);
  });
});

describe('texts shown as they came', () => {
  it('shows a text without the prefix unchanged, without asking for a key', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const e2e = new E2EService({ baseUrl: 'http://127.0.0.1:1' });
    // The prefix counts only at the very start of the text; here it comes later, so this is an
    // ordinary message.
    expect(await e2e.decryptContent('Bonjour ENC:abc', BOB)).toBe('Bonjour ENC:abc');
    expect(await e2e.decryptContent('', undefined, 7)).toBe('');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('shows a prefixed text without a separator unchanged when the key is known', async () => {
    // With no dot there is no nonce to separate from the data, so the text is shown as it is; once
    // a dot is present, malformed parts give the locked label instead.
    expect(await withDmKey(new Uint8Array(32)).decryptContent('ENC:abc', BOB)).toBe('ENC:abc');
  });
});

describe('texts that cannot be opened show the locked label', () => {
  const key = new Uint8Array(randomBytes(32));
  // Swaps one character for another valid base64 one, so the text still decodes and only the tag
  // check can fail. In the sealed layout the prefix takes positions 0 to 3, the nonce 4 to 19 and
  // the dot 20, so 5 falls in the nonce and 22 in the cipher text.
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // Several inputs are sized so that only the named defect remains. "Salut!" seals to 22 bytes,
  // which need `==` at the end, whereas the 21 bytes of "Salut" would have no padding to remove.
  // The four line-break characters turn 28 data characters into 32, still a multiple of four, so a
  // length check alone would miss them. The URL-alphabet parts decode to 12 and 24 bytes, both
  // long enough. The last case opens correctly, but 0x28 cannot follow 0xc3 in UTF-8.
  it.each<[string, () => Promise<string>]>([
    ['a changed cipher byte', async () => flip(await withDmKey(key).encryptContent('Salut', BOB), 22)],
    ['a changed nonce', async () => flip(await withDmKey(key).encryptContent('Salut', BOB), 5)],
    [
      'sealed data shorter than a tag',
      async () => `ENC:${base64(new Uint8Array(12))}.${base64(new Uint8Array(15))}`,
    ],
    ['bad base64', async () => 'ENC:pas du base64.!!!!'],
    ['unpadded base64', async () => (await withDmKey(key).encryptContent('Salut!', BOB)).replace(/=+$/, '')],
    [
      'base64 broken by line breaks',
      async () => (await withDmKey(key).encryptContent('Salut', BOB)).replace('.', '.\r\n\r\n'),
    ],
    ['the URL alphabet', async () => `ENC:${'-_'.repeat(8)}.${'-_'.repeat(16)}`],
    ['bytes that are not UTF-8', async () => sealWithNode(key, Uint8Array.of(0xc3, 0x28, 0xff))],
  ])('%s', async (_case, sealed) => {
    expect(await withDmKey(key).decryptContent(await sealed(), BOB)).toBe(LOCKED_MESSAGE_TEXT);
  });

  it('a group message read with the partner key of a direct chat', async () => {
    const e2e = new E2EService();
    e2e.dmKeys.set(String(BOB), new Uint8Array(randomBytes(32)));
    e2e.channelKeys.set('7', new Uint8Array(randomBytes(32)));
    // Given both ids, the group key is the one used: the text opens by group id alone, and the
    // direct key for Bob does not open it.
    const sealed = await e2e.encryptContent('Salut le groupe', BOB, 7);
    expect(await e2e.decryptContent(sealed, undefined, 7)).toBe('Salut le groupe');
    expect(await e2e.decryptContent(sealed, BOB)).toBe(LOCKED_MESSAGE_TEXT);
  });

  it('a conversation without any id', async () => {
    // With neither id there is no key to look for, and the result is the label, not a rejection.
    expect(await new E2EService().decryptContent(VECTOR_SEALED)).toBe(LOCKED_MESSAGE_TEXT);
  });

  it('a 24-byte key, which Node alone would take as AES-192', async () => {
    const key24 = new Uint8Array(randomBytes(24));
    const e2e = withDmKey(key24);
    expect(await e2e.decryptContent(sealWithNode(key24, new TextEncoder().encode('Salut')), BOB)).toBe(
      LOCKED_MESSAGE_TEXT,
    );
    // Reading and sending differ on purpose: an unusable key shows a label when reading, but when
    // sending it must reject so that the text does not go out unsealed.
    await expect(e2e.encryptContent('Salut', BOB)).rejects.toBeInstanceOf(EncryptionUnavailable);
  });
});

describe('keys from the service', () => {
  const standIn = withStandIn({ shared: true });

  /** A service signed in as the user, as a screen sets it up from its `ApiService`. */
  function serviceOf(userId: number): E2EService {
    const e2e = new E2EService({ baseUrl: standIn.server.url });
    // The token is issued directly in the server's store, so no login request is needed.
    e2e.token = issueToken(standIn.server.store, userId);
    return e2e;
  }

  it('gives both users of a pair the same key, asked once per conversation', async () => {
    const alice = serviceOf(ALICE);
    const bob = serviceOf(BOB);
    const requests = standIn.recordRequests('path', 'headers');

    const sealed = await alice.encryptContent('Tu viens ce soir ?', BOB);
    // A page decrypted at once: every lookup waits for the same request.
    const page = await Promise.all([1, 2, 3].map(() => bob.decryptContent(sealed, ALICE)));
    await bob.decryptContent(await bob.encryptContent('Oui, vers 20 h', ALICE), ALICE);

    expect(page).toEqual(['Tu viens ce soir ?', 'Tu viens ce soir ?', 'Tu viens ce soir ?']);
    // Exactly two requests: three simultaneous decryptions share one, and Bob's later encryption
    // and decryption use the key he already holds. The path names the other person, while the
    // bearer token tells the server who is asking.
    expect(requests()).toEqual([
      { path: '/api/e2e/dm-key/2', headers: { Authorization: `Bearer ${alice.token}` } },
      { path: '/api/e2e/dm-key/1', headers: { Authorization: `Bearer ${bob.token}` } },
    ]);
    expect(alice.dmKeys.get('2')).toEqual(bob.dmKeys.get('1'));
    expect(alice.dmKeys.get('2')).toHaveLength(32);
    // Carol asks for her own key with Alice, which is a different one, so the text stays locked
    // for her.
    expect(await serviceOf(CAROL).decryptContent(sealed, ALICE)).toBe(LOCKED_MESSAGE_TEXT);
  });

  it('opens previews with the keys the session holds, and asks only when none opens them', async () => {
    // Sealed before recording starts, so that Alice's key request is not counted below.
    const sealed = await serviceOf(ALICE).encryptContent('Ça marche', BOB);
    const keys = new SessionKeyStore(new PreferencesStore(memoryPreferencesBackend()));
    const token = issueToken(standIn.server.store, BOB);
    // Each reader is a new service with empty key maps. Only the shared `keys` store and the
    // unchanged token carry a key from one reader to the next.
    const reader = () => Object.assign(new E2EService({ baseUrl: standIn.server.url, keys }), { token });
    const requests = standIn.recordRequests('path');

    // Nothing held yet: the preview waits for the server's key, which the session then holds.
    expect(await reader().decryptPreview(sealed, ALICE)).toBe('Ça marche');
    expect(requests()).toEqual([{ path: '/api/e2e/dm-key/1' }]);
    // Held: a new screen's preview asks nothing.
    expect(await reader().decryptPreview(sealed, ALICE)).toBe('Ça marche');
    expect(requests()).toHaveLength(1);
    // A held key that no longer opens the text: asked again, and the answer opens it.
    keys.put(token, 'dm', String(ALICE), new Uint8Array(randomBytes(32)));
    // The wrong key just stored fails to open the text, which leads to one more request, bringing
    // the count from one to two.
    expect(await reader().decryptPreview(sealed, ALICE)).toBe('Ça marche');
    expect(requests()).toHaveLength(2);
    // One the server's key does not open either stays locked.
    expect(
      await reader().decryptPreview(
        sealWithNode(new Uint8Array(randomBytes(32)), new Uint8Array([1])),
        ALICE,
      ),
    ).toBe(LOCKED_MESSAGE_TEXT);
  });

  it('gives a group key to its members only', async () => {
    // The test needs a group that Bob is in and Carol is not; the `!` relies on the server's
    // sample data containing one.
    const trip = standIn.server.store.messaging
      .groupsOf(BOB)
      .find((group) => !group.memberIds.includes(CAROL))!;
    const sealed = await serviceOf(BOB).encryptContent('On part le 13 ?', undefined, trip.id);

    expect(await serviceOf(ALICE).decryptContent(sealed, undefined, trip.id)).toBe('On part le 13 ?');
    const carol = serviceOf(CAROL);
    expect(await carol.decryptContent(sealed, undefined, trip.id)).toBe(LOCKED_MESSAGE_TEXT);
    // A refused key is not the same as no key: Carol's text must be rejected, not sent in the
    // clear.
    await expect(carol.encryptContent('Je peux venir ?', undefined, trip.id)).rejects.toBeInstanceOf(
      EncryptionUnavailable,
    );
    expect(carol.channelKeys.size).toBe(0);
  });

  it.each([
    ['a user', 999, undefined],
    ['a group', undefined, 999],
  ])('sends in the clear to %s the server knows no key for', async (_case, partnerId, groupId) => {
    const e2e = serviceOf(ALICE);
    expect(await e2e.encryptContent('Salut', partnerId, groupId)).toBe('Salut');
    // Nothing is stored for an unknown conversation, so a key that appears later can still be
    // fetched.
    expect(e2e.dmKeys.size + e2e.channelKeys.size).toBe(0);
  });

  it('sends no header at all without a token, and the refusal is not taken for "no key"', async () => {
    const requests = standIn.recordRequests('path', 'headers');
    const e2e = new E2EService({ baseUrl: standIn.server.url });
    // Treating this refusal as "no key" would send the message unsealed merely because the session
    // is missing its token.
    await expect(e2e.encryptContent('Salut', BOB)).rejects.toBeInstanceOf(EncryptionUnavailable);
    expect(requests()).toEqual([{ path: '/api/e2e/dm-key/2', headers: {} }]);
  });

  // Three ways in which the server says that a conversation has no key. They are the only answers
  // tested here after which a text may go out in the clear.
  describe.each<[string, FaultRule['body'], Partial<FaultRule>]>([
    ['a 404', { error: 'Ressource introuvable' }, { status: 404 }],
    ['an answer without "key"', {}, { status: 200 }],
    ['an answer with a null "key"', { key: null }, { status: 200 }],
  ])('after %s', (_case, body, fault) => {
    it('sends the text in the clear, shows a sealed one locked, and asks again next time', async () => {
      const e2e = serviceOf(ALICE);
      const sealed = await serviceOf(BOB).encryptContent('Coucou', ALICE);
      // Bob sealed his text through `/dm-key/1`, so this rule touches only Alice's lookups. It is
      // good for two of them: the encryption uses the first and the decryption the second, which
      // `hits` confirms and which shows that "no key" is not remembered. The next lookup reaches
      // the real answer.
      const injected = standIn.server.faults.inject({ path: '/api/e2e/dm-key/2', body, ...fault, times: 2 });

      expect(await e2e.encryptContent('Salut', BOB)).toBe('Salut');
      expect(await e2e.decryptContent(sealed, BOB)).toBe(LOCKED_MESSAGE_TEXT);
      expect(injected.hits).toBe(2);
      expect(e2e.dmKeys.size).toBe(0);

      expect(await e2e.encryptContent('Salut', BOB)).toMatch(/^ENC:/);
      expect(await e2e.decryptContent(sealed, BOB)).toBe('Coucou');
    });
  });

  // Here the key's existence stays unknown, so encryption has to reject where the block above
  // falls back to clear text. Reading gives the locked label in both.
  describe.each<[string, Partial<FaultRule>]>([
    ['a server error', { status: 500, body: { error: 'Erreur interne du serveur' } }],
    ['a refused token', { status: 401, body: { error: 'Session invalide ou expirée' } }],
    ['a dropped connection', { dropConnection: true }],
    ['an answer that is not JSON', { status: 200, rawBody: 'pas du JSON', contentType: 'application/json' }],
    ['a "key" that is not text', { status: 200, body: { key: 42 } }],
    ['a "key" that is not base64', { status: 200, body: { key: 'clé secrète' } }],
  ])('after %s', (_case, fault) => {
    it('refuses to encrypt, shows a sealed text locked, and asks again next time', async () => {
      const e2e = serviceOf(ALICE);
      const sealed = await serviceOf(BOB).encryptContent('Coucou', ALICE);
      // Both failures are used up by the two calls that follow; the later success proves that a
      // failed lookup is not kept.
      standIn.server.faults.inject({ path: '/api/e2e/dm-key/2', ...fault, times: 2 });

      await expect(e2e.encryptContent('Salut', BOB)).rejects.toBeInstanceOf(EncryptionUnavailable);
      expect(await e2e.decryptContent(sealed, BOB)).toBe(LOCKED_MESSAGE_TEXT);
      expect(e2e.dmKeys.size).toBe(0);

      expect(await e2e.encryptContent('Salut', BOB)).toMatch(/^ENC:/);
      expect(await e2e.decryptContent(sealed, BOB)).toBe('Coucou');
    });
  });

  it('refuses to encrypt when the service cannot be reached', async () => {
    // Uses a port that was free a moment ago, so the connection is refused at once instead of
    // waiting for a timeout.
    const e2e = new E2EService({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    e2e.token = issueToken(standIn.server.store, ALICE);
    await expect(e2e.encryptContent('Salut', BOB)).rejects.toBeInstanceOf(EncryptionUnavailable);
  });

  it('refuses to encrypt with a 24-byte key the service hands out, and keeps it', async () => {
    const e2e = serviceOf(ALICE);
    standIn.server.faults.inject({
      path: '/api/e2e/dm-key/2',
      status: 200,
      body: { key: base64(randomBytes(24)) },
    });
    await expect(e2e.encryptContent('Salut', BOB)).rejects.toBeInstanceOf(EncryptionUnavailable);
    // These 24 bytes are valid base64, so the answer is accepted and stored as a key; it is the
    // encryption that fails, on the key's length.
    expect(e2e.dmKeys.get('2')).toHaveLength(24);
  });
});

/** A local port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The address has to be read while the server is listening, since `address()` returns null once
  // it is closed.
  const { port } = probe.address() as { port: number };
  // Waiting for the close matters: returning earlier could hand out a port that still accepts
  // connections.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
