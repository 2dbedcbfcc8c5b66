import type { FeedPost } from '../../../models/FeedPost';
import type { CommentRecord } from '../comments/commentRecords';
import {
  CommentThreadState,
  type CommentThreadDeps,
  type CommentThreadProps,
} from '../comments/commentThreadState';

/** How many top-level comments the page shows; the sheet shows the rest. */
export const INLINE_COMMENTS = 20;
const FOCUS_DELAY_MS = 50;

export interface PostDetailDeps extends CommentThreadDeps {
  /** Moves the keyboard focus to the composer. */
  focusComposer(): void;
  /** Shows the post's comments sheet; resolves when it is closed. */
  openComments(post: FeedPost): Promise<unknown>;
}

/** A post's page: its first comments inline, answers folded, a composer at the bottom. */
export class _PostDetailScreenState extends CommentThreadState {
  private _focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    props: CommentThreadProps,
    private readonly _page: PostDetailDeps,
  ) {
    super(props, _page);
  }

  override dispose(): void {
    super.dispose();
    clearTimeout(this._focusTimer);
  }

  /** The top-level comments drawn on the page. */
  get _inlineComments(): CommentRecord[] {
    return this._comments.slice(0, INLINE_COMMENTS);
  }

  /** Top-level comments beyond those drawn, reached through the sheet. */
  get _moreCount(): number {
    return Math.max(0, this._comments.length - INLINE_COMMENTS);
  }

  readonly _sendInline = (): Promise<void> => this._send();
  readonly _toggleLikeInline = (comment: CommentRecord): Promise<void> => this._toggleLike(comment);
  readonly _cancelReplyInline = (): void => this._cancelReply();

  /** Answers `comment` (always a top-level one), with a tick, then the keyboard on the composer. */
  readonly _startReplyInline = (comment: CommentRecord): void => {
    this._startReply(comment);
    this._page.haptic();
    clearTimeout(this._focusTimer);
    this._focusTimer = setTimeout(() => {
      if (this.mounted) this._page.focusComposer();
    }, FOCUS_DELAY_MS);
  };

  /** The whole list in the sheet; once it closes the page loads the comments again. */
  readonly _openComments = async (): Promise<void> => {
    await this._page.openComments(this.post);
    if (this.mounted) await this._loadComments();
  };
}

/** "1 commentaire", else the count and " commentaires" (0 included). */
export function commentCountLine(count: number): string {
  return `${count} commentaire${count === 1 ? '' : 's'}`;
}

/** The fold row of a block's answers. */
export function repliesToggleText(count: number, expanded: boolean): string {
  return expanded ? 'Masquer les réponses' : `Voir ${count} réponse${count > 1 ? 's' : ''}`;
}
