import { AppException, errorMessage } from '../lib/errors';
import { ChangeNotifier } from '../lib/notifier';
import { asOptText, isTrue, type JsonObject } from '../models/json';
import type { User } from '../models/User';
import type { ApiService } from './ApiService';
import { sessionEnded, sessionEnding } from './sessionEvents';
import { SocketService } from './SocketService';
import type { StartupProfile } from './startupProfile';
import type { StorageService } from './StorageService';

/** What the session asks of the realtime client. */
export type SessionRealtime = Pick<SocketService, 'connect' | 'disconnect'>;

/** As long as the splash waits for the restore (50 looks, 100 ms apart). */

const NO_CHALLENGE = 'Aucune vérification en cours, reconnecte-toi';

/** The session token of a sign-in answer. */
function tokenOf(answer: JsonObject): string {
  const token = asOptText(answer.token) ?? asOptText(answer.access_token);
  if (!token) throw new AppException('No token received');
  return token;
}

/**
 * The server refused the stored session (401 or 403). Any other failure — no connection, a server
 * error, an unreadable answer — leaves the session for a later start.
 */
function isSessionRefusal(error: unknown): boolean {
  return error instanceof AppException && (error.status === 401 || error.status === 403);
}

/**
 * The signed-in state of the app; created at its first read, which starts the session restore.
 *
 * Every sign-in attempt and sign-out starts a new generation. A step that resumes after an await
 * and finds a newer generation has been overtaken: it leaves the session, the stored token and the
 * realtime connection to the newer one, and forgets any token it put in place.
 */
export class AuthProvider extends ChangeNotifier {
  user: User | undefined;
  isLoggedIn = false;
  isLoading = false;
  initialized = false;
  error: string | undefined;
  requires2FA = false;
  challengeToken: string | undefined;
  pendingEmail: string | undefined;

  private _generation = 0;
  /** Sign-in, registration and code checks under way; `isLoading` while any runs. */
  private _running = 0;
  /** The stored token the restore handed to the REST client, until the restore signs in. */
  private _restoreToken: string | undefined;

  /**
   * With `startup`, the restore takes the profile asked for when the root was made instead of
   * asking again.
   */
  constructor(
    readonly api: ApiService,
    readonly storage: StorageService,
    private readonly _realtime: SessionRealtime = SocketService.instance,
    private readonly _startup?: StartupProfile,
  ) {
    super();
    void this._init();
  }

  async login(email: string, password: string): Promise<void> {
    const generation = ++this._generation;
    this._begin();
    this.requires2FA = false;
    this.challengeToken = undefined;
    this.notifyListeners();
    try {
      const answer = await this.api.login(email, password);
      if (!this._isCurrent(generation)) return;
      if (isTrue(answer.totp_required)) {
        this.requires2FA = true;
        this.challengeToken = asOptText(answer.challenge_token);
        return;
      }
      await this._openSession(tokenOf(answer), generation);
    } catch (error) {
      if (this._isCurrent(generation)) this.error = errorMessage(error);
    } finally {
      this._end();
    }
  }

  async verify2FA(code: string): Promise<void> {
    const generation = ++this._generation;
    this._begin();
    this.notifyListeners();
    try {
      const challenge = this.challengeToken;
      if (!challenge) throw new AppException(NO_CHALLENGE);
      const answer = await this.api.verify2FA(code, challenge);
      if (!this._isCurrent(generation)) return;
      await this._openSession(tokenOf(answer), generation);
    } catch (error) {
      if (this._isCurrent(generation)) this.error = errorMessage(error);
    } finally {
      this._end();
    }
  }

  /** Creates the account; nobody is signed in until the e-mail code is checked and they sign in. */
  async register(
    username: string,
    email: string,
    password: string,
    birthDay: number,
    birthMonth: number,
    birthYear: number,
    referralCode?: string,
  ): Promise<void> {
    await this._attempt(async () => {
      await this.api.register(username, email, password, birthDay, birthMonth, birthYear, referralCode);
      this.pendingEmail = email;
    });
  }

  async verifyEmail(email: string, code: string): Promise<void> {
    await this._attempt(async () => {
      await this.api.verifyEmail(email, code);
      this.pendingEmail = undefined;
    });
  }

  /** Ends the session on this device only; the server is not told. */
  async logout(): Promise<void> {
    await this._endSession();
    this.notifyListeners();
  }

