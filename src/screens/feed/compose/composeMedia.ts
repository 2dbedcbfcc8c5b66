/** The composer's photos or video: what is picked, kept in order, the first one being the cover. */

export const MAX_PHOTOS = 20;
/** The longest video the picker lets through, in seconds. */
export const MAX_VIDEO_SECONDS = 180;

export const PHOTOS_OR_VIDEO = "Une publication ne peut contenir soit jusqu'à 20 photos, soit 1 vidéo.";
export const NO_ROOM = 'Maximum 20 photos par publication.';
export const VIDEO_ALONE = "Une vidéo ne peut pas être combinée avec d'autres médias.";
export const NO_VIDEO_EDITING = 'L’édition vidéo n’est pas encore disponible.';

/** One picked photo or video; replaced, never changed in place. */
export interface _PickedMedia {
  /** Where the composer shows it from (a blob: URL of `file`); unique per item. */
  readonly path: string;
  readonly file: Blob;
  /** The file name as the picker reported it. */
  readonly name: string;
  readonly isVideo: boolean;
}

export const hasVideo = (media: readonly _PickedMedia[]) => media.some((item) => item.isVideo);

/**
 * The photos that fit: at most the room left, in the picker's order; an empty file is skipped and
 * does not make room for a later one. Undefined when there is no room at all.
 */
export function photosThatFit<F extends Blob>(current: number, picked: readonly F[]): F[] | undefined {
  const room = MAX_PHOTOS - current;
  if (room <= 0) return undefined;
  return picked.slice(0, room).filter((file) => file.size > 0);
}

/** The list with one item moved so that it ends up at `to` (both indexes in the list as shown). */
export function moveMedia<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return [...list];
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, item);
  return next;
}

/** The list without the item at `index`. */
export function withoutMedia<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}
