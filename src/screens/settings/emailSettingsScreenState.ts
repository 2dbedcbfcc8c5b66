/*
 * Holds what the e-mail settings page shows: the typed address, whether the edit panel is open and
 * whether a save is running. A save checks the text, sends it through the API, hands the returned
 * user to the auth provider and then closes the panel. A refused text, a success or a failure is
 * told by a toast.
 */
import { ScreenState } from '../../lib/screenState';
import type { User } from '../../models/User';
import type { ApiService } from '../../services/ApiService';
import type { AuthProvider } from '../../services/AuthProvider';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { errorToastText, glassToast, type SettingsToast } from './settingsToasts';

export interface EmailSettingsProps {
  api: Pick<ApiService, 'updateProfile'>;
  auth: Pick<AuthProvider, 'user' | 'updateUser'>;
  toast?: SettingsToast;
}

/** Shows the account's e-mail address and changes it on the server. */
export class _EmailSettingsScreenState extends ScreenState<EmailSettingsProps> {
  /** The address being typed; taken once from the signed-in user when the page opens. */
  emailController: string;
  editing = false;
  saving = false;

  constructor(props: EmailSettingsProps) {
    super(props);
    this.emailController = props.auth.user?.email ?? '';
  }

  private _toast(text: string, type?: 'error' | 'success'): void {
    (this.props.toast ?? glassToast)(text, type);
  }

  setEmail(text: string): void {
    this.setState(() => (this.emailController = text));
  }

  /** Opens or closes the edit panel; the typed text stays either way. */
  toggleEditing(): void {
    this.setState(() => (this.editing = !this.editing));
  }

  async _saveEmail(): Promise<void> {
    if (this.saving) return;
    const email = this.emailController.trim();
    // Only a first filter on the trimmed text: "bob" is refused here, while " a@b " is sent as
    // "a@b".
    if (email === '' || !email.includes('@')) {
      this._toast(LocaleProvider.tr('email.invalid'), 'error');
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      const user: User = await this.props.api.updateProfile({ email });
      if (!this.mounted) return;
      this.props.auth.updateUser(user);
      // The panel closes only after a success, so a failed save leaves it open with the typed
      // text.
      this.setState(() => (this.editing = false));
      this._toast('Email mis à jour avec succès !');
    } catch (error) {
      if (this.mounted) this._toast(errorToastText(error), 'error');
    } finally {
      // Runs on every way out of the try, the early return included, so a failed save can be tried
      // again.
      this.setState(() => (this.saving = false));
    }
  }
}
