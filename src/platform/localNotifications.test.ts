/*
 * Checks what the notification wrapper hands to its plugin, with the plugin replaced by mock
 * functions whose recorded calls are read back. Each test first picks a platform, which decides
 * whether channels are created and whether a cancel also closes a shown notification, then calls
 * the freshly imported wrapper. The mock functions are shared by all the tests, so their records
 * are wiped before each one.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import type { NotificationChannelInfo } from './localNotifications';

// Vitest lifts this call above the imports, so the wrapper and the test both receive these mock
// functions instead of the real plugin.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    createChannel: vi.fn(async () => {}),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => {}),
    removeDeliveredNotifications: vi.fn(async () => {}),
  },
}));

const plugin = vi.mocked(LocalNotifications);
const dm: NotificationChannelInfo = {
  id: 'dm',
  name: 'Messages privés',
  description: 'Directs',
  importance: 'high',
};
const upload: NotificationChannelInfo = {
  id: 'upload',
  name: 'Envoi',
  description: 'Progression',
  importance: 'low',
};

/** The module remembers the channels it created, so each test starts from a fresh copy. */
async function onPlatform(platform: 'web' | 'android') {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web');
  // Has to come before the import below: a cached module would still hold the channel ids of an
  // earlier test and skip their creation.
  vi.resetModules();
  return (await import('./localNotifications')).localNotifications;
}

/**
 * The wrapper puts exactly one notification in each schedule call, so the first entry is the whole
 * post.
 */
const scheduled = () => plugin.schedule.mock.calls.map(([options]) => options.notifications[0]);

// Clears recorded calls but keeps the implementations given in the mock factory. The platform
// spies get their values from `onPlatform`, which is why every test goes through it.
beforeEach(() => vi.clearAllMocks());

describe('localNotifications', () => {
  it('posts a big-text notification that a tap dismisses and carries the payload', async () => {
    const notifications = await onPlatform('web');
    await notifications.post({
      id: 7,
      title: 'Message de bob',
      body: 'Salut',
      channel: dm,
      payload: '{"a":"1"}',
    });
    expect(scheduled()).toEqual([
      {
        id: 7,
        title: 'Message de bob',
        body: 'Salut',
        largeBody: 'Salut',
        channelId: 'dm',
        autoCancel: true,
        extra: { payload: '{"a":"1"}' },
      },
    ]);
    // The channel id is still passed on in the browser, but no channel is registered there.
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });

  it('creates each Android channel once, with its importance, before posting on it', async () => {
    const notifications = await onPlatform('android');
    await notifications.post({ id: 1, title: 't', body: 'b', channel: dm });
    await notifications.post({ id: 2, title: 't', body: 'b', channel: dm });
    await notifications.postProgress({ id: 3, title: 't', body: 'b', channel: upload });
    // Three posts on two channels give two creations. "high" maps to 4 and "low" to 2, and
    // vibration is on from 3 upwards.
    expect(plugin.createChannel.mock.calls.map(([channel]) => channel)).toEqual([
      { id: 'dm', name: 'Messages privés', description: 'Directs', importance: 4, vibration: true },
      { id: 'upload', name: 'Envoi', description: 'Progression', importance: 2, vibration: false },
    ]);
    expect(plugin.schedule).toHaveBeenCalledTimes(3);
  });

  // The fraction is clamped to 0..1 before rounding: 0.426 gives 42.6, written as 43, and 1.5 is
  // cut to 1, written as 100. Without a fraction the body stays untouched.
  it.each([
    ['unknown progress', undefined, 'photo.jpg'],
    ['a fraction', 0.426, 'photo.jpg — 43 %'],
    ['more than done', 1.5, 'photo.jpg — 100 %'],
  ])('writes %s of an ongoing notification in its text', async (_name, progress, body) => {
    const notifications = await onPlatform('web');
    await notifications.postProgress({
      id: 9,
      title: 'Envoi en cours…',
      body: 'photo.jpg',
      channel: upload,
      progress,
    });
    expect(scheduled()).toEqual([
      { id: 9, title: 'Envoi en cours…', body, channelId: 'upload', ongoing: true, autoCancel: false },
    ]);
  });

  it.each([
    ['web', true],
    ['android', false],
  ] as const)(
    'cancels notification id on %s, closing a shown one in the browser',
    async (platform, closes) => {
      const notifications = await onPlatform(platform);
      await notifications.cancel(5);
      expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 5 }] });
      expect(plugin.removeDeliveredNotifications).toHaveBeenCalledTimes(closes ? 1 : 0);
    },
  );

  it('hands a tap its payload text, and survives a refused permission', async () => {
    const notifications = await onPlatform('web');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects the next request only. `init` must catch it, or the await below would throw and fail
    // the test.
    plugin.requestPermissions.mockRejectedValueOnce(
      new Error('Notifications not supported in this browser.'),
    );
    const onTap = vi.fn();
    await notifications.init(onTap);

    // Takes the listener out of the first registration so that taps can be fired by hand.
    const [[event, listener]] = plugin.addListener.mock.calls as unknown as [
      [string, (a: ActionPerformed) => void],
    ];
    expect(event).toBe('localNotificationActionPerformed');
    const tap = (extra: unknown) =>
      listener({ actionId: 'tap', notification: { id: 1, title: 't', body: 'b', extra } });
    tap({ payload: '{"dm_user_id":"5"}' });
    tap(undefined);
    tap({ payload: 5 });
    // A missing `extra` and a payload that is not text both reach the handler as undefined; the
    // tap itself is still reported.
    expect(onTap.mock.calls).toEqual([['{"dm_user_id":"5"}'], [undefined], [undefined]]);
  });
});
