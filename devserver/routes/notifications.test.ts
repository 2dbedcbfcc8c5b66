/*
 * Checks notifications from both ends: what the HTTP routes list and delete, and which socket
 * events reach the user concerned. A test usually connects that user first, then triggers an
 * action as someone else, waits for the exact sequence of event names and finally reads the stored
 * list. Connecting has to come before the action, because the sockets only collect what arrives
 * while they are open. Each test has its own server, seeded with the same notifications.
 */
import { issueToken } from '../auth';
import type { DevServer } from '../server';
import { callApi, startTestServer } from '../testSupport';
import { connectUser, disconnectAll } from '../testSockets';

const [ALICE, BOB, CAROL] = [1, 2, 3];

let server: DevServer;
let alice: string;
let bob: string;
beforeEach(async () => {
  // testControl is switched on for the '/__test/' routes used below, which name the acting user in
  // the body and are called without a token.
  server = await startTestServer({ testControl: true });
  alice = issueToken(server.store, ALICE);
  bob = issueToken(server.store, BOB);
});
afterEach(async () => {
  // The sockets opened through listen are closed before the server they are connected to.
  disconnectAll();
  await server.close();
});

/**
 * Tests compare positions in this list, which puts the newest notification first.
 */
const listOf = async (token: string) =>
  (await callApi(server, 'GET', '/api/feed/notifications', { token })).json as Record<string, unknown>[];

/** The names of the events a connection in the user's room has received so far. */
async function listen(userId: number): Promise<() => string[]> {
  const { received } = await connectUser(server, userId);
  // Reads the array at each call instead of copying it once, so a waiting test sees events that
  // arrive later.
  return () => received.map(([name]) => name);
}

describe('the notifications routes', () => {
  it.each([
    ['POST', '/api/feed/notifications/read'],
    ['POST', '/api/feed/notifications/clear-all'],
    ['DELETE', '/api/feed/notifications/1'],
  ])('%s %s refuses a missing token', async (method, path) => {
    expect((await callApi(server, method, path)).status).toBe(401);
  });

  it('seeds every kind the tabs show, a story mention naming whose stories hold it', async () => {
    const list = await listOf(alice);
    // Comparing sets ignores order and repeats, but a missing kind or an extra one fails the test.
    expect(new Set(list.map((item) => item.type))).toEqual(
      new Set([
        'like',
        'comment',
        'new_follower',
        'feed_like_update',
        'story_mention',
        'follow_request',
        'follow_accepted',
      ]),
    );
    expect(list.find((item) => item.type === 'story_mention')).toMatchObject({ story_user_id: BOB });
  });

  it('deletes only the caller’s own notification; another id is 404', async () => {
    const [first] = await listOf(alice);
    const [bobs] = await listOf(bob);
    // Bob's notification exists, yet Alice gets the same 404 as for an unknown id, so the answer
    // does not reveal it.
    expect(
      (await callApi(server, 'DELETE', `/api/feed/notifications/${bobs!.id}`, { token: alice })).status,
    ).toBe(404);
    // An id that is not made of digits is answered as not found, not as an invalid request.
    expect((await callApi(server, 'DELETE', '/api/feed/notifications/abc', { token: alice })).status).toBe(
      404,
    );
    const deleted = await callApi(server, 'DELETE', `/api/feed/notifications/${first!.id}`, { token: alice });
    expect(deleted.status).toBe(200);
    expect((await listOf(alice)).map((item) => item.id)).not.toContain(first!.id);
    // Bob starts with one notification; it is still there after Alice's failed attempt.
    expect(await listOf(bob)).toHaveLength(1);
  });

  it('clears all of the caller’s notifications and no one else’s; the read mark keeps them', async () => {
    expect((await callApi(server, 'POST', '/api/feed/notifications/read', { token: alice })).status).toBe(
      200,
    );
    // Marking as read must not empty the list, so this is checked before clear-all does.
    expect((await listOf(alice)).length).toBeGreaterThan(0);
    expect(
      (await callApi(server, 'POST', '/api/feed/notifications/clear-all', { token: alice })).status,
    ).toBe(200);
    expect(await listOf(alice)).toEqual([]);
    expect(await listOf(bob)).toHaveLength(1);
  });
});

