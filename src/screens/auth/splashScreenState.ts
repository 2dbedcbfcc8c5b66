import { LatestOnly } from '../../lib/latestOnly';
import { ScreenState } from '../../lib/screenState';
import type { NavigatorState } from '../../navigation';
import { clearCallLogs, loadCallLog, prefetchCallAudio } from '../../platform/callAudio';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import type { AuthProvider } from '../../services/AuthProvider';

export const PERMISSIONS_DONE_KEY = 'permissions_done';

const FIRST_WAIT_MS = 800;
const RESTORE_LOOK_MS = 100;
const RESTORE_MAX_LOOKS = 50;

/** What the splash reads of the session. */
export type SplashSession = Pick<AuthProvider, 'initialized' | 'isLoggedIn' | 'abandonRestore'>;

/** How the debug dialog of the call log was closed. */
export type CallLogChoice = 'clear' | 'keep';

export interface SplashScreenProps {
  navigator: Pick<NavigatorState, 'pushReplacementNamed'>;
  /** False once the splash's route has left the navigator. */
  isShown: () => boolean;
  /** Reads the session; its first read creates it and starts the restore. */
  readAuth: () => SplashSession;
  /** Shows the call log; resolves with the choice, or undefined when closed otherwise. */
  showCallLog: (log: string) => Promise<CallLogChoice | undefined>;
  /** Opens the permissions introduction; resolves when it has closed, whichever way. */
  openPermissions: () => Promise<unknown>;
  loadCallLog?: () => Promise<string | undefined>;
  clearCallLogs?: () => Promise<void>;
  prefs?: PreferencesStore;
  /**
   * Milliseconds since the brand was first shown: the page's time origin, since index.html draws
   * the splash's look with the first paint.
   */
  brandShownForMs?: () => number;
}

const pageTime = () => performance.now();

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The splash's one pass: a short brand pause, the last call's log when one is stored, the
 * permissions introduction once, then the session restore decides between home and sign-in.
 */
export class _SplashScreenState extends ScreenState<SplashScreenProps> {
  /** Outdated when the screen goes away, so a pass started earlier stops at its next look. */
  private readonly _passes = new LatestOnly();
  /**
   * The brand pause counts from when the brand was first shown, not from this screen's build or
   * mount: the time the code took to load was already spent looking at it.
   */
  private readonly _firstWait = delay(
    Math.max(0, FIRST_WAIT_MS - (this.props.brandShownForMs ?? pageTime)()),
  );

  override initState(): void {
    // The pause is idle time: the code that reads the call log arrives during it.
    if (!this.props.loadCallLog) prefetchCallAudio();
    void this._start(this._passes.take());
  }

  override dispose(): void {
    this._passes.outdate();
  }

  private _stillShown(pass: number): boolean {
    return this.mounted && this._passes.isNewest(pass) && this.props.isShown();
  }

  private get _prefs(): PreferencesStore {
    return this.props.prefs ?? preferences;
  }

  private async _start(pass: number): Promise<void> {
    await this._firstWait;
    if (!this._stillShown(pass)) return;

    const log = await (this.props.loadCallLog ?? loadCallLog)();
    if (!this._stillShown(pass)) return;
    if (log) {
      const choice = await this.props.showCallLog(log);
      if (choice === 'clear') await (this.props.clearCallLogs ?? clearCallLogs)();
      if (!this._stillShown(pass)) return;
    }

    if (this._prefs.getBool(PERMISSIONS_DONE_KEY) !== true) {
      await this.props.openPermissions();
      if (!this._stillShown(pass)) return;
      await this._prefs.setBool(PERMISSIONS_DONE_KEY, true);
      if (!this._stillShown(pass)) return;
    }

    // The first look follows the read at once: a restore only just started is waited for.
    const auth = this.props.readAuth();
    for (let looks = 0; !auth.initialized && looks < RESTORE_MAX_LOOKS; looks++) {
      await delay(RESTORE_LOOK_MS);
      if (!this._stillShown(pass)) return;
    }

    // A restore still running after 5 s is given up, so a late answer cannot sign in behind the
    // sign-in screen.
    if (!auth.initialized) auth.abandonRestore();
    this.props.navigator.pushReplacementNamed(auth.isLoggedIn ? '/home' : '/login');
  }
}
