/*
 * Keeps what the user is composing and hands it over to the publisher. A text change looks for a
 * "#" word at the caret and, after a pause, asks the API for suggestions; a reply counts while its
 * prefix is still the current one. Files from the platform's pickers and editors become media
 * entries with a blob URL that lives until `dispose`. `publish` builds one content string from
 * text and GIF URLs, queues it with the media, then closes the screen without waiting for the
 * upload.
 */
import type { FeedPost } from '../../../models/FeedPost';
import type { JsonObject } from '../../../models/json';
import { ScreenState } from '../../../lib/screenState';
import type { ApiService } from '../../../services/ApiService';
import type { PostPublishManager, PostPublishTask, PublishApi } from '../../../services/PostPublishManager';
import {
  hasVideo,
  moveMedia,
  NO_ROOM,
  NO_VIDEO_EDITING,
  PHOTOS_OR_VIDEO,
  photosThatFit,
  VIDEO_ALONE,
  withoutMedia,
  type _PickedMedia,
} from './composeMedia';
import {
  applyHashtag,
  hashtagPrefixAt,
  insertEmoji,
  MAX_CONTENT_LENGTH,
  MAX_TAG_PREFIX,
  publishedContent,
  TOO_LONG_ERROR,
  type TextValue,
} from './composerText';

/**
 * Milliseconds without typing before suggestions are requested. A further keystroke in the word
 * restarts the wait, so "#pho" typed quickly sends one request, for "pho".
 */
export const TAG_DEBOUNCE_MS = 220;
export const BURST_LABEL = 'Publication !';

/**
 * 'crop' and 'rotate' both open the cropper and differ in its title, 'filter' goes straight to the
 * filters, and 'full' chains the cropper and the filters.
 */
export type EditChoice = 'crop' | 'filter' | 'full' | 'rotate';
export type Visibility = 'public' | 'followers';

/** What the composer asks of the REST client. */
export type ComposeApi = Pick<ApiService, 'getPost' | 'suggestHashtags'> & PublishApi;

/** What the composer asks of the device and of the screens around it. */
export interface ComposerPlatform {
  /** Several images from the file chooser; empty when cancelled. */
  pickImages(): Promise<File[]>;
  /** One gallery video of at most 180 s (longer ones are refused by the picker). */
  pickVideo(): Promise<File | undefined>;
  /**
   * The answer is a URL, not a file: it is published as a line of the text and takes no place in
   * `media`.
   */
  pickGif(): Promise<string | undefined>;
  chooseVisibility(current: Visibility): Promise<Visibility | undefined>;
  chooseEdit(): Promise<EditChoice | undefined>;
  /**
   * Resolves to undefined when there is no result, which ends the edit and leaves the photo as it
   * was.
   */
  crop(photo: Blob, name: string, title: string): Promise<Blob | undefined>;
  filter(photo: Blob): Promise<Blob | undefined>;
  toast(text: string): void;
  playBurst(label: string): Promise<void>;
  close(published?: boolean): void;
  afterFirstFrame(run: () => void): void;
  /** A blob: URL for the file (released by `releasePath`). */
  localPath(file: Blob): string;
  releasePath(path: string): void;
}

export interface ComposePostProps {
  api: ComposeApi;
  publisher: PostPublishManager;
  platform: ComposerPlatform;
  sharedPostId?: string;
  /** A publication that failed, reopened from the feed's banner with what it carried. */
  draft?: PostPublishTask;
}

/**
 * Drops each "Exception: " marker so that the toast shows the bare reason: "Exception: disque
 * plein" becomes "disque plein".
 */
const errorText = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replaceAll('Exception: ', '');

