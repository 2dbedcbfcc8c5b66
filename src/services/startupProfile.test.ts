/*
 * Checks that the profile request sent when the root is made gives the session restore its answer,
 * and that asking early changes nothing before that restore. Each test builds the stores and
 * clients of one start; most then wait for the early answer, create the session provider and wait
 * until it is initialized. The recorded Authorization headers show how many profile requests went
 * out and for which token, which tells a reused answer from a new request. The last test drives
 * the splash on fake timers instead.
 */
import { issueToken } from '../../devserver/auth';
import { NavigatorState } from '../navigation';
import { memoryPreferencesBackend, PreferencesStore } from '../platform/preferences';
import { memorySecureStorageBackend } from '../platform/secureStorage';
import { PERMISSIONS_DONE_KEY, _SplashScreenState } from '../screens/auth/splashScreenState';
import { ALICE, withStandIn } from '../test/standIn';
import { ApiService } from './ApiService';
import { AuthProvider } from './AuthProvider';
import { StartupProfile } from './startupProfile';
import { StorageService } from './StorageService';

const standIn = withStandIn({ shared: true });

/** The device stores of one start, the root's REST client, and the profile asked for at its making. */
async function startRoot(token?: string) {
  const prefs = new PreferencesStore(memoryPreferencesBackend());
  const secrets = new PreferencesStore(memorySecureStorageBackend());
  await prefs.setBool(PERMISSIONS_DONE_KEY, true);
  // A leftover preference that lets a test see whether the storage has been emptied yet.
  await prefs.setString('call_crash_step', '10:00 ¦ ice failed');
  // The token must be stored before the profile is asked for, since that reads the storage right
  // away and asks nothing when it finds none.
  if (token !== undefined) await secrets.setString('auth_token', token);
  const storage = new StorageService(prefs, secrets);
  const api = new ApiService({ baseUrl: standIn.server.url });
  // The spy wraps the true request: its calls are counted, and its promise stays reachable for
  // answered().
  const request = vi.fn(StartupProfile.requestFor(api));
  const startup = StartupProfile.ask(storage, request);
  const realtime = { connect: vi.fn<(token: string) => void>(), disconnect: vi.fn<() => void>() };
  /** What the splash does at its fifth step: the session's first read creates it. */
  const readAuth = () => new AuthProvider(api, storage, realtime, startup);
  /** Waits until the start-up request has its answer, whatever it is. */
  const answered = async () => {
    // The request starts only after the token has been read asynchronously, so its call has to be
    // waited for. Without a stored token it never comes and this wait fails.
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
    // A refusal is an answer too, so the rejection is swallowed here.
    await request.mock.results[0].value.catch(() => undefined);
  };
  return { prefs, secrets, storage, api, request, realtime, readAuth, answered };
}

/**
 * Resolves at once when the provider is already initialized. Otherwise it listens, ignores changes
 * that come before initialization, and removes its listener when done.
 */
