import { MessageCircle } from 'lucide-react';
import { memo, useMemo, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import { hapticSelection } from '../../platform/haptics';
import { useApi } from '../../services/providers';
import { SocketService } from '../../services/SocketService';
import { showGlassToast } from '../../widgets/GlassToast';
import { Spinner } from '../../widgets/Spinner';
import { _timeAgo, idText, repliesOf, type CommentRecord } from './comments/commentRecords';
import { CommentComposer, ReplyBanner } from './comments/CommentComposer';
import { CommentTile, likeProps } from './comments/CommentTile';
import shared from './comments/Comments.module.css';
import { _PostCommentsSheetState } from './comments/postCommentsSheetState';
import styles from './comments/PostCommentsSheet.module.css';
import { GifPickerSheet } from './GifPickerSheet';

interface BlockProps {
  comment: CommentRecord;
  timeAgo: (createdAt: string) => string;
  onLike: (comment: CommentRecord) => void;
  onReply: (comment: CommentRecord) => void;
}

/** A top-level comment and, always shown, its answers (which carry no "Répondre"). */
const _CommentBlock = memo(function _CommentBlock({ comment, timeAgo, onLike, onReply }: BlockProps) {
  return (
    <div className={shared.block}>
      <CommentTile
        comment={comment}
        timeAgo={timeAgo}
        onLike={onLike}
        onReply={onReply}
        isReply={false}
        look="sheet"
        {...likeProps(comment)}
      />
      {repliesOf(comment).length > 0 && (
        <div className={shared.replies}>
          {repliesOf(comment).map((reply, index) => (
            <CommentTile
              key={idText(reply.id) ?? `#${index}`}
              comment={reply}
              timeAgo={timeAgo}
              onLike={onLike}
              isReply
              look="sheet"
              {...likeProps(reply)}
            />
          ))}
        </div>
      )}
    </div>
  );
});

/** A signature of what a like or a new answer changes in place, so the memoised block redraws. */
function blockRevision(comment: CommentRecord): string {
  return [comment, ...repliesOf(comment)]
    .map((c) => `${String(c.likes_count)}${String(c.my_vote)}`)
    .join('|');
}

/** A comment alone, and each answer under it with the gap above it, as drawn in the sheet. */
const COMMENT_HEIGHT = 96;
const ANSWER_HEIGHT = 93;
/** Enough of the list to tell how many answers a block has. */
const SAMPLED_BLOCKS = 20;

/**
 * The height the first blocks are likely to have, so the list draws about a screenful before it
 * measures them rather than a screenful of answerless comments.
 */
function estimatedBlockHeight(comments: readonly CommentRecord[]): number {
  const sample = comments.slice(0, SAMPLED_BLOCKS);
  if (sample.length === 0) return COMMENT_HEIGHT;
  const answers = sample.reduce((sum, comment) => sum + repliesOf(comment).length, 0);
  return Math.round(COMMENT_HEIGHT + (ANSWER_HEIGHT * answers) / sample.length);
}

interface BlockRowsContext {
  onLike: (comment: CommentRecord) => void;
  onReply: (comment: CommentRecord) => void;
}

function commentBlockRow(_index: number, comment: CommentRecord, { onLike, onReply }: BlockRowsContext) {
  return (
    <div className={styles.row}>
      <_CommentBlock
        key={blockRevision(comment)}
        comment={comment}
        timeAgo={_timeAgo}
        onLike={onLike}
        onReply={onReply}
      />
    </div>
  );
}

const commentBlockKey = (index: number, comment: CommentRecord) => idText(comment.id) ?? `#${index}`;

function _emptyHint() {
  return (
    <div className={shared.empty}>
      <span className={shared.emptyBadge}>
        <MessageCircle size={26} aria-hidden="true" />
      </span>
      <span>Soyez le premier à commenter</span>
    </div>
  );
}

/** Every comment of a post with its answers, a composer with GIFs, and the comments others write. */
export function PostCommentsSheet({ post }: { post: FeedPost }) {
  const api = useApi();
  const list = useRef<VirtuosoHandle>(null);
  const deps = useMemo(
    () => ({
      api,
      realtime: SocketService.instance,
      toast: (text: string, type: 'error' | 'info') => showGlassToast(text, { type }),
      haptic: hapticSelection,
      pickGif: () => GifPickerSheet.show(),
      scrollToEnd: () => list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' }),
    }),
    [api],
  );
  const props = useMemo(() => ({ post }), [post]);
  const state = useScreenState((p) => new _PostCommentsSheetState(p, deps), props);
  // Made anew with each redraw: a like changes its comment in place, and a new context is what
  // makes the list draw its rows again (the blocks themselves are memoised).
  const rowsContext: BlockRowsContext = { onLike: state._toggleLike, onReply: state._startReply };

  let body;
  if (state._loading) {
    body = (
      <div className={styles.loading}>
        <Spinner label="Chargement des commentaires" />
      </div>
    );
  } else if (state._comments.length > 0) {
    body = (
      <Virtuoso
        ref={list}
        className={styles.list}
        data={state._comments}
        defaultItemHeight={estimatedBlockHeight(state._comments)}
        computeItemKey={commentBlockKey}
        context={rowsContext}
        itemContent={commentBlockRow}
      />
    );
  } else {
    body = _emptyHint();
  }

  return (
    <section className={styles.sheet} data-comments-sheet={post.id}>
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{`${post.commentsCount} commentaires`}</h2>
      {body}
      {state._replyToName !== undefined && (
        <ReplyBanner name={state._replyToName} onCancel={state._cancelReply} />
      )}
      <CommentComposer
        input={state._input}
        onInput={state._setInput}
        onSend={() => void state._send()}
        sending={state._sending}
        canSend={state.canSend}
        replyToName={state._replyToName}
        onGif={() => void state._sendGif()}
        insideSheet
      />
    </section>
  );
}