  /** Reloads the signed-in user; on any failure the old one stays and nothing is notified. */
  async refreshCurrentUser(): Promise<void> {
    if (!this.isLoggedIn) return;
    const generation = this._generation;
    try {
      const user = await this.api.getMe();
      if (!this._isCurrent(generation) || !this.isLoggedIn) return;
      this.user = user;
      this.notifyListeners();
    } catch {
      // A stale profile is better than none; the next refresh tries again.
    }
  }

  /** Takes the profile a screen just changed. */
  updateUser(user: User): void {
    this.user = user;
    this.notifyListeners();
  }

  clearError(): void {
    this.error = undefined;
    this.notifyListeners();
  }

  /**
   * Gives up waiting for the start-up restore: it counts as finished, signed out, and its late
   * answer is ignored. The splash calls it when it stops waiting, so what it then shows stays true.
   */
  abandonRestore(): void {
    if (this.initialized) return;
    this._releaseRestoreToken();
    this._finishRestore();
  }

  private async _init(): Promise<void> {
    try {
      await this._restore(this._generation);
    } catch (error) {
      console.warn('Session restore failed:', errorMessage(error));
    } finally {
      this._releaseRestoreToken();
      this._finishRestore();
    }
  }

  private async _restore(generation: number): Promise<void> {
    const isCurrent = () => this._isCurrent(generation) && !this.initialized;
    const token = await this.storage.getToken();
    if (!token || !isCurrent()) return;
    this.api.token = this._restoreToken = token;
    let user: User;
    try {
      const ask = () => this.api.getMe();
      user = await (this._startup ? this._startup.profileFor(token, ask) : ask());
    } catch (error) {
      if (!isSessionRefusal(error)) console.warn('Session not restored:', errorMessage(error));
      else if (isCurrent()) await this._endSession();
      return;
    }
    if (!isCurrent()) return;
    await this.storage.saveUser(user.avatar, user.id, user.username);
    if (!isCurrent()) return;
    this._restoreToken = undefined;
    this.user = user;
    this.isLoggedIn = true;
    this._realtime.connect(token);
  }

  private _releaseRestoreToken(): void {
    if (this._restoreToken !== undefined && this.api.token === this._restoreToken) this.api.token = undefined;
    this._restoreToken = undefined;
  }

  private _finishRestore(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.notifyListeners();
  }

  /**
   * Opens the session of a token the server just issued. It is stored only once its user is known
   * and stored too, and a failure or an overtaking attempt leaves that token nowhere.
   */
  private async _openSession(token: string, generation: number): Promise<void> {
    let opened = false;
    this.api.token = token;
    try {
      const user = await this.api.getMe();
      if (!this._isCurrent(generation)) return;
      // Both in one step, so that a sign-out meanwhile clears them too.
      await Promise.all([
        this.storage.saveToken(token),
        this.storage.saveUser(user.avatar, user.id, user.username),
      ]);
      if (!this._isCurrent(generation)) return;
      this.user = user;
      this.isLoggedIn = true;
      this.requires2FA = false;
      this.challengeToken = undefined;
      opened = true;
      this._realtime.connect(token);
    } finally {
      if (!opened) await this._forgetToken(token);
    }
  }

  private async _forgetToken(token: string): Promise<void> {
    if (this.api.token === token) this.api.token = undefined;
    try {
      await this.storage.removeToken(token);
    } catch (error) {
      console.warn('Could not remove a session token:', errorMessage(error));
    }
  }

  /**
   * Sign-out, also of a session the server refused. Everything is dropped before the first await,
   * so a sign-in started meanwhile is not undone; the device storage is then emptied.
   */
  private async _endSession(): Promise<void> {
    this._generation++;
    sessionEnding.notifyListeners();
    this._realtime.disconnect();
    const cleared = this.storage.clear();
    this.api.token = undefined;
    this.isLoggedIn = false;
    this.user = undefined;
    this.requires2FA = false;
    this.challengeToken = undefined;
    this.pendingEmail = undefined;
    sessionEnded.notifyListeners();
    try {
      await cleared;
    } catch (error) {
      console.warn('Could not clear the device storage:', errorMessage(error));
    }
  }

  /** The frame of registration and the code check: loading, error text, one final notification. */
  private async _attempt(run: () => Promise<void>): Promise<void> {
    this._begin();
    this.notifyListeners();
    try {
      await run();
    } catch (error) {
      this.error = errorMessage(error);
    } finally {
      this._end();
    }
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  private _begin(): void {
    this._running++;
    this.isLoading = true;
    this.error = undefined;
  }

  private _end(): void {
    this._running--;
    this.isLoading = this._running > 0;
    this.notifyListeners();
  }
}
