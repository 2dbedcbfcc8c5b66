/*
 * Runs the feed's HTTP routes against a real test server and checks who is refused, with which
 * status, and how answers nest under comments. The first two groups are tables of requests: one
 * sent without a token, one sent as Alice with something wrong in the request. The last group
 * posts an answer and reads the thread back. The tests lean on the ids of the seeded posts, users
 * and comments.
 */
import type { DevServer } from '../server';
import { callApi, signIn, startTestServer } from '../testSupport';

let server: DevServer;
let alice: string;
// A new server for each test, so that a post, like or comment made by one test does not change the
// counts and ids the next one expects.
beforeEach(async () => {
  server = await startTestServer();
  alice = await signIn(server, 'alice@quorvale.test');
});
afterEach(async () => {
  await server.close();
});

describe('token checks', () => {
  it.each([
    ['GET', '/api/feed?page=1'],
    ['POST', '/api/feed', { content: 'x' }],
    ['GET', '/api/feed/2'],
    ['PATCH', '/api/feed/2', { content: 'x' }],
    ['DELETE', '/api/feed/2'],
    ['POST', '/api/feed/2/like'],
    ['POST', '/api/feed/2/bookmark'],
    ['POST', '/api/feed/2/report', { reason: 'spam' }],
    ['POST', '/api/feed/hide-user/2'],
    ['GET', '/api/feed/bookmarks'],
    ['GET', '/api/feed/search?q=lyon'],
    ['GET', '/api/feed/hashtag/lyon'],
    ['GET', '/api/feed/hashtags/suggest?q=ly'],
    ['GET', '/api/feed/2/comments'],
    ['POST', '/api/feed/2/comments', { content: 'x' }],
    ['POST', '/api/feed/2/comments/1/like', { is_like: true }],
    ['GET', '/api/feed/2/likers'],
    ['GET', '/api/feed/notifications'],
    ['GET', '/api/users/2/posts'],
  ] as [string, string, unknown?][])('%s %s answers 401 without a token', async (method, path, body) => {
    // No token is passed. The handlers look for the user before they read ids or bodies, so the
    // answer is 401 whatever the rest of the request holds.
    const answer = await callApi(server, method, path, { body });
    expect(answer.status).toBe(401);
    expect(typeof answer.json.error).toBe('string');
  });
});

describe('refusals', () => {
  // Alice is user 1 and the author of post 2, and post 4 is one she may not see. Comment 1 belongs
  // to post 2, so answering it under post 1 is a 404.
  it.each([
    ['an empty post', 'POST', '/api/feed', { content: '  ' }, 400],
    ['an unknown visibility', 'POST', '/api/feed', { content: 'x', visibility: 'friends' }, 400],
    ['media that are not texts', 'POST', '/api/feed', { content: 'x', images: [1] }, 400],
    ['a share of a post out of sight', 'POST', '/api/feed', { content: 'x', shared_post_id: 4 }, 404],
    ['an unknown page filter', 'GET', '/api/feed?page=1&filter=friends', undefined, 400],
    ['page 0', 'GET', '/api/feed?page=0', undefined, 400],
    ['a report without a reason', 'POST', '/api/feed/1/report', { reason: ' ' }, 400],
    ['a report of an own post', 'POST', '/api/feed/2/report', { reason: 'spam' }, 400],
    [
      'an answer to a comment of another post',
      'POST',
      '/api/feed/1/comments',
      { content: 'x', parent_id: 1 },
      404,
    ],
    ['hiding oneself', 'POST', '/api/feed/hide-user/1', undefined, 400],
    ['a cursor that is not one', 'GET', '/api/users/2/posts?cursor=abc', undefined, 400],
  ] as [string, string, string, unknown, number][])(
    'refuses %s',
    async (_case, method, path, body, status) => {
      // The token is valid here, so the status comes from the handler's own checks.
      const answer = await callApi(server, method, path, { token: alice, body });
      expect(answer.status).toBe(status);
      expect(typeof answer.json.error).toBe('string');
    },
  );
});

describe('comments', () => {
  it('hangs an answer to an answer under the top-level comment', async () => {
    // Comment 2 answers comment 1 on post 2.
    const answer = await callApi(server, 'POST', '/api/feed/2/comments', {
      token: alice,
      body: { content: 'Et la pâte ?', parent_id: '2' },
    });
    expect(answer.status).toBe(201);
    // Comment 2 has comment 1 as its parent, so the new answer takes 1 as well, not the 2 that was
    // sent. The id is sent as a text, which the route accepts too.
    expect(answer.json.parent_id).toBe(1);
    const listed = await callApi(server, 'GET', '/api/feed/2/comments', { token: alice });
    // Still one top-level comment: the new text joins its replies, after the seeded one.
    expect(listed.json.comments).toHaveLength(1);
    expect(listed.json.comments[0].replies.map((reply: { content: string }) => reply.content)).toEqual([
      'Bien sûr, je te l’envoie ce soir.',
      'Et la pâte ?',
    ]);
  });
});
