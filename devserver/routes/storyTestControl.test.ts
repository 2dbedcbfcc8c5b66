/*
 * Checks the test-only routes that publish a story as another user and report the store's own
 * counts. Each story made there is then read through the ordinary API as alice, so the tests show
 * that she sees it like any other.
 */
import type { DevServer } from '../server';
import { callApi, signIn, startTestServer } from '../testSupport';

let server: DevServer;
let alice: string;
beforeEach(async () => {
  // Turned on for the /__test routes that these tests call.
  server = await startTestServer({ testControl: true });
  alice = await signIn(server, 'alice@quorvale.test');
});
afterEach(async () => {
  await server.close();
});

/**
 * Gives undefined when the user has no group in alice's feed, which then fails the toMatchObject
 * check instead of passing quietly.
 */
const ringOf = async (username: string) => {
  const { json } = await callApi(server, 'GET', '/api/stories/feed', { token: alice });
  return (json.groups as { author: { username: string }; has_unseen: boolean }[]).find(
    (group) => group.author.username === username,
  );
};

describe('story test control', () => {
  it("publishes as the named user and counts the viewer's marks", async () => {
    const made = await callApi(server, 'POST', '/__test/stories', {
      body: { from: 'bob', filter_name: 'Noir' },
    });
    expect(made.status).toBe(201);
    const id = made.json.id as number;
    expect(await ringOf('bob')).toMatchObject({ has_unseen: true });

    const story = (await callApi(server, 'GET', `/api/stories/${id}`, { token: alice })).json;
    expect(story).toMatchObject({ media_type: 'image', filter_name: 'Noir', viewed_by_me: false });
    // An origin is sent as a browser on another host would, and the photo has to allow any origin
    // to be readable there.
    const photo = await fetch(`${server.url}${story.media_url as string}`, {
      headers: { origin: 'http://app.test' },
    });
    expect([photo.status, photo.headers.get('access-control-allow-origin')]).toEqual([200, '*']);

    // Two views by the same user have to count once, both in the store's figures and in what alice
    // is shown.
    for (let i = 0; i < 2; i++) await callApi(server, 'POST', `/api/stories/${id}/view`, { token: alice });
    expect((await callApi(server, 'GET', `/__test/stories/${id}`)).json).toMatchObject({ views_count: 1 });
    expect((await callApi(server, 'GET', `/api/stories/${id}`, { token: alice })).json).toMatchObject({
      viewed_by_me: true,
      views_count: 1,
    });
  });

  // zoe is no known user, hence 404 and not 400. 'Original' is refused because it is not in the
  // list of filter names; a story without a filter leaves filter_name out.
  it.each([
    { body: { from: 'zoe' }, status: 404 },
    { body: { from: 'bob', media_type: 'poll' }, status: 400 },
    { body: { from: 'bob', filter_name: 'Original' }, status: 400 },
  ])('refuses $body with $status', async ({ body, status }) => {
    expect((await callApi(server, 'POST', '/__test/stories', { body })).status).toBe(status);
  });

  it('serves a video story its own sample clip', async () => {
    const made = await callApi(server, 'POST', '/__test/stories', {
      body: { from: 'bob', media_type: 'video' },
    });
    const story = (await callApi(server, 'GET', `/api/stories/${made.json.id as number}`, { token: alice }))
      .json;
    // The clip is saved as an upload when the story is made, and its type has to survive until it
    // is served.
    const clip = await fetch(`${server.url}${story.media_url as string}`);
    expect([story.media_type, clip.status, clip.headers.get('content-type')]).toEqual([
      'video',
      200,
      'video/webm',
    ]);
  });

  it('answers 404 for an unknown story', async () => {
    expect((await callApi(server, 'GET', '/__test/stories/999')).status).toBe(404);
  });
});
