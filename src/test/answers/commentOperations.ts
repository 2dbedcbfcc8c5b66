/*
 * Drives the comment threads of the post page and of the comments sheet against the test server,
 * as Alice: loading, sending, answering, sending a GIF and taking a like back. `recipe()` empties
 * the shared client-side records and fetches the post anew, so counts left by an earlier case
 * cannot leak in. `opened()` then builds a state on that post, waits for its comments and returns
 * it with the array its error toasts are pushed into. The loading cases build the state inside
 * `act` instead, because opening it is what sends the request.
 */
import type { FeedPost } from '../../models/FeedPost';
import type { JsonObject } from '../../models/json';
import { feedPostStore } from '../../services/recordStores';
import { forgetCountedComments, type CommentRecord } from '../../screens/feed/comments/commentRecords';
import type { CommentThreadState } from '../../screens/feed/comments/commentThreadState';
import { _PostCommentsSheetState } from '../../screens/feed/comments/postCommentsSheetState';
import { _PostDetailScreenState } from '../../screens/feed/detail/postDetailState';
import { FakeRealtime } from '../fakeRealtime';
import { ALICE } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** Alice's recipe: Bob's question (liked by her) with her answer under it. */
const RECIPE = '2';
/**
 * Kept as a string for paths and for the screen's state, and turned into a number where the store
 * is read.
 */
const QUESTION = '1';
const COMMENTS_PATH = `/api/feed/${RECIPE}/comments`;
const GIF = 'https://media.gifs.test/chat-qui-danse.gif';

/**
 * The type parameter lets a case reach methods that only one of the two screens has, such as
 * `_startReplyInline`, without a cast.
 */
interface ThreadContext<S extends CommentThreadState = CommentThreadState> {
  state: S;
  post: FeedPost;
  /**
   * The same array that the state's toast function pushes into, so errors raised later show up
   * here.
   */
  toasts: string[];
  before: CommentRecord[];
}

