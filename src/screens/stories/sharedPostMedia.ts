import { baseUrl } from '../../config';

const VIDEO_ENDINGS = ['.mp4', '.mov', '.webm', '.mkv', '.m4v'];

export function withBaseUrl(url: string): string {
  return url.startsWith('http') ? url : baseUrl + url;
}

/** A video by the ending of its address (a query string counts as part of the ending). */
export function isSharedVideoUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => lower.endsWith(ending));
}

/** The saved file's extension: letters and digits after the last dot, else ".jpg". */
export function sharedMediaExtension(url: string): string {
  const lower = url.toLowerCase();
  const dot = lower.lastIndexOf('.');
  if (dot < 1) return '.jpg';
  // Measured before the query is cut: "a.mp4?x=1" ends in eight characters and is saved as ".jpg".
  const whole = lower.slice(dot);
  if (whole.length > 6) return '.jpg';
  const query = whole.indexOf('?');
  const ending = query >= 0 ? whole.slice(0, query) : whole;
  if (!/^\.[a-z0-9]+$/.test(ending)) return '.jpg';
  return ending;
}

/**
 * Downloads a shared post's media as the story's own file. Only a successful answer counts: an error
 * page must not become the photo. No bearer token: the media is public and may sit on another host.
 */
export async function downloadSharedMedia(
  url: string,
  fetcher: typeof fetch = fetch,
): Promise<File | undefined> {
  try {
    const answer = await fetcher(withBaseUrl(url), { credentials: 'omit' });
    if (answer.status < 200 || answer.status > 299) return undefined;
    const bytes = await answer.blob();
    return new File([bytes], `story_share_${Date.now()}${sharedMediaExtension(url)}`, { type: bytes.type });
  } catch {
    return undefined;
  }
}
