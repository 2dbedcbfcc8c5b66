import { FeedPost } from '../../models/FeedPost';
import { User } from '../../models/User';
import { feedPostStore } from '../../services/recordStores';
import { ALICE, withStandIn } from '../../test/standIn';
import {
  _FeedPostCardEmbedState,
  type PostCardApi,
  type PostCardProps,
  type PostCardUi,
} from './postCardState';

/** The card's sheets and dialogs answer what the test scripted; toasts are recorded. */
function fakeUi(answers: { reason?: string; confirm?: boolean; edited?: string } = {}) {
  // Toasts are kept as [text, type] pairs in the order shown, so one comparison checks both
  // wording and order.
  const toasts: [string, string][] = [];
  const ui: PostCardUi = {
    toast: (text, type) => void toasts.push([text, type]),
    openComments: async () => undefined,
    openShare: async () => undefined,
    openLikers: vi.fn(),
    openProfile: vi.fn(),
    openOwnProfile: vi.fn(),
    openHashtag: vi.fn(),
    openImage: vi.fn(),
    openMoreSheet: vi.fn(),
    // An answer left out resolves to undefined, which is what a dismissed sheet or dialog gives.
    chooseReportReason: async () => answers.reason,
    confirmDelete: async () => answers.confirm,
    editText: async () => answers.edited,
    copy: vi.fn(async () => true),
  };
  return { ui, toasts };
}

/**
 * The id matters: a post with author id '1' counts as her own.
 */
const alice = new User({ id: '1', username: 'alice' });

function makeCard(api: PostCardApi, post: FeedPost, more: Partial<PostCardProps> = {}, ui = fakeUi()) {
  const state = new _FeedPostCardEmbedState({
    post,
    api,
    ui: ui.ui,
    // Sits before the spread of the extra props, so a test can replace it, for instance with
    // nobody signed in.
    currentUser: () => alice,
    webHost: 'https://quorvale.test',
    ...more,
  });
  // The card must be attached: after a request it gives feedback or rolls back only while mounted.
  state.attach(() => undefined);
  return { state, toasts: ui.toasts, ui: ui.ui };
}

// The store outlives a test, and these tests reuse the ids 1 and 2; a post left behind would
// replace the one given to the next card.
afterEach(() => feedPostStore.clear());

describe('likes and saves against the stand-in', () => {
  const standIn = withStandIn();

  it('unliking at a count of 0 stays at 0, and the live post shows it everywhere', async () => {
    const api = standIn.as(ALICE);
    const post = feedPostStore.put(new FeedPost({ id: '1', authorId: '2', liked: true, likesCount: 0 }));
    // This copy has no like of its own. The card finds the stored post under the same id and
    // changes that one instead.
    const { state } = makeCard(api, new FeedPost({ id: '1', authorId: '2' }));
    await state._toggleLike();
    // 0 - 1 would be -1; the card clamps the count to 0.
    expect([post.liked, post.likesCount]).toEqual([false, 0]);
    // The counter goes up on an unlike too, since it counts toggles rather than likes.
    expect(state._likeAnim.value).toBe(1);
  });

  it('rolls a refused like back without a word', async () => {
    const api = standIn.as(ALICE);
    standIn.server.faults.inject({ path: '/api/feed/2/like', status: 500 });
    const post = new FeedPost({ id: '2', authorId: '1', likesCount: 2 });
    const { state, toasts } = makeCard(api, post);
    const pending = state._toggleLike();
    // Read before the request settles: the like is applied at once, taking 2 to 3. The refusal
    // then takes one off again.
    expect([state.post.liked, state.post.likesCount]).toEqual([true, 3]);
    await pending;
    expect([state.post.liked, state.post.likesCount, toasts]).toEqual([false, 2, []]);
  });

  it('tells the saved posts screen only once the server answers the post is no longer saved', async () => {
    const api = standIn.as(ALICE);
    const onUnbookmarked = vi.fn();
    // Alice saved post 1 in the seeds.
    const { state, toasts } = makeCard(api, new FeedPost({ id: '1', bookmarked: true }), { onUnbookmarked });
    const pending = state._toggleBookmark();
    // The mark goes at once, but the callback waits for the server, because a refusal would bring
    // the post back.
    expect(state.post.bookmarked).toBe(false);
    expect(onUnbookmarked).not.toHaveBeenCalled();
    await pending;
    expect(onUnbookmarked).toHaveBeenCalledTimes(1);
    // This toggle saves the post again, so the callback count must stay at 1.
    await state._toggleBookmark();
    expect(onUnbookmarked).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([
      ['Post retire des enregistres', 'info'],
      ['Post enregistre', 'info'],
    ]);

    // With the post saved, a refused removal restores the mark and adds neither a toast nor a
    // callback.
    standIn.server.faults.inject({ path: '/api/feed/1/bookmark', status: 500 });
    await state._toggleBookmark();
    expect([state.post.bookmarked, onUnbookmarked.mock.calls.length, toasts.length]).toEqual([true, 1, 2]);
  });
});

