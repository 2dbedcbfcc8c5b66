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
  const image = event.currentTarget;
  const box = image.parentElement;
  if (state === 'loaded') rememberShown(image);
  if (box && !box.hasAttribute('data-state')) box.setAttribute('data-state', state);
};
const onAvatarLoad = markAvatar('loaded');
const onAvatarError = markAvatar('failed');

/**
 * The avatar addresses whose picture the page has shown. A tile of one of them paints it as its box's
 * background, without a picture element: the browser holds it already, and putting a picture in the
 * page costs far more than a style.
 */
const shownAvatars = new Set<string>();

function rememberShown(image: HTMLImageElement): void {
  const src = image.getAttribute('src');
  if (src !== null) shownAvatars.add(src);
}

/**
 * A picture the browser already holds (the same author further down a thread) is complete as it is
 * put in the page: it is shown at once, sparing each tile a fade and the layer it is drawn on.
 */
function showIfReady(image: HTMLImageElement | null): void {
  if (!image?.complete || image.naturalWidth === 0) return;
  rememberShown(image);
  image.parentElement?.setAttribute('data-state', 'ready');
}

/** `src` as a CSS url(), quoted and escaped so that no address can end it early. */
function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * The like button's heart, made once and shared by every tile; its look (outline, or filled once
 * liked) comes from the style sheet.
 */
const HEART = <Heart className={styles.heart} size={15} aria-hidden="true" />;

const AVATAR_CLASS = {
  reply: `${styles.avatar} ${styles.replyAvatar}`,
  sheet: `${styles.avatar} ${styles.sheetAvatar}`,
  page: `${styles.avatar} ${styles.pageAvatar}`,
};

/** A round avatar that fades in once loaded and shows the author's initial when it cannot load. */
function _CommentAvatar({ src, initial, className }: { src: string; initial: string; className: string }) {
  if (shownAvatars.has(src)) {
    return (
      <span className={className} data-state="ready">
        <span className={styles.tilePicture} style={{ backgroundImage: cssUrl(src) }} />
      </span>
    );
  }
  return (
    <span className={className}>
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
  const text = <p className={styles.content}>{view.content}</p>;
  return (
    <div className={styles.tile} data-comment-id={view.id}>
      <_CommentAvatar
        key={view.avatarSrc}
        src={view.avatarSrc}
        initial={view.initial}
        className={AVATAR_CLASS[isReply ? 'reply' : look]}
      />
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
            {HEART}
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
