/*
 * Checks how a comment thread behaves on the post's page and in the comments sheet: live events,
 * sends, likes, loads and the count kept on the post. Small helpers build either state over a fake
 * REST client and a fake socket. The tests wait for `_loading` to fall, then deliver events and
 * settle sends by hand, which lets them choose what arrives first. Page and sheet can share one
 * post and one socket, so a double count would show. A last group runs the same states against a
 * test server.
 */
import { FeedPost } from '../../../models/FeedPost';
import type { JsonObject } from '../../../models/json';
import { feedPostStore } from '../../../services/recordStores';
import { FakeRealtime } from '../../../test/fakeRealtime';
import { ALICE, withStandIn } from '../../../test/standIn';
import { forgetCountedComments } from '../comments/commentRecords';
import type { CommentThreadDeps } from '../comments/commentThreadState';
import { _PostCommentsSheetState } from '../comments/postCommentsSheetState';
import { _PostDetailScreenState, commentCountLine, repliesToggleText } from './postDetailState';

const EVENT = 'feed_new_comment';

/** A REST client whose comment answers the test settles when it likes. */
function fakeApi(comments: JsonObject[]) {
  // Each `postComment` call leaves its promise's two ends here, in call order, so `sends[0]`
  // settles the first send.
  const sends: { resolve: (answer: JsonObject) => void; reject: (error: Error) => void }[] = [];
  // Comments are cloned on each load because the states change the records in place; a page and a
  // sheet over the same client must not share them.
  const api = {
    getComments: vi.fn(async () => structuredClone(comments) as unknown[]),
    postComment: vi.fn(
      (_post: string, _content: string, _parent?: string) =>
        new Promise<JsonObject>((resolve, reject) => sends.push({ resolve, reject })),
    ),
    likeComment: vi.fn(async (): Promise<JsonObject> => ({ likes_count: 4, my_vote: true })),
  };
  return { api, sends };
}

function deps(api: CommentThreadDeps['api'], realtime: FakeRealtime) {
  return { api, realtime, toast: vi.fn(), haptic: vi.fn() };
}

/**
 * The mocks are hung on the state itself, so a test reaches them as `state.extra` and
 * `state.shared` while still calling the real instance.
 */
function page(post: FeedPost, api: CommentThreadDeps['api'], realtime: FakeRealtime) {
  const extra = { focusComposer: vi.fn(), openComments: vi.fn(async () => undefined) };
  const shared = deps(api, realtime);
  const state = new _PostDetailScreenState({ post }, { ...shared, ...extra });
  state.attach(() => {});
  return Object.assign(state, { extra, shared });
}

function sheet(post: FeedPost, api: CommentThreadDeps['api'], realtime: FakeRealtime) {
  const extra = { pickGif: vi.fn(async (): Promise<string | undefined> => undefined), scrollToEnd: vi.fn() };
  const shared = deps(api, realtime);
  const state = new _PostCommentsSheetState({ post }, { ...shared, ...extra });
  state.attach(() => {});
  return Object.assign(state, { extra, shared });
}

const seeded = () => [
  { id: 1, content: 'Question', replies: [{ id: 11, parent_id: 1, content: 'Déjà là' }] },
  { id: 2, content: 'Autre', replies: [] },
];
/**
 * Boils a thread down to pairs of an id and its answers' ids: the seeded one reads [[1, [11]], [2,
 * []]]. A comment without `replies` reads as having none.
 */
const ids = (state: { _comments: JsonObject[] }) =>
  state._comments.map((c) => [c.id, ((c.replies as JsonObject[] | undefined) ?? []).map((r) => r.id)]);

// The memory of counted comments is shared between states, and the tests reuse the same ids on
// post 7. Without this reset, answer 12 counted in one test could go uncounted in the next.
beforeEach(() => {
  forgetCountedComments();
  feedPostStore.clear();
});

