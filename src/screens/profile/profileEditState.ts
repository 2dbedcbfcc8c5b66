/*
 * Holds the profile form and saves it without a save button. Field edits, a presence choice and a
 * newly cropped image all restart one shared timer; when it fires, the waiting images are uploaded
 * first and the text fields follow in a single profile update. One such save runs at a time, and a
 * request arriving meanwhile is remembered and run afterwards. Recent images take a shorter path:
 * applying one sends a one-key update at once, while the lists themselves live in the preferences.
 * Device, dialogs and server are reached through the injected dependencies, and most late answers
 * are checked against `mounted` before they change anything.
 */
import { errorMessage } from '../../lib/errors';
import { ScreenState } from '../../lib/screenState';
import type { JsonObject } from '../../models/json';
import type { User } from '../../models/User';
import type { PreferencesStore } from '../../platform/preferences';
import type { ApiService } from '../../services/ApiService';
import type { AuthProvider } from '../../services/AuthProvider';
import { TextEditingController } from '../../lib/textEditing';
import {
  RECENT_AVATARS_KEY,
  RECENT_BANNERS_KEY,
  _mergeUnique,
  isGifName,
  sizeLimitFor,
  uploadNameFor,
  withRecent,
} from './profileMedia';

export type SaveState = 'idle' | 'saving' | 'saved' | 'error';

/**
 * Typing waits longer than a picked choice: every keystroke restarts the wait, while choosing a
 * presence or an image is a finished act.
 */
export const AUTO_SAVE_DELAY_MS = 800;
export const CHOICE_SAVE_DELAY_MS = 200;
const SAVED_RESET_MS = 2000;
export const BLANK_NAME_ERROR = "Le nom d'utilisateur ne peut pas être vide";

export const AVATAR_CROP = { maxSize: 1024, title: 'Recadrer l’avatar', ratio: [1, 1] as const };
export const BANNER_CROP = { maxSize: 1920, title: 'Recadrer la bannière', ratio: [5, 2] as const };
export type CropSettings = typeof AVATAR_CROP | typeof BANNER_CROP;

/** What the editor asks of the device and the dialogs; the view supplies the real ones. */
export interface ProfileEditDeps {
  api: Pick<ApiService, 'updateProfile' | 'uploadAvatar' | 'uploadBanner'>;
  auth: Pick<AuthProvider, 'user' | 'updateUser'>;
  prefs: Pick<PreferencesStore, 'getStringList' | 'setStringList'>;
  /**
   * Undefined means nothing was picked, and the flow ends there without an error.
   */
  pickImage: () => Promise<File | undefined>;
  cropImage: (source: Blob, crop: CropSettings) => Promise<Blob | undefined>;
  showSizeError: (sizeBytes: number, isGif: boolean, limitBytes: number) => void;
  /**
   * Undefined leaves the present emoji alone; an empty string clears it.
   */
  pickEmoji: (current: string) => Promise<string | undefined>;
  /** Object URLs for the header's preview of a cropped image. */
  objectUrls?: { create: (blob: Blob) => string; revoke: (url: string) => void };
}

/**
 * The URL is created from the blob when the image is picked and has to be revoked when the image
 * is replaced, sent or abandoned with the screen, or the browser keeps the blob in memory.
 */
interface PendingImage {
  blob: Blob;
  url: string;
}

/** The profile editor: its form, its auto-save and where that save stands. */
export class _ProfileEditScreenState extends ScreenState<object> {
  readonly usernameController = new TextEditingController();
  readonly bioController = new TextEditingController();
  readonly statusEmojiController = new TextEditingController();
  readonly statusTextController = new TextEditingController();
  selectedStatus = 'online';
  saving = false;
  saveError: string | undefined;
  /**
   * Mirrors the URL of `_pendingAvatar` for the view. Change it only through `_setPending`, so
   * that the path, the blob and the revocation stay in step.
   */
  pendingAvatarPath: string | undefined;
  pendingAvatarName: string | undefined;
  pendingBannerPath: string | undefined;
  pendingBannerName: string | undefined;
  recentAvatars: string[] = [];
  recentBanners: string[] = [];
  /**
   * Undefined means no save is waiting. `dispose` relies on this to decide whether a last save
   * must go out, so the timer's callback clears it as well.
   */
  autoSaveTimer: ReturnType<typeof setTimeout> | undefined;
  savedResetTimer: ReturnType<typeof setTimeout> | undefined;
  saveState: SaveState = 'idle';

