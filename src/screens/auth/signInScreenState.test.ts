/*
 * Tests the login form and the two-factor step against a session whose requests stay open until
 * the test calls `answer`. A test mounts a state, chooses the outcome, submits, lets the session
 * answer, and then checks the route taken or the error shown. Holding the answer back makes it
 * possible to look at loading, repeated submits and a screen closed midway. Checks that concern
 * just what was sent need no answer, since the fake records each request as soon as it is called.
 */
import { ChangeNotifier } from '../../lib/notifier';
import { _LoginScreenState } from './loginScreenState';
import type { SignInNavigator, SignInScreenProps, SignInSession } from './signInScreenState';
import { _TwoFactorScreenState } from './twoFactorScreenState';

type SignInOutcome = 'signedIn' | 'challenge' | 'refused';

/**
 * A session that answers each sign-in step with a scripted outcome, the way `AuthProvider` does:
 * loading while the request runs, the server's text in `error` on refusal, never throwing.
 */
class FakeSession extends ChangeNotifier implements SignInSession {
  isLoading = false;
  error: string | undefined;
  requires2FA = false;
  isLoggedIn = false;
  outcome: SignInOutcome = 'signedIn';
  refusal = 'Identifiants invalides';
  readonly logins: [string, string][] = [];
  readonly codes: string[] = [];
  /**
   * Set while a request is open. There is one slot, so a second request started before the first
   * is answered would replace it and leave the first promise unresolved.
   */
  private _finish: (() => void) | undefined;

  clearError(): void {
    this.error = undefined;
    this.notifyListeners();
  }

  login(email: string, password: string): Promise<void> {
    this.logins.push([email, password]);
    // Each login starts without a challenge, so one left by an earlier attempt cannot steer the
    // next to the two-factor route.
    this.requires2FA = false;
    return this._run(() => {
      if (this.outcome === 'challenge') this.requires2FA = true;
      else if (this.outcome === 'signedIn') this.isLoggedIn = true;
      else this.error = this.refusal;
    });
  }

  verify2FA(code: string): Promise<void> {
    this.codes.push(code);
    return this._run(() => {
      if (this.outcome === 'refused') {
        this.error = this.refusal;
        return;
      }
      this.isLoggedIn = true;
      // An accepted code ends the challenge together with signing in; a refused one returns
      // earlier and leaves the challenge open for another try.
      this.requires2FA = false;
    });
  }

  /** Lets the running request answer. */
  answer(): void {
    this._finish?.();
  }

  /**
   * Runs up to the returned promise at once, so loading is visible as soon as the call is made.
   * The outcome is applied by `answer`, not by time passing.
   */
  private _run(settle: () => void): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    return new Promise((resolve) => {
      this._finish = () => {
        // Emptied first, so a second `answer` does nothing.
        this._finish = undefined;
        // The outcome is stored before loading ends and listeners are told, so they see both
        // changes together; the waiting `_submit` goes on only after that.
        settle();
        this.isLoading = false;
        this.notifyListeners();
        resolve();
      };
    });
  }
}

function fakeNavigator() {
  return {
    pushNamed: vi.fn(async () => undefined),
    pushReplacementNamed: vi.fn(async () => undefined),
  } satisfies SignInNavigator;
}

function mount<S extends _LoginScreenState | _TwoFactorScreenState>(make: (props: SignInScreenProps) => S) {
  const auth = new FakeSession();
  const navigator = fakeNavigator();
  const state = make({ auth, navigator });
  const redraw = vi.fn();
  state.attach(redraw);
  return { state, auth, navigator, redraw };
}

