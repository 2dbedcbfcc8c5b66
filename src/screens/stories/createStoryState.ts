/*
 * Holds everything the story editor edits and turns user actions into changes that listeners
 * redraw from. `begin` starts either the camera or the loading of a shared post; afterwards
 * pickers and editors, all injected as dependencies, supply media and overlays. Most operations
 * wait for an answer, check that the screen is still there, change the fields and then notify.
 * `publish` gathers the fields into a draft, hands it to `publishStory`, and closes the screen
 * after the burst has played. `dispose` ends this cycle: it releases the video and makes answers
 * that arrive later have no effect.
 */
import { ChangeNotifier } from '../../lib/notifier';
import type { Story } from '../../models/Story';
import { storyFilterPresets, swipedFilterIndex } from '../../lib/storyFilters';
import { StoryOverlay, type ArgbColor, type OverlayAlign } from './storyOverlay';
import { _cycleChipStyle, moveOverlay, nextImageShape } from './overlayEditing';
import { canPublish, publishStory, type StoryMediaType } from './storyPublish';
import { isSharedVideoUrl } from './sharedPostMedia';
import type { ApiService } from '../../services/ApiService';

export const FILTER_FLASH_MS = 1100;
export const MAX_VIDEO_SECONDS = 30;
export const PUBLISH_LABEL = 'Story publiée !';

/** Text-mode backgrounds offered under the canvas, in order. */
export const storyBackgroundColors: readonly ArgbColor[] = [
  0xff080d0b, 0xff0f3460, 0xff533a7b, 0xff8b1e3f, 0xff2a9d8f, 0xffe76f51, 0xff264653, 0xff1a1f26,
];

/** The creation screen's video, looping. */
export interface CreationVideo {
  readonly element: HTMLVideoElement;
  release(): void;
}

/**
 * A defined `imageUrl`, `text` or `username` is enough to put the editor in shared-post mode. The
 * other fields just travel on to the card.
 */
export interface SharedPost {
  imageUrl?: string;
  username?: string;
  authorId?: string;
  text?: string;
  postId?: string;
  avatar?: string;
}

/** What the text editor closes with; the text as typed. */
export interface TextEditorResult {
  text: string;
  color: ArgbColor;
  bg: ArgbColor | undefined;
  font: string;
  align: OverlayAlign;
}

/** A sticker pick: an emoji, or the address of a sticker or GIF. */
export interface StickerPick {
  emoji?: string;
  url?: string;
}

/** The editors and pickers the add operations open; each answers undefined when dismissed. */
export interface OverlayEditors {
  /**
   * `initial` is undefined for a new text and holds the current words and style when an existing
   * one is edited.
   */
  openTextEditor(initial: TextEditorResult | undefined): Promise<TextEditorResult | undefined>;
  pickSticker(): Promise<StickerPick | undefined>;
  /** A gallery photo at JPEG quality 88, at most 1600 wide. */
  pickOverlayImage(): Promise<Blob | undefined>;
  pickMention(): Promise<{ id: string; username: string } | undefined>;
  promptLink(): Promise<{ url: string; label: string } | undefined>;
  confirmDeleteOverlay(): Promise<boolean>;
  haptic(kind: 'medium' | 'selection'): void;
}

export interface CreateStoryDeps {
  /**
   * Optional: without editors, the operations that add an overlay or ask before deleting one end
   * without a change.
   */
  editors?: OverlayEditors;
  api: Pick<ApiService, 'uploadAttachment' | 'createStory'>;
  takePhoto(): Promise<Blob | undefined>;
  pickGalleryImage(): Promise<Blob | undefined>;
  pickVideo(source: 'camera' | 'gallery'): Promise<Blob | undefined>;
  /**
   * May resolve without a player; the file still becomes the story's media and `videoController`
   * stays undefined.
   */
  openVideo(file: Blob): Promise<CreationVideo | undefined>;
  downloadSharedMedia(url: string): Promise<File | undefined>;
  playPublishBurst(label: string): Promise<void>;
  close(published: boolean): void;
  toastError(text: string): void;
  toastPublished(): void;
}

/** The state of the story editor: its media, overlays, filter and publication. */
export class CreateStoryState extends ChangeNotifier {
  mediaFile: Blob | undefined;
  mediaType: StoryMediaType = 'image';
  background: ArgbColor = 0xff080d0b;
  publishing = false;
  videoController: CreationVideo | undefined;
  /**
   * Array order is drawing order, with the last item on top. Adding and reordering change this
   * array in place while `removeOverlay` assigns a new one, so listeners can't rely on its
   * identity to detect a change.
   */
  overlays: StoryOverlay[] = [];
  selected: StoryOverlay | undefined;
  filterIndex = 0;
  filterFlash: string | undefined;
  /**
   * Stays true after a dismissed or failed camera, so the automatic opening does not repeat
   * itself.
   */
  cameraOpened = false;
  private _flashTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Turned off by `dispose` and checked after awaits, because a picker, download or upload can
   * outlast the screen.
   */
  private _shown = true;

