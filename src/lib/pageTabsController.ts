import { ChangeNotifier } from './notifier';

/**
 * The selected page of a row of swipeable pages and its pill bar. `position` follows the pages while
 * they move (0 to length − 1, fractional mid-swipe), so the bar can slide with a finger.
 */
export class PageTabsController extends ChangeNotifier {
  private _position = 0;
  private _pager: ((index: number) => void) | undefined;

  constructor(readonly length: number) {
    super();
  }

  get position(): number {
    return this._position;
  }

  /** The page nearest the current position. */
  get index(): number {
    return Math.min(this.length - 1, Math.max(0, Math.round(this._position)));
  }

  /** Reported by the pages as they scroll. */
  setPosition(position: number): void {
    const clamped = Math.min(this.length - 1, Math.max(0, position));
    if (clamped === this._position) return;
    this._position = clamped;
    this.notifyListeners();
  }

  /** Moves the pages to `index`, animated by the pages view when one is shown. */
  animateTo(index: number): void {
    const target = Math.min(this.length - 1, Math.max(0, Math.round(index)));
    if (this._pager) this._pager(target);
    else this.setPosition(target);
  }

  /** The pages view takes over `animateTo` while it is shown; the returned function gives it back. */
  attachPager(pager: (index: number) => void): () => void {
    this._pager = pager;
    return () => {
      if (this._pager === pager) this._pager = undefined;
    };
  }
}
