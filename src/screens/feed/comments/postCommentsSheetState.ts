import { CommentThreadState, type CommentThreadDeps, type CommentThreadProps } from './commentThreadState';

const SCROLL_DELAY_MS = 80;

export interface PostCommentsSheetDeps extends CommentThreadDeps {
  /** Shows the GIF picker; resolves with the chosen URL. */
  pickGif(): Promise<string | undefined>;
  /** Scrolls the list to its end. */
  scrollToEnd(): void;
}

/** Every comment of a post with all its answers; text and GIF comments, likes, live additions. */
export class _PostCommentsSheetState extends CommentThreadState {
  private _scrollTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    props: CommentThreadProps,
    private readonly _sheet: PostCommentsSheetDeps,
  ) {
    super(props, _sheet);
    // Asked as the sheet is made, not once it has drawn: a long thread's answer takes a while.
    this._early = _sheet.api.getComments(props.post.id);
    this._early.catch(() => undefined);
  }

  private _early: ReturnType<PostCommentsSheetDeps['api']['getComments']> | undefined;

  /** The first load takes the request made with the sheet; later ones ask again. */
  protected override _fetchComments(): ReturnType<PostCommentsSheetDeps['api']['getComments']> {
    const early = this._early;
    this._early = undefined;
    return early ?? super._fetchComments();
  }

  override dispose(): void {
    super.dispose();
    clearTimeout(this._scrollTimer);
  }

  /** The new comment is at the end (an answer sits in its block, yet the list still scrolls). */
  protected override _afterSend(): void {
    clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => {
      if (this.mounted) this._sheet.scrollToEnd();
    }, SCROLL_DELAY_MS);
  }

  /** A GIF is sent as a comment whose text is its URL, as an answer when one is being written. */
  readonly _sendGif = async (): Promise<void> => {
    if (this._sending) return;
    const url = await this._sheet.pickGif();
    if (!this.mounted || url === undefined || url === '') return;
    this._setInput(url);
    await this._send();
  };
}
