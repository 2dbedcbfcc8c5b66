import type { ApiService } from '../../services/ApiService';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export interface CreateStoryScreenProps {
  api: ApiService;
  /** A shared post's first media URL (a video too) and its other fields; all empty without a post. */
  sharedPostImageUrl?: string;
  sharedPostUsername?: string;
  sharedPostAuthorId?: string;
  sharedPostText?: string;
  sharedPostId?: string;
  sharedPostAvatar?: string;
}

/** The story creation screen, until it is built. It closes with true once a story is published. */
export function CreateStoryScreen({ sharedPostId }: CreateStoryScreenProps) {
  return (
    <PlaceholderScreen title="Nouvelle story">
      {sharedPostId ? <p data-shared-post={sharedPostId}>Post partagé</p> : null}
    </PlaceholderScreen>
  );
}
