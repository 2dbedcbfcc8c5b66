import type { JsonObject } from '../../models/json';
import { Message } from '../../models/Message';
import type { User } from '../../models/User';
import { temporaryId } from './chatCache';

/** A message being sent, shown at once under a temporary id, and where it shows. */
interface _Echo {
  message: Message;
  /** The held message that was newest when it was sent; none when the chat held none. */
  after: string | undefined;
}

/**
 * The chat's sends on their way: each shows under its temporary id until the server's copy
 * arrives, right after the message that was newest when it was sent (a message arriving meanwhile
 * comes below it, as it came later). Kept apart from the history, which never holds them.
 */
export class Echoes {
  private _echoes: _Echo[] = [];

  get isEmpty(): boolean {
    return this._echoes.length === 0;
  }

  add(message: Message, after: string | undefined): void {
    this._echoes = [...this._echoes, { message, after }];
  }

  /** Whether it was there. */
  remove(messageId: string): boolean {
    const kept = this._echoes.filter((echo) => echo.message.id !== messageId);
    const removed = kept.length !== this._echoes.length;
    this._echoes = kept;
    return removed;
  }

  /** Replaces the echo with this id by what `change` makes of it; whether there was one. */
  replace(messageId: string, change: (message: Message) => Message): boolean {
    const index = this._echoes.findIndex((echo) => echo.message.id === messageId);
    if (index < 0) return false;
    const next = [...this._echoes];
    next[index] = { ...next[index], message: change(next[index].message) };
    this._echoes = next;
    return true;
  }

  /** Whether there were any. */
  clear(): boolean {
    const had = !this.isEmpty;
    this._echoes = [];
    return had;
  }

  /** The shown list: the history, each echo in its place; the history itself when there is none. */
  placeIn(history: Message[]): Message[] {
    if (this.isEmpty) return history;
    const following = new Map<string | undefined, Message[]>();
    for (const { message, after } of this._echoes) {
      following.set(after, [...(following.get(after) ?? []), message]);
    }
    const items = [...(following.get(undefined) ?? [])];
    following.delete(undefined);
    for (const message of history) {
      items.push(message);
      const echoes = following.get(message.id);
      if (echoes) {
        items.push(...echoes);
        following.delete(message.id);
      }
    }
    // A place no longer held: at the end, where new messages go.
    for (const echoes of following.values()) items.push(...echoes);
    return items;
  }
}

/** The device's copy of a text being sent, as the signed-in user's newest message. */
export function makeEcho(
  text: string,
  user: Pick<User, 'id' | 'username' | 'avatar'>,
  quote: JsonObject | undefined,
): Message {
  return new Message({
    id: temporaryId(),
    content: text,
    senderId: user.id,
    senderUsername: user.username,
    senderAvatar: user.avatar,
    createdAt: new Date().toISOString(),
    msgType: 'text',
    replyTo: quote,
  });
}

/** The quote an echo shows of the message it answers; the server gets only the answered id. */
export function replyQuote(message: Message, text: string): JsonObject {
  return {
    id: message.id,
    content: text,
    sender: { username: message.senderUsername },
    sender_username: message.senderUsername,
    file_name: message.fileName ?? null,
    file_type: message.fileType ?? null,
    file_url: message.fileUrl ?? null,
  };
}
