/*
 * Exercises the notification service against a fake tray that logs posts, progress notices and
 * cancels in order, with preferences kept in memory. Module mocks put both in place, and each test
 * imports the service anew because its remembered ids, open conversation and init flag are static.
 * A test sets switches or the open conversation, calls the service and then reads the tray's log.
 * The fake also keeps the tap callback that `init` hands over, so a test that plays a tap must run
 * `init` first.
 */
import type {
  LocalNotificationRequest,
  LocalNotificationsPlatform,
  NotificationTapHandler,
  ProgressNotificationRequest,
} from '../platform/localNotifications';

/** The notification tray, as the service sees it. */
const tray = vi.hoisted(() => {
  // The `kind` tag lets one log hold three sorts of calls, so their relative order can be checked
  // as well as their content.
  type Posted =
    | ({ kind: 'post' } & LocalNotificationRequest)
    | ({ kind: 'progress' } & ProgressNotificationRequest)
    | { kind: 'cancel'; id: number };
  const fake = {
    log: [] as Posted[],
    onTap: undefined as NotificationTapHandler | undefined,
    refuse: false,
    platform: {
      async init(onTap) {
        // Kept so that a test can play a tap by calling it; it stays undefined until the service
        // runs `init`.
        fake.onTap = onTap;
      },
      async post(request) {
        // Thrown before the log is written, so a refused call leaves no entry, and the async
        // method turns the throw into a rejected promise.
        if (fake.refuse) throw new Error('tray refused');
        fake.log.push({ kind: 'post', ...request });
      },
      async postProgress(request) {
        if (fake.refuse) throw new Error('tray refused');
        fake.log.push({ kind: 'progress', ...request });
      },
      async cancel(id) {
        if (fake.refuse) throw new Error('tray refused');
        fake.log.push({ kind: 'cancel', id });
      },
    } satisfies LocalNotificationsPlatform,
    // Progress notices and cancels are left out, so a count of posts speaks of ordinary
    // notifications only.
    posts: () => fake.log.filter((entry) => entry.kind === 'post'),
  };
  return fake;
});

// Vitest lifts `vi.mock` above the imports; the factory can use `tray` only because `vi.hoisted`
// creates it just as early.
vi.mock('../platform/localNotifications', () => ({ localNotifications: tray.platform }));
// Only the store is swapped, for one with a memory backend; the module's other exports stay real.
vi.mock(import('../platform/preferences'), async (importOriginal) => {
  const actual = await importOriginal();
  return { ...actual, preferences: new actual.PreferencesStore(actual.memoryPreferencesBackend()) };
});

/** A service with empty memory (its state is static, so each test imports it anew) and no switches stored. */
async function freshService() {
  // Without the reset the import would return the cached class, and "m1", which many tests use,
  // would count as already shown.
  vi.resetModules();
  const { NotificationService } = await import('./NotificationService');
  const { preferences } = await import('../platform/preferences');
  await preferences.clear();
  return { NotificationService, preferences };
}

/**
 * The class is reached only through the dynamic import, so its types are derived from what that
 * import returns.
 */
type Service = Awaited<ReturnType<typeof freshService>>['NotificationService'];
type Channel = Parameters<Service['showForMessage']>[0]['channel'];

/**
 * Takes the payload as an object and passes it on as JSON text. Left out, it stays undefined, so
 * the message names no conversation and an open chat cannot silence it.
 */
const message = (channel: Channel, messageId: string, payload?: object) => ({
  title: 'Message de bob',
  body: 'Salut',
  channel,
  messageId,
  payload: payload && JSON.stringify(payload),
});

// The tray outlives the module reset, so its log, tap callback and refusal would otherwise leak
// into the next test.
beforeEach(() => {
  tray.log.length = 0;
  tray.onTap = undefined;
  tray.refuse = false;
});

