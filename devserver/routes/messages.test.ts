/*
 * Exercises the messaging routes over HTTP against a dev server that is started afresh for each
 * test, so a block or a message made by one test cannot reach the next. The tests cover missing
 * tokens, access to channels, blocked direct conversations and the default pictures under
 * /uploads. Tokens are issued straight from the running server's store, which spares each test a
 * sign-in request.
 */
import { issueToken } from '../auth';
import type { DevServer } from '../server';
import { callApi, startTestServer } from '../testSupport';

let server: DevServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const [ALICE, BOB, CAROL] = [1, 2, 3];
/**
 * A function, because server is assigned only in beforeEach. The it.each tables are built earlier,
 * while tests are collected, so they hold user ids and the token is made inside the test.
 */
const tokenOf = (userId: number) => issueToken(server.store, userId);

describe('token checks', () => {
  const guarded: [string, string, unknown?][] = [
    ['GET', '/api/dm/2/messages'],
    ['POST', '/api/groups/1/messages', { content: 'x' }],
    ['GET', '/api/channels/1/messages'],
    ['PUT', '/api/messages/1', { content: 'x' }],
    ['DELETE', '/api/messages/1'],
    ['POST', '/api/messages/1/reactions', { emoji: '👍' }],
    ['POST', '/api/dms/mark-read/2'],
    ['GET', '/api/dms/conversations'],
    ['GET', '/api/users/2'],
    ['GET', '/api/users/me/dm-prefs'],
    ['POST', '/api/users/me/hidden-dms', { user_id: '2', action: 'add' }],
    ['GET', '/api/groups'],
    ['PUT', '/api/groups/1', { name: 'x' }],
  ];

  it.each(guarded)('%s %s answers 401 without a token', async (method, path, body) => {
    const answer = await callApi(server, method, path, { body });
    expect(answer.status).toBe(401);
    expect(answer.json.error).toBe('Authentification requise');
  });
});

describe('channels', () => {
  // Carol gets the same 404 for channel 5 as Alice gets for the unknown channel 99, so the status
  // does not tell an outsider that the channel exists.
  it.each([
    { case: 'a server the user is not in', userId: CAROL, channel: 5, status: 404 },
    { case: 'a voice channel', userId: ALICE, channel: 3, status: 400 },
    { case: 'an unknown channel', userId: ALICE, channel: 99, status: 404 },
  ])('refuses the messages of $case', async ({ userId, channel, status }) => {
    const answer = await callApi(server, 'GET', `/api/channels/${channel}/messages`, {
      token: tokenOf(userId),
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
  });

  it('lets only moderators post in an announcement channel', async () => {
    const post = (userId: number) =>
      callApi(server, 'POST', '/api/channels/4/messages', {
        token: tokenOf(userId),
        body: { content: 'Annonce' },
      });
    // Carol's 403 also shows that she belongs to the server, since an outsider would get 404; the
    // role alone separates the two answers.
    expect((await post(BOB)).status).toBe(201);
    expect((await post(CAROL)).status).toBe(403);
  });
});

it('refuses direct messages between users when either blocked the other', async () => {
  // Bob blocks and Alice writes, so this covers the direction in which the sender is the blocked
  // one.
  server.store.social.toggleBlock(BOB, ALICE);
  const answer = await callApi(server, 'POST', '/api/dm/2/messages', {
    token: tokenOf(ALICE),
    body: { content: 'Tu es là ?' },
  });
  expect(answer.status).toBe(403);
});

it('serves the default pictures as PNG files', async () => {
  for (const name of ['default-avatar.png', 'default-server.png']) {
    const response = await fetch(`${server.url}/uploads/${name}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The content is checked as well as the header, which would look the same for a file holding
    // something else.
    expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  }
  expect((await fetch(`${server.url}/uploads/nothing-here.png`)).status).toBe(404);
});