function restored(auth: AuthProvider): Promise<void> {
  return new Promise((resolve) => {
    if (auth.initialized) return resolve();
    const stop = auth.addListener(() => {
      if (auth.initialized) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Lists the bearer of each profile request in the order sent, so one comparison checks both their
 * number and their tokens.
 */
const profileRequests = (sent: () => { path: string; headers?: Record<string, string> }[]) =>
  sent()
    .filter((request) => request.path === '/api/users/me')
    .map((request) => request.headers?.Authorization);

describe('the profile asked for when the root is made', () => {
  it('is the answer the restore takes: one request, and nothing acted on before the restore', async () => {
    const token = issueToken(standIn.server.store, ALICE);
    const sent = standIn.recordRequests('path', 'headers');
    const root = await startRoot(token);
    await root.answered();

    // Answered, yet the session is untouched until its first read.
    expect(root.api.token).toBeUndefined();
    expect(root.prefs.containsKey('user_id')).toBe(false);
    expect(root.realtime.connect).not.toHaveBeenCalled();

    const auth = root.readAuth();
    await restored(auth);
    expect(auth).toMatchObject({ isLoggedIn: true, user: expect.objectContaining({ username: 'alice' }) });
    expect(root.api.token).toBe(token);
    expect(root.prefs.getString('username')).toBe('alice');
    expect(root.realtime.connect.mock.calls).toEqual([[token]]);
    // A single entry means the restore took the early answer; asking for itself would have added a
    // second.
    expect(profileRequests(sent)).toEqual([`Bearer ${token}`]);
  });

  it('refused leaves every preference for the splash, and the restore then ends the session', async () => {
    const sent = standIn.recordRequests('path', 'headers');
    // This token was not issued by the server, so the early request is refused.
    const root = await startRoot('no-longer-valid');
    await root.answered();

    // The call log and the permissions introduction still read what is stored.
    expect(root.prefs.getBool(PERMISSIONS_DONE_KEY)).toBe(true);
    expect(root.prefs.getString('call_crash_step')).toBe('10:00 ¦ ice failed');
    expect(root.secrets.getString('auth_token')).toBe('no-longer-valid');

    const auth = root.readAuth();
    await restored(auth);
    expect(auth).toMatchObject({ initialized: true, isLoggedIn: false });
    // The same preferences that were intact after the refusal are gone once the restore has acted
    // on it.
    expect(root.prefs.keys()).toEqual([]);
    expect(root.secrets.keys()).toEqual([]);
    expect(root.api.token).toBeUndefined();
    expect(root.realtime.connect).not.toHaveBeenCalled();
    expect(profileRequests(sent)).toEqual(['Bearer no-longer-valid']);
  });

  it('is asked again when the stored token changed before the restore, and by a second restore', async () => {
    const first = issueToken(standIn.server.store, ALICE);
    const second = issueToken(standIn.server.store, ALICE);
    const sent = standIn.recordRequests('path', 'headers');
    const root = await startRoot(first);
    await root.answered();
    // The early answer belongs to the first token, so the restore finds a mismatch and asks for
    // the second one.
    await root.secrets.setString('auth_token', second);

    await restored(root.readAuth());
    // Another provider over the same start-up profile: the early answer was given up at the first
    // restore, so this one has to ask as well.
    await restored(root.readAuth());
    // One early request for the first token, then one per restore for the second.
    expect(profileRequests(sent)).toEqual([`Bearer ${first}`, `Bearer ${second}`, `Bearer ${second}`]);
  });

  describe('without a stored token', () => {
    // The fake clock must be in place before the splash is attached, or its pauses would run on
    // real time.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('asks nothing, and the splash still waits one 100 ms look before the sign-in', async () => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const root = await startRoot();
      // The routes need a screen, but the test looks at nothing except the current route's name.
      const noScreen = () => null;
      const navigator = new NavigatorState(
        { '/splash': noScreen, '/home': noScreen, '/login': noScreen },
        '/splash',
      );
      const readAuth = vi.fn(root.readAuth);
      const splash = new _SplashScreenState({
        navigator,
        isShown: () => true,
        readAuth,
        showCallLog: async () => 'keep',
        openPermissions: async () => undefined,
        loadCallLog: async () => undefined,
        prefs: root.prefs,
      });
      splash.attach(() => {});
      const top = () => navigator.currentRoute?.name;

      await vi.advanceTimersByTimeAsync(800);
      expect(readAuth).toHaveBeenCalledOnce();
      // With no token there is no server to wait for, so the session is initialized by the time
      // the splash looks at it.
      expect(readAuth.mock.results[0].value.initialized).toBe(true);
      // 800 + 99 = 899 ms is still the splash; the next millisecond, 900, completes the 100 ms
      // look and opens the sign-in.
      await vi.advanceTimersByTimeAsync(99);
      expect(top()).toBe('/splash');
      await vi.advanceTimersByTimeAsync(1);
      expect(top()).toBe('/login');
      expect(root.request).not.toHaveBeenCalled();
      // Wider than the check before it: no request of any kind left the app, not just no early
      // profile request.
      expect(fetchSpy).not.toHaveBeenCalled();
      splash.detach();
    });
  });
});
