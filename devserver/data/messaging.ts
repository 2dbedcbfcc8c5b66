/** Where a message was written: a pair of users, a group, or a server's channel. */
export type ConversationRef =
  | { kind: 'dm'; userIds: readonly [number, number] }
  | { kind: 'group'; groupId: number }
  | { kind: 'channel'; channelId: number };

export type DmRef = Extract<ConversationRef, { kind: 'dm' }>;

export interface AttachedFile {
  url: string;
  name: string | null;
  size: number | null;
  type: string | null;
}

export interface StoredMessage {
  id: number;
  conversation: ConversationRef;
  senderId: number;
  content: string;
  createdAt: string;
  editedAt: string | null;
  replyToId: number | null;
  file: AttachedFile | null;
  viewOnce: boolean;
  /** Recipients who opened the view-once medium. */
  openedBy: Set<number>;
  /** Emoji → ids of the users who reacted with it, in the order they did. */
  reactions: Map<string, number[]>;
  /** Who deleted it; a deleted message stays in the history as a placeholder. */
  deletedBy: number | null;
  /** The story a story reply answers, as the chat's quote chip reads it. */
  storyQuote?: Record<string, unknown>;
}

export interface GroupRecord {
  id: number;
  name: string;
  ownerId: number;
  /** The owner included. */
  memberIds: number[];
  /** The stored picture value: a file name under /uploads/, or null. */
  avatar: string | null;
  createdAt: string;
}

export type NewMessage = Pick<StoredMessage, 'conversation' | 'senderId' | 'content'> &
  Partial<Pick<StoredMessage, 'createdAt' | 'replyToId' | 'file' | 'viewOnce' | 'storyQuote'>>;

export interface DmConversation {
  partnerId: number;
  lastMessage: StoredMessage;
  unreadCount: number;
}

/** How far a reader has read a direct conversation. */
interface ReadMark {
  at: string;
  upToMessageId: number;
}

/** The one conversation of two users, whichever of them is named first. */
export function dmRef(a: number, b: number): DmRef {
  return { kind: 'dm', userIds: a < b ? [a, b] : [b, a] };
}

export function sameConversation(a: ConversationRef, b: ConversationRef): boolean {
  if (a.kind === 'dm' && b.kind === 'dm')
    return a.userIds[0] === b.userIds[0] && a.userIds[1] === b.userIds[1];
  if (a.kind === 'group' && b.kind === 'group') return a.groupId === b.groupId;
  if (a.kind === 'channel' && b.kind === 'channel') return a.channelId === b.channelId;
  return false;
}

/** The other user of a direct conversation. */
export function partnerIn(ref: DmRef, userId: number): number {
  return ref.userIds[0] === userId ? ref.userIds[1] : ref.userIds[0];
}

/** Direct messages, groups, channel messages, pins, hidden conversations and read marks. */
export class MessagingData {
  /** Every message, in the order written (ids rise with it). */
  private readonly messages = new Map<number, StoredMessage>();
  private readonly groups = new Map<number, GroupRecord>();
  /** User → pinned partners, in the order pinned. */
  private readonly pins = new Map<number, number[]>();
  /** User → partner → the newest message id when the conversation was hidden. */
  private readonly hidden = new Map<number, Map<number, number>>();
  /** "reader>partner" → read mark. */
  private readonly readMarks = new Map<string, ReadMark>();
  private nextMessageId = 1;
  private nextGroupId = 1;

  // Groups

  /** A group with its members, for membership checks of other themes too. */
  group(id: number): GroupRecord | undefined {
    return this.groups.get(id);
  }

  addGroup(fields: Omit<GroupRecord, 'id' | 'avatar' | 'createdAt'> & Partial<GroupRecord>): GroupRecord {
    const memberIds = fields.memberIds.includes(fields.ownerId)
      ? [...fields.memberIds]
      : [fields.ownerId, ...fields.memberIds];
    const group: GroupRecord = {
      avatar: null,
      createdAt: new Date().toISOString(),
      ...fields,
      memberIds,
      id: fields.id ?? this.nextGroupId,
    };
    this.nextGroupId = Math.max(this.nextGroupId, group.id + 1);
    this.groups.set(group.id, group);
    return group;
  }

