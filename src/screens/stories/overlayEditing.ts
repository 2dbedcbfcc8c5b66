import type { ArgbColor, StoryOverlay } from './storyOverlay';

/** The six looks of mention and link chips, as (background, text colour), in order. */
export const storyChipStyles: readonly { bg: ArgbColor | undefined; color: ArgbColor }[] = [
  { bg: 0xff00d9a3, color: 0xffffffff },
  { bg: 0x739e9e9e, color: 0xffffffff },
  { bg: 0x73ffffff, color: 0xffffffff },
  { bg: 0xffffffff, color: 0xff000000 },
  { bg: 0x8c000000, color: 0xffffffff },
  { bg: undefined, color: 0xffffffff },
];

export const storyImageShapes = ['rounded', 'square', 'circle', 'star', 'heart'] as const;

/** Gives a mention or link chip the style after the one its background matches (style 0 when none). */
export function _cycleChipStyle(overlay: StoryOverlay): void {
  const found = storyChipStyles.findIndex(
    (style) =>
      (style.bg === undefined && overlay.bg === undefined) ||
      (style.bg !== undefined && overlay.bg !== undefined && style.bg >>> 0 === overlay.bg >>> 0),
  );
  const next = storyChipStyles[((found < 0 ? 0 : found) + 1) % storyChipStyles.length];
  overlay.bg = next.bg;
  overlay.color = next.color;
}

/** The next clip shape of an image; an unknown one becomes "rounded". */
export function nextImageShape(shape: string): string {
  const index = (storyImageShapes as readonly string[]).indexOf(shape);
  return index < 0 ? 'rounded' : storyImageShapes[(index + 1) % storyImageShapes.length];
}

/** Moves an overlay one place later ("Avancer", +1) or earlier ("Reculer", -1) in the drawing order. */
export function moveOverlay(list: StoryOverlay[], overlay: StoryOverlay, step: 1 | -1): boolean {
  const index = list.indexOf(overlay);
  const target = index + step;
  if (index < 0 || target < 0 || target >= list.length) return false;
  list.splice(index, 1);
  list.splice(target, 0, overlay);
  return true;
}
