import { SignInScreenState } from './signInScreenState';

export function validateEmail(value: string): string | undefined {
  return value.includes('@') ? undefined : 'Email invalide';
}

export function validatePassword(value: string): string | undefined {
  return value.length < 6 ? 'Mot de passe trop court' : undefined;
}

/** The sign-in form: fields, their messages after a submit, and the road to two-factor or home. */
export class _LoginScreenState extends SignInScreenState {
  email = '';
  password = '';
  passwordVisible = false;
  /** The validators' messages of the last submit; typing does not validate again. */
  emailError: string | undefined;
  passwordError: string | undefined;

  setEmail(value: string): void {
    this.setState(() => (this.email = value));
  }

  setPassword(value: string): void {
    this.setState(() => (this.password = value));
  }

  togglePasswordVisible(): void {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  /** Validates the form; returns whether it may be sent. */
  private _validate(): boolean {
    this.setState(() => {
      this.emailError = validateEmail(this.email);
      this.passwordError = validatePassword(this.password);
    });
    return this.emailError === undefined && this.passwordError === undefined;
  }

  async _submit(): Promise<void> {
    // The keyboard's action key can submit while the button is disabled.
    if (this.isLoading) return;
    if (!this._validate()) return;
    const { auth, navigator } = this.props;
    auth.clearError();
    await auth.login(this.email.trim(), this.password);
    if (!this.mounted) return;
    if (auth.requires2FA) {
      void navigator.pushNamed('/two_factor');
    } else if (auth.isLoggedIn) {
      void navigator.pushReplacementNamed('/home');
    }
  }
}
