/*
 * Builds the operations for a post's actions on the feed card, in the share sheet and on the vorud
 * page. Three factories prepare a state as Alice, with callbacks that record toasts and
 * notifications in a context instead of drawing anything. The operations then trigger one action
 * each and check three things against each other: the post on screen, the recorded callbacks and
 * the server's store. The card and vorud factories clear the shared feedPostStore first, then
 * fetch the post through the API and put it there. Like and save change the post before the answer
 * arrives, so their checks cover the early change, its undoing and its confirmation.
 */
import type { FeedPost } from '../../models/FeedPost';
import { User } from '../../models/User';
import { feedPostStore } from '../../services/recordStores';
import { _FeedPostCardEmbedState, type PostCardUi } from '../../screens/feed/postCardState';
import { _ShareSheetState, RECENTS_KEY } from '../../screens/feed/share/shareSheetState';
import { _VorudPageState } from '../../screens/feed/vorudState';
import { dmRef } from '../../../devserver/data/messaging';
import { ALICE, BOB, CAROL } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** Alice's own recipe, as seeded, and a new post of Bob's, which she has neither liked nor saved. */
const OWN_POST = '2';
/**
 * This has to be the id that addPost gives to the next post after the seeded ones. Adding or
 * removing seeded posts can shift it, and the request paths built from it would then point
 * elsewhere.
 */
const BOBS_POST = '6';

/**
 * The callbacks write here and the checks read here. The deleted and unbookmarked fields count
 * calls, so a callback fired twice is noticed too.
 */
interface CardContext {
  state: _FeedPostCardEmbedState;
  post: FeedPost;
  toasts: [string, string][];
  deleted: number;
  hidden: string[];
  unbookmarked: number;
}

