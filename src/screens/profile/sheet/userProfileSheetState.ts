/*
 * Holds the state behind a profile sheet: it loads the profile, picks the friend or block request
 * that fits the current relation, and records the outcome. Requests and dialogs arrive through two
 * interfaces given to the constructor, so the logic runs without a rendered view. A successful
 * friend action leaves an override that takes precedence over the loaded status, and the loaded
 * profile itself stays as it was. Actions ask first, raise _acting while the request runs, and
 * lower it afterwards if the sheet is still mounted.
 */
import { ScreenState } from '../../../lib/screenState';
import type { JsonObject } from '../../../models/json';
import { levelFigures, mapOf, textOf } from './profileFormat';

export interface UserProfileSheetProps {
  userId: string;
  username: string;
  avatar?: string;
  status?: string;
}

/** The requests the sheet makes. */
export interface ProfileSheetApi {
  getUserProfile(userId: string): Promise<JsonObject>;
  /**
   * Takes a username, unlike the other friend requests, which take the user's id.
   */
  addFriend(username: string): Promise<void>;
  removeFriendById(userId: string): Promise<void>;
  cancelFriendRequest(userId: string): Promise<void>;
  acceptFriendByUserId(userId: string): Promise<void>;
  /**
   * The same call serves blocking and unblocking.
   */
  blockUser(userId: string): Promise<void>;
}

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  /** "accent" or "red". */
  tone: 'accent' | 'red';
}

/** What the sheet asks of its view: dialogs and the error toast. */
export interface ProfileSheetUi {
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** The dialog of a received request: "accept", "reject", or nothing when dismissed. */
  answerRequest(name: string): Promise<'accept' | 'reject' | undefined>;
  showError(error: unknown): void;
}

const XP_DELAY_MS = 300;

export class _UserProfileSheetState extends ScreenState<UserProfileSheetProps> {
  _profile: JsonObject | null = null;
  _loading = true;
  _xpProgress = 0;
  /**
   * null means no action has set a status yet, while an empty string means no relation. The getter
   * therefore uses ??, so that after a removal '' wins over a loaded "friends".
   */
  _friendshipOverride: string | null = null;
  _iBlockedThem = false;
  _acting = false;
  private _xpTimer: ReturnType<typeof setTimeout> | undefined;
  private _started = false;

  constructor(
    props: UserProfileSheetProps,
    private readonly _api: ProfileSheetApi,
    private readonly _ui: ProfileSheetUi,
  ) {
    super(props);
  }

  get _user(): JsonObject | null {
    return mapOf(this._profile?.user) ?? null;
  }

  get _effectiveFriendship(): string {
    return this._friendshipOverride ?? textOf(this._profile?.friendship_status) ?? '';
  }

  override initState(): void {
    // The profile is asked once, even when the view mounts twice.
    if (this._started) return;
    this._started = true;
    void this._loadProfile();
  }

  override dispose(): void {
    // Lowering _started as well lets a later initState load the profile anew.
    clearTimeout(this._xpTimer);
    this._started = false;
  }

  async _loadProfile(): Promise<void> {
    try {
      const profile = await this._api.getUserProfile(this.props.userId);
      this.setState(() => {
        this._profile = profile;
        this._loading = false;
        this._iBlockedThem = profile.i_blocked_them === true;
      });
      // After a close, dispose has already run and would not clear a timer started now.
      if (this.mounted) this._scheduleXpAnimation();
    } catch {
      // A profile that cannot be had leaves the header the sheet was opened with, silently.
      this.setState(() => (this._loading = false));
    }
  }

  _scheduleXpAnimation(): void {
    clearTimeout(this._xpTimer);
    // The user is read when the timer fires, not when it is set; with no user the bar stays at 0.
    this._xpTimer = setTimeout(() => {
      const user = this._user;
      if (user) this.setState(() => (this._xpProgress = levelFigures(user).progress));
    }, XP_DELAY_MS);
  }

