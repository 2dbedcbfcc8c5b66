import type { Message } from '../../models/Message';
import type { ApiService } from '../../services/ApiService';
import type { ChatIds } from './chatIds';

/** How many messages a refresh asks for. */
export const REFRESH_SIZE = 50;
/** How far back a refresh pages to close a gap (a long time offline): 25 pages of 20. */
const GAP_PAGES_AT_MOST = 25;

type PagesApi = Pick<
  ApiService,
  | 'getDmMessagesPage'
  | 'getGroupMessagesPage'
  | 'getChannelMessagesPage'
  | 'getDmMessages'
  | 'getGroupMessages'
  | 'getChannelMessages'
>;

export interface HistoryPage {
  messages: Message[];
  hasMore: boolean;
  /** A direct chat's answer: when the partner last read it. */
  partnerLastReadTs?: string;
}

/** A page of 20 at `offset`, oldest first; a DM without a partner has none. */
export async function fetchPage(api: PagesApi, ids: ChatIds, offset: number): Promise<HistoryPage> {
  switch (ids.kind) {
    case 'channel':
      return api.getChannelMessagesPage(ids.channelId!, { offset });
    case 'group':
      return api.getGroupMessagesPage(ids.groupId!, { offset });
    case 'dm':
      if (!ids.userId) return { messages: [], hasMore: false };
      return api.getDmMessagesPage(ids.userId, { offset });
  }
}

/** The newest 50; nothing to ask for a DM without a partner. */
async function fetchNewest(api: PagesApi, ids: ChatIds): Promise<Message[] | undefined> {
  switch (ids.kind) {
    case 'channel':
      return api.getChannelMessages(ids.channelId!);
    case 'group':
      return api.getGroupMessages(ids.groupId!);
    case 'dm':
      return ids.userId ? api.getDmMessages(ids.userId) : undefined;
  }
}

/**
 * The newest 50 and, when none of them is held while older ones are (more than 50 were missed,
 * as after a long spell offline), the older pages back to the first held one: what came in
 * between is not left out. Each message once, oldest first. `held` is asked once the newest
 * have come: what was pushed meanwhile counts as held.
 */
export async function fetchNewestSinceHeld(
  api: PagesApi,
  ids: ChatIds,
  held: () => ReadonlySet<string>,
): Promise<Message[] | undefined> {
  const fresh = await fetchNewest(api, ids);
  if (!fresh || fresh.length < REFRESH_SIZE) return fresh;
  const heldIds = held();
  if (heldIds.size === 0 || fresh.some((message) => heldIds.has(message.id))) return fresh;
  const seen = new Set(fresh.map((message) => message.id));
  let older: Message[] = [];
  for (let page = 0; page < GAP_PAGES_AT_MOST; page++) {
    // Messages that arrive meanwhile shift the pages towards overlap, never past a message.
    const { messages, hasMore } = await fetchPage(api, ids, seen.size);
    const unseen = messages.filter((message) => !seen.has(message.id));
    for (const message of unseen) seen.add(message.id);
    older = [...unseen, ...older];
    if (!hasMore || messages.length === 0 || messages.some((message) => heldIds.has(message.id))) break;
  }
  return [...older, ...fresh];
}

/**
 * What a refresh leaves held: fresh copies replace held ones, new ones are added, older pages
 * stay; sorted by creation time as text, oldest first.
 */
export function mergeRefresh(held: readonly Message[], fresh: readonly Message[]): Message[] {
  const freshById = new Map(fresh.map((message) => [message.id, message]));
  const heldIds = new Set(held.map((message) => message.id));
  const merged = held.map((message) => freshById.get(message.id) ?? message);
  for (const message of fresh) if (!heldIds.has(message.id)) merged.push(message);
  return merged.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}
