/*
 * Drives the sheet's state object directly, with no rendered view, against a test server holding
 * three seeded users and a scripted set of dialogs. Each case opens a sheet as one user looking at
 * another, runs an action, then compares the sheet's fields with the expected outcome and, in
 * several cases, with a fresh profile from the server. Injected faults supply the failing and slow
 * requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALICE, BOB, CAROL, withStandIn } from '../../../test/standIn';
import { _UserProfileSheetState, type ProfileSheetUi } from './userProfileSheetState';

const standIn = withStandIn();
/**
 * These become the sheet's username prop, which is why a dialog title below reads "Bloquer bob".
 */
const NAMES: Record<number, string> = { [ALICE]: 'alice', [BOB]: 'bob', [CAROL]: 'carol' };
const open: _UserProfileSheetState[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no state is detached again after
  // a later test. Detaching precedes the return to real timers, so any cleanup still meets the
  // timer functions the test ran with.
  for (const state of open.splice(0)) state.detach();
  vi.useRealTimers();
});

/**
 * By default every confirmation is accepted; the argument only decides how a received request is
 * answered. Errors are collected so a test can assert that none were shown.
 */
function uiAnswering(answer: 'accept' | 'reject' = 'accept'): ProfileSheetUi & { errors: unknown[] } {
  const errors: unknown[] = [];
  return {
    errors,
    confirm: vi.fn(async () => true),
    answerRequest: vi.fn(async () => answer),
    showError: (error) => void errors.push(error),
  };
}

/** The viewer's sheet of another seeded user, loaded. */
async function openSheet(viewer: number, shown: number, ui = uiAnswering()) {
  const state = new _UserProfileSheetState(
    { userId: String(shown), username: NAMES[shown]! },
    standIn.as(viewer),
    ui,
  );
  open.push(state);
  state.attach(() => undefined);
  // Loading ends on failure too, so this wait also serves the test whose profile request fails.
  await vi.waitFor(() => expect(state._loading).toBe(false));
  return { state, ui };
}

describe('the friend action', () => {
  // The columns are viewer, shown user, answer, status before, status after and dialog title.
  // Received requests have no title because they go through answerRequest rather than confirm.
  it.each([
    ['a stranger: request sent', BOB, CAROL, 'accept', 'none', 'pending_sent', 'Ajouter en ami'],
    ['a friend: removed', ALICE, BOB, 'accept', 'friends', '', 'Retirer des amis'],
    ['a sent request: withdrawn', CAROL, ALICE, 'accept', 'pending_sent', '', 'Annuler la demande'],
    ['a received request: accepted', ALICE, CAROL, 'accept', 'pending_received', 'friends', undefined],
    ['a received request: refused', ALICE, CAROL, 'reject', 'pending_received', '', undefined],
  ] as const)('%s', async (_, viewer, shown, answer, before, after, dialogTitle) => {
    const { state, ui } = await openSheet(viewer, shown, uiAnswering(answer));
    expect(state._effectiveFriendship).toBe(before);

    await state._doFriendAction();

    expect(ui.errors).toEqual([]);
    expect(state._effectiveFriendship).toBe(after);
    expect(state._acting).toBe(false);
    if (dialogTitle) expect(ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: dialogTitle }));
    // The server agrees with what the sheet now shows.
    const fresh = await standIn.as(viewer).getUserProfile(String(shown));
    // The server reports no relation as "none" while the sheet stores an empty string after a
    // removal, so the two are brought to one form first.
    expect(fresh.friendship_status === 'none' ? '' : fresh.friendship_status).toBe(after);
  });

  it('keeps the state and shows the error when the request is refused', async () => {
    const { state, ui } = await openSheet(ALICE, BOB);
    standIn.server.faults.inject({
      method: 'DELETE',
      path: `/api/friends/${BOB}`,
      status: 500,
      body: { error: 'Panne' },
    });
    await state._doFriendAction();
    expect(state._effectiveFriendship).toBe('friends');
    expect(state._acting).toBe(false);
    expect(ui.errors.map(String)).toEqual(['Exception: Panne']);
  });

  it('sends nothing when the dialog is declined', async () => {
    const ui = { ...uiAnswering(), confirm: vi.fn(async () => false) };
    const { state } = await openSheet(ALICE, BOB, ui);
    // Recording starts after the sheet has loaded, so the profile request is not counted.
    const requests = standIn.recordRequests('method');
    await state._doFriendAction();
    expect(requests()).toEqual([]);
  });
});

describe('blocking', () => {
  it('blocks a friend, clearing the friendship, then unblocks', async () => {
    const { state, ui } = await openSheet(ALICE, BOB);
    await state._doBlockAction();
    expect(state._iBlockedThem).toBe(true);
    expect(state._effectiveFriendship).toBe('');
    expect(ui.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Bloquer bob' }));

    // The second call reads the flag set by the first and therefore takes the unblocking branch.
    await state._doBlockAction();
    expect(state._iBlockedThem).toBe(false);
    expect(ui.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Débloquer' }));
  });

  it('shows what the server holds after its toggle, not what a stale flag assumed', async () => {
    const { state } = await openSheet(ALICE, BOB);
    // Blocked elsewhere since the sheet loaded: the sheet's "Bloquer" toggles it off again.
    await standIn.as(ALICE).blockUser(String(BOB));
    // The sheet's flag is still false, so its intent is to block, yet the toggle lifts the block
    // made above. Only reading the profile back yields false.
    await state._doBlockAction();
    expect(state._iBlockedThem).toBe(false);
    expect((await standIn.as(ALICE).getUserProfile(String(BOB))).i_blocked_them).toBe(false);
  });
});

describe('loading and closing', () => {
  it('stays silent when the profile cannot be loaded', async () => {
    standIn.server.faults.inject({ path: `/api/users/${BOB}/profile`, status: 500 });
    const { state, ui } = await openSheet(ALICE, BOB);
    expect(state._profile).toBeNull();
    expect(state._user).toBeNull();
    expect(ui.errors).toEqual([]);
  });

  it('fills the level bar 300 ms after the profile arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = await openSheet(ALICE, BOB);
    state._profile = { user: { level: 2, xp: 150 } };
    // Scheduling again cancels any timer left by the load, so the 300 ms count from here.
    state._scheduleXpAnimation();
    vi.advanceTimersByTime(299);
    expect(state._xpProgress).toBe(0);
    vi.advanceTimersByTime(1);
    // Level 2 with 150 XP stands 50 into a span of 213.
    expect(state._xpProgress).toBeCloseTo(50 / 213, 6);
  });

  it('lets a request finish after the sheet closed without touching its state', async () => {
    const { state, ui } = await openSheet(ALICE, BOB);
    // The delay keeps the request pending long enough to detach the sheet in the middle of it.
    standIn.server.faults.inject({ method: 'DELETE', path: `/api/friends/${BOB}`, delayMs: 200 });
    const running = state._doFriendAction();
    await vi.waitFor(() => expect(state._acting).toBe(true));
    state.detach();
    await running;
    expect(state._effectiveFriendship).toBe('friends');
    // Still true because nothing is written after the detach, although the removal did reach the
    // server.
    expect(state._acting).toBe(true);
    expect(ui.errors).toEqual([]);
    expect((await standIn.as(ALICE).getUserProfile(String(BOB))).friendship_status).not.toBe('friends');
  });
});
