import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { memorySecureStorageBackend } from '../../platform/secureStorage';
import { ApiService } from '../../services/ApiService';
import { AuthProvider } from '../../services/AuthProvider';
import { StorageService } from '../../services/StorageService';
import { ALICE, CAROL } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** Sign-in, two-factor, registration, the e-mail code and the restore at start. */
export function sessionOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  interface SessionContext {
    /**
     * Replaced by each call of start, so callbacks must read it from the context and not keep an
     * earlier provider.
     */
    auth: AuthProvider;
    api: ApiService;
    secrets: PreferencesStore;
    prefs: PreferencesStore;
    /**
     * Tokens given to the realtime connection, in order; an empty list means that it was never
     * opened.
     */
    connects: string[];
    /**
     * Makes a new provider over the same client and stores, as a relaunch of the app would.
     */
    start: () => AuthProvider;
  }

  // Prepares the stores and the client but no provider: despite the cast, `auth` is missing until
  // start is called. A token passed in is stored first, as if left by an earlier sign-in.
  function session(token?: string): SessionContext {
    const prefs = new PreferencesStore(memoryPreferencesBackend());
    const secrets = new PreferencesStore(memorySecureStorageBackend());
    // A preference that has nothing to do with the session, so the restore case can tell whether a
    // refused session cleared the preferences too.
    void prefs.setString('app_locale', 'en');
    if (token !== undefined) void secrets.setString('auth_token', token);
    // Built here without a token, since signedOut expects the client to have none.
    const api = new ApiService({ baseUrl: standIn.server.url });
    const connects: string[] = [];
    const realtime = { connect: (used: string) => void connects.push(used), disconnect: () => {} };
    const context = { prefs, secrets, api, connects } as SessionContext;
    context.start = () =>
      (context.auth = new AuthProvider(api, new StorageService(prefs, secrets), realtime));
    return context;
  }

  async function startedSession(token?: string): Promise<SessionContext> {
    const context = session(token);
    context.start();
    // The start-up restore must be over before a case signs in, or the two would overlap.
    await vi.waitFor(() => expect(context.auth.initialized).toBe(true));
    return context;
  }

  const password = () => standIn.server.store.settings.password;
  const sessionErrors = ({ auth }: SessionContext) => (auth.error === undefined ? [] : [auth.error]);

  /** Nobody signed in, nothing stored, nothing connected. */
  function signedOut({ auth, api, secrets, connects }: SessionContext) {
    // The empty connects list covers the whole life of the context, so a connection opened and
    // then dropped during a failed sign-in would fail here too.
    expect([auth.isLoggedIn, auth.isLoading, api.token, connects]).toEqual([false, false, undefined, []]);
    expect(secrets.getString('auth_token')).toBeUndefined();
  }

  function signedIn({ auth, secrets, connects }: SessionContext) {
    expect([auth.isLoggedIn, auth.error]).toEqual([true, undefined]);
    // Ties the stored token to the one the realtime connection was opened with.
    expect(secrets.getString('auth_token')).toBe(connects[0]);
  }

  // One login call leads to both the sign-in and the profile request, so the two cases differ only
  // in which of them is disturbed. A failed profile must therefore undo a sign-in that had already
  // been accepted.
  const signInCase = (name: string, method: string, path: string, wrongShape: unknown) =>
    operation<SessionContext>({
      name,
      method,
      path,
      wrongShape,
      readsAnswer: true,
      setup: () => startedSession(),
      act: ({ auth }) => auth.login('alice@quorvale.test', password()),
      shown: sessionErrors,
      during: ({ auth }) => expect(auth.isLoading).toBe(true),
      failed: signedOut,
      succeeded: signedIn,
    });

  async function restoreAtStart(context: SessionContext): Promise<void> {
    context.start();
    await vi.waitFor(() => expect(context.auth.initialized).toBe(true));
  }

  return [
    signInCase('session: sign-in', 'POST', '/api/login', []),
    signInCase('session: profile after sign-in', 'GET', '/api/users/me', { id: 1, username: 42 }),
    operation<SessionContext>({
      name: 'session: two-factor code',
      method: 'POST',
      path: '/api/auth/2fa/verify',
      wrongShape: { token: {} },
      readsAnswer: true,
      setup: async () => {
        const context = await startedSession();
        // The password step belongs to setup, so act sends the code alone.
        await context.auth.login('carol@quorvale.test', password());
        expect(context.auth.requires2FA).toBe(true);
        return context;
      },
      act: ({ auth }) => auth.verify2FA(standIn.server.store.settings.totpCode),
      shown: sessionErrors,
      during: ({ auth }) => expect(auth.isLoading).toBe(true),
      failed: (context) => {
        signedOut(context);
        // The code step stays open, so another code can be entered without repeating the password.
        expect(context.auth.requires2FA).toBe(true);
      },
      succeeded: (context) => {
        signedIn(context);
        expect(context.auth.user?.id).toBe(String(CAROL));
      },
    }),
    operation<SessionContext>({
      name: 'session: registration',
      method: 'POST',
      path: '/api/register',
      wrongShape: [],
      readsAnswer: true,
      setup: () => startedSession(),
      act: ({ auth }) => auth.register('dora', 'dora@quorvale.test', 'Motdepasse!2024', 14, 7, 1999),
      shown: sessionErrors,
      during: ({ auth }) => expect(auth.isLoading).toBe(true),
      // Without a pending address the user stays on the registration form.
      failed: ({ auth }) =>
        expect([auth.pendingEmail, auth.isLoading, auth.isLoggedIn]).toEqual([undefined, false, false]),
      succeeded: ({ auth }) =>
        expect([auth.pendingEmail, auth.error]).toEqual(['dora@quorvale.test', undefined]),
    }),
    operation<SessionContext>({
      name: 'session: e-mail code',
      method: 'POST',
      path: '/api/verify-email',
      wrongShape: 'vérifiée',
      readsAnswer: true,
      setup: async () => {
        const context = await startedSession();
        // A code can only be checked for a registered address, so the registration has to succeed
        // first.
        await context.auth.register('dora', 'dora@quorvale.test', 'Motdepasse!2024', 14, 7, 1999);
        expect(context.auth.pendingEmail).toBe('dora@quorvale.test');
        return context;
      },
      act: ({ auth }) => auth.verifyEmail('dora@quorvale.test', standIn.server.store.settings.emailCode),
      shown: sessionErrors,
      during: ({ auth }) => expect(auth.isLoading).toBe(true),
      // The address stays pending after a failure, so the code can be entered again.
      failed: ({ auth }) =>
        expect([auth.pendingEmail, auth.isLoggedIn]).toEqual(['dora@quorvale.test', false]),
      succeeded: ({ auth }) => expect([auth.pendingEmail, auth.error]).toEqual([undefined, undefined]),
    }),
    operation<SessionContext & { token: string }>({
      name: 'session: restore at start',
      method: 'GET',
      path: '/api/users/me',
      wrongShape: { id: 1, username: 42 },
      readsAnswer: true,
      // The sign-in screen shows: a restore failure has no words of its own.
      silent: true,
      endsRefusedSession: true,
      setup: async () => {
        const token = standIn.as(ALICE).token!;
        // Object.assign adds the token to the same object that start writes `auth` to. A spread
        // copy would never receive the provider, and the callbacks would read undefined.
        return Object.assign(session(token), { token });
      },
      act: restoreAtStart,
      // Once signed out by a refusal, the user signs in again; else the next start restores.
      retry: async (context) => {
        if (context.secrets.getString('auth_token') === undefined) {
          await context.auth.login('alice@quorvale.test', password());
          // The new sign-in brings a new token, and succeeded compares the connections with this
          // field.
          context.token = context.api.token!;
        } else await restoreAtStart(context);
      },
      shown: sessionErrors,
      during: ({ auth }) => expect(auth.initialized).toBe(false),
      failed: ({ auth, api, secrets, prefs, connects, token }, fault) => {
        // The client's token is dropped after any failure, even when the stored one is kept for
        // later.
        expect([auth.isLoggedIn, api.token, connects]).toEqual([false, undefined, []]);
        if (fault.name === 'a 401') {
          // A refused session signs out: nothing of it stays on the device.
          expect([secrets.getString('auth_token'), prefs.getString('app_locale')]).toEqual([
            undefined,
            undefined,
          ]);
        } else {
          // Any other failure leaves the session for the next start.
          expect(secrets.getString('auth_token')).toBe(token);
        }
      },
      // Exactly one connection, so a failed attempt before the successful one must not have opened
      // any.
      succeeded: ({ auth, connects, token }) => expect([auth.isLoggedIn, connects]).toEqual([true, [token]]),
    }),
  ];
}