/** A post card's actions: like, save, the counts after the comments, and the options sheet's rows. */
export function postOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  const feed = () => standIn.server.store.feed;
  // Ids are strings on the screens but numbers in the store, so '6' is looked up as 6. The result
  // is undefined once the post has been deleted.
  const stored = (id: string) => feed().posts.get(Number(id));

  // Opens a card on either post. Bob's is created on the server first, while Alice's own is
  // already seeded.
  async function card(postId: string): Promise<CardContext> {
    // The record store is shared by the whole module, so a post left by an earlier operation could
    // bring its like or bookmark into this one.
    feedPostStore.clear();
    if (postId === BOBS_POST) feed().addPost({ authorId: BOB, content: 'Nouvelle terrasse #lyon' });
    const api = standIn.as(ALICE);
    // The card and the context share the object that put returns, so a change the card makes to
    // its post is visible through context.post.
    const post = feedPostStore.put(await api.getPost(postId));
    // The cast covers the missing state: the ui callbacks need the context before the card can be
    // built, and the card needs those callbacks. The state is filled in below, before the context
    // is returned.
    const context = { post, toasts: [], deleted: 0, hidden: [], unbookmarked: 0 } as unknown as CardContext;
    const ui: PostCardUi = {
      toast: (text, type) => void context.toasts.push([text, type]),
      // Resolves at once, as if the comments sheet had been closed straight away, which lets the
      // card go on to refresh its counts.
      openComments: async () => undefined,
      openShare: async () => undefined,
      openLikers: () => {},
      openProfile: vi.fn(),
      openOwnProfile: () => {},
      openHashtag: () => {},
      openImage: () => {},
      openMoreSheet: () => {},
      // The report operation expects this same reason in the server's list of reports.
      chooseReportReason: async () => 'spam',
      confirmDelete: async () => true,
      // The spaces at both ends must be gone after the edit: the check expects exactly 'Tarte aux
      // poires, finalement'.
      editText: async () => '  Tarte aux poires, finalement  ',
      copy: async () => true,
    };
    context.state = new _FeedPostCardEmbedState({
      post,
      api,
      ui,
      currentUser: () => new User({ id: String(ALICE), username: 'alice' }),
      webHost: 'https://quorvale.test',
      onDeleted: () => context.deleted++,
      onHideAuthor: (authorId) => context.hidden.push(authorId),
      onUnbookmarked: () => context.unbookmarked++,
    });
    context.state.attach(() => {});
    return context;
  }

  // Opens the page on a new post of Bob's. The post has a video file among its images, but
  // videoUrl is undefined, so liking and saving are exercised without a player.
  async function vorudPage(): Promise<{ state: _VorudPageState; post: FeedPost }> {
    feedPostStore.clear();
    feed().addPost({ authorId: BOB, content: 'Nouvelle terrasse #lyon', images: ['/uploads/terrasse.mp4'] });
    const api = standIn.as(ALICE);
    const post = feedPostStore.put(await api.getPost(BOBS_POST));
    const state = new _VorudPageState({
      post,
      videoUrl: undefined,
      isActive: true,
      // Throwing makes any attempt to create a player here visible as an error.
      makePlayer: () => {
        throw new Error('no player without a video');
      },
      api,
      ui: { openComments: () => {}, openShare: async () => undefined, openProfile: () => {} },
    });
    state.attach(() => {});
    return { state, post };
  }

  interface ShareContext {
    state: _ShareSheetState;
    toasts: [string, string][];
    stored: Map<string, string>;
  }

  // Builds the sheet but leaves it unattached. Each caller attaches it and waits for the loading
  // to end.
  async function shareSheet(): Promise<ShareContext> {
    const api = standIn.as(ALICE);
    const context = { toasts: [], stored: new Map() } as unknown as ShareContext;
    context.state = new _ShareSheetState(
      { post: await api.getPost(OWN_POST) },
      {
        api,
        prefs: {
          // Preferences live in a Map in the context, so a check can read exactly what was
          // written. A key not yet written gives undefined.
          getString: (key) => context.stored.get(key),
          setString: async (key, value) => void context.stored.set(key, value),
        },
        toast: (text, type) => void context.toasts.push([text, type]),
        copy: async () => true,
        close: () => {},
        openStory: () => {},
        openRepost: () => {},
        webHost: 'https://quorvale.test',
        // A fixed clock makes the recorded time exact, so the stored text can be compared
        // character by character.
        now: () => 1_700_000_000_000,
      },
    );
    return context;
  }

  // Keeps the messages between Alice and Bob whose whole content is the link to post 2. A seeded
  // message, or one with other words around the link, is not counted.
  const sharedLinks = () =>
    standIn.server.store.messaging
      .history(dmRef(ALICE, BOB), 10_000, 0)
      .messages.filter((message) => message.content === `https://quorvale.test/p/${OWN_POST}`);

  // Toasts are [text, type] pairs. From ['Envoyé à bob', 'info'] and ['Oups', 'error'] this keeps
  // only 'Oups', so a message of success is not mistaken for a reported failure.
  const errorToasts = ({ toasts }: { toasts: [string, string][] }) =>
    toasts.filter(([, type]) => type === 'error').map(([text]) => text);
  const infoToasts = ({ toasts }: { toasts: [string, string][] }) =>
    toasts.filter(([, type]) => type === 'info').map(([text]) => text);

  return [
    operation<CardContext>({
      name: 'post: like',
      method: 'POST',
      path: `/api/feed/${BOBS_POST}/like`,
      wrongShape: 'aimé',
      readsAnswer: false,
      // Put back without a word.
      silent: true,
      setup: () => card(BOBS_POST),
      act: ({ state }) => state._toggleLike(),
      shown: errorToasts,
      // The post starts with no likes, and the like shows before the server has answered.
      during: ({ post }) => expect([post.liked, post.likesCount]).toEqual([true, 1]),
      // Both values must go back together; a count left at 1 on an unliked post would be wrong.
      failed: ({ post }) => expect([post.liked, post.likesCount]).toEqual([false, 0]),
      succeeded: ({ post }) => {
        // Still 1, not 2: the answer must not add to the count already raised in advance.
        expect([post.liked, post.likesCount]).toEqual([true, 1]);
        // The store keeps user ids in a set, which shows that the like is Alice's.
        expect(stored(BOBS_POST)!.likes.has(ALICE)).toBe(true);
      },
    }),
    operation<CardContext>({
      name: 'post: save',
      method: 'POST',
      path: `/api/feed/${BOBS_POST}/bookmark`,
      wrongShape: [],
      readsAnswer: true,
      silent: true,
      setup: () => card(BOBS_POST),
      act: ({ state }) => state._toggleBookmark(),
      shown: errorToasts,
      during: ({ post }) => expect(post.bookmarked).toBe(true),
      failed: (context) => {
        expect(context.post.bookmarked).toBe(false);
        // Neither "saved" nor "removed": the server said neither.
        expect(infoToasts(context)).toEqual([]);
        // Undoing the bookmark must not look like a removal by the user, which would fire
        // onUnbookmarked.
        expect(context.unbookmarked).toBe(0);
      },
      succeeded: (context) => {
        expect(context.post.bookmarked).toBe(true);
        // The confirmation appears once, and only after a success.
        expect(infoToasts(context)).toEqual(['Post enregistre']);
        expect(stored(BOBS_POST)!.bookmarks.has(ALICE)).toBe(true);
      },
    }),
    operation<CardContext>({
      name: 'post: counts after the comments sheet',
      method: 'GET',
      path: '/api/feed',
      wrongShape: { posts: [{ id: 2, content: 42 }] },
      readsAnswer: true,
      silent: true,
      setup: async () => {
        const context = await card(OWN_POST);
        // Added straight to the store after the card has loaded, so the card still says 2 comments
        // while the server has 3.
        feed().addComment({ postId: Number(OWN_POST), authorId: CAROL, parentId: null, content: 'Miam' });
        return context;
      },
      act: ({ state }) => state._openComments(),
      shown: errorToasts,
      // The old counts stay when the refresh fails; they must not fall to zero or vanish.
      failed: ({ post }) => expect([post.commentsCount, post.likesCount]).toEqual([2, 2]),
      // Only the comments rise, from 2 to 3. The likes were not touched and stay at 2.
      succeeded: ({ post }) => expect([post.commentsCount, post.likesCount]).toEqual([3, 2]),
    }),
    operation<CardContext>({
      name: 'post: edit',
      method: 'PATCH',
      path: `/api/feed/${OWN_POST}`,
      wrongShape: { id: 2, content: 42 },
      readsAnswer: true,
      setup: () => card(OWN_POST),
      act: ({ state }) => state._editPost(),
      shown: errorToasts,
      failed: (context) => {
        // The new text must not remain on the card when the server has refused it, so the card and
        // the store are both matched against the seeded opening words.
        expect(context.state.post.content).toMatch(/^Ma tarte aux pommes/);
        expect(stored(OWN_POST)!.content).toMatch(/^Ma tarte aux pommes/);
        expect(infoToasts(context)).toEqual([]);
      },
      succeeded: (context) => {
        expect(context.state.post.content).toBe('Tarte aux poires, finalement');
        expect(infoToasts(context)).toEqual(['Post modifié']);
      },
    }),
    operation<CardContext>({
      name: 'post: delete',
      method: 'DELETE',
      path: `/api/feed/${OWN_POST}`,
      wrongShape: { deleted: 'oui' },
      readsAnswer: false,
      setup: () => card(OWN_POST),
      act: ({ state }) => state._deletePost(),
      shown: errorToasts,
      // The card stays in its list.
      failed: (context) => {
        // onDeleted has not been called, so the list is never told to drop the card.
        expect(context.deleted).toBe(0);
        expect(infoToasts(context)).toEqual([]);
        expect(stored(OWN_POST)).toBeDefined();
      },
      succeeded: (context) => {
        expect(context.deleted).toBe(1);
        expect(infoToasts(context)).toEqual(['Post supprimé']);
        expect(stored(OWN_POST)).toBeUndefined();
      },
    }),
    operation<CardContext>({
      name: 'post: report',
      method: 'POST',
      path: `/api/feed/${BOBS_POST}/report`,
      wrongShape: { report: 7 },
      readsAnswer: false,
      setup: () => card(BOBS_POST),
      act: ({ state }) => state._reportPost(),
      shown: errorToasts,
      failed: (context) => {
        expect(infoToasts(context)).toEqual([]);
        // No report exists at the start, so an empty list proves that nothing was recorded.
        expect(feed().reports).toEqual([]);
      },
      succeeded: (context) => {
        expect(infoToasts(context)).toEqual(['Merci, signalement envoyé']);
        // Comparing the whole list catches a report sent twice as well as a wrong reason.
        expect(feed().reports.map((report) => report.reason)).toEqual(['spam']);
      },
    }),
    operation<CardContext>({
      name: "post: hide the author's posts",
      method: 'POST',
      path: `/api/feed/hide-user/${BOB}`,
      wrongShape: 'caché',
      readsAnswer: false,
      setup: () => card(BOBS_POST),
      act: ({ state }) => state._hideAuthor(),
      shown: errorToasts,
      failed: (context) => {
        // The list is told to hide the author only after the server has agreed, so a failure
        // leaves both sides as they were.
        expect(context.hidden).toEqual([]);
        expect(feed().hasHidden(ALICE, BOB)).toBe(false);
      },
      succeeded: (context) => {
        // The callback receives the id as a string, while the store is asked with the number.
        expect(context.hidden).toEqual([String(BOB)]);
        expect(feed().hasHidden(ALICE, BOB)).toBe(true);
      },
    }),
    operation<CardContext>({
      name: 'post: a mention opens its profile',
      method: 'GET',
      path: '/api/users/search',
      wrongShape: { users: [{ id: 2, username: 42 }] },
      readsAnswer: true,
      // "Impossible d'ouvrir le profil".
      ownWords: true,
      setup: () => card(OWN_POST),
      // A mention carries only a username, so the id has to come from the search before the
      // profile can be opened.
      act: ({ state }) => state._openMentionedProfile('bob'),
      shown: errorToasts,
      // openProfile is a vi.fn mock, created afresh for each card, so calls from other operations
      // are not counted.
      failed: ({ state }) => expect(state.props.ui.openProfile).not.toHaveBeenCalled(),
      succeeded: ({ state }) =>
        expect(state.props.ui.openProfile).toHaveBeenCalledWith(String(BOB), 'bob', undefined),
    }),
    operation<{ share?: ShareContext }>({
      name: 'share sheet: the friends',
      method: 'GET',
      path: '/api/friends',
      wrongShape: { friends: 'bob' },
      readsAnswer: true,
      // "Aucun ami encore".
      silent: true,
      setup: async () => ({}),
      act: async (context) => {
        context.share = await shareSheet();
        context.share.state.attach(() => {});
        await vi.waitFor(() => expect(context.share!.state._loading).toBe(false));
      },
      // Loads again in the sheet that act opened, so a recovery has to work without closing it.
      retry: ({ share }) => share!.state._load(),
      shown: ({ share }) => errorToasts(share!),
      failed: ({ share }) => expect(share!.state._visibleFriends).toEqual([]),
      succeeded: ({ share }) =>
        expect(share!.state._visibleFriends.map((friend) => friend.username)).toContain('bob'),
    }),
    operation<ShareContext>({
      name: "share sheet: the post's link to a friend",
      method: 'POST',
      path: `/api/dm/${BOB}/messages`,
      wrongShape: [],
      readsAnswer: false,
      setup: async () => {
        const share = await shareSheet();
        share.state.attach(() => {});
        // The friends must be there before act, which picks Bob out of the loaded list.
        await vi.waitFor(() => expect(share.state._loading).toBe(false));
        return share;
      },
      act: ({ state }) => state._sendTo(state._friends.find((friend) => friend.username === 'bob')!),
      shown: errorToasts,
      // While the message is on its way, Bob's row alone is marked as sending.
      during: ({ state }) => expect([...state._sendingIds]).toEqual([String(BOB)]),
      // The row keeps its send button; nothing is recorded.
      failed: (context) => {
        // Both sets are spread into one array, so a single comparison shows that Bob is neither
        // sent nor still sending.
        expect([...context.state._sentIds, ...context.state._sendingIds]).toEqual([]);
        expect(context.stored.has(RECENTS_KEY)).toBe(false);
        expect(infoToasts(context)).toEqual([]);
        expect(sharedLinks()).toEqual([]);
      },
      succeeded: (context) => {
        expect([...context.state._sentIds]).toEqual([String(BOB)]);
        // The preference holds JSON text that maps the friend's id to the time of sending. With
        // the fixed clock, one send gives exactly one entry.
        expect(context.stored.get(RECENTS_KEY)).toBe(`{"${BOB}":1700000000000}`);
        expect(infoToasts(context)).toEqual(['Envoyé à bob']);
        // Exactly one message, so a link delivered twice fails the check too.
        expect(sharedLinks()).toHaveLength(1);
      },
    }),
    operation<{ state: _VorudPageState; post: FeedPost }>({
      name: 'vorud: a double tap likes',
      method: 'POST',
      path: `/api/feed/${BOBS_POST}/like`,
      wrongShape: 'aimé',
      readsAnswer: false,
      silent: true,
      setup: vorudPage,
      // The page has its own way to like, but it must meet the same conditions as the card: 0 to 1
      // in advance, back to 0 on failure.
      act: ({ state }) => state._onDoubleTap(),
      shown: () => [],
      during: ({ post }) => expect([post.liked, post.likesCount]).toEqual([true, 1]),
      failed: ({ post }) => expect([post.liked, post.likesCount]).toEqual([false, 0]),
      succeeded: ({ post }) => {
        expect([post.liked, post.likesCount]).toEqual([true, 1]);
        expect(stored(BOBS_POST)!.likes.has(ALICE)).toBe(true);
      },
    }),
    operation<{ state: _VorudPageState; post: FeedPost }>({
      name: 'vorud: save',
      method: 'POST',
      path: `/api/feed/${BOBS_POST}/bookmark`,
      wrongShape: [],
      readsAnswer: true,
      silent: true,
      setup: vorudPage,
      act: ({ state }) => state._toggleBookmark(),
      shown: () => [],
      during: ({ post }) => expect(post.bookmarked).toBe(true),
      // The page's ui has no toast callback, so the post itself is the only thing on the screen
      // side to check.
      failed: ({ post }) => expect(post.bookmarked).toBe(false),
      succeeded: ({ post }) => {
        expect(post.bookmarked).toBe(true);
        expect(stored(BOBS_POST)!.bookmarks.has(ALICE)).toBe(true);
      },
    }),
  ];
}