  constructor(
    private readonly _deps: CreateStoryDeps,
    readonly sharedPost: SharedPost = {},
  ) {
    super();
  }

  get isSharedPostMode(): boolean {
    const { imageUrl, text, username } = this.sharedPost;
    // Tests for undefined, not for emptiness: an empty `imageUrl` still selects shared-post mode,
    // and `preloadSharedPost` then treats it as a post without media.
    return imageUrl !== undefined || text !== undefined || username !== undefined;
  }

  get hasPostCard(): boolean {
    return this.overlays.some((overlay) => overlay.type === 'post_card');
  }

  /** After the first frame: the camera in plain mode, the post's card in shared-post mode. */
  begin(): void {
    if (this.isSharedPostMode) {
      // Text is the starting type so the editor has a background to show during the download;
      // `loadSharedPostMedia` changes it if a file arrives.
      this.mediaType = 'text';
      this.background = 0xff080d0b;
      this.notifyListeners();
      void this.preloadSharedPost();
    } else {
      void this.autoOpenCamera();
    }
  }

  /** Opens the camera once by itself; the camera button resets the flag first. */
  async autoOpenCamera(): Promise<void> {
    if (this.cameraOpened) return;
    // Set before the await, so a second call made while the camera is open returns at the guard.
    this.cameraOpened = true;
    try {
      const photo = await this._deps.takePhoto();
      if (photo && this._shown) this._setPhoto(photo);
    } catch {
      // No camera or no permission: the screen stays as it is.
    }
  }

  autoOpenCameraButton(): Promise<void> {
    this.cameraOpened = false;
    return this.autoOpenCamera();
  }

  async pickGalleryImage(): Promise<void> {
    try {
      const photo = await this._deps.pickGalleryImage();
      if (photo && this._shown) this._setPhoto(photo);
    } catch {
      // A refused gallery changes nothing.
    }
  }

  openCameraVideo(): Promise<void> {
    return this._pickVideo('camera');
  }

  pickGalleryVideo(): Promise<void> {
    return this._pickVideo('gallery');
  }

  /**
   * Shared by the camera and the gallery. A dismissed or rejected pick returns before anything is
   * touched, so the current media survives it.
   */
  private async _pickVideo(source: 'camera' | 'gallery'): Promise<void> {
    let file: Blob | undefined;
    try {
      file = await this._deps.pickVideo(source);
    } catch {
      return;
    }
    if (!file || !this._shown) return;
    // The old player is let go only once a new file is certain, and before the next one opens.
    this._releaseVideo();
    const player = await this._deps.openVideo(file);
    // `dispose` could not release this player, since it was not stored yet, so it has to be
    // released here.
    if (!this._shown) {
      player?.release();
      return;
    }
    this.mediaFile = file;
    this.mediaType = 'video';
    this.videoController = player;
    this.notifyListeners();
  }

  /**
   * Camera and gallery photos both end here. Releasing first stops a previous video from holding
   * its player behind the photo.
   */
  private _setPhoto(photo: Blob): void {
    this._releaseVideo();
    this.mediaFile = photo;
    this.mediaType = 'image';
    this.notifyListeners();
  }

  private _releaseVideo(): void {
    // Clearing the field after the release means a second call, for instance from `dispose` after
    // a photo was taken, finds nothing to release.
    this.videoController?.release();
    this.videoController = undefined;
  }

  /**
   * Builds the card from the shared post's details; `fields` is spread last, so position, scale or
   * image given by the caller win.
   */
  private _postCard(fields: Partial<StoryOverlay>): StoryOverlay {
    const post = this.sharedPost;
    return new StoryOverlay('post_card', {
      text: post.text,
      userId: post.authorId,
      username: post.username,
      postId: post.postId,
      avatar: post.avatar,
      ...fields,
    });
  }

  async preloadSharedPost(): Promise<void> {
    const url = this.sharedPost.imageUrl ?? '';
    // A missing and an empty address both lead to the card alone, with no download attempted.
    if (url !== '') return this.loadSharedPostMedia(url);
    this._addCardAtCentre();
  }

