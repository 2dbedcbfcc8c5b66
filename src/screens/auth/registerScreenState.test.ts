/*
 * Tests the registration rules first as plain functions, then through the two screen states that
 * use them. `mount` joins a state to a fake session, a recording navigator, a toast list and a
 * fixed clock, and attaches it as an open screen would be. Most form tests start from
 * `fillValidForm`, spoil or change one thing, submit, and then look at what reached the session
 * and the navigator. The fake answers a microtask later, which leaves room to close a screen while
 * its request is pending.
 */
import { ChangeNotifier } from '../../lib/notifier';
import {
  AGE_UNCONFIRMED,
  BIRTH_DATE_INVALID,
  BIRTH_DATE_REQUIRED,
  TERMS_UNACCEPTED,
  TOO_YOUNG,
  _RegisterScreenState,
  _VerifyEmailScreenState,
  birthYears,
  referralCodeToSend,
  validateBirthDate,
  validateConfirmation,
  validateNewPassword,
  validateRegisterEmail,
  validateUsername,
  type RegisterNavigator,
  type RegisterScreenProps,
  type RegisterSession,
} from './registerScreenState';

describe('registration validators', () => {
  // Length is measured after trimming, so "  ab  " counts as 2 characters and fails, while "
  // Luna_42 " counts as 7 and passes. The limits are inclusive: 20 letters pass, 21 do not. Inner
  // blanks and hyphens fall to the character rule.
  it.each([
    ['  ab  ', 'Min 3 caractères'],
    ['abc', undefined],
    ['ab cd', 'Lettres, chiffres et _ uniquement'],
    ['luna-42', 'Lettres, chiffres et _ uniquement'],
    ['a'.repeat(20), undefined],
    ['a'.repeat(21), 'Max 20 caractères'],
    [' Luna_42 ', undefined],
  ])('user name %j → %s', (value, expected) => {
    expect(validateUsername(value)).toBe(expected);
  });

  // The rule asks for one "@" and one "." anywhere, in no particular order, so ".@" passes and
  // "luna@exemple" fails for want of a dot.
  it.each([
    ['', 'Adresse e-mail invalide'],
    ['luna@exemple', 'Adresse e-mail invalide'],
    ['luna.exemple.fr', 'Adresse e-mail invalide'],
    ['.@', undefined],
    ['luna@exemple.fr', undefined],
  ])('e-mail %j → %s', (value, expected) => {
    expect(validateRegisterEmail(value)).toBe(expected);
  });

  it.each([
    ['Abc1234', 'Min 8 caractères'],
    ['abcdefg1', 'Au moins une majuscule requise'],
    // Too short wins over the other two rules, and a capital is looked at before a digit.
    ['abc', 'Min 8 caractères'],
    ['abcdefgh', 'Au moins une majuscule requise'],
    ['Abcdefgh', 'Au moins un chiffre requis'],
    ['Abcdefg1', undefined],
  ])('password %j → %s', (value, expected) => {
    expect(validateNewPassword(value)).toBe(expected);
  });

  // Passwords are compared exactly and never trimmed, because the password is also sent as typed;
  // trimming one side would accept two different entries.
  it('refuses a confirmation that differs by a trailing blank', () => {
    expect(validateConfirmation('Abcdefg1 ', 'Abcdefg1')).toBe('Les mots de passe ne correspondent pas');
    expect(validateConfirmation('Abcdefg1', 'Abcdefg1')).toBeUndefined();
  });

  // A blank code becomes undefined rather than an empty string, so the session is told that there
  // is no referral.
  it.each([
    ['  ab12cd ', 'AB12CD'],
    ['   ', undefined],
    ['', undefined],
  ])('referral code %j is sent as %s', (value, expected) => {
    expect(referralCodeToSend(value)).toBe(expected);
  });
});

describe('birth date', () => {
  // 10 June 2026, mid-afternoon local time.
  const now = new Date(2026, 5, 10, 15, 30);

  // Age is the difference in years, less one until the birthday is reached. Born 11 June 2013, a
  // user is 2026 − 2013 − 1 = 12 on 10 June 2026 and is refused; born on the 10th, 13 and
  // accepted. At the other end 120 passes and 121 fails. Impossible days are caught because `Date`
  // rolls them over: 31 February 2000 becomes 2 March, which no longer matches the chosen month.
  it.each([
    ['the day before the 13th birthday', { day: 11, month: 6, year: 2013 }, TOO_YOUNG],
    ['four days before it (365-day years would let it pass)', { day: 14, month: 6, year: 2013 }, TOO_YOUNG],
    ['the 13th birthday', { day: 10, month: 6, year: 2013 }, undefined],
    ['a day the month lacks', { day: 31, month: 2, year: 2000 }, BIRTH_DATE_INVALID],
    ['29 February of a leap year', { day: 29, month: 2, year: 2004 }, undefined],
    ['29 February of another year', { day: 29, month: 2, year: 2005 }, BIRTH_DATE_INVALID],
    ['the 121st year', { day: 10, month: 6, year: 1905 }, BIRTH_DATE_INVALID],
    ['the day before the 121st birthday', { day: 11, month: 6, year: 1905 }, undefined],
    ['the oldest year offered', { day: 31, month: 12, year: 2026 - 122 }, BIRTH_DATE_INVALID],
    ['no year chosen', { day: 1, month: 1, year: undefined }, BIRTH_DATE_REQUIRED],
    ['nothing chosen', { day: undefined, month: undefined, year: undefined }, BIRTH_DATE_REQUIRED],
  ])('%s', (_case, birth, expected) => {
    expect(validateBirthDate(birth, now)).toBe(expected);
  });

  // Both ends are included: 2026 − 13 = 2013 down to 2026 − 122 = 1904 makes 122 − 13 + 1 = 110
  // entries.
  it('offers 110 years, from 13 years ago back to 122 years ago', () => {
    const years = birthYears(now);
    expect(years).toHaveLength(110);
    expect([years[0], years.at(-1)]).toEqual([2013, 1904]);
  });
});

