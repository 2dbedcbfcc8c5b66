/*
 * Exercises the /__test routes that create posts for other users, and checks the result through
 * the feed Alice reads. A test makes posts as Bob without a token, then fetches pages or uploaded
 * files as a client would. This covers both the control routes and what the feed serves from them,
 * including paging and byte ranges.
 */
import type { DevServer } from '../server';
import { callApi, signIn, startTestServer } from '../testSupport';

let server: DevServer;
let alice: string;
beforeEach(async () => {
  // Starts the server with the testControl option, since these tests call the /__test routes.
  server = await startTestServer({ testControl: true });
  alice = await signIn(server, 'alice@quorvale.test');
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads as Alice, so a post shows up just when she may see it, whoever published it.
 */
const feedPage = async (page: number) =>
  (await callApi(server, 'GET', `/api/feed?page=${page}`, { token: alice })).json;

describe('feed test control', () => {
  it("publishes as the named user, through the API's own checks", async () => {
    const body = { from: 'bob', content: 'Vue du pont #lyon', images: ['/uploads/feed-photo-1.png'] };
    // No token: the author is the user named in "from", and the control route issues a token for
    // that user itself.
    const answer = await callApi(server, 'POST', '/__test/posts', { body });
    expect(answer.status).toBe(201);
    expect(answer.json.post).toMatchObject({ content: 'Vue du pont #lyon', author: { username: 'bob' } });
    expect((await feedPage(1)).posts[0]).toMatchObject({ content: 'Vue du pont #lyon' });
    const photo = await fetch(`${server.url}/uploads/feed-photo-1.png`);
    expect(photo.headers.get('content-type')).toBe('image/png');

    // This 400 is the feed API's own refusal of an empty post, passed on by the control route. The
    // 404 below comes earlier, from looking up the name.
    const empty = await callApi(server, 'POST', '/__test/posts', { body: { from: 'bob', content: ' ' } });
    expect(empty.status).toBe(400);
    const nobody = await callApi(server, 'POST', '/__test/posts', { body: { from: 'zoe', content: 'x' } });
    expect(nobody.status).toBe(404);
  });

  it('seeds a long history that the feed serves by pages of ten', async () => {
    const answer = await callApi(server, 'POST', '/__test/seed-posts', { body: { from: 'bob', count: 21 } });
    expect(answer.status).toBe(201);
    // With the four seeded posts Alice sees: three pages, the last one short.
    const sizes = [(await feedPage(1)).posts.length, (await feedPage(2)).posts.length];
    // 21 new posts and 4 seeded ones make 25, so page 3 holds 5, and has_more is false because 30
    // is not below 25.
    const last = await feedPage(3);
    expect([...sizes, last.posts.length, last.has_more]).toEqual([10, 10, 5, false]);
    // The newest post is the first one made, so it has the first picture.
    expect((await feedPage(1)).posts[0].images).toEqual(['/uploads/feed-photo-1.png']);
  });

  // Covers a negative number, a fraction, a text and a value above the route's maximum of 2,000.
  it.each([-1, 2.5, 'ten', 100_000])('refuses a count of %s', async (count) => {
    const answer = await callApi(server, 'POST', '/__test/seed-posts', { body: { from: 'carol', count } });
    expect(answer.status).toBe(400);
  });
});

describe('seeded video posts', () => {
  it('adds a clip, the clip with a query and a repost without its nested post; the clip seeks', async () => {
    const seeded = await callApi(server, 'POST', '/__test/video-posts', { body: { from: 'bob' } });
    expect(seeded.status).toBe(201);
    // The repost is dated one minute ago, the clip with a query two and the plain clip three,
    // hence this order.
    const [repost, withQuery, video] = (await feedPage(1)).posts;
    // The id of the shared post is still sent, although the post itself is left out.
    expect(repost).toMatchObject({
      id: seeded.json.repost,
      shared_post_id: seeded.json.video,
      shared_post: null,
    });
    expect(withQuery.images).toEqual([`${seeded.json.url}?v=2`]);
    expect(video.images).toEqual([seeded.json.url]);
    // Both ends of a byte range are included, so 10-19 is 10 bytes, and 206 marks a partial
    // answer.
    const range = await fetch(`${server.url}${seeded.json.url}`, { headers: { range: 'bytes=10-19' } });
    expect([range.status, (await range.arrayBuffer()).byteLength]).toEqual([206, 10]);
  });
});

describe('seeded runs of video posts', () => {
  it('adds that many clips, newest first, and refuses a count out of range', async () => {
    const seeded = await callApi(server, 'POST', '/__test/seed-video-posts', {
      body: { from: 'bob', count: 3 },
    });
    expect(seeded.status).toBe(201);
    const posts = (await feedPage(1)).posts.slice(0, 3);
    // Number 1 is the newest: each further clip is dated ten minutes earlier than the one before.
    expect(posts.map((post: { content: string }) => post.content)).toEqual([
      'Clip n°1',
      'Clip n°2',
      'Clip n°3',
    ]);
    expect(posts[0].images[0]).toMatch(/^\/uploads\/.+/);
    const refused = await callApi(server, 'POST', '/__test/seed-video-posts', {
      body: { from: 'bob', count: -1 },
    });
    expect(refused.status).toBe(400);
  });
});
