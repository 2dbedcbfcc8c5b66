import type { FeedPost } from '../../models/FeedPost';
import { pageRoute, type NavigatorState } from '../../navigation';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Opens a post's detail page (a placeholder until the feed is built). */
export function openPostDetail(navigator: NavigatorState, post: FeedPost): void {
  void navigator.push(pageRoute(() => <PlaceholderScreen title={post.authorUsername || 'Publication'} />));
}

/**
 * Opens the detail page of a post known only by its id; resolves once it is open or the failure shown.
 * `stillShown` tells whether the calling screen is still there (nothing opens or shows after it has gone).
 */
export async function openPostDetailById(
  navigator: NavigatorState,
  postId: string,
  stillShown: () => boolean = () => true,
): Promise<void> {
  if (!stillShown()) return;
  void navigator.push(
    pageRoute(() => (
      <PlaceholderScreen title="Publication">
        <p data-post-id={postId} />
      </PlaceholderScreen>
    )),
  );
}