describe('live comments on the page', () => {
  // Each row gives a payload, the thread expected after it and the count, which starts at 5. Ids
  // match as text, so '2' repeats 2 and '1' finds parent 1, and a payload may come wrapped in a
  // list. An answer whose parent isn't loaded is not shown but still counts, giving 6.
  it.each([
    [
      'another post',
      { post_id: 8, comment: { id: 3 } },
      [
        [1, [11]],
        [2, []],
      ],
      5,
    ],
    [
      'a new top-level comment',
      { post_id: 7, comment: { id: 3 } },
      [
        [1, [11]],
        [2, []],
        [3, []],
      ],
      6,
    ],
    [
      'a duplicate top-level comment',
      { post_id: '7', comment: { id: '2' } },
      [
        [1, [11]],
        [2, []],
      ],
      5,
    ],
    [
      'a duplicate answer',
      { post_id: 7, comment: { id: 11, parent_id: 1 } },
      [
        [1, [11]],
        [2, []],
      ],
      5,
    ],
    [
      'a new answer',
      [{ post_id: 7, comment: { id: 12, parent_id: '1' } }],
      [
        [1, [11, 12]],
        [2, []],
      ],
      6,
    ],
    [
      'a missing parent',
      { post_id: 7, comment: { id: 13, parent_id: 9 } },
      [
        [1, [11]],
        [2, []],
      ],
      6,
    ],
  ])('%s', async (_case, payload, shown, count) => {
    const realtime = new FakeRealtime();
    // The count belongs to the post and moves one at a time; loading the three seeded comments
    // leaves it at 5.
    const post = new FeedPost({ id: '7', commentsCount: 5 });
    const state = page(post, fakeApi(seeded()).api, realtime);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    realtime.deliver(EVENT, payload);
    expect(ids(state)).toEqual(shown);
    expect(post.commentsCount).toBe(count);
    // Detaching must let go of the socket, or a closed page would go on changing the post's count.
    state.detach();
    expect(realtime.listenerCount).toBe(0);
  });

  it('keeps one answer when its event beats the send’s answer, and counts it once', async () => {
    const realtime = new FakeRealtime();
    const post = new FeedPost({ id: '7', commentsCount: 3 });
    const { api, sends } = fakeApi(seeded());
    const state = page(post, api, realtime);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    // Aiming at comment 1 makes its id the parent of the send, as the text '1'; the draft is
    // trimmed before it goes out.
    state._startReplyInline(state._comments[0]!);
    state._setInput('  Merci  ');
    const sent = state._sendInline();
    const created = { id: 12, parent_id: 1, content: 'Merci' };
    // The event lands while the send is still pending, so answer 12 is already in the thread when
    // the send resolves with it. `sends[0]` can be used without waiting because `_sendInline`
    // calls the client before its first pause.
    realtime.deliver(EVENT, { post_id: 7, comment: created });
    sends[0]!.resolve(created);
    await sent;
    expect(api.postComment).toHaveBeenCalledWith('7', 'Merci', '1');
    expect(ids(state)).toEqual([
      [1, [11, 12]],
      [2, []],
    ]);
    expect(post.commentsCount).toBe(4);
    // The send's own event after its answer changes nothing either.
    realtime.deliver(EVENT, { post_id: 7, comment: created });
    expect(post.commentsCount).toBe(4);
    expect([state._input, state._replyToId, state._sending]).toEqual(['', undefined, false]);
  });

  it('counts a comment once with the sheet open above the page, whichever sent it', async () => {
    const realtime = new FakeRealtime();
    const post = new FeedPost({ id: '7', commentsCount: 2 });
    const { api, sends } = fakeApi(seeded());
    const below = page(post, api, realtime);
    // Both states listen to the same socket and hold the same post, each with its own list. One
    // event must add a row to both lists, 2 to 3, but raise the shared count only once.
    const above = sheet(post, api, realtime);
    await vi.waitFor(() => expect(above._loading || below._loading).toBe(false));
    realtime.deliver(EVENT, { post_id: 7, comment: { id: 30 } });
    expect(post.commentsCount).toBe(3);
    expect([ids(below).length, ids(above).length]).toEqual([3, 3]);

    above._setInput('Depuis la feuille');
    const sent = above._send();
    sends[0]!.resolve({ id: 31, content: 'Depuis la feuille' });
    await sent;
    // The sheet already has comment 31 from its own send and the page learns of it only here, so
    // the count must stay at 4 while the page gains the row.
    realtime.deliver(EVENT, { post_id: 7, comment: { id: 31 } });
    expect(post.commentsCount).toBe(4);
    expect(ids(below).at(-1)).toEqual([31, []]);
  });

  it('aims answers at a comment by its id as text, numbers or not', async () => {
    const realtime = new FakeRealtime();
    const { api, sends } = fakeApi([
      { id: 'c-9', content: 'x', author: { username: 'bob' } },
      { content: 'y' },
    ]);
    const state = page(new FeedPost({ id: '7' }), api, realtime);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    // The fake clock has to be in place before the reply starts, since a timer set on the real
    // clock would not move with `advanceTimersByTime`. The composer gets the focus only after 50
    // ms.
    vi.useFakeTimers();
    try {
      state._startReplyInline(state._comments[0]!);
      expect([state._replyToId, state._replyToName]).toEqual(['c-9', 'bob']);
      expect(state.extra.focusComposer).not.toHaveBeenCalled();
      vi.advanceTimersByTime(50);
      expect(state.extra.focusComposer).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation fails, so the fake clock doesn't leak into the tests after
      // it.
      vi.useRealTimers();
    }
    // This comment has neither id nor author: the target falls back to '0' and the name to
    // 'utilisateur'.
    state._startReplyInline(state._comments[1]!);
    expect([state._replyToId, state._replyToName]).toEqual(['0', 'utilisateur']);
    state._startReplyInline(state._comments[0]!);
    state._setInput('Oui');
    const sent = state._sendInline();
    sends[0]!.resolve({ id: 40, parent_id: 'c-9' });
    await sent;
    expect(api.postComment).toHaveBeenLastCalledWith('7', 'Oui', 'c-9');
    expect(ids(state)[0]).toEqual(['c-9', [40]]);
  });

  it('keeps the text and the target when the send fails, with the error without its prefix', async () => {
    const realtime = new FakeRealtime();
    const post = new FeedPost({ id: '7', commentsCount: 1 });
    const { api, sends } = fakeApi(seeded());
    const state = page(post, api, realtime);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    state._startReplyInline(state._comments[1]!);
    state._setInput('Encore');
    expect(state.canSend).toBe(true);
    const sent = state._sendInline();
    // The text is still in the field, so it is the pending send alone that blocks a second one,
    // from the moment it starts.
    expect(state.canSend).toBe(false);
    // The "Exception: " in front is cut off before the message goes into the toast.
    sends[0]!.reject(new Error('Exception: Trop long'));
    await sent;
    expect(state.shared.toast).toHaveBeenCalledWith('Erreur : Trop long', 'error');
    expect([state._input, state._replyToId, post.commentsCount, state._sending]).toEqual([
      'Encore',
      '2',
      1,
      false,
    ]);
    // A draft of spaces alone is empty once trimmed, so the client's call count stays at 1.
    state._setInput('   ');
    await state._sendInline();
    expect(api.postComment).toHaveBeenCalledTimes(1);
  });

  it('moves a like at once, takes the server’s count, and puts it back when refused', async () => {
    const realtime = new FakeRealtime();
    const { api } = fakeApi([{ id: 1, likes_count: 0, my_vote: true }]);
    const state = page(new FeedPost({ id: '7' }), api, realtime);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    const comment = state._comments[0]!;
    // Only the next call is refused; the second like below gets the default answer with 4 likes.
    api.likeComment.mockRejectedValueOnce(new Error('HTTP 500'));
    const refused = state._toggleLikeInline(comment);
    // Taking the like back from a count of 0 stays at 0 rather than going to −1, and the vote
    // becomes null, not false.
    expect([comment.my_vote, comment.likes_count]).toEqual([null, 0]);
    await refused;
    expect([comment.my_vote, comment.likes_count]).toEqual([true, 0]);
    comment.my_vote = null;
    // The fraction is dropped before the like is added: 2.7 becomes 2, then 3. Rounding first
    // would give 4, the same as the server's answer, and hide the step.
    comment.likes_count = 2.7;
    const liked = state._toggleLikeInline(comment);
    expect([comment.my_vote, comment.likes_count]).toEqual([true, 3]);
    await liked;
    expect([comment.my_vote, comment.likes_count]).toEqual([true, 4]);
  });
});

