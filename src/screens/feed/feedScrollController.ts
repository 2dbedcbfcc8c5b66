import { ChangeNotifier } from '../../lib/notifier';

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The feed's scroll position, read from the element that scrolls once the view has attached it.
 * Listeners hear every scroll; `animateTo` glides the offset over the given time.
 */
export class FeedScrollController extends ChangeNotifier {
  private _element: HTMLElement | undefined;
  private _frame = 0;

  get hasClients(): boolean {
    return this._element !== undefined;
  }

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  /** The largest offset the content allows. */
  get maxScrollExtent(): number {
    const element = this._element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  /** The view hands over its scroller; the returned function takes it back. */
  attach(element: HTMLElement): () => void {
    this._element = element;
    const onScroll = () => this.notifyListeners();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(this._frame);
      if (this._element === element) this._element = undefined;
    };
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    const element = this._element;
    if (!element) return Promise.resolve();
    cancelAnimationFrame(this._frame);
    const from = element.scrollTop;
    const started = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / durationMs);
        element.scrollTop = from + (offset - from) * easeOutCubic(t);
        if (t < 1) this._frame = requestAnimationFrame(step);
        else resolve();
      };
      this._frame = requestAnimationFrame(step);
    });
  }
}
