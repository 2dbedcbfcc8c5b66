/*
 * Builds the cases that put the friends tab and the add-friend dialog through failing answers. Two
 * helpers create a screen state as Alice and gather its error texts in an array that the callbacks
 * share with it; cases that need another starting point first change the friendship through the
 * API. That preparation has to come before the tab loads, because the actions look up their
 * request or friend in the lists the tab has loaded. A failed load is read from the tab's `error`
 * field, whereas a failed action is read from the gathered texts.
 */
import { User } from '../../models/User';
import { _AddFriendDialogState } from '../../screens/friends/addFriendDialogState';
import { _FriendsScreenState } from '../../screens/friends/friendsScreenState';
import { ALICE, BOB } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** The friends tab and the add-friend dialog: loads, answers to requests, removals, search and sending. */
export function friendOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  interface TabContext {
    state: _FriendsScreenState;
    errors: string[];
  }

  // Returns once loading has ended, whether it went well or not, so the caller has to look at
  // `state.error` itself. `errors` receives what the tab reports through `showError`.
  async function friendsTab(): Promise<TabContext> {
    const errors: string[] = [];
    const state = new _FriendsScreenState({ api: standIn.as(ALICE), showError: (text) => errors.push(text) });
    state.attach(() => {});
    await vi.waitFor(() => expect(state.loading).toBe(false));
    return { state, errors };
  }

  const names = (state: _FriendsScreenState) => state.friends.map((friend) => friend.username);
  const requesters = (state: _FriendsScreenState) => state.requests.map((request) => request.from.username);

  /** Bob, no longer alice's friend, asks her again. */
  async function requestFromBob() {
    // Bob acts through his own client. Ending the friendship first also gives the accept case its
    // meaning: were he still a friend, finding him among the friends afterwards would prove
    // nothing.
    const bob = standIn.as(BOB);
    await bob.removeFriendById(String(ALICE));
    await bob.addFriend('alice');
  }

  const loadCase = (name: string, path: string, wrongShape: unknown) =>
    operation<{ tab?: TabContext }>({
      name,
      method: 'GET',
      path,
      wrongShape,
      readsAnswer: true,
      setup: async () => ({}),
      act: async (context) => {
        // The context gets its tab when loading is over, which is enough here because these cases
        // have no `during` check.
        context.tab = await friendsTab();
      },
      retry: ({ tab }) => tab!.state._load(),
      // The tab holds at most one load error; it becomes a list of one text, or an empty list when
      // there is none.
      shown: ({ tab }) => (tab!.state.error === undefined ? [] : [tab!.state.error]),
      failed: ({ tab }) => expect(tab!.state.loading).toBe(false),
      succeeded: ({ tab }) => {
        expect(tab!.state.error).toBeUndefined();
        expect(names(tab!.state)).toContain('bob');
      },
    });

  interface DialogContext {
    state: _AddFriendDialogState;
    toasts: string[];
  }

  function addFriendDialog(): DialogContext {
    const toasts: string[] = [];
    const state = new _AddFriendDialogState({
      api: standIn.as(ALICE),
      // Other toasts are dropped, so that a message of success is not mistaken for the text of a
      // failure.
      showToast: (text, type) => {
        if (type === 'error') toasts.push(text);
      },
    });
    state.attach(() => {});
    return { state, toasts };
  }

  return [
    loadCase('friends: the friends list', '/api/friends', { friends: 'bob' }),
    loadCase('friends: the received requests', '/api/friends/requests', 'none'),
    operation<TabContext>({
      name: 'friends: accepting a request',
      method: 'POST',
      path: /^\/api\/friends\/accept\//,
      wrongShape: 'ok',
      readsAnswer: false,
      // The request must exist before the tab is created, since `act` looks for it in the loaded
      // `state.requests`.
      setup: async () => {
        await requestFromBob();
        return friendsTab();
      },
      act: ({ state }) => state._accept(state.requests.find((request) => request.from.username === 'bob')!),
      shown: ({ errors }) => errors,
      failed: ({ state }) => {
        // An id left in `answering` would mean the request still counts as being answered. It must
        // also stay in the list, because the second attempt looks it up there again.
        expect(state.answering.size).toBe(0);
        expect(requesters(state)).toContain('bob');
      },
      succeeded: ({ state }) => {
        expect(requesters(state)).not.toContain('bob');
        expect(names(state)).toContain('bob');
      },
    }),
    operation<TabContext>({
      name: 'friends: removing a friend',
      method: 'DELETE',
      path: `/api/friends/${BOB}`,
      wrongShape: 'ok',
      readsAnswer: false,
      setup: friendsTab,
      act: ({ state }) => state._removeFriend(state.friends.find((friend) => friend.username === 'bob')!),
      retry: async ({ state, errors }) => {
        // Empties the array in place, because the tab's `showError` holds this very array.
        // Otherwise the text of the first failure would still be shown after a successful second
        // attempt.
        errors.length = 0;
        // Bob is looked up again rather than remembered, as the list may have been reloaded since
        // the failure.
        await state._removeFriend(state.friends.find((friend) => friend.username === 'bob')!);
      },
      shown: ({ errors }) => errors,
      // The reload that follows shows the server's state.
      failed: ({ state }) => expect(names(state)).toContain('bob'),
      succeeded: ({ state }) => expect(names(state)).not.toContain('bob'),
    }),
    operation<DialogContext>({
      name: 'add-friend dialog: searching',
      method: 'GET',
      path: '/api/users/search',
      wrongShape: { users: 'bob' },
      readsAnswer: true,
      setup: async () => addFriendDialog(),
      act: async ({ state, toasts }) => {
        // There is no `retry` here, so `act` also serves as the second attempt and has to clear
        // the toasts of the first.
        toasts.length = 0;
        state._onChanged('bob');
        // The first check runs at once, so this wait relies on `_onChanged` having switched
        // `searching` on before it returns. The limit is 2000 ms, twice what `waitFor` allows by
        // default.
        await vi.waitFor(() => expect(state.searching).toBe(false), { timeout: 2000 });
      },
      shown: ({ toasts }) => toasts,
      failed: ({ state }) => expect(state.results).toEqual([]),
      succeeded: ({ state }) => expect(state.results.map((user) => user.username)).toContain('bob'),
    }),
    operation<DialogContext & { bob: User }>({
      name: 'add-friend dialog: sending a request',
      method: 'POST',
      path: '/api/friends/add',
      wrongShape: 'ok',
      readsAnswer: false,
      setup: async () => {
        // The existing friendship has to go first, or there would be no request to send.
        await standIn.as(ALICE).removeFriendById(String(BOB));
        // The user is fetched after the removal, so the object handed to `_addFriend` dates from
        // when the two were no longer friends.
        const bob = (await standIn.as(ALICE).searchUsers('bob')).find((user) => user.username === 'bob')!;
        return { ...addFriendDialog(), bob };
      },
      act: ({ state, bob }) => state._addFriend(bob),
      shown: ({ toasts }) => toasts,
      failed: ({ state, bob }) => {
        // Nothing may remain marked as being sent, and the user must not appear as asked when the
        // request did not go through.
        expect(state.sending.size).toBe(0);
        expect(state._statusOf(bob)).not.toBe('pending_sent');
      },
      succeeded: ({ state, bob }) => expect(state._statusOf(bob)).toBe('pending_sent'),
    }),
  ];
}