describe('NotificationService switches', () => {
  // Each row gives the switch stored as off, the channel of the message and the channel name
  // expected in the tray, where undefined means that nothing is posted.
  it.each([
    ['nothing stored: on', undefined, 'dm', 'Messages privés'],
    ['"notif_dm" off silences direct messages', 'notif_dm', 'dm', undefined],
    ['"notif_dm" off leaves groups', 'notif_dm', 'group', 'Messages de groupe'],
    ['"notif_mention" off silences mentions', 'notif_mention', 'mention', undefined],
    ['"notif_mention" off leaves channel messages', 'notif_mention', 'server', 'Serveurs'],
    ['"notif_server" off leaves mentions', 'notif_server', 'mention', 'Mentions'],
    ['"notif_reaction" off silences reactions', 'notif_reaction', 'reaction', undefined],
  ] as const)('%s', async (_name, switchedOff, channel, channelName) => {
    const { NotificationService, preferences } = await freshService();
    if (switchedOff) await preferences.setBool(switchedOff, false);
    await NotificationService.showForMessage(message(channel, 'm1'));
    expect(tray.posts().map((p) => [p.channel.id, p.channel.name])).toEqual(
      channelName ? [[channel, channelName]] : [],
    );
  });

  it('stores a switch under "notif_" and the channel, and reads the four of the settings', async () => {
    const { NotificationService, preferences } = await freshService();
    // `toEqual` fails on an extra key, so adding a switch to `loadPrefs` means changing this
    // expectation too.
    expect(await NotificationService.loadPrefs()).toEqual({
      dm: true,
      group: true,
      mention: true,
      server: true,
    });
    await NotificationService.setChannelEnabled('mention', false);
    // Read from the store under the literal key, since a changed prefix would orphan the switches
    // already stored.
    expect(preferences.getBool('notif_mention')).toBe(false);
    expect(await NotificationService.isChannelEnabled('mention')).toBe(false);
    expect(await NotificationService.loadPrefs()).toEqual({
      dm: true,
      group: true,
      mention: false,
      server: true,
    });
  });

  it('shows upload progress with direct messages switched off', async () => {
    const { NotificationService, preferences } = await freshService();
    await preferences.setBool('notif_dm', false);
    // Upload notices return early before `init`, so without this call the log would stay empty
    // whatever the switches say.
    await NotificationService.init();
    await NotificationService.showUploadProgress('photo.jpg', 900001);
    // The fields may be a subset but the array length must match, so this also proves that nothing
    // else reached the tray.
    expect(tray.log).toMatchObject([
      { kind: 'progress', id: 900001, title: 'Envoi en cours…', body: 'photo.jpg' },
    ]);
  });
});

describe('NotificationService and the open conversation', () => {
  // Each row gives the channel, the payload, the open conversation and whether the message is
  // silenced. The numeric partner id 5 becomes "5" before the comparison and so matches; two empty
  // ids are equal, yet an empty id is rejected first.
  it.each([
    ['a direct message from the open chat’s partner', 'dm', { dm_user_id: '5' }, { dm: '5' }, true],
    ['a numeric partner id', 'dm', { dm_user_id: 5 }, { dm: '5' }, true],
    ['a direct message from someone else', 'dm', { dm_user_id: '6' }, { dm: '5' }, false],
    ['an empty partner id never matches', 'dm', { dm_user_id: '' }, { dm: '' }, false],
    ['a message of the open group', 'group', { group_id: 3 }, { group: '3' }, true],
    [
      'a group message while a direct chat with that id is open',
      'group',
      { group_id: '3' },
      { dm: '3' },
      false,
    ],
    ['a message of the open channel', 'server', { channel_id: '7' }, { channel: '7' }, true],
    ['a mention in the open channel', 'mention', { channel_id: '7' }, { channel: '7' }, true],
    ['a mention in another channel', 'mention', { channel_id: '8' }, { channel: '7' }, false],
    ['a reaction by the open chat’s partner', 'reaction', { dm_user_id: '5' }, { dm: '5' }, true],
    ['no payload', 'dm', undefined, { dm: '5' }, false],
  ] as const)('%s', async (_name, channel, payload, open, silenced) => {
    const { NotificationService } = await freshService();
    // Each row opens one kind of conversation; the other two ids are set to undefined, so a match
    // can come only from the field that belongs to the channel.
    NotificationService.activeDmUserId = 'dm' in open ? open.dm : undefined;
    NotificationService.activeGroupId = 'group' in open ? open.group : undefined;
    NotificationService.activeChannelId = 'channel' in open ? open.channel : undefined;
    await NotificationService.showForMessage(message(channel, 'm1', payload));
    expect(tray.posts()).toHaveLength(silenced ? 0 : 1);
  });

  // The first text makes `JSON.parse` throw and the second decodes to an array, which is not
  // accepted as a payload; both paths end in posting.
  it.each([
    ['not JSON', '{dm_user_id'],
    ['a JSON list', '["5"]'],
  ])('a payload that is %s is not silenced', async (_name, payload) => {
    const { NotificationService } = await freshService();
    NotificationService.activeDmUserId = '5';
    // Calls `show` directly because the `message` helper would turn these raw texts into valid
    // JSON strings.
    await NotificationService.show({ title: 't', body: 'b', channel: 'dm', id: 1, payload });
    expect(tray.posts()).toHaveLength(1);
  });

  it('posts a mention with its payload, which a tap hands back to open the channel', async () => {
    const { NotificationService } = await freshService();
    const tapped = vi.fn();
    NotificationService.onNotificationTap = tapped;
    await NotificationService.init();
    const payload = { channel_id: '7', channel_name: 'général', sender_username: 'bob' };
    await NotificationService.showForMessage(message('mention', 'm1', payload));
    const [posted] = tray.posts();
    // Feeding back the posted text itself checks the whole round trip: encoded by the caller,
    // carried by the tray, decoded for the handler.
    tray.onTap!(posted.payload);
    expect(tapped).toHaveBeenCalledWith(payload);
  });
});

