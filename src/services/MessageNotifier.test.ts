/*
 * Checks which realtime events make a `MessageNotifier` ask for a notification, and with what
 * title, body, channel, id and payload. `startNotifier` joins the notifier to a fake socket, a
 * decryption mock and a recorder in place of the notification service. A test delivers an event on
 * that socket, awaits `settle`, then compares the recorded list. The wait matters because
 * decrypting and showing are asynchronous: read too early, the list could be empty for an event
 * that does notify. `settle` relies on the fake timers installed before each test.
 */
import type { JsonObject } from '../models/json';
import { FakeRealtime } from '../test/fakeRealtime';
import { MessageNotifier } from './MessageNotifier';
import type { MessageNotificationOptions } from './NotificationService';

/**
 * The id is a string while the payloads below carry numeric ids, so the own-account rows
 * (`sender_id: 1`, `user_id: 1`) also prove that the two forms are matched.
 */
const ALICE = { id: '1', username: 'Alice' };

/** A started notifier for Alice (or `user`), recording the notifications it asks for. */
function startNotifier({
  user = ALICE,
  decryptContent = vi.fn(async (text: string) => text),
}: { user?: { id: string; username: string }; decryptContent?: (text: string) => Promise<string> } = {}) {
  // Socket and list are new at each call, so nothing recorded in one case can reach the next.
  const socket = new FakeRealtime();
  const shown: MessageNotificationOptions[] = [];
  const notifier = new MessageNotifier({
    socket,
    notifications: { showForMessage: async (options) => void shown.push(options) },
  });
  // The mock itself is handed back inside `e2e`, so a test can inspect the arguments it was called
  // with. By default it returns the text unchanged, which lets plain content reach the body as it
  // is.
  const e2e = { decryptContentSettled: decryptContent };
  const hold = notifier.start({ readUser: () => user, decryption: e2e, isShown: () => true });
  return { socket, shown, e2e, hold };
}