describe('options', () => {
  const standIn = withStandIn();

  it('treats every post as someone else’s when nobody is signed in', () => {
    const api = standIn.as(ALICE);
    const own = new FeedPost({ id: '2', authorId: '1', authorUsername: 'alice' });
    const signedIn = makeCard(api, own);
    signedIn.state._openMoreMenu();
    const signedOut = makeCard(api, own, { currentUser: () => undefined });
    signedOut.state._openMoreMenu();
    // The first argument tells the sheet whether the viewer owns the post. Without a user it is
    // false, even for the same post.
    expect(vi.mocked(signedIn.ui.openMoreSheet).mock.calls[0]![0]).toBe(true);
    expect(vi.mocked(signedOut.ui.openMoreSheet).mock.calls[0]![0]).toBe(false);
  });

  it('sends nothing when the reason sheet, the delete dialog or the edit dialog is dismissed', async () => {
    const sent = standIn.recordRequests('path');
    // No answers are scripted, so the reason and the text are undefined and the confirmation is
    // not true; each action stops before its request.
    const { state } = makeCard(standIn.as(ALICE), new FeedPost({ id: '2', authorId: '1' }));
    await state._reportPost();
    await state._deletePost();
    await state._editPost();
    expect(sent()).toEqual([]);
  });

  it('shows a refused option as an error, in the words of the exception', async () => {
    // All three answers are given, but only the delete is run. The post belongs to user 2, so the
    // server refuses Alice.
    const ui = fakeUi({ reason: 'spam', confirm: true, edited: 'x' });
    const { state, toasts } = makeCard(standIn.as(ALICE), new FeedPost({ id: '1', authorId: '2' }), {}, ui);
    await state._deletePost();
    expect(toasts).toEqual([['Erreur: Exception: Seul son auteur peut modifier cette publication', 'error']]);
  });

  it('reports with the chosen reason and hides the author with the first "{user}" replaced', async () => {
    const onHideAuthor = vi.fn();
    const ui = fakeUi({ reason: 'self_harm' });
    // The name itself contains the placeholder. Replacing only the first one in the message leaves
    // the one that came with the name untouched.
    const post = new FeedPost({ id: '1', authorId: '2', authorUsername: '{user}bob' });
    const { state, toasts } = makeCard(standIn.as(ALICE), post, { onHideAuthor }, ui);
    await state._reportPost();
    await state._hideAuthor();
    // The card's id is the string '1', while the server's report holds the number 1.
    expect(standIn.server.store.feed.reports.at(-1)).toMatchObject({ postId: 1, reason: 'self_harm' });
    expect(onHideAuthor).toHaveBeenCalledWith('2');
    expect(toasts).toEqual([
      ['Merci, signalement envoyé', 'info'],
      ['Vous ne verrez plus les posts de {user}bob', 'info'],
    ]);
  });

  it('carries an edit to every view of the post, keeping what the viewer did to it', async () => {
    const api = standIn.as(ALICE);
    const listed = feedPostStore.put(new FeedPost({ id: '2', authorId: '1', content: 'Ma tarte' }));
    const ui = fakeUi({ edited: '  Ma tarte, la vraie  ' });
    const { state, toasts } = makeCard(api, listed, {}, ui);
    // Liked before the edit, so the new text has a viewer's change to preserve.
    await state._toggleLike();
    await state._editPost();
    // Read again from the store, because an edit puts a newly built post there instead of changing
    // the text in place. The typed text is trimmed before it is sent.
    const live = feedPostStore.get('2')!;
    expect([live.content, live.liked, live.likesCount]).toEqual(['Ma tarte, la vraie', true, 1]);
    expect(toasts).toEqual([['Post modifié', 'info']]);
  });

  it('deletes after a yes, copies the link and answers "not interested" with a toast only', async () => {
    const onDeleted = vi.fn();
    const ui = fakeUi({ confirm: true });
    const { state, toasts } = makeCard(
      standIn.as(ALICE),
      new FeedPost({ id: '2', authorId: '1' }),
      { onDeleted },
      ui,
    );
    await state._deletePost();
    expect(onDeleted).toHaveBeenCalledTimes(1);
    // The server's posts are keyed by number, unlike the card's string ids.
    expect(standIn.server.store.feed.posts.has(2)).toBe(false);

    state._openMoreMenu();
    // The third argument holds the actions that the sheet's rows would run.
    const actions = vi.mocked(ui.ui.openMoreSheet).mock.calls[0]![2];
    // Recording starts after the delete, so its request does not count below.
    const sent = standIn.recordRequests('path');
    actions.onCopyLink();
    actions.onNotInterested();
    // Three toasts in all: the delete, then one for each of the two actions.
    await vi.waitFor(() => expect(toasts).toHaveLength(3));
    expect(ui.ui.copy).toHaveBeenCalledWith('https://quorvale.test/feed#post-2');
    // The link was asked for first but its toast comes last, because it waits for the copy to
    // finish; the other toast is shown at once.
    expect(toasts.slice(1)).toEqual([
      ['Merci, moins de posts comme celui-ci', 'info'],
      ['Lien copie', 'info'],
    ]);
    expect(sent()).toEqual([]);
  });
});

