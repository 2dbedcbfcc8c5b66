import { useEffect, useRef } from 'react';
import type { FeedPost } from '../models/FeedPost';
import { openRoute, transparentRoute, useNavigator, useRoute, type NavigatorState } from '../navigation';
import { useApi } from '../services/providers';
import { showGlassToast } from './GlassToast';

/** Pushes the post's page and returns at once; the page changes `post`'s comment count in place. */
export function openPostDetail(navigator: NavigatorState, post: FeedPost): void {
  void openRoute(navigator, '/post', { post });
}

type Fetched = { post: FeedPost } | { failed: true };

/**
 * An invisible route that fetches the post with the app's REST client (which lives with the routes)
 * and closes with the post or the failure.
 */
const _PostFetch = function PostFetch({ postId }: { postId: string }) {
  const api = useApi();
  const navigator = useNavigator();
  const route = useRoute();
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !route) return;
    started.current = true;
    const close = (result: Fetched) => {
      route.complete(result);
      navigator.removeRoute(route);
    };
    api.getPost(postId).then(
      (post) => close({ post }),
      () => close({ failed: true }),
    );
  }, [api, navigator, route, postId]);
  return null;
};

/**
 * Opens the detail page of a post known only by its id; resolves once it is open or the failure shown.
 * `stillShown` tells whether the calling screen is still there (nothing opens or shows after it has gone).
 */
export async function openPostDetailById(
  navigator: NavigatorState,
  postId: string,
  stillShown: () => boolean = () => true,
): Promise<void> {
  const fetched = await navigator.push(
    transparentRoute<Fetched>(() => <_PostFetch postId={postId} />, { transitionMs: 0 }),
  );
  if (fetched === undefined || !stillShown()) return;
  if ('post' in fetched) openPostDetail(navigator, fetched.post);
  else showGlassToast('Post indisponible', { type: 'error' });
}
