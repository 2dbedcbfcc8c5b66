/*
 * Steps the splash's single pass through its waits on fake timers, with a real navigator under it,
 * so the route on top tells how far the pass has come. The pass goes through brand pause, call
 * log, introduction and session restore in that order. Tests of the later stages therefore store
 * the introduction's flag first, or the pass would stop at that page. startSplash must run after
 * the clock is faked, because creating the state already starts the brand pause.
 */
import { NavigatorState, pageRoute } from '../../navigation';
import { CALL_CRASH_STEP_KEY, clearCallLogs, loadCallLog } from '../../platform/callAudio';
import { CallAudioWeb } from '../../platform/callAudioWeb';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import {
  PERMISSIONS_DONE_KEY,
  _SplashScreenState,
  type CallLogChoice,
  type SplashScreenProps,
  type SplashSession,
} from './splashScreenState';

/** A session whose restore the test finishes when it likes, or right after it is created. */
class FakeSession implements SplashSession {
  initialized = false;
  isLoggedIn = false;
  abandoned = false;
  constructor(readonly restoreEndsOnRead = false) {}
  /**
   * Ends the wait as the poll sees it but leaves isLoggedIn alone, so a session given up while
   * signed out leads to '/login'.
   */
  abandonRestore() {
    this.abandoned = true;
    this.initialized = true;
  }
}

/** A splash on a real navigator, with its dialogs and pages as routes the test can close. */
function startSplash(
  options: {
    prefs?: PreferencesStore;
    session?: FakeSession;
    callLog?: string;
    choice?: CallLogChoice;
    /** Leaves the mount to the test, as a view mounts its state only after the first build. */
    unmounted?: boolean;
    /** How long the brand has been on screen when the state is created (the code's loading). */
    shownForMs?: number;
  } = {},
) {
  const prefs = options.prefs ?? new PreferencesStore(memoryPreferencesBackend());
  const session = options.session ?? new FakeSession();
  const noScreen = () => null;
  // Backdated, so that brandShownForMs already answers 500 at creation for shownForMs 500, and the
  // state then waits only 800 - 500 = 300 ms.
  const brandShownAt = Date.now() - (options.shownForMs ?? 0);
  const navigator = new NavigatorState(
    { '/splash': noScreen, '/home': noScreen, '/login': noScreen },
    '/splash',
  );
  // Taken before anything is pushed, so isShown keeps asking about the splash's own route and not
  // about whichever page is on top.
  const splashRoute = navigator.currentRoute!;
  const readAuth = vi.fn(() => {
    // The microtask runs only after the caller's synchronous code. The poll's first check
    // therefore still finds initialized false and spends one delay, although the restore is over
    // almost at once.
    if (session.restoreEndsOnRead) queueMicrotask(() => (session.initialized = true));
    return session;
  });
  const shownLogs: string[] = [];
  const props: SplashScreenProps = {
    navigator,
    isShown: () => splashRoute.isActive,
    readAuth,
    showCallLog: async (log) => {
      shownLogs.push(log);
      return options.choice;
    },
    // The promise of push settles when the page is popped, so a test closes the introduction with
    // navigator.pop().
    openPermissions: () => navigator.push(pageRoute(noScreen, { name: 'permissions' })),
    loadCallLog: options.callLog === undefined ? async () => undefined : async () => options.callLog,
    prefs,
    brandShownForMs: () => Date.now() - brandShownAt,
  };
  const state = new _SplashScreenState(props);
  // Mounting starts the pass through initState; the redraw callback does nothing, as no view is
  // drawn here.
  if (!options.unmounted) state.attach(() => {});
  const top = () => navigator.currentRoute?.name;
  return { state, navigator, session, prefs, readAuth, shownLogs, top };
}

