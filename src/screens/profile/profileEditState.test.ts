import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../lib/errors';
import type { JsonObject } from '../../models/json';
import { User } from '../../models/User';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { BLANK_NAME_ERROR, _ProfileEditScreenState, type ProfileEditDeps } from './profileEditState';
import { ALICE, withStandIn } from '../../test/standIn';
import { RECENT_AVATARS_KEY } from './profileMedia';

/**
 * The starting form for most tests; its name, bio and status reappear in the expected bodies, and
 * its avatar in the recent list tests.
 */
const alice = new User({ id: '1', username: 'alice', bio: 'hello', status: 'online', avatar: 'a0.png' });

/** A server whose answers the test releases one by one. */
function editor(overrides: Partial<ProfileEditDeps> = {}, user: User = alice) {
  const sent: JsonObject[] = [];
  const uploads: string[] = [];
  // Holds the resolver of each update still waiting for its answer.
  let release: (() => void)[] = [];
  let failUpload = false;
  const hold = () => new Promise<void>((done) => release.push(done));
  const api = {
    updateProfile: vi.fn(async (body: JsonObject) => {
      // Recorded before the wait, so a test can see a request that has been sent but not answered.
      sent.push(body);
      await hold();
      // Only the user name is taken over from the body; the other fields stay those of the
      // starting user.
      return new User({ ...user, username: String(body.username ?? user.username) });
    }),
    uploadAvatar: vi.fn(async (_blob: Blob, name: string) => {
      // Logged before the possible failure, so a refused upload counts as an attempt too.
      uploads.push(name);
      if (failUpload) throw new AppException('Fichier refusé');
      return { avatar: `/uploads/${name}` };
    }),
    uploadBanner: vi.fn(async () => ({ banner: '/uploads/b.jpg' })),
  };
  const auth = { user, updateUser: vi.fn((next: User) => void (auth.user = next)) };
  const prefs = new PreferencesStore(memoryPreferencesBackend());
  const state = new _ProfileEditScreenState({
    api,
    auth,
    prefs,
    // Two dots and an upper-case extension on purpose: after cropping to JPEG the upload is
    // expected to be called "photo.jpg".
    pickImage: async () => new File([new Uint8Array(10)], 'photo.final.PNG'),
    cropImage: async () => new Blob([new Uint8Array(5)], { type: 'image/jpeg' }),
    showSizeError: vi.fn(),
    pickEmoji: async () => undefined,
    objectUrls: { create: () => `blob:${Math.random()}`, revoke: () => {} },
    ...overrides,
  });
  // The callback does nothing, since the tests read the state's fields directly.
  state.attach(() => {});
  const answerAll = async () => {
    // Moves the clock by nothing but lets promise callbacks and timers already due run, so a
    // request on its way reaches the queue first.
    await vi.advanceTimersByTimeAsync(0);
    // Loops because one answer can set off a further update, which needs releasing as well. The
    // queue is swapped before the resolvers run, so that new entries land in the fresh array and
    // are not lost.
    while (release.length > 0) {
      const pending = release;
      release = [];
      pending.forEach((done) => done());
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  return {
    state,
    sent,
    uploads,
    api,
    auth,
    prefs,
    answerAll,
    // A setter is needed because returning the boolean itself would only hand out a copy.
    setFailUpload: (v: boolean) => (failUpload = v),
  };
}

// Runs after every test here, including the last group, which switches to fake timers inside the
// test itself.
afterEach(() => vi.useRealTimers());

describe('the auto-save', () => {
  beforeEach(() => vi.useFakeTimers());
  // The keys fall at 0, 300 and 600 ms, each restarting the 800 ms wait. After the loop the clock
  // stands at 900, only 300 past the last key, so nothing has gone out; 500 more reaches exactly
  // 800.
  it('sends nothing on opening, and one update 800 ms after the last key', async () => {
    const { state, sent } = editor();
    // Well past the save delay, so an update caused by merely filling the form would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
    for (const text of ['h', 'hi', 'hi!']) {
      state.bioController.setValue(text);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toEqual([{ username: 'alice', bio: 'hi!', status: 'online', custom_status: null }]);
  });

  // The columns are case name, emoji, text, bio, status and expected custom_status. A text of two
  // spaces is sent as empty, and null is expected when emoji and text are both blank. Statuses the
  // presence grid does not offer must go back as they came.
  it.each([
    ['an emoji alone', '🔥', '  ', '', 'online', { emoji: '🔥', text: '' }],
    ['a cleared bio and nothing else', '', '', '', 'online', null],
    ['a server status of "offline"', '', 'ici', '', 'offline', { emoji: '', text: 'ici' }],
    ['a server status of "dnd"', '', '', '', 'dnd', null],
  ])('sends %s as the form holds it', async (_case, emoji, text, bio, status, custom) => {
    const { state, sent } = editor({}, new User({ ...alice, status }));
    state.statusEmojiController.setValue(emoji);
    state.statusTextController.setValue(text);
    // The bio starts as "hello" and becomes empty in every row, so there is a change to save even
    // where the status fields keep their values.
    state.bioController.setValue(bio);
    await vi.advanceTimersByTimeAsync(800);
    expect(sent).toEqual([{ username: 'alice', bio: '', status, custom_status: custom }]);
  });

  // The bio is changed too, which shows that a blank name holds back the whole form and not just
  // the name.
  it('sends nothing for a blank user name and says why in the error row', async () => {
    const { state, sent } = editor();
    state.usernameController.setValue('   ');
    state.bioController.setValue('changed');
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
    expect([state.saveState, state.saveError]).toEqual(['error', BLANK_NAME_ERROR]);
  });

  // A chosen presence goes out within 200 ms, sooner than typed text. Releasing the answers does
  // not move the clock, so 1999 ms followed by 1 ms pins the end of "saved" at exactly 2 s.
  it('reads "saved" after the answer and "idle" 2 s later', async () => {
    const { state, answerAll, auth } = editor();
    state._chooseStatus('busy');
    await vi.advanceTimersByTimeAsync(200);
    expect(state.saveState).toBe('saving');
    await answerAll();
    expect(state.saveState).toBe('saved');
    expect(auth.updateUser).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.saveState).toBe('saved');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.saveState).toBe('idle');
  });

  // The save is answered at 200 ms, so "saved" would run out at 2200. The blank name turns into an
  // error at 1000, and the clock then runs to 4000: a timer left over from the save would have
  // replaced the error with "idle".
  it('keeps the error of a name blanked just after a save past the end of the "saved" state', async () => {
    const { state, answerAll } = editor();
    state._chooseStatus('busy');
    await vi.advanceTimersByTimeAsync(200);
    await answerAll();
    expect(state.saveState).toBe('saved');
    state.usernameController.setValue('');
    await vi.advanceTimersByTimeAsync(800);
    expect(state.saveState).toBe('error');
    await vi.advanceTimersByTimeAsync(3000);
    expect([state.saveState, state.saveError]).toEqual(['error', BLANK_NAME_ERROR]);
  });

  // The second change falls due while the first request is still unanswered, and only one body has
  // been sent by then, so updates do not overlap.
  it('sends a change made during a save once that save ends, even after closing', async () => {
    const { state, sent, answerAll, auth } = editor();
    state.bioController.setValue('first');
    await vi.advanceTimersByTimeAsync(800);
    state.bioController.setValue('second');
    await vi.advanceTimersByTimeAsync(800);
    expect(sent.map((body) => body.bio)).toEqual(['first']);
    state.detach();
    // Releases the first answer, then the follow-up update which that answer sets off.
    await answerAll();
    expect(sent.map((body) => body.bio)).toEqual(['first', 'second']);
    // Closed: the answers replace nobody.
    expect(auth.updateUser).not.toHaveBeenCalled();
  });

  // Only 100 of the 800 ms have passed when the editor closes. Advancing by 0 afterwards proves
  // that the pending change does not wait for the rest.
  it('sends at once a change made just before closing', async () => {
    const { state, sent } = editor();
    state.bioController.setValue('last words');
    await vi.advanceTimersByTimeAsync(100);
    state.detach();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((body) => body.bio)).toEqual(['last words']);
  });
});

