/*
 * Pins how a conversation is read from a server answer: the defaults of an empty object, the
 * conversion of ids and counts, and the shapes that throw a FormatException. The last message goes
 * through the Message reader, so its rules apply here too. The partner's name, avatar and status
 * are left unset by the reading and assigned later.
 */
import { FormatException } from '../lib/errors';
import { Conversation } from './Conversation';
import { Message } from './Message';

describe('Conversation.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const conversation = Conversation.fromJson({});
    expect(conversation).toMatchObject({ partnerId: '', unreadCount: 0 });
    expect(conversation.lastMessage).toBeUndefined();
  });

  it('reads the partner id as text, the last message and the unread count', () => {
    const conversation = Conversation.fromJson({
      partner_id: 12,
      last_message: { id: 3, content: 'hey', sender_id: 12 },
      unread_count: 4.7,
    });
    expect(conversation.partnerId).toBe('12');
    expect(conversation.lastMessage).toBeInstanceOf(Message);
    expect(conversation.lastMessage).toMatchObject({ id: '3', content: 'hey', senderId: '12' });
    // The fraction is cut off, not rounded: 4.7 gives 4.
    expect(conversation.unreadCount).toBe(4);
  });

  it('ignores partner fields in the answer: the client fills them in afterwards', () => {
    const conversation = Conversation.fromJson({ partner_id: 1, partner_username: 'ana' });
    expect(conversation.partnerUsername).toBeUndefined();
    conversation.partnerUsername = 'ana';
    conversation.partnerAvatar = 'a.png';
    conversation.partnerStatus = 'online';
    expect(conversation).toMatchObject({
      partnerUsername: 'ana',
      partnerAvatar: 'a.png',
      partnerStatus: 'online',
    });
  });

  // In the second row the content 1 is refused by Message.fromJson, and that error fails the whole
  // conversation instead of leaving it without a last message.
  it.each([
    ['"last_message" is a text', { last_message: 'hey' }],
    ['the last message is malformed', { last_message: { content: 1 } }],
    ['"unread_count" is a text', { unread_count: '2' }],
  ])('fails when %s', (_case, json) => {
    expect(() => Conversation.fromJson(json)).toThrow(FormatException);
  });
});
