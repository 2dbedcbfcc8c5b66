import { ChangeNotifier } from './notifier';

/**
 * A text field's text, selection and focus as plain objects: a screen's state reads and drives them,
 * the view binds them to its elements. Without a view (in tests) they hold their values and do nothing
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
