import { Heart } from 'lucide-react';
import { memo, type SyntheticEvent } from 'react';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { likesOf, type CommentRecord } from './commentRecords';
import { commentTileView, type CommentTileLook } from './commentTileView';
import styles from './Comments.module.css';

export type { CommentTileLook } from './commentTileView';

export interface CommentTileProps {
  comment: CommentRecord;
  timeAgo: (createdAt: string) => string;
  onLike: (comment: CommentRecord) => void;
  /** Without it the tile has no "Répondre". */
  onReply?: (comment: CommentRecord) => void;
  isReply: boolean;
  look: CommentTileLook;
  /** Passed so that a like (changed in place) redraws the memoised tile. */
  likes: number;
  liked: boolean;
}

// A long thread draws many avatars: their load state goes straight onto the avatar's box rather than
// through a state of each tile, which would draw every tile a second time once its picture is in.
const markAvatar = (state: 'loaded' | 'failed') => (event: SyntheticEvent<HTMLImageElement>) => {
  const box = event.currentTarget.parentElement;
  if (box && !box.hasAttribute('data-state')) box.setAttribute('data-state', state);
};
const onAvatarLoad = markAvatar('loaded');
const onAvatarError = markAvatar('failed');

/**
 * A picture the browser already holds (the same author further down a thread) is complete as it is
 * put in the page: it is shown at once, sparing each tile a fade and the layer it is drawn on.
 */
function showIfReady(image: HTMLImageElement | null): void {
  if (image?.complete && image.naturalWidth > 0) image.parentElement?.setAttribute('data-state', 'ready');
}

/** A round avatar that fades in once loaded and shows the author's initial when it cannot load. */
function _CommentAvatar({ src, initial, side }: { src: string; initial: string; side: number }) {
  return (
    <span className={styles.avatar} style={{ width: side, height: side }}>
      <img
        ref={showIfReady}
        className={styles.tilePicture}
        src={src}
        alt=""
        decoding="async"
        draggable={false}
        onLoad={onAvatarLoad}
        onError={onAvatarError}
      />
      <span className={styles.tileInitial}>{initial}</span>
    </span>
  );
}

/** One comment: avatar, name, text or picture, age, heart and, where answers are made, "Répondre". */
export const CommentTile = memo(function CommentTile({
  comment,
  timeAgo,
  onLike,
  onReply,
  isReply,
  look,
  likes,
  liked,
}: CommentTileProps) {
  const view = commentTileView(comment, look);
  const side = (isReply ? 14 : look === 'sheet' ? 18 : 16) * 2;
  const text = <p className={styles.content}>{view.content}</p>;
  return (
    <div className={styles.tile} data-comment-id={view.id}>
      <_CommentAvatar key={view.avatarSrc} src={view.avatarSrc} initial={view.initial} side={side} />
      <div className={styles.body}>
        <div className={styles.bubble}>
          <span className={styles.name}>{view.name}</span>
          {view.pictureSrc !== undefined ? (
            <span className={styles.gif}>
              <NetworkImage className={styles.gifPicture} src={view.pictureSrc} alt="GIF" errorView={text} />
            </span>
          ) : (
            text
          )}
        </div>
        <div className={styles.meta}>
          <span>{timeAgo(view.createdAt)}</span>
          <button
            type="button"
            className={styles.metaButton}
            data-liked={liked}
            aria-pressed={liked}
            aria-label={liked ? 'Ne plus aimer' : 'Aimer'}
            onClick={() => onLike(comment)}
          >
            <Heart size={15} fill={liked ? 'currentColor' : 'none'} aria-hidden="true" />
            {likes > 0 && <span>{likes}</span>}
          </button>
          {onReply && (
            <button type="button" className={styles.metaButton} onClick={() => onReply(comment)}>
              Répondre
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

/** The tile's props that follow a like made in place. */
export function likeProps(comment: CommentRecord): { likes: number; liked: boolean } {
  return { likes: likesOf(comment), liked: comment.my_vote === true };
}
