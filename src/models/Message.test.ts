/*
 * Pins the chat message's three paths: reading server JSON, copying with changes, and writing the
 * cache form that the same reader takes back. The reading cases fix which fields fall back, which
 * flag encodings count as true and which values throw a FormatException. The copy and cache cases
 * start from messages built by the reader or the constructor and check that nothing else is lost
 * on the way.
 */
import { FormatException } from '../lib/errors';
import { Message } from './Message';

/**
 * Mixes flag encodings on purpose of coverage: the number 1, the text 'true', a real true and 0.
 * It has no "edited" key, so the edited flag expected of it can come only from "edited_at". The
 * reaction's users mix a number and a text, and both must come out as text.
 */
const full = {
  id: 101,
  content: 'ENC:abc.def',
  sender: { id: 5, username: 'ana', avatar: 'a.png' },
  created_at: '2024-05-01T10:00:00Z',
  edited_at: '2024-05-01T10:05:00Z',
  msg_type: 'image',
  reply_to: { id: 99, content: 'earlier' },
  story_quote: { story_id: 4, media_url: '/s.jpg' },
  file_url: '/uploads/p.jpg',
  file_name: 'p.jpg',
  file_type: 'image/jpeg',
  file_size: 2048,
  view_once: 1,
  view_once_opened: 'true',
  is_bot: true,
  reactions: { '👍': { count: 2, users: [5, '9'] } },
  is_deleted: 0,
  deleted_by_username: null,
};

describe('Message.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // toEqual treats an undefined property like a missing one, so the optional fields need no
    // mention here.
    expect(Message.fromJson({})).toEqual(new Message());
    expect(new Message()).toMatchObject({
      id: '',
      content: '',
      senderId: '',
      senderUsername: '',
      createdAt: '',
      edited: false,
      msgType: 'text',
      viewOnce: false,
      viewOnceOpened: false,
      isBot: false,
      isDeleted: false,
    });
  });

  it('reads a full message', () => {
    const message = Message.fromJson(full);
    expect(message).toMatchObject({
      id: '101',
      content: 'ENC:abc.def',
      senderId: '5',
      senderUsername: 'ana',
      senderAvatar: 'a.png',
      createdAt: '2024-05-01T10:00:00Z',
      editedAt: '2024-05-01T10:05:00Z',
      edited: true,
      msgType: 'image',
      replyTo: { id: 99, content: 'earlier' },
      storyQuote: { story_id: 4, media_url: '/s.jpg' },
      fileUrl: '/uploads/p.jpg',
      fileName: 'p.jpg',
      fileType: 'image/jpeg',
      fileSize: 2048,
      viewOnce: true,
      viewOnceOpened: true,
      isBot: true,
      reactions: { '👍': { count: 2, users: ['5', '9'] } },
      isDeleted: false,
    });
    // The null sent for the deleter is read as undefined, the one form in which this model holds
    // an absent value.
    expect(message.deletedBy).toBeUndefined();
  });

  describe('sender', () => {
    // The nested and flat values are joined with ??, so null falls through to the flat key.
    it.each([
      ['the nested value wins', { sender: { id: 5 }, sender_id: 9 }, '5'],
      ['the flat key serves without a sender', { sender_id: 9 }, '9'],
      ['a null nested id falls back to the flat key', { sender: { id: null }, sender_id: 9 }, '9'],
    ])('id: %s', (_case, json, senderId) => {
      expect(Message.fromJson(json).senderId).toBe(senderId);
    });

    // The sender object here has an id but no name or avatar, so the id comes from it and the
    // other two from the flat keys.
    it('falls back per field, not for the whole sender', () => {
      const message = Message.fromJson({
        sender: { id: 5 },
        sender_username: 'flat',
        sender_avatar: 'flat.png',
      });
      expect(message).toMatchObject({ senderId: '5', senderUsername: 'flat', senderAvatar: 'flat.png' });
    });

    // A sender of the wrong kind is an error, not a reason to try the flat keys.
    it.each([
      ['a text', 'ana'],
      ['a list', [{ id: 5 }]],
    ])('fails when "sender" is %s', (_kind, sender) => {
      expect(() => Message.fromJson({ sender })).toThrow(FormatException);
    });
  });

  // Either a true flag or a time stamp is enough: the third row is edited although its flag is
  // false. The flag itself accepts true and 1, but not the text 'true'.
  it.each([
    [{ edited: true }, true],
    [{ edited: 1 }, true],
    [{ edited: false, edited_at: '2024-05-01T10:05:00Z' }, true],
    [{ edited: 'true' }, false],
    [{ edited: false, edited_at: null }, false],
  ])('edited flag of %j is %s', (json, edited) => {
    expect(Message.fromJson(json).edited).toBe(edited);
  });

  // These two flags also accept the texts '1' and 'true'. Other values, such as 'yes', quietly
  // give false instead of failing.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['yes', false],
    [false, false],
    [0, false],
  ])('view-once flags read %j as %s', (value, expected) => {
    const message = Message.fromJson({ view_once: value, view_once_opened: value });
    expect(message.viewOnce).toBe(expected);
    expect(message.viewOnceOpened).toBe(expected);
  });

  // These flags use the narrower check, the same as "edited", so the texts that count for
  // view-once are false here.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
  ])('bot and deleted flags read %j as %s', (value, expected) => {
    const message = Message.fromJson({ is_bot: value, is_deleted: value });
    expect(message.isBot).toBe(expected);
    expect(message.isDeleted).toBe(expected);
  });

  // Whole numbers are strict in a message: a file size of 10.5 or a reaction count of 1.5 throws,
  // whereas the like and unread counters of the other models cut the fraction off.
  it.each([
    ['"content" is a number', { content: 42 }],
    ['"file_size" is not an integer', { file_size: 10.5 }],
    ['"file_size" is a text', { file_size: '10' }],
    ['"created_at" is a number', { created_at: 1714557600 }],
    ['"reply_to" is a text', { reply_to: 'earlier' }],
    ['"reactions" is a list', { reactions: ['👍'] }],
    ['a reaction count is not an integer', { reactions: { '👍': { count: 1.5, users: [] } } }],
    ["a reaction's users are not a list", { reactions: { '👍': { count: 1, users: '5' } } }],
    ['a reaction is a number', { reactions: { '👍': 1 } }],
  ])('fails when %s', (_case, json) => {
    expect(() => Message.fromJson(json)).toThrow(FormatException);
  });

  // The empty entry keeps its emoji key, so the reaction is present with a count of 0 instead of
  // vanishing.
  it('reads a reaction without count or users as empty', () => {
    expect(Message.fromJson({ reactions: { '❤️': {} } }).reactions).toEqual({
      '❤️': { count: 0, users: [] },
    });
  });
});

