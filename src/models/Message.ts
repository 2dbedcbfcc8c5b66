import {
  asText,
  expectRecord,
  integer,
  list,
  optInteger,
  optObject,
  optText,
  text,
  type JsonObject,
} from './json';

/** One emoji's reactions: how many, and the ids of the users who reacted. */
export interface Reaction {
  count: number;
  users: string[];
}

export type Reactions = Record<string, Reaction>;

export interface MessageFields {
  id: string;
  content: string;
  senderId: string;
  senderUsername: string;
  senderAvatar?: string;
  createdAt: string;
  editedAt?: string;
  edited: boolean;
  msgType: string;
  replyTo?: JsonObject;
  storyQuote?: JsonObject;
  fileUrl?: string;
  fileName?: string;
  fileType?: string;
  fileSize?: number;
  viewOnce: boolean;
  viewOnceOpened: boolean;
  isBot: boolean;
  reactions?: Reactions;
  isDeleted: boolean;
  deletedBy?: string;
}

/** A chat message. Never changed in place: a change makes a new message. */
export class Message implements MessageFields {
  readonly id: string;
  /** Plain text or the "ENC:" form. */
  readonly content: string;
  readonly senderId: string;
  readonly senderUsername: string;
  readonly senderAvatar?: string;
  /** The server's time stamp text. */
  readonly createdAt: string;
  readonly editedAt?: string;
  readonly edited: boolean;
  readonly msgType: string;
  /** The quoted message, as the server sends it. */
  readonly replyTo?: JsonObject;
  /** The quoted story, as the server sends it. */
  readonly storyQuote?: JsonObject;
  readonly fileUrl?: string;
  readonly fileName?: string;
  /** A MIME type. */
  readonly fileType?: string;
  /** In bytes. */
  readonly fileSize?: number;
  readonly viewOnce: boolean;
  readonly viewOnceOpened: boolean;
  readonly isBot: boolean;
  readonly reactions?: Reactions;
  readonly isDeleted: boolean;
  /** User name of whoever deleted the message. */
  readonly deletedBy?: string;

  constructor(fields: Partial<MessageFields> = {}) {
    this.id = fields.id ?? '';
    this.content = fields.content ?? '';
    this.senderId = fields.senderId ?? '';
    this.senderUsername = fields.senderUsername ?? '';
    this.senderAvatar = fields.senderAvatar;
    this.createdAt = fields.createdAt ?? '';
    this.editedAt = fields.editedAt;
    this.edited = fields.edited ?? false;
    this.msgType = fields.msgType ?? 'text';
    this.replyTo = fields.replyTo;
    this.storyQuote = fields.storyQuote;
    this.fileUrl = fields.fileUrl;
    this.fileName = fields.fileName;
    this.fileType = fields.fileType;
    this.fileSize = fields.fileSize;
    this.viewOnce = fields.viewOnce ?? false;
    this.viewOnceOpened = fields.viewOnceOpened ?? false;
    this.isBot = fields.isBot ?? false;
    this.reactions = fields.reactions;
    this.isDeleted = fields.isDeleted ?? false;
    this.deletedBy = fields.deletedBy;
  }

  /** Reads a server message, a realtime event or an entry of the chat's cache (see `toJson`). */
  static fromJson(json: JsonObject): Message {
    expectRecord(json, 'Message');
    const sender = optObject(json.sender, 'sender');
    return new Message({
      id: asText(json.id),
      content: text(json.content, 'content'),
      senderId: asText(sender?.id ?? json.sender_id),
      senderUsername: text(sender?.username ?? json.sender_username, 'sender_username'),
      senderAvatar: optText(sender?.avatar ?? json.sender_avatar, 'sender_avatar'),
      createdAt: text(json.created_at, 'created_at'),
      editedAt: optText(json.edited_at, 'edited_at'),
      edited: isTrueOrOne(json.edited) || json.edited_at != null,
      msgType: text(json.msg_type, 'msg_type', 'text'),
      replyTo: optObject(json.reply_to, 'reply_to'),
      storyQuote: optObject(json.story_quote, 'story_quote'),
      fileUrl: optText(json.file_url, 'file_url'),
      fileName: optText(json.file_name, 'file_name'),
      fileType: optText(json.file_type, 'file_type'),
      fileSize: optInteger(json.file_size, 'file_size'),
      viewOnce: isTruthyFlag(json.view_once),
      viewOnceOpened: isTruthyFlag(json.view_once_opened),
      isBot: isTrueOrOne(json.is_bot),
      reactions: readReactions(json.reactions),
      isDeleted: isTrueOrOne(json.is_deleted),
      deletedBy: optText(json.deleted_by_username, 'deleted_by_username'),
    });
  }

  /** The chat cache's form: the server's keys with the sender nested, read back by `fromJson`. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      content: this.content,
      sender: withoutAbsent({ id: this.senderId, username: this.senderUsername, avatar: this.senderAvatar }),
      created_at: this.createdAt,
      edited_at: this.editedAt,
      edited: this.edited,
      msg_type: this.msgType,
      reply_to: this.replyTo,
      story_quote: this.storyQuote,
      file_url: this.fileUrl,
      file_name: this.fileName,
      file_type: this.fileType,
      file_size: this.fileSize,
      view_once: this.viewOnce,
      view_once_opened: this.viewOnceOpened,
      is_bot: this.isBot,
      reactions: this.reactions,
      is_deleted: this.isDeleted,
      deleted_by_username: this.deletedBy,
    };
    return withoutAbsent(json);
  }

  /** A copy with the given fields replaced; a field left out (or undefined) keeps its value. */
  copyWith(changes: { reactions?: Reactions; isDeleted?: boolean; deletedBy?: string }): Message {
    return new Message({
      ...this,
      reactions: changes.reactions ?? this.reactions,
      isDeleted: changes.isDeleted ?? this.isDeleted,
      deletedBy: changes.deletedBy ?? this.deletedBy,
    });
  }
}

function isTrueOrOne(value: unknown): boolean {
  return value === true || value === 1;
}

function isTruthyFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function readReactions(value: unknown): Reactions | undefined {
  const byEmoji = optObject(value, 'reactions');
  if (byEmoji === undefined) return undefined;
  // Built from entries, so that every key stays an own entry: assigning "__proto__" would instead
  // replace the map's prototype and lose that reaction.
  return Object.fromEntries(
    Object.entries(byEmoji).map(([emoji, entry]) => {
      const reaction = optObject(entry, 'reactions') ?? {};
      return [
        emoji,
        {
          count: integer(reaction.count, 'count'),
          users: list(reaction.users, 'users').map((user) => asText(user)),
        },
      ];
    }),
  );
}

function withoutAbsent(json: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}
