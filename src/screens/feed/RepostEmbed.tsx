import type { FeedPost } from '../../models/FeedPost';
import styles from './RepostEmbed.module.css';

export interface RepostEmbedProps {
  /** The shared post as the answer nested it, when it did. */
  post?: FeedPost;
  sharedPostId: string;
}

/** The shared post inside a repost, until the embed is built: its author and text. */
export function _RepostEmbed({ post, sharedPostId }: RepostEmbedProps) {
  return (
    <div className={styles.embed} data-shared-post={sharedPostId}>
      {post ? (
        <>
          <strong>{post.authorUsername}</strong>
          <p className={styles.text}>{post.content}</p>
        </>
      ) : (
        <p className={styles.text}>Post original indisponible</p>
      )}
    </div>
  );
}
