import { baseUrl as configuredBaseUrl } from '../config';
import { fromBase64, toBase64 } from '../lib/base64';
import { AppException } from '../lib/errors';
import { isJsonObject } from '../models/json';
import { sessionKeys, type KeyKind, type SessionKeyStore } from './sessionKeys';

/** What a message shows when it cannot be decrypted. */
export const LOCKED_MESSAGE_TEXT = '🔒 Message chiffré';

const PREFIX = 'ENC:';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** AES-128 and AES-256. Checked before import: some WebCrypto engines also take 24 bytes, the app's does not. */
const USABLE_KEY_BYTES = new Set([16, 32]);
/** Strict, so that invalid UTF-8 shows locked instead of replacement characters; keeps a leading BOM. */
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Ids of a conversation as the screens hold them. */
export type ConversationId = string | number | null | undefined;

export type { KeyKind };

/** Told which conversation's key changed: the kind of its endpoint and the partner's or group's id. */
export type KeyReplacedListener = (kind: KeyKind, id: string) => void;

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
 * Each screen that needs it owns one instance, which asks the server once per conversation (one
 * request in flight, whoever waits for it) and keeps the answer as long as it lives.
 *
 * The keys this session was given before (`SessionKeyStore`) open texts at once while the answer is
 * awaited, also offline; encryption always waits for the answer, so a peer gets the server's current
 * key. When the answer brings another key than the one that stood in, the listeners of
 * `onKeyReplaced` are told, so that texts shown locked can be opened again.
 */
export class E2EService {
  /** Partner user id → key bytes, as the server answered this instance. */
  readonly dmKeys = new Map<string, Uint8Array>();
  /** Group id → key bytes, as the server answered this instance. */
  readonly channelKeys = new Map<string, Uint8Array>();
  /** Copied from the `ApiService` by the owning screen; read when each key request is built. */
  token?: string;
  /** Pass the `ApiService`'s `baseUrl` so key requests go where the REST client goes. */
  readonly baseUrl: string;

  private readonly _store: SessionKeyStore;
  /** The request under way per conversation ("dm:2"); gone once it settles. */
  private readonly _requests = new Map<string, Promise<Uint8Array | undefined>>();
  /** Stored keys handed out while their conversation's request ran. */
  private readonly _standIns = new Map<string, Uint8Array>();
  private readonly _keyListeners = new Set<KeyReplacedListener>();

  constructor(options: { baseUrl?: string; keys?: SessionKeyStore } = {}) {
    this.baseUrl = options.baseUrl ?? configuredBaseUrl;
    this._store = options.keys ?? sessionKeys;
  }

  /**
   * The text to send: sealed with the conversation's key, or unchanged when the server says the
   * conversation has none. Waits for the server's answer. Throws `EncryptionUnavailable` when the
   * key exists but cannot be had.
   */
  async encryptContent(text: string, partnerId?: ConversationId, groupId?: ConversationId): Promise<string> {
    const conversation = conversationOf(partnerId, groupId);
    if (conversation === undefined) return text;
    const key = this._answered(conversation) ?? (await this._ask(conversation));
    if (key === undefined) return text;
    try {
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce },
        await cryptoKeyOf(key),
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
    const conversation = conversationOf(partnerId, groupId);
    if (conversation === undefined) return LOCKED_MESSAGE_TEXT;
    let key: Uint8Array | undefined;
    try {
      key = this._answered(conversation) ?? this._standIn(conversation) ?? (await this._ask(conversation));
    } catch {
      key = undefined;
    }
    if (key === undefined) return LOCKED_MESSAGE_TEXT;
    return openSealed(text, key);
  }

  /**
   * As `decryptContent`, for a text shown once and never opened again (a notification): when the
   * stored key standing in for the server's answer cannot open it, the answer is awaited and tried.
   */
  async decryptContentSettled(
    text: string,
    partnerId?: ConversationId,
    groupId?: ConversationId,
  ): Promise<string> {
    const shown = await this.decryptContent(text, partnerId, groupId);
    const conversation = conversationOf(partnerId, groupId);
    if (shown !== LOCKED_MESSAGE_TEXT || conversation === undefined) return shown;
    const answer = this._requests.get(conversation.ref);
    if (answer === undefined) return shown;
    try {
      const key = await answer;
      return key === undefined ? shown : await openSealed(text, key);
    } catch {
      return shown;
    }
  }

