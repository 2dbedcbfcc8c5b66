import { asText, isJsonObject } from '../../models/json';
import { Message } from '../../models/Message';
import type { PreferencesStore } from '../../platform/preferences';
import type { GifResult } from '../../services/api/gifs';

/** The newest messages a conversation keeps on the device. */
export const CHAT_CACHE_SIZE = 50;

export const LIKED_EMOJIS_KEY = 'liked_emojis';
export const LIKED_GIFS_KEY = 'liked_gifs';

const TEMPORARY_PREFIX = '_tmp_';

/** An optimistic echo of a message being sent, shown until the server's copy arrives. */
export function isTemporary(message: Message): boolean {
  return message.id.startsWith(TEMPORARY_PREFIX);
}

export function temporaryId(now = Date.now()): string {
  return `${TEMPORARY_PREFIX}${now}`;
}

export function withoutTemporaries(messages: readonly Message[]): Message[] {
  return messages.filter((message) => !isTemporary(message));
}

/** The preference of one conversation's cache. */
export function chatCacheKey(ids: {
  userId?: string;
  groupId?: string;
  channelId?: string;
  isGroup?: boolean;
}): string {
  if (ids.channelId) return `msg_cache_ch_${ids.channelId}`;
  if (ids.isGroup) return `msg_cache_grp_${ids.groupId ?? ''}`;
  return `msg_cache_dm_${ids.userId ?? ''}`;
}

/**
 * The cached messages, oldest first; undefined when there is no cache. Throws on a cache of the
 * wrong shape, which the caller ignores.
 */
export function readChatCache(prefs: PreferencesStore, key: string): Message[] | undefined {
  const text = prefs.getString(key);
  if (text === undefined) return undefined;
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new Error('the chat cache is not a list');
  return decoded.map((entry) => {
    if (!isJsonObject(entry)) throw new Error('a chat cache entry is not an object');
    return Message.fromJson(entry);
  });
}

/**
 * Writes the newest messages, temporaries left out. Each record keeps what the chat shows of it —
 * deletion, edit, opened view-once media, story quote — so that the cache never brings back what
 * the user saw go. Never fails.
 */
export function writeChatCache(prefs: PreferencesStore, key: string, messages: readonly Message[]): void {
  try {
    const kept = withoutTemporaries(messages).slice(-CHAT_CACHE_SIZE);
    const text = JSON.stringify(kept.map((message) => message.toJson()));
    prefs.setString(key, text).catch(() => undefined);
  } catch {
    // The next load writes it again.
  }
}

/** A favourite GIF; older entries hold only the URL. Undefined for an entry that cannot be read. */
export function readLikedGif(entry: string): GifResult | undefined {
  if (!entry.startsWith('{')) return { url: entry, thumb: entry, title: '' };
  try {
    const json: unknown = JSON.parse(entry);
    if (!isJsonObject(json)) return undefined;
    return { url: asText(json.url), thumb: asText(json.thumb), title: asText(json.title) };
  } catch {
    return undefined;
  }
}

export function likedGifEntry(gif: GifResult): string {
  return JSON.stringify({ url: gif.url, thumb: gif.thumb, title: gif.title });
}
