import type { Message, Reactions } from '../../models/Message';

/**
 * The reactions the chat last learnt for each message (from the server's reaction events and from
 * the user's own reactions), each numbered in the order it was learnt.
 *
 * A page or a refresh carries the reactions the server held when it answered. One that was on its
 * way while a reaction came in would put the older reactions back over the newer ones, and the
 * chip row would stay behind until the next refresh: `apply` puts the newer ones back in place.
 */
export class ReactionNews {
  private _count = 0;
  private readonly _latest = new Map<string, { reactions: Reactions; at: number }>();

  /** How far the news has gone; a load takes it as it asks the server. */
  mark(): number {
    return this._count;
  }

  record(messageId: string, reactions: Reactions): void {
    this._latest.set(messageId, { reactions, at: ++this._count });
  }

  /**
   * The loaded messages, each with the reactions learnt after `since` in place of its own. The
   * others stay the same records.
   */
  apply(messages: Message[], since: number): Message[] {
    if (this._count === since) return messages;
    return messages.map((message) => {
      const news = this._latest.get(message.id);
      return news && news.at > since ? message.copyWith({ reactions: news.reactions }) : message;
    });
  }
}
