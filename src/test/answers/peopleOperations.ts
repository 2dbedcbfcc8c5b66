/*
 * Builds the operations for the social screens: the profile sheet, blocking, the two follow lists,
 * following and unfollowing. Each operation names one request by method and path, and its
 * callbacks drive a screen state as Alice, then compare that state with the standIn server's
 * store. Where opening the screen is itself the request, setup returns an empty object and act
 * creates the state. Elsewhere setup loads the screen fully, so that act sends only the request in
 * question. The contexts also carry values read before the action, which lets the checks speak of
 * a change and not of fixed totals.
 */
import { _FeedUserProfileScreenState } from '../../screens/feed/profile/feedUserProfileState';
import { _FollowersListScreenState } from '../../screens/people/followersListState';
import { _UserProfileSheetState } from '../../screens/profile/sheet/userProfileSheetState';
import { ALICE, BOB, CAROL } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** Who follows whom: the followers and following lists, and following or unfollowing from a profile. */
export function peopleOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  // One state class serves both lists, with showFollowers choosing the side. The expected name
  // only has to be among the users loaded, so further seeded follows do not break the case.
  const listCase = (name: string, showFollowers: boolean, path: string, expected: string) =>
    operation<{ state?: _FollowersListScreenState }>({
      name,
      method: 'GET',
      path,
      wrongShape: { users: [{ id: 2, username: 'bob' }] },
      readsAnswer: true,
      // These lists never fail: a failure reads as nobody.
      silent: true,
      setup: async () => ({}),
      act: async (context) => {
        context.state = new _FollowersListScreenState(
          { userId: String(ALICE), username: 'alice', showFollowers },
          { api: standIn.as(ALICE) },
        );
        context.state.attach(() => {});
        // A failed load has to clear the flag as well: if loading stayed true, this wait would
        // time out and act itself would reject.
        await vi.waitFor(() => expect(context.state!.loading).toBe(false));
      },
      // Reloads the state that act created instead of opening a second screen. The state is
      // assigned before act first waits, so it exists even if the wait fails.
      retry: ({ state }) => state!._load(),
      shown: () => [],
      failed: ({ state }) => expect(state!.users).toEqual([]),
      succeeded: ({ state }) => expect(state!.users.map((user) => user.username)).toContain(expected),
    });

  interface ProfileContext {
    state: _FeedUserProfileScreenState;
    toasts: string[];
    followersBefore: number;
    statusBefore: string | undefined;
  }

  // Returns only once the profile has loaded, because followersBefore and statusBefore must be the
  // loaded figures. Read any earlier, they would make the later comparisons meaningless.
  async function profileOf(userId: number, username: string): Promise<ProfileContext> {
    const toasts: string[] = [];
    const state = new _FeedUserProfileScreenState(
      { userId: String(userId), username },
      { api: standIn.as(ALICE), bumpStories: () => {}, toast: (text) => toasts.push(text) },
    );
    state.attach(() => {});
    await vi.waitFor(() => expect(state._loading).toBe(false));
    return { state, toasts, followersBefore: state._followersCount, statusBefore: state._followStatus };
  }

  interface SheetContext {
    state: _UserProfileSheetState;
    errors: string[];
  }

  // Any confirmation is accepted at once, so a block is not held up by a dialog. The returned
  // errors array is the one showError pushes to, so errors raised later show up in it.
  async function profileSheetOf(userId: number, username: string): Promise<SheetContext> {
    const errors: string[] = [];
    const state = new _UserProfileSheetState({ userId: String(userId), username }, standIn.as(ALICE), {
      confirm: async () => true,
      answerRequest: async () => undefined,
      showError: (error) => errors.push(String(error)),
    });
    state.attach(() => {});
    await vi.waitFor(() => expect(state._loading).toBe(false));
    return { state, errors };
  }

  const blocked = (userId: number) => standIn.server.store.social.hasBlocked(ALICE, userId);

  // A follow record in any status counts, so false means that there is no record at all.
  const follows = (followee: number) => standIn.server.store.social.follow(ALICE, followee) !== undefined;

  /** The button and the count as the server left them. */
  function unchanged({ state, followersBefore, statusBefore }: ProfileContext) {
    // The busy flag is compared with a fixed false, not with an earlier value: after a failure the
    // button has to be usable again.
    expect([state._followStatus, state._followersCount, state._followBusy]).toEqual([
      statusBefore,
      followersBefore,
      false,
    ]);
  }

  return [
    operation<{ sheet?: SheetContext }>({
      name: "people: a user's profile sheet",
      method: 'GET',
      path: `/api/users/${CAROL}/profile`,
      wrongShape: ['carol'],
      readsAnswer: true,
      // The sheet keeps the header it was opened with.
      silent: true,
      setup: async () => ({}),
      act: async (context) => {
        context.sheet = await profileSheetOf(CAROL, 'carol');
      },
      retry: ({ sheet }) => sheet!.state._loadProfile(),
      shown: ({ sheet }) => sheet!.errors,
      // A failed load must still end, with the profile left null.
      failed: ({ sheet }) => expect([sheet!.state._profile, sheet!.state._loading]).toEqual([null, false]),
      succeeded: ({ sheet }) => expect(sheet!.state._user?.username).toBe('carol'),
    }),
    operation<SheetContext>({
      name: 'people: blocking from the profile sheet',
      method: 'POST',
      path: `/api/users/${CAROL}/block`,
      wrongShape: { blocked: 'oui' },
      readsAnswer: false,
      setup: () => profileSheetOf(CAROL, 'carol'),
      act: ({ state }) => state._doBlockAction(),
      shown: ({ errors }) => errors,
      during: ({ state }) => expect(state._acting).toBe(true),
      failed: ({ state }) => {
        // The screen and the store are checked separately, since either could change without the
        // other.
        expect([state._iBlockedThem, state._acting]).toEqual([false, false]);
        expect(blocked(CAROL)).toBe(false);
      },
      succeeded: ({ state }) => {
        expect([state._iBlockedThem, state._acting]).toEqual([true, false]);
        expect(blocked(CAROL)).toBe(true);
      },
    }),
    listCase('people: the followers list', true, `/api/users/${ALICE}/followers`, 'carol'),
    listCase('people: the following list', false, `/api/users/${ALICE}/following`, 'bob'),
    operation<ProfileContext>({
      name: 'people: following',
      method: 'POST',
      path: `/api/follow/${CAROL}`,
      wrongShape: ['suivi'],
      readsAnswer: false,
      // "Erreur" and the status.
      ownWords: true,
      setup: () => profileOf(CAROL, 'carol'),
      // The same toggle sends POST here and DELETE in the unfollowing case. The status loaded with
      // the profile decides which.
      act: ({ state }) => state._toggleFollow(),
      shown: ({ toasts }) => toasts,
      during: ({ state }) => expect(state._followBusy).toBe(true),
      failed: (context) => {
        unchanged(context);
        expect(follows(CAROL)).toBe(false);
      },
      succeeded: ({ state, followersBefore }) => {
        // The expected status is taken from the store's own record, because a new follow need not
        // be accepted straight away.
        expect(state._followStatus).toBe(standIn.server.store.social.follow(ALICE, CAROL)?.status);
        // The count is checked for an accepted follow only: 4 followers before must then give 5.
        if (state._followStatus === 'accepted') expect(state._followersCount).toBe(followersBefore + 1);
      },
    }),
    operation<ProfileContext>({
      name: 'people: unfollowing',
      method: 'DELETE',
      path: `/api/follow/${BOB}`,
      wrongShape: { unfollowed: 'oui' },
      readsAnswer: false,
      ownWords: true,
      setup: async () => {
        const profile = await profileOf(BOB, 'bob');
        // Without an accepted follow at the start, the toggle would not be an unfollow and the
        // DELETE would not be sent.
        expect(profile.statusBefore).toBe('accepted');
        return profile;
      },
      act: ({ state }) => state._toggleFollow(),
      shown: ({ toasts }) => toasts,
      during: ({ state }) => expect(state._followBusy).toBe(true),
      failed: (context) => {
        unchanged(context);
        expect(follows(BOB)).toBe(true);
      },
      succeeded: ({ state, followersBefore }) => {
        // An undefined status stands for no follow; with 4 followers before, 3 must remain.
        expect([state._followStatus, state._followersCount]).toEqual([undefined, followersBefore - 1]);
        expect(follows(BOB)).toBe(false);
      },
    }),
  ];
}
