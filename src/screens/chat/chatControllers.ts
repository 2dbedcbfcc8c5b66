import { ChangeNotifier } from '../../lib/notifier';

/**
 * The chat's composer, focus and list as plain objects: the chat's state reads and drives them, the
 * view binds them to its elements. Without a view (in tests) they hold their values and do nothing
 * else.
 */

/**
 * A caret or a selected range: `start` is its base (where it began) and `end` its extent, before
 * `start` when the range was selected backwards; both -1 when the field has no selection.
 */
export interface TextSelection {
  start: number;
  end: number;
}

export const NO_SELECTION: TextSelection = { start: -1, end: -1 };

export function collapsedAt(offset: number): TextSelection {
  return { start: offset, end: offset };
}

/** The composer's text and selection; listeners hear every change of either. */
export class TextEditingController extends ChangeNotifier {
  private _text = '';
  private _selection: TextSelection = NO_SELECTION;

  get text(): string {
    return this._text;
  }

  get selection(): TextSelection {
    return this._selection;
  }

  /** The view reports each edit and caret move here; the chat sets text and caret together. */
  setValue(text: string, selection: TextSelection = collapsedAt(text.length)): void {
    if (
      text === this._text &&
      selection.start === this._selection.start &&
      selection.end === this._selection.end
    ) {
      return;
    }
    this._text = text;
    this._selection = selection;
    this.notifyListeners();
  }

  clear(): void {
    this.setValue('', collapsedAt(0));
  }
}

/** What the view lends the focus node: its input element, or anything that can take the focus. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/** Whether the composer holds the keyboard focus; listeners hear when that changes. */
export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;
  private _target: FocusTarget | undefined;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The view lends its input; the returned function takes it back. */
  attach(target: FocusTarget): () => void {
    this._target = target;
    return () => {
      if (this._target === target) this._target = undefined;
    };
  }

  requestFocus(): void {
    if (this._target) this._target.focus();
    else this.reportFocus(true);
  }

  unfocus(): void {
    if (this._target) this._target.blur();
    else this.reportFocus(false);
  }

  /** The view reports its input's focus and blur events here. */
  reportFocus(hasFocus: boolean): void {
    if (hasFocus === this._hasFocus) return;
    this._hasFocus = hasFocus;
    this.notifyListeners();
  }
}

export type ScrollCurve = 'easeOut' | 'easeOutCubic';

/**
 * The message list as the view lays it out: shown from the bottom, so offset 0 is the newest
 * message and larger offsets go back in time.
 */
export interface ChatScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void>;
}

/** The chat's hold on its message list. The view calls `notifyListeners` on every scroll. */
export class ChatScrollController extends ChangeNotifier {
  private _position: ChatScrollPosition | undefined;

  /** The view lends its list; the returned function takes it back. */
  attach(position: ChatScrollPosition): () => void {
    this._position = position;
    return () => {
      if (this._position === position) this._position = undefined;
    };
  }

  get hasClients(): boolean {
    return this._position !== undefined;
  }

  get offset(): number {
    return this._position?.offset ?? 0;
  }

  get maxScrollExtent(): number {
    return this._position?.maxScrollExtent ?? 0;
  }

  /** Jumps to `offset` kept within the list's extent. */
  jumpToClamped(offset: number): void {
    const position = this._position;
    if (position) position.jumpTo(Math.min(Math.max(offset, 0), Math.max(position.maxScrollExtent, 0)));
  }

  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void> {
    return this._position?.animateTo(offset, durationMs, curve) ?? Promise.resolve();
  }
}

/** What a drawn message row lends its key, so that the chat can bring it into view. */
export interface MessageRowHandle {
  /** Scrolls the row into view with its top at `alignment` of the viewport's height. */
  ensureVisible(alignment: number, durationMs: number, curve: ScrollCurve): Promise<void>;
}

/** The key of one message's row: the view sets `current` while the row is drawn, and clears it after. */
export class MessageRowKey {
  current: MessageRowHandle | null = null;

  constructor(readonly label: string) {}

  get mounted(): boolean {
    return this.current !== null;
  }
}
