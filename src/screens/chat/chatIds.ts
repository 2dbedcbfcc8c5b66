import type { RouteArgs } from '../../navigation';
/** The chat screen's arguments, as its route name is opened with. */
export type ChatScreenProps = RouteArgs['/chat'];

/** Which conversation a chat shows, fixed for the screen's life. */
export type ChatKind = 'dm' | 'group' | 'channel';

export interface ChatIds {
  readonly kind: ChatKind;
  /** The partner of a direct chat. */
  readonly userId?: string;
  readonly groupId?: string;
  readonly channelId?: string;
  readonly isGroup?: boolean;
}

/** A channel id makes a channel chat; else a group id with `isGroup` a group chat; else a DM. */
export function chatIdsOf(args: Omit<ChatScreenProps, 'title'>): ChatIds {
  const { userId, groupId, channelId, isGroup } = args;
  const kind: ChatKind = channelId ? 'channel' : isGroup && groupId ? 'group' : 'dm';
  return { kind, userId, groupId, channelId, isGroup };
}