describe('the avatar', () => {
  beforeEach(() => vi.useFakeTimers());
  // The first upload is refused, yet the preview stays the same. A later bio edit is enough to try
  // the image again, without picking it a second time.
  it('keeps a failed upload in the header and sends it again with the next change', async () => {
    const { state, uploads, answerAll, setFailUpload, prefs } = editor();
    setFailUpload(true);
    await state._pickAvatar();
    const preview = state.pendingAvatarPath;
    expect(preview).toMatch(/^blob:/);
    await vi.advanceTimersByTimeAsync(200);
    expect([state.saveState, state.saveError]).toEqual(['error', 'Fichier refusé']);
    expect(state.pendingAvatarPath).toBe(preview);
    setFailUpload(false);
    state.bioController.setValue('again');
    await vi.advanceTimersByTimeAsync(800);
    await answerAll();
    // One entry for the refused attempt and one for the retry.
    expect(uploads).toEqual(['photo.jpg', 'photo.jpg']);
    expect(state.pendingAvatarPath).toBeUndefined();
    // The recent list stores the path the server answered with, not the local preview URL.
    expect(prefs.getStringList(RECENT_AVATARS_KEY)).toEqual(['/uploads/photo.jpg']);
  });

  it('stops at a file over the limit or a cancelled crop, sending nothing', async () => {
    const showSizeError = vi.fn();
    // One byte over the limit of 20 × 1024 × 1024 = 20,971,520 bytes.
    const big = new File([new Uint8Array(20_971_521)], 'big.jpg');
    const heavy = editor({ pickImage: async () => big, showSizeError });
    await heavy.state._pickAvatar();
    expect(showSizeError).toHaveBeenCalledWith(20_971_521, false, 20_971_520);
    const cancelled = editor({ cropImage: async () => undefined });
    await cancelled.state._pickBanner();
    // Longer than both the 200 ms and the 800 ms delays, so a save wrongly scheduled by either
    // editor would have been sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect([heavy.sent, cancelled.sent, cancelled.state.pendingBannerPath]).toEqual([[], [], undefined]);
  });
});