  private _addCardAtCentre(): void {
    this.overlays.push(this._postCard({ imageUrl: this.sharedPost.imageUrl }));
    this.selected = undefined;
    this.notifyListeners();
  }

  /** Makes the shared post's media the story's own, with the card below the centre. */
  async loadSharedPostMedia(url: string): Promise<void> {
    const isVideo = isSharedVideoUrl(url);
    // No file means the download failed. The story then stays of type text, as `begin` left it,
    // and the card shows the image itself.
    const file = await this._deps.downloadSharedMedia(url);
    if (!this._shown) return;
    if (!file) {
      // The card then shows the post's image from the network.
      this._addCardAtCentre();
      return;
    }
    this.mediaFile = file;
    this.mediaType = isVideo ? 'video' : 'image';
    if (isVideo) {
      this._releaseVideo();
      const player = await this._deps.openVideo(file);
      // Same rule as in `_pickVideo`: a player that opens after the screen has closed belongs to
      // nobody else and is released on the spot.
      if (!this._shown) {
        player?.release();
        return;
      }
      this.videoController = player;
    }
    // No `imageUrl` is passed because the media already fills the story; the card only adds the
    // post's details near the bottom, at 88 % of the height.
    this.overlays.push(this._postCard({ position: { x: 0.5, y: 0.88 }, scale: 0.85 }));
    this.notifyListeners();
  }

  swipeFilter(direction: 1 | -1): void {
    // A text story has no photo or video to filter, so neither the index nor the flashed name
    // changes.
    if (this.mediaType === 'text') return;
    this.filterIndex = swipedFilterIndex(this.filterIndex, direction);
    this.showFilterFlash(storyFilterPresets[this.filterIndex].name);
  }

  showFilterFlash(name: string): void {
    this.filterFlash = name;
    // Each swipe restarts the countdown. With swipes at 0 and 1000 ms the name goes at 2100 ms;
    // without this line the first timer would remove it at 1100.
    clearTimeout(this._flashTimer);
    this._flashTimer = setTimeout(() => {
      if (!this._shown) return;
      this.filterFlash = undefined;
      this.notifyListeners();
    }, FILTER_FLASH_MS);
    this.notifyListeners();
  }

  setBackground(color: ArgbColor): void {
    this.background = color;
    this.notifyListeners();
  }

  /** A tap on the canvas outside any overlay. */
  tapCanvas(): void {
    // With something selected, the first tap only clears the selection; a further tap on the empty
    // canvas opens the text editor.
    if (this.selected) {
      this.selected = undefined;
      this.notifyListeners();
    } else {
      this.addText();
    }
  }

  /** Appends a new overlay on top and selects it. */
  private _append(overlay: StoryOverlay): void {
    this.overlays.push(overlay);
    this.selected = overlay;
    this.notifyListeners();
  }

  select(overlay: StoryOverlay): void {
    this.selected = overlay;
    this.notifyListeners();
  }

  /** An overlay changed in place (dragged, pinched): redraw. */
  changed(): void {
    this.notifyListeners();
  }

  /** Opens the text editor for a new text, or for `edit`; a blank result changes nothing. */
  async addText(edit?: StoryOverlay): Promise<void> {
    const editors = this._deps.editors;
    if (!editors) return;
    // The editor gets a copy of the values, so the overlay keeps its old look until a result is
    // accepted.
    const initial = edit
      ? { text: edit.text ?? '', color: edit.color, bg: edit.bg, font: edit.font, align: edit.align }
      : undefined;
    const result = await editors.openTextEditor(initial);
    // Trimming serves the blank test alone. The text is stored as typed, so " Après " keeps its
    // spaces.
    if (!result || result.text.trim() === '' || !this._shown) return;
    const { text, color, bg, font, align } = result;
    if (edit) {
      // Writing into the same object preserves its position, scale, place in the order and
      // selection. An undefined `bg` is copied too, which removes a former background.
      Object.assign(edit, { text, color, bg, font, align });
      this.notifyListeners();
    } else {
      this._append(new StoryOverlay('text', { text, color, bg, font, align }));
    }
  }

  _pickSticker(): Promise<StickerPick | undefined> {
    // Missing editors give the same answer as a dismissed picker, so both callers need a single
    // check.
    return this._deps.editors?.pickSticker() ?? Promise.resolve(undefined);
  }

  async addSticker(): Promise<void> {
    const pick = await this._pickSticker();
    if (!pick || !this._shown) return;
    this._append(
      new StoryOverlay('sticker', {
        emoji: pick.emoji,
        imageUrl: pick.url,
        scale: pick.url ? 1 : 1.5,
      }),
    );
  }

