/*
 * Checks that new comments reach the right users over Socket.IO, and that the test control can
 * fill a post with likes and comments. Each listener joins its user's room and collects payloads
 * in an array; comments are then posted over HTTP, and the tests poll the arrays until the pushes
 * arrive. Every test has a fresh server, so seeded ids and counts hold. The test functions are not
 * imported, so Vitest has to provide them as globals.
 */
import { io as connectSocket, type Socket } from 'socket.io-client';
import { issueToken } from '../auth';
import { userRoom } from '../realtime';
import type { DevServer } from '../server';
import { callApi, startTestServer } from '../testSupport';

/**
 * Ids of the seeded users, for tokens and rooms; the test control routes take usernames instead.
 */
const [ALICE, BOB, CAROL] = [1, 2, 3];
/** Seeded: Alice's recipe (public) and Bob's post for his followers, whom Carol is not among. */
const [RECIPE, FOLLOWERS_ONLY] = [2, 3];

let server: DevServer;
const sockets: Socket[] = [];
beforeEach(async () => {
  server = await startTestServer({ testControl: true });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. Clients disconnect before the server closes.
  sockets.splice(0).forEach((socket) => socket.disconnect());
  await server.close();
});

/** A connection in the user's room, recording the "feed_new_comment" payloads it receives. */
async function listen(userId: number): Promise<Record<string, unknown>[]> {
  const token = issueToken(server.store, userId);
  const socket = connectSocket(server.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
  });
  sockets.push(socket);
  const received: Record<string, unknown>[] = [];
  // The handler is attached before the room is joined, so no push can arrive unrecorded.
  socket.on('feed_new_comment', (payload: Record<string, unknown>) => received.push(payload));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.emit('join_user_room', { token });
  // Nothing here confirms the join to the client, so the server's room is polled until a socket is
  // in it. Without this wait a comment could be pushed before the listener is in place, and the
  // test would fail now and then.
  await vi.waitFor(async () =>
    expect((await server.io.in(userRoom(userId)).fetchSockets()).length).toBeGreaterThan(0),
  );
  // This is the live array: it keeps growing after the return, which is what lets tests poll its
  // length.
  return received;
}

/**
 * Needs no token, as the writer is named in the body.
 */
const commentAs = (from: string, postId: number, content: string, parentId?: unknown) =>
  callApi(server, 'POST', '/__test/feed/comment-as', {
    body: { from, post_id: postId, content, parent_id: parentId },
  });

describe('live comments', () => {
  it('pushes a comment to everyone who may see the post, its writer included', async () => {
    // All three must be listening before the first comment is sent.
    const [alice, bob, carol] = await Promise.all([listen(ALICE), listen(BOB), listen(CAROL)]);
    const answer = await commentAs('alice', FOLLOWERS_ONLY, 'J’y serai');
    expect(answer.status).toBe(201);
    await vi.waitFor(() => expect(alice).toHaveLength(1));
    await vi.waitFor(() => expect(bob).toHaveLength(1));
    // The pushed comment must equal the HTTP answer in full, not just share its id.
    expect(bob[0]).toEqual({ post_id: FOLLOWERS_ONLY, comment: answer.json });
    expect(answer.json).toMatchObject({ content: 'J’y serai', replies: [], author: { username: 'alice' } });

    // A public post reaches Carol too; her silence above was the visibility rule.
    await commentAs('bob', RECIPE, 'Miam');
    await vi.waitFor(() => expect(carol).toHaveLength(1));
  });

  it('answers under the top-level comment, and pushes the answer with its parent', async () => {
    const alice = await listen(ALICE);
    const top = (await commentAs('bob', RECIPE, 'Question')).json;
    const answer = (await commentAs('alice', RECIPE, 'Réponse', top.id)).json;
    expect(answer).toMatchObject({ parent_id: top.id, content: 'Réponse' });
    // Alice receives two pushes: Bob's question, then her own answer at index 1.
    await vi.waitFor(() => expect(alice).toHaveLength(2));
    expect(alice[1]).toMatchObject({ comment: { id: answer.id, parent_id: top.id } });
    // An unknown parent comment and an unknown writer are both 404.
    expect((await commentAs('alice', RECIPE, 'x', 99_999)).status).toBe(404);
    expect((await commentAs('zoe', RECIPE, 'x')).status).toBe(404);
  });
});

describe('comment test control', () => {
  it('makes new accounts like a post, more than a likers page holds', async () => {
    const answer = await callApi(server, 'POST', '/__test/feed/likers', {
      body: { post_id: RECIPE, count: 60 },
    });
    // The two seeded likes and sixty fans.
    expect(answer.json).toEqual({ likes: 62 });
    const token = issueToken(server.store, ALICE);
    // With 62 likes, offset 50 leaves 12 for the second page and nothing after it.
    const page = (await callApi(server, 'GET', `/api/feed/${RECIPE}/likers?offset=50`, { token })).json;
    expect([page.total, page.items.length, page.has_more]).toEqual([62, 12, false]);
    expect(
      (await callApi(server, 'POST', '/__test/feed/likers', { body: { post_id: RECIPE, count: -1 } })).status,
    ).toBe(400);
  });

  it('seeds a long thread of comments with their answers', async () => {
    // count is the number of top-level comments and answers the number under each, so this makes
    // 30 comments and 150 answers.
    const body = { from: 'bob', post_id: RECIPE, count: 30, answers: 5 };
    expect((await callApi(server, 'POST', '/__test/feed/seed-comments', { body })).status).toBe(201);
    const token = issueToken(server.store, ALICE);
    const list = (await callApi(server, 'GET', `/api/feed/${RECIPE}/comments`, { token })).json.comments;
    // The seeded question and the thirty new ones, each new one with five answers.
    expect(list).toHaveLength(31);
    // Index 30 is the last of the 31, one of the new comments and not the seeded question.
    expect(list[30].replies).toHaveLength(5);
  });
});