describe('the page beyond its first twenty', () => {
  it('shows twenty, counts the rest, and reloads once the sheet closes', async () => {
    // The first comment has an answer to show that only top-level comments are counted here: 21 of
    // them leave 1 beyond the twenty, not 2.
    const many = Array.from({ length: 21 }, (_, i) => ({ id: i + 1, replies: i === 0 ? [{ id: 100 }] : [] }));
    const { api } = fakeApi(many);
    const state = page(new FeedPost({ id: '7' }), api, new FakeRealtime());
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect([state._inlineComments.length, state._moreCount]).toEqual([20, 1]);
    // The mocked sheet closes at once, so the second `getComments` is the reload that follows; the
    // first was the page's own load.
    await state._openComments();
    expect(state.extra.openComments).toHaveBeenCalledOnce();
    expect(api.getComments).toHaveBeenCalledTimes(2);
  });

  it.each([
    [0, '0 commentaires'],
    [1, '1 commentaire'],
    [2, '2 commentaires'],
  ])('a count of %d reads %s', (count, line) => expect(commentCountLine(count)).toBe(line));

  it.each([
    [1, false, 'Voir 1 réponse'],
    [2, false, 'Voir 2 réponses'],
    [2, true, 'Masquer les réponses'],
  ])('%d answers, unfolded %s: %s', (count, expanded, text) =>
    expect(repliesToggleText(count, expanded)).toBe(text),
  );
});

