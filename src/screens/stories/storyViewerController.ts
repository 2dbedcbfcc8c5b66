import { LatestOnly } from '../../lib/latestOnly';
import { ChangeNotifier } from '../../lib/notifier';
import type { Story, StoryGroup } from '../../models/Story';
import { storyStore } from '../../services/recordStores';

const TICK_MS = 50;
const IMAGE_MS = 5000;
/** The platform's usual long-press delay. */
export const LONG_PRESS_MS = 500;

/** A story's video player, ready to play. */
export interface StoryVideo {
  readonly element: HTMLVideoElement;
  /** Length in milliseconds (0 when the player knows none). */
  readonly durationMs: number;
  play(): void;
  pause(): void;
  release(): void;
}

export interface StoryViewerDeps {
  markStoryViewed(storyId: string): unknown;
  /** Opens and readies a player for a story's video; undefined when it cannot. */
  openVideo(mediaUrl: string): Promise<StoryVideo | undefined>;
  /** Slides to another author's page; the page change then calls `onPageChanged`. */
  animateToPage(index: number): void;
  close(result: boolean): void;
  /** Sends a private reply to a story's author; true when the server took it. */
  replyToStory?(storyId: string, text: string): Promise<boolean>;
  /** Opens the direct chat with the story's author, above the closed viewer. */
  openChat?(group: StoryGroup): void;
  deleteStory?(storyId: string): Promise<boolean>;
  toast?(text: string, kind: 'sent' | 'failed' | 'error'): void;
}

const MAX_LIKES = 2_147_483_648;

/** What the end of a vertical drag asks for. */
export type DragEnd = 'viewers' | 'reply' | 'close' | 'snapBack';

/**
 * Plays the stories of a list of authors: the current author and story, the timed progress of the
 * current one, pause and the moves between stories. The screen draws it and forwards gestures.
 */
export class StoryViewerController extends ChangeNotifier {
  groupIndex: number;
  storyIndex = 0;
  paused = false;
  video: StoryVideo | undefined;
  /** Told on every tick; only the progress bar listens. */
  readonly progress = new ChangeNotifier();
  private _progress = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _clockStart = 0;
  private _pausedSince: number | undefined;
  private _pausedTotal = 0;
  private _covered = false;
  /** The finger on the story: whether it stopped the progress itself, and whether it became long. */
  private _press: { timer: ReturnType<typeof setTimeout>; holds: boolean; long: boolean } | undefined;
  /** Taken by every start, so a video ready after a move is dropped. */
  private readonly _starts = new LatestOnly();
  private _closed = false;

  constructor(
    readonly groups: readonly StoryGroup[],
    initialGroupIndex: number,
    readonly currentUserId: string | undefined,
    private readonly _deps: StoryViewerDeps,
  ) {
    super();
    this.groupIndex = Math.min(Math.max(initialGroupIndex, 0), groups.length - 1);
  }

  get group(): StoryGroup {
    return this.groups[this.groupIndex];
  }

  get story(): Story {
    return this.group.stories[this.storyIndex];
  }

  get progressValue(): number {
    return this._progress;
  }

  isOwn(story: Story = this.story): boolean {
    return this.currentUserId !== undefined && story.userId === this.currentUserId;
  }

  /** Shows the current story from its beginning. */
  start(): void {
    if (this._closed) return;
    this._cancelTimer();
    this.video?.release();
    this.video = undefined;
    this._progress = 0;
    const ticket = this._starts.take();
    const story = this.story;
    this.notifyListeners();
    this.progress.notifyListeners();
    if (!this.isOwn(story)) {
      // Reported every time it starts; the answer does not matter.
      try {
        void Promise.resolve(this._deps.markStoryViewed(story.id)).catch(() => undefined);
      } catch {
        // A failed report is never shown.
      }
      story.viewedByMe = true;
      storyStore.notify(story.id);
    }
    if (story.mediaType === 'video' && story.mediaUrl) {
      void this._deps.openVideo(story.mediaUrl).then((video) => {
        if (!video) return; // Stays without a timer until the user moves on.
        if (this._closed || !this._starts.isNewest(ticket)) {
          video.release();
          return;
        }
        this.video = video;
        if (!this.paused) video.play();
        this.notifyListeners();
        this._runTimer(video.durationMs);
      });
      return;
    }
    this._runTimer(IMAGE_MS);
  }

