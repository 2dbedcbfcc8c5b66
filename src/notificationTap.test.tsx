/*
 * Checks which routes a tapped notification leaves on the navigator's stack and what the chat is
 * opened with. Each case puts an old page above a home route, publishes that navigator through the
 * shared `navigatorKey`, calls the handler and runs the fake timers until the deferred push has
 * happened. The chat's arguments are then read from the element its route builds, without
 * rendering it.
 */
import type { ReactElement } from 'react';
import { navigatorKey, NavigatorState, pageRoute } from './navigation';
import { _handleNotifTap } from './notificationTap';
import { namedRoutes } from './routes';
import type { ChatScreenProps } from './screens/chat/ChatScreen';

function chatOpened(nav: NavigatorState): ChatScreenProps | undefined {
  const top = nav.currentRoute!;
  if (top.name === '/home') return undefined;
  return (top.build() as ReactElement<ChatScreenProps>).props;
}

async function tap(payload: Record<string, unknown>) {
  const nav = new NavigatorState(namedRoutes, '/home');
  // The pending promise is returned inside an object, so awaiting `tap` does not also wait for the
  // old page to pop.
  const openChat = nav.push(pageRoute(() => null, { name: 'old chat' }));
  navigatorKey.current = nav;
  _handleNotifTap(payload);
  // The handler resets the stack at once but opens the chat after the next frame, so without this
  // the stack would hold `/home` alone.
  await vi.runAllTimersAsync();
  return { nav, openChat };
}

describe('notification tap routing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    navigatorKey.current = null;
  });

  it.each([
    [
      'a channel wins over a group',
      { channel_id: '7', group_id: '3', channel_name: 'général' },
      { channelId: '7', title: 'général', isGroup: false },
    ],
    ['a numeric group id becomes text', { group_id: 3 }, { groupId: '3', title: 'Groupe', isGroup: true }],
    [
      'a direct message without a sender name',
      { dm_user_id: '5' },
      { userId: '5', title: 'Message', isGroup: false },
    ],
    [
      'a direct message keeps the sender’s avatar',
      { dm_user_id: 5, sender_username: 'bob', sender_avatar: 'b.png' },
      { userId: '5', title: 'bob', avatar: 'b.png' },
    ],
  ])('%s', async (_name, payload, expected) => {
    const { nav, openChat } = await tap(payload);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/chat']);
    expect(chatOpened(nav)).toMatchObject(expected);
    // The reset sweeps the old page away, which settles its promise with undefined instead of
    // leaving its opener waiting.
    await expect(openChat).resolves.toBeUndefined();
  });

  it('resets to a fresh home screen and opens nothing when no conversation is named', async () => {
    const { nav } = await tap({ sender_username: 'bob' });
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it('does nothing before the navigator exists', () => {
    navigatorKey.current = null;
    expect(() => _handleNotifTap({ dm_user_id: '1' })).not.toThrow();
  });
});