  async addImage(): Promise<void> {
    let file: Blob | undefined;
    try {
      file = await this._deps.editors?.pickOverlayImage();
    } catch {
      // A picker that rejects counts as dismissed.
      return;
    }
    if (!file || !this._shown) return;
    // Only the local file is kept for now; it is uploaded when the story is published.
    this._append(new StoryOverlay('image', { localFile: file, shape: 'rounded' }));
  }

  async addMention(): Promise<void> {
    const user = await this._deps.editors?.pickMention();
    if (!user || !this._shown) return;
    this._append(
      new StoryOverlay('mention', { userId: user.id, username: user.username, color: 0xff00d9a3 }),
    );
  }

  async addLink(): Promise<void> {
    const link = await this._deps.editors?.promptLink();
    if (!link || !this._shown) return;
    // Starts a little above the middle, at 40 % of the height.
    this._append(
      new StoryOverlay('link', { url: link.url, label: link.label, position: { x: 0.5, y: 0.4 } }),
    );
  }

  /** What a tap on the selected overlay does, by its kind. */
  async editOverlay(overlay: StoryOverlay): Promise<void> {
    switch (overlay.type) {
      case 'text':
        return this.addText(overlay);
      case 'sticker': {
        const pick = await this._pickSticker();
        if (!pick || !this._shown) return;
        // Both fields are written on purpose: an emoji pick has no `url`, so the old image is
        // cleared along with it. The scale is left as the user set it.
        overlay.emoji = pick.emoji;
        overlay.imageUrl = pick.url;
        this.notifyListeners();
        return;
      }
      case 'link':
      case 'mention':
        return this.cycleChipStyle(overlay);
      case 'image':
        overlay.shape = nextImageShape(overlay.shape);
        this._deps.editors?.haptic('selection');
        this.notifyListeners();
        return;
      // Reached by the post card, which a tap does not edit.
      default:
        return;
    }
  }

  cycleChipStyle(overlay: StoryOverlay): void {
    // Changes the chip's colours in place, so the redraw has to be requested here.
    _cycleChipStyle(overlay);
    this._deps.editors?.haptic('selection');
    this.notifyListeners();
  }

  async confirmDeleteOverlay(overlay: StoryOverlay): Promise<void> {
    const editors = this._deps.editors;
    if (!editors) return;
    editors.haptic('medium');
    // The question can outlast the screen, so a yes counts only while the editor is still shown.
    if ((await editors.confirmDeleteOverlay()) && this._shown) this.removeOverlay(overlay);
  }

  removeOverlay(overlay: StoryOverlay): void {
    // Compares by identity, so another overlay with equal contents stays.
    this.overlays = this.overlays.filter((item) => item !== overlay);
    if (this.selected === overlay) this.selected = undefined;
    this.notifyListeners();
  }

  /** "Avancer" (+1) and "Reculer" (-1): one place in the drawing order, when there is one. */
  moveSelected(step: 1 | -1): void {
    // `moveOverlay` returns false when the overlay is already at that end, and then no redraw is
    // requested.
    if (this.selected && moveOverlay(this.overlays, this.selected, step)) this.notifyListeners();
  }

  async publish(): Promise<Story | undefined> {
    if (this.publishing) return undefined;
    // The draft refers to the live overlay objects, not to copies, so an address written to one
    // during the upload remains in the editor even if publishing fails later.
    const draft = {
      mediaType: this.mediaType,
      mediaFile: this.mediaFile,
      background: this.background,
      overlays: this.overlays,
      filterIndex: this.filterIndex,
    };
    // Checked before `publishing` is set, so a draft that can't be published, such as a text story
    // without overlays, does not lock the button.
    if (!canPublish(draft)) return undefined;
    this.publishing = true;
    this.notifyListeners();
    // A failed upload arrives as a missing story, not as an exception; resetting `publishing`
    // below depends on that.
    const story = await publishStory(this._deps.api, draft);
    // If the screen closed during the upload, the result is dropped without a burst, toast or
    // second close.
    if (!this._shown) return undefined;
    this.publishing = false;
    this.notifyListeners();
    if (!story) {
      this._deps.toastError('Erreur');
      return undefined;
    }
    await this._deps.playPublishBurst(PUBLISH_LABEL);
    // The burst takes time of its own, so the screen is checked again before it is closed.
    if (this._shown) {
      this._deps.close(true);
      this._deps.toastPublished();
    }
    return story;
  }

  override dispose(): void {
    // Comes first so that whatever resumes from here on sees the screen as gone.
    this._shown = false;
    this._releaseVideo();
    clearTimeout(this._flashTimer);
    super.dispose();
  }
}
