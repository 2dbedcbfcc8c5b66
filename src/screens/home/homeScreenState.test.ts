/*
 * Checks the home shell's logic without drawing anything. `startShell` builds the state with fakes
 * for its props, attaches it and returns the handles a test needs: the socket to deliver events on
 * and the lists in which opened screens, invitations, sheets and notifications are recorded. Time
 * is faked, so a test delivers an event, lets promises and timers run with `settle`, and then
 * reads the records. The active call record is static and shared by the tests, so it is cleared
 * after each one.
 */
import type { SharedItem } from '../../platform/sharedContent';
import type { ShareIntentReceiver } from '../../platform/shareIntent';
import { ActiveCallInfo } from '../../services/ActiveCallInfo';
import { MessageNotifier } from '../../services/MessageNotifier';
import type { MessageNotificationOptions } from '../../services/NotificationService';
import { PresenceService } from '../../services/PresenceService';
import { FakeRealtime } from '../../test/fakeRealtime';
import type { RouteArgs } from '../../navigation';
import {
  HEARTBEAT_PERIOD_MS,
  _HomeScreenState,
  type GroupCallInvitation,
  type HomeScreenProps,
  type ShellLifecycleState,
} from './homeScreenState';

/** A route the test closes when it likes. */
class OpenScreen<A> {
  /**
   * Arguments of the openings in order, kept after closing, so index 1 is the second opening even
   * when the first has gone.
   */
  readonly opened: A[] = [];
  private _closers: (() => void)[] = [];
  /**
   * An arrow property, because `startShell` passes `open` on by itself and a plain method would
   * lose `this`. The returned promise stays pending while the screen counts as open.
   */
  open = (args: A) => {
    this.opened.push(args);
    return new Promise<void>((resolve) => this._closers.push(resolve));
  };
  closeAll() {
    // `splice(0)` empties the list before the closers run, so a screen opened in response is not
    // closed along with the old ones.
    this._closers.splice(0).forEach((close) => close());
  }
}

class FakeShareReceiver implements ShareIntentReceiver {
  launchItems: SharedItem[] = [];
  resets = 0;
  /**
   * Doubles as the sign of a live subscription: unsubscribing sets it back to `undefined`.
   */
  listening: ((items: SharedItem[]) => void) | undefined;
  listen(onItems: (items: SharedItem[]) => void) {
    this.listening = onItems;
    return () => (this.listening = undefined);
  }
  async initialItems() {
    return this.launchItems;
  }
  async reset() {
    this.resets++;
    // Forgetting the items here means that a later `initialItems` call returns an empty list.
    this.launchItems = [];
  }
}

const ALICE = { id: '1', username: 'Alice' };

/**
 * Overrides are spread last and win over the defaults. The returned handles remain the default
 * fakes, so a test that overrides `confirmExit` or `e2e` has to keep its own reference to observe
 * it.
 */
function startShell(overrides: Partial<HomeScreenProps> = {}, share = new FakeShareReceiver()) {
  // One socket serves the shell, presence and the notifier, so their emits land in one ordered log
  // and a single `listenerCount` covers them together.
  const socket = new FakeRealtime();
  const shown: MessageNotificationOptions[] = [];
  const calls = new OpenScreen<RouteArgs['/call']>();
  const groupCalls = new OpenScreen<RouteArgs['/group-call']>();
  const invitations: GroupCallInvitation[] = [];
  const sheets: SharedItem[][] = [];
  let lifecycle: ((state: ShellLifecycleState) => void) | undefined;
  let routeActive = true;
  const e2e = {
    token: undefined as string | undefined,
    decryptContentSettled: vi.fn(async (text: string) => text),
  };
  const props: HomeScreenProps = {
    socket,
    presence: new PresenceService(socket),
    getToken: () => 'session-token',
    readUser: () => ALICE,
    e2e,
    isShown: () => routeActive,
    // Returns no way to cancel, so a callback scheduled before `detach` still runs afterwards and
    // the state has to cope with it.
    afterFrame: (fn) => void setTimeout(fn, 0),
    observeLifecycle: (listener) => {
      lifecycle = listener;
      return () => (lifecycle = undefined);
    },
    messageNotifier: new MessageNotifier({
      socket,
      notifications: { showForMessage: async (options) => void shown.push(options) },
    }),
    activeCall: ActiveCallInfo,
    openIncomingCall: calls.open,
    // Accepts by default; tests about ignored or unanswered invitations replace it.
    askGroupCall: async (invitation) => {
      invitations.push(invitation);
      return true;
    },
    openGroupCall: groupCalls.open,
    shareReceiver: share,
    showShareSheet: async (items) => void sheets.push(items),
    confirmExit: async () => undefined,
    exitApp: async () => {},
    ...overrides,
  };
  const state = new _HomeScreenState(props);
  const redraw = vi.fn();
  state.attach(redraw);
  return {
    state,
    socket,
    shown,
    calls,
    groupCalls,
    invitations,
    sheets,
    share,
    e2e,
    redraw,
    lifecycle: (next: ShellLifecycleState) => lifecycle!(next),
    // A getter, because `lifecycle` changes after `startShell` has returned; a plain property
    // would keep the value from that moment.
    get observingLifecycle() {
      return lifecycle !== undefined;
    },
    // Makes `isShown` answer false without calling `detach`, so subscriptions stay in place and
    // the state's own check is what gets tested.
    closeRoute: () => (routeActive = false),
  };
}

