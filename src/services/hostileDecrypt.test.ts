/*
 * Runs decryptContent against damaged, random and foreign "ENC:" texts and expects the lock text,
 * the input unchanged, or the exact text that encryptContent sealed. A stubbed global fetch
 * supplies the conversation key: serveKey decides the answer, and service() builds a new client
 * that has to ask for it. A sealed text reads "ENC:", the nonce in base64, a dot, then the sealed
 * data in base64, so the tests drop four characters and split at the dot to reach the parts. The
 * properties generate such texts, and the tables pin single cases.
 */
import { fc, test } from '@fast-check/vitest';
import { randomBytes } from 'node:crypto';
import { hostileRuns } from '../test/hostileRuns';
import { hostileText, LONG_TEXTS, wellFormed } from '../test/hostileText';
import { E2EService, LOCKED_MESSAGE_TEXT } from './E2EService';

// A thousand runs a property: more than the default time on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

const PARTNER = '2';
/**
 * One random key for the whole file, so a text sealed by one service instance can be opened by
 * another.
 */
const KEY = new Uint8Array(randomBytes(32));

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** The key endpoint's answer for every conversation: a key, or any other answer. */
function serveKey(key: Uint8Array | (() => Promise<Response>)) {
  // A Response is built at each call, because its body can be read only once.
  vi.stubGlobal('fetch', async () =>
    key instanceof Uint8Array ? new Response(JSON.stringify({ key: base64(key) }), { status: 200 }) : key(),
  );
}

const answer = (body: string, status: number) => async () => new Response(body, { status });

const service = () => new E2EService({ baseUrl: 'http://stand-in.test' });

beforeEach(() => serveKey(KEY));
afterEach(() => vi.unstubAllGlobals());

// What an encrypted text is made of, and the ways it goes wrong.
const base64Text = fc.uint8Array({ maxLength: 48 }).map(base64);
const encUnit = fc.oneof(
  base64Text,
  fc.constantFrom('.', '..', '=', '==', '+', '/', '-', '_', ' ', '\n', 'ENC:', '\u0000', '\ud800', 'é'),
  fc.string({ unit: 'binary', maxLength: 4 }),
);
/**
 * The limit counts units, not characters: the units "QUI=", "." and "\n" give "ENC:QUI=.\n", and a
 * unit may itself be "ENC:".
 */
const encrypted = fc.string({ unit: encUnit, maxLength: 12 }).map((rest) => `ENC:${rest}`);

/** Well-formed texts: what a person can type, controls and every code point included. */
const plainText = fc.oneof(fc.string({ unit: 'binary' }), hostileText.map(wellFormed));

describe('decryptContent over hostile "ENC:" texts', () => {
  test.prop([encrypted], hostileRuns())(
    'gives the lock text, or a text without a separator as it came, and never fails',
    async (text) => {
      const shown = await service().decryptContent(text, PARTNER);
      expect(shown).toBe(text.slice(4).includes('.') ? LOCKED_MESSAGE_TEXT : text);
    },
  );

  test.prop([plainText], hostileRuns())('gives back any text it sealed', async (text) => {
    const e2e = service();
    expect(await e2e.decryptContent(await e2e.encryptContent(text, PARTNER), PARTNER)).toBe(text);
  });

  test.prop([plainText, fc.string({ unit: encUnit, maxLength: 4 })], hostileRuns())(
    'reads only what comes before a second separator',
    async (text, extra) => {
      const e2e = service();
      const sealed = await e2e.encryptContent(text, PARTNER);
      expect(await e2e.decryptContent(`${sealed}.${extra}`, PARTNER)).toBe(text);
    },
  );

  test.prop([plainText, fc.boolean(), fc.nat(), fc.integer({ min: 1, max: 255 })], hostileRuns())(
    'gives the lock text for a sealed text with any bit changed',
    async (text, inNonce, at, flip) => {
      const e2e = service();
      const [nonce, sealed] = (await e2e.encryptContent(text, PARTNER)).slice(4).split('.').map(bytesOf);
      // The same array object as nonce or sealed, not a copy, so the change below reaches the text
      // rebuilt from both.
      const changed = inNonce ? nonce : sealed;
      // The remainder keeps the index in range: in an array of 12 bytes, 30 picks byte 6. The flip
      // starts at 1 because XOR with 0 would leave the byte as it was.
      changed[at % changed.length] ^= flip;
      expect(await e2e.decryptContent(`ENC:${base64(nonce)}.${base64(sealed)}`, PARTNER)).toBe(
        LOCKED_MESSAGE_TEXT,
      );
    },
  );

  it.each([
    ['another key', new Uint8Array(randomBytes(32))],
    ['a key of 16 bytes', new Uint8Array(randomBytes(16))],
    ['a key of 24 bytes', new Uint8Array(randomBytes(24))],
    ['an empty key', new Uint8Array(0)],
    ['no key at all (404)', answer('{"error": "Aucune clé"}', 404)],
    ['a key refused (401)', answer('{"error": "Session invalide"}', 401)],
    ['a key answer that is not JSON', answer('<html>', 200)],
    ['a key that is not base64', answer('{"key": "***"}', 200)],
    ['a key request that never arrives', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives the lock text with %s', async (_name, key) => {
    const sealed = await service().encryptContent('Salut', PARTNER);
    // The key changes only after sealing, and a new service then opens the text, so nothing the
    // first one holds can stand in for this answer.
    serveKey(key);
    expect(await service().decryptContent(sealed, PARTNER)).toBe(LOCKED_MESSAGE_TEXT);
  });

  // The sample text matters: if its sealed base64 ended without "=", the row that strips padding
  // would change nothing and the text would open. The added "x" likewise alters data that holds
  // neither "+" nor "/". An undefined result means the built text itself is expected back.
  it.each([
    ['an empty nonce', (_n: string, s: string) => `ENC:.${s}`, LOCKED_MESSAGE_TEXT],
    ['sealed data shorter than a tag', (n: string) => `ENC:${n}.AAAA`, LOCKED_MESSAGE_TEXT],
    ['padding missing', (n: string, s: string) => `ENC:${n}.${s.replace(/=+$/, '')}`, LOCKED_MESSAGE_TEXT],
    [
      'the URL alphabet',
      (n: string, s: string) => `ENC:${n}.${s.replaceAll('+', '-').replaceAll('/', '_')}x`,
      LOCKED_MESSAGE_TEXT,
    ],
    ['no separator', (n: string, s: string) => `ENC:${n}${s}`, undefined],
  ])('with %s gives the expected text', async (_name, build, expected) => {
    const e2e = service();
    const [nonce, sealed] = (await e2e.encryptContent('Salut à tous !', PARTNER)).slice(4).split('.');
    const text = build(nonce, sealed);
    expect(await e2e.decryptContent(text, PARTNER)).toBe(expected ?? text);
  });

  it.each(LONG_TEXTS)('seals and opens %s (100,000 characters)', async (_name, text) => {
    const e2e = service();
    // A lone surrogate has no UTF-8 form, so the round trip is asked of the well-formed text,
    // while the raw one goes in behind "ENC:" below.
    const sealable = wellFormed(text);
    expect(await e2e.decryptContent(await e2e.encryptContent(sealable, PARTNER), PARTNER)).toBe(sealable);
    expect(await e2e.decryptContent(`ENC:${text}`, PARTNER)).toBe(
      text.includes('.') ? LOCKED_MESSAGE_TEXT : `ENC:${text}`,
    );
  });
});