/** Lets the awaited sign-in step and what follows it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_LoginScreenState', () => {
  const mountLogin = () => mount((p) => new _LoginScreenState(p));

  // Both validators run on each submit, so an empty form shows two messages at once. The password
  // limit is 6 characters, which makes "12345" one too short.
  it.each([
    ['an empty form', '', '', 'Email invalide', 'Mot de passe trop court'],
    ['an e-mail without "@"', 'alice.quorvale.test', 'quorvale-demo', 'Email invalide', undefined],
    ['a five-character password', 'alice@quorvale.test', '12345', undefined, 'Mot de passe trop court'],
  ])('refuses %s locally and sends nothing', async (_case, email, password, emailError, passwordError) => {
    const { state, auth } = mountLogin();
    state.setEmail(email);
    state.setPassword(password);
    await state._submit();
    expect([state.emailError, state.passwordError]).toEqual([emailError, passwordError]);
    expect(auth.logins).toEqual([]);
  });

  // The first submit on the empty form leaves two messages, and the second must replace them. "
  // 1234 " reaches six characters only with its blanks, which shows that the password is neither
  // measured nor sent trimmed.
  it('sends any text holding "@" trimmed and a six-character password as typed, and forgets old messages', async () => {
    const { state, auth } = mountLogin();
    await state._submit();
    state.setEmail('  x@y  ');
    state.setPassword(' 1234 ');
    // Not awaited, because this request is never answered and the wait would not end. Validation
    // and the call to `login` happen before the first await, so their results can be checked right
    // away.
    void state._submit();
    expect([state.emailError, state.passwordError]).toEqual([undefined, undefined]);
    expect(auth.logins).toEqual([['x@y', ' 1234 ']]);
  });

  it.each([
    ['a two-factor challenge opens "/two_factor" above the form', 'challenge', 'pushNamed', '/two_factor'],
    ['a token replaces the form with "/home"', 'signedIn', 'pushReplacementNamed', '/home'],
  ] as const)('%s', async (_case, outcome, method, route) => {
    const { state, auth, navigator } = mountLogin();
    auth.outcome = outcome;
    state.setEmail('alice@quorvale.test');
    state.setPassword('quorvale-demo');
    const submitted = state._submit();
    // Must follow the submit: until `login` has been called there is no open request to answer.
    auth.answer();
    await submitted;
    expect(navigator[method]).toHaveBeenCalledExactlyOnceWith(route);
    const other = method === 'pushNamed' ? 'pushReplacementNamed' : 'pushNamed';
    expect(navigator[other]).not.toHaveBeenCalled();
  });

  it('stays on a refusal, shows the server text, and lets a new submit clear it', async () => {
    const { state, auth, navigator, redraw } = mountLogin();
    auth.outcome = 'refused';
    state.setEmail('alice@quorvale.test');
    state.setPassword('wrong-password');
    const first = state._submit();
    auth.answer();
    await first;
    expect(state.error).toBe('Identifiants invalides');
    expect(state.isLoading).toBe(false);
    expect(navigator.pushNamed).not.toHaveBeenCalled();
    expect(navigator.pushReplacementNamed).not.toHaveBeenCalled();

    // Drops the redraws of the first attempt, so the last check counts those of the second submit
    // alone.
    redraw.mockClear();
    void state._submit();
    expect(state.error).toBeUndefined();
    expect(state.isLoading).toBe(true);
    expect(redraw).toHaveBeenCalled();
  });

  it('ignores a second submit while the first runs', async () => {
    const { state, auth } = mountLogin();
    state.setEmail('alice@quorvale.test');
    state.setPassword('quorvale-demo');
    void state._submit();
    // Awaiting this one is fine although the first never finishes: it returns at the loading
    // check.
    await state._submit();
    expect(auth.logins).toHaveLength(1);
  });

  it('goes nowhere when the screen closed while signing in, and stops listening', async () => {
    const { state, auth, navigator } = mountLogin();
    state.setEmail('alice@quorvale.test');
    state.setPassword('quorvale-demo');
    const submitted = state._submit();
    state.detach();
    // Closing the screen must remove its subscription, or the session would keep calling a state
    // that is gone.
    expect(auth.hasListeners).toBe(false);
    // The login still succeeds, so staying put is due to the mounted check and not to a failed
    // sign-in.
    auth.answer();
    await submitted;
    expect(navigator.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it('flips the password visibility', () => {
    const { state } = mountLogin();
    state.togglePasswordVisible();
    expect(state.passwordVisible).toBe(true);
    state.togglePasswordVisible();
    expect(state.passwordVisible).toBe(false);
  });
});

describe('_TwoFactorScreenState', () => {
  const mountTwoFactor = () => mount((p) => new _TwoFactorScreenState(p));

  // `setCode` submits by itself once the text holds six characters, counted before trimming: "
  // 1234 " is six long and goes out as "1234". A longer paste is cut first, so "1234567" is sent
  // as "123456". Earlier keystrokes send nothing, hence exactly one code per case.
  it.each([
    ['typing the sixth character', ['1', '12', '123', '1234', '12345', '123456'], '123456'],
    ['pasting six characters at once', ['123456'], '123456'],
    ['a paste of seven, cut to the limit', ['1234567'], '123456'],
    ['six non-digits (only the keyboard is numeric)', ['abcdef'], 'abcdef'],
    ['a code with blanks, sent trimmed', [' 1234 '], '1234'],
  ])('sends the code on %s', (_case, changes, sent) => {
    const { state, auth } = mountTwoFactor();
    for (const change of changes) state.setCode(change);
    expect(auth.codes).toEqual([sent]);
  });

  it('does nothing for a code of five characters, even when "Vérifier" is pressed', async () => {
    const { state, auth } = mountTwoFactor();
    state.setCode('12345');
    await state._submit();
    expect(auth.codes).toEqual([]);
  });

  // Deleting a character and typing another brings the length back to six, which would normally
  // send again. With the first check still open, neither that nor a direct submit may add a
  // request.
  it('sends nothing more while a code is being checked', async () => {
    const { state, auth } = mountTwoFactor();
    state.setCode('123456');
    state.setCode('12345');
    state.setCode('123457');
    await state._submit();
    expect(auth.codes).toEqual(['123456']);
  });

  it.each([
    ['accepted: replaces the step with "/home"', 'signedIn', 1, undefined],
    ['refused: stays and shows the server text', 'refused', 0, 'Code invalide'],
  ] as const)('a code %s', async (_case, outcome, homeCalls, error) => {
    const { state, auth, navigator } = mountTwoFactor();
    auth.outcome = outcome;
    auth.refusal = 'Code invalide';
    state.setCode('123456');
    auth.answer();
    // `setCode` starts the submit without handing back its promise, so there is nothing to await.
    // A zero timeout runs after the pending promise callbacks, by which time any navigation has
    // happened.
    await settle();
    expect(navigator.pushReplacementNamed).toHaveBeenCalledTimes(homeCalls);
    if (homeCalls) expect(navigator.pushReplacementNamed).toHaveBeenCalledWith('/home');
    expect(state.error).toBe(error);
  });
});
