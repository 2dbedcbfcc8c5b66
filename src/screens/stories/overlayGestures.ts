import type { StoryOverlay } from './storyOverlay';

export const TAP_MS = 300;
export const MOVE_STEP = 0.001;
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
const EDGE = 0.05;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** One step of a gesture: pointers down, the span and angle of two of them, the focal point's move. */
export interface GestureUpdate {
  pointers: number;
  /** Span of the fingers over their span when the pinch began (1 with one finger). */
  scale: number;
  /** Angle turned since the pinch began, radians. */
  rotation: number;
  /** Focal point's movement since the previous update, in pixels. */
  dx: number;
  dy: number;
}

/**
 * One overlay's scale gesture, which also covers one-finger drags: only the selected overlay moves;
 * a short press that did not move is a tap (select, or edit when already selected).
 */
export class OverlayGesture {
  _startScale = 1;
  _startRotation = 0;
  moved = false;
  multiTouch = false;
  startedAtMs = 0;

  constructor(
    private readonly overlay: StoryOverlay,
    private readonly now: () => number = Date.now,
  ) {}

  start(pointers: number): void {
    this._startScale = this.overlay.scale;
    this._startRotation = this.overlay.rotation;
    this.moved = false;
    this.multiTouch = pointers >= 2;
    this.startedAtMs = this.now();
  }

  /** A finger joined or left: the pinch measures from the overlay as it stands now. */
  rebase(): void {
    this._startScale = this.overlay.scale;
    this._startRotation = this.overlay.rotation;
  }

  /** Answers whether the overlay changed. */
  update(step: GestureUpdate, canvas: { width: number; height: number }, selected: boolean): boolean {
    if (!selected) return false;
    const overlay = this.overlay;
    if (step.pointers > 1 || this.multiTouch) {
      this.multiTouch = true;
      this.moved = true;
      overlay.scale = clamp(this._startScale * step.scale, MIN_SCALE, MAX_SCALE);
      overlay.rotation = this._startRotation + step.rotation;
      return true;
    }
    const fx = step.dx / (canvas.width || 1);
    const fy = step.dy / (canvas.height || 1);
    if (Math.abs(fx) > MOVE_STEP || Math.abs(fy) > MOVE_STEP) this.moved = true;
    overlay.position = {
      x: clamp(overlay.position.x + fx, EDGE, 1 - EDGE),
      y: clamp(overlay.position.y + fy, EDGE, 1 - EDGE),
    };
    return true;
  }

  /** The gesture ended: whether it was a tap. */
  end(): boolean {
    const tap = !this.moved && this.now() - this.startedAtMs < TAP_MS;
    this.multiTouch = false;
    return tap;
  }
}
