import { absoluteUrl } from '../lib/mediaUrls';
import { ValueNotifier } from '../lib/notifier';
import type { JsonObject } from '../models/json';
import type { ApiService } from './ApiService';
import { sessionEnded } from './sessionEvents';

/**
 * Process-wide server-emoji state: every view that draws emoji tokens reads these caches and redraws
 * on `serverEmojiNotifier`, so an emoji loaded in one conversation shows at once everywhere else.
 */

/** Emoji id → absolute image URL. */
export const serverEmojiUrlCache = new Map<string, string>();

/** Emoji id → name, for ids whose name is known and not empty. */
export const serverEmojiNameCache = new Map<string, string>();

/** Raised by one each time the caches have been filled. */
export const serverEmojiNotifier = new ValueNotifier<number>(0);

/** Ids already requested, successfully or not: each id is asked for at most once per session. */
const _serverEmojiInflight = new Set<string>();

/** What the loaders need of the REST client. */
export type ServerEmojiApi = Pick<ApiService, 'getEmojiById' | 'baseUrl'>;

let _serverEmojiApi: ServerEmojiApi | undefined;

/** Bumped when the caches are emptied, so a load that started before never refills them. */
let _generation = 0;

/** Gives the loaders their REST client; the last one given stays. */
export function attachApiServiceForServerEmojis(api: ServerEmojiApi): void {
  _serverEmojiApi = api;
}

/** The REST client the loaders use; while none is attached, unknown tokens are not loaded. */
export function attachedServerEmojiApi(): ServerEmojiApi | undefined {
  return _serverEmojiApi;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** Loads one emoji by id unless it is cached or was already asked for; returns at once. */
export function ensureServerEmojiLoaded(id: string, api: ServerEmojiApi): void {
  if (id === '' || serverEmojiUrlCache.has(id) || _serverEmojiInflight.has(id)) return;
  _serverEmojiInflight.add(id);
  const generation = _generation;
  void api.getEmojiById(id).then((answer) => {
    if (!answer || generation !== _generation) return;
    const url = textOf(answer.url);
    if (url === '') return;
    serverEmojiUrlCache.set(id, absoluteUrl(url, api.baseUrl));
    const name = textOf(answer.name);
    if (name !== '') serverEmojiNameCache.set(id, name);
    serverEmojiNotifier.value++;
  });
}

/**
 * Stores every emoji of the user's servers (the answer of `getMyServerEmojis`: servers, each with an
 * "emojis" list of id, url and name), then raises the notifier once.
 */
export function addServerEmojis(servers: readonly JsonObject[], baseUrl: string): void {
  for (const server of servers) {
    const emojis = Array.isArray(server.emojis) ? server.emojis : [];
    for (const emoji of emojis) {
      if (emoji === null || typeof emoji !== 'object' || Array.isArray(emoji)) continue;
      const id = textOf((emoji as JsonObject).id);
      const url = textOf((emoji as JsonObject).url);
      if (id === '' || url === '') continue;
      serverEmojiUrlCache.set(id, absoluteUrl(url, baseUrl));
      const name = textOf((emoji as JsonObject).name);
      if (name !== '') serverEmojiNameCache.set(id, name);
    }
  }
  serverEmojiNotifier.value++;
}

// One account's emojis (and its failed look-ups) must not carry over to the next: empty everything
// together, then tell the views so they ask again.
sessionEnded.addListener(() => {
  _generation++;
  serverEmojiUrlCache.clear();
  serverEmojiNameCache.clear();
  _serverEmojiInflight.clear();
  serverEmojiNotifier.value++;
});