  isGroupMember(groupId: number, userId: number): boolean {
    return this.groups.get(groupId)?.memberIds.includes(userId) ?? false;
  }

  /** The user's groups, the newest first. */
  groupsOf(userId: number): GroupRecord[] {
    return [...this.groups.values()]
      .filter((group) => group.memberIds.includes(userId))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
  }

  // Messages

  addMessage(fields: NewMessage): StoredMessage {
    const message: StoredMessage = {
      createdAt: new Date().toISOString(),
      replyToId: null,
      file: null,
      viewOnce: false,
      ...fields,
      id: this.nextMessageId++,
      editedAt: null,
      openedBy: new Set(),
      reactions: new Map(),
      deletedBy: null,
    };
    this.messages.set(message.id, message);
    return message;
  }

  message(id: number): StoredMessage | undefined {
    return this.messages.get(id);
  }

  /**
   * One page of a conversation: the `limit` messages that precede the newest `offset`, oldest first,
   * and whether older ones remain.
   */
  history(
    ref: ConversationRef,
    limit: number,
    offset: number,
  ): { messages: StoredMessage[]; hasMore: boolean } {
    const all = this.messagesIn(ref);
    const end = Math.max(all.length - offset, 0);
    const start = Math.max(end - limit, 0);
    return { messages: all.slice(start, end), hasMore: start > 0 };
  }

  /** Adds the user's reaction, or takes it back when it is already there. */
  toggleReaction(message: StoredMessage, userId: number, emoji: string): void {
    const users = message.reactions.get(emoji) ?? [];
    const index = users.indexOf(userId);
    if (index >= 0) users.splice(index, 1);
    else users.push(userId);
    if (users.length === 0) message.reactions.delete(emoji);
    else message.reactions.set(emoji, users);
  }

  // Direct conversations