/** Lets the pending previews and notifications run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
// Also drops a system time fixed by a test, so that it does not leak into later ones.
afterEach(() => vi.useRealTimers());

describe('MessageNotifier', () => {
  const bob = { id: 2, username: 'bob', avatar: 'bob.png' };

  // Rows hold a case name, the event, its payload and the expected options, or null when nothing
  // may be shown. Numeric ids come out as strings: sender 2 gives `"dm_user_id":"2"`. The payload
  // is compared as a JSON string, so the order of its keys counts too.
  it.each<[string, string, unknown, Partial<MessageNotificationOptions> | null]>([
    [
      'a direct message',
      'new_dm',
      { id: 41, sender: bob, sender_id: 2, content: 'Salut' },
      {
        title: 'Message de bob',
        body: 'Salut',
        channel: 'dm',
        messageId: '41',
        payload: '{"dm_user_id":"2","sender_username":"bob","sender_avatar":"bob.png"}',
      },
    ],
    [
      'a direct message with flat sender keys and a message_id',
      'new_dm',
      { message_id: 'm9', sender_id: 2, sender_username: 'bob', content: 'Yo' },
      {
        title: 'Message de bob',
        messageId: 'm9',
        payload: '{"dm_user_id":"2","sender_username":"bob","sender_avatar":""}',
      },
    ],
    [
      'a direct message without sender or id',
      'new_dm',
      { content: 'Yo' },
      {
        title: "Message de Quelqu'un",
        messageId: `_${Date.UTC(2025, 0, 1)}`,
        payload: '{"dm_user_id":"","sender_username":"Quelqu\'un","sender_avatar":""}',
      },
    ],
    ['a direct message from the own account', 'new_dm', { id: 3, sender: { id: 1 }, content: 'x' }, null],
    [
      'a group message',
      'new_group_message',
      { id: 7, sender_id: 2, sender_username: 'bob', group_id: 5, group_name: 'Soirée jeux', content: 'Go' },
      {
        title: 'bob dans Soirée jeux',
        channel: 'group',
        messageId: '7',
        payload: '{"group_id":"5","group_name":"Soirée jeux","sender_username":"bob"}',
      },
    ],
    [
      'a group message without group name or id',
      'new_group_message',
      { sender_id: 2, sender_username: 'bob', group_id: 5, content: 'Go' },
      { title: 'bob dans Groupe', messageId: `5_${Date.UTC(2025, 0, 1)}` },
    ],
    [
      'a channel message that mentions the user',
      'new_message',
      { id: 8, sender: bob, channel_id: 1, channel_name: 'général', content: 'Hé @ALICE, regarde' },
      {
        title: 'bob dans #général',
        channel: 'mention',
        messageId: '8',
        payload: '{"channel_id":"1","channel_name":"général","sender_username":"bob"}',
      },
    ],
    [
      'a channel message without channel name',
      'new_message',
      { id: 8, sender: bob, channel_id: 1, content: '@here' },
      { title: 'bob dans #canal', channel: 'mention' },
    ],
    [
      'a channel message without mention',
      'new_message',
      { id: 8, sender: bob, content: 'alice, salut' },
      null,
    ],
    [
      'a channel mention of the own account',
      'new_message',
      { id: 8, sender_id: 1, content: '@everyone' },
      null,
    ],
    ['a payload that is no map', 'new_dm', 'Salut', null],
  ])('%s', async (_case, event, payload, expected) => {
    // Messages without an id get one built from the clock, such as `5_` plus the milliseconds for
    // group 5. The time must be fixed before the event is delivered, or those rows could not
    // predict it.
    vi.setSystemTime(Date.UTC(2025, 0, 1));
    const { socket, shown } = startNotifier();
    socket.deliver(event, payload);
    await settle();
    // Null demands an empty list; otherwise exactly one notification must match.
    // `objectContaining` compares just the fields a row names, so short rows check only what is
    // special to them.
    if (expected === null) expect(shown).toEqual([]);
    else expect(shown).toEqual([expect.objectContaining(expected)]);
  });

  it.each([
    ['@EVERYONE in capitals', 'Ann', 'Réunion @EVERYONE', true],
    ['@here', 'Ann', 'qui est @here ?', true],
    ['the name after an at sign', 'Ann', 'merci @ann', true],
    ['a longer name that begins with the name', 'Ann', 'bravo @Annabelle', true],
    ['the name without the at sign', 'Ann', 'merci ann', false],
    ['any at sign when the user has no name', '', 'mail @ someone', false],
  ])('a channel message with %s notifies: %s', async (_case, username, content, notifies) => {
    // The id stays 1 and the sender is 2, so a missing notification comes from the mention rule
    // and not from the own-account rule.
    const { socket, shown } = startNotifier({ user: { id: '1', username } });
    socket.deliver('new_message', { id: 1, sender_id: 2, channel_id: 1, content });
    await settle();
    expect(shown).toHaveLength(notifies ? 1 : 0);
  });

  // Longer than the 100-character limit: the body keeps the first 100 characters and adds "...",
  // 103 in total, while a text of exactly 100 stays whole.
  const long = 'a'.repeat(150);
  // A file takes precedence over the text, but an empty `file_url` counts as no file. Emoji tokens
  // are shortened after decryption too: "ENC:ok" decrypts to a text with `:__se_1_x:` and shows
  // `:x:`. A decrypted text containing "chiffr" falls back to the generic body, even in an
  // ordinary sentence.
  it.each<[string, JsonObject, string]>([
    ['a voice message', { file_url: '/u/v.m4a', file_type: 'audio/mp4', content: 'x' }, '🎤 Message vocal'],
    [
      'an image with a text',
      { file_url: '/u/p.png', file_type: 'image/png', content: 'Regarde' },
      '🖼️ Image',
    ],
    ['a video', { file_url: '/u/v.mp4', file_type: 'video/mp4' }, '🎥 Vidéo'],
    [
      'a named file',
      { file_url: '/u/cv.pdf', file_type: 'application/pdf', file_name: 'cv.pdf' },
      '📎 cv.pdf',
    ],
    ['an unnamed file', { file_url: '/u/x', file_type: null }, '📎 Fichier'],
    ['an empty text', { content: '' }, 'Nouveau message'],
    ['an empty file URL and a text', { file_url: '', content: 'Salut' }, 'Salut'],
    ['150 characters', { content: long }, `${'a'.repeat(100)}...`],
    ['exactly 100 characters', { content: 'b'.repeat(100) }, 'b'.repeat(100)],
    ['server-emoji tokens', { content: 'Bravo :__se_12_hourra: !' }, 'Bravo :hourra: !'],
    ['an encrypted text', { content: 'ENC:ok' }, 'Texte secret :x:'],
    ['an undecryptable text', { content: 'ENC:locked' }, 'Nouveau message'],
    ['a decrypted text holding "chiffr"', { content: 'ENC:word' }, 'Nouveau message'],
    ['a text still encrypted after decryption', { content: 'ENC:same' }, 'Nouveau message'],
    ['a decryption that throws', { content: 'ENC:throws' }, 'Nouveau message'],
  ])('previews %s', async (_case, fields, body) => {
    const decrypted: Record<string, string> = {
      'ENC:ok': 'Texte secret :__se_1_x:',
      'ENC:locked': '🔒 Message chiffré',
      'ENC:word': 'Le mot chiffre est ici',
      'ENC:same': 'ENC:same',
    };
    const decryptContent = vi.fn(async (text: string) => {
      // Inside an async function this becomes a rejected promise; the notification must still
      // appear, with the generic body.
      if (text === 'ENC:throws') throw new Error('bad key');
      // Texts missing from the table come back unchanged, so the plain rows do not depend on
      // whether decryption is called for them.
      return decrypted[text] ?? text;
    });
    const { socket, shown } = startNotifier({ decryptContent });
    socket.deliver('new_dm', { id: 1, sender_id: 2, ...fields });
    await settle();
    expect(shown.map((options) => options.body)).toEqual([body]);
  });

  // The last column lists the expected arguments: text, partner id, group id, with ids as strings.
  // For a group message the partner stays undefined although the sender is known, so the group's
  // key is the one looked up.
  it.each([
    ['a direct message with the partner', 'new_dm', { sender_id: 2 }, ['ENC:x', '2', undefined]],
    [
      'a group message with the group',
      'new_group_message',
      { sender_id: 2, group_id: 5 },
      ['ENC:x', undefined, '5'],
    ],
  ])('decrypts %s', async (_case, event, fields, args) => {
    const { socket, e2e } = startNotifier();
    socket.deliver(event, { id: 1, content: 'ENC:x', ...fields });
    await settle();
    expect(e2e.decryptContentSettled).toHaveBeenCalledWith(...args);
  });

  // The notification id joins message, reactor and emoji, so `react_7_2_👍` differs for another
  // reactor or emoji on the same message. A missing emoji leaves the title's trailing space and
  // the id's trailing underscore, while a missing message id or reactor suppresses the
  // notification.
  it.each<[string, JsonObject, Partial<MessageNotificationOptions> | null]>([
    [
      'a reaction of another user',
      { user_id: 2, username: 'bob', emoji: '👍', message_id: 7 },
      {
        title: 'bob a réagi 👍',
        body: 'à votre message',
        channel: 'reaction',
        messageId: 'react_7_2_👍',
        payload: '{"dm_user_id":"2","sender_username":"bob"}',
      },
    ],
    [
      'a reaction without name or emoji',
      { user_id: 2, message_id: 7 },
      { title: "Quelqu'un a réagi ", messageId: 'react_7_2_' },
    ],
    ['a reaction without message id', { user_id: 2, emoji: '👍' }, null],
    ['a reaction without reactor', { emoji: '👍', message_id: 7 }, null],
    ['a reaction of the own account', { user_id: 1, emoji: '👍', message_id: 7 }, null],
  ])('%s', async (_case, payload, expected) => {
    const { socket, shown } = startNotifier();
    socket.deliver('reaction_added', payload);
    await settle();
    if (expected === null) expect(shown).toEqual([]);
    else expect(shown).toEqual([expect.objectContaining(expected)]);
  });

  it('asks for nothing more once stopped', async () => {
    const { socket, shown, hold } = startNotifier();
    hold.stop();
    // Both events come from another user and would notify while the notifier runs, so the empty
    // list below is due to `stop`.
    socket.deliver('new_dm', { id: 1, sender_id: 2, content: 'Salut' });
    socket.deliver('reaction_added', { user_id: 2, emoji: '👍', message_id: 7 });
    await settle();
    expect(shown).toEqual([]);
    // Silence alone could also come from handlers that ignore events; the zero count shows that
    // they were removed from the socket.
    expect(socket.listenerCount).toBe(0);
  });
});