// The faked clock moves setTimeout and Date.now together, which keeps brandShownForMs in step with
// the delays.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('_SplashScreenState', () => {
  // The last number is what remains of the 800 ms: 800 - 0, 800 - 500 = 300, and 0 for 1,200 ms,
  // where the difference would be negative and is held at zero.
  it.each([
    ['the brand appeared as the state was created', 0, 800],
    ['the code took 500 ms to load under the brand', 500, 300],
    ['the code took longer than the pause', 1_200, 0],
  ])('shows the brand 800 ms in all, counted from its first paint: %s', async (_case, shownForMs, waitMs) => {
    const { state, top } = startSplash({ unmounted: true, shownForMs });

    // The time the view takes to mount is not added either.
    await vi.advanceTimersByTimeAsync(Math.min(waitMs, 200));
    state.attach(() => {});
    if (waitMs > 0) {
      // Stops one millisecond short of the end: for 800 that is 200 before the mount and 599 after
      // it, for 300 it is 200 and 99. The row with no wait skips this check, having no moment
      // before the end.
      await vi.advanceTimersByTimeAsync(waitMs - Math.min(waitMs, 200) - 1);
      expect(top()).toBe('/splash');
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(top()).toBe('permissions');
  });

  it('on a first start shows the brand 800 ms, then the introduction, and reads the session only after it', async () => {
    const { top, readAuth, prefs, navigator } = startSplash();

    await vi.advanceTimersByTimeAsync(799);
    expect(top()).toBe('/splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(top()).toBe('permissions');

    // The introduction has no time limit. However long it stays open, the session is not read and
    // the flag is not written, so leaving the app here shows the introduction again next time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readAuth).not.toHaveBeenCalled();
    expect(prefs.getBool(PERMISSIONS_DONE_KEY)).toBeUndefined();

    navigator.pop();
    // Moving by 0 ms passes no time but lets the pending promise steps run: the closed page, the
    // stored flag, then the read of the session.
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.getBool(PERMISSIONS_DONE_KEY)).toBe(true);
    expect(readAuth).toHaveBeenCalledOnce();
  });

  it('does not show the introduction again once it was done', async () => {
    const prefs = new PreferencesStore(memoryPreferencesBackend());
    await prefs.setBool(PERMISSIONS_DONE_KEY, true);
    const { top, readAuth } = startSplash({ prefs });
    await vi.advanceTimersByTimeAsync(800);
    // The pass is now in its first 100 ms look at a session that is not initialized, so the splash
    // stays.
    expect(top()).toBe('/splash');
    expect(readAuth).toHaveBeenCalledOnce();
  });

  describe('waiting for the session restore', () => {
    // Returns at the moment the session has just been read, so times advanced by the callers count
    // from the start of the restore.
    async function afterIntroduction(session: FakeSession) {
      const prefs = new PreferencesStore(memoryPreferencesBackend());
      await prefs.setBool(PERMISSIONS_DONE_KEY, true);
      const splash = startSplash({ prefs, session });
      await vi.advanceTimersByTimeAsync(800);
      return splash;
    }

    it.each([
      ['signed in', true, '/home'],
      ['signed out', false, '/login'],
    ])('goes on when the restore ends %s', async (_case, loggedIn, route) => {
      const session = new FakeSession();
      const { top } = await afterIntroduction(session);
      // Twelve of the 50 looks go by without an answer. The restore then ends between two looks,
      // and the next one, 100 ms later, notices it.
      await vi.advanceTimersByTimeAsync(1_200);
      expect(top()).toBe('/splash');

      session.initialized = true;
      session.isLoggedIn = loggedIn;
      await vi.advanceTimersByTimeAsync(100);
      expect(top()).toBe(route);
    });

    it('still waits one look when the restore ends right after it starts (no stored token)', async () => {
      const session = new FakeSession(true);
      const { top, readAuth } = await afterIntroduction(session);
      expect(readAuth).toHaveBeenCalledOnce();
      expect(session.initialized).toBe(true);
      await vi.advanceTimersByTimeAsync(99);
      expect(top()).toBe('/splash');
      await vi.advanceTimersByTimeAsync(1);
      expect(top()).toBe('/login');
    });

    it('gives the restore up and offers sign-in after 50 looks (5 s) when it has not ended', async () => {
      const session = new FakeSession();
      const { top } = await afterIntroduction(session);
      // The limit is 50 looks of 100 ms, 5,000 ms in all. At 4,999 the last delay is still
      // running; the next millisecond ends the loop, gives the restore up and changes the route in
      // one go.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(top()).toBe('/splash');
      expect(session.abandoned).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(top()).toBe('/login');
      expect(session.abandoned).toBe(true);
    });
  });

  describe('the last call log', () => {
    it('shows nothing for an empty log', async () => {
      const { shownLogs, top } = startSplash({ callLog: '' });
      await vi.advanceTimersByTimeAsync(800);
      expect(shownLogs).toEqual([]);
      expect(top()).toBe('permissions');
    });

    it('shows the stored step when the native log is unavailable, until it is cleared', async () => {
      // One store and one audio object serve all three starts, so what an earlier start keeps or
      // clears is what the next one finds.
      const prefs = new PreferencesStore(memoryPreferencesBackend());
      await prefs.setString(CALL_CRASH_STEP_KEY, '2025-03-01T10:00:00.000 ¦ ice failed');
      await prefs.setBool(PERMISSIONS_DONE_KEY, true);
      const web = new CallAudioWeb();

      async function start(choice: CallLogChoice) {
        const splash = startSplash({ prefs, choice });
        // Swapping the loaders after creation works because the pass reads them from the props
        // only once the brand pause is over.
        splash.state.props.loadCallLog = () => loadCallLog(web, prefs);
        splash.state.props.clearCallLogs = () => clearCallLogs(web, prefs);
        await vi.advanceTimersByTimeAsync(800);
        return splash;
      }

      const kept = await start('keep');
      expect(kept.shownLogs).toEqual(['2025-03-01T10:00:00.000 ¦ ice failed']);
      expect(kept.readAuth).toHaveBeenCalledOnce();

      const cleared = await start('clear');
      expect(cleared.shownLogs).toHaveLength(1);
      expect(prefs.containsKey(CALL_CRASH_STEP_KEY)).toBe(false);
      expect(web.calls.map((c) => c.method)).toContain('clearCallLog');

      const after = await start('keep');
      expect(after.shownLogs).toEqual([]);
    });
  });

  describe('when the splash goes away', () => {
    it('stops during the first wait when its route is removed (a notification tap)', async () => {
      const { navigator, readAuth } = startSplash();
      // The predicate refuses every older route, so the splash's own route is removed too. The
      // check after the pause then finds isShown false and the pass ends before it loads a log or
      // opens a page.
      navigator.pushNamedAndRemoveUntil('/home', () => false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(navigator.routes.map((r) => r.name)).toEqual(['/home']);
      expect(readAuth).not.toHaveBeenCalled();
    });

    it('stops polling once disposed', async () => {
      const prefs = new PreferencesStore(memoryPreferencesBackend());
      await prefs.setBool(PERMISSIONS_DONE_KEY, true);
      const { state, session, top } = startSplash({ prefs });
      // 50 ms into the first look, so the detach falls while a delay is pending. That delay still
      // runs out, but the check after it stops the pass.
      await vi.advanceTimersByTimeAsync(850);
      state.detach();
      session.initialized = true;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(top()).toBe('/splash');
    });

    it('runs a single pass when it is mounted again (development double mount)', async () => {
      const { state, navigator } = startSplash();
      // Detaching outdates the first pass and attaching starts a second. Both wait on the same
      // pause, made once at creation, so remounting does not restart the 800 ms; when it ends,
      // only the newest pass goes on.
      state.detach();
      state.attach(() => {});
      await vi.advanceTimersByTimeAsync(800);
      expect(navigator.routes.filter((r) => r.name === 'permissions')).toHaveLength(1);
    });
  });
});
