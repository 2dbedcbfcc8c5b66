import { ChevronDown, ChevronUp } from 'lucide-react';
import { repliesOf, type CommentRecord } from '../comments/commentRecords';
import { CommentTile, likeProps } from '../comments/CommentTile';
import styles from '../comments/Comments.module.css';
import { repliesToggleText } from './postDetailState';

export interface InlineCommentProps {
  comment: CommentRecord;
  timeAgo: (createdAt: string) => string;
  onLike: (comment: CommentRecord) => void;
  onReply: (comment: CommentRecord) => void;
}

/** One comment of the post's page; "Répondre" on answers too (the block aims it at the top). */
function _InlineCommentTile({ isReply, ...props }: InlineCommentProps & { isReply: boolean }) {
  return <CommentTile {...props} isReply={isReply} look="page" {...likeProps(props.comment)} />;
}

/**
 * A top-level comment with its answers, folded until asked for. The page keeps the unfolded blocks,
 * so a block scrolled out of the window and back stays as it was left.
 */
// Not memoised: a like changes the comment record in place.
export const _InlineCommentBlock = function InlineCommentBlock({
  comment,
  timeAgo,
  onLike,
  onReply,
  expanded,
  onExpanded,
}: InlineCommentProps & { expanded: boolean; onExpanded: (comment: CommentRecord, open: boolean) => void }) {
  const replies = repliesOf(comment);
  // Answers to answers stay one level deep: they answer the block's comment.
  const replyToTop = () => onReply(comment);
  return (
    <div className={styles.block}>
      <_InlineCommentTile
        comment={comment}
        timeAgo={timeAgo}
        onLike={onLike}
        onReply={onReply}
        isReply={false}
      />
      {replies.length > 0 && (
        <div className={styles.replies}>
          <button
            type="button"
            className={styles.toggle}
            aria-expanded={expanded}
            onClick={() => onExpanded(comment, !expanded)}
          >
            {expanded ? (
              <ChevronUp size={16} aria-hidden="true" />
            ) : (
              <ChevronDown size={16} aria-hidden="true" />
            )}
            {repliesToggleText(replies.length, expanded)}
          </button>
          {expanded &&
            replies.map((reply, index) => (
              <_InlineCommentTile
                key={String(reply.id ?? `#${index}`)}
                comment={reply}
                timeAgo={timeAgo}
                onLike={onLike}
                onReply={replyToTop}
                isReply
              />
            ))}
        </div>
      )}
    </div>
  );
};
