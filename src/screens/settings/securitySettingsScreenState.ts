/*
 * Runs the security page's two tasks, the password change and the showing and saving of backup
 * codes, apart from any drawing. Requests, dialogs, toasts and the clock come in through the
 * props, so the logic can run without a screen. Each task raises a busy flag before its request,
 * which turns away a second call meanwhile, and checks that the screen is still mounted before it
 * goes on. Errors from the requests and from the save end as toasts instead of reaching the
 * caller.
 */
import { ScreenState } from '../../lib/screenState';
import type { ApiService } from '../../services/ApiService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { saveFile } from '../../platform/fileSave';
import { BACKUP_CODES_FILE_NAME, backupCodesFileText } from './backupCodesFile';
import { errorToastText, glassToast, type SettingsToast } from './settingsToasts';

export const MIN_PASSWORD_LENGTH = 8;

/** The dialogs and the file save of the backup-code road; real ones in the app, fakes in tests. */
export interface SecurityDialogs {
  /** The code dialog: the typed code, or undefined when cancelled. */
  promptEmailCode(): Promise<string | undefined>;
  /** The codes dialog; completes when it closes. */
  openBackupCodes(codes: string[], state: _SecuritySettingsScreenState): Promise<void>;
  /** The save of a file: where it went, or undefined when the user gave it up. */
  saveFile(request: { title: string; fileName: string; bytes: Uint8Array }): Promise<string | undefined>;
}

export interface SecuritySettingsProps {
  api: Pick<ApiService, 'changePassword' | 'sendBackupCodesEmail' | 'revealBackupCodes'>;
  /**
   * The file save is optional because the app's dialog object has none; _downloadBackupCodes then
   * uses the platform's save.
   */
  dialogs: Omit<SecurityDialogs, 'saveFile'> & Partial<Pick<SecurityDialogs, 'saveFile'>>;
  toast?: SettingsToast;
  /** The time of a save; the clock in the app. */
  now?: () => Date;
}

/** Two-factor status, the backup codes behind a mailed code, and the password change. */
export class _SecuritySettingsScreenState extends ScreenState<SecuritySettingsProps> {
  /**
   * These three hold the typed text itself, not controller objects.
   */
  currentController = '';
  newController = '';
  confirmController = '';
  obscureCurrent = true;
  obscureNew = true;
  obscureConfirm = true;
  changing = false;
  backupLoading = false;

  /**
   * With no type given, the default glass toast falls back to its "info" style.
   */
  private _toast(text: string, type?: 'error'): void {
    (this.props.toast ?? glassToast)(text, type);
  }

  setField(field: 'currentController' | 'newController' | 'confirmController', text: string): void {
    this.setState(() => (this[field] = text));
  }

  toggleObscure(flag: 'obscureCurrent' | 'obscureNew' | 'obscureConfirm'): void {
    this.setState(() => (this[flag] = !this[flag]));
  }

  /**
   * Both checks run on the device, so a refused entry sends nothing. The texts are compared and
   * sent untrimmed: "abcdefgh" and "abcdefgh " do not match.
   */
  async _changePassword(): Promise<void> {
    if (this.changing) return;
    // Equality first: two empty fields get the length message.
    if (this.newController !== this.confirmController) {
      this._toast(LocaleProvider.tr('sec.err.mismatch'), 'error');
      return;
    }
    if (this.newController.length < MIN_PASSWORD_LENGTH) {
      this._toast('Le mot de passe doit faire au moins 8 caractères', 'error');
      return;
    }
    // Raised before the first wait, so a second tap finds the flag set and returns.
    this.setState(() => (this.changing = true));
    try {
      await this.props.api.changePassword(this.currentController, this.newController);
      if (!this.mounted) return;
      // Clears the fields only after the request has succeeded; a refusal leaves them for another
      // try.
      this.setState(() => {
        this.currentController = this.newController = this.confirmController = '';
      });
      this._toast('Mot de passe modifié avec succès !');
    } catch (error) {
      if (this.mounted) this._toast(errorToastText(error), 'error');
    } finally {
      this.setState(() => (this.changing = false));
    }
  }

  /**
   * Goes through four steps: have the code mailed, ask for it, exchange it for the backup codes,
   * show them. A failed request, a cancel or an unmounted screen ends the sequence at that step.
   */
  async _showBackupCodes(): Promise<void> {
    if (this.backupLoading) return;
    const api = this.props.api;
    this.setState(() => (this.backupLoading = true));
    try {
      await api.sendBackupCodesEmail();
    } catch (error) {
      this.setState(() => (this.backupLoading = false));
      if (this.mounted) this._toast(errorToastText(error), 'error');
      return;
    }
    if (!this.mounted) return;
    // The flag covers the two requests but not the time the user spends in the code dialog, so it
    // is lowered here and raised again for the reveal.
    this.setState(() => (this.backupLoading = false));
    const code = await this._promptEmailCode();
    // Undefined means the user cancelled, which ends the sequence without a toast.
    if (code === undefined || !this.mounted) return;
    this.setState(() => (this.backupLoading = true));
    // Declared outside the try so that the codes dialog can open after it; the catch then handles
    // the reveal request alone.
    let codes: string[];
    try {
      codes = await api.revealBackupCodes(code);
    } catch (error) {
      this.setState(() => (this.backupLoading = false));
      if (this.mounted) this._toast(errorToastText(error), 'error');
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.backupLoading = false));
    await this._openBackupCodesDialog(codes);
  }

  _promptEmailCode(): Promise<string | undefined> {
    return this.props.dialogs.promptEmailCode();
  }

  _openBackupCodesDialog(codes: string[]): Promise<void> {
    // Passes this state along because the codes dialog calls back into it for the download.
    return this.props.dialogs.openBackupCodes(codes, this);
  }

  /**
   * Builds the file in memory as UTF-8 and hands it to the save. Building and saving share one
   * try, so a failure in either becomes an error toast.
   */
  async _downloadBackupCodes(codes: readonly string[]): Promise<void> {
    try {
      const now = (this.props.now ?? (() => new Date()))();
      const bytes = new TextEncoder().encode(backupCodesFileText(codes, now, LocaleProvider.tr));
      const save = this.props.dialogs.saveFile ?? saveFile;
      const path = await save({
        title: LocaleProvider.tr('sec.backup.saveDialog'),
        fileName: BACKUP_CODES_FILE_NAME,
        bytes,
      });
      if (!this.mounted) return;
      // An undefined path means the user gave up the save, so nothing is announced.
      if (path !== undefined) this._toast(LocaleProvider.tr('sec.backup.savedToast'));
    } catch (error) {
      if (this.mounted) this._toast(errorToastText(error), 'error');
    }
  }
}
