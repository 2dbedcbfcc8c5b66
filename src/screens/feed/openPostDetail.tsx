import type { FeedPost } from '../../models/FeedPost';
import { pageRoute, type NavigatorState } from '../../navigation';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Opens a post's detail page (a placeholder until the feed is built). */
export function openPostDetail(navigator: NavigatorState, post: FeedPost): void {
  void navigator.push(pageRoute(() => <PlaceholderScreen title={post.authorUsername || 'Publication'} />));
}
