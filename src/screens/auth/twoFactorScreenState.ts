import { SignInScreenState } from './signInScreenState';

export const CODE_LENGTH = 6;

/** The two-factor step: a six-character code, sent as soon as it is complete. */
export class _TwoFactorScreenState extends SignInScreenState {
  code = '';

  /** Takes the field's new text (cut to the field's limit); a change that completes it sends it. */
  setCode(value: string): void {
    const code = value.slice(0, CODE_LENGTH);
    if (code === this.code) return;
    this.setState(() => (this.code = code));
    if (code.length === CODE_LENGTH) void this._submit();
  }

  async _submit(): Promise<void> {
    if (this.code.length !== CODE_LENGTH || this.isLoading) return;
    const { auth, navigator } = this.props;
    auth.clearError();
    await auth.verify2FA(this.code.trim());
    if (this.mounted && auth.isLoggedIn) void navigator.pushReplacementNamed('/home');
  }
}
