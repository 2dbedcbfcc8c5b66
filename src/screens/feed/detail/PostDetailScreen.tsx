/*
 * Draws one post's page: the post's card, its comment count, the first comments and a composer.
 * The thread's data and actions live in a `_PostDetailScreenState`, built from the post and a set
 * of dependencies, and the component reads its fields while drawing and hands its handlers to the
 * rows and the composer. Which answers are unfolded is kept here instead, and reaches the rows
 * through the list's context.
 */
import { MessageCircle } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useScreenState } from '../../../lib/screenState';
import type { FeedPost } from '../../../models/FeedPost';
import { showModalBottomSheet, useNavigator, useRoute } from '../../../navigation';
import { hapticSelection } from '../../../platform/haptics';
import { useApi } from '../../../services/providers';
import { SocketService } from '../../../services/SocketService';
import { showGlassToast } from '../../../widgets/GlassToast';
import { PageAppBar } from '../../../widgets/PageAppBar';
import { Spinner } from '../../../widgets/Spinner';
import { WindowedList } from '../../../widgets/WindowedList';
import { _timeAgo, idText, type CommentRecord } from '../comments/commentRecords';
import { CommentComposer, ReplyBanner } from '../comments/CommentComposer';
import { FeedPostCardEmbed } from '../FeedPostCardEmbed';
import { PostCommentsSheet } from '../PostCommentsSheet';
import { _InlineCommentBlock } from './InlineComments';
import { _PostDetailScreenState, commentCountLine } from './postDetailState';
import styles from './PostDetail.module.css';

/** Shows the whole list of comments over the page; resolves when it is closed. */
export function openCommentsSheet(post: FeedPost): Promise<unknown> {
  return showModalBottomSheet(() => <PostCommentsSheet post={post} />, {
    backgroundColor: 'transparent',
    heights: { min: 0.5, initial: 0.75, max: 0.95 },
  });
}

const COMMENT_ROW_HEIGHT = 72;

/**
 * What a row needs besides its comment. It travels as the list's context, so the row function can
 * stay one constant outside the component.
 */
interface CommentRowContext {
  state: _PostDetailScreenState;
  unfolded: ReadonlySet<CommentRecord>;
  onExpanded: (comment: CommentRecord, open: boolean) => void;
}

const _commentRow = (
  _index: number,
  comment: CommentRecord,
  { state, unfolded, onExpanded }: CommentRowContext,
) => (
  <_InlineCommentBlock
    comment={comment}
    timeAgo={_timeAgo}
    onLike={state._toggleLikeInline}
    onReply={state._startReplyInline}
    expanded={unfolded.has(comment)}
    onExpanded={onExpanded}
  />
);
/**
 * A comment without an id is keyed by its place, as "#3" for the fourth.
 */
const _commentKey = (comment: CommentRecord, index: number) => idText(comment.id) ?? `#${index}`;

/** One post on its own page: the card, the first comments and a composer. */
export const _PostDetailScreen = function PostDetailScreen({ post }: { post: FeedPost }) {
  const api = useApi();
  const navigator = useNavigator();
  const route = useRoute();
  const field = useRef<HTMLTextAreaElement>(null);
  const deps = useMemo(
    () => ({
      api,
      realtime: SocketService.instance,
      toast: (text: string, type: 'error' | 'info') => showGlassToast(text, { type }),
      haptic: hapticSelection,
      // The field is looked up when the call is made, not when the dependencies are built, because
      // the composer isn't mounted yet on the first draw; without a field the call does nothing.
      focusComposer: () => field.current?.focus(),
      openComments: openCommentsSheet,
    }),
    [api],
  );
  // Keeps one props object for as long as the post is the same, rather than a new one on every
  // draw.
  const props = useMemo(() => ({ post }), [post]);
  const state = useScreenState((p) => new _PostDetailScreenState(p, deps), props);
  const [unfolded, setUnfolded] = useState<ReadonlySet<CommentRecord>>(() => new Set());
  const onExpanded = useCallback(
    (comment: CommentRecord, open: boolean) =>
      setUnfolded((was) => {
        // The set is copied because React compares state by identity: changing the old set would
        // neither redraw the page nor renew the rows' context. It holds the comment records
        // themselves, so a record replaced by a new object with the same id starts folded.
        const next = new Set(was);
        if (open) next.add(comment);
        else next.delete(comment);
        return next;
      }),
    [],
  );
  const rowContext = useMemo(
    () => ({ state, unfolded, onExpanded }),
    // The state object is stable; its handlers are read when a row draws.
    [state, unfolded, onExpanded],
  );
  // Takes this page's own route out once the card reports its post deleted; without a route there
  // is nothing to close.
  const closePage = () => {
    if (route) navigator.removeRoute(route);
  };

  // Loading is tested first, otherwise the invitation to be the first to comment would show before
  // the answer is in.
  let comments;
  if (state._loading) {
    comments = (
      <div className={styles.loading}>
        <Spinner label="Chargement des commentaires" />
      </div>
    );
  } else if (state._comments.length > 0) {
    // The whole list decides whether there is anything to show, but only the first part is drawn:
    // of 21 comments the list gets 20 and the button counts 1.
    comments = (
      <div className={styles.comments}>
        <WindowedList
          items={state._inlineComments}
          row={_commentRow}
          context={rowContext}
          itemKey={_commentKey}
          rowHeight={COMMENT_ROW_HEIGHT}
          rowGap={14}
        />
        {state._moreCount > 0 && (
          <button type="button" className={styles.more} onClick={() => void state._openComments()}>
            {`Voir les ${state._moreCount} commentaires suivants…`}
          </button>
        )}
      </div>
    );
  } else {
    comments = (
      <div className={styles.firstBox}>
        <MessageCircle size={20} aria-hidden="true" />
        <span>Soyez le premier à commenter</span>
      </div>
    );
  }

  // The count is read from the post at each draw, since sends and live events raise it in place on
  // that record.
  return (
    <main className={styles.screen} aria-label="Post">
      <PageAppBar title="Post" />
      <div className={styles.scroll}>
        <FeedPostCardEmbed post={post} onDeleted={closePage} />
        <p className={styles.countLine} data-comment-count>
          {commentCountLine(post.commentsCount)}
        </p>
        {comments}
      </div>
      {state._replyToName !== undefined && (
        <ReplyBanner name={state._replyToName} onCancel={state._cancelReplyInline} />
      )}
      <CommentComposer
        input={state._input}
        onInput={state._setInput}
        onSend={() => void state._sendInline()}
        sending={state._sending}
        canSend={state.canSend}
        replyToName={state._replyToName}
        inputRef={field}
      />
    </main>
  );
};
