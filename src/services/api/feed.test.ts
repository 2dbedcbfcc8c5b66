import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, FormatException } from '../../lib/errors';
import { FeedPost } from '../../models/FeedPost';
import { preferences } from '../../platform/preferences';
import { ALICE, BOB, CAROL, withStandIn } from '../../test/standIn';
import { ApiService } from '../ApiService';

// The device store behind the preferences is a native plugin; keep its writes in memory here.
vi.mock('@capacitor/preferences', () => {
  // The map lives inside the factory because vitest moves this mock above the imports, where a
  // variable declared later in the module would not be ready yet.
  const saved = new Map<string, string>();
  return {
    Preferences: {
      keys: async () => ({ keys: [...saved.keys()] }),
      // A key that was never written gives a null value and not undefined, so "nothing saved"
      // reaches the preferences in one form.
      get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
      remove: async ({ key }: { key: string }) => void saved.delete(key),
      clear: async () => saved.clear(),
    },
  };
});

// Seeded posts: 1 bob's market, 2 alice's recipe (commented, liked by bob and carol), 3 bob's
// followers-only post, 4 carol's (a private account), 5 alice's repost of 1.
const DELETED_NOTIF_IDS = 'deleted_notif_ids_v1';

/**
 * Several rows below each expect their new post to get id 6, so every test relies on starting
 * again from the five seeded posts.
 */
const standIn = withStandIn();
const { recordRequests } = standIn;
let api: ApiService;

beforeEach(() => {
  api = standIn.as(ALICE);
});
afterEach(async () => {
  // The mocked store outlives a single test. Without this removal, ids deleted in one test would
  // lower the unread counts of the next.
  await preferences.remove(DELETED_NOTIF_IDS);
});

/**
 * The models carry ids as text while the store keys its posts by number, hence '5' in the lists
 * read here and 5 in the store lookups.
 */
const ids = (posts: FeedPost[]) => posts.map((post) => post.id);
const storedPost = (id: number) => standIn.server.store.feed.posts.get(id);

