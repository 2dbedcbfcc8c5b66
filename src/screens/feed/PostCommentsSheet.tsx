import type { FeedPost } from '../../models/FeedPost';
import { PlaceholderSheet } from '../../widgets/PlaceholderSheet';

/** A post's comments, until the sheet is built. */
export function PostCommentsSheet({ post }: { post: FeedPost }) {
  return (
    <PlaceholderSheet title="Commentaires">
      <p data-comments-post={post.id}>{post.commentsCount}</p>
    </PlaceholderSheet>
  );
}