describe('live announcements and the acting routes', () => {
  it('announces a like and a comment in general, and the like by kind too', async () => {
    const events = await listen(ALICE);
    // A post Bob has not liked yet, so that his like is a new one.
    const post = [...server.store.feed.posts.values()].find(
      (item) => item.authorId === ALICE && !item.likes.has(BOB),
    )!;
    for (const [path, body] of [
      ['/__test/feed/like', { from: 'bob', post_id: post.id }],
      ['/__test/feed/comment', { from: 'bob', post_id: post.id, content: 'Joli' }],
    ] as const) {
      const answer = await callApi(server, 'POST', path, { body });
      expect(answer.status, answer.text).toBeLessThan(300);
    }
    // Events arrive over the socket after the HTTP answer, hence the repeated check. The like
    // gives two events. The comment gives 'new_notification' alone, as that kind has no event of
    // its own, followed by 'feed_new_comment' from the live comment push.
    await vi.waitFor(() =>
      // The comment itself also reaches Alice, who may see her own post.
      expect(events()).toEqual([
        'new_notification',
        'feed_like_update',
        'new_notification',
        'feed_new_comment',
      ]),
    );
    // The comment was sent second and therefore comes first in the list.
    expect((await listOf(alice)).slice(0, 2)).toMatchObject([
      { type: 'comment', comment_content: 'Joli', post: { id: post.id } },
      { type: 'like', user: { id: BOB }, post: { id: post.id } },
    ]);
  });

  // The same route gives a follower or a request depending on the followed account: Alice's is
  // public and Carol's private.
  it.each([
    ['a public account of a new follower', 'bob', 'alice', ALICE, 'new_follower'],
    ['a private account of a follow request', 'alice', 'carol', CAROL, 'follow_request'],
  ])('tells %s', async (_case, from, to, followedId, type) => {
    // Matters to the first row only: Bob must not follow Alice already, or his follow would not be
    // new.
    server.store.social.removeFollow(BOB, ALICE);
    const events = await listen(followedId);
    expect((await callApi(server, 'POST', '/__test/follow', { body: { from, to } })).status).toBe(201);
    // For these two kinds the event has the same name as the notification type, so one value
    // serves both checks.
    await vi.waitFor(() => expect(events()).toEqual(['new_notification', type]));
    const list = await listOf(issueToken(server.store, followedId));
    expect(list[0]).toMatchObject({ type, user: { username: from } });
  });
});

describe('mentions', () => {
  it('tells each user named in a new post once, and nobody of their own name', async () => {
    // Bob is named twice with different capitals. A second notification would add another pair of
    // events to the exact list expected below.
    const events = await listen(BOB);
    const answer = await callApi(server, 'POST', '/api/feed', {
      token: alice,
      body: { content: 'Merci @bob et @Bob, et @alice aussi' },
    });
    expect(answer.status).toBe(201);
    await vi.waitFor(() => expect(events()).toEqual(['new_notification', 'feed_mention_notification']));
    expect((await listOf(bob))[0]).toMatchObject({
      type: 'feed_mention',
      user: { id: ALICE },
      post: { id: answer.json.post.id },
    });
    // Alice names herself in her own post and must get nothing for it.
    expect((await listOf(alice)).map((item) => item.type)).not.toContain('feed_mention');
  });

  it('tells a user mentioned in a new story, naming whose stories hold it', async () => {
    const events = await listen(CAROL);
    // Stories are sent as a form, so fetch is used directly and sets the multipart header with its
    // boundary. The overlays travel as JSON text, with the user id as the string '3'.
    const form = new FormData();
    form.append('media_type', 'text');
    form.append('text_color', '#ffffff');
    form.append(
      'overlays',
      JSON.stringify([{ type: 'mention', x: 0.5, y: 0.5, user_id: String(CAROL), username: 'carol' }]),
    );
    const answer = await fetch(`${server.url}/api/stories`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bob}` },
      body: form,
    });
    expect(answer.status).toBe(201);
    await vi.waitFor(() => expect(events()).toEqual(['new_notification', 'story_mention_notification']));
    expect((await listOf(issueToken(server.store, CAROL)))[0]).toMatchObject({
      type: 'story_mention',
      story_user_id: BOB,
    });
  });
});
