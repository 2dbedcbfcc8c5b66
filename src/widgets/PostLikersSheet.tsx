import { showModalBottomSheet } from '../navigation';
import { PlaceholderSheet } from './PlaceholderSheet';

/** The users who liked a post, until the sheet is built. */
export function PostLikersSheet({ postId }: { postId: string }) {
  return (
    <PlaceholderSheet title="J'aime">
      <p data-likers-post={postId} />
    </PlaceholderSheet>
  );
}

/** Opens the likers of `postId` over the root navigator; resolves when the sheet closes. */
PostLikersSheet.show = async (postId: string): Promise<void> => {
  await showModalBottomSheet(() => <PostLikersSheet postId={postId} />, { backgroundColor: 'transparent' });
};
