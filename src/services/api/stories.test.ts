import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../lib/errors';
import { Story, StoryGroup, StoryViewer } from '../../models/Story';
import { ALICE, BOB, withStandIn } from '../../test/standIn';
import { ApiService } from '../ApiService';
import { StoryUnavailable } from './stories';

// Seeded stories: 1 bob's, expired; 2 and 3 bob's (2 viewed and liked by alice); 4 alice's, seen by
// bob and carol, liked by bob; 5 carol's (a private account alice does not follow).
const standIn = withStandIn();
const { recordRequests } = standIn;
let api: ApiService;

// A new client for each test matters because some tests clear its token, which would otherwise
// leave the following ones signed out.
beforeEach(() => {
  api = standIn.as(ALICE);
});

/**
 * Reads the server's own record, whose ids are numbers while the API's are strings. It gives
 * undefined once a story is deleted.
 */
const storedStory = (id: number) => standIn.server.store.stories.stories.get(id);
/**
 * A client whose requests fail before any answer arrives, for the paths where there is no status
 * to check.
 */
const unreachable = () => new ApiService({ baseUrl: 'http://127.0.0.1:9' });

describe('operations against the stand-in', () => {
  // call and check are functions because api is only assigned in beforeEach, after these rows have
  // been built.
  it.each([
    {
      operation: 'getStoriesFeed',
      call: () => api.getStoriesFeed(),
      request: { method: 'GET', path: '/api/stories/feed' },
      // Only what alice may watch now is expected: story 1 has expired and carol's story 5 is
      // private, so neither shows up. Her own group comes before bob's.
      check: (groups: unknown) => {
        expect(groups).toEqual([expect.any(StoryGroup), expect.any(StoryGroup)]);
        // toMatchObject allows extra fields but compares array lengths, so an expired story
        // slipping into bob's group would fail. His group is unseen because of story 3 alone;
        // alice has already viewed story 2.
        expect(groups).toMatchObject([
          { userId: '1', username: 'alice', hasUnseen: false, stories: [{ id: '4', viewsCount: 2 }] },
          {
            userId: '2',
            username: 'bob',
            hasUnseen: true,
            stories: [{ id: '2', likedByMe: true }, { id: '3' }],
          },
        ]);
      },
    },
    {
      operation: 'getStory',
      call: () => api.getStory('2'),
      request: { method: 'GET', path: '/api/stories/2' },
      check: (story: unknown) => {
        expect(story).toBeInstanceOf(Story);
        expect(story).toMatchObject({ userId: '2', username: 'bob', mediaType: 'text', viewedByMe: true });
      },
    },
    {
      operation: 'markStoryViewed',
      call: () => api.markStoryViewed('3'),
      request: { method: 'POST', path: '/api/stories/3/view' },
      // The returned true only says that the server accepted the call; the store shows that the
      // view was recorded under alice's id.
      check: (viewed: unknown) => {
        expect(viewed).toBe(true);
        expect(storedStory(3)?.views.has(ALICE)).toBe(true);
      },
    },
    {
      operation: 'toggleStoryLike, liking',
      // One operation does both directions and returns the new state. Story 3 is not yet liked by
      // alice, so the toggle gives true; story 2 in the next row already is, so it gives false.
      call: () => api.toggleStoryLike('3'),
      request: { method: 'POST', path: '/api/stories/3/like' },
      check: (liked: unknown) => {
        expect(liked).toBe(true);
        expect(storedStory(3)?.likes.has(ALICE)).toBe(true);
      },
    },
    {
      operation: 'toggleStoryLike, unliking',
      call: () => api.toggleStoryLike('2'),
      request: { method: 'POST', path: '/api/stories/2/like' },
      // This false is a real answer, the like having been removed. A failed call gives false as
      // well, so the value alone does not tell the two apart.
      check: (liked: unknown) => expect(liked).toBe(false),
    },
    {
      operation: 'replyToStory',
      call: () => api.replyToStory('3', 'Carrément, ce soir ?'),
      request: {
        method: 'POST',
        path: '/api/stories/3/reply',
        rawBody: JSON.stringify({ text: 'Carrément, ce soir ?' }),
      },
      // The store has to hold exactly this one reply, linked to story 3 and to alice as its
      // sender.
      check: (sent: unknown) => {
        expect(sent).toBe(true);
        expect(standIn.server.store.stories.replies).toMatchObject([
          { storyId: 3, senderId: ALICE, text: 'Carrément, ce soir ?' },
        ]);
      },
    },
    {
      operation: 'getStoryViewers',
      call: () => api.getStoryViewers('4'),
      request: { method: 'GET', path: '/api/stories/4/viewers' },
      // Carol and bob both viewed story 4, but only bob liked it, so one call shows both values of
      // "liked". The order of the list is part of the check.
      check: (viewers: unknown) => {
        expect(viewers).toEqual([expect.any(StoryViewer), expect.any(StoryViewer)]);
        expect(viewers).toMatchObject([
          { id: '3', username: 'carol', liked: false },
          { id: '2', username: 'bob', liked: true },
        ]);
      },
    },
    {
      operation: 'deleteStory',
      call: () => api.deleteStory('4'),
      request: { method: 'DELETE', path: '/api/stories/4' },
      check: (deleted: unknown) => {
        expect(deleted).toBe(true);
        expect(storedStory(4)).toBeUndefined();
      },
    },
  ])('$operation', async ({ call, request, check }) => {
    // Recording has to start before the call, otherwise the request would be missed.
    const sent = recordRequests();
    check(await call());
    // By default a row expects no body. The reply row brings its own rawBody, which wins because
    // the row's request is spread last.
    expect(sent()).toMatchObject([{ rawBody: undefined, ...request }]);
  });

  // These refusals come back as ordinary fallback values, so the store is checked afterwards:
  // story 2 still exists and no reply was saved.
  it("refuses someone else's viewers and deletion, and a reply to one's own story", async () => {
    await expect(api.getStoryViewers('2')).resolves.toEqual([]);
    await expect(api.deleteStory('2')).resolves.toBe(false);
    await expect(api.replyToStory('4', 'Moi-même')).resolves.toBe(false);
    expect(storedStory(2)).toBeDefined();
    expect(standIn.server.store.stories.replies).toEqual([]);
  });

  // The same expired story gives false from the soft operations but a StoryUnavailable from
  // getStory, so a viewer can tell that it is gone.
  it('answers nothing about an expired story but that it is gone', async () => {
    await expect(api.markStoryViewed('1')).resolves.toBe(false);
    await expect(api.replyToStory('1', 'Trop tard ?')).resolves.toBe(false);
    await expect(api.getStory('1')).rejects.toBeInstanceOf(StoryUnavailable);
  });
});

