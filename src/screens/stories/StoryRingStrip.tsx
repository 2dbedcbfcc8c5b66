import type { ApiService } from '../../services/ApiService';

export interface StoryRingStripProps {
  api: ApiService;
  currentUserId?: string;
  currentUserAvatar?: string;
}

/** The feed's row of story rings, until it is built: nothing is drawn. */
export function StoryRingStrip(_props: StoryRingStripProps) {
  return null;
}