describe('operations against the stand-in', () => {
  it.each([
    {
      operation: 'getFeed, first page',
      call: () => api.getFeed(1),
      request: { method: 'GET', path: '/api/feed?page=1' },
      // Post 4 is missing because Carol's account is private and Alice is not an accepted
      // follower. Bob's followers-only post 3 is there, so she does follow him.
      check: (posts: unknown) => expect(ids(posts as FeedPost[])).toEqual(['5', '3', '2', '1']),
    },
    {
      operation: 'getFeed, empty filter',
      // An empty filter must behave like no filter: it is left out of the URL and not sent as
      // "filter=".
      call: () => api.getFeed(2, { filter: '' }),
      request: { method: 'GET', path: '/api/feed?page=2' },
      // The four posts Alice can see all came on page 1, so page 2 is empty.
      check: (posts: unknown) => expect(posts).toEqual([]),
    },
    {
      operation: 'getFeed, following',
      call: () => api.getFeed(1, { filter: 'following' }),
      request: { method: 'GET', path: '/api/feed?page=1&filter=following' },
      check: (posts: unknown) => expect(ids(posts as FeedPost[])).toEqual(['5', '3', '2', '1']),
    },
    {
      operation: 'createPost',
      call: () => api.createPost('Soleil sur #Lyon'),
      request: { method: 'POST', path: '/api/feed', body: { content: 'Soleil sur #Lyon' } },
      check: (post: unknown) => {
        // The author id is compared as text in the model here and as Alice's own id in the store
        // on the next line.
        expect(post).toMatchObject({ id: '6', authorId: '1', authorUsername: 'alice', visibility: 'public' });
        expect(storedPost(6)).toMatchObject({ authorId: ALICE, content: 'Soleil sur #Lyon' });
      },
    },
    {
      operation: 'createPostWithImages',
      call: () => api.createPostWithImages('Nos photos', ['/uploads/a.jpg', '/uploads/b.mp4'], 'followers'),
      request: {
        method: 'POST',
        path: '/api/feed',
        body: {
          content: 'Nos photos',
          images: ['/uploads/a.jpg', '/uploads/b.mp4'],
          visibility: 'followers',
        },
      },
      check: (post: unknown) => {
        // "followers" is sent as the visibility and comes back as a post that is not public. The
        // next line confirms that the server stored the same word.
        expect(post).toMatchObject({ images: ['/uploads/a.jpg', '/uploads/b.mp4'], isPublic: false });
        expect(storedPost(6)?.visibility).toBe('followers');
      },
    },
    {
      operation: 'sharePost with an integer id',
      // The id is given as text but goes out as the number 2. An id that is not a number stays
      // text, as a later test shows.
      call: () => api.sharePost('2', 'À goûter !'),
      request: { method: 'POST', path: '/api/feed', body: { content: 'À goûter !', shared_post_id: 2 } },
      check: (post: unknown) => {
        expect(post).toMatchObject({ sharedPostId: '2', isRepost: true });
        // The answer embeds the original post, so a repost can be shown without a second request.
        expect((post as FeedPost).sharedPost?.content).toContain('tarte aux pommes');
      },
    },
    {
      operation: 'getPost',
      call: () => api.getPost('2'),
      request: { method: 'GET', path: '/api/feed/2' },
      // The two likes are Bob's and Carol's, so the count is 2 while "liked" stays false for
      // Alice.
      check: (post: unknown) =>
        expect(post).toMatchObject({
          authorUsername: 'alice',
          likesCount: 2,
          commentsCount: 2,
          liked: false,
        }),
    },
    {
      operation: 'editPost',
      call: () => api.editPost('2', 'Tarte du dimanche, recette en commentaire', ['/uploads/tarte.jpg']),
      request: {
        method: 'PATCH',
        path: '/api/feed/2',
        body: { content: 'Tarte du dimanche, recette en commentaire', images: ['/uploads/tarte.jpg'] },
      },
      check: (post: unknown) => {
        expect(post).toMatchObject({ id: '2', images: ['/uploads/tarte.jpg'] });
        expect(storedPost(2)?.content).toBe('Tarte du dimanche, recette en commentaire');
      },
    },
    {
      operation: 'deletePost',
      call: () => api.deletePost('5'),
      request: { method: 'DELETE', path: '/api/feed/5' },
      check: () => expect(storedPost(5)).toBeUndefined(),
    },
    {
      operation: 'likePost',
      call: () => api.likePost('2'),
      request: { method: 'POST', path: '/api/feed/2/like' },
      // The seed has no like from Alice on this post, so finding her in the set proves that the
      // call added it.
      check: () => expect(storedPost(2)?.likes.has(ALICE)).toBe(true),
    },
    {
      operation: 'toggleBookmark',
      call: () => api.toggleBookmark('2'),
      request: { method: 'POST', path: '/api/feed/2/bookmark' },
      // The operation returns the new state of the bookmark, true here because Alice had not
      // bookmarked post 2 before.
      check: (bookmarked: unknown) => {
        expect(bookmarked).toBe(true);
        expect(storedPost(2)?.bookmarks.has(ALICE)).toBe(true);
      },
    },
    {
      operation: 'reportPost',
      call: () => api.reportPost('1', 'Contenu trompeur'),
      request: { method: 'POST', path: '/api/feed/1/report', body: { reason: 'Contenu trompeur' } },
      check: () =>
        expect(standIn.server.store.feed.reports).toMatchObject([
          { postId: 1, reporterId: ALICE, reason: 'Contenu trompeur' },
        ]),
    },
    {
      operation: 'hideFeedUser',
      call: () => api.hideFeedUser('2'),
      request: { method: 'POST', path: '/api/feed/hide-user/2' },
      check: () => expect(standIn.server.store.feed.hasHidden(ALICE, BOB)).toBe(true),
    },
    {
      operation: 'getBookmarks',
      call: () => api.getBookmarks(),
      request: { method: 'GET', path: '/api/feed/bookmarks' },
      check: (posts: unknown) => expect(posts).toMatchObject([{ id: '1', bookmarked: true }]),
    },
    {
      operation: 'searchFeed, the query encoded but not trimmed',
      // The spaces around the words are kept and each goes out as %20, not "+". Trimming serves
      // only to recognise a blank query, which a later test covers.
      call: () => api.searchFeed(' lyon & co'),
      request: { method: 'GET', path: '/api/feed/search?q=%20lyon%20%26%20co' },
      check: (answer: unknown) => expect(answer).toEqual({ users: [], posts: [], hashtags: [] }),
    },
    {
      operation: 'searchFeed',
      call: () => api.searchFeed('lyon'),
      request: { method: 'GET', path: '/api/feed/search?q=lyon' },
      // The posts found by a search stay plain JSON, with the number 1 as id, unlike the feed
      // lists, whose models hold ids as text.
      check: (answer: unknown) =>
        expect(answer).toMatchObject({
          users: [],
          posts: [{ id: 1 }],
          hashtags: [{ tag: 'lyon', count: 1 }],
        }),
    },
    {
      operation: 'getHashtagFeed without its "#"',
      call: () => api.getHashtagFeed('#cuisine'),
      request: { method: 'GET', path: '/api/feed/hashtag/cuisine?offset=0&limit=60' },
      // The counts keep their JSON names, but the posts are turned into models, hence the text id
      // '2'.
      check: (feed: unknown) =>
        expect(feed).toMatchObject({ tag: 'cuisine', total: 1, has_more: false, posts: [{ id: '2' }] }),
    },
    {
      operation: 'getHashtagFeed keeping a second "#"',
      // Only one leading "#" is removed. The second belongs to the tag and is encoded as %23,
      // since a bare "#" would start the URL fragment and cut the path short.
      call: () => api.getHashtagFeed('##jeux'),
      request: { method: 'GET', path: '/api/feed/hashtag/%23jeux?offset=0&limit=60' },
      check: (feed: unknown) => expect(feed).toMatchObject({ tag: 'jeux', posts: [{ id: '3' }] }),
    },
    {
      operation: 'getPostsByHashtag',
      call: () => api.getPostsByHashtag('#sortie'),
      request: { method: 'GET', path: '/api/feed/hashtag/sortie' },
      check: (posts: unknown) => expect(ids(posts as FeedPost[])).toEqual(['1']),
    },
    {
      operation: 'suggestHashtags',
      // Trimming has to come before the "#" is removed: with the spaces still in front, the "#"
      // would not be the first character. "  #ly " ends up as "ly".
      call: () => api.suggestHashtags('  #ly '),
      request: { method: 'GET', path: '/api/feed/hashtags/suggest?q=ly&limit=8' },
      check: (tags: unknown) => expect(tags).toEqual([{ tag: 'lyon', count: 1 }]),
    },
    {
      operation: 'getComments',
      call: () => api.getComments('2'),
      request: { method: 'GET', path: '/api/feed/2/comments' },
      // Comments are given back as the server's JSON, with names such as "my_vote" and a numeric
      // "parent_id", and the replies are nested inside their parent.
      check: (comments: unknown) =>
        expect(comments).toMatchObject([
          {
            content: 'Tu partages la recette ?',
            my_vote: true,
            likes_count: 1,
            author: { username: 'bob' },
            replies: [{ author: { username: 'alice' }, parent_id: 1 }],
          },
        ]),
    },
    {
      operation: 'postComment without a parent',
      // An empty parent id means a comment at the top level. The key is left out of the body, and
      // the server answers with a null parent.
      call: () => api.postComment('1', 'J’arrive vers 15 h', ''),
      request: { method: 'POST', path: '/api/feed/1/comments', body: { content: 'J’arrive vers 15 h' } },
      check: (comment: unknown) => {
        expect(comment).toMatchObject({ content: 'J’arrive vers 15 h', parent_id: null, replies: [] });
        // The comment must also reach the author of the post: the first of Bob's notifications now
        // names Alice as the one who acted.
        expect(standIn.server.store.feed.notificationsOf(BOB)[0]).toMatchObject({
          type: 'comment',
          actorId: ALICE,
        });
      },
    },
    {
      operation: 'postComment answering a comment',
      // The parent id arrives as text and is sent as the number 1, like the id of a shared post.
      call: () => api.postComment('2', 'Merci Bob !', '1'),
      request: {
        method: 'POST',
        path: '/api/feed/2/comments',
        body: { content: 'Merci Bob !', parent_id: 1 },
      },
      check: (comment: unknown) =>
        expect(comment).toMatchObject({ parent_id: 1, author: { username: 'alice' } }),
    },
    {
      operation: 'likeComment',
      call: () => api.likeComment('2', '1'),
      request: { method: 'POST', path: '/api/feed/2/comments/1/like', body: { is_like: true } },
      // Alice liked it already: the same request takes the like back.
      check: (answer: unknown) => expect(answer).toMatchObject({ likes_count: 0, my_vote: null }),
    },
    {
      operation: 'getPostLikers',
      // The search text is trimmed before it is sent, so "  bo " becomes "q=bo" and matches Bob
      // alone out of the two likers.
      call: () => api.getPostLikers('2', 0, '  bo '),
      request: { method: 'GET', path: '/api/feed/2/likers?limit=50&offset=0&q=bo' },
      check: (page: unknown) =>
        expect(page).toEqual({
          total: 1,
          has_more: false,
          items: [expect.objectContaining({ id: BOB, username: 'bob', is_friend: true, is_self: false })],
        }),
    },
    {
      operation: 'getPostLikers, a blank search',
      // A search made only of spaces sends no "q" at all. Offset 1 skips the first liker, leaving
      // Bob as the only item, while the total still counts both.
      call: () => api.getPostLikers('2', 1, '   '),
      request: { method: 'GET', path: '/api/feed/2/likers?limit=50&offset=1' },
      check: (page: unknown) =>
        expect(page).toMatchObject({ total: 2, has_more: false, items: [{ username: 'bob' }] }),
    },
    {
      operation: 'getUserPosts',
      call: () => api.getUserPosts('2'),
      request: { method: 'GET', path: '/api/users/2/posts?limit=24' },
      // Alice follows Bob, so his followers-only post 3 is listed next to the public post 1.
      check: (posts: unknown) => expect(ids(posts as FeedPost[])).toEqual(['3', '1']),
    },
  ])('$operation', async ({ call, request, check }) => {
    const sent = recordRequests('method', 'path', 'body');
    check(await call());
    // Comparing the whole list also proves that exactly one request was sent. The undefined body
    // stands for the rows that name none and is replaced by the body of those that do.
    expect(sent()).toEqual([{ body: undefined, ...request }]);
  });

  // Tabs count as blank too. The empty record shows that the empty result was made locally and did
  // not come from the server.
  it('searches nothing for a blank query', async () => {
    const sent = recordRequests();
    await expect(api.searchFeed(' \t ')).resolves.toEqual({ users: [], posts: [], hashtags: [] });
    expect(sent()).toEqual([]);
  });

  // Turning "p-42" into a number would lose the id, so it goes out unchanged and the server
  // decides. The request is recorded even though the call then fails.
  it('sends a shared post id that is not a number as text', async () => {
    const sent = recordRequests();
    await expect(api.sharePost('p-42', 'Regardez')).rejects.toThrow(
      new AppException('Publication introuvable'),
    );
    expect(sent()[0].body).toEqual({ content: 'Regardez', shared_post_id: 'p-42' });
  });

  // Carol sees her own post 4 but not Bob's followers-only post 3. For Alice, reading post 4
  // directly fails, while the list of Carol's posts is simply empty.
  it('keeps followers-only posts and private accounts to accepted followers', async () => {
    const carol = standIn.as(CAROL);
    expect(ids(await carol.getFeed(1))).toEqual(['5', '4', '2', '1']);
    await expect(api.getPost('4')).rejects.toThrow('Publication introuvable');
    await expect(api.getUserPosts('3')).resolves.toEqual([]);
  });

  // The error carries the server's own words, and the last check confirms that neither the edit
  // nor the deletion touched the stored post.
  it("refuses to change someone else's post with the server's text", async () => {
    await expect(api.editPost('1', 'Piraté', [])).rejects.toThrow(
      new AppException('Seul son auteur peut modifier cette publication'),
    );
    await expect(api.deletePost('1')).rejects.toThrow('Seul son auteur peut modifier cette publication');
    expect(storedPost(1)?.content).toContain('Marché de Noël');
  });

  // Hiding Bob removes his posts 3 and 1. Alice's repost 5 stays although it shares post 1,
  // because hiding goes by the author of the post itself.
  it('leaves hidden authors out of the feed', async () => {
    await api.hideFeedUser('2');
    expect(ids(await api.getFeed(1))).toEqual(['5', '2']);
  });
});

