import { ChangeNotifier } from '../../lib/notifier';
import type { Story, StoryGroup } from '../../models/Story';
import { storyStore } from '../../services/recordStores';

const TICK_MS = 50;
const IMAGE_MS = 5000;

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
}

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
  /** Bumped by every start, so a video ready after a move is dropped. */
  private _startCount = 0;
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
    const startCount = ++this._startCount;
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
        if (this._closed || startCount !== this._startCount) {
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

  pause(): void {
    if (!this.paused) {
      this.paused = true;
      this._pausedSince = Date.now();
    }
    this.video?.pause();
  }

  resume(): void {
    if (this._closed) return;
    if (this.paused) {
      this.paused = false;
      if (this._pausedSince !== undefined) this._pausedTotal += Date.now() - this._pausedSince;
      this._pausedSince = undefined;
    }
    this.video?.play();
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

  override dispose(): void {
    this._closed = true;
    this._cancelTimer();
    this.video?.release();
    this.video = undefined;
    this.progress.dispose();
    super.dispose();
  }
}
