/** The chat screen's arguments: exactly one of the three ids, `isGroup` with `groupId`. */
export interface ChatScreenProps {
  userId?: string;
  groupId?: string;
  channelId?: string;
  title: string;
  isGroup?: boolean;
  avatar?: string;
  status?: string;
}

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