/** The composer's state: text, hashtag suggestions, emojis, GIFs, media, visibility and publication. */
export class _ComposePostScreenState extends ScreenState<ComposePostProps> {
  value: TextValue = { text: '', selectionStart: 0, selectionEnd: 0 };
  /** Bumped when the state moves the caret, so the field puts it where `value` says. */
  caretVersion = 0;
  media: readonly _PickedMedia[] = [];
  /**
   * Kept apart from `media` because these URLs are joined to the text on publishing, where they
   * count towards the 3000 characters.
   */
  gifUrls: readonly string[] = [];
  error: string | undefined;
  visibility: Visibility = 'public';
  showEmoji = false;
  sharedPost: FeedPost | undefined;
  loadingShared = false;
  tagSuggestions: readonly JsonObject[] = [];
  tagLoading = false;
  /**
   * The prefix whose suggestions are wanted now. `_fetchTags` compares its own prefix with it to
   * recognise an outdated reply.
   */
  tagQuery = '';
  /** Set once the post is queued: later taps on "Publier" are ignored. */
  queued = false;
  /** The text field, for the emoji panel's focus moves. */
  textField: { focus(): void; blur(): void } | undefined;
  private _tagDebounce: ReturnType<typeof setTimeout> | undefined;
  /**
   * The blob URLs handed out so far, including those of photos since removed or replaced;
   * `dispose` releases them together.
   */
  private readonly _paths = new Set<string>();

  constructor(props: ComposePostProps) {
    super(props);
    const draft = props.draft;
    // Field initialisers run right after `super`, so `_paths` already exists when `_picked`
    // records the draft's files. `gifUrls` stays empty: the draft's content comes back entirely as
    // text.
    if (draft) {
      this.value = {
        text: draft.content,
        selectionStart: draft.content.length,
        selectionEnd: draft.content.length,
      };
      // A draft's visibility other than 'followers', or a missing one, falls back to public.
      this.visibility = draft.visibility === 'followers' ? 'followers' : 'public';
      // The draft's three arrays run in parallel, matched by index. A missing name becomes '' and
      // a missing flag means a photo.
      this.media = draft.files.map((file, i) =>
        this._picked(file, draft.fileNames[i] ?? '', draft.isVideo[i] === true),
      );
    }
  }

  /** The post being reposted, from the draft when reopened, else from the props. */
  get sharedPostId(): string | undefined {
    // An existing draft decides alone: if it has no shared post, the result is undefined even when
    // the props carry an id.
    return this.props.draft ? this.props.draft.sharedPostId : this.props.sharedPostId;
  }

  get isRepost(): boolean {
    return this.sharedPostId !== undefined;
  }

  get hasVideo(): boolean {
    return hasVideo(this.media);
  }

  get canPublish(): boolean {
    // Blank text does not count, but a repost can go out with no text at all.
    return this.value.text.trim() !== '' || this.media.length > 0 || this.gifUrls.length > 0 || this.isRepost;
  }

  /** "1 vidéo", else media and GIFs over 20. */
  get counterText(): string {
    // Three photos and two GIFs read "5/20". With a video, the GIFs are left out of the label.
    return this.hasVideo ? '1 vidéo' : `${this.media.length + this.gifUrls.length}/20`;
  }

  override initState(): void {
    const id = this.sharedPostId;
    if (id === undefined) return;
    // Set before loading is scheduled, so the first frame can already show the wait.
    this.loadingShared = true;
    this.props.platform.afterFirstFrame(() => void this._loadShared(id));
  }

  override dispose(): void {
    clearTimeout(this._tagDebounce);
    this._tagDebounce = undefined;
    for (const path of this._paths) this.props.platform.releasePath(path);
    this._paths.clear();
  }

  private async _loadShared(id: string): Promise<void> {
    try {
      const post = await this.props.api.getPost(id);
      this.setState(() => {
        this.sharedPost = post;
        this.loadingShared = false;
      });
    } catch {
      // A failed load just ends the wait. The repost remains publishable, since `isRepost` depends
      // on the id and not on the loaded post.
      this.setState(() => (this.loadingShared = false));
    }
  }