describe('reading answers', () => {
  // Builds the smallest answer these tests need. The ids 7 and 8 do not exist in the seed, so
  // finding them proves that the injected answer was read.
  const post = (id: number) => ({ id, author: { id: 2, username: 'bob' }, content: `n°${id}` });

  it.each([
    { shape: 'a bare list', body: [post(7), post(8)] },
    { shape: 'a list under "posts"', body: { posts: [post(7), post(8)], has_more: false } },
  ])('getFeed reads $shape', async ({ body }) => {
    standIn.server.faults.inject({ path: '/api/feed', status: 200, body });
    expect(ids(await api.getFeed(1))).toEqual(['7', '8']);
  });

  // One bad item fails the whole page, even though the post before it could be read.
  it('getFeed refuses an item that is not an object', async () => {
    standIn.server.faults.inject({ path: '/api/feed', status: 200, body: [post(7), 'x'] });
    await expect(api.getFeed(1)).rejects.toBeInstanceOf(FormatException);
  });

  // The outer id 99 is there to catch a mix-up: when "post" is present it must win, so the result
  // is 7.
  it.each([
    { answer: 'wrapped in "post"', body: { post: post(7), id: 99 }, id: '7' },
    { answer: 'the post itself', body: post(8), id: '8' },
  ])('createPost reads the post $answer', async ({ body, id }) => {
    standIn.server.faults.inject({ path: '/api/feed', method: 'POST', status: 201, body });
    expect((await api.createPost('x')).id).toBe(id);
  });

  // Editing uses the opposite rule to creating: the outer object is the post, so the id is 2 and
  // the inner 7 is ignored.
  it('editPost reads the whole answer even when it holds "post"', async () => {
    standIn.server.faults.inject({ path: '/api/feed/2', status: 200, body: { ...post(2), post: post(7) } });
    expect((await api.editPost('2', 'x', [])).id).toBe('2');
  });

  // A null tag falls back to the requested one without its "#", and missing counts become 0 and
  // false. A fractional total is cut to a whole number, 61.7 to 61.
  it.each([
    {
      answer: 'a null tag and no counts',
      body: { tag: null },
      feed: { tag: 'cuisine', total: 0, has_more: false, posts: [] },
    },
    {
      answer: 'counts and posts',
      body: { tag: 'Cuisine', total: 61.7, has_more: true, posts: [post(7)] },
      feed: { tag: 'Cuisine', total: 61, has_more: true, posts: [expect.any(FeedPost)] },
    },
  ])('getHashtagFeed reads $answer', async ({ body, feed }) => {
    standIn.server.faults.inject({ path: '/api/feed/hashtag/cuisine', status: 200, body });
    await expect(api.getHashtagFeed('#cuisine')).resolves.toEqual(feed);
  });

  // Only null falls back to the requested tag. A number is neither converted to text nor replaced;
  // it fails the call.
  it('getHashtagFeed refuses a tag that is not a text', async () => {
    standIn.server.faults.inject({ path: '/api/feed/hashtag/cuisine', status: 200, body: { tag: 7 } });
    await expect(api.getHashtagFeed('cuisine')).rejects.toBeInstanceOf(FormatException);
  });

  // Even a text among the comments is passed on, as the items are not checked here. The second
  // answer is an object without a list, which reads as no comments. The first fault is limited to
  // one use so that the second can follow.
  it('getComments passes the items on unchanged, bare or wrapped', async () => {
    const items = [{ id: 1, replies: [] }, 'not a comment'];
    standIn.server.faults.inject({ path: '/api/feed/2/comments', status: 200, body: items, times: 1 });
    await expect(api.getComments('2')).resolves.toEqual(items);
    standIn.server.faults.inject({ path: '/api/feed/2/comments', status: 200, body: { count: 0 } });
    await expect(api.getComments('2')).resolves.toEqual([]);
  });

  it.each([
    { operation: 'postComment', call: () => api.postComment('2', 'x') },
    { operation: 'likeComment', call: () => api.likeComment('2', '1') },
  ])('$operation gives an empty object for an answer that is not one', async ({ call }) => {
    // The pattern matches the start of the path, so the same fault answers both the comment route
    // and the like route below it.
    standIn.server.faults.inject({ path: /^\/api\/feed\/2\/comments/, status: 201, body: [1, 2] });
    await expect(call()).resolves.toEqual({});
  });

  // Likers are read strictly, unlike a user's posts in the next test, where the number and the
  // null are skipped and the good post is kept.
  it('getPostLikers refuses an item that is not an object', async () => {
    standIn.server.faults.inject({
      path: '/api/feed/2/likers',
      status: 200,
      body: { items: [{ id: 1 }, 2] },
    });
    await expect(api.getPostLikers('2', 0, '')).rejects.toBeInstanceOf(FormatException);
  });

  it('getUserPosts skips items that are not objects', async () => {
    standIn.server.faults.inject({ path: '/api/users/2/posts', status: 200, body: [post(7), 3, null] });
    expect(ids(await api.getUserPosts('2'))).toEqual(['7']);
  });

  it('suggestHashtags keeps the objects of a bare list', async () => {
    standIn.server.faults.inject({
      path: '/api/feed/hashtags/suggest',
      status: 200,
      body: [{ tag: 'lyon' }, 'paris'],
    });
    await expect(api.suggestHashtags('ly')).resolves.toEqual([{ tag: 'lyon' }]);
  });
});

