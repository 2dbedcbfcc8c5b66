/*
 * Checks which realtime events reach which users, with real socket connections against a fresh
 * server for each test. A test connects some seeded users, acts through a REST route, a socket
 * event or a /__test/ route, then reads the events gathered in each connection's received list.
 * payloadsOf waits for an event that must come; quiet waits until nothing more is on its way, and
 * has to run before a check that an event did not come.
 */
import { createDecipheriv } from 'node:crypto';
import { reportPresence } from './presence';
import type { DevServer } from './server';
import { callApi, startTestServer } from './testSupport';
import { connectUser, disconnectAll, untilQuiet, type ConnectedUser } from './testSockets';

/**
 * Ids of users in the seeded store. Paths and bodies below repeat them as plain numbers: /api/dm/2
 * is the conversation with Bob.
 */
const [ALICE, BOB, CAROL] = [1, 2, 3];

let server: DevServer;
beforeEach(async () => {
  // A new server and store each time, so messages, likes and statuses from one test can't show up
  // in the next.
  server = await startTestServer({ testControl: true });
});
afterEach(async () => {
  disconnectAll();
  await server.close();
});

/**
 * Reads server when called, because beforeEach assigns a new one for each test.
 */
const connect = (userId: number) => connectUser(server, userId);
type Connected = ConnectedUser;

/** Waits until `who` received `event`, and returns every payload of that event. */
async function payloadsOf(who: Connected, event: string): Promise<Record<string, unknown>[]> {
  // This waits for the first occurrence only. A test that expects two events of one name has to
  // wait for the second itself, as the notification test does.
  await vi.waitFor(() => expect(who.received.map(([name]) => name)).toContain(event));
  return who.received
    .filter(([name]) => name === event)
    .map(([, payload]) => payload as Record<string, unknown>);
}

/** Waits until everything sent so far to these connections has arrived. */
async function quiet(...connections: Connected[]) {
  // Without this wait, a missing event might just be late, and a check for its absence would pass
  // for the wrong reason.
  for (const who of connections) await untilQuiet(server, who);
}

describe('messages pushed from the REST routes', () => {
  // Each row gives the path, the event, the ids that must receive it and the fields that tell
  // where the message belongs. All three users connect in each case, so the direct message has
  // Carol as an outsider who must see nothing.
  it.each([
    [
      'a direct message, to both users',
      '/api/dm/2/messages',
      'new_dm',
      [ALICE, BOB],
      { dm_receiver_id: BOB },
    ],
    [
      'a group message, to every member',
      '/api/groups/1/messages',
      'new_group_message',
      [ALICE, BOB, CAROL],
      { group_id: 1, group_name: 'Soirée jeux' },
    ],
    [
      'a channel message, to every member of the server',
      '/api/channels/1/messages',
      'new_message',
      [ALICE, BOB, CAROL],
      { channel_id: 1, channel_name: 'général', server_id: 1 },
    ],
  ])('sends %s', async (_case, path, event, receivers, place) => {
    const people = await Promise.all([ALICE, BOB, CAROL].map(connect));
    const [alice] = people;
    const answer = await callApi(server, 'POST', path, {
      token: alice.token,
      body: { content: 'Salut @bob' },
    });
    expect(answer.status).toBe(201);

    for (const [index, person] of people.entries()) {
      // Promise.all keeps the order of the ids, so index + 1 is the user id: people[2] is Carol,
      // user 3.
      if (!receivers.includes(index + 1)) continue;
      const [payload] = await payloadsOf(person, event);
      expect(payload).toMatchObject({
        id: answer.json.message.id,
        content: 'Salut @bob',
        sender: { id: ALICE, username: 'alice', avatar: null },
        sender_id: ALICE,
        sender_username: 'alice',
        file_url: null,
        ...place,
      });
      // The payload is searched as text, so the sender's token is caught at whatever depth it
      // might appear.
      expect(JSON.stringify(payload)).not.toContain(alice.token);
    }
    // Everything sent has to arrive before the absence check below means anything.
    await quiet(...people);
    const others = people.filter((_, index) => !receivers.includes(index + 1));
    for (const person of others) expect(person.received.map(([name]) => name)).not.toContain(event);
  });

  it('tells the author of a message of a reaction and of its withdrawal, and nobody else', async () => {
    const [alice, bob] = await Promise.all([connect(ALICE), connect(BOB)]);
    const sent = await callApi(server, 'POST', '/api/dm/2/messages', {
      token: alice.token,
      body: { content: 'x' },
    });
    const messageId = sent.json.message.id;
    // The same request both adds and withdraws: the first call yields reaction_added with a count
    // of 1, the second reaction_removed with no reactions left.
    const react = () =>
      callApi(server, 'POST', `/api/messages/${messageId}/reactions`, {
        token: bob.token,
        body: { emoji: '👍' },
      });

    await react();
    expect(await payloadsOf(alice, 'reaction_added')).toEqual([
      {
        message_id: messageId,
        user_id: BOB,
        username: 'bob',
        emoji: '👍',
        reactions: { '👍': { count: 1, users: [BOB] } },
      },
    ]);
    await react();
    expect(await payloadsOf(alice, 'reaction_removed')).toEqual([
      { message_id: messageId, user_id: BOB, username: 'bob', emoji: '👍', reactions: {} },
    ]);
    // Bob reacted himself, so he must get neither of the two events.
    await quiet(bob);
    expect(bob.received.map(([name]) => name).filter((name) => name.startsWith('reaction'))).toEqual([]);
  });
});

