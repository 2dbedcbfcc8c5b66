import type { Listenable } from '../../lib/notifier';
import { ScreenState } from '../../lib/screenState';
import type { NavigatorState } from '../../navigation';

/** What the registration and e-mail verification screens use of the session (`AuthProvider`). */
export interface RegisterSession extends Listenable {
  readonly isLoading: boolean;
  readonly error: string | undefined;
  readonly pendingEmail: string | undefined;
  clearError(): void;
  /** Never fails: a failure's text lands in `error`; success sets `pendingEmail`. */
  register(
    username: string,
    email: string,
    password: string,
    birthDay: number,
    birthMonth: number,
    birthYear: number,
    referralCode?: string,
  ): Promise<void>;
  verifyEmail(email: string, code: string): Promise<void>;
}

export type RegisterNavigator = Pick<NavigatorState, 'pushNamed' | 'pushNamedAndRemoveUntil' | 'maybePop'>;

export interface RegisterScreenProps {
  auth: RegisterSession;
  navigator: RegisterNavigator;
  /** Shows an error toast. */
  toastError: (text: string) => void;
  /** The clock the age is counted on. */
  now?: () => Date;
}

export const MONTH_NAMES = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
] as const;

export const MIN_AGE = 13;
export const MAX_AGE = 120;
/** The list of years goes back this far from the current year. */
const OLDEST_YEAR_OFFSET = 122;

export const BIRTH_DATE_REQUIRED = 'La date de naissance est obligatoire';
export const TOO_YOUNG = "Tu dois avoir au moins 13 ans pour t'inscrire";
export const BIRTH_DATE_INVALID = 'Date de naissance invalide';
export const AGE_UNCONFIRMED = 'Tu dois confirmer avoir au moins 13 ans';
export const TERMS_UNACCEPTED = "Tu dois accepter les conditions d'utilisation";

export const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);
export const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/** The years offered: the current year minus 13, then each year before it, 110 in all. */
export function birthYears(now: Date): number[] {
  const newest = now.getFullYear() - MIN_AGE;
  return Array.from({ length: OLDEST_YEAR_OFFSET - MIN_AGE + 1 }, (_, i) => newest - i);
}

export function validateUsername(value: string): string | undefined {
  const name = value.trim();
  if (name.length < 3) return 'Min 3 caractères';
  if (name.length > 20) return 'Max 20 caractères';
  if (!/^[a-zA-Z0-9_]+$/.test(name)) return 'Lettres, chiffres et _ uniquement';
  return undefined;
}

export function validateRegisterEmail(value: string): string | undefined {
  return value.includes('@') && value.includes('.') ? undefined : 'Adresse e-mail invalide';
}

export function validateNewPassword(value: string): string | undefined {
  if (value.length < 8) return 'Min 8 caractères';
  if (!/[A-Z]/.test(value)) return 'Au moins une majuscule requise';
  if (!/[0-9]/.test(value)) return 'Au moins un chiffre requis';
  return undefined;
}

export function validateConfirmation(value: string, password: string): string | undefined {
  return value === password ? undefined : 'Les mots de passe ne correspondent pas';
}

/** The code as sent: trimmed and in capitals; none when blank. */
export function referralCodeToSend(value: string): string | undefined {
  const code = value.trim().toUpperCase();
  return code === '' ? undefined : code;
}

export interface BirthDate {
  day: number | undefined;
  month: number | undefined;
  year: number | undefined;
}

/**
 * The birth date's refusal, or none. Whole years are counted by the calendar (the birthday itself
 * counts), and a day the month lacks (31 February) is refused rather than rolled into the next month.
 */
export function validateBirthDate({ day, month, year }: BirthDate, now: Date): string | undefined {
  if (day === undefined || month === undefined || year === undefined) return BIRTH_DATE_REQUIRED;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return BIRTH_DATE_INVALID;
  }
  const birthdayReached =
    now.getMonth() + 1 > month || (now.getMonth() + 1 === month && now.getDate() >= day);
  const age = now.getFullYear() - year - (birthdayReached ? 0 : 1);
  if (age < MIN_AGE) return TOO_YOUNG;
  if (age > MAX_AGE) return BIRTH_DATE_INVALID;
  return undefined;
}

