/** Size limits, upload names and the recent-image lists of the profile editor. */

export const GIF_LIMIT_BYTES = 26_214_400;
export const IMAGE_LIMIT_BYTES = 20_971_520;
const MEBIBYTE = 1_048_576;

export const RECENT_AVATARS_KEY = 'qv_recent_avatars';
export const RECENT_BANNERS_KEY = 'qv_recent_banners';
export const RECENT_LIMIT = 6;

export function isGifName(fileName: string): boolean {
  return fileName.toLowerCase().endsWith('.gif');
}

/** The largest size accepted for a file of this name. */
export function sizeLimitFor(fileName: string): number {
  return isGifName(fileName) ? GIF_LIMIT_BYTES : IMAGE_LIMIT_BYTES;
}

/** The body of the "too heavy" dialog. */
export function sizeErrorText(sizeBytes: number, isGif: boolean, limitBytes: number): string {
  const lead = isGif ? 'Les GIF sont limités à ' : 'Les images sont limitées à ';
  const limit = Math.round(limitBytes / MEBIBYTE);
  const size = (sizeBytes / MEBIBYTE).toFixed(1);
  return `${lead}${limit} Mo. Ton fichier fait ${size} Mo.`;
}

/** A GIF keeps its name; any other image is uploaded as the JPEG the cropper wrote. */
export function uploadNameFor(fileName: string): string {
  if (isGifName(fileName)) return fileName;
  const dot = fileName.indexOf('.');
  return `${dot === -1 ? fileName : fileName.slice(0, dot)}.jpg`;
}

/** Both lists in order, without blanks or repeats, at most six. */
export function _mergeUnique(first: readonly string[], second: readonly string[]): string[] {
  const taken: string[] = [];
  for (const value of [...first, ...second]) {
    if (taken.length >= RECENT_LIMIT) break;
    if (value !== '' && !taken.includes(value)) taken.push(value);
  }
  return taken;
}

/** The list with `value` in front, no repeats, at most six. */
export function withRecent(list: readonly string[], value: string): string[] {
  return [value, ...list.filter((entry) => entry !== value)].slice(0, RECENT_LIMIT);
}