  /** A change of the text or of its caret; the field stops at 3000 characters itself. */
  onChanged(value: TextValue): void {
    this.value = { ...value, text: value.text.slice(0, MAX_CONTENT_LENGTH) };
    this._onContentChanged();
    this.setState();
  }

  private _onContentChanged(): void {
    const prefix = hashtagPrefixAt(this.value);
    if (prefix === undefined) {
      if (this.tagSuggestions.length > 0 || this.tagLoading || this.tagQuery !== '') {
        this.tagSuggestions = [];
        this.tagLoading = false;
        this.tagQuery = '';
      }
      return;
    }
    if (prefix.length > MAX_TAG_PREFIX) return;
    // Updated at once rather than when the timer fires, so a reply to the former prefix is
    // outdated from this keystroke on.
    this.tagQuery = prefix;
    clearTimeout(this._tagDebounce);
    this._tagDebounce = setTimeout(() => void this._fetchTags(prefix), TAG_DEBOUNCE_MS);
    // Covers the debounce as well as the request, so the box shows activity from the first "#".
    this.tagLoading = true;
  }

  private async _fetchTags(prefix: string): Promise<void> {
    try {
      const tags = await this.props.api.suggestHashtags(prefix);
      // Replies can arrive out of order: if "ph" is answered once the user has typed "pho", its
      // tags are dropped and loading goes on for "pho".
      if (!this.mounted || this.tagQuery !== prefix) return;
      this.setState(() => {
        this.tagSuggestions = tags;
        this.tagLoading = false;
      });
    } catch {
      this.setState(() => {
        this.tagLoading = false;
        this.tagSuggestions = [];
      });
    }
  }

  applyHashtag(tag: string): void {
    const next = applyHashtag(this.value, tag);
    if (!next) return;
    this.setState(() => {
      this.value = { ...next, text: next.text.slice(0, MAX_CONTENT_LENGTH) };
      this.caretVersion++;
      this.tagSuggestions = [];
      // With the query emptied, a reply still under way for a non-empty prefix no longer matches
      // and cannot reopen the list.
      this.tagQuery = '';
    });
  }

  insertEmoji(emoji: string): void {
    this.setState(() => {
      this.value = insertEmoji(this.value, emoji);
      this.caretVersion++;
    });
  }

  toggleEmoji(): void {
    if (this.showEmoji) {
      this.setState(() => (this.showEmoji = false));
      this.textField?.focus();
    } else {
      // The field loses focus before the panel appears, and gets it back after the panel is
      // hidden.
      this.textField?.blur();
      this.setState(() => (this.showEmoji = true));
    }
  }

  setVisibility(visibility: Visibility): void {
    this.setState(() => (this.visibility = visibility));
  }

  async chooseVisibility(): Promise<void> {
    const chosen = await this.props.platform.chooseVisibility(this.visibility);
    if (chosen) this.setVisibility(chosen);
  }

  async openGifPicker(): Promise<void> {
    const url = await this.props.platform.pickGif();
    if (url) this.setState(() => (this.gifUrls = [...this.gifUrls, url]));
  }

  removeGif(index: number): void {
    this.setState(() => (this.gifUrls = withoutMedia(this.gifUrls, index)));
  }

  private _picked(file: Blob, name: string, isVideo: boolean): _PickedMedia {
    const path = this.props.platform.localPath(file);
    this._paths.add(path);
    return { path, file, name, isVideo };
  }

  private _toast(text: string): void {
    // Callers often get here after an await, when the screen may already be gone.
    if (this.mounted) this.props.platform.toast(text);
  }

  async pickImages(): Promise<void> {
    if (this.hasVideo) return this._toast(PHOTOS_OR_VIDEO);
    const files = await this.props.platform.pickImages();
    if (files.length === 0 || !this.mounted) return;
    // Room is measured after the chooser has closed, against the media present at that moment. A
    // falsy answer means nothing is added.
    const fitting = photosThatFit(this.media.length, files);
    if (!fitting) return this._toast(NO_ROOM);
    this.setState(() => {
      this.media = [...this.media, ...fitting.map((file) => this._picked(file, file.name, false))];
    });
  }