/** A session that answers registration and the code check as `AuthProvider` does. */
class FakeSession extends ChangeNotifier implements RegisterSession {
  isLoading = false;
  error: string | undefined;
  pendingEmail: string | undefined;
  /**
   * When set, every request ends with this text in `error`; otherwise it succeeds.
   */
  refusal: string | undefined;
  readonly registrations: unknown[][] = [];
  readonly checks: [string, string][] = [];

  clearError(): void {
    this.error = undefined;
    this.notifyListeners();
  }

  async register(...args: Parameters<RegisterSession['register']>): Promise<void> {
    this.registrations.push(args);
    // The second argument is the e-mail. Storing it as pending is the sign of success that the
    // registration form waits for before it opens the code screen.
    await this._run(() => (this.pendingEmail = args[1]));
  }

  async verifyEmail(email: string, code: string): Promise<void> {
    this.checks.push([email, code]);
    // Success clears the pending e-mail, so the verification state has to remember the result in
    // its own `verified` flag.
    await this._run(() => (this.pendingEmail = undefined));
  }

  /**
   * Listeners are told twice, once when loading starts and once when the outcome is in place. A
   * refusal resolves normally instead of rejecting, so callers must read `error` to tell the
   * outcomes apart.
   */
  private async _run(succeed: () => void): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    // Yields once, so that the caller gets control back while `isLoading` is still true.
    await Promise.resolve();
    if (this.refusal) this.error = this.refusal;
    else succeed();
    this.isLoading = false;
    this.notifyListeners();
  }
}

/**
 * A test passes its own session when an error, a refusal or a pending e-mail must be in place
 * before the state attaches.
 */
function mount<S extends _RegisterScreenState | _VerifyEmailScreenState>(
  make: (props: RegisterScreenProps) => S,
  auth = new FakeSession(),
) {
  const navigator = {
    pushNamed: vi.fn(async () => undefined),
    pushNamedAndRemoveUntil: vi.fn(async () => undefined),
    maybePop: vi.fn(async () => true),
  } satisfies RegisterNavigator;
  const toasts: string[] = [];
  const state = make({
    auth,
    navigator,
    toastError: (text) => toasts.push(text),
    // Fixed at 10 June 2026 so that the age cases do not depend on the day the tests run.
    now: () => new Date(2026, 5, 10, 12),
  });
  // Attaching runs the state's set-up, which subscribes it to the session; for the registration
  // form it also clears an old error.
  state.attach(() => {});
  return { state, auth, navigator, toasts };
}

/**
 * Every value passes, some of them barely: the birth date makes the user 13 on the very day of the
 * fixed clock. The blanks around the name and e-mail should be trimmed before sending, and the one
 * that ends the password should survive.
 */
function fillValidForm(state: _RegisterScreenState) {
  state.set('username', '  luna_42 ');
  state.set('email', ' luna@exemple.fr ');
  state.set('password', 'Secret12 ');
  state.set('confirmation', 'Secret12 ');
  state.setBirth('day', 10);
  state.setBirth('month', 6);
  state.setBirth('year', 2013);
  state.setAgeConfirmed(true);
  state.setTermsAccepted(true);
}

