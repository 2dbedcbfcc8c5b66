import { ALICE, BOB, withStandIn } from '../../test/standIn';
import { _FriendsScreenState } from './friendsScreenState';
import { _statusColor, _statusLabel, defaultAvatarColor, initialOf } from './friendPresence';

const standIn = withStandIn();

/**
 * `loading` starts out true, so the wait ends only when the first load has finished, whether it
 * succeeded or failed.
 */
async function started(userId = ALICE) {
  const errors: string[] = [];
  const state = new _FriendsScreenState({ api: standIn.as(userId), showError: (text) => errors.push(text) });
  state.attach(() => {});
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return { state, errors };
}

const names = (state: _FriendsScreenState) => state.friends.map((friend) => friend.username);

describe('the friends tab', () => {
  it('loads friends and requests, and shows a failure with "Exception: " kept', async () => {
    const { state } = await started();
    expect(names(state).length).toBeGreaterThan(0);
    // Only one of the two calls fails, but `Promise.all` rejects as a whole, so the load ends in
    // the error.
    standIn.server.faults.inject({ path: '/api/friends/requests', status: 500, body: { error: 'Panne' } });
    await state._load();
    expect(state.error).toBe('Exception: Panne');
  });

  it('removes a friend without a question and reloads; a refusal is told, then reloads too', async () => {
    const { state, errors } = await started();
    const bob = state.friends.find((friend) => friend.id === String(BOB))!;
    await state._removeFriend(bob);
    expect(names(state)).not.toContain('bob');
    // The same object is used again after the friendship has gone, which is what makes the server
    // refuse.
    await state._removeFriend(bob);
    expect(errors).toEqual(["Erreur: Exception: Cet utilisateur n'est pas dans tes amis"]);
    expect(state.loading).toBe(false);
  });

  it('sends one accept for a double tap, and a refused one is told without a reload', async () => {
    // Bob ends the friendship and then asks anew before Alice's state is started, so that her
    // first load already contains his request.
    const bob = standIn.as(BOB);
    await bob.removeFriendById(String(ALICE));
    await bob.addFriend('alice');
    const { state, errors } = await started();
    const request = state.requests.find((item) => item.from.username === 'bob')!;
    const sent = standIn.recordRequests('method', 'path');
    // The first call puts the id in `answering` before it waits for anything, so the second finds
    // it there and returns without sending.
    await Promise.all([state._accept(request), state._accept(request)]);
    expect(
      sent()
        .filter((r) => r.method === 'POST')
        .map((r) => r.path),
    ).toEqual([`/api/friends/accept/${request.id}`]);
    expect(names(state)).toContain('bob');

    // The request was already accepted, so rejecting it is refused. Its id must leave `answering`
    // all the same, or its buttons would keep waiting.
    await state._reject(request);
    expect(errors).toEqual(['Erreur: Exception: Demande introuvable']);
    expect(state.answering.size).toBe(0);
  });
});

describe('presence and default avatars', () => {
  // "constructor" is a name that plain objects inherit; a lookup without the own-property check
  // would find that instead of falling back to offline.
  it.each([
    ['online', '#00E676', 'En ligne'],
    ['away', '#FF9800', 'Absent'],
    ['busy', '#FF5252', 'Ne pas déranger'],
    ['invisible', '#8FA89F', 'Hors ligne'],
    ['constructor', '#8FA89F', 'Hors ligne'],
  ])('%s', (status, color, label) => {
    expect([_statusColor(status), _statusLabel(status)]).toEqual([color, label]);
  });

  it('takes the upper-case initial, "?" for no name, and a colour fixed by the name', () => {
    expect([initialOf('bob'), initialOf(''), initialOf('éva')]).toEqual(['B', '?', 'É']);
    // "$" is 36, a multiple of 6: the first colour.
    expect(defaultAvatarColor('$')).toBe('#5865F2');
    // An empty name sums to 0, and 0 % 6 picks the first colour as well.
    expect(defaultAvatarColor('')).toBe('#5865F2');
    expect(defaultAvatarColor('carol')).toBe(defaultAvatarColor('carol'));
  });
});