  /** The user's direct conversations that are not hidden, the most recent first. */
  conversationsOf(userId: number): DmConversation[] {
    const latest = new Map<number, StoredMessage>();
    for (const message of this.messages.values()) {
      const ref = message.conversation;
      if (ref.kind === 'dm' && ref.userIds.includes(userId)) latest.set(partnerIn(ref, userId), message);
    }
    const hidden = this.hidden.get(userId);
    return [...latest]
      .filter(([partnerId, last]) => last.id > (hidden?.get(partnerId) ?? 0))
      .sort(([, a], [, b]) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .map(([partnerId, lastMessage]) => ({
        partnerId,
        lastMessage,
        unreadCount: this.unreadCount(userId, partnerId),
      }));
  }

  /** Hides the conversation until a newer message arrives in it. */
  hide(userId: number, partnerId: number): void {
    const hidden = this.hidden.get(userId) ?? new Map<number, number>();
    hidden.set(partnerId, this.newestId(dmRef(userId, partnerId)));
    this.hidden.set(userId, hidden);
  }

  unhide(userId: number, partnerId: number): void {
    this.hidden.get(userId)?.delete(partnerId);
  }

  pinnedOf(userId: number): number[] {
    return [...(this.pins.get(userId) ?? [])];
  }

  setPinned(userId: number, partnerId: number, pinned: boolean): void {
    const pins = (this.pins.get(userId) ?? []).filter((id) => id !== partnerId);
    if (pinned) pins.push(partnerId);
    this.pins.set(userId, pins);
  }

  /** The reader has seen everything the partner wrote so far. */
  markRead(readerId: number, partnerId: number, at = new Date().toISOString()): void {
    this.readMarks.set(`${readerId}>${partnerId}`, {
      at,
      upToMessageId: this.newestId(dmRef(readerId, partnerId)),
    });
  }

  /** When the reader last read the conversation with the partner. */
  lastReadAt(readerId: number, partnerId: number): string | null {
    return this.readMarks.get(`${readerId}>${partnerId}`)?.at ?? null;
  }

  private unreadCount(readerId: number, partnerId: number): number {
    const readUpTo = this.readMarks.get(`${readerId}>${partnerId}`)?.upToMessageId ?? 0;
    return this.messagesIn(dmRef(readerId, partnerId)).filter(
      (message) => message.senderId === partnerId && message.id > readUpTo && message.deletedBy === null,
    ).length;
  }

  private messagesIn(ref: ConversationRef): StoredMessage[] {
    return [...this.messages.values()].filter((message) => sameConversation(message.conversation, ref));
  }

  private newestId(ref: ConversationRef): number {
    return this.messagesIn(ref).at(-1)?.id ?? 0;
  }
}

/** Channels 1 ("général") and 2 ("entraide") of server 1, as the social data seeds them. */
const SEEDED_CHANNELS = { general: 1, help: 2 };

/** Adds the demo data of this theme to a freshly seeded store. */
export function seedMessagingData(store: { messaging: MessagingData }): void {
  const messaging = store.messaging;
  const [alice, bob, carol] = [1, 2, 3];
  const say = (conversation: ConversationRef, senderId: number, createdAt: string, content: string) =>
    messaging.addMessage({ conversation, senderId, createdAt, content });

  const aliceBob = dmRef(alice, bob);
  say(aliceBob, bob, '2024-09-14T18:02:00.000Z', 'Salut Alice ! Tu es dispo ce soir ?');
  say(aliceBob, alice, '2024-09-14T18:05:00.000Z', 'Oui, après 20 h. Tu proposes quoi ?');
  say(aliceBob, bob, '2024-09-14T18:06:00.000Z', 'Une partie de Carcassonne en ligne 🎲');
  say(aliceBob, alice, '2024-09-14T18:07:00.000Z', 'Parfait, je prépare le thé.');
  messaging.markRead(alice, bob, '2024-09-14T18:10:00.000Z');
  messaging.markRead(bob, alice, '2024-09-14T18:08:00.000Z');
  say(aliceBob, bob, '2024-09-15T08:30:00.000Z', 'Merci pour hier, c’était génial !');

  const aliceCarol = dmRef(alice, carol);
  say(
    aliceCarol,
    carol,
    '2024-07-01T08:16:00.000Z',
    'Bonjour ! J’ai vu ton profil, on se connaît du club de lecture ?',
  );

  const games = messaging.addGroup({
    name: 'Soirée jeux',
    ownerId: alice,
    memberIds: [alice, bob, carol],
    createdAt: '2024-08-20T19:00:00.000Z',
  });
  const trip = messaging.addGroup({
    name: 'Vacances en Bretagne',
    ownerId: bob,
    memberIds: [bob, alice],
    createdAt: '2024-09-01T10:00:00.000Z',
  });
  const gamesRef: ConversationRef = { kind: 'group', groupId: games.id };
  say(gamesRef, alice, '2024-08-20T19:01:00.000Z', 'Bienvenue dans le groupe de la soirée jeux !');
  say(gamesRef, carol, '2024-08-20T19:04:00.000Z', 'Merci ! Je ramène les cartes.');
  say(gamesRef, bob, '2024-08-20T19:05:00.000Z', 'Et moi les chips 😄');
  const tripRef: ConversationRef = { kind: 'group', groupId: trip.id };
  say(tripRef, bob, '2024-09-01T10:01:00.000Z', 'On part le 12 ou le 13 ?');
  say(tripRef, alice, '2024-09-01T10:20:00.000Z', 'Le 13, je travaille encore le 12.');

  const general: ConversationRef = { kind: 'channel', channelId: SEEDED_CHANNELS.general };
  say(general, alice, '2024-02-01T10:05:00.000Z', 'Bienvenue sur Les Quorveurs ! Présentez-vous ici.');
  say(general, bob, '2024-03-12T18:02:00.000Z', 'Salut tout le monde, content d’être là.');
  say(general, carol, '2024-07-02T09:03:00.000Z', 'Coucou ! Je dessine surtout, ravie de vous rejoindre.');
  const help: ConversationRef = { kind: 'channel', channelId: SEEDED_CHANNELS.help };
  say(help, bob, '2024-03-13T21:00:00.000Z', 'Quelqu’un sait comment activer la double authentification ?');
  say(help, alice, '2024-03-13T21:04:00.000Z', 'Dans Paramètres, puis Sécurité : tout est expliqué.');
}
