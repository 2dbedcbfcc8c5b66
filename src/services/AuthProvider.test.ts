/*
 * Drives `AuthProvider` through restore, sign-in, registration, sign-out and refresh, with
 * requests going to a dev server started once for the whole file. Device storage is held in memory
 * and the realtime client is a pair of mocks, so a test can compare what the provider shows with
 * what it stored and connected. A test builds its parts with `session`, starts the provider, and
 * waits for `restored` before acting, unless the restore itself is what it wants to disturb.
 * Injected faults and fake timers are undone after each test, because the server and the clock are
 * shared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../../devserver/server';
import { signIn } from '../../devserver/testSupport';
import { FeedPost } from '../models/FeedPost';
import type { User } from '../models/User';
import { memoryPreferencesBackend, PreferencesStore, type PreferencesBackend } from '../platform/preferences';
import { memorySecureStorageBackend } from '../platform/secureStorage';
import { ApiService } from './ApiService';
import { AuthProvider } from './AuthProvider';
import { feedPostStore } from './recordStores';
import { sessionEnded } from './sessionEvents';
import { StorageService } from './StorageService';

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so clients must take their address from `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // A fault injected without `times` would otherwise still be in force when the next test calls
  // the same path.
  server.faults.clear();
  vi.useRealTimers();
});

/**
 * Read through functions because `server` is assigned only in `beforeAll`, after the `describe`
 * bodies and their tables have been evaluated.
 */
const password = () => server.store.settings.password;
const totpCode = () => server.store.settings.totpCode;

/** A session over in-memory device stores, the stand-in and a fake realtime client. */
function session(
  options: {
    token?: string;
    prefs?: Record<string, string>;
    secretBackend?: PreferencesBackend;
    baseUrl?: string;
  } = {},
) {
  const prefs = new PreferencesStore(memoryPreferencesBackend());
  const secrets = new PreferencesStore(options.secretBackend ?? memorySecureStorageBackend());
  for (const [key, value] of Object.entries(options.prefs ?? {})) void prefs.setString(key, value);
  if (options.token !== undefined) void secrets.setString('auth_token', options.token);
  const storage = new StorageService(prefs, secrets);
  const api = new ApiService({ baseUrl: options.baseUrl ?? server.url });
  const realtime = { connect: vi.fn<(token: string) => void>(), disconnect: vi.fn<() => void>() };
  return {
    prefs,
    secrets,
    api,
    realtime,
    // Construction already begins the restore, so it is put off until the test calls `start`;
    // spies on `api` or `fetch` can then be in place before the first request.
    start: () => new AuthProvider(api, storage, realtime),
  };
}

/**
 * Waits for the end of the restore, whatever its outcome. The flag is checked first because a
 * restore that has already finished will not notify again, and notifications that arrive before
 * the flag is set are passed over.
 */
function restored(auth: AuthProvider): Promise<void> {
  return new Promise((resolve) => {
    if (auth.initialized) return resolve();
    const stop = auth.addListener(() => {
      if (!auth.initialized) return;
      stop();
      resolve();
    });
  });
}

async function signedInAuth(email = 'alice@quorvale.test', prefs?: Record<string, string>) {
  const s = session({ prefs });
  const auth = s.start();
  await restored(auth);
  await auth.login(email, password());
  // `login` catches its failures and reports them in `error` instead of rejecting, so without this
  // check a failed sign-in would surface later as a confusing assertion in the calling test.
  expect(auth.isLoggedIn).toBe(true);
  return { ...s, auth };
}

/**
 * Fetches a user through a client of its own, so that the token and the spies of the session under
 * test stay untouched.
 */
async function userOf(email: string): Promise<User> {
  const api = new ApiService({ baseUrl: server.url });
  api.token = await signIn(server, email);
  return api.getMe();
}

