import { ChangeNotifier } from '../../lib/notifier';

export const HEART_POP_MS = 280;
export const FLOATING_HEART_MS = 1100;
export const HEARTS_PER_LIKE = 6;
export const MAX_HEART_DELAY_MS = 379;

/** One heart rising from the like button. */
export interface FloatingHeart {
  readonly id: number;
  /** Sideways offset, -36 to 36. */
  readonly dx: number;
  /** Peak scale, 0.6 to 1.4. */
  readonly scale: number;
  readonly delayMs: number;
  /** Radians, -0.35 to 0.35. */
  readonly rotation: number;
}

/** Six hearts drawn from a uniform source, ids counted from `base`. */
export function spawnHearts(base: number, random: () => number = Math.random): FloatingHeart[] {
  return Array.from({ length: HEARTS_PER_LIKE }, (_, i) => {
    const dx = (random() - 0.5) * 72;
    const scale = 0.6 + 0.8 * random();
    const delayMs = Math.min(Math.floor(random() * (MAX_HEART_DELAY_MS + 1)), MAX_HEART_DELAY_MS);
    const rotation = (random() - 0.5) * 0.7;
    return { id: base + i, dx, scale, delayMs, rotation };
  });
}

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** Where a heart stands at linear time t (0..1) of its rise. */
export function heartFrame(heart: FloatingHeart, t: number) {
  const rise = easeOut(t);
  const opacity = t < 0.15 ? t / 0.15 : t > 0.75 ? 1 - (t - 0.75) / 0.25 : 1;
  const s = heart.scale;
  const scale = t < 0.18 ? 0.4 + ((s - 0.4) * t) / 0.18 : t < 0.85 ? s : s * (1 - (t - 0.85) * 0.6);
  return {
    up: 180 * rise,
    right: heart.dx + 8 + 6 * Math.sin(2 * Math.PI * t),
    alpha: Math.round(Math.min(Math.max(opacity, 0), 1) * 255),
    scale,
  };
}

export interface StoryHeartDeps {
  /** The server's like state after the toggle, undefined when the request failed. */
  toggle(storyId: string): Promise<boolean | undefined>;
  /** The like state of that story changed (shown at once, then corrected by the answer). */
  onChanged(storyId: string, liked: boolean): void;
  haptic(): void;
  now?: () => number;
}

/**
 * The like button of someone else's story: shows the new state at once, then takes the server's.
 * A failed request puts back the state from before the tap, a refused unlike included.
 */
export class StoryHeartState extends ChangeNotifier {
  liked: boolean;
  hearts: FloatingHeart[] = [];
  /** Bumped on every tap so the view restarts its pop. */
  popCount = 0;
  private _shown = true;

  constructor(
    public storyId: string,
    liked: boolean,
    private readonly _deps: StoryHeartDeps,
  ) {
    super();
    this.liked = liked;
  }

  /** The viewer moved to another story: its own like state, the hearts of this author kept. */
  showStory(storyId: string, liked: boolean): void {
    if (storyId === this.storyId && liked === this.liked) return;
    this.storyId = storyId;
    this.liked = liked;
    this.notifyListeners();
  }

  async _handle(): Promise<void> {
    this._deps.haptic();
    const prev = this.liked;
    const storyId = this.storyId;
    this.popCount += 1;
    this.liked = !prev;
    if (this.liked) this._spawnHearts();
    this.notifyListeners();
    this._deps.onChanged(storyId, !prev);
    const server = await this._deps.toggle(storyId);
    if (!this._shown) return;
    const settled = server ?? prev;
    if (storyId !== this.storyId) {
      // The viewer moved on: only that story's record is put right.
      if (settled !== !prev) this._deps.onChanged(storyId, settled);
      return;
    }
    if (settled !== this.liked) {
      this.liked = settled;
      this.notifyListeners();
      this._deps.onChanged(storyId, settled);
    }
  }

  private _spawnHearts(): void {
    const base = Math.round((this._deps.now ?? (() => performance.timeOrigin + performance.now()))() * 1000);
    this.hearts = [...this.hearts, ...spawnHearts(base)];
  }

  removeHeart(id: number): void {
    if (!this._shown) return;
    this.hearts = this.hearts.filter((heart) => heart.id !== id);
    this.notifyListeners();
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }
}