describe('soft operations', () => {
  // A client for an address where no server is expected to answer. It is built anew for each use,
  // apart from the signed-in client.
  const unreachable = () => new ApiService({ baseUrl: 'http://127.0.0.1:9' });

  // These two operations never fail towards the caller. Each row is put through an error status, a
  // wrong shape, a body that is not JSON and a missing connection, and must give the same fallback
  // every time.
  it.each([
    {
      operation: 'getUserPosts',
      path: '/api/users/2/posts',
      call: (client: ApiService) => client.getUserPosts('2'),
      fallback: [],
    },
    {
      operation: 'getUnreadNotifCount',
      path: '/api/feed/notifications',
      call: (client: ApiService) => client.getUnreadNotifCount(),
      fallback: 0,
    },
  ])('$operation gives its fallback on an error status, a wrong shape or no connection', async (row) => {
    standIn.server.faults.inject({ path: row.path, status: 500, body: { error: 'Panne' }, times: 1 });
    await expect(row.call(api)).resolves.toEqual(row.fallback);
    // This one body is wrong for both rows: "posts" is a text and not a list, and the count of 3
    // must not be taken for the number of unread notifications.
    standIn.server.faults.inject({
      path: row.path,
      status: 200,
      body: { posts: 'none', count: 3 },
      times: 1,
    });
    await expect(row.call(api)).resolves.toEqual(row.fallback);
    standIn.server.faults.inject({ path: row.path, status: 200, rawBody: '<html>', times: 1 });
    await expect(row.call(api)).resolves.toEqual(row.fallback);
    await expect(row.call(unreachable())).resolves.toEqual(row.fallback);
  });

  // Only status 200 is accepted here. The body is a readable list, so the empty result can come
  // only from the 201, which the shared status rule would let through.
  it('getUserPosts gives nothing for another success status', async () => {
    standIn.server.faults.inject({ path: '/api/users/2/posts', status: 201, body: [{ id: 1 }] });
    await expect(api.getUserPosts('2')).resolves.toEqual([]);
  });

  // This operation is soft only once an answer has arrived. The 503 carries a well-formed list to
  // show that the status alone discards it, and the last answer is valid JSON that is no list.
  it('suggestHashtags gives nothing for a refusal or an unreadable answer, but fails without a connection', async () => {
    const path = '/api/feed/hashtags/suggest';
    standIn.server.faults.inject({ path, status: 503, body: [{ tag: 'lyon' }], times: 1 });
    await expect(api.suggestHashtags('ly')).resolves.toEqual([]);
    standIn.server.faults.inject({ path, status: 200, rawBody: 'pas du JSON', times: 1 });
    await expect(api.suggestHashtags('ly')).resolves.toEqual([]);
    standIn.server.faults.inject({ path, status: 200, body: 'lyon', times: 1 });
    await expect(api.suggestHashtags('ly')).resolves.toEqual([]);
    await expect(unreachable().suggestHashtags('ly')).rejects.toThrow();
  });
});

