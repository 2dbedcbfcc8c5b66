import { ChangeNotifier } from '../../../lib/notifier';
import { ScreenState } from '../../../lib/screenState';
import type { JsonObject } from '../../../models/json';
import type { AppLifecycleState } from '../../../platform/appLifecycle';
import type { GlassToastType } from '../../../widgets/GlassToast';
import type { QrCapture, QrScannerControl } from './QrScanner';
import { manualValue, scannedValue } from './qrLoginInput';

/** The three web sign-in operations of `ApiService`. */
export interface QrLoginApi {
  qrLoginByCode(code: string): Promise<JsonObject>;
  qrLoginApprove(sessionId: string): Promise<unknown>;
  qrLoginCancel(sessionId: string): Promise<void>;
}

/** The confirmation sheet as shown: closes by itself (barrier, drag, back) or by `close`. */
export interface ShownSheet {
  readonly closed: Promise<void>;
  close(): void;
}

export interface QrLoginScanProps {
  api: QrLoginApi;
  scanner: QrScannerControl;
  tr: (key: string) => string;
  toast: (text: string, type: GlassToastType) => void;
  haptic: () => void;
  showConfirmSheet: (state: _QrLoginScanScreenState) => ShownSheet;
  closeScreen: () => void;
  onLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
}

/** The "{user}" of the confirmation: the answer's name, "#" and discriminator, each "" when missing. */
export function confirmUser(details: JsonObject | undefined): string {
  const text = (key: string) => {
    const value = details?.[key];
    return typeof value === 'string' ? value : value == null ? '' : String(value);
  };
  return `${text('username')}#${text('discriminator')}`;
}

/**
 * Scanning or typing the code of a web sign-in, resolving it, and approving or denying it.
 * scanning → resolving (busy, camera off) → confirming (sheet, camera off) → approved (closed) |
 * denied or sheet dismissed (camera on again) | failed resolve (toast, camera on again) | failed
 * approval (toast, still confirming).
 */
export class _QrLoginScanScreenState extends ScreenState<QrLoginScanProps> {
  code = '';
  busy = false;
  torchOn = false;
  pendingSessionId: string | undefined;
  pendingDetails: JsonObject | undefined;
  /** Told of every redraw, for the sheet, which is drawn outside the screen. */
  readonly changes = new ChangeNotifier();
  private _sheet: ShownSheet | undefined;
  private _stopLifecycle: (() => void) | undefined;

  override initState(): void {
    this._stopLifecycle = this.props.onLifecycle((lifecycle) => {
      if (lifecycle === 'resumed') {
        // The camera stays off while a code is being resolved or confirmed.
        if (!this.busy && this._sheet === undefined) this.props.scanner.start();
      } else {
        this.props.scanner.stop();
      }
    });
    this.props.scanner.start();
  }

  override dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    this.props.scanner.stop();
  }

  override setState(fn?: () => void): void {
    super.setState(fn);
    if (this.mounted) this.changes.notifyListeners();
  }

  setCode(value: string): void {
    this.setState(() => (this.code = value.toUpperCase().slice(0, 9)));
  }

  _onDetect(capture: QrCapture): void {
    if (this.busy || capture.codes.length === 0) return;
    const value = scannedValue(capture.codes[0]?.rawValue ?? '');
    if (value === undefined) return;
    this.props.haptic();
    void this._resolveAndConfirm(value);
  }

  _submitManualCode(): void {
    if (this.busy) return;
    const value = manualValue(this.code);
    if (value === undefined) return this._toast(this.props.tr('qrlogin.codeIncomplete'), 'error');
    void this._resolveAndConfirm(value);
  }

  async _resolveAndConfirm(value: string): Promise<void> {
    const { api, scanner, tr } = this.props;
    try {
      this.setState(() => (this.busy = true));
      scanner.stop();
      const answer = await api.qrLoginByCode(value);
      if (!this.mounted) return;
      const sessionId = answer.session_id ?? value;
      if (typeof sessionId !== 'string') throw new TypeError('session_id is not text');
      this.setState(() => {
        this.pendingSessionId = sessionId;
        this.pendingDetails = answer;
        this.busy = false;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      this._toast(tr('qrlogin.codeInvalid'), 'error');
      scanner.start();
      return;
    }
    await this._showConfirmSheet();
  }

  async _showConfirmSheet(): Promise<void> {
    const sheet = this.props.showConfirmSheet(this);
    this._sheet = sheet;
    await sheet.closed;
    // Closed by a choice, or dismissed (barrier, drag, back), which counts as a denial.
    const dismissed = this._sheet === sheet;
    this._sheet = undefined;
    if (dismissed && this.mounted && this.pendingSessionId !== undefined) await this._reject();
  }

  /** The confirmation's "{user}". */
  get confirmUser(): string {
    return confirmUser(this.pendingDetails);
  }

  async _approve(): Promise<void> {
    const sessionId = this.pendingSessionId;
    if (sessionId === undefined || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await this.props.api.qrLoginApprove(sessionId);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      this._toast(`Erreur: ${String(error)}`, 'error');
      return;
    }
    if (!this.mounted) return;
    this._closeSheet();
    this._toast(this.props.tr('qrlogin.approvedToast'), 'success');
    this.props.closeScreen();
  }

  async _reject(): Promise<void> {
    const sessionId = this.pendingSessionId;
    if (sessionId === undefined) return;
    await this.props.api.qrLoginCancel(sessionId);
    if (!this.mounted) return;
    this._closeSheet();
    this.setState(() => {
      this.pendingSessionId = undefined;
      this.pendingDetails = undefined;
    });
    this.props.scanner.start();
  }

  _toggleTorch(): void {
    this.setState(() => (this.torchOn = !this.torchOn));
    this.props.scanner.toggleTorch();
  }

  _toast(text: string, type: GlassToastType): void {
    this.props.toast(text, type);
  }

  private _closeSheet(): void {
    const sheet = this._sheet;
    this._sheet = undefined;
    sheet?.close();
  }
}