  readonly _doFriendAction = async (): Promise<void> => {
    const { userId, username: name } = this.props;
    const api = this._api;
    switch (this._effectiveFriendship) {
      case '':
      case 'none': {
        const ok = await this._ui.confirm({
          title: 'Ajouter en ami',
          message: `Envoyer une demande d'ami à ${name} ?`,
          confirmLabel: 'Envoyer',
          tone: 'accent',
        });
        // The request prefers the profile's full username, while the dialog shows the shorter
        // name; that name is also the fallback when no profile was loaded.
        const target = textOf(this._user?.full_username) ?? name;
        if (ok) await this._act(() => api.addFriend(target), 'pending_sent');
        return;
      }
      case 'friends': {
        const ok = await this._ui.confirm({
          title: 'Retirer des amis',
          message: `Retirer ${name} de vos amis ?`,
          confirmLabel: 'Retirer',
          tone: 'red',
        });
        if (ok) await this._act(() => api.removeFriendById(userId), '');
        return;
      }
      case 'pending_sent': {
        const ok = await this._ui.confirm({
          title: 'Annuler la demande',
          message: `Annuler la demande d'ami envoyée à ${name} ?`,
          confirmLabel: 'Annuler',
          tone: 'red',
        });
        if (ok) await this._act(() => api.cancelFriendRequest(userId), '');
        return;
      }
      case 'pending_received': {
        const answer = await this._ui.answerRequest(name);
        // Refusing uses the same request as withdrawing one's own. A dismissed dialog gives
        // undefined and sends nothing.
        if (answer === 'accept') await this._act(() => api.acceptFriendByUserId(userId), 'friends');
        else if (answer === 'reject') await this._act(() => api.cancelFriendRequest(userId), '');
        return;
      }
      // An unknown status opens no dialog and sends no request.
      default:
        return;
    }
  };

  /**
   * The server toggles with one request, so the outcome is read back from a fresh profile rather
   * than assumed from a flag that may be stale.
   */
  readonly _doBlockAction = async (): Promise<void> => {
    const { userId, username: name } = this.props;
    // Fixed before the dialog opens, so the question asked and the fallback outcome agree.
    const blocking = !this._iBlockedThem;
    const ok = await this._ui.confirm(
      blocking
        ? {
            title: `Bloquer ${name}`,
            message: `Bloquer ${name} ? Il ne pourra plus vous envoyer de messages ni voir votre profil.`,
            confirmLabel: 'Bloquer',
            tone: 'red',
          }
        : { title: 'Débloquer', message: `Débloquer ${name} ?`, confirmLabel: 'Débloquer', tone: 'accent' },
    );
    // The sheet may have closed while the dialog was open; nothing is sent then.
    if (!ok || !this.mounted) return;
    this.setState(() => (this._acting = true));
    try {
      await this._api.blockUser(userId);
      let blocked = blocking;
      // This inner try keeps a failed read-back away from _fail, since the block request itself
      // has succeeded.
      try {
        blocked = (await this._api.getUserProfile(userId)).i_blocked_them === true;
      } catch {
        // Without a fresh answer the request's intent stands.
      }
      this.setState(() => {
        this._iBlockedThem = blocked;
        // Blocking clears the friendship shown; unblocking leaves the override alone, so it does
        // not bring a friendship back.
        if (blocked) this._friendshipOverride = '';
        this._acting = false;
      });
    } catch (error) {
      this._fail(error);
    }
  };

  /**
   * The override is written only once the request resolves, so a failure keeps the previous
   * status. A sheet closed beforehand sends nothing; one closed midway lets the request finish.
   */
  private async _act(request: () => Promise<void>, override: string): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this._acting = true));
    try {
      await request();
      this.setState(() => {
        this._friendshipOverride = override;
        this._acting = false;
      });
    } catch (error) {
      this._fail(error);
    }
  }

  private _fail(error: unknown): void {
    // A closed sheet shows no error.
    if (!this.mounted) return;
    this.setState(() => (this._acting = false));
    this._ui.showError(error);
  }
}
