/*
 * Turns one server object into a conversation record. The reader checks the object, hands the
 * nested last message to Message.fromJson and passes the results to the constructor, which fills
 * in defaults. Id, last message and unread count are then fixed, while the partner's details stay
 * writable so that they can be added afterwards.
 */
import { asText, expectRecord, numberToInt, optObject, type JsonObject } from './json';
import { Message } from './Message';

export interface ConversationFields {
  partnerId: string;
  lastMessage?: Message;
  partnerUsername?: string;
  partnerAvatar?: string;
  partnerStatus?: string;
  unreadCount: number;
}

/** One direct-message conversation of the conversations list. */
export class Conversation implements ConversationFields {
  readonly partnerId: string;
  readonly lastMessage?: Message;
  // The partner's fields are not in the answer: the REST client fills them from the partner's user.
  partnerUsername?: string;
  partnerAvatar?: string;
  partnerStatus?: string;
  readonly unreadCount: number;

  constructor(fields: Partial<ConversationFields> = {}) {
    this.partnerId = fields.partnerId ?? '';
    this.lastMessage = fields.lastMessage;
    this.partnerUsername = fields.partnerUsername;
    this.partnerAvatar = fields.partnerAvatar;
    this.partnerStatus = fields.partnerStatus;
    this.unreadCount = fields.unreadCount ?? 0;
  }

  static fromJson(json: JsonObject): Conversation {
    expectRecord(json, 'Conversation');
    // Stays undefined when the key is missing, and the && below passes that on, so no empty
    // Message stands in for a missing one.
    const lastMessage = optObject(json.last_message, 'last_message');
    return new Conversation({
      partnerId: asText(json.partner_id),
      lastMessage: lastMessage && Message.fromJson(lastMessage),
      unreadCount: numberToInt(json.unread_count, 'unread_count'),
    });
  }
}