describe('notifications pushed from the REST routes', () => {
  it('tells the author of a liked or commented post, and nobody for their own action', async () => {
    const [alice, bob] = await Promise.all([ALICE, BOB].map(connect));
    // Bob must not have liked the post yet, so that his request adds a like. The seeded store has
    // to hold such a post by Alice, or post is undefined and the next line throws.
    const post = [...server.store.feed.posts.values()].find(
      (item) => item.authorId === ALICE && !item.likes.has(BOB),
    )!;
    await callApi(server, 'POST', `/api/feed/${post.id}/like`, { token: bob.token });
    await callApi(server, 'POST', `/api/feed/${post.id}/comments`, {
      token: bob.token,
      body: { content: 'Bravo' },
    });
    // Alice comments on her own post, which must not add a third notification.
    await callApi(server, 'POST', `/api/feed/${post.id}/comments`, {
      token: alice.token,
      body: { content: 'Merci' },
    });
    // payloadsOf returns as soon as the like is there, so the outer wait repeats until the comment
    // has come too.
    await vi.waitFor(async () => expect(await payloadsOf(alice, 'new_notification')).toHaveLength(2));
    await quiet(alice, bob);
    // Read again after the quiet wait: an array in toMatchObject must also match in length, so a
    // late third notification fails here.
    const pushed = await payloadsOf(alice, 'new_notification');
    expect(pushed).toMatchObject([
      { type: 'like', user: { id: BOB }, post: { id: post.id } },
      { type: 'comment', user: { id: BOB }, comment_content: 'Bravo' },
    ]);
    expect(bob.received.map(([name]) => name)).not.toContain('new_notification');
  });
});

describe('presence', () => {
  // Asks over REST as another user, so the test sees the status that others are shown.
  const statusOf = async (userId: number, viewer: Connected) =>
    (await callApi(server, 'GET', `/api/users/${userId}`, { token: viewer.token })).json.status;

  it('records what the app reports, and offline once its last connection is gone', async () => {
    const [alice, bob] = await Promise.all([connect(ALICE), connect(BOB)]);
    bob.socket.emit('status_change', { status: 'away' });
    await vi.waitFor(async () => expect(await statusOf(BOB, alice)).toBe('away'));
    bob.socket.emit('heartbeat', { status: 'online' });
    await vi.waitFor(async () => expect(await statusOf(BOB, alice)).toBe('online'));

    // This was Bob's only connection, so closing it must turn him offline without any status event
    // from him.
    bob.socket.disconnect();
    await vi.waitFor(async () => expect(await statusOf(BOB, alice)).toBe('offline'));
  });

  // The columns are the status before, the one reported and the one expected after. Reports move a
  // user between automatic statuses, but "dnd" stays "dnd" when the app reports "online", and
  // unknown or absent values change nothing.
  it.each([
    ['a reported status', 'online', 'away', 'away'],
    ['an unknown status', 'online', 'sleeping', 'online'],
    ['no status', 'online', undefined, 'online'],
    ['over a status the user chose', 'dnd', 'online', 'dnd'],
    ['over an invisible user', 'invisible', 'offline', 'invisible'],
  ])('records %s', (_case, before, reported, after) => {
    server.store.users.get(BOB)!.status = before;
    // Called directly, without a socket, so the result can be read on the next line with no
    // waiting.
    reportPresence(server.store, BOB, reported);
    expect(server.store.users.get(BOB)!.status).toBe(after);
  });
});

