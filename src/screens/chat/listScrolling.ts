import { cubicBezier } from 'motion/react';
import type { ChatScrollPosition, MessageRowHandle, ScrollCurve } from './chatControllers';

const CURVES: Record<ScrollCurve, (t: number) => number> = {
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
};

const maxOffsetOf = (scroller: HTMLElement) => Math.max(0, scroller.scrollHeight - scroller.clientHeight);

/**
 * Runs one scroll animation on a scroller, cancelling the one before. `target` is asked on every
 * frame, so a list whose rows are measured while it moves still lands where it should.
 */
class ScrollAnimator {
  private _frame = 0;
  private _finish: (() => void) | undefined;

  run(scroller: HTMLElement, target: () => number, durationMs: number, curve: ScrollCurve): Promise<void> {
    this.cancel();
    const from = scroller.scrollTop;
    const ease = CURVES[curve];
    const started = performance.now();
    return new Promise((resolve) => {
      this._finish = resolve;
      const step = (now: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
        scroller.scrollTop = from + (target() - from) * ease(t);
        if (t < 1) {
          this._frame = requestAnimationFrame(step);
        } else {
          this._finish = undefined;
          resolve();
        }
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  cancel(): void {
    cancelAnimationFrame(this._frame);
    const finish = this._finish;
    this._finish = undefined;
    finish?.();
  }
}

/**
 * The scroller of a list drawn from the bottom, seen as the chat expects it: offset 0 is the newest
 * message, larger offsets go back in time.
 */
export function bottomAnchoredPosition(scroller: HTMLElement): ChatScrollPosition & { dispose(): void } {
  const animator = new ScrollAnimator();
  const toScrollTop = (offset: number) => maxOffsetOf(scroller) - offset;
  return {
    get offset() {
      return Math.max(0, maxOffsetOf(scroller) - scroller.scrollTop);
    },
    get maxScrollExtent() {
      return maxOffsetOf(scroller);
    },
    jumpTo(offset) {
      animator.cancel();
      scroller.scrollTop = toScrollTop(offset);
    },
    animateTo(offset, durationMs, curve) {
      return animator.run(scroller, () => toScrollTop(offset), durationMs, curve);
    },
    dispose() {
      animator.cancel();
    },
  };
}

/** A drawn row, brought into view with its top at `alignment` of the scroller's height. */
export function rowHandle(row: HTMLElement, scroller: () => HTMLElement | null): MessageRowHandle {
  const animator = new ScrollAnimator();
  return {
    ensureVisible(alignment, durationMs, curve) {
      const list = scroller();
      if (!list) return Promise.resolve();
      const target = () => {
        const top = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
        return Math.min(maxOffsetOf(list), Math.max(0, top - alignment * list.clientHeight));
      };
      return animator.run(list, target, durationMs, curve);
    },
  };
}
