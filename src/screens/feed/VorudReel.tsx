import type { FeedPost } from '../../models/FeedPost';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** The reel of video posts, until it is built: how many it was given. */
export function _VorudReel({ posts }: { posts: readonly FeedPost[] }) {
  return (
    <PlaceholderScreen title="Vorud">
      <p data-vorud-count={posts.length} />
    </PlaceholderScreen>
  );
}
