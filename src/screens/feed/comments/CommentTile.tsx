import { Heart } from 'lucide-react';
import { memo } from 'react';
import { isJsonObject, textOf } from '../../../models/json';
import { ApiService } from '../../../services/ApiService';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { _gifSrc, _isGif, _isGifUrl, likesOf, type CommentRecord } from './commentRecords';
import styles from './Comments.module.css';

/** The page's tiles read the author object only; the sheet's also the flat fallbacks. */
export type CommentTileLook = 'page' | 'sheet';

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

function field(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textOf(value);
  return text === '' ? undefined : text;
}

function authorOf(comment: CommentRecord, look: CommentTileLook): { name: string; avatar?: string } {
  const author = isJsonObject(comment.author) ? comment.author : {};
  const flat = look === 'sheet';
  return {
    name: field(author.username) ?? (flat ? field(comment.author_username) : undefined) ?? 'Utilisateur',
    avatar: field(author.avatar) ?? (flat ? field(comment.author_avatar) : undefined),
  };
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
  const { name, avatar } = authorOf(comment, look);
  const content = field(comment.content) ?? '';
  const isImage = look === 'sheet' ? _isGifUrl(content) : _isGif(content);
  const side = (isReply ? 14 : look === 'sheet' ? 18 : 16) * 2;
  const initial = name === '' ? '?' : [...name][0]!.toUpperCase();
  const text = <p className={styles.content}>{content}</p>;
  return (
    <div className={styles.tile} data-comment-id={field(comment.id)}>
      <span className={styles.avatar} style={{ width: side, height: side }}>
        <NetworkImage
          className={styles.avatarImage}
          src={ApiService.avatarUrl(avatar)}
          errorView={<span>{initial}</span>}
        />
      </span>
      <div className={styles.body}>
        <div className={styles.bubble}>
          <span className={styles.name}>{name}</span>
          {isImage ? (
            <span className={styles.gif}>
              <NetworkImage className={styles.gifPicture} src={_gifSrc(content)} alt="GIF" errorView={text} />
            </span>
          ) : (
            text
          )}
        </div>
        <div className={styles.meta}>
          <span>{timeAgo(field(comment.created_at) ?? '')}</span>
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