describe('mentions', () => {
  const api = (users: User[] | Error): PostCardApi =>
    ({
      // Only the search exists on this object, which is enough because opening a mention calls
      // nothing else. An Error passed in is thrown as a failed search.
      searchUsers: async () => {
        if (users instanceof Error) throw users;
        return users;
      },
    }) as unknown as PostCardApi;
  const post = new FeedPost({ id: '9' });

  // In the first case the exact name is second in the list, so simply taking the first user would
  // fail.
  it.each([
    { name: 'the same name in another case', found: ['bobby', 'Bob'], opens: 'Bob' },
    { name: 'else the first user found', found: ['bobby', 'bobette'], opens: 'bobby' },
  ])('opens $name', async ({ found, opens }) => {
    // Ids start at 5, which keeps the found users apart from Alice's '1'.
    const users = found.map((username, i) => new User({ id: String(i + 5), username }));
    const { state, ui } = makeCard(api(users), post);
    await state._openMentionedProfile('bob');
    // The second argument is the username.
    expect(vi.mocked(ui.openProfile).mock.calls[0]![1]).toBe(opens);
  });

  // The name is trimmed and compared without regard to case, so ' ALICE ' still means the
  // signed-in user.
  it.each(['alice', ' ALICE '])(
    'opens the own profile tab for a mention of oneself (%j), searching nobody',
    async (name) => {
      const searchUsers = vi.fn(async () => [] as User[]);
      const { state, toasts, ui } = makeCard({ searchUsers } as unknown as PostCardApi, post);
      await state._openMentionedProfile(name);
      expect(ui.openOwnProfile).toHaveBeenCalledOnce();
      expect([searchUsers.mock.calls, toasts]).toEqual([[], []]);
    },
  );

  // An empty result and a failed search lead to different messages, and neither opens a page.
  it.each([
    [[] as User[], 'Utilisateur introuvable'],
    [new Error('down'), "Impossible d'ouvrir le profil"],
  ])('tells when nobody can be opened', async (answer, text) => {
    const { state, toasts, ui } = makeCard(api(answer), post);
    await state._openMentionedProfile(' bob ');
    expect(toasts).toEqual([[text, 'error']]);
    expect(ui.openProfile).not.toHaveBeenCalled();
  });
});
