import type { Story } from '../../models/Story';
import type { ApiService } from '../../services/ApiService';
import { storyFilterPresets } from '../../lib/storyFilters';
import { colorToHex, WHITE, type ArgbColor, type StoryOverlay } from './storyOverlay';

export type StoryMediaType = 'image' | 'video' | 'text';

export interface StoryDraft {
  mediaType: StoryMediaType;
  mediaFile?: Blob;
  background: ArgbColor;
  overlays: StoryOverlay[];
  filterIndex: number;
}

/** Whether the draft has what a story needs: an overlay for a text story, media otherwise. */
export function canPublish(draft: StoryDraft): boolean {
  return draft.mediaType === 'text' ? draft.overlays.length > 0 : draft.mediaFile !== undefined;
}

/**
 * Uploads the image overlays still on the device, in order. Stops at the first failure and says so:
 * the ones already uploaded keep their address, so a retry sends only the rest.
 */
export async function uploadOverlayImages(
  api: Pick<ApiService, 'uploadAttachment'>,
  overlays: StoryOverlay[],
): Promise<boolean> {
  for (const overlay of overlays) {
    if (overlay.type !== 'image' || overlay.imageUrl || !overlay.localFile) continue;
    try {
      const answer = await api.uploadAttachment(
        overlay.localFile,
        fileNameOf(overlay.localFile),
        'image/jpeg',
      );
      if (typeof answer.url !== 'string' || answer.url === '') return false;
      overlay.imageUrl = answer.url;
    } catch {
      return false;
    }
  }
  return true;
}

function fileNameOf(file: Blob): string {
  const name = file instanceof File ? file.name : '';
  return name.slice(name.lastIndexOf('/') + 1) || 'image.jpg';
}

/** Creates the story from the draft; undefined on any failure, uploads included. */
export async function publishStory(
  api: Pick<ApiService, 'uploadAttachment' | 'createStory'>,
  draft: StoryDraft,
): Promise<Story | undefined> {
  if (!(await uploadOverlayImages(api, draft.overlays))) return undefined;
  const isText = draft.mediaType === 'text';
  const filterName = draft.filterIndex !== 0 ? storyFilterPresets[draft.filterIndex]?.name : undefined;
  return api.createStory(
    draft.mediaType,
    draft.mediaFile,
    // A text story carries its words as overlays only.
    isText ? ' ' : undefined,
    colorToHex(WHITE),
    isText ? colorToHex(draft.background) : undefined,
    draft.overlays.map((overlay) => overlay.toJson()),
    filterName,
  );
}