describe('getUnreadNotifCount', () => {
  it("counts the stand-in's notifications of the signed-in user", async () => {
    // Confirms the seeded number first, so a change in the seed shows up here and not as a wrong
    // count from the client.
    expect(standIn.server.store.feed.notificationsOf(ALICE)).toHaveLength(8);
    await expect(api.getUnreadNotifCount()).resolves.toBe(8);
  });

  // The saved ids are texts and the ids in the answer are numbers, so they have to be compared in
  // one form. With '5' and 'x' saved only one notification matches, which leaves 4 of 5.
  it.each([
    { deleted: undefined, count: 5 },
    { deleted: [], count: 5 },
    { deleted: ['1', '2'], count: 3 },
    { deleted: ['5', 'x'], count: 4 },
  ])('leaves out the ids deleted on this device ($deleted)', async ({ deleted, count }) => {
    // The undefined row writes nothing and the empty row writes an empty list. Both must count all
    // five.
    if (deleted) await preferences.setStringList(DELETED_NOTIF_IDS, deleted);
    const body = [1, 2, 3, 4, 5].map((id) => ({ id, type: 'like' }));
    standIn.server.faults.inject({ path: '/api/feed/notifications', status: 200, body });
    await expect(api.getUnreadNotifCount()).resolves.toBe(count);
  });

  // Of the six items, id 1 is deleted and the text, the number and the null are not objects. That
  // leaves the one with id '2' and the one without an id, so the count is 2.
  it('once something is deleted, counts only objects, those without an id included', async () => {
    await preferences.setStringList(DELETED_NOTIF_IDS, ['1']);
    const body = [{ id: 1 }, { id: '2' }, { type: 'like' }, 'x', 4, null];
    standIn.server.faults.inject({ path: '/api/feed/notifications', status: 200, body });
    await expect(api.getUnreadNotifCount()).resolves.toBe(2);
  });

  // With nothing deleted there is nothing to filter, so the length of the list is the count, and
  // the text and the number are included.
  it('counts every item, objects or not, while nothing is deleted', async () => {
    standIn.server.faults.inject({ path: '/api/feed/notifications', status: 200, body: [{ id: 1 }, 'x', 4] });
    await expect(api.getUnreadNotifCount()).resolves.toBe(3);
  });
});

