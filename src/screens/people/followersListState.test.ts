import { Friend } from '../../models/Friend';
import { ALICE, BOB, withStandIn } from '../../test/standIn';
import { _FollowersListScreenState } from './followersListState';

const standIn = withStandIn();

async function started(showFollowers: boolean, userId = String(ALICE)) {
  const state = new _FollowersListScreenState(
    { userId, username: 'alice', showFollowers },
    { api: standIn.as(ALICE) },
  );
  state.attach(() => {});
  // The load starts on a later frame or timer, so the list is still empty when attach returns.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

const shown = (state: _FollowersListScreenState) => state._filtered.map((user) => user.username);

describe('the followers list', () => {
  it('lists followers or followed accounts, and reads a failure as an empty list', async () => {
    expect(shown(await started(true)).sort()).toEqual(['bob', 'carol']);
    expect(shown(await started(false))).toEqual(['bob']);
    // The state catches nothing itself: were the API call to reject, loading would stay true and
    // started() would time out.
    standIn.server.faults.inject({ path: `/api/users/${BOB}/followers`, status: 500 });
    expect(shown(await started(true, String(BOB)))).toEqual([]);
  });

  it.each([
    ['spaces and capitals, anywhere in the name', '  AR ', ['Carol', 'mARc']],
    ['digits of a discriminator', '42', ['bob', 'mARc']],
    ['a name with "#" and digits', 'bob#0099', ['bob#0099x']],
    ['nothing', '', ['bob', 'Carol', 'mARc', 'bob#0099x']],
  ])('filters by %s', async (_case, query, expected) => {
    const state = await started(true);
    // Fixed users replace the loaded ones: "42" hits 0042 and 4200, while "bob#0099" hits only the
    // fourth name.
    state.users = [
      Friend.fromJson({ id: 1, username: 'bob', discriminator: '0042' }),
      Friend.fromJson({ id: 2, username: 'Carol', discriminator: '0007' }),
      Friend.fromJson({ id: 3, username: 'mARc', discriminator: '4200' }),
      Friend.fromJson({ id: 4, username: 'bob#0099x', discriminator: '0000' }),
    ];
    state.onSearchChanged(query);
    expect(shown(state)).toEqual(expected);
  });
});