/** Lets the pending promises and the after-frame callback run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
// Without clearing the record, a call left by one test would make the shell ignore incoming calls
// in the next.
afterEach(() => {
  vi.useRealTimers();
  ActiveCallInfo.clear();
});

describe('_HomeScreenState presence', () => {
  // A string is a lifecycle change, a number the milliseconds to let pass.
  type Step = ShellLifecycleState | number;

  // In the third row the resume comes at 10 s and the clock stops 1 ms short of a full period
  // later, at 34.999 s. A timer that had kept its old rhythm would have fired at 25 s and added a
  // third beat. In the last row `hidden` follows `inactive` without a second status change,
  // because the status is already away.
  it.each<[string, Step[], string[]]>([
    [
      'beats at once after the first frame, then every 25 s, without a status change',
      [HEARTBEAT_PERIOD_MS * 2],
      ['heartbeat:online', 'heartbeat:online', 'heartbeat:online'],
    ],
    [
      'beats "away" while paused, and on resume changes back with an immediate beat and a fresh period',
      [1_000, 'paused', HEARTBEAT_PERIOD_MS - 1_000, 'resumed', HEARTBEAT_PERIOD_MS - 1, 1],
      [
        'heartbeat:online',
        'status_change:away',
        'heartbeat:away',
        'status_change:online',
        'heartbeat:online',
        'heartbeat:online',
      ],
    ],
    [
      'answers a resume while already online with a beat only, restarting the period',
      [10_000, 'resumed', HEARTBEAT_PERIOD_MS - 1],
      ['heartbeat:online', 'heartbeat:online'],
    ],
    [
      'treats inactive and hidden as away, and stops beating once detached',
      ['inactive', 'hidden', 'detached', HEARTBEAT_PERIOD_MS * 3],
      ['heartbeat:online', 'status_change:away', 'status_change:offline'],
    ],
  ])('%s', async (_case, steps, expected) => {
    const shell = startShell();
    // Attaching alone announces nothing; the first beat waits for the after-frame callback that
    // `settle` runs.
    expect(shell.socket.presenceEmits()).toEqual([]);
    await settle();
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else shell.lifecycle(step);
    }
    expect(shell.socket.presenceEmits()).toEqual(expected);
  });

  it('on closing stops the heartbeat, says "offline" once and drops every subscription', async () => {
    const shell = startShell();
    await settle();
    shell.state.detach();
    // Two periods pass so that a timer left running would show up as extra beats.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS * 2);
    expect(shell.socket.presenceEmits()).toEqual(['heartbeat:online', 'status_change:offline']);
    expect(shell.socket.listenerCount).toBe(0);
    expect(shell.observingLifecycle).toBe(false);
    expect(shell.share.listening).toBeUndefined();
  });

  it('keeps beating when emits fail', async () => {
    const shell = startShell();
    // Attempts that fail are still listed by `presenceEmits`, so the second entry proves that a
    // failing beat does not end the timer.
    shell.socket.failEmits = true;
    await settle();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    expect(shell.socket.presenceEmits()).toEqual(['heartbeat:online', 'heartbeat:online']);
  });

  it('sends no heartbeat when closed before its first frame, and once more after a remount', async () => {
    const shell = startShell();
    shell.state.detach();
    // Both attaches have scheduled an after-frame callback, and the first cannot be cancelled. A
    // single heartbeat after "offline" shows that just one of the two takes effect.
    shell.state.attach(() => {});
    await settle();
    expect(shell.socket.presenceEmits()).toEqual(['status_change:offline', 'heartbeat:online']);
  });

  it.each([
    ['a session token', 'session-token', 'session-token'],
    ['no session token', undefined, undefined],
  ])('gives its encryption service %s', (_case, token, expected) => {
    // No `settle` is needed: the token is already set when `startShell` returns.
    const shell = startShell({ getToken: () => token });
    expect(shell.e2e.token).toBe(expected);
  });
});

describe('_HomeScreenState tabs and back button', () => {
  it('selects a tab once, ignoring the selected one and indices out of range', () => {
    const { state, redraw } = startShell();
    state.selectTab(4);
    state.selectTab(4);
    // The tabs run from 0 to 4, so 5 and -1 are the nearest invalid indices on either side. Of the
    // four calls just the first changes anything, hence one redraw.
    state.selectTab(5);
    state.selectTab(-1);
    expect(state.selectedIndex).toBe(4);
    expect(redraw).toHaveBeenCalledOnce();
  });

  // The columns are the starting tab, the dialog's answer, the tab afterwards and whether the app
  // exits. The first row answers `true` although no question is expected, so asking by mistake
  // would also be caught by the exit count.
  it.each<[string, number, boolean | undefined, number, boolean]>([
    ['on another tab returns to the dashboard without asking', 3, true, 0, false],
    ['on the dashboard asks, and a cancel keeps the app', 0, false, 0, false],
    ['on the dashboard asks, and a dismissed dialog keeps the app', 0, undefined, 0, false],
    ['on the dashboard asks, and a confirmation leaves the app', 0, true, 0, true],
  ])('back %s', async (_case, tab, answer, expectedTab, leaves) => {
    const confirmExit = vi.fn(async () => answer);
    const exitApp = vi.fn(async () => {});
    const { state } = startShell({ confirmExit, exitApp });
    state.selectTab(tab);

    // Resolves false even after a confirmed exit: the shell's route is not popped, and leaving
    // goes through `exitApp` instead.
    await expect(state.onBackPressed()).resolves.toBe(false);
    expect(state.selectedIndex).toBe(expectedTab);
    expect(confirmExit).toHaveBeenCalledTimes(tab === 0 ? 1 : 0);
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});

describe('_HomeScreenState message notifications', () => {
  it('shows nothing when the shell closes while the preview is decrypted', async () => {
    // Assigned when the decryption is called, so `finish` below works only if delivering the
    // message starts decrypting at once.
    let finish!: (text: string) => void;
    const decryptContentSettled = () => new Promise<string>((resolve) => (finish = resolve));
    const shell = startShell({ e2e: { token: undefined, decryptContentSettled } });
    shell.socket.deliver('new_dm', { id: 1, sender_id: 2, content: 'ENC:x' });
    shell.closeRoute();
    // The preview arrives after the route has closed, so the shell must check again after the wait
    // and not just when the message comes in.
    finish('Salut');
    await settle();
    expect(shell.shown).toEqual([]);
  });

  it('keeps the own id and name it had when it subscribed', async () => {
    let user: { id: string; username: string } | undefined = ALICE;
    const { socket, shown } = startShell({ readUser: () => user });
    // From here on `readUser` returns nothing, so a late read would find neither id nor name.
    user = undefined;
    // The numeric sender 1 has to match the own id `'1'`, which is a string, so this message is
    // skipped as the user's own.
    socket.deliver('new_dm', { id: 1, sender_id: 1, content: 'x' });
    // The mention matches the name `Alice` despite the lower case, and the notification carries
    // the id as the string `'2'`.
    socket.deliver('new_message', { id: 2, sender_id: 2, content: '@alice' });
    await settle();
    expect(shown.map((options) => options.messageId)).toEqual(['2']);
  });
});

describe('_HomeScreenState calls', () => {
  const call = {
    call_id: 'c1',
    caller_id: 2,
    caller_username: 'bob',
    caller_avatar: 'b.png',
    call_type: 'video',
  };

  it('opens the incoming-call screen once while it is shown, and again after it closed', async () => {
    const { socket, calls } = startShell();
    // The payload comes wrapped in a list here and bare in the next line; both forms are accepted.
    socket.deliver('incoming_call', [call]);
    socket.deliver('incoming_call', { ...call, call_id: 'c2' });
    await settle();
    expect(calls.opened).toEqual([
      {
        peerId: '2',
        peerName: 'bob',
        peerAvatar: 'b.png',
        isVideo: true,
        isIncoming: true,
        callId: 'c1',
        resumeFromPip: false,
      },
    ]);

    calls.closeAll();
    await settle();
    // Name and call id are left out to reach the fallbacks: a generic caller name and an undefined
    // `callId`. The numeric caller 3 becomes the string `'3'`.
    socket.deliver('incoming_call', { caller_id: 3, call_type: 'audio' });
    await settle();
    expect(calls.opened[1]).toMatchObject({ peerId: '3', peerName: "Quelqu'un", isVideo: false });
    expect(calls.opened[1].callId).toBeUndefined();
  });

  it.each([
    ['without caller', { call_id: 'c1' }, undefined],
    ['while a call is recorded', call, 'c9'],
    ['when it is no map', 'c1', undefined],
  ])('opens nothing for a call %s', async (_case, payload, recorded) => {
    // Recorded before the shell starts, so the event meets a call already in progress.
    if (recorded)
      ActiveCallInfo.current = new ActiveCallInfo({ callId: recorded, peerId: '3', peerName: 'carol' });
    const { socket, calls } = startShell();
    socket.deliver('incoming_call', payload);
    await settle();
    expect(calls.opened).toEqual([]);
  });

  it('clears a call record left behind by the incoming-call screen when it has gone', async () => {
    const { socket, calls } = startShell();
    socket.deliver('incoming_call', call);
    await settle();
    // Stands for a screen that closes without clearing its record. If the record stayed, later
    // incoming calls would be refused as though one were running.
    ActiveCallInfo.current = new ActiveCallInfo({ callId: 'c1', peerId: '2', peerName: 'bob' });
    calls.closeAll();
    await settle();
    expect(ActiveCallInfo.current).toBeUndefined();
  });

  // The record is for `c1`. It survives only when the payload names a different call; a payload
  // without an id counts as the end of whichever call is recorded.
  it.each([
    ['clears the record of its call', { call_id: 'c1' }, false],
    ['clears the record of its call, given as a list', [{ call_id: 'c1' }], false],
    ['naming no call clears any record', {}, false],
    ['of another call keeps the record', { call_id: 'c2' }, true],
  ])('"call_ended" %s', (_case, payload, kept) => {
    ActiveCallInfo.current = new ActiveCallInfo({ callId: 'c1', peerId: '2', peerName: 'bob' });
    const { socket } = startShell();
    socket.deliver('call_ended', payload);
    expect(ActiveCallInfo.current !== undefined).toBe(kept);
  });

  const invitation = {
    call_id: 'gc_1_5',
    group_id: 5,
    group_name: 'Soirée jeux',
    host_username: 'bob',
    call_type: 'video',
  };

  it('asks before joining a group call, then opens the call, which sends the join once it listens', async () => {
    const { socket, invitations, groupCalls } = startShell();
    socket.deliver('group_incoming_call', invitation);
    await settle();
    expect(invitations).toEqual([{ groupName: 'Soirée jeux', hostName: 'bob', callType: 'video' }]);
    // The shell sends no join itself. It passes `joinOnListen` on, leaving the join to the call
    // screen.
    expect(socket.emitted.filter(([event]) => event === 'group_call_join')).toEqual([]);
    expect(groupCalls.opened).toEqual([
      {
        callId: 'gc_1_5',
        title: 'Soirée jeux',
        callType: 'video',
        isHost: false,
        participants: [],
        joinOnListen: true,
      },
    ]);

    // No other invitation while in the call; one again once it has closed.
    socket.deliver('group_incoming_call', invitation);
    await settle();
    groupCalls.closeAll();
    await settle();
    // A group id made of digits in a string is accepted like a number. The missing names and call
    // type take their defaults, and the count of two shows that the invitation sent during the
    // call was dropped.
    socket.deliver('group_incoming_call', { call_id: 'gc_2', group_id: '6' });
    await settle();
    expect(invitations).toHaveLength(2);
    expect(invitations[1]).toEqual({ groupName: 'Groupe', hostName: "Quelqu'un", callType: 'audio' });
  });

  it('does nothing more when the invitation is ignored', async () => {
    const { socket, groupCalls } = startShell({ askGroupCall: async () => false });
    socket.deliver('group_incoming_call', invitation);
    await settle();
    expect(socket.emitted.filter(([event]) => event === 'group_call_join')).toEqual([]);
    expect(groupCalls.opened).toEqual([]);
  });

  it('asks once per invitation while no call is joined', async () => {
    const invitations: GroupCallInvitation[] = [];
    const askGroupCall = (asked: GroupCallInvitation) => {
      invitations.push(asked);
      // Never settles, so the first question is still open when the second invitation arrives. An
      // open question does not block another one; an open call does.
      return new Promise<boolean>(() => {});
    };
    const { socket } = startShell({ askGroupCall });
    socket.deliver('group_incoming_call', invitation);
    socket.deliver('group_incoming_call', { ...invitation, call_id: 'gc_2' });
    await settle();
    expect(invitations).toHaveLength(2);
  });

  // The id may be a whole number or a string of digits, as the 5 and `'6'` above show; other
  // values drop the invitation before the user is asked.
  it.each([
    ['without call id', { group_id: 5 }],
    ['whose group id is letters', { call_id: 'gc', group_id: 'abc' }],
    ['whose group id is a fraction', { call_id: 'gc', group_id: 5.5 }],
    ['without group id', { call_id: 'gc' }],
  ])('ignores a group call invitation %s', async (_case, payload) => {
    const { socket, invitations } = startShell();
    socket.deliver('group_incoming_call', payload);
    await settle();
    expect(invitations).toEqual([]);
  });

  it('ignores a group call invitation while its incoming-call screen is shown', async () => {
    const { socket, invitations } = startShell();
    socket.deliver('incoming_call', call);
    // Delivered with no settling in between, so the incoming-call screen has to count as shown
    // from the moment it is opened.
    socket.deliver('group_incoming_call', invitation);
    await settle();
    expect(invitations).toEqual([]);
  });
});

describe('_HomeScreenState shared content', () => {
  const items: SharedItem[] = [{ kind: 'link', text: 'https://example.org', displayName: 'Exemple' }];

  it('hands the launch items to the share sheet on the conversations tab, then forgets them', async () => {
    const share = new FakeShareReceiver();
    share.launchItems = items;
    const { state, sheets } = startShell({}, share);
    await settle();
    expect(state.selectedIndex).toBe(1);
    expect(sheets).toEqual([items]);
    // The sheet gets a copy, so changes to its list cannot reach the receiver's.
    expect(sheets[0]).not.toBe(items);
    expect(share.resets).toBe(1);
  });

  it('hands over items shared while it runs, but not after it has closed', async () => {
    const shell = startShell();
    await settle();
    shell.share.listening!(items);
    await settle();
    expect(shell.sheets).toEqual([items]);

    // Kept in a variable so the same handler can be called after the route has closed, as when a
    // share arrives late.
    const listening = shell.share.listening!;
    shell.closeRoute();
    listening(items);
    await settle();
    expect(shell.sheets).toHaveLength(1);
  });

  it('opens nothing for an empty share', async () => {
    const shell = startShell();
    shell.share.listening!([]);
    await settle();
    expect(shell.sheets).toEqual([]);
    expect(shell.state.selectedIndex).toBe(0);
    // An empty share leaves the tab unchanged and does not reset the receiver either.
    expect(shell.share.resets).toBe(0);
  });
});