  /**
   * The text to show, for a glance such as a list's preview line: a key this session already holds
   * opens it without a request, and the server is asked (and awaited) only when no held key opens
   * it. A list of many conversations then asks once per conversation it cannot read yet, not once
   * per row. Never fails.
   */
  async decryptPreview(text: string, partnerId?: ConversationId, groupId?: ConversationId): Promise<string> {
    if (!text.startsWith(PREFIX)) return text;
    const conversation = conversationOf(partnerId, groupId);
    if (conversation === undefined) return LOCKED_MESSAGE_TEXT;
    const held =
      this._answered(conversation) ?? this._store.get(this.token, conversation.kind, conversation.id);
    if (held !== undefined) {
      // Opening needs no request: whatever the caller asks of the server next goes out first.
      await Promise.resolve();
      const opened = await openSealed(text, held);
      if (opened !== LOCKED_MESSAGE_TEXT || this._answered(conversation) === held) return opened;
    }
    let key: Uint8Array | undefined;
    try {
      key = await this._ask(conversation);
    } catch {
      key = undefined;
    }
    return key === undefined ? LOCKED_MESSAGE_TEXT : openSealed(text, key);
  }

  /** Listens for answers that replace a stored key this instance already used; returns the unsubscribe. */
  onKeyReplaced(listener: KeyReplacedListener): () => void {
    this._keyListeners.add(listener);
    return () => void this._keyListeners.delete(listener);
  }

  private _answered({ kind, id }: _Conversation): Uint8Array | undefined {
    return (kind === 'dm' ? this.dmKeys : this.channelKeys).get(id);
  }

  /** The session's stored key, while this instance's own request is asked (started here if need be). */
  private _standIn(conversation: _Conversation): Uint8Array | undefined {
    const stored = this._store.get(this.token, conversation.kind, conversation.id);
    if (stored === undefined) return undefined;
    void this._ask(conversation).catch(() => undefined);
    this._standIns.set(conversation.ref, stored);
    return stored;
  }

  /**
   * The conversation's one request: joined while under way. Only a key is kept; every failure is
   * asked again at the next use.
   */
  private _ask(conversation: _Conversation): Promise<Uint8Array | undefined> {
    const { kind, id, ref } = conversation;
    const pending = this._requests.get(ref);
    if (pending !== undefined) return pending;
    const token = this.token;
    const path = kind === 'dm' ? `/api/e2e/dm-key/${id}` : `/api/e2e/channel-key/${id}`;
    const request = this._requestKey(path, token).then(
      (key) => {
        this._requests.delete(ref);
        return this._onAnswer(conversation, token, key);
      },
      (error: unknown) => {
        this._requests.delete(ref);
        throw error;
      },
    );
    this._requests.set(ref, request);
    return request;
  }

  private _onAnswer(
    { kind, id, ref }: _Conversation,
    token: string | undefined,
    answer: Uint8Array | undefined,
  ): Uint8Array | undefined {
    const standIn = this._standIns.get(ref);
    this._standIns.delete(ref);
    if (answer === undefined) {
      this._store.forget(token, kind, id);
      return undefined;
    }
    const key = this._store.put(token, kind, id, answer);
    (kind === 'dm' ? this.dmKeys : this.channelKeys).set(id, key);
    if (standIn !== undefined && standIn !== key) {
      for (const listener of [...this._keyListeners]) listener(kind, id);
    }
    return key;
  }

  /**
   * Undefined only when the server says the conversation has no key (404, or no "key" in its answer);
   * any other outcome throws, so a text is never sent in the clear by accident.
   */
  private async _requestKey(path: string, token: string | undefined): Promise<Uint8Array | undefined> {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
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

interface _Conversation {
  kind: KeyKind;
  id: string;
  /** One text per conversation, for the maps of requests. */
  ref: string;
}

/** A group id wins over a partner id; with neither there is no key. */
function conversationOf(partnerId: ConversationId, groupId: ConversationId): _Conversation | undefined {
  if (groupId != null) return { kind: 'channel', id: String(groupId), ref: `channel:${groupId}` };
  if (partnerId != null) return { kind: 'dm', id: String(partnerId), ref: `dm:${partnerId}` };
  return undefined;
}

/**
 * "ENC:", the nonce, ".", the sealed data; pieces after a second "." are ignored. A text without
 * the separator is shown as it came; anything that does not open shows locked.
 */
async function openSealed(text: string, key: Uint8Array): Promise<string> {
  const dot = text.indexOf('.', PREFIX.length);
  if (dot < 0) return text;
  const end = text.indexOf('.', dot + 1);
  try {
    const nonce = fromBase64(text.slice(PREFIX.length, dot));
    const sealed = fromBase64(end < 0 ? text.slice(dot + 1) : text.slice(dot + 1, end));
    if (sealed.length < TAG_BYTES) return LOCKED_MESSAGE_TEXT;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, await cryptoKeyOf(key), sealed);
    return UTF8.decode(plain);
  } catch {
    return LOCKED_MESSAGE_TEXT;
  }
}

/** Each key's bytes are imported once; the same bytes object gives the same `CryptoKey`. */
const imported = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function cryptoKeyOf(key: Uint8Array): Promise<CryptoKey> {
  let cryptoKey = imported.get(key);
  if (cryptoKey === undefined) {
    cryptoKey = importAesKey(key);
    // An unusable key is refused at every use; its rejection alone is no unhandled failure.
    cryptoKey.catch(() => undefined);
    imported.set(key, cryptoKey);
  }
  return cryptoKey;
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
