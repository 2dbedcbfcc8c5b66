import { apiPath } from './apiPath';
import { FormatException } from '../../lib/errors';
import { Conversation } from '../../models/Conversation';
import { Group } from '../../models/Group';
import { asText, list, optText, type JsonObject } from '../../models/json';
import { Message } from '../../models/Message';
import { User } from '../../models/User';
import type { ApiCoreConstructor } from './core';

/** A page of older messages of a group or a channel, oldest first. */
export interface MessagesPage {
  messages: Message[];
  hasMore: boolean;
}

/** A page of a direct conversation, with the time the partner last read it. */
export interface DmMessagesPage extends MessagesPage {
  partnerLastReadTs?: string;
}

/** The attachment and quote of a message being sent; each one left out is not sent. */
export interface SendOptions {
  fileName?: string;
  /** In bytes. */
  fileSize?: number;
  /** A MIME type. */
  fileType?: string;
  /** The URL returned by the upload. */
  fileUrl?: string;
  /** The id of the quoted message. */
  replyToId?: string;
}

/** Direct and group messages may disappear after one look; channel messages never do. */
export interface DirectSendOptions extends SendOptions {
  viewOnce?: boolean;
}

/** How many partner profiles `getConversations` asks for at the same time. */
export const PARTNER_REQUESTS_AT_ONCE = 6;

const FIRST_PAGE = 'limit=50&offset=0';
const pageQuery = (offset: number) => `limit=20&offset=${offset}`;