/** The post's page and its comments sheet: loading, sending, answering, GIFs and likes. */
export function commentOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  // A function rather than a constant, so that each check reads the store the server holds at that
  // moment.
  const feed = () => standIn.server.store.feed;
  const storedContents = () =>
    feed()
      .commentsOf(Number(RECIPE))
      .map((comment) => comment.content);

  // The caches are cleared before the fetch, not after it, or the fresh post would be dropped too.
  // The record returned by `put` is the one given to the screen, and the send cases later read
  // `commentsCount` from it.
  async function recipe(): Promise<FeedPost> {
    feedPostStore.clear();
    forgetCountedComments();
    return feedPostStore.put(await standIn.as(ALICE).getPost(RECIPE));
  }

  function deps(toasts: string[]) {
    return {
      api: standIn.as(ALICE),
      realtime: new FakeRealtime(),
      // Only error toasts are kept, so a success message does not count as a failure shown to the
      // user. `void` discards the number returned by `push`.
      toast: (text: string, type: string) => void (type === 'error' && toasts.push(text)),
      haptic: () => {},
    };
  }

  function detailPage(post: FeedPost, toasts: string[]) {
    const state = new _PostDetailScreenState(
      { post },
      { ...deps(toasts), focusComposer: () => {}, openComments: async () => undefined },
    );
    state.attach(() => {});
    return state;
  }

  // `opened` and `loadCase` call this with two arguments, so the picker returns `GIF` in every
  // case here.
  function commentsSheet(post: FeedPost, toasts: string[], gif = GIF) {
    const state = new _PostCommentsSheetState(
      { post },
      { ...deps(toasts), pickGif: async () => gif, scrollToEnd: () => {} },
    );
    state.attach(() => {});
    return state;
  }

  async function opened<S extends CommentThreadState>(
    open: (post: FeedPost, toasts: string[]) => S,
  ): Promise<ThreadContext<S>> {
    const post = await recipe();
    const toasts: string[] = [];
    const state = open(post, toasts);
    // Relies on `open` leaving the state already loading: if `_loading` were still false at this
    // point, the wait would end at once and `before` would be taken too early.
    await vi.waitFor(() => expect(state._loading).toBe(false));
    return { state, post, toasts, before: state._comments };
  }

  const openedPage = () => opened(detailPage);
  // Searches the state's current list on each call, so a check sees the record as it is now, even
  // if it was replaced since. Ids are compared as strings because a record's id may be a number.
  const question = (state: CommentThreadState) =>
    state._comments.find((comment) => String(comment.id) === QUESTION)!;
  // A comment without `replies` reads as having no answers.
  const answersOf = (comment: CommentRecord) =>
    ((comment.replies as JsonObject[] | undefined) ?? []).map((reply) => reply.content);

  const loadCase = (name: string, open: (post: FeedPost, toasts: string[]) => CommentThreadState) =>
    operation<{ thread?: ThreadContext }>({
      name,
      method: 'GET',
      path: COMMENTS_PATH,
      wrongShape: { comments: 'aucun' },
      readsAnswer: true,
      // "Soyez le premier à commenter", and no message.
      silent: true,
      setup: async () => ({}),
      act: async (context) => {
        const post = await recipe();
        const toasts: string[] = [];
        const state = open(post, toasts);
        // Stored before the wait, since `during` needs the thread while its comments are still
        // loading.
        context.thread = { state, post, toasts, before: [] };
        await vi.waitFor(() => expect(state._loading).toBe(false));
      },
      retry: ({ thread }) => thread!.state._loadComments(),
      shown: ({ thread }) => thread!.toasts,
      during: ({ thread }) => expect(thread!.state._loading).toBe(true),
      failed: ({ thread }) => expect(thread!.state._comments).toEqual([]),
      // The list holds a single top-level comment, with its answer nested under it instead of
      // listed beside it.
      succeeded: ({ thread }) => {
        expect(thread!.state._comments.map((comment) => comment.content)).toEqual([
          'Tu partages la recette ?',
        ]);
        expect(answersOf(question(thread!.state))).toEqual(['Bien sûr, je te l’envoie ce soir.']);
      },
    });

  /** Sending: nothing is listed nor counted until the server has the comment; a failure keeps the text. */
  const sendCase = (
    name: string,
    open: () => Promise<ThreadContext>,
    send: (state: CommentThreadState) => Promise<void>,
    sent: string,
    typed = sent,
  ) =>
    operation<ThreadContext>({
      name,
      method: 'POST',
      path: COMMENTS_PATH,
      wrongShape: [],
      readsAnswer: true,
      setup: open,
      act: ({ state }) => send(state),
      // The plain `_send()` serves as retry for the GIF as well: after a failure the input holds
      // the GIF's link, so it can be sent like typed text.
      retry: ({ state }) => state._send(),
      shown: ({ toasts }) => toasts,
      during: ({ state }) => {
        expect(state._sending).toBe(true);
        expect(state.canSend).toBe(false);
      },
      failed: ({ state, post, before }) => {
        // The input keeps what was typed, spaces included, while `sent` is the text the server
        // would store. For the GIF both are the link.
        expect(state._input).toBe(typed);
        expect(state._comments).toEqual(before);
        // Answers count too: the question and its answer make 2 although one comment is listed,
        // and a successful send brings the count to 3.
        expect(post.commentsCount).toBe(2);
        expect(state._sending).toBe(false);
        expect(storedContents()).not.toContain(sent);
      },
      succeeded: ({ state, post }) => {
        expect(state._input).toBe('');
        expect(post.commentsCount).toBe(3);
        expect(storedContents()).toContain(sent);
      },
    });

  return [
    loadCase("post page: a post's comments", detailPage),
    loadCase('comments sheet: every comment', commentsSheet),
    sendCase(
      'post page: a comment',
      openedPage,
      async (state) => {
        // The surrounding spaces tell the two texts apart: they stay in the input after a failure,
        // but the stored comment is trimmed.
        state._setInput('  Je la fais ce week-end  ');
        await state._send();
      },
      'Je la fais ce week-end',
      '  Je la fais ce week-end  ',
    ),
    operation<ThreadContext<_PostDetailScreenState>>({
      name: 'post page: an answer to a comment',
      method: 'POST',
      path: COMMENTS_PATH,
      wrongShape: [],
      readsAnswer: true,
      setup: async () => {
        const page = await openedPage();
        // The comment to answer is chosen before any text is typed; `_sendInline()` then sends the
        // text as an answer to it.
        page.state._startReplyInline(question(page.state));
        return page;
      },
      act: async ({ state }) => {
        state._setInput('Merci !');
        await state._sendInline();
      },
      shown: ({ toasts }) => toasts,
      // The answer is still being written, to the same comment.
      failed: ({ state }) => {
        expect([state._replyToId, state._replyToName, state._input]).toEqual([QUESTION, 'bob', 'Merci !']);
        expect(answersOf(question(state))).toHaveLength(1);
      },
      succeeded: ({ state }) => {
        expect(state._replyToId).toBeUndefined();
        // The answer must appear under the question on the screen, and the store must link it to
        // the question through `parentId`.
        expect(answersOf(question(state)).at(-1)).toBe('Merci !');
        expect(feed().commentsOf(Number(RECIPE)).at(-1)?.parentId).toBe(Number(QUESTION));
      },
    }),
    sendCase(
      'comments sheet: a GIF',
      () => opened(commentsSheet),
      (state) => (state as _PostCommentsSheetState)._sendGif(),
      GIF,
    ),
    operation<ThreadContext<_PostDetailScreenState>>({
      name: 'post page: liking a comment',
      method: 'POST',
      path: `${COMMENTS_PATH}/${QUESTION}/like`,
      // An answer without the counts reads as "no likes", as the server's word.
      wrongShape: [],
      readsAnswer: false,
      silent: true,
      setup: openedPage,
      // Alice already likes this comment, so the toggle takes her like away: from `[true, 1]` to
      // `[null, 0]`, shown before the server answers.
      act: ({ state }) => state._toggleLikeInline(question(state)),
      shown: ({ toasts }) => toasts,
      during: ({ state }) =>
        expect([question(state).my_vote, question(state).likes_count]).toEqual([null, 0]),
      // A failure puts both the vote and the count back. Restoring only one would leave the heart
      // and the number in disagreement.
      failed: ({ state }) =>
        expect([question(state).my_vote, question(state).likes_count]).toEqual([true, 1]),
      succeeded: ({ state }) => {
        // After the answer the vote may be undefined instead of null. Both mean no vote, so they
        // are folded together.
        expect([question(state).my_vote ?? null, question(state).likes_count]).toEqual([null, 0]);
        expect(feed().comments.get(Number(QUESTION))!.likes.has(ALICE)).toBe(false);
      },
    }),
  ];
}