describe('getStory', () => {
  // Three different causes, one error: the caller learns that the story cannot be watched, not
  // whether it expired, never existed or belongs to a private account.
  it.each([
    { story: 'an expired story (410)', id: '1' },
    { story: 'an unknown story (404)', id: '999' },
    { story: 'a story the user may not watch (404)', id: '5' },
  ])('fails with StoryUnavailable for $story', async ({ id }) => {
    // Turning the rejection into a value lets two checks look at the same error. Should the call
    // succeed, the story would land here and fail the first check.
    const failure = await api.getStory(id).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoryUnavailable);
    // StoryUnavailable is a kind of AppException, so code that handles AppException in general
    // also catches it. Code that needs the difference has to test for the narrower class first.
    expect(failure).toBeInstanceOf(AppException);
  });

  // The body holds an error text that would normally become the message. With a 404 or 410 the
  // status decides alone and that text does not change the kind of error.
  it.each([404, 410])('puts the %i rule before any other, whatever the answer holds', async (status) => {
    standIn.server.faults.inject({ path: '/api/stories/2', status, body: { error: 'Autre chose' } });
    await expect(api.getStory('2')).rejects.toBeInstanceOf(StoryUnavailable);
  });

  // The server's text may sit under "error" or under "message"; both are read.
  it.each([
    { status: 500, body: { error: 'Panne du service' }, message: 'Panne du service' },
    { status: 403, body: { message: 'Accès refusé' }, message: 'Accès refusé' },
  ])("fails with the server's text for $status", async ({ status, body, message }) => {
    standIn.server.faults.inject({ path: '/api/stories/2', status, body });
    const failure = await api.getStory('2').catch((error: unknown) => error);
    // Being an AppException is not enough here: the narrower class must be ruled out, or an outage
    // would be shown as a story that is gone.
    expect(failure).not.toBeInstanceOf(StoryUnavailable);
    expect(failure).toEqual(new AppException(message));
  });
});