describe('the sheet', () => {
  it('sends a chosen GIF as an answer, then scrolls to the end after 80 ms', async () => {
    const { api, sends } = fakeApi(seeded());
    const state = sheet(new FeedPost({ id: '7' }), api, new FakeRealtime());
    await vi.waitFor(() => expect(state._loading).toBe(false));
    state._startReply(state._comments[0]!);
    expect(state.shared.haptic).not.toHaveBeenCalled();
    state.extra.pickGif.mockResolvedValueOnce('https://x.test/chat.gif');
    vi.useFakeTimers();
    try {
      const sent = state._sendGif();
      // The picker is awaited before the send, so the call isn't there yet, unlike with a typed
      // comment. Under fake timers `waitFor` moves the clock itself, but that happens before the
      // answer comes and the 80 ms begin.
      await vi.waitFor(() => expect(sends).toHaveLength(1));
      sends[0]!.resolve({ id: 12, parent_id: 1, content: 'https://x.test/chat.gif' });
      await sent;
      expect(api.postComment).toHaveBeenCalledWith('7', 'https://x.test/chat.gif', '1');
      vi.advanceTimersByTime(79);
      expect(state.extra.scrollToEnd).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(state.extra.scrollToEnd).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
    // A picker closed without a choice sends nothing.
    await state._sendGif();
    expect(api.postComment).toHaveBeenCalledTimes(1);
  });
});

describe('against the stand-in', () => {
  // Gives the states a real client signed in as a user, in place of the mocked one.
  const standIn = withStandIn();

  it('loads the seeded thread, sends an answer and shows the empty list when the load fails', async () => {
    const post = new FeedPost({ id: '2', commentsCount: 2 });
    const state = page(post, standIn.as(ALICE), new FakeRealtime());
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(ids(state)).toHaveLength(1);
    state._startReplyInline(state._comments[0]!);
    state._setInput('Voilà la recette');
    await state._sendInline();
    expect((state._comments[0]!.replies as JsonObject[]).map((r) => r.content)).toEqual([
      'Bien sûr, je te l’envoie ce soir.',
      'Voilà la recette',
    ]);
    expect(post.commentsCount).toBe(3);

    // Set up after the page has loaded, so the single failure falls on the sheet's load. The sheet
    // must then stop loading with an empty list rather than stay on its spinner.
    standIn.server.faults.inject({ path: '/api/feed/2/comments', status: 500, times: 1 });
    const failed = sheet(post, standIn.as(ALICE), new FakeRealtime());
    await vi.waitFor(() => expect(failed._loading).toBe(false));
    expect(failed._comments).toEqual([]);
  });
});