  async pickVideo(): Promise<void> {
    // Counterpart of the check in `pickImages`: photos already chosen rule out a video, while GIFs
    // do not.
    if (this.media.length > 0) return this._toast(VIDEO_ALONE);
    const file = await this.props.platform.pickVideo();
    if (!file || !this.mounted) return;
    this.setState(() => (this.media = [...this.media, this._picked(file, file.name, true)]));
  }

  /** Drops the dragged thumbnail so that it ends up at `to`; the first item is the cover. */
  moveMedia(from: number, to: number): void {
    this.setState(() => (this.media = moveMedia(this.media, from, to)));
  }

  removeMedia(index: number): void {
    this.setState(() => (this.media = withoutMedia(this.media, index)));
  }

  /** Crop, rotate or filter one photo; the result replaces it under the same name. */
  async openMediaEditor(index: number): Promise<void> {
    const item = this.media[index];
    if (!item) return;
    if (item.isVideo) return this._toast(NO_VIDEO_EDITING);
    const choice = await this.props.platform.chooseEdit();
    if (!choice) return;
    const { platform } = this.props;
    try {
      let photo: Blob = item.file;
      if (choice !== 'filter') {
        const cropped = await platform.crop(photo, item.name, choice === 'rotate' ? 'Rotation' : 'Recadrer');
        // Leaving the cropper abandons the whole edit, even for 'full', where the filters would
        // have come next.
        if (!cropped) return;
        photo = cropped;
      }
      if (choice === 'filter' || choice === 'full') {
        if (!this.mounted) return;
        const filtered = await platform.filter(photo);
        // Without a filter result, 'full' still keeps the cropped photo, whereas 'filter' has
        // nothing to apply and stops.
        if (filtered) photo = filtered;
        else if (choice === 'filter') return;
      }
      if (photo === item.file) return;
      const edited = this._picked(photo, item.name, false);
      this.setState(() => {
        // The photo is looked up again by identity because the list may have changed during the
        // edit. If it moved from index 2 to 0, the result lands at 0; if it was removed, the
        // result is not inserted.
        const at = this.media.indexOf(item);
        if (at >= 0) this.media = this.media.map((m, i) => (i === at ? edited : m));
      });
    } catch (error) {
      this._toast(`Erreur édition : ${errorText(error)}`);
    }
  }

  /** Queues the post, plays the burst and closes; taps after the first queueing are ignored. */
  async publish(): Promise<void> {
    if (this.queued) return;
    const content = publishedContent(this.value.text, this.gifUrls);
    if (content === '' && this.media.length === 0 && !this.isRepost) return;
    // Measured on the final content: 2,980 characters of text plus a 40-character GIF URL make
    // 3,022 with the two line breaks, and are refused.
    if (content.length > MAX_CONTENT_LENGTH) {
      this.setState(() => (this.error = TOO_LONG_ERROR));
      return;
    }
    // Set before the first await, so a second tap during the burst finds it true and queues
    // nothing.
    this.queued = true;
    const { publisher, api, draft, platform } = this.props;
    // A reposted post carries no media of its own, nor a visibility.
    const media = this.isRepost ? [] : this.media;
    // The failed task is dismissed because its content goes out again as a new task just below.
    if (draft) publisher.dismiss(draft.id);
    publisher.enqueue({
      api,
      content,
      files: media.map((m) => m.file),
      fileNames: media.map((m) => m.name),
      isVideo: media.map((m) => m.isVideo),
      visibility: this.isRepost ? 'public' : this.visibility,
      sharedPostId: this.sharedPostId,
    });
    if (!this.mounted) return;
    await platform.playBurst(BURST_LABEL);
    // Checked again because the user may have left while the burst was playing.
    if (this.mounted) platform.close(true);
  }
}
