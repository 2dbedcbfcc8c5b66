import type { StoryGroup } from '../../models/Story';
import type { ApiService } from '../../services/ApiService';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export interface StoryViewerScreenProps {
  api: ApiService;
  /** The authors to page through, in display order; never empty. */
  groups: readonly StoryGroup[];
  initialGroupIndex: number;
  /** The signed-in user; absent, every story counts as someone else's. */
  currentUserId?: string;
}

/** The story viewer, until it is built: the first story it was opened on. */
export function StoryViewerScreen({ groups, initialGroupIndex }: StoryViewerScreenProps) {
  const group = groups[initialGroupIndex];
  return (
    <PlaceholderScreen title="Story">
      <p data-story-id={group?.stories[0]?.id}>{group?.username}</p>
    </PlaceholderScreen>
  );
}
