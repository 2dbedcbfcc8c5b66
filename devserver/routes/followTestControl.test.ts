/*
 * Drives the test route that accepts a follow request in the name of a private account's owner,
 * over HTTP against a running dev server. Bob sends the request through the ordinary API, the
 * control route accepts it, and Bob's own view of the posts and follow counts shows the effect.
 */
import type { DevServer } from '../server';
import { callApi, signIn, startTestServer } from '../testSupport';

let server: DevServer;
// An accepted follow stays in the server's store, so each test starts its own server and never
// sees another's follows.
beforeEach(async () => {
  server = await startTestServer({ testControl: true });
});
afterEach(async () => {
  await server.close();
});

describe('follow test control', () => {
  it("lets a private account's owner accept a pending request, which then opens the posts", async () => {
    const bob = await signIn(server, 'bob@quorvale.test');
    const carolId = 3;
    const posts = async () =>
      (await callApi(server, 'GET', `/api/users/${carolId}/posts?limit=50`, { token: bob })).json.posts
        .length;
    const stats = async () =>
      (await callApi(server, 'GET', `/api/users/${carolId}/follow-stats`, { token: bob })).json;

    const followed = await callApi(server, 'POST', `/api/follow/${carolId}`, { token: bob });
    expect(followed.json).toEqual({ status: 'pending' });
    expect(await posts()).toBe(0);
    // Read while the request is still pending, so that before + 1 below counts the acceptance
    // alone.
    const before = (await stats()).followers_count;

    const accept = { owner: 'carol', from: 'bob' };
    expect((await callApi(server, 'POST', '/__test/accept-follow', { body: accept })).json).toEqual({
      status: 'accepted',
    });
    expect(await stats()).toMatchObject({ follow_status: 'accepted', followers_count: before + 1 });
    expect(await posts()).toBeGreaterThan(0);
  });

  it.each([
    ['no pending request', { owner: 'carol', from: 'alice' }],
    ['an unknown owner', { owner: 'zoe', from: 'bob' }],
    ['an unknown follower', { owner: 'carol', from: 'zoe' }],
  ])('answers 404 for %s', async (_case, body) => {
    expect((await callApi(server, 'POST', '/__test/accept-follow', { body })).status).toBe(404);
  });
});
