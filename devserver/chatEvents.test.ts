/*
 * Follows message edits, deletions and read receipts from the HTTP API to the sockets of the
 * people concerned. A test connects users, acts through the API with one user's token, waits for
 * the connections to go quiet, then compares what arrived. Direct and group messages reach their
 * people without any joining, while a channel's events go to the connections in that channel's
 * Socket.IO room, which a client enters and leaves by its own events.
 */
import type { DevServer } from './server';
import { callApi, startTestServer } from './testSupport';
import { connectUser, disconnectAll, untilQuiet, type ConnectedUser } from './testSockets';

const [ALICE, BOB, CAROL] = [1, 2, 3];
/** Channel 1 ("général") of server 1, whose members are the three seeded users. */
const GENERAL = 1;
/** Channel 7 of carol's own server, which nobody else has joined. */
const CAROLS_SKETCHES = 7;

let server: DevServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  disconnectAll();
  await server.close();
});

const connect = (userId: number) => connectUser(server, userId);
type Connected = ConnectedUser;

/** Waits until everything sent so far to these connections has arrived. */
async function quiet(...connections: Connected[]) {
  for (const who of connections) await untilQuiet(server, who);
}

const eventsOf = (who: Connected, event: string) =>
  who.received.filter(([name]) => name === event).map(([, payload]) => payload);

async function send(from: Connected, path: string, content: string): Promise<number> {
  const answer = await callApi(server, 'POST', path, { token: from.token, body: { content } });
  // Stops here on a refused message, before its missing id can confuse a later step.
  expect(answer.status).toBe(201);
  return answer.json.message.id;
}

async function joinChannel(who: Connected, channelId: number) {
  who.socket.emit('join_channel', { channel_id: channelId });
  // The join event gets no acknowledgement, so the server's room is polled until this socket is in
  // it; an edit made earlier could miss the connection.
  await vi.waitFor(async () => {
    const inRoom = await server.io.in(`channel:${channelId}`).fetchSockets();
    expect(inRoom.map((socket) => socket.id)).toContain(who.socket.id);
  });
}

describe('edits and deletions, to whoever reads the conversation', () => {
  it.each([
    [
      'a direct message, to both users',
      '/api/dm/2/messages',
      [ALICE, BOB],
      { dm_receiver_id: BOB, sender_id: ALICE },
    ],
    ['a group message, to every member', '/api/groups/1/messages', [ALICE, BOB, CAROL], { group_id: 1 }],
  ])('%s', async (_case, path, viewers, place) => {
    // All three connect in both cases, so for the direct message Carol's empty lists show that the
    // events were withheld from her.
    const people = await Promise.all([ALICE, BOB, CAROL].map(connect));
    const [alice] = people;
    const id = await send(alice, path, 'ENC:avant');

    const edited = await callApi(server, 'PUT', `/api/messages/${id}`, {
      token: alice.token,
      body: { content: 'ENC:après' },
    });
    expect(edited.status).toBe(200);
    const deleted = await callApi(server, 'DELETE', `/api/messages/${id}`, { token: alice.token });
    expect(deleted.status).toBe(200);
    await quiet(...people);

    for (const person of people) {
      const sees = viewers.includes(person.userId);
      // `place` tells which conversation is meant. It is the same for each viewer, so Bob too gets
      // himself as `dm_receiver_id` and Alice as `sender_id`.
      expect(eventsOf(person, 'message_edited')).toEqual(
        sees ? [{ message_id: id, content: 'ENC:après', edited_at: expect.any(String), ...place }] : [],
      );
      // `objectContaining` lets the deletion carry further fields, whereas the edit above must
      // match whole.
      expect(eventsOf(person, 'message_deleted')).toEqual(
        sees ? [expect.objectContaining({ message_id: id, deleter_username: 'alice', ...place })] : [],
      );
      expect(JSON.stringify(person.received)).not.toContain(alice.token);
    }
  });

  it('reaches in a channel only the connections that have its chat open, until they leave', async () => {
    const [alice, bob, carol] = await Promise.all([ALICE, BOB, CAROL].map(connect));
    await joinChannel(bob, GENERAL);
    const id = await send(alice, `/api/channels/${GENERAL}/messages`, 'avant');

    await callApi(server, 'PUT', `/api/messages/${id}`, { token: alice.token, body: { content: 'après' } });
    await quiet(bob, carol);
    expect(eventsOf(bob, 'message_edited')).toEqual([
      { message_id: id, content: 'après', edited_at: expect.any(String), channel_id: GENERAL },
    ]);
    // Carol belongs to the server but has not opened the channel, and membership alone brings
    // nothing.
    expect(eventsOf(carol, 'message_edited')).toEqual([]);

    bob.socket.emit('leave_channel', { channel_id: GENERAL });
    // The room has to be empty before the deletion is sent, or Bob could still be in it and
    // receive the event.
    await vi.waitFor(async () => expect(await server.io.in(`channel:${GENERAL}`).fetchSockets()).toEqual([]));
    await callApi(server, 'DELETE', `/api/messages/${id}`, { token: alice.token });
    await quiet(bob);
    expect(eventsOf(bob, 'message_deleted')).toEqual([]);
  });

  it('keeps a user out of the room of a channel of a server they are not in', async () => {
    const alice = await connect(ALICE);
    alice.socket.emit('join_channel', { channel_id: CAROLS_SKETCHES });
    // A refused join sends nothing back; without this wait the room might be empty merely because
    // the request was not handled yet.
    await quiet(alice);
    expect(await server.io.in(`channel:${CAROLS_SKETCHES}`).fetchSockets()).toEqual([]);
  });
});

describe('read receipts', () => {
  it('tells the partner, and only them, when the reader marks the conversation read', async () => {
    const [alice, bob] = await Promise.all([connect(ALICE), connect(BOB)]);
    // The path names the partner and the token the reader: Bob marks his conversation with Alice
    // read, so Alice is told.
    const answer = await callApi(server, 'POST', `/api/dms/mark-read/${ALICE}`, { token: bob.token });
    expect(answer.status).toBe(200);
    await quiet(alice, bob);

    const [receipt] = eventsOf(alice, 'dm_read_receipt') as { partner_last_read_ts: string }[];
    expect(receipt).toEqual({ reader_id: BOB, partner_last_read_ts: expect.any(String) });
    const page = await callApi(server, 'GET', `/api/dm/${BOB}/messages`, { token: alice.token });
    // The time pushed live has to be the one a later page load returns.
    expect(page.json.partner_last_read_ts).toBe(receipt.partner_last_read_ts);
    expect(eventsOf(bob, 'dm_read_receipt')).toEqual([]);
  });
});