describe('NotificationService message memory', () => {
  it('posts one notification for a message delivered twice', async () => {
    const { NotificationService } = await freshService();
    await NotificationService.showForMessage(message('dm', 'm1'));
    await NotificationService.showForMessage(message('dm', 'm1'));
    expect(tray.posts()).toHaveLength(1);
  });

  it('stays silent about a message silenced while its chat was open, after the chat closes', async () => {
    const { NotificationService } = await freshService();
    NotificationService.activeDmUserId = '5';
    // Nothing is posted here, but the id is remembered before the open conversation is checked,
    // which is why the second call is silent too.
    await NotificationService.showForMessage(message('dm', 'm1', { dm_user_id: '5' }));
    NotificationService.activeDmUserId = undefined;
    await NotificationService.showForMessage(message('dm', 'm1', { dm_user_id: '5' }));
    expect(tray.posts()).toHaveLength(0);
  });

  it('forgets the oldest id after 200 others, under the same notification id', async () => {
    const { NotificationService } = await freshService();
    // Posts m0 to m200, 201 messages. Adding m200 brings the memory to 201 ids, one above the
    // limit of 200, so m0 is dropped.
    for (let i = 0; i <= 200; i++) await NotificationService.showForMessage(message('dm', `m${i}`));
    const first = tray.posts()[0].id;
    await NotificationService.showForMessage(message('dm', 'm0'));
    // Showing m0 again pushed out m1, so m2 is now the oldest id still remembered and posts
    // nothing.
    await NotificationService.showForMessage(message('dm', 'm2'));

    const ids = tray.posts().map((p) => p.id);
    expect(ids).toHaveLength(202);
    expect(ids[201]).toBe(first);
    // Of the 202 posts only m0 repeats, leaving 201 distinct ids; a hash collision among these
    // texts would lower the count.
    expect(new Set(ids).size).toBe(201);
    // The hash is masked to 31 bits, so an id is never negative and fits the 32-bit integer that
    // notification ids must be.
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id <= 0x7fffffff)).toBe(true);
  });
});