describe('calls', () => {
  it('rings the receiver, then tells them the call ended, for a request with the socket’s own token', async () => {
    const [alice, bob] = await Promise.all([connect(ALICE), connect(BOB)]);
    // Bob's socket sends Alice's token, which must be ignored. Had it been accepted, the call
    // would ring Alice, the user with id 1.
    bob.socket.emit('call_request', {
      token: alice.token,
      receiver_id: '1',
      call_type: 'video',
      call_id: 'forged',
    });
    alice.socket.emit('call_request', {
      token: alice.token,
      receiver_id: '2',
      call_type: 'video',
      call_id: 'c1',
    });
    // The id was sent as the string "2" and still has to reach Bob. The exact comparison also
    // shows that the forged call gave him no event.
    expect(await payloadsOf(bob, 'incoming_call')).toEqual([
      { call_id: 'c1', caller_id: ALICE, caller_username: 'alice', caller_avatar: null, call_type: 'video' },
    ]);

    bob.socket.emit('call_ended', { token: bob.token, call_id: 'c1' });
    expect(await payloadsOf(alice, 'call_ended')).toEqual([{ call_id: 'c1', ended: true }]);
    // Alice's list is complete only now, so the check below proves that the forged request never
    // rang her.
    await quiet(alice);
    expect(alice.received.map(([name]) => name)).not.toContain('incoming_call');
  });

  it('invites the other members of the group to a group call', async () => {
    const people = await Promise.all([ALICE, BOB, CAROL].map(connect));
    const [alice, bob, carol] = people;
    alice.socket.emit('group_call_start', {
      token: alice.token,
      group_id: 1,
      call_id: 'gc_1_1',
      call_type: 'audio',
    });
    // One object for both members: the invitation is the same whoever receives it, and names the
    // host rather than the receiver.
    const invitation = {
      call_id: 'gc_1_1',
      group_id: 1,
      group_name: 'Soirée jeux',
      host_username: 'alice',
      call_type: 'audio',
    };
    expect(await payloadsOf(bob, 'group_incoming_call')).toEqual([invitation]);
    expect(await payloadsOf(carol, 'group_incoming_call')).toEqual([invitation]);
    // The host started the call, so no invitation may come back to her.
    await quiet(alice);
    expect(alice.received.map(([name]) => name)).not.toContain('group_incoming_call');
  });
});