describe('soft operations', () => {
  // Each row takes the client as an argument because it runs twice, once with alice's client and
  // once with one that reaches no server. The chosen stories would succeed without the fault, so a
  // fallback can only come from the failure.
  const soft = [
    {
      operation: 'getStoriesFeed',
      path: '/api/stories/feed',
      call: (c: ApiService) => c.getStoriesFeed(),
      fallback: [],
    },
    {
      operation: 'deleteStory',
      path: '/api/stories/4',
      // Story 4 is alice's own, so the deletion would normally be allowed and false can only mean
      // the failure.
      call: (c: ApiService) => c.deleteStory('4'),
      fallback: false,
    },
    {
      operation: 'markStoryViewed',
      path: '/api/stories/3/view',
      call: (c: ApiService) => c.markStoryViewed('3'),
      fallback: false,
    },
    {
      operation: 'toggleStoryLike',
      path: '/api/stories/3/like',
      call: (c: ApiService) => c.toggleStoryLike('3'),
      fallback: false,
    },
    {
      operation: 'replyToStory',
      path: '/api/stories/3/reply',
      call: (c: ApiService) => c.replyToStory('3', 'Salut'),
      fallback: false,
    },
    {
      operation: 'getStoryViewers',
      path: '/api/stories/4/viewers',
      call: (c: ApiService) => c.getStoryViewers('4'),
      fallback: [],
    },
    {
      operation: 'createStory',
      path: '/api/stories',
      // The visible text travels in the overlays; the text argument is a single space. The second
      // argument, the media, is undefined because a text story has no file.
      call: (c: ApiService) =>
        c.createStory('text', undefined, ' ', '#ffffff', '#00796b', [{ type: 'text', text: 'Hé' }]),
      fallback: undefined,
    },
  ];

  it.each(soft)('$operation gives its fallback on an error status or without a connection', async (row) => {
    standIn.server.faults.inject({ path: row.path, status: 500, body: { error: 'Panne' } });
    await expect(row.call(api)).resolves.toEqual(row.fallback);
    await expect(row.call(unreachable())).resolves.toEqual(row.fallback);
  });

  // Only a 200 with an object whose "liked" is the boolean true counts. The text "true", a list
  // around the object and a 201 all read as false.
  it.each([
    { status: 201, body: { liked: true }, liked: false },
    { status: 200, body: { liked: false }, liked: false },
    { status: 200, body: { liked: 'true' }, liked: false },
    { status: 200, body: [{ liked: true }], liked: false },
    { status: 200, body: { liked: true }, liked: true },
  ])('toggleStoryLike reads $body with $status as $liked', async ({ status, body, liked }) => {
    standIn.server.faults.inject({ path: '/api/stories/3/like', status, body });
    await expect(api.toggleStoryLike('3')).resolves.toBe(liked);
  });

  // Success is defined per operation: a 201 is enough for a reply but not for marking a view, and
  // a deletion answered with 204 reads as false. A change of status on the server would therefore
  // change these results.
  it.each([
    { operation: 'replyToStory', status: 201, call: () => api.replyToStory('3', 'Oui'), result: true },
    { operation: 'markStoryViewed', status: 201, call: () => api.markStoryViewed('3'), result: false },
    { operation: 'deleteStory', status: 204, call: () => api.deleteStory('4'), result: false },
  ])('$operation with $status gives $result', async ({ status, call, result }) => {
    // The pattern covers every path below the stories prefix, so one fault fits all three rows
    // although their paths differ.
    standIn.server.faults.inject({ path: /^\/api\/stories\//, status });
    await expect(call()).resolves.toBe(result);
  });
});

describe('getStoriesFeed reading', () => {
  // The few fields these readings need. The numeric ids come back as text, so story(1) is later
  // found as "1".
  const story = (id: number) => ({ id, user_id: 2, author: { id: 2, username: 'bob' } });

  it('leaves out the groups that have no story to open', async () => {
    // Bad items are dropped one level at a time. Bob's group loses "x" and keeps story 1; the
    // groups of carol, dan and eve end up with no story and are left out; the text among the
    // groups is skipped.
    const groups = [
      { user_id: 2, author: { username: 'bob' }, stories: [story(1), 'x'] },
      { user_id: 3, author: { username: 'carol' }, stories: [] },
      { user_id: 4, author: { username: 'dan' }, stories: ['not a story'] },
      { user_id: 5, author: { username: 'eve' } },
      'not a group',
    ];
    standIn.server.faults.inject({ path: '/api/stories/feed', status: 200, body: { groups } });
    const read = await api.getStoriesFeed();
    expect(read.map((group) => group.username)).toEqual(['bob']);
    expect(read[0].stories.map((item) => item.id)).toEqual(['1']);
  });

  // A bare list is refused, so the feed has to come under "groups". A group whose author is a text
  // empties the whole feed, whereas an entry that is no object is merely skipped.
  it.each([
    { answer: 'a bare list', body: [{ user_id: 2, stories: [story(1)] }] },
    { answer: '"groups" that is not a list', body: { groups: { user_id: 2 } } },
    { answer: 'a group that cannot be read', body: { groups: [{ author: 'bob', stories: [story(1)] }] } },
    { answer: 'another success status', body: { groups: [{ stories: [story(1)] }] }, status: 201 },
  ])('gives nothing for $answer', async ({ body, status = 200 }) => {
    standIn.server.faults.inject({ path: '/api/stories/feed', status, body });
    await expect(api.getStoriesFeed()).resolves.toEqual([]);
  });

  it('getStoryViewers keeps the objects under "viewers"', async () => {
    // The number and the null are skipped without harming bob's entry, as with the groups of the
    // feed.
    const viewers = [{ id: 2, username: 'bob', liked: true }, 7, null];
    standIn.server.faults.inject({ path: '/api/stories/4/viewers', status: 200, body: { viewers } });
    await expect(api.getStoryViewers('4')).resolves.toEqual([
      new StoryViewer({ id: '2', username: 'bob', liked: true }),
    ]);
  });
});

describe('createStory', () => {
  // Lists the form's name and value pairs in the order they were added, so a test can check the
  // order as well as the content.
  const formOf = (body: unknown) => [...(body as FormData).entries()];

  it('publishes a text story: its fields in order, no file, no JSON content type', async () => {
    const sent = recordRequests();
    // The same array is compared with the sent text and with the story read back, so it has to
    // survive the round trip unchanged.
    const overlays = [{ type: 'text', x: 0.5, y: 0.4, text: 'Bonne soirée', color: '#ffffff' }];
    const story = await api.createStory('text', undefined, ' ', '#ffffff', '#4a148c', overlays, 'Vintage');
    expect(story).toBeInstanceOf(Story);
    expect(story).toMatchObject({
      userId: '1',
      mediaType: 'text',
      background: '#4a148c',
      overlays,
      filterName: 'Vintage',
    });
    const [request] = sent();
    expect(request).toMatchObject({ method: 'POST', path: '/api/stories' });
    // The full set of headers set by the client. fetch has to add the multipart content type
    // itself, because only it knows the boundary between the parts; a type set by hand would make
    // the form unreadable.
    expect(request.headers).toEqual({ Authorization: `Bearer ${api.token}` });
    // Everything in a form is text, so the overlays go as one JSON string. The single space is
    // sent untrimmed, and text_position is present although no argument names it.
    expect(formOf(request.body)).toEqual([
      ['media_type', 'text'],
      ['text_content', ' '],
      ['text_color', '#ffffff'],
      ['background', '#4a148c'],
      ['text_position', '0.5'],
      ['overlays', JSON.stringify(overlays)],
      ['filter_name', 'Vintage'],
    ]);
    // Story 4 was already there and the new one follows it. Number() bridges the text id of the
    // API and the numeric id of the store.
    expect(standIn.server.store.stories.liveStoriesOf(ALICE).map((item) => item.id)).toEqual([
      4,
      Number(story?.id),
    ]);
  });

  it('leaves out what is not given: overlays, an empty filter, text and background', async () => {
    const sent = recordRequests();
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'plage.jpg', { type: 'image/jpeg' });
    // An empty list of overlays and an empty filter name count as not given, just like undefined,
    // so none of them leaves an empty field in the form.
    const story = await api.createStory('image', photo, undefined, '#ffffff', undefined, [], '');
    // Only the names are compared here, and the file comes last, after all the text fields.
    expect(formOf(sent()[0].body).map(([name]) => name)).toEqual([
      'media_type',
      'text_color',
      'text_position',
      'media',
    ]);
    // The file keeps its name but is sent under a generic type, although the picked photo was
    // declared as image/jpeg. The server therefore cannot rely on the part's type.
    const media = (sent()[0].body as FormData).get('media') as File;
    expect({ name: media.name, type: media.type }).toEqual({
      name: 'plage.jpg',
      type: 'application/octet-stream',
    });

    // The stand-in keeps the file and serves it under the story's media URL.
    expect(story?.mediaUrl).toMatch(/^\/uploads\/.+\.jpg$/);
    // mediaUrl is a path relative to the server, so the server's base URL has to be put in front
    // before fetching.
    const served = await fetch(standIn.server.url + story?.mediaUrl);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The same four bytes come back, so the upload was neither re-encoded nor cut.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  });

  it('sends a video picked as a plain blob', async () => {
    // Unlike a File, a Blob carries no name, so the upload must work without one from the caller.
    const clip = new Blob([new Uint8Array(2048)], { type: 'video/mp4' });
    const story = await api.createStory('video', clip, undefined, '#ffffff', undefined, []);
    expect(story).toMatchObject({ mediaType: 'video', mediaUrl: expect.stringMatching(/^\/uploads\//) });
    const stored = storedStory(Number(story?.id));
    // The store files uploads under their bare name, hence the removal of the prefix that the
    // media URL carries.
    const upload = standIn.server.store.uploads.get(stored?.mediaUrl?.replace('/uploads/', '') ?? '');
    expect(upload).toMatchObject({ mimeType: 'video/mp4' });
    expect(upload?.bytes).toHaveLength(2048);
  });

  it.each([
    {
      answer: 'a refusal (no media for a photo)',
      call: () => api.createStory('image', undefined, undefined, '#ffffff', undefined, []),
    },
    {
      answer: 'a missing session',
      call: () => {
        // The token is cleared inside the call, after beforeEach has made the signed-in client.
        api.token = undefined;
        return api.createStory('text', undefined, ' ', '#ffffff', '#000000', [{ type: 'text' }]);
      },
    },
  ])('gives nothing for $answer', async ({ call }) => {
    await expect(call()).resolves.toBeUndefined();
    // Undefined alone would not show that nothing was published; alice still having one live
    // story, number 4, does.
    expect(standIn.server.store.stories.liveStoriesOf(ALICE)).toHaveLength(1);
  });

  it('sends no Authorization header without a token', async () => {
    api.token = undefined;
    const sent = recordRequests();
    await api.createStory('text', undefined, ' ', '#ffffff', '#000000', [{ type: 'text' }]);
    // An empty set of headers, and in particular no "Bearer undefined". The request is still sent,
    // and the refusal is left to the server.
    expect(sent()[0].headers).toEqual({});
  });

  // Both 200 and 201 count as published, but not every success status: 202 gives nothing. A body
  // that is a list, or whose overlays are a text, gives undefined rather than an error.
  it.each([
    { answer: 'a 200 answer holding a story', status: 200, body: { id: 9, media_type: 'text' }, id: '9' },
    { answer: 'a 202 answer', status: 202, body: { id: 9 }, id: undefined },
    { answer: 'a list', status: 201, body: [{ id: 9 }], id: undefined },
    { answer: 'a story that cannot be read', status: 201, body: { id: 9, overlays: 'none' }, id: undefined },
  ])('reads $answer', async ({ status, body, id }) => {
    // The fault is limited to POST, the method createStory uses on this path.
    standIn.server.faults.inject({ path: '/api/stories', method: 'POST', status, body });
    const story = await api.createStory('text', undefined, ' ', '#ffffff', '#000000', [{ type: 'text' }]);
    expect(story?.id).toBe(id);
  });

  it('stores the story for the stand-in by its author, with the stories feed showing it last', async () => {
    // The feed is read as bob because he has already seen story 4, so anything unseen in alice's
    // group has to come from the new story.
    const bob = standIn.as(BOB);
    const created = await api.createStory('text', undefined, ' ', '#ffffff', '#000000', [{ type: 'text' }]);
    const aliceGroup = (await bob.getStoriesFeed()).find((group) => group.userId === '1');
    // Within a group the older story stands first, so 4 comes before the one just created.
    expect(aliceGroup?.stories.map((item) => item.id)).toEqual(['4', created?.id]);
    expect(aliceGroup?.hasUnseen).toBe(true);
  });
});