describe('_RegisterScreenState', () => {
  it('forgets the error the sign-in screen left when it opens', () => {
    const auth = new FakeSession();
    auth.error = 'Identifiants invalides';
    mount((p) => new _RegisterScreenState(p), auth);
    expect(auth.error).toBeUndefined();
  });

  // The checks run in a fixed order: fields, birth date, age box, terms box. Each case expects the
  // first failure alone, and a bad field gives no toast because its message stands under the
  // field.
  it.each([
    ['a bad field', (s: _RegisterScreenState) => s.set('username', 'x'), []],
    ['no birth year', (s: _RegisterScreenState) => s.setBirth('year', undefined), [BIRTH_DATE_REQUIRED]],
    [
      'no birth year and no consents (the boxes are not looked at yet)',
      (s: _RegisterScreenState) => {
        s.setBirth('year', undefined);
        s.setAgeConfirmed(false);
        s.setTermsAccepted(false);
      },
      [BIRTH_DATE_REQUIRED],
    ],
    [
      '31 February',
      (s: _RegisterScreenState) => {
        s.setBirth('month', 2);
        s.setBirth('day', 31);
      },
      [BIRTH_DATE_INVALID],
    ],
    ['a day short of 13', (s: _RegisterScreenState) => s.setBirth('day', 11), [TOO_YOUNG]],
    [
      'neither consent',
      (s: _RegisterScreenState) => {
        s.setAgeConfirmed(false);
        // An undefined checkbox value is stored as false, so it counts as no consent.
        s.setTermsAccepted(undefined);
      },
      [AGE_UNCONFIRMED],
    ],
    ['the terms unaccepted', (s: _RegisterScreenState) => s.setTermsAccepted(false), [TERMS_UNACCEPTED]],
  ])('stops at %s with the first failing toast, sending nothing', async (_case, spoil, toastsShown) => {
    const { state, auth, navigator, toasts } = mount((p) => new _RegisterScreenState(p));
    fillValidForm(state);
    spoil(state);
    await state._submit();
    expect(toasts).toEqual(toastsShown);
    expect(auth.registrations).toEqual([]);
    expect(navigator.pushNamed).not.toHaveBeenCalled();
  });

  it('shows each field’s message under it after a submit', async () => {
    const { state } = mount((p) => new _RegisterScreenState(p));
    // The name and e-mail stay empty, so three fields fail in one submit: the form collects every
    // field's message instead of stopping at the first.
    state.set('password', 'Secret12');
    state.set('confirmation', 'Secret12 ');
    await state._submit();
    expect(state.fieldErrors).toEqual({
      username: 'Min 3 caractères',
      email: 'Adresse e-mail invalide',
      password: undefined,
      confirmation: 'Les mots de passe ne correspondent pas',
    });
  });

  it.each([
    ['  ab12 ', 'AB12'],
    ['  ', undefined],
  ])('sends the trimmed names, the password as typed and referral %j as %s', async (typed, sent) => {
    const { state, auth, navigator, toasts } = mount((p) => new _RegisterScreenState(p));
    fillValidForm(state);
    state.set('referralCode', typed);
    await state._submit();
    expect(toasts).toEqual([]);
    // The arguments are positional, so this also pins their order: name, e-mail, password, day,
    // month, year, referral.
    expect(auth.registrations).toEqual([['luna_42', 'luna@exemple.fr', 'Secret12 ', 10, 6, 2013, sent]]);
    expect(navigator.pushNamed).toHaveBeenCalledWith('/verify_email');
  });

  // The refused request sets no pending e-mail, and without one the form does not move on to the
  // code screen.
  it('stays on a refusal, which the error box shows', async () => {
    const auth = new FakeSession();
    auth.refusal = "Nom d'utilisateur déjà pris";
    const { state, navigator } = mount((p) => new _RegisterScreenState(p), auth);
    fillValidForm(state);
    await state._submit();
    expect(state.error).toBe("Nom d'utilisateur déjà pris");
    expect(navigator.pushNamed).not.toHaveBeenCalled();
  });

  it('goes nowhere when the screen closed before the answer', async () => {
    const { state, navigator } = mount((p) => new _RegisterScreenState(p));
    fillValidForm(state);
    const sent = state._submit();
    // `_submit` has already called `register` by now and is waiting. The fake still succeeds and
    // sets the pending e-mail, so the mounted check alone holds back the navigation.
    state.detach();
    await sent;
    expect(navigator.pushNamed).not.toHaveBeenCalled();
  });
});

describe('_VerifyEmailScreenState', () => {
  it('does nothing without an e-mail awaiting its code', async () => {
    const { state, auth } = mount((p) => new _VerifyEmailScreenState(p));
    state.setCode('123456');
    await state._submit();
    expect(auth.checks).toEqual([]);
    expect(state.verified).toBe(false);
  });

  // A refusal keeps the pending e-mail, which lets the same state send a second code without
  // registering again. The first code also shows that blanks around it are trimmed.
  it('shows the refusal and stays, then succeeds and leaves one sign-in screen', async () => {
    const auth = new FakeSession();
    auth.pendingEmail = 'luna@exemple.fr';
    auth.refusal = 'Code invalide';
    const { state, navigator } = mount((p) => new _VerifyEmailScreenState(p), auth);
    state.setCode(' 000000 ');
    await state._submit();
    expect([state.error, state.verified]).toEqual(['Code invalide', false]);

    auth.refusal = undefined;
    state.setCode('123456');
    await state._submit();
    expect(auth.checks).toEqual([
      ['luna@exemple.fr', '000000'],
      ['luna@exemple.fr', '123456'],
    ]);
    expect(state.verified).toBe(true);
    state.signIn();
    // The mock is declared without parameters, so its recorded calls have no typed arguments and
    // need this cast to be read.
    const [name, keep] = navigator.pushNamedAndRemoveUntil.mock.calls[0] as unknown as [
      string,
      (route: unknown) => boolean,
    ];
    expect(name).toBe('/login');
    // The predicate decides which routes stay under the new one; false for any route means that
    // nothing remains beneath the sign-in screen.
    expect(keep({})).toBe(false);
  });
});