/** Messages, conversations, pins and groups. */
export function MessageOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class MessageOperations extends Base {
    // History: the newest 50, or pages of 20 going back in time.

    async getDmMessages(userId: string): Promise<Message[]> {
      return this._firstPage(apiPath`/api/dm/${userId}/messages`);
    }

    async getGroupMessages(groupId: string): Promise<Message[]> {
      return this._firstPage(apiPath`/api/groups/${groupId}/messages`);
    }

    async getChannelMessages(channelId: string): Promise<Message[]> {
      return this._firstPage(apiPath`/api/channels/${channelId}/messages`);
    }

    async getDmMessagesPage(
      userId: string,
      { offset = 0 }: { offset?: number } = {},
    ): Promise<DmMessagesPage> {
      const answer = await this._send('GET', apiPath`/api/dm/${userId}/messages`, {
        query: pageQuery(offset),
      });
      const json = answer.object();
      return {
        ...this._page(json),
        partnerLastReadTs: optText(json.partner_last_read_ts, 'partner_last_read_ts'),
      };
    }

    async getGroupMessagesPage(
      groupId: string,
      { offset = 0 }: { offset?: number } = {},
    ): Promise<MessagesPage> {
      const answer = await this._send('GET', apiPath`/api/groups/${groupId}/messages`, {
        query: pageQuery(offset),
      });
      return this._page(answer.object());
    }

    async getChannelMessagesPage(
      channelId: string,
      { offset = 0 }: { offset?: number } = {},
    ): Promise<MessagesPage> {
      const answer = await this._send('GET', apiPath`/api/channels/${channelId}/messages`, {
        query: pageQuery(offset),
      });
      return this._page(answer.object());
    }

    // Sending and changing messages. The sent message comes back over the realtime connection.

    async sendDmMessage(userId: string, content: string, options: DirectSendOptions = {}): Promise<void> {
      await this._send('POST', apiPath`/api/dm/${userId}/messages`, { body: sendBody(content, options) });
    }

    async sendGroupMessage(groupId: string, content: string, options: DirectSendOptions = {}): Promise<void> {
      await this._send('POST', apiPath`/api/groups/${groupId}/messages`, {
        body: sendBody(content, options),
      });
    }

    async sendChannelMessage(channelId: string, content: string, options: SendOptions = {}): Promise<void> {
      // Only the known keys, so that a stray `viewOnce` never reaches a channel.
      const { fileName, fileSize, fileType, fileUrl, replyToId } = options;
      const body = sendBody(content, { fileName, fileSize, fileType, fileUrl, replyToId });
      await this._send('POST', apiPath`/api/channels/${channelId}/messages`, { body });
    }

    async editMessage(messageId: string, content: string): Promise<void> {
      await this._send('PUT', apiPath`/api/messages/${messageId}`, { body: { content } });
    }

    async deleteMessage(messageId: string): Promise<void> {
      await this._send('DELETE', apiPath`/api/messages/${messageId}`);
    }

    /** The updated reactions arrive over the realtime connection. */
    async addReaction(messageId: string, emoji: string): Promise<void> {
      await this._fireAndForget('POST', apiPath`/api/messages/${messageId}/reactions`, { emoji });
    }

    /** A view-once medium was opened. */
    async markMessageViewed(messageId: string): Promise<void> {
      await this._fireAndForget('POST', apiPath`/api/messages/${messageId}/mark-viewed`);
    }

    async markDmRead(userId: string): Promise<void> {
      await this._fireAndForget('POST', apiPath`/api/dms/mark-read/${userId}`);
    }

    // Direct conversations.

    /**
     * The conversations in the server's order, each completed with its partner's name, avatar and
     * presence. A partner that cannot be read leaves those fields empty. `onListed` sees the
     * conversations as soon as the list is read, before their partners are completed: what needs
     * only the partner's id (a preview's key) can start alongside.
     */
    async getConversations({
      onListed,
    }: { onListed?: (conversations: readonly Conversation[]) => void } = {}): Promise<Conversation[]> {
      const json = (await this._send('GET', '/api/dms/conversations')).json();
      const conversations = this._readEach(this._bareOrWrapped(json, 'conversations'), Conversation.fromJson);
      onListed?.(conversations);
      // One request per partner: a few at a time keeps long lists quick without flooding the server.
      await forEachAtMost(PARTNER_REQUESTS_AT_ONCE, conversations, async (conversation) => {
        try {
          const partner = await this.getUserById(conversation.partnerId);
          conversation.partnerUsername = partner.username;
          conversation.partnerAvatar = partner.avatar;
          conversation.partnerStatus = partner.status;
        } catch {
          // The row then shows without the partner's details.
        }
      });
      return conversations;
    }

    async getUserById(userId: string): Promise<User> {
      return User.fromJson((await this._send('GET', apiPath`/api/users/${userId}`)).object());
    }

    /** Partner ids of the pinned conversations; none when they cannot be read. */
    async getPinnedDmIds(): Promise<Set<string>> {
      try {
        const answer = await this._exchange('GET', '/api/users/me/dm-prefs');
        if (!answer.ok) return new Set();
        return new Set(list(answer.object().favorites, 'favorites').map((id) => asText(id)));
      } catch {
        return new Set();
      }
    }

    async pinDm(userId: string, pin: boolean): Promise<void> {
      const body = { user_id: userId, action: pin ? 'add' : 'remove' };
      await this._send('POST', '/api/users/me/dm-favorites', { body });
    }

    /** Hides the conversation from the list. */
    async closeDm(userId: string): Promise<void> {
      await this._send('POST', '/api/users/me/hidden-dms', { body: { user_id: userId, action: 'add' } });
    }

    // Groups.

    async getGroups(): Promise<Group[]> {
      const json = (await this._send('GET', '/api/groups')).json();
      return this._readEach(this._bareOrWrapped(json, 'groups'), Group.fromJson);
    }

    async getGroupInfo(groupId: string): Promise<Group> {
      return Group.fromJson((await this._send('GET', apiPath`/api/groups/${groupId}`)).object());
    }

    /** The caller reads the updated group from the answer. */
    async updateGroup(groupId: string, name: string): Promise<JsonObject> {
      return (await this._send('PUT', apiPath`/api/groups/${groupId}`, { body: { name } })).object();
    }

    private async _firstPage(path: string): Promise<Message[]> {
      const json = (await this._send('GET', path, { query: FIRST_PAGE })).json();
      return this._readEach(this._bareOrWrapped(json, 'messages'), Message.fromJson);
    }

    private _page(json: JsonObject): MessagesPage {
      return {
        messages: this._readEach(this._wrapped(json, 'messages'), Message.fromJson),
        hasMore: hasMoreOf(json.has_more),
      };
    }

    /** The status is not looked at and nothing is reported: the caller goes on either way. */
    private async _fireAndForget(method: 'POST', path: string, body?: JsonObject): Promise<void> {
      try {
        await this._exchange(method, path, { body });
      } catch {
        // Receipts and reactions are best effort.
      }
    }
  };
}

/** "content" first, then each given option in a fixed order; "view_once" only when true. */
function sendBody(content: string, options: DirectSendOptions): JsonObject {
  return {
    content,
    reply_to_id: options.replyToId,
    file_url: options.fileUrl,
    file_name: options.fileName,
    file_size: options.fileSize,
    file_type: options.fileType,
    view_once: options.viewOnce ? true : undefined,
  };
}

function hasMoreOf(value: unknown): boolean {
  if (value == null) return false;
  if (typeof value !== 'boolean') throw new FormatException('"has_more" must be a flag');
  return value;
}

/** Runs `task` on every item with at most `limit` running at once; resolves when all are done. */
async function forEachAtMost<T>(limit: number, items: readonly T[], task: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