describe('test control: another user acts', () => {
  it('sends a message as that user, sealed with the pair’s key when asked', async () => {
    const alice = await connect(ALICE);
    const answer = await callApi(server, 'POST', '/__test/messages', {
      body: { from: 'bob', to: 'alice', content: 'Coucou', encrypt: true },
    });
    expect(answer.status).toBe(201);
    const [payload] = await payloadsOf(alice, 'new_dm');
    expect(payload).toMatchObject({ sender_id: BOB, dm_receiver_id: ALICE });

    // The payload fields are typed unknown, hence String. After the "ENC:" prefix come the nonce
    // and the sealed bytes, separated by a dot.
    const [nonce, sealed] = String(payload.content).slice('ENC:'.length).split('.');
    const bytes = Buffer.from(sealed, 'base64');
    // The key is taken straight from the store, so this shows that the message was sealed with the
    // key of exactly this pair.
    const decipher = createDecipheriv(
      'aes-256-gcm',
      server.store.keys.directKey(ALICE, BOB),
      Buffer.from(nonce, 'base64'),
    );
    // The tag is the last 16 bytes and must be set before final(), which throws if the key or the
    // data is wrong.
    decipher.setAuthTag(bytes.subarray(-16));
    expect(Buffer.concat([decipher.update(bytes.subarray(0, -16)), decipher.final()]).toString()).toBe(
      'Coucou',
    );
  });

  it.each([
    ['a mention in a channel', { from: 'bob', channel_id: 1, content: '@alice regarde' }, 'new_message'],
    ['a group message', { from: 'bob', group_id: 1, content: 'Go' }, 'new_group_message'],
  ])('sends %s as that user', async (_case, body, event) => {
    const alice = await connect(ALICE);
    expect((await callApi(server, 'POST', '/__test/messages', { body })).status).toBe(201);
    const [payload] = await payloadsOf(alice, event);
    expect(payload).toMatchObject({ sender_id: BOB, content: body.content });
  });

  it('tells whether a user’s app is in its realtime room', async () => {
    const connected = async () =>
      (await callApi(server, 'GET', '/__test/users/alice/connected')).json.connected;
    expect(await connected()).toBe(false);
    await connect(ALICE);
    // Read without a retry, so connect must resolve only once the socket has joined its room.
    expect(await connected()).toBe(true);
  });

  it('pushes a stored message once more', async () => {
    const alice = await connect(ALICE);
    const sent = await callApi(server, 'POST', '/__test/messages', {
      body: { from: 'bob', to: 'alice', content: 'x' },
    });
    const id = sent.json.message.id;
    expect((await callApi(server, 'POST', `/__test/messages/${id}/push`)).status).toBe(204);
    // The first new_dm comes from sending and the second from the push. Both carry the same id,
    // since the push repeats the stored message and creates none.
    await vi.waitFor(async () =>
      expect((await payloadsOf(alice, 'new_dm')).map((p) => p.id)).toEqual([id, id]),
    );
  });

  it('reacts and calls as that user', async () => {
    const alice = await connect(ALICE);
    // Alice is made the author because a reaction is pushed to the author of the message.
    const sent = await callApi(server, 'POST', '/__test/messages', {
      body: { from: 'alice', to: 'bob', content: 'x' },
    });
    const messageId = sent.json.message.id;
    await callApi(server, 'POST', '/__test/reactions', {
      body: { from: 'bob', message_id: messageId, emoji: '🎉' },
    });
    expect(await payloadsOf(alice, 'reaction_added')).toMatchObject([
      { message_id: messageId, user_id: BOB },
    ]);

    // No call_type is given here, and the event must then say "audio"; the group call below asks
    // for "video" and must keep it.
    const call = await callApi(server, 'POST', '/__test/calls', { body: { from: 'bob', to: 'alice' } });
    expect(call.status).toBe(201);
    expect(await payloadsOf(alice, 'incoming_call')).toMatchObject([
      { call_id: call.json.call_id, caller_id: BOB, call_type: 'audio' },
    ]);
    // The call is ended with the id from the answer, the same one that Alice's events carry.
    await callApi(server, 'POST', '/__test/calls/end', { body: { from: 'bob', call_id: call.json.call_id } });
    expect(await payloadsOf(alice, 'call_ended')).toEqual([{ call_id: call.json.call_id, ended: true }]);

    const groupCall = await callApi(server, 'POST', '/__test/group-calls', {
      body: { from: 'bob', group_id: 2, call_type: 'video' },
    });
    expect(await payloadsOf(alice, 'group_incoming_call')).toEqual([
      {
        call_id: groupCall.json.call_id,
        group_id: 2,
        group_name: 'Vacances en Bretagne',
        host_username: 'bob',
        call_type: 'video',
      },
    ]);
  });

  // A group that the sender is not in gives 404, like an unknown user. A body that names no
  // conversation at all is a malformed request and gives 400.
  it.each([
    ['an unknown sender', '/__test/messages', { from: 'mallory', to: 'alice', content: 'x' }, 404],
    ['no conversation', '/__test/messages', { from: 'bob', content: 'x' }, 400],
    ['a group the sender is not in', '/__test/messages', { from: 'carol', group_id: 2, content: 'x' }, 404],
    ['a call to an unknown user', '/__test/calls', { from: 'bob', to: 'mallory' }, 404],
  ])('refuses %s', async (_case, path, body, status) => {
    expect((await callApi(server, 'POST', path, { body })).status).toBe(status);
  });
});