  private _runTimer(durationMs: number): void {
    this._cancelTimer();
    this._clockStart = Date.now();
    this._pausedTotal = 0;
    this._pausedSince = this.paused ? this._clockStart : undefined;
    this._timer = setInterval(() => {
      if (this._closed || this.paused) return;
      const elapsed = Date.now() - this._clockStart - this._pausedTotal;
      const fraction = durationMs > 0 ? elapsed / durationMs : Infinity;
      if (fraction >= 1) {
        this._cancelTimer();
        this.next();
        return;
      }
      this._progress = Math.min(Math.max(fraction, 0), 1);
      this.progress.notifyListeners();
    }, TICK_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  next(): void {
    if (this.storyIndex + 1 < this.group.stories.length) {
      this.storyIndex += 1;
      this.start();
    } else if (this.groupIndex + 1 < this.groups.length) {
      this._deps.animateToPage(this.groupIndex + 1);
    } else if (this.isOwn()) {
      // Own stories play in a loop.
      this.storyIndex = 0;
      this.start();
    } else {
      this._deps.close(true);
    }
  }

  prev(): void {
    if (this.storyIndex === 0) {
      if (this.groupIndex > 0) this._deps.animateToPage(this.groupIndex - 1);
      else this.start();
      return;
    }
    this.storyIndex -= 1;
    this.start();
  }

  /** Every author starts at the first story, also when paging back. */
  onPageChanged(index: number): void {
    this.groupIndex = index;
    this.storyIndex = 0;
    this.start();
  }

  /**
   * A finger came down on the story: the progress stops where it stands at once (a long press
   * pauses only after the long-press delay, but is meant from the moment the finger landed); held
   * that long, the video pauses too.
   */
  pressDown(): void {
    this._dropPress();
    const holds = !this.paused;
    if (holds) this.holdProgress();
    const press = {
      holds,
      long: false,
      timer: setTimeout(() => {
        press.long = true;
        this._pause();
      }, LONG_PRESS_MS),
    };
    this._press = press;
  }

  /**
   * The finger lifted: a long press resumes; a short one lets the progress go on as if nothing had
   * stopped it (unless something else paused meanwhile). True when it was a long press, which is no tap.
   */
  pressUp(): boolean {
    const press = this._press;
    if (!press) return false;
    this._dropPress();
    if (press.long) this.resume();
    else if (press.holds) this.releaseProgress();
    return press.long;
  }

  private _dropPress(): void {
    if (this._press) clearTimeout(this._press.timer);
    this._press = undefined;
  }

  /** A pause asked for by something else outlives the finger that is down. */
  pause(): void {
    if (this._press) this._press.holds = false;
    this._pause();
  }

  private _pause(): void {
    if (!this.paused) {
      this.paused = true;
      this._pausedSince = Date.now();
    }
    this.video?.pause();
  }

  /**
   * While another page covers the viewer (a post or a profile it opened), nothing plays, whoever asks
   * to resume; uncovered, the story goes on.
   */
  setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    if (covered) this.pause();
    else this.resume();
  }

  resume(): void {
    if (this._closed || this._covered) return;
    if (this.paused) {
      this.paused = false;
      if (this._pausedSince !== undefined) this._pausedTotal += Date.now() - this._pausedSince;
      this._pausedSince = undefined;
    }
    this.video?.play();
  }

  /** Stops the progress without pausing the video (while a link is confirmed). */
  holdProgress(): void {
    if (this.paused) return;
    this.paused = true;
    this._pausedSince = Date.now();
  }

  /** Lets the progress run again, leaving the video as it is. */
  releaseProgress(): void {
    if (this._closed || this._covered || !this.paused) return;
    this.paused = false;
    if (this._pausedSince !== undefined) this._pausedTotal += Date.now() - this._pausedSince;
    this._pausedSince = undefined;
  }

  /** The end of a vertical drag of `offset` pixels down, with its fling speed (negative upwards). */
  endDrag(offset: number, velocity: number, screenHeight: number): DragEnd {
    if (velocity < -500 && this.isOwn()) return 'viewers';
    if (velocity < -400 && !this.isOwn()) return 'reply';
    if (velocity > 600 || offset > 0.18 * screenHeight) {
      this._deps.close(true);
      return 'close';
    }
    return 'snapBack';
  }

  /** A reply is under way; the send button has no action meanwhile. */
  sending = false;

  /** Sends `text` as a reply to the story on screen; answers whether the field should be emptied. */
  async sendStoryReply(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '' || this.sending || !this._deps.replyToStory) return false;
    const story = this.story;
    const group = this.group;
    this.sending = true;
    this.notifyListeners();
    const ok = await this._deps.replyToStory(story.id, trimmed);
    if (this._closed) return false;
    this.sending = false;
    this.notifyListeners();
    if (!ok) {
      this._deps.toast?.("Échec de l'envoi", 'failed');
      return false;
    }
    if (group.userId !== '') {
      this._deps.close(false);
      this._deps.openChat?.(group);
    } else {
      this._deps.toast?.('Réponse envoyée', 'sent');
    }
    return true;
  }

  /** The heart's new state for a story of this viewer: its record and count follow. */
  setLiked(storyId: string, liked: boolean): void {
    const story = this.groups.flatMap((g) => g.stories).find((s) => s.id === storyId);
    if (!story) return;
    story.likedByMe = liked;
    story.likesCount = Math.min(Math.max(story.likesCount + (liked ? 1 : -1), 0), MAX_LIKES);
    storyStore.notify(story.id);
  }

  /** Deletes the story on screen; the viewer closes with true once the server agreed. */
  async deleteCurrent(): Promise<void> {
    if (!this._deps.deleteStory) return;
    const ok = await this._deps.deleteStory(this.story.id);
    if (this._closed) return;
    if (ok) this._deps.close(true);
    else this._deps.toast?.('Erreur', 'error');
  }

  get isClosed(): boolean {
    return this._closed;
  }

  override dispose(): void {
    this._closed = true;
    this._dropPress();
    this._cancelTimer();
    this.video?.release();
    this.video = undefined;
    this.progress.dispose();
    super.dispose();
  }
}
