import { baseUrl as configuredBaseUrl } from '../config';
import { AppException } from '../lib/errors';
import { isJsonObject } from '../models/json';

/** What a message shows when it cannot be decrypted. */
export const LOCKED_MESSAGE_TEXT = '🔒 Message chiffré';

const PREFIX = 'ENC:';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** AES-128 and AES-256. Checked before import: some WebCrypto engines also take 24 bytes, the app's does not. */
const USABLE_KEY_BYTES = new Set([16, 32]);

/** Ids of a conversation as the screens hold them. */
export type ConversationId = string | number | null | undefined;

/**
 * A text could not be encrypted although its conversation has a key (the key could not be fetched or
 * used). The caller must not send the text in the clear.
 */
export class EncryptionUnavailable extends AppException {
  constructor(message: string, cause?: unknown) {
    super(message);
    this.cause = cause;
  }
}

/**
 * Encrypts and decrypts message texts with the per-conversation AES-GCM keys the service hands out.
 * Each screen that needs it owns one instance; the key caches live as long as the instance.
 */
export class E2EService {
  /** Partner user id → key bytes. */
  readonly dmKeys = new Map<string, Uint8Array>();
  /** Group id → key bytes. */
  readonly channelKeys = new Map<string, Uint8Array>();
  /** Copied from the `ApiService` by the owning screen; read when each key request is built. */
  token?: string;
  /** Pass the `ApiService`'s `baseUrl` so key requests go where the REST client goes. */
  readonly baseUrl: string;

  constructor(options: { baseUrl?: string } = {}) {
    this.baseUrl = options.baseUrl ?? configuredBaseUrl;
  }

  /**
   * The text to send: sealed with the conversation's key, or unchanged when the server says the
   * conversation has none. Throws `EncryptionUnavailable` when the key exists but cannot be had.
   */
  async encryptContent(text: string, partnerId?: ConversationId, groupId?: ConversationId): Promise<string> {
    const key = await this._keyFor(partnerId, groupId);
    if (key === undefined) return text;
    try {
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce },
        await importAesKey(key),
        new TextEncoder().encode(text),
      );
      return `${PREFIX}${toBase64(nonce)}.${toBase64(new Uint8Array(sealed))}`;
    } catch (error) {
      throw new EncryptionUnavailable('Impossible de chiffrer le message', error);
    }
  }

  /** The text to show; never fails. */
  async decryptContent(text: string, partnerId?: ConversationId, groupId?: ConversationId): Promise<string> {
    if (!text.startsWith(PREFIX)) return text;
    let key: Uint8Array | undefined;
    try {
      key = await this._keyFor(partnerId, groupId);
    } catch {
      key = undefined;
    }
    if (key === undefined) return LOCKED_MESSAGE_TEXT;
    const pieces = text.slice(PREFIX.length).split('.');
    if (pieces.length < 2) return text;
    try {
      const nonce = fromBase64(pieces[0]);
      const sealed = fromBase64(pieces[1]);
      if (sealed.length < TAG_BYTES) return LOCKED_MESSAGE_TEXT;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: nonce },
        await importAesKey(key),
        sealed,
      );
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
    } catch {
      return LOCKED_MESSAGE_TEXT;
    }
  }

  /** A group id wins over a partner id; with neither there is no key. */
  private _keyFor(partnerId: ConversationId, groupId: ConversationId): Promise<Uint8Array | undefined> {
    if (groupId != null) return this._getChannelKey(String(groupId));
    if (partnerId != null) return this._getDmKey(String(partnerId));
    return Promise.resolve(undefined);
  }

  private _getDmKey(partnerId: string): Promise<Uint8Array | undefined> {
    return this._cachedKey(this.dmKeys, partnerId, `/api/e2e/dm-key/${partnerId}`);
  }

  private _getChannelKey(groupId: string): Promise<Uint8Array | undefined> {
    return this._cachedKey(this.channelKeys, groupId, `/api/e2e/channel-key/${groupId}`);
  }

  /**
   * Only a key is cached; every failure is asked again at the next use. Overlapping requests for the
   * same id are not merged.
   */
  private async _cachedKey(
    cache: Map<string, Uint8Array>,
    id: string,
    path: string,
  ): Promise<Uint8Array | undefined> {
    const cached = cache.get(id);
    if (cached !== undefined) return cached;
    const key = await this._requestKey(path);
    if (key !== undefined) cache.set(id, key);
    return key;
  }

  /**
   * Undefined only when the server says the conversation has no key (404, or no "key" in its answer);
   * any other outcome throws, so a text is never sent in the clear by accident.
   */
  private async _requestKey(path: string): Promise<Uint8Array | undefined> {
    const headers: Record<string, string> = {};
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    let response: Response;
    try {
      response = await fetch(this.baseUrl + path, { headers });
    } catch (error) {
      throw new EncryptionUnavailable('Clé de chiffrement injoignable', error);
    }
    if (response.status === 404) return undefined;
    if (response.status !== 200) {
      throw new EncryptionUnavailable(`Clé de chiffrement indisponible (HTTP ${response.status})`);
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch (error) {
      throw new EncryptionUnavailable('Clé de chiffrement illisible', error);
    }
    if (!isJsonObject(answer)) throw new EncryptionUnavailable('Clé de chiffrement illisible');
    if (answer.key == null) return undefined;
    if (typeof answer.key !== 'string') throw new EncryptionUnavailable('Clé de chiffrement illisible');
    try {
      return fromBase64(answer.key);
    } catch (error) {
      throw new EncryptionUnavailable('Clé de chiffrement illisible', error);
    }
  }
}

/** 32 bytes give AES-256 and 16 AES-128; any other length is refused before WebCrypto sees it. */
function importAesKey(key: Uint8Array): Promise<CryptoKey> {
  if (!USABLE_KEY_BYTES.has(key.length)) {
    return Promise.reject(new Error(`Unusable AES key length: ${key.length} bytes`));
  }
  return crypto.subtle.importKey('raw', Uint8Array.from(key), { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);
}

/** Standard alphabet, padded. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard alphabet, padded; anything else (white space, missing padding, URL alphabet) is refused. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!STRICT_BASE64.test(text)) throw new Error('Invalid base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
