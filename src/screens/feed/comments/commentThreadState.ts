import { FormatException } from '../../../lib/errors';
import { ScreenState } from '../../../lib/screenState';
import type { FeedPost } from '../../../models/FeedPost';
import type { JsonObject } from '../../../models/json';
import type { ApiService } from '../../../services/ApiService';
import { RealtimeEvent } from '../../../services/realtimeEvents';
import type { SocketService, Subscription } from '../../../services/SocketService';
import type { GlassToastType } from '../../../widgets/GlassToast';
import {
  commentFromEvent,
  copyComments,
  countCommentOnce,
  idText,
  isListed,
  likesOf,
  replyName,
  withComment,
  type CommentRecord,
} from './commentRecords';

export interface CommentThreadProps {
  post: FeedPost;
}

/** What the post's page and its comments sheet need around them. */
export interface CommentThreadDeps {
  api: Pick<ApiService, 'getComments' | 'postComment' | 'likeComment'>;
  realtime: Pick<SocketService, 'on'>;
  toast(text: string, type: GlassToastType): void;
  /** The selection tick. */
  haptic(): void;
}

/**
 * The comments of one post, for its page and its sheet alike: the first load, sending a comment or
 * an answer, likes, and the comments others write meanwhile ("feed_new_comment"). A comment already
 * listed (top level, or among its parent's answers) is never added again, whether it comes back as
 * an event after the send's answer or before it, and a post's count rises once per comment id.
 */
export abstract class CommentThreadState extends ScreenState<CommentThreadProps> {
  _comments: CommentRecord[] = [];
  _loading = true;
  _sending = false;
  _input = '';
  /** The comment being answered, its id as text (ids need not be numbers). */
  _replyToId: string | undefined;
  _replyToName: string | undefined;
  private _commentSub: Subscription | undefined;

  constructor(
    props: CommentThreadProps,
    protected readonly _deps: CommentThreadDeps,
  ) {
    super(props);
  }

  override initState(): void {
    void this._loadComments();
    try {
      this._commentSub = this._deps.realtime
        .on(RealtimeEvent.FEED_NEW_COMMENT)
        .listen((payload) => this._onNewComment(payload));
    } catch {
      // Without the subscription the thread lives without live comments.
    }
  }

  override dispose(): void {
    this._commentSub?.cancel();
    this._commentSub = undefined;
  }

  get post(): FeedPost {
    return this.props.post;
  }

  /** The send button's state: something to send and nothing in flight. */
  get canSend(): boolean {
    return this._input.trim() !== '' && !this._sending;
  }

  /** Replaces the list with the server's, without the spinner; a failure keeps the list. */
  async _loadComments(): Promise<void> {
    try {
      const answer = await this._fetchComments();
      this.setState(() => {
        this._comments = copyComments(answer);
        this._loading = false;
      });
    } catch {
      this.setState(() => (this._loading = false));
    }
  }

  /** The server's comments of the post. */
  protected _fetchComments(): ReturnType<CommentThreadDeps['api']['getComments']> {
    return this._deps.api.getComments(this.post.id);
  }

  readonly _onNewComment = (payload: unknown): void => {
    const comment = commentFromEvent(payload, this.post.id);
    if (!comment || !this.mounted || isListed(this._comments, comment)) return;
    this.setState(() => {
      this._comments = withComment(this._comments, comment);
      countCommentOnce(this.post, idText(comment.id));
    });
  };

  readonly _setInput = (text: string): void => {
    this.setState(() => (this._input = text));
  };

  /** Posts the composer's text, as an answer when one is being written. */
  readonly _send = async (): Promise<void> => {
    const text = this._input.trim();
    if (text === '' || this._sending) return;
    const target = this._replyToId;
    this.setState(() => (this._sending = true));
    try {
      const answer: JsonObject = await this._deps.api.postComment(this.post.id, text, target);
      // A 2xx naming no comment made is no proof of one: nothing is listed nor counted, the text stays.
      if (idText(answer.id) === undefined) throw new FormatException('Réponse inattendue du serveur');
      if (!this.mounted) return;
      const created = target === undefined ? answer : { ...answer, parent_id: target };
      this.setState(() => {
        this._input = '';
        // The event of this very comment may have come first.
        if (!isListed(this._comments, created)) {
          this._comments = withComment(this._comments, answer, target);
        }
        this._replyToId = undefined;
        this._replyToName = undefined;
        countCommentOnce(this.post, idText(answer.id));
      });
      this._afterSend();
    } catch (error) {
      if (!this.mounted) return;
      const message = error instanceof Error ? error.message : String(error);
      this._deps.toast(`Erreur : ${message.replaceAll('Exception: ', '')}`, 'error');
    } finally {
      this.setState(() => (this._sending = false));
    }
  };

  /** What follows a successful send (the sheet scrolls to its end). */
  protected _afterSend(): void {}

  /** Answers go to `comment`: the page and the sheet pass a top-level comment. */
  readonly _startReply = (comment: CommentRecord): void => {
    this.setState(() => {
      this._replyToId = idText(comment.id) ?? '0';
      this._replyToName = replyName(comment);
    });
  };

  readonly _cancelReply = (): void => {
    this.setState(() => {
      this._replyToId = undefined;
      this._replyToName = undefined;
    });
  };

  /** Likes or unlikes at once, then takes the server's count; a refusal puts things back. */
  readonly _toggleLike = async (comment: CommentRecord): Promise<void> => {
    this._deps.haptic();
    const id = idText(comment.id);
    if (id === undefined) return;
    const vote = comment.my_vote;
    const count = likesOf(comment);
    this.setState(() => {
      if (vote === true) {
        comment.my_vote = null;
        comment.likes_count = Math.max(0, count - 1);
      } else {
        comment.my_vote = true;
        comment.likes_count = count + 1;
      }
    });
    try {
      const answer = await this._deps.api.likeComment(this.post.id, id);
      this.setState(() => {
        comment.likes_count = likesOf(answer);
        comment.my_vote = answer.my_vote ?? null;
      });
    } catch {
      this.setState(() => {
        comment.my_vote = vote;
        comment.likes_count = count;
      });
    }
  };
}