describe('Message.copyWith', () => {
  // Has a deleter although it is not deleted, so the cases below can tell a kept deleter from a
  // replaced one.
  const original = Message.fromJson({ ...full, is_deleted: false, deleted_by_username: 'mod' });

  it('replaces only what it is given', () => {
    const copy = original.copyWith({ isDeleted: true });
    expect(copy).not.toBe(original);
    expect(copy.isDeleted).toBe(true);
    expect(copy.reactions).toEqual(original.reactions);
    expect(copy.deletedBy).toBe('mod');
    // Undoing the one change must give back the original, which checks every other field at once.
    // Spreading turns both messages into plain objects first.
    expect({ ...copy, isDeleted: false }).toEqual({ ...original });
  });

  it('replaces the reactions and the deleter', () => {
    const reactions = { '😂': { count: 1, users: ['3'] } };
    const copy = original.copyWith({ reactions, deletedBy: 'owner' });
    expect(copy.reactions).toEqual(reactions);
    expect(copy.deletedBy).toBe('owner');
    expect(copy.isDeleted).toBe(false);
  });

  // Undefined means "keep", so copyWith cannot clear the reactions or the deleter; an empty map or
  // text has to be passed instead. A false isDeleted does take effect, since ?? skips only null
  // and undefined.
  it('keeps every field when given undefined values', () => {
    const copy = original.copyWith({ reactions: undefined, isDeleted: undefined, deletedBy: undefined });
    expect(copy).toEqual(original);
  });
});

describe('Message.toJson', () => {
  it('nests the sender under the server keys', () => {
    // The ids were turned into text on reading, so the number 5 is written back as '5'. The absent
    // deleter leaves no key at all, not a null.
    const json = Message.fromJson(full).toJson();
    expect(json.sender).toEqual({ id: '5', username: 'ana', avatar: 'a.png' });
    expect(json).not.toHaveProperty('sender_id');
    expect(json).not.toHaveProperty('deleted_by_username');
    expect(json).toMatchObject({ id: '101', msg_type: 'image', file_size: 2048, view_once: true });
  });

  // Each row guards a different loss. The last has no time stamp to derive the edited flag from,
  // so it survives only because toJson writes "edited" itself. The bare message checks that
  // dropped optional fields come back as undefined and the sender id comes back from the nested
  // object.
  it.each([
    ['a full message', Message.fromJson(full)],
    ['a deleted message', Message.fromJson({ ...full, is_deleted: true, deleted_by_username: 'mod' })],
    ['a bare message', new Message({ id: 'tmp-1', content: 'hi', senderId: '5', createdAt: 'now' })],
    ['an edited message without time', new Message({ id: '2', edited: true })],
  ])('round-trips %s through the cache form', (_case, message) => {
    // Going through real JSON text also proves that the cache form holds nothing JSON cannot
    // carry.
    const cached = JSON.parse(JSON.stringify(message.toJson()));
    expect(Message.fromJson(cached)).toEqual(message);
  });
});
