import { baseUrl } from '../config';

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.webm', '.mkv', '.avi', '.m4v'];

/** Whether a media URL names a video, judged from its path alone (the query is cut off first). */
export function isVideoUrl(url: string): boolean {
  const path = url.split('?', 1)[0].toLowerCase();
  return VIDEO_EXTENSIONS.some((extension) => path.endsWith(extension));
}

/**
 * The server stores media under paths relative to the service; a web address is kept as it is.
 * Anything else is read as such a path, so what comes out is always a web address.
 */
export function absoluteUrl(url: string, base: string = baseUrl): string {
  if (/^https?:\/\//i.test(url)) return url;
  return url.startsWith('/') ? base + url : `${base}/${url}`;
}