describe('NotificationService uploads', () => {
  it('skips upload notifications before init', async () => {
    const { NotificationService } = await freshService();
    await NotificationService.showUploadProgress('photo.jpg', 900001);
    await NotificationService.showUploadDone('photo.jpg', 900001);
    expect(tray.log).toEqual([]);
  });

  it('replaces the quiet progress notice by a heard completion notice under the same id', async () => {
    const { NotificationService } = await freshService();
    await NotificationService.init();
    await NotificationService.showUploadProgress('photo.jpg', 900001);
    await NotificationService.showUploadDone('photo.jpg', 900001);
    // The cancel has to come before the post: both use id 900001, so the reverse order would take
    // away the completion notice. The channels differ because the progress must stay silent while
    // the completion is heard.
    expect(tray.log).toMatchObject([
      {
        kind: 'progress',
        id: 900001,
        title: 'Envoi en cours…',
        channel: { id: 'upload_progress', importance: 'low' },
      },
      { kind: 'cancel', id: 900001 },
      {
        kind: 'post',
        id: 900001,
        title: 'Fichier envoyé ✓',
        body: 'photo.jpg',
        channel: { id: 'upload', name: 'Envoi de fichiers', importance: 'high' },
      },
    ]);
  });

  it('posts the failure of a publication on the heard upload channel, under its own switch', async () => {
    const { NotificationService } = await freshService();
    // `show` keeps no memory of ids, so the second call with id 7 is stopped by the switch alone
    // and not as a repeat.
    const failure = { title: 'Échec', body: 'photo.jpg', channel: 'upload', id: 7 };
    await NotificationService.show(failure);
    await NotificationService.setChannelEnabled('upload', false);
    await NotificationService.show(failure);
    expect(tray.posts()).toMatchObject([{ id: 7, channel: { id: 'upload', importance: 'high' } }]);
  });

  it('swallows a refusing tray for uploads but hands it on for messages', async () => {
    const { NotificationService } = await freshService();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Needed for the upload calls to reach the tray at all; before `init` they would resolve
    // without trying, and the test would prove nothing about swallowed errors.
    await NotificationService.init();
    tray.refuse = true;
    await expect(NotificationService.showUploadProgress('photo.jpg', 1)).resolves.toBeUndefined();
    await expect(NotificationService.showUploadDone('photo.jpg', 1)).resolves.toBeUndefined();
    await expect(NotificationService.cancelNotification(1)).resolves.toBeUndefined();
    // `showForMessage` catches nothing, so its caller has to handle a refusal.
    await expect(NotificationService.showForMessage(message('dm', 'm1'))).rejects.toThrow('tray refused');
  });
});

describe('NotificationService taps', () => {
  // The rows stop at different points: the missing payload at the first check, the broken text in
  // the parse, and the others because they decode to something other than a plain object. Null
  // needs its own check, as its `typeof` is "object".
  it.each([
    ['no payload', undefined],
    ['a payload that is not JSON', '{channel_id'],
    ['a JSON text that is not an object', '"7"'],
    ['a JSON list', '[{"channel_id":"7"}]'],
    ['JSON null', 'null'],
  ])('ignores a tap with %s', async (_name, payload) => {
    const { NotificationService } = await freshService();
    const tapped = vi.fn();
    NotificationService.onNotificationTap = tapped;
    await NotificationService.init();
    tray.onTap!(payload);
    expect(tapped).not.toHaveBeenCalled();
  });

  it('decodes the payload for the tap handler, and survives a failing handler', async () => {
    const { NotificationService } = await freshService();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await NotificationService.init();
    const tapped = vi.fn<(payload: Record<string, unknown>) => void>(() => {
      throw new Error('no navigator');
    });
    // Set after `init` here: the handler is looked up at each tap, so it may be assigned or
    // replaced at any time.
    NotificationService.onNotificationTap = tapped;
    expect(() => tray.onTap!('{"group_id":3,"group_name":"Amis"}')).not.toThrow();
    // Values keep their JSON types, so `group_id` arrives as the number 3 and a handler cannot
    // count on text.
    expect(tapped).toHaveBeenCalledWith({ group_id: 3, group_name: 'Amis' });
  });

  it('wires taps once however often init runs', async () => {
    const { NotificationService } = await freshService();
    // The mocked module hands out this same object, so the spy sees the call the service makes.
    const init = vi.spyOn(tray.platform, 'init');
    await NotificationService.init();
    await NotificationService.init();
    expect(init).toHaveBeenCalledTimes(1);
  });
});
