import type { Listenable } from '../../lib/notifier';
import { ScreenState } from '../../lib/screenState';
import type { NavigatorState } from '../../navigation';

/** What the sign-in screens use of the session (`AuthProvider`): its progress, last error and two steps. */
export interface SignInSession extends Listenable {
  readonly isLoading: boolean;
  readonly error: string | undefined;
  readonly requires2FA: boolean;
  readonly isLoggedIn: boolean;
  clearError(): void;
  /** Never fails: a failure's text lands in `error`. */
  login(email: string, password: string): Promise<void>;
  verify2FA(code: string): Promise<void>;
}

export type SignInNavigator = Pick<NavigatorState, 'pushNamed' | 'pushReplacementNamed'>;

export interface SignInScreenProps {
  auth: SignInSession;
  navigator: SignInNavigator;
}

/** Redraws the screen on every change of the session, for as long as the screen lives. */
export abstract class SignInScreenState extends ScreenState<SignInScreenProps> {
  private _unsubscribe: (() => void) | undefined;

  override initState(): void {
    this._unsubscribe = this.props.auth.addListener(() => this.setState());
  }

  override didUpdateProps(old: SignInScreenProps): void {
    if (old.auth === this.props.auth) return;
    this._unsubscribe?.();
    this.initState();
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
