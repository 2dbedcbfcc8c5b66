import { fromBase64, sameBytes, toBase64 } from '../lib/base64';
import type { PreferencesStore } from '../platform/preferences';
import { secureStorage } from '../platform/secureStorage';
import { sessionEnded } from './sessionEvents';

/** Where a conversation's key comes from: the direct partner's endpoint or the group's. */
export type KeyKind = 'dm' | 'channel';

/**
 * The one secret-store entry beside the session token: a JSON object from "dm:<id>" or
 * "channel:<id>" to {"session": fingerprint, "key": base64}. One entry, so that the secret store,
 * read whole before the first frame, grows by one read however many conversations there are.
 */
const ENTRY = 'e2e_keys';

interface _Held {
  /** Fingerprint of the token whose request gave the key. */
  session: string;
  bytes: Uint8Array;
}

/**
 * The conversation keys the server gave this session, shared by every `E2EService`: in memory, and
 * in the device's secret store beside the session token, so that cached messages open at once,
 * also offline and after a restart. They only stand in for the server: each service still asks
 * for its conversation's key and encrypts only with the answer.
 *
 * Each key belongs to the session (the token) whose request fetched it, and is given to that
 * session only. Keys are secrets: never log them, never put them among the plain preferences.
 */
export class SessionKeyStore {
  /** Read from the secret store at first use. */
  private _memory: Map<string, _Held> | undefined;
  private _writes: Promise<void> = Promise.resolve();
  private _writing = false;
  private _dirty = false;

  /**
   * `secrets` is read and written only once loaded (at start-up, before the first frame); until
   * then, and in tests that never load it, the keys live in memory only.
   */
  constructor(private readonly _secrets: PreferencesStore = secureStorage) {}

  /** The key last given to this session for the conversation. */
  get(token: string | undefined, kind: KeyKind, id: string): Uint8Array | undefined {
    if (!token) return undefined;
    const held = this._held().get(`${kind}:${id}`);
    return held?.session === fingerprint(token) ? held.bytes : undefined;
  }

  /**
   * Keeps the server's answer. Returns the bytes held for it: the very object already held when
   * the answer is the same key, so that its imported `CryptoKey` serves again.
   */
  put(token: string | undefined, kind: KeyKind, id: string, key: Uint8Array): Uint8Array {
    if (!token) return key;
    const name = `${kind}:${id}`;
    const session = fingerprint(token);
    const held = this._held().get(name);
    if (held?.session === session && sameBytes(held.bytes, key)) return held.bytes;
    this._held().set(name, { session, bytes: key });
    this._persist();
    return key;
  }

  /** The server says the conversation has no key (any more). */
  forget(token: string | undefined, kind: KeyKind, id: string): void {
    if (!token) return;
    const name = `${kind}:${id}`;
    if (this._held().get(name)?.session !== fingerprint(token)) return;
    this._held().delete(name);
    this._persist();
  }

  /** Drops every key, in memory and on the device. */
  clear(): void {
    this._memory = new Map();
    this._dirty = false;
    if (this._secrets.containsKey(ENTRY)) this._secrets.remove(ENTRY).catch(() => undefined);
  }

  /** Resolves once every change so far has reached the device. */
  flush(): Promise<void> {
    return this._writes.then(() => this._secrets.flush());
  }

  private _held(): Map<string, _Held> {
    this._memory ??= readStored(this._secrets.getString(ENTRY));
    return this._memory;
  }

  /** One write at a time; changes made meanwhile go out together in the next one. */
  private _persist(): void {
    if (!this._secrets.loaded) return;
    this._dirty = true;
    if (this._writing) return;
    this._writing = true;
    this._writes = this._writeWhileDirty();
  }

  private async _writeWhileDirty(): Promise<void> {
    while (this._dirty) {
      this._dirty = false;
      const entries = [...this._held()].map(([name, { session, bytes }]) => [
        name,
        { session, key: toBase64(bytes) },
      ]);
      try {
        if (entries.length === 0) await this._secrets.remove(ENTRY);
        else await this._secrets.setString(ENTRY, JSON.stringify(Object.fromEntries(entries)));
      } catch {
        // Still held in memory; the next change writes everything again.
      }
    }
    this._writing = false;
  }
}

/** An entry that cannot be read counts as absent: the server's answers bring the keys again. */
function readStored(text: string | undefined): Map<string, _Held> {
  const held = new Map<string, _Held>();
  if (text === undefined) return held;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return held;
    for (const [name, entry] of Object.entries(value)) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { session, key } = entry as Record<string, unknown>;
      if (typeof session !== 'string' || typeof key !== 'string') continue;
      try {
        held.set(name, { session, bytes: fromBase64(key) });
      } catch {
        // That one key is asked again.
      }
    }
  } catch {
    // Nothing stored is usable.
  }
  return held;
}

let _lastToken: string | undefined;
let _lastFingerprint = '';

/**
 * Tells sessions apart without keeping a second copy of the token: two 32-bit FNV-1a style hashes
 * of different seeds and primes. Not a secret and not a proof; it only keeps one session's keys
 * from another's.
 */
function fingerprint(token: string): string {
  if (token === _lastToken) return _lastFingerprint;
  let a = 0x811c9dc5;
  let b = 0x9e3779b9;
  for (let i = 0; i < token.length; i++) {
    const unit = token.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x5bd1e995);
  }
  _lastToken = token;
  _lastFingerprint = (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
  return _lastFingerprint;
}

/** The app's one store; emptied when a session ends, so the next user starts without any key. */
export const sessionKeys = new SessionKeyStore();

sessionEnded.addListener(() => sessionKeys.clear());