describe('the recent images', () => {
  beforeEach(() => vi.useFakeTimers());
  // The current avatar is stored in third place; it has to move to the front without appearing
  // twice, while the others keep their order.
  it('show the current avatar first and once, then the stored ones', async () => {
    const { state, prefs } = editor();
    await prefs.setStringList(RECENT_AVATARS_KEY, ['x', 'y', 'a0.png', 'z']);
    // The list was stored after the editor was built, so it is loaded by hand.
    state._loadRecent();
    expect(state.recentAvatars).toEqual(['a0.png', 'x', 'y', 'z']);
  });

  it('put one back with an avatar-only body, reading "saved" without "saving"', async () => {
    const { state, sent, answerAll } = editor();
    const seen: string[] = [];
    // Not awaited yet: the call needs an answer that only answerAll releases, so awaiting it here
    // would hang. The state is sampled straight after the call, while the request is still open.
    const applied = state._applyRecentAvatar('x.png');
    seen.push(state.saveState);
    await answerAll();
    await applied;
    expect([sent, seen, state.saveState]).toEqual([[{ avatar: 'x.png' }], ['idle'], 'saved']);
  });

  // The profile still uses a0.png afterwards, so removal must not put the current avatar back at
  // the front of the list.
  it('removing the current avatar from the list leaves the profile alone', async () => {
    const { state, sent, prefs } = editor();
    await prefs.setStringList(RECENT_AVATARS_KEY, ['a0.png', 'x']);
    await state._removeRecent(RECENT_AVATARS_KEY, 'a0.png');
    expect([state.recentAvatars, sent]).toEqual([['x'], []]);
  });
});

// An empty answer and an undefined one must stay distinct: the first erases the emoji, the second
// leaves it alone.
describe('the custom emoji', () => {
  beforeEach(() => vi.useFakeTimers());
  it.each([
    ['"Aucun" clears it', '', ''],
    ['a dismissed picker keeps it', undefined, '😎'],
    ['a chosen emoji replaces it', '🚀', '🚀'],
  ])('%s', async (_case, answer, expected) => {
    const { state } = editor(
      { pickEmoji: async () => answer },
      new User({ ...alice, customStatusEmoji: '😎' }),
    );
    await state._pickStatusEmoji();
    expect(state.statusEmojiController.text).toBe(expected);
  });
});

// Covers the real request path: method, URL and body are checked, and then the value the server
// stored.
describe('the editor against the stand-in', () => {
  const standIn = withStandIn();

  it('sends one whole-form update after typing, and a "dnd" presence back unchanged', async () => {
    const api = standIn.as(ALICE);
    const stored = standIn.server.store.users.get(ALICE)!;
    stored.chosenStatus = 'dnd';
    const me = await api.getMe();
    // Switched on only after the profile has been fetched, and limited to the timeout functions,
    // so Date and the other timers stay real for the request handling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Recording starts after the initial read, so that request is not among those compared.
    const sent = standIn.recordRequests('method', 'path', 'body');
    const auth = { user: me, updateUser: vi.fn() };
    const state = new _ProfileEditScreenState({
      api,
      auth,
      prefs: new PreferencesStore(memoryPreferencesBackend()),
      pickImage: async () => undefined,
      cropImage: async () => undefined,
      showSizeError: () => {},
      pickEmoji: async () => undefined,
    });
    state.attach(() => {});
    // The last key comes at 400 ms and the loop ends at 600, so nothing is due yet; another 800 ms
    // passes the save point at 1200.
    for (const text of ['O', 'Ou', 'Oui']) {
      state.statusTextController.setValue(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(800);
    // Here no helper releases the answer, so the test polls until the update has come back.
    await vi.waitFor(() => expect(auth.updateUser).toHaveBeenCalledOnce());
    expect(sent()).toEqual([
      {
        method: 'PUT',
        path: '/api/users/me',
        body: {
          username: me.username,
          bio: me.bio ?? '',
          status: 'dnd',
          custom_status: { emoji: me.customStatusEmoji ?? '', text: 'Oui' },
        },
      },
    ]);
    expect(stored.status).toBe('dnd');
    state.detach();
  });
});
