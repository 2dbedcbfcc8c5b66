/*
 * Checks the story routes end to end: who is refused, what a published form becomes, when a story
 * expires, and how likes and replies reach its author. Requests go over HTTP, but some tests also
 * reach into `server.store`, which runs in the same process, to age a story or inspect a saved
 * upload. A new server for each test keeps those changes from leaking.
 */
import type { DevServer } from '../server';
import { callApi, signIn, startTestServer } from '../testSupport';

let server: DevServer;
let alice: string;
beforeEach(async () => {
  server = await startTestServer();
  alice = await signIn(server, 'alice@quorvale.test');
});
afterEach(async () => {
  await server.close();
});

/**
 * Sends a real multipart form. No Content-Type is set here, because fetch has to write it itself
 * with the boundary of the form. The media part is named photo.png whatever its blob holds, and
 * without a token the Authorization header is left out.
 */
function publish(token: string | undefined, fields: Record<string, string>, media?: Blob) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (media) form.append('media', media, 'photo.png');
  return fetch(`${server.url}/api/stories`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
}

describe('token checks', () => {
  // The token has to be checked before the story is looked up or the body read, so the answer is
  // 401 whatever the id or text.
  it.each([
    ['GET', '/api/stories/feed'],
    ['GET', '/api/stories/2'],
    ['DELETE', '/api/stories/4'],
    ['POST', '/api/stories/2/view'],
    ['POST', '/api/stories/2/like'],
    ['POST', '/api/stories/2/reply', { text: 'x' }],
    ['GET', '/api/stories/4/viewers'],
  ] as [string, string, unknown?][])('%s %s answers 401 without a token', async (method, path, body) => {
    expect((await callApi(server, method, path, { body })).status).toBe(401);
  });

  it('refuses to publish without a token', async () => {
    expect((await publish(undefined, { media_type: 'text', text_content: 'Salut' })).status).toBe(401);
  });
});

describe('publishing', () => {
  // Each form breaks one rule: ' ' is blank once trimmed, '[1]' is valid JSON but its item is not
  // an object, and '2' lies beyond the 0 to 1 range of text_position.
  it.each([
    ['an unknown media type', { media_type: 'gif' }],
    ['a photo without its file', { media_type: 'image', text_color: '#ffffff' }],
    ['an empty text story', { media_type: 'text', text_content: ' ' }],
    ['overlays that are not a list of objects', { media_type: 'text', overlays: '[1]' }],
    ['a text position out of the picture', { media_type: 'text', text_content: 'x', text_position: '2' }],
  ])('refuses %s', async (_case, fields) => {
    const answer = await publish(alice, fields);
    expect(answer.status).toBe(400);
    expect(typeof (await answer.json()).error).toBe('string');
  });

  it('keeps the media with the type its name tells', async () => {
    // The part is declared as application/octet-stream, which tells nothing, so image/png can only
    // come from the name photo.png.
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'application/octet-stream' });
    const answer = await publish(
      alice,
      { media_type: 'image', text_color: '#ffffff', text_position: '0.5' },
      png,
    );
    expect(answer.status).toBe(201);
    const story = await answer.json();
    expect(story).toMatchObject({ user_id: 1, media_type: 'image', text_position: 0.5, overlays: [] });
    expect(server.store.uploads.get(story.media_url.replace('/uploads/', ''))?.mimeType).toBe('image/png');
  });
});

describe('expiry', () => {
  it('leaves expired stories out of the feed and answers 410 for them', async () => {
    // The map hands out the stored record itself, so changing createdAt ages the story in place.
    // At 25 hours old, story 3 has to drop out of bob's group while story 2 stays.
    const story = server.store.stories.stories.get(3)!;
    story.createdAt = new Date(Date.now() - 25 * 3_600_000).toISOString();
    const feed = await callApi(server, 'GET', '/api/stories/feed', { token: alice });
    const bob = feed.json.groups.find((group: { user_id: number }) => group.user_id === 2);
    expect(bob.stories.map((item: { id: number }) => item.id)).toEqual([2]);
    expect((await callApi(server, 'POST', '/api/stories/3/like', { token: alice })).status).toBe(410);
  });
});

describe('replies and likes reach the author', () => {
  it('delivers a reply as a direct message quoting the story, and lists who liked it', async () => {
    const bob = await signIn(server, 'bob@quorvale.test');
    // The text is blank, so the one overlay is what lets this story be published. It also makes
    // the quote below carry empty strings for both the text and the missing media.
    const created = await publish(alice, {
      media_type: 'text',
      text_content: ' ',
      overlays: '[{"type":"text"}]',
    });
    const story = await created.json();
    // The viewers list is built from the views, with likes only marked on its entries, so bob has
    // to be recorded as a viewer to appear there.
    expect((await callApi(server, 'POST', `/api/stories/${story.id}/view`, { token: bob })).status).toBe(200);
    expect(
      (await callApi(server, 'POST', `/api/stories/${story.id}/like`, { token: bob })).json,
    ).toMatchObject({
      liked: true,
    });
    const replied = await callApi(server, 'POST', `/api/stories/${story.id}/reply`, {
      token: bob,
      body: { text: 'Trop bien' },
    });
    expect(replied.status).toBe(201);

    // Bob reads the conversation from his side, so the path names the author, alice, as the other
    // party.
    const history = (await callApi(server, 'GET', `/api/dm/${story.user_id}/messages`, { token: bob }))
      .json as {
      messages: Record<string, unknown>[];
    };
    const last = history.messages[history.messages.length - 1];
    expect(last).toMatchObject({
      content: 'Trop bien',
      story_quote: { story_id: String(story.id), media_type: 'text', media_url: '', text_content: '' },
    });

    // Only the author may ask for the viewers, hence alice's token.
    const viewers = (await callApi(server, 'GET', `/api/stories/${story.id}/viewers`, { token: alice })).json;
    expect(viewers).toMatchObject({ viewers: [{ username: 'bob', liked: true }], total: 1 });
  });
});