/**
 * A promise the test settles by hand, to hold an answer back until other steps have run. The
 * executor runs synchronously, so `resolve` is assigned before the function returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('restore at start', () => {
  it('without a stored token ends at once, signed out, without a request', async () => {
    // The spy must be in place before `start`, since the constructor sets the restore going.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const auth = session().start();
    await restored(auth);
    expect(auth).toMatchObject({ initialized: true, isLoggedIn: false, user: undefined });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('with an accepted token signs in, stores the user and connects the realtime client', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    const s = session({ token });
    const auth = s.start();
    await restored(auth);

    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user?.username).toBe('alice');
    expect(s.api.token).toBe(token);
    expect(s.prefs.getString('user_id')).toBe(auth.user?.id);
    expect(s.prefs.getString('username')).toBe('alice');
    // Comparing the whole call list checks both the token and that there was exactly one
    // connection.
    expect(s.realtime.connect.mock.calls).toEqual([[token]]);
  });

  it('with a refused token ends the session: every preference, the secret and the caches go', async () => {
    const ended = vi.fn();
    // `sessionEnded` is shared by the whole module, so the listener is removed again before the
    // assertions; one left behind would keep counting in later tests.
    const stop = sessionEnded.addListener(ended);
    feedPostStore.put(FeedPost.fromJson({ id: 41 }));
    const s = session({ token: 'no-longer-valid', prefs: { app_locale: 'en', permissions_done: 'true' } });
    const auth = s.start();
    await restored(auth);
    stop();

    expect(auth).toMatchObject({ initialized: true, isLoggedIn: false, user: undefined });
    // Only a refusal reaches `_endSession`, which empties the storage; the locale and the
    // permissions flag go with the token although they do not describe the account.
    expect(s.api.token).toBeUndefined();
    expect(s.prefs.keys()).toEqual([]);
    expect(s.secrets.keys()).toEqual([]);
    expect(ended).toHaveBeenCalledOnce();
    expect(feedPostStore.get('41')).toBeUndefined();
    expect(s.realtime.connect).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the connection drops',
      () => server.faults.inject({ path: '/api/users/me', dropConnection: true }),
      undefined,
    ],
    ['the service cannot be reached', () => undefined, 'http://127.0.0.1:9'],
    [
      'the service fails',
      () =>
        server.faults.inject({ path: '/api/users/me', status: 503, body: { error: 'Service indisponible' } }),
      undefined,
    ],
  ])(
    'when %s stays signed out and keeps the stored session for a later start',
    async (_case, fault, baseUrl) => {
      // The fault is set up here and not in the table, because the table is built before the
      // server exists.
      fault();
      const token = await signIn(server, 'alice@quorvale.test');
      const s = session({ token, baseUrl, prefs: { app_locale: 'en' } });
      const auth = s.start();
      await restored(auth);

      expect(auth).toMatchObject({ initialized: true, isLoggedIn: false });
      // The restore lends the stored token to the REST client before it knows the answer. On these
      // failures `_releaseRestoreToken` takes it back from the client, while the stored copy stays
      // for the next start.
      expect(s.api.token).toBeUndefined();
      expect(s.secrets.getString('auth_token')).toBe(token);
      expect(s.prefs.getString('app_locale')).toBe('en');
      expect(s.realtime.connect).not.toHaveBeenCalled();
    },
  );

  // The restore runs as generation 0 and the sign-in raises it to 1. When Bob's profile finally
  // arrives, the restore finds itself overtaken and returns before saving or connecting anything.
  // Its clean-up then compares tokens: the client already holds Alice's, which is not the one the
  // restore lent, so it is left in place.
  it('does not win over a sign-in made while it waited for the server', async () => {
    const bob = await userOf('bob@quorvale.test');
    const bobToken = await signIn(server, 'bob@quorvale.test');
    const s = session({ token: bobToken });
    const gate = deferred();
    const getMe = vi.spyOn(s.api, 'getMe');
    // Only the first call, the restore's, is held back; the sign-in's own `getMe` goes to the
    // server.
    getMe.mockImplementationOnce(async () => {
      await gate.promise;
      return bob;
    });

    const auth = s.start();
    // Signing in before this point could overtake the restore before it had put Bob's token on the
    // client, and the clean-up of that token would go untested.
    await vi.waitFor(() => expect(getMe).toHaveBeenCalled());
    await auth.login('alice@quorvale.test', password());
    gate.resolve();
    await restored(auth);

    const [[aliceToken]] = s.realtime.connect.mock.calls;
    expect(s.realtime.connect).toHaveBeenCalledOnce();
    expect(aliceToken).not.toBe(bobToken);
    expect(auth.user?.username).toBe('alice');
    expect(s.api.token).toBe(aliceToken);
    expect(s.secrets.getString('auth_token')).toBe(aliceToken);
    expect(s.prefs.getString('username')).toBe('alice');
  });

  it('gives up when the splash does, and its late answer signs nobody in', async () => {
    // Fetched before the fake timers are installed, so that this real request runs on the normal
    // clock.
    const alice = await userOf('alice@quorvale.test');
    vi.useFakeTimers();
    const s = session({ token: 'stored-token' });
    const gate = deferred();
    const answer = gate.promise.then(() => alice);
    vi.spyOn(s.api, 'getMe').mockReturnValueOnce(answer);

    const auth = s.start();
    // The provider sets no time limit of its own: after ten seconds it is still waiting, and only
    // `abandonRestore` ends the wait.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(auth.initialized).toBe(false);
    auth.abandonRestore();
    expect(auth).toMatchObject({ initialized: true, isLoggedIn: false });
    expect(s.api.token).toBeUndefined();

    gate.resolve();
    await answer;
    // Awaiting `answer` alone does not guarantee that the provider's own continuation has run;
    // this lets pending promise steps finish before checking that nothing changed.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth).toMatchObject({ isLoggedIn: false, user: undefined });
    expect(s.api.token).toBeUndefined();
    expect(s.realtime.connect).not.toHaveBeenCalled();
    expect(s.secrets.getString('auth_token')).toBe('stored-token');
  });
});

describe('password and two-factor sign-in', () => {
  it('signs in with e-mail and password, storing the token as a secret only', async () => {
    const { auth, api, prefs, secrets, realtime } = await signedInAuth();
    const token = secrets.getString('auth_token');
    expect(token).toEqual(expect.any(String));
    expect(api.token).toBe(token);
    expect(realtime.connect.mock.calls).toEqual([[token]]);
    // The token must not show up among the plain preferences. The keys are sorted because their
    // order is of no interest here.
    expect(prefs.keys().sort()).toEqual(['user_id', 'username']);
    expect(auth).toMatchObject({ isLoading: false, error: undefined, requires2FA: false });
  });

  it('asks for the code, then signs in with it and connects as a password sign-in does', async () => {
    const s = session();
    const auth = s.start();
    await restored(auth);

    await auth.login('carol@quorvale.test', password());
    expect(auth).toMatchObject({ requires2FA: true, isLoggedIn: false, isLoading: false });
    expect(auth.challengeToken).toEqual(expect.any(String));
    expect(s.secrets.keys()).toEqual([]);

    // A wrong code leaves `challengeToken` as it was, since `verify2FA` clears it only when a
    // session opens. That is why the next call can succeed without entering the password again.
    await auth.verify2FA('000000');
    expect(auth).toMatchObject({ error: 'Code 2FA invalide', requires2FA: true, isLoggedIn: false });

    await auth.verify2FA(totpCode());
    const token = s.secrets.getString('auth_token');
    expect(auth).toMatchObject({
      isLoggedIn: true,
      requires2FA: false,
      challengeToken: undefined,
      error: undefined,
    });
    expect(auth.user?.username).toBe('carol');
    expect(s.api.token).toBe(token);
    expect(s.realtime.connect.mock.calls).toEqual([[token]]);
  });

  // `login` resets the two-factor fields before it sends anything, so Carol's pending challenge
  // cannot leak into Alice's sign-in.
  it('after a challenge, a sign-in to an account without two-factor goes straight in', async () => {
    const s = session();
    const auth = s.start();
    await restored(auth);
    await auth.login('carol@quorvale.test', password());
    await auth.login('alice@quorvale.test', password());
    expect(auth).toMatchObject({ isLoggedIn: true, requires2FA: false, challengeToken: undefined });
    expect(auth.user?.username).toBe('alice');
  });

  it('a challenge without its token is kept as asked, and the code check then fails without a request', async () => {
    server.faults.inject({ method: 'POST', path: '/api/login', status: 200, body: { totp_required: true } });
    const s = session();
    const auth = s.start();
    await restored(auth);
    await auth.login('carol@quorvale.test', password());
    expect(auth).toMatchObject({ requires2FA: true, challengeToken: undefined });

    // Installed after the sign-in, so it sees only what the code check does: with no challenge
    // token `verify2FA` throws before calling the API, and its own catch turns that into the error
    // text.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await auth.verify2FA(totpCode());
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(auth.error).toEqual(expect.any(String));
    expect(auth).toMatchObject({ isLoggedIn: false, isLoading: false });
  });

  it('signs in with a token given as "access_token"', async () => {
    const token = await signIn(server, 'bob@quorvale.test');
    // The answer has no `token` field, so `tokenOf` falls back to `access_token`. The token itself
    // is genuine, because the profile request that follows must be accepted by the server.
    server.faults.inject({
      method: 'POST',
      path: '/api/login',
      status: 200,
      body: { access_token: token },
      times: 1,
    });
    const s = session();
    const auth = s.start();
    await restored(auth);
    await auth.login('bob@quorvale.test', password());
    expect(auth.user?.username).toBe('bob');
    expect(s.secrets.getString('auth_token')).toBe(token);
  });

  it('shows the loading state while the attempt runs', async () => {
    const s = session();
    const auth = s.start();
    await restored(auth);
    const seen: boolean[] = [];
    auth.addListener(() => seen.push(auth.isLoading));
    await auth.login('alice@quorvale.test', password());
    // One notification when the attempt begins and one when it ends; opening the session in
    // between does not notify by itself. Waiting for the restore first keeps its notification out
    // of the list.
    expect(seen).toEqual([true, false]);
  });

  // A secret store that reads normally but rejects every write, so the failure comes after the
  // profile was fetched and while the token is being saved.
  const failingSecretStore = (): PreferencesBackend => ({
    ...memorySecureStorageBackend(),
    set: () => Promise.reject(new Error('keystore unavailable')),
  });

  // Each case stops the sign-in one step later: at the password, at reading the token, at fetching
  // the user, and at storing the token. In the last two the client already holds the token, so
  // `_forgetToken` has to take it away again. A plain `Error` keeps its `Error:` prefix in the
  // shown text, while an `AppException` shows just its message.
  it.each([
    { case: 'a wrong password', error: 'Identifiants invalides', password: 'wrong-password' },
    {
      case: 'an answer without a token',
      error: 'No token received',
      fault: { method: 'POST', path: '/api/login', status: 200, body: { user: {} } },
    },
    {
      case: 'a user that cannot be fetched',
      error: 'Service indisponible',
      fault: { method: 'GET', path: '/api/users/me', status: 503, body: { error: 'Service indisponible' } },
    },
    {
      case: 'a token that cannot be stored',
      error: 'Error: keystore unavailable',
      secretBackend: failingSecretStore,
    },
  ])(
    'fails with $case and leaves no token behind',
    async ({ error, password: given, fault, secretBackend }) => {
      if (fault) server.faults.inject(fault);
      const s = session({ secretBackend: secretBackend?.() });
      const auth = s.start();
      await restored(auth);
      // The table's `password` is renamed to `given` so that it does not hide the `password()`
      // helper, which supplies the right password for the other cases.
      await auth.login('alice@quorvale.test', given ?? password());

      expect(auth).toMatchObject({ error, isLoggedIn: false, isLoading: false, user: undefined });
      expect(s.api.token).toBeUndefined();
      expect(s.secrets.getString('auth_token')).toBeUndefined();
      expect(s.realtime.connect).not.toHaveBeenCalled();
    },
  );
});

describe('registration and e-mail check', () => {
  it('keeps the e-mail that awaits its code, then clears it, signing nobody in', async () => {
    const s = session();
    const auth = s.start();
    await restored(auth);
    const email = 'dora@quorvale.test';

    await auth.register('dora', email, 'long-enough-password', 3, 4, 2000);
    expect(auth).toMatchObject({ pendingEmail: email, isLoggedIn: false, error: undefined });

    // A refused code throws before `pendingEmail` is cleared, so the user can try another code for
    // the same address.
    await auth.verifyEmail(email, '000000');
    expect(auth).toMatchObject({ pendingEmail: email, error: 'Code invalide ou expiré' });

    await auth.verifyEmail(email, server.store.settings.emailCode);
    expect(auth).toMatchObject({ pendingEmail: undefined, isLoggedIn: false, error: undefined });
    // Checking the e-mail opens no session; the user still has to sign in, so no secret may have
    // been written.
    expect(s.secrets.keys()).toEqual([]);
  });
});

describe('sign-out', () => {
  it('clears every preference, the secret, the REST token and the caches, without asking the server', async () => {
    const { auth, api, prefs, secrets, realtime } = await signedInAuth('alice@quorvale.test', {
      app_locale: 'en',
      notif_dm: 'false',
      permissions_done: 'true',
      deleted_notif_ids_v1: '["3"]',
    });
    feedPostStore.put(FeedPost.fromJson({ id: 42 }));
    const ended = vi.fn();
    const stop = sessionEnded.addListener(ended);
    // Set after the sign-in, whose requests would otherwise be counted against the sign-out.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');

    await auth.logout();
    stop();

    expect(fetchSpy).not.toHaveBeenCalled();
    expect(realtime.disconnect).toHaveBeenCalledOnce();
    expect(auth).toMatchObject({ isLoggedIn: false, user: undefined, initialized: true });
    expect(api.token).toBeUndefined();
    expect(prefs.keys()).toEqual([]);
    expect(secrets.keys()).toEqual([]);
    expect(ended).toHaveBeenCalledOnce();
    expect(feedPostStore.get('42')).toBeUndefined();
  });

  // The attempt is left running on purpose. It took generation 1 and the sign-out moves on to 2,
  // so when the login answer arrives it is dropped before its token is used. The attempt's
  // `finally` still runs, which is what brings `isLoading` back to false.
  it('wins over a sign-in still under way', async () => {
    const s = session();
    const auth = s.start();
    await restored(auth);
    const attempt = auth.login('alice@quorvale.test', password());
    await auth.logout();
    await attempt;

    expect(auth).toMatchObject({ isLoggedIn: false, isLoading: false });
    expect(s.api.token).toBeUndefined();
    expect(s.secrets.keys()).toEqual([]);
    expect(s.realtime.connect).not.toHaveBeenCalled();
  });
});

describe('the current user', () => {
  it('is refreshed from the server, and a failed refresh keeps the old one silently', async () => {
    const { auth } = await signedInAuth();
    const before = auth.user;
    const changes = vi.fn();
    auth.addListener(changes);

    server.faults.inject({ path: '/api/users/me', status: 500, times: 1 });
    await auth.refreshCurrentUser();
    // `toBe` compares identity: after a failure the very same object must remain, and after a
    // success a newly parsed one replaces it, even though both describe Alice.
    expect(auth.user).toBe(before);
    expect(changes).not.toHaveBeenCalled();

    await auth.refreshCurrentUser();
    expect(auth.user).not.toBe(before);
    expect(auth.user?.username).toBe('alice');
    expect(changes).toHaveBeenCalledOnce();
  });
});