describe('getAllUserFeedPosts', () => {
  const path = '/api/users/2/posts';

  // Writes straight into the server's store, so the requests recorded by a test are only those of
  // the walk itself.
  function addPostsOfBob(count: number) {
    for (let i = 0; i < count; i++)
      standIn.server.store.feed.addPost({ authorId: BOB, content: `Note ${i}` });
  }

  it('walks the pages with the cursor of each one', async () => {
    addPostsOfBob(118); // 120 with the two seeded ones
    const sent = recordRequests();
    const heard: number[] = [];
    // The callback hears the total so far after each page and not the size of the page: 50, then
    // 100, then 120. Keeping only the length at each call fixes the numbers at that moment.
    const posts = await api.getAllUserFeedPosts('2', (soFar) => heard.push(soFar.length));
    expect(posts).toHaveLength(120);
    expect(heard).toEqual([50, 100, 120]);
    // A cursor that pointed one post too early would bring a post twice. The length alone would
    // not tell, so the distinct ids are counted as well.
    expect(new Set(ids(posts)).size).toBe(120);
    expect(posts.every((post) => post instanceof FeedPost && post.authorId === '2')).toBe(true);
    const paths = sent().map((request) => request.path);
    // The first request has no cursor. Each later one continues from the last post of the page
    // before, at index 49 and then 99, since a page holds 50.
    expect(paths).toEqual([
      `${path}?limit=50`,
      `${path}?limit=50&cursor=${posts[49].id}`,
      `${path}?limit=50&cursor=${posts[99].id}`,
    ]);
  });

  // 204 is a success, yet only 200 continues the walk. Its empty body is never parsed, so no
  // format error is raised and the first 50 posts are kept.
  it('stops at the first page whose status is not 200, keeping the pages read', async () => {
    addPostsOfBob(118);
    standIn.server.faults.inject({ path, times: 1 }); // the real first page
    standIn.server.faults.inject({ path, status: 204 });
    const sent = recordRequests();
    await expect(api.getAllUserFeedPosts('2')).resolves.toHaveLength(50);
    expect(sent()).toHaveLength(2);
  });

  // The same rule applies to the first page: a status other than 200 ends the walk before anything
  // was read.
  it('gives nothing for an unknown user (404) instead of failing', async () => {
    await expect(api.getAllUserFeedPosts('999')).resolves.toEqual([]);
  });

  it('stops after 20 pages even when more are announced, and credits posts without author', async () => {
    // This page always announces another one with the same cursor, so nothing but the limit of 20
    // pages ends the walk. The post names no author id, which leaves the requested user to be
    // filled in.
    const page = { posts: [{ id: 1, author_username: 'bob' }], has_more: true, next_cursor: 7 };
    standIn.server.faults.inject({ path, status: 200, body: page });
    const sent = recordRequests();
    const posts = await api.getAllUserFeedPosts('2');
    expect(sent()).toHaveLength(20);
    expect(sent()[1].path).toBe(`${path}?limit=50&cursor=7`);
    expect(posts).toHaveLength(20);
    // The missing author id becomes '2', the user whose posts were asked for, while the username
    // given by the post is kept.
    expect(posts[0]).toMatchObject({ authorId: '2', authorUsername: 'bob' });
  });

  // The walk goes on only with both a cursor and "has_more" equal to true. The text "yes" does not
  // count as true, even next to a usable cursor.
  it.each([
    { end: 'no "next_cursor"', page: { posts: [{ id: 1 }], has_more: true } },
    { end: '"has_more" not true', page: { posts: [{ id: 1 }], has_more: 'yes', next_cursor: 'c' } },
  ])('ends the walk on a page with $end', async ({ page }) => {
    standIn.server.faults.inject({ path, status: 200, body: page });
    const sent = recordRequests();
    await expect(api.getAllUserFeedPosts('2')).resolves.toHaveLength(1);
    expect(sent()).toHaveLength(1);
  });

  // Both ways of naming an author are respected, the flat "author_id" and the nested "author". The
  // requested user 2 must not overwrite either of them.
  it('keeps the author a post names', async () => {
    const page = {
      posts: [
        { id: 1, author_id: 5 },
        { id: 2, author: { id: 6 } },
      ],
    };
    standIn.server.faults.inject({ path, status: 200, body: page });
    expect((await api.getAllUserFeedPosts('2')).map((post) => post.authorId)).toEqual(['5', '6']);
  });

  // Unlike the main feed, a page of the walk has to be an object, because a bare list has no place
  // for the cursor. These answers have status 200, so they fail the call where another status
  // would just end the walk.
  it.each([
    { page: 'a list', body: [{ id: 1 }] },
    { page: 'an item that is not an object', body: { posts: [{ id: 1 }, 2] } },
    { page: 'not JSON', rawBody: '<html>' },
  ])('fails on a page that is $page', async ({ body, rawBody }) => {
    standIn.server.faults.inject({ path, status: 200, body, rawBody });
    await expect(api.getAllUserFeedPosts('2')).rejects.toBeInstanceOf(FormatException);
  });

  // A missing connection is passed on to the caller here, while getUserPosts turns the same
  // failure into an empty list.
  it('fails when the request cannot be made', async () => {
    await expect(
      new ApiService({ baseUrl: 'http://127.0.0.1:9' }).getAllUserFeedPosts('2'),
    ).rejects.toThrow();
  });
});
