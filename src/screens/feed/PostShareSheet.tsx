import type { FeedPost } from '../../models/FeedPost';
import { PlaceholderSheet } from '../../widgets/PlaceholderSheet';

/** Sharing a post to friends, until the sheet is built. */
export function _ShareSheet({ post }: { post: FeedPost }) {
  return (
    <PlaceholderSheet title="Partager">
      <p data-share-post={post.id}>{post.authorUsername}</p>
    </PlaceholderSheet>
  );
}