  private _pendingAvatar: PendingImage | undefined;
  private _pendingBanner: PendingImage | undefined;
  /** A save came due while one was in flight: it runs when that one ends. */
  private _saveAgain = false;
  /**
   * Kept as a field so that `removeListener` gets the same function that `addListener` got. The
   * wrapper also keeps any listener argument from being taken for the delay.
   */
  private readonly _onFieldChanged = () => this._scheduleAutoSave();

  constructor(private readonly _deps: ProfileEditDeps) {
    super({});
  }

  private get _urls() {
    return this._deps.objectUrls ?? { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  }

  override initState(): void {
    const user = this._deps.auth.user;
    if (user) {
      this.usernameController.setValue(user.username);
      this.bioController.setValue(user.bio ?? '');
      this.statusEmojiController.setValue(user.customStatusEmoji ?? '');
      this.statusTextController.setValue(user.customStatusText ?? '');
      this.selectedStatus = user.status;
      // The current image seeds the row, so the merge in `_loadRecent` keeps it in front of the
      // stored ones: current "cur" with stored "x", "cur" shows "cur", "x".
      this.recentAvatars = user.avatar ? [user.avatar] : [];
      this.recentBanners = user.banner ? [user.banner] : [];
    }
    // Only now: filling the fields above is no change of the user's.
    for (const controller of this._controllers) controller.addListener(this._onFieldChanged);
    this._loadRecent();
  }

  override dispose(): void {
    // Read before the timer is cleared below, since afterwards nothing tells whether a change was
    // still waiting.
    const due = this.autoSaveTimer !== undefined;
    clearTimeout(this.autoSaveTimer);
    clearTimeout(this.savedResetTimer);
    this.autoSaveTimer = undefined;
    for (const controller of this._controllers) controller.removeListener(this._onFieldChanged);
    // A change made just before leaving still goes out; its answer no longer touches anything.
    if (due) void this._save();
    // Revoking ends only the previews. A last save still holds the blobs themselves and can upload
    // them.
    for (const pending of [this._pendingAvatar, this._pendingBanner]) {
      if (pending) this._urls.revoke(pending.url);
    }
  }

  private get _controllers(): TextEditingController[] {
    return [
      this.usernameController,
      this.bioController,
      this.statusEmojiController,
      this.statusTextController,
    ];
  }

  _scheduleAutoSave(delayMs = AUTO_SAVE_DELAY_MS): void {
    // Each call replaces the waiting save, whatever its delay. Edits at 0 and 500 ms lead to one
    // save at 1300 ms, and a presence chosen at 600 ms would bring it to 800 ms.
    clearTimeout(this.autoSaveTimer);
    this.autoSaveTimer = setTimeout(() => {
      this.autoSaveTimer = undefined;
      if (this.mounted) void this._save();
    }, delayMs);
  }

  /** The four-key body of the profile update. */
  _body(): JsonObject {
    // The custom status is sent when either part has text after trimming, with the other part as
    // an empty string. With both blank the key is still sent, as null.
    const emoji = this.statusEmojiController.text.trim();
    const text = this.statusTextController.text.trim();
    return {
      username: this.usernameController.text.trim(),
      bio: this.bioController.text.trim(),
      status: this.selectedStatus,
      custom_status: emoji !== '' || text !== '' ? { emoji, text } : null,
    };
  }

  async _save(): Promise<void> {
    const username = this.usernameController.text.trim();
    // Checked before the in-flight test, so a blank name is reported at once, queues nothing and
    // sends no image either.
    if (username === '') {
      this._showError(BLANK_NAME_ERROR);
      return;
    }
    // Two overlapping saves could finish in the wrong order. A flag is enough instead of a queue,
    // because the repeated run reads the fields afresh: three requests during one save lead to one
    // more save.
    if (this.saving) {
      this._saveAgain = true;
      return;
    }
    this.saving = true;
    this.setState(() => (this.saveState = 'saving'));
    // Remembered before the first await, so the end of the save can tell the images it sent from
    // ones picked in the meantime.
    const avatar = this._pendingAvatar;
    const banner = this._pendingBanner;
    const api = this._deps.api;
    try {
      const avatarAnswer = avatar
        ? await api.uploadAvatar(avatar.blob, this.pendingAvatarName ?? 'avatar.jpg')
        : undefined;
      const bannerAnswer = banner
        ? await api.uploadBanner(banner.blob, this.pendingBannerName ?? 'banner.jpg')
        : undefined;
      // The body is built only after the uploads, so text typed while they ran is already
      // included.
      const user = await api.updateProfile(this._body());
      if (this.mounted) {
        this._deps.auth.updateUser(user);
        // The lists are updated only with the address the server answered, never with the local
        // preview URL. `_pushRecent` swallows storage failures, so they cannot turn a finished
        // save into an error.
        if (typeof avatarAnswer?.avatar === 'string')
          await this._pushRecent(RECENT_AVATARS_KEY, avatarAnswer.avatar);
        if (typeof bannerAnswer?.banner === 'string')
          await this._pushRecent(RECENT_BANNERS_KEY, bannerAnswer.banner);
      }
      this.saving = false;
      // Only the images this save sent are done with; one picked meanwhile waits for the next.
      if (this._pendingAvatar === avatar) this._setPending('avatar', undefined);
      if (this._pendingBanner === banner) this._setPending('banner', undefined);
      this.setState(() => {
        this.saveState = 'saved';
        this.saveError = undefined;
      });
      this._startSavedReset();
    } catch (error) {
      // The pending images are left in place on failure, so the next save uploads them again.
      this.saving = false;
      this._showError(errorMessage(error));
    }
    // Reached after success and failure alike. The flag is lowered before the new run starts, so
    // that run can in turn note a further request.
    if (this._saveAgain) {
      this._saveAgain = false;
      await this._save();
    }
  }

  /** An error stays until the next change, whatever "saved" state it follows. */
  private _showError(text: string): void {
    clearTimeout(this.savedResetTimer);
    this.savedResetTimer = undefined;
    this.setState(() => {
      this.saveError = text;
      this.saveState = 'error';
    });
  }

  private _startSavedReset(): void {
    // Without this check a save ending after `dispose` would start a timer that nobody clears.
    if (!this.mounted) return;
    clearTimeout(this.savedResetTimer);
    this.savedResetTimer = setTimeout(() => this.setState(() => (this.saveState = 'idle')), SAVED_RESET_MS);
  }

  private _setPending(kind: 'avatar' | 'banner', image: PendingImage | undefined, name?: string): void {
    const old = kind === 'avatar' ? this._pendingAvatar : this._pendingBanner;
    // Once the screen is gone, `dispose` has already revoked the URL.
    if (old && old !== image && this.mounted) this._urls.revoke(old.url);
    if (kind === 'avatar') {
      this._pendingAvatar = image;
      this.pendingAvatarPath = image?.url;
      // Clearing an image passes no name, so the old one stays until the next pick overwrites it.
      if (name !== undefined) this.pendingAvatarName = name;
    } else {
      this._pendingBanner = image;
      this.pendingBannerPath = image?.url;
      if (name !== undefined) this.pendingBannerName = name;
    }
  }

  // Avatar and banner media.

  _pickAvatar(): Promise<void> {
    return this._pickImage('avatar', AVATAR_CROP);
  }

  _pickBanner(): Promise<void> {
    return this._pickImage('banner', BANNER_CROP);
  }

  private async _pickImage(kind: 'avatar' | 'banner', crop: CropSettings): Promise<void> {
    const file = await this._deps.pickImage();
    // The size is measured on the chosen file, before cropping, so an oversized one never reaches
    // the cropper.
    if (!file || !this._checkSize(file, file.name)) return;
    let cropped: Blob | undefined;
    try {
      // A failing cropper counts as a cancelled one: the earlier pending image stays and no save
      // is scheduled.
      cropped = await this._deps.cropImage(file, crop);
    } catch {
      cropped = undefined;
    }
    if (!cropped || !this.mounted) return;
    const image = { blob: cropped, url: this._urls.create(cropped) };
    this.setState(() => this._setPending(kind, image, uploadNameFor(file.name)));
    this._scheduleAutoSave(CHOICE_SAVE_DELAY_MS);
  }

  _checkSize(file: Blob, fileName: string): boolean {
    const limit = sizeLimitFor(fileName);
    // The limit itself is still accepted: a JPEG of 20,971,520 bytes passes, one byte more opens
    // the dialog.
    if (file.size <= limit) return true;
    this._deps.showSizeError(file.size, isGifName(fileName), limit);
    return false;
  }

  // Recent images.

  _loadRecent(): void {
    try {
      const prefs = this._deps.prefs;
      const avatars = prefs.getStringList(RECENT_AVATARS_KEY) ?? [];
      const banners = prefs.getStringList(RECENT_BANNERS_KEY) ?? [];
      this.setState(() => {
        this.recentAvatars = _mergeUnique(this.recentAvatars, avatars);
        this.recentBanners = _mergeUnique(this.recentBanners, banners);
      });
    } catch {
      // The rows keep what they show.
    }
  }

  async _pushRecent(key: string, value: string): Promise<void> {
    if (value === '') return;
    await this._storeRecent(key, (list) => withRecent(list, value));
  }

  async _removeRecent(key: string, value: string): Promise<void> {
    await this._storeRecent(key, (list) => list.filter((entry) => entry !== value));
  }

  private async _storeRecent(key: string, change: (list: string[]) => string[]): Promise<void> {
    try {
      // The change starts from the stored list, not from the row on screen, and the row is
      // replaced only once the write has succeeded.
      const list = change(this._deps.prefs.getStringList(key) ?? []);
      await this._deps.prefs.setStringList(key, list);
      this.setState(() => {
        if (key === RECENT_AVATARS_KEY) this.recentAvatars = list;
        else this.recentBanners = list;
      });
    } catch {
      // The rows keep what they show.
    }
  }

  _applyRecentAvatar(value: string): Promise<void> {
    return this._applyRecent({ avatar: value });
  }

  _applyRecentBanner(value: string): Promise<void> {
    return this._applyRecent({ banner: value });
  }

  private async _applyRecent(body: JsonObject): Promise<void> {
    try {
      // Sends just the one image key, so unsaved edits in the form are neither sent nor lost. It
      // does not pass through the `saving` flag.
      const user = await this._deps.api.updateProfile(body);
      if (!this.mounted) return;
      this._deps.auth.updateUser(user);
      this.setState(() => (this.saveState = 'saved'));
      this._startSavedReset();
    } catch (error) {
      this._showError(errorMessage(error));
    }
  }

  // Presence and custom status.

  _chooseStatus(value: string): void {
    this.setState(() => (this.selectedStatus = value));
    this._scheduleAutoSave(CHOICE_SAVE_DELAY_MS);
  }

  _clearCustomStatus(): void {
    // With both fields empty, the next body carries a null custom status.
    this.statusEmojiController.clear();
    this.statusTextController.clear();
  }

  async _pickStatusEmoji(): Promise<void> {
    const answer = await this._deps.pickEmoji(this.statusEmojiController.text);
    if (answer === undefined || !this.mounted) return;
    if (answer === '') this.statusEmojiController.clear();
    else this.statusEmojiController.setValue(answer);
  }

  /** The signed-in user, read at each redraw. */
  get user(): User | undefined {
    return this._deps.auth.user;
  }
}
