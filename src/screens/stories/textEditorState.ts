import { LatestOnly } from '../../lib/latestOnly';
import { ChangeNotifier } from '../../lib/notifier';
import type { User } from '../../models/User';
import type { TextEditorResult } from './createStoryState';
import type { ArgbColor, OverlayAlign } from './storyOverlay';

export const MENTION_DEBOUNCE_MS = 200;
export const MAX_SUGGESTIONS = 6;
const TOKEN = /@([A-Za-z0-9_]{1,30})$/;

/** The colours offered for a text, in order. */
export const storyTextColors: readonly ArgbColor[] = [
  0xffffffff, 0xff00d9a3, 0xff00d9ff, 0xffff6b9d, 0xffffd166, 0xfff25c54, 0xff8b5cf6, 0xff000000,
];
export const storyTextFonts = ['Roboto', 'serif', 'monospace', 'Comic Sans MS'] as const;

const NEXT_ALIGN: Record<OverlayAlign, OverlayAlign> = { center: 'left', left: 'right', right: 'center' };
export const TEXT_BG: ArgbColor = 0x8c000000;

/** The "@" word just before the caret (without the "@"), or undefined. */
export function _currentMentionToken(text: string, caret: number): string | undefined {
  if (caret < 0 || caret > text.length) return undefined;
  return TOKEN.exec(text.slice(0, caret))?.[1];
}

/** Replaces the token before the caret with "@name "; undefined when there is no token. */
export function _insertMention(
  text: string,
  caret: number,
  username: string,
): { text: string; caret: number } | undefined {
  const at = Math.min(Math.max(caret, 0), text.length);
  const prefix = text.slice(0, at);
  const match = TOKEN.exec(prefix);
  if (!match) return undefined;
  const head = `${prefix.slice(0, match.index)}@${username} `;
  return { text: head + text.slice(at), caret: head.length };
}

/** The text editor's state: the words, their look, and the user suggestions of the "@" being typed. */
export class TextEditorState extends ChangeNotifier {
  text: string;
  caret: number;
  color: ArgbColor;
  bg: ArgbColor | undefined;
  font: string;
  align: OverlayAlign;
  suggestions: User[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Only the newest search may fill the suggestions. */
  private readonly _searches = new LatestOnly();
  private _shown = true;

  constructor(
    private readonly _searchUsers: (query: string) => Promise<User[]>,
    initial?: TextEditorResult,
  ) {
    super();
    this.text = initial?.text ?? '';
    this.caret = this.text.length;
    this.color = initial?.color ?? 0xffffffff;
    this.bg = initial?.bg;
    this.font = initial?.font ?? 'Roboto';
    this.align = initial?.align ?? 'center';
  }

  /** A change of the field's text or caret. */
  _onTextChanged(text: string, caret: number): void {
    this.text = text;
    this.caret = caret;
    const token = _currentMentionToken(text, caret);
    clearTimeout(this._timer);
    const search = this._searches.take();
    if (token) {
      this._timer = setTimeout(() => {
        this._searchUsers(token).then(
          (users) => {
            if (!this._shown || !this._searches.isNewest(search)) return;
            this.suggestions = users.slice(0, MAX_SUGGESTIONS);
            this.notifyListeners();
          },
          () => undefined, // The suggestions stay as they were.
        );
      }, MENTION_DEBOUNCE_MS);
    } else {
      this.suggestions = [];
    }
    this.notifyListeners();
  }

  /** Puts the chosen user in place of the token; not a change of the field (no new lookup). */
  insertMention(user: User): void {
    const done = _insertMention(this.text, this.caret, user.username);
    if (!done) return;
    clearTimeout(this._timer);
    this._searches.outdate();
    this.text = done.text;
    this.caret = done.caret;
    this.suggestions = [];
    this.notifyListeners();
  }

  cycleAlign(): void {
    this.align = NEXT_ALIGN[this.align];
    this.notifyListeners();
  }

  toggleBg(): void {
    this.bg = this.bg === undefined ? TEXT_BG : undefined;
    this.notifyListeners();
  }

  setColor(color: ArgbColor): void {
    this.color = color;
    this.notifyListeners();
  }

  setFont(font: string): void {
    this.font = font;
    this.notifyListeners();
  }

  _done(): TextEditorResult {
    return { text: this.text, color: this.color, bg: this.bg, font: this.font, align: this.align };
  }

  override dispose(): void {
    this._shown = false;
    clearTimeout(this._timer);
    super.dispose();
  }
}
