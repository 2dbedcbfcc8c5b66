/*
 * Runs the chat's call and menu actions against a real `NavigatorState`, with a `_ChatScreenState`
 * built on fakes. The actions take no navigator argument, so each test installs a new one in
 * `navigatorKey`, and results are read from its top route, its route count and the events the fake
 * realtime recorded. Opened states are collected and detached after each test.
 */
import { Group } from '../../models/Group';
import { Message } from '../../models/Message';
import { navigatorKey, NavigatorState } from '../../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { ActiveCallInfo } from '../../services/ActiveCallInfo';
import { routeProbes } from '../../test/routeProbes';
import { _showMessageMenu, _startCall, _startGroupCall, resumeActiveCall } from './chatActions';
import type { ChatScreenProps } from './ChatScreen';
import { _ChatScreenState, type ChatApi } from './chatScreenState';
import { ALICE_USER, FakeRealtime, quietApi } from './chatTestHarness';
import type { MessageMenuChoice } from './MessageMenuSheet';

const states: _ChatScreenState[] = [];
let navigator: NavigatorState;

// Every test starts with `/home` as the single route, which is why a length of 1 below means that
// nothing was opened.
beforeEach(() => {
  navigator = new NavigatorState(
    { '/home': () => null, ...routeProbes('/call', '/call/resume', '/group-call') },
    '/home',
  );
  navigatorKey.current = navigator;
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no state is detached again
  // after a later test.
  for (const state of states.splice(0)) state.detach();
  navigatorKey.current = null;
});

/**
 * Hands back the fake realtime along with the state, so that a test can read what was emitted.
 */
function openChat(props: ChatScreenProps, api: ChatApi = quietApi()) {
  const realtime = new FakeRealtime();
  const state = new _ChatScreenState(props, {
    api,
    auth: { user: ALICE_USER },
    realtime,
    prefs: new PreferencesStore(memoryPreferencesBackend()),
    // Subscribing has to return an unsubscribe function, hence the nested arrow.
    observeLifecycle: () => () => {},
    toast: () => {},
    haptic: () => {},
  });
  states.push(state);
  state.attach(() => {});
  return { state, realtime };
}

/** The arguments the top route was opened with. */
const topArgs = () => navigator.currentRoute!.args as Record<string, unknown>;

describe('calls from the chat', () => {
  it('goes back into the running call only while there is one', () => {
    resumeActiveCall();
    expect(navigator.routes).toHaveLength(1);
    ActiveCallInfo.current = new ActiveCallInfo({ callId: 'c1', peerId: '2', peerName: 'bob' });
    // `ActiveCallInfo.current` is static; the `finally` clears it even when the expectation fails,
    // or later tests would find a call running.
    try {
      resumeActiveCall();
      expect(navigator.currentRoute?.name).toBe('/call/resume');
    } finally {
      ActiveCallInfo.current = undefined;
    }
  });

  it('starts a one-to-one call with the partner of a direct chat only', () => {
    const { state } = openChat({ userId: '2', title: 'bob', avatar: 'bob.png' });
    _startCall(state, true);
    expect(topArgs()).toMatchObject({
      peerId: '2',
      peerName: 'bob',
      peerAvatar: 'bob.png',
      isVideo: true,
      isIncoming: false,
      callId: undefined,
      resumeFromPip: false,
    });

    const channel = openChat({ channelId: '1', title: 'général' });
    // Counted after the direct call has pushed its route, so the channel, which has no `userId`,
    // must leave the number unchanged.
    const routes = navigator.routes.length;
    _startCall(channel.state, false);
    expect(navigator.routes).toHaveLength(routes);
  });

  it.each([
    ['its members load first', [{ id: 1 }, { id: 2 }], true],
    ['no member after loading starts nothing', [], false],
  ])('a group call where %s', async (_name, members, starts) => {
    const api = { ...quietApi(), getGroupInfo: vi.fn(async () => new Group({ id: '7', members })) };
    const { state, realtime } = openChat({ groupId: '7', isGroup: true, title: 'Soirée jeux' }, api);
    // Opening the group chat requests its info by itself. The test lets that request start, then
    // empties the members so that `_startGroupCall` has to take its loading branch.
    await vi.waitFor(() => expect(api.getGroupInfo).toHaveBeenCalled());
    state._groupMembers = [];
    // With members loaded, the function calls itself once more and that second pass opens the
    // screen; with none it returns, so it cannot loop.
    await _startGroupCall(state, true);
    // The invitation is sent from a `then` that `_startGroupCall` does not await, so pending
    // microtasks get one more turn.
    await Promise.resolve();

    if (!starts) {
      expect(navigator.routes).toHaveLength(1);
      expect(realtime.names()).not.toContain('group_call_start');
      return;
    }
    const screen = topArgs();
    expect(screen).toMatchObject({ title: 'Soirée jeux', callType: 'video', isHost: true, participants: [] });
    // The id joins a prefix, the clock in milliseconds and the group, for instance
    // `gc_1700000000000_7`. The invitation must carry the same id as the screen, as the next check
    // requires.
    expect(screen.callId).toMatch(/^gc_\d+_7$/);
    expect(realtime.emitted).toContainEqual([
      'group_call_start',
      { token: 'alice-token', group_id: '7', call_id: screen.callId, call_type: 'video' },
    ]);
  });
});

describe('the message menu', () => {
  const message = new Message({ id: '5', content: 'Salut', senderId: '2', senderUsername: 'bob' });

  it.each<[MessageMenuChoice, string, unknown[]]>([
    [{ kind: 'react', emoji: '🔥' }, '_addReaction', ['5', '🔥']],
    [{ kind: 'reply' }, '_setReplyTo', [message]],
    [{ kind: 'edit' }, '_startEditingMessage', [message]],
    [{ kind: 'delete' }, '_deleteMessage', [message]],
    [{ kind: 'forward' }, '_showForwardSheet', [message]],
  ])('closes, then runs %j', async (choice, method, args) => {
    const { state } = openChat({ userId: '2', title: 'bob' });
    // The actions themselves are the state's; here only that they run, and when.
    const action = vi.fn();
    // An own property shadows the class method, so the menu's `switch` calls the mock on this
    // state only.
    Object.assign(state, { [method]: action });
    // Not awaited here: the promise settles only once the sheet is popped, so waiting now would
    // hang the test.
    const done = _showMessageMenu(state, message, false);
    const menu = navigator.currentRoute!;
    expect(menu.kind).toBe('sheet');
    expect(action).not.toHaveBeenCalled();

    // The popped value becomes the result of `showModalBottomSheet`, and the `switch` picks the
    // action from its `kind`.
    navigator.pop(choice);
    await done;
    expect(menu.isActive).toBe(false);
    expect(action).toHaveBeenCalledWith(...args);
  });

  it('does nothing when dismissed', async () => {
    const { state } = openChat({ userId: '2', title: 'bob' });
    const reply = vi.spyOn(state, '_setReplyTo');
    const done = _showMessageMenu(state, message, false);
    // Popping without a value leaves the choice undefined, and the function returns before its
    // `switch`.
    navigator.pop();
    await done;
    expect(reply).not.toHaveBeenCalled();
  });
});
