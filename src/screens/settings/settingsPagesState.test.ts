/*
 * Drives the notification and e-mail settings states directly, with fakes for storage, the api and
 * the signed-in user. The tests hold a request open or make it fail, then check that what the
 * state shows changes only on success. The e-mail tests also follow the saved user from the api's
 * answer to the auth object.
 */
import { AppException } from '../../lib/errors';
import { User } from '../../models/User';
import { _EmailSettingsScreenState } from './emailSettingsScreenState';
import { _NotificationSettingsScreenState } from './notificationSettingsScreenState';

/**
 * A zero timer fires after the promise callbacks already queued, which gives the preferences
 * loaded on attach time to arrive.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the notification switches', () => {
  it('move only once stored, and stay put when storing fails', async () => {
    // The fake switch reads this variable at each call, so the test can swap in a slow or a
    // failing store later.
    let store: () => Promise<void> = async () => {};
    const stored: [string, boolean][] = [];
    const state = new _NotificationSettingsScreenState({
      switches: {
        loadPrefs: async () => ({ dm: true, group: false, mention: true, server: true }),
        setChannelEnabled: (channel, enabled) => {
          // Recorded before the outcome is known, so the failed attempt on "server" also appears
          // in the final list.
          stored.push([channel, enabled]);
          return store();
        },
      },
    });
    state.attach(() => {});
    expect(state.loading).toBe(true);
    await flush();
    expect(state).toMatchObject({ loading: false, prefs: { group: false } });

    let release!: () => void;
    // Keeps the store pending until release is called. The release function exists only once the
    // store has been called, so _toggle must reach it before its first wait.
    store = () => new Promise<void>((resolve) => (release = resolve));
    const toggling = state._toggle('dm', false);
    // The old value must still show while the store is pending.
    expect(state.prefs.dm).toBe(true);
    release();
    await toggling;
    expect(state.prefs.dm).toBe(false);

    // Keeps warnings from the failing store out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store = () => Promise.reject(new Error('disk full'));
    await state._toggle('server', false);
    expect(state.prefs.server).toBe(true);
    expect(stored).toEqual([
      ['dm', false],
      ['server', false],
    ]);
  });
});

describe('the e-mail change', () => {
  // Passing undefined builds a page with no signed-in user, whose field must then start empty.
  function emailPage(email: string | undefined) {
    const toasts: [string, string | undefined][] = [];
    const updated: User[] = [];
    // Answers with a user made from the sent fields, so the address handed to updateUser can be
    // traced back to the request.
    const api = {
      updateProfile: vi.fn(async (fields: Record<string, unknown>) => User.fromJson({ id: 1, ...fields })),
    };
    const user = email === undefined ? undefined : User.fromJson({ id: 1, email });
    const state = new _EmailSettingsScreenState({
      api,
      auth: { user, updateUser: (next) => void updated.push(next) },
      toast: (text, type) => toasts.push([text, type]),
    });
    state.attach(() => {});
    return { state, api, toasts, updated };
  }

  // Covers an empty text, one that is empty once trimmed, and one without an "@".
  it.each(['', '   ', 'alice.example.test'])(
    'refuses "%s" on the device with an error toast',
    async (typed) => {
      const { state, api, toasts } = emailPage('a@b.c');
      state.setEmail(typed);
      await state._saveEmail();
      expect(api.updateProfile).not.toHaveBeenCalled();
      expect(toasts).toEqual([['Adresse e-mail invalide', 'error']]);
    },
  );

  it('sends the trimmed address, hands the new user on and closes the panel', async () => {
    const { state, api, toasts, updated } = emailPage(undefined);
    expect(state.emailController).toBe('');
    state.toggleEditing();
    // The address has no dot after the "@" and must still be accepted; just the outer spaces are
    // removed.
    state.setEmail('  new@host ');
    const saving = state._saveEmail();
    // Called while the first save is pending, so it must be ignored; the single request expected
    // below depends on it.
    void state._saveEmail();
    await saving;
    expect(api.updateProfile).toHaveBeenCalledTimes(1);
    expect(api.updateProfile).toHaveBeenCalledWith({ email: 'new@host' });
    expect(updated.map((user) => user.email)).toEqual(['new@host']);
    expect(state).toMatchObject({ editing: false, saving: false });
    expect(toasts).toEqual([['Email mis à jour avec succès !', undefined]]);
  });

  it('shows a refusal as an error toast and keeps the panel open with the typed text', async () => {
    const { state, api, toasts } = emailPage('old@host');
    expect(state.emailController).toBe('old@host');
    // The message carries an "Exception: " prefix to check that the toast drops it.
    api.updateProfile.mockRejectedValueOnce(new AppException('Exception: Adresse déjà utilisée', 409));
    state.toggleEditing();
    state.setEmail('taken@host');
    await state._saveEmail();
    expect(toasts).toEqual([['Erreur : Adresse déjà utilisée', 'error']]);
    expect(state).toMatchObject({ editing: true, saving: false, emailController: 'taken@host' });
  });
});