/** Subscribes the screen to the session for as long as it lives. */
abstract class SessionScreenState extends ScreenState<RegisterScreenProps> {
  private _unsubscribe: (() => void) | undefined;

  override initState(): void {
    this._unsubscribe = this.props.auth.addListener(() => this.setState());
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  get isLoading(): boolean {
    return this.props.auth.isLoading;
  }

  get error(): string | undefined {
    return this.props.auth.error;
  }
}

export interface RegisterFieldErrors {
  username?: string;
  email?: string;
  password?: string;
  confirmation?: string;
}

/** The registration form: its fields, checks in order, and the road to the e-mail code. */
export class _RegisterScreenState extends SessionScreenState {
  username = '';
  email = '';
  password = '';
  confirmation = '';
  referralCode = '';
  passwordVisible = false;
  confirmationVisible = false;
  termsAccepted = false;
  ageConfirmed = false;
  birth: BirthDate = { day: undefined, month: undefined, year: undefined };
  /** The validators' messages of the last submit; typing does not validate again. */
  fieldErrors: RegisterFieldErrors = {};

  override initState(): void {
    super.initState();
    // A refusal the sign-in screen showed is not this form's.
    if (this.props.auth.error !== undefined) this.props.auth.clearError();
  }

  now(): Date {
    return this.props.now?.() ?? new Date();
  }

  set(field: 'username' | 'email' | 'password' | 'confirmation' | 'referralCode', value: string): void {
    this.setState(() => (this[field] = value));
  }

  setBirth(part: keyof BirthDate, value: number | undefined): void {
    this.setState(() => (this.birth = { ...this.birth, [part]: value }));
  }

  togglePasswordVisible(): void {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  toggleConfirmationVisible(): void {
    this.setState(() => (this.confirmationVisible = !this.confirmationVisible));
  }

  setTermsAccepted(value: boolean | undefined): void {
    this.setState(() => (this.termsAccepted = value === true));
  }

  setAgeConfirmed(value: boolean | undefined): void {
    this.setState(() => (this.ageConfirmed = value === true));
  }

  _validateBirthDate(): string | undefined {
    return validateBirthDate(this.birth, this.now());
  }

  /** Validates the form; returns whether every field passed. */
  private _validateForm(): boolean {
    const errors: RegisterFieldErrors = {
      username: validateUsername(this.username),
      email: validateRegisterEmail(this.email),
      password: validateNewPassword(this.password),
      confirmation: validateConfirmation(this.confirmation, this.password),
    };
    this.setState(() => (this.fieldErrors = errors));
    return Object.values(errors).every((error) => error === undefined);
  }

  async _submit(): Promise<void> {
    // The keyboard's action key can submit while the button is disabled.
    if (this.isLoading) return;
    if (!this._validateForm()) return;
    const { auth, navigator, toastError } = this.props;
    const birthError = this._validateBirthDate();
    if (birthError !== undefined) return toastError(birthError);
    if (!this.ageConfirmed) return toastError(AGE_UNCONFIRMED);
    if (!this.termsAccepted) return toastError(TERMS_UNACCEPTED);
    const { day, month, year } = this.birth as { day: number; month: number; year: number };
    auth.clearError();
    await auth.register(
      this.username.trim(),
      this.email.trim(),
      this.password,
      day,
      month,
      year,
      referralCodeToSend(this.referralCode),
    );
    if (this.mounted && auth.pendingEmail) void navigator.pushNamed('/verify_email');
  }
}

/** The e-mailed code, then the success view that leads back to one sign-in screen. */
export class _VerifyEmailScreenState extends SessionScreenState {
  code = '';
  verified = false;

  get pendingEmail(): string | undefined {
    return this.props.auth.pendingEmail;
  }

  setCode(value: string): void {
    this.setState(() => (this.code = value));
  }

  async _submit(): Promise<void> {
    const { auth } = this.props;
    const email = auth.pendingEmail;
    if (!email || this.isLoading) return;
    auth.clearError();
    await auth.verifyEmail(email, this.code.trim());
    if (this.mounted && auth.error === undefined) this.setState(() => (this.verified = true));
  }

  /** The sign-in screen alone: the registration form beneath, password typed, is closed too. */
  signIn(): void {
    void this.props.navigator.pushNamedAndRemoveUntil('/login', () => false);
  }
}
