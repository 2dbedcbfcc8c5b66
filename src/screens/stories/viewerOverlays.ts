import type { JsonObject } from '../../models/json';
import { MAX_SCALE, MIN_SCALE } from './overlayGestures';
import { WHITE, type ArgbColor, type OverlayAlign } from './storyOverlay';
import { withBaseUrl } from './sharedPostMedia';
import { baseUrl } from '../../config';

/** One overlay of a published story, read from its raw map with the viewer's defaults. */
export interface ViewerOverlay {
  type: string;
  x: number;
  y: number;
  scale: number;
  rotation: number;
  color: ArgbColor;
  /** Undefined: no background; a malformed one reads as transparent (0). */
  bg?: ArgbColor;
  font: string;
  align: OverlayAlign;
  text: string;
  emoji: string;
  imageUrl: string;
  shape: string;
  userId: string;
  username: string;
  url: string;
  label: string;
  postId: string;
  avatar: string;
}

/** "#rrggbb" as an opaque colour; anything else gives the fallback. */
export function parseColor(value: unknown, fallback: ArgbColor): ArgbColor {
  if (typeof value !== 'string' || value.length !== 7 || !value.startsWith('#')) return fallback;
  const digits = value.slice(1);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return fallback;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);
/** Texts as written; numbers (ids sent as integers) become text. */
const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;

export function readViewerOverlay(map: JsonObject): ViewerOverlay {
  const url = textOr(map.url, '');
  return {
    type: textOr(map.type, 'text'),
    // The canvas keeps every overlay inside the story and within its pinch range; a map written
    // elsewhere is held to the same bounds, so it can neither hide off screen nor blow up over the
    // viewer's tap zones.
    x: clamp(numberOr(map.x, 0.5), 0, 1),
    y: clamp(numberOr(map.y, 0.5), 0, 1),
    scale: clamp(numberOr(map.scale, 1), MIN_SCALE, MAX_SCALE),
    rotation: numberOr(map.rotation, 0),
    color: parseColor(map.color, WHITE),
    bg: map.bg === undefined || map.bg === null ? undefined : parseColor(map.bg, 0),
    font: textOr(map.font, 'Roboto'),
    align: map.align === 'left' || map.align === 'right' ? map.align : 'center',
    text: textOr(map.text, ''),
    emoji: textOr(map.emoji, '✨'),
    imageUrl: textOr(map.image_url, ''),
    shape: textOr(map.shape, 'rounded'),
    userId: textOr(map.user_id, ''),
    username: textOr(map.username, ''),
    url,
    label: textOr(map.label, url),
    postId: textOr(map.post_id, ''),
    avatar: textOr(map.avatar, ''),
  };
}

const isWebUrl = (url: string) => /^https?:\/\//i.test(url);

/**
 * Where an image overlay loads from: relative paths live on the service. Another user wrote it, so
 * only a web address is loaded (no data:, blob: or javascript: addresses).
 */
export function viewerImageUrl(imageUrl: string): string | undefined {
  if (imageUrl === '') return undefined;
  const url = withBaseUrl(imageUrl);
  return isWebUrl(url) ? url : undefined;
}

/**
 * A sticker image is loaded as written, without the base URL; a relative one would load from the
 * app's own origin, so only an absolute web address is loaded at all.
 */
export function viewerStickerUrl(imageUrl: string): string | undefined {
  return imageUrl !== '' && isWebUrl(imageUrl) ? imageUrl : undefined;
}

/** A post card's author avatar: a plain name lives in the uploads folder. */
export function postCardAvatarUrl(avatar: string): string | undefined {
  if (avatar === '') return undefined;
  const url = avatar.startsWith('http') ? avatar : `${baseUrl}/uploads/${avatar}`;
  return isWebUrl(url) ? url : undefined;
}

/** What a tapped link opens: trimmed, "https://" in front unless it has a web scheme; undefined when unreadable. */
export function linkTarget(url: string): string | undefined {
  const trimmed = url.trim();
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const parsed = new URL(withScheme);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    if (parsed.hostname === '') return undefined;
    return parsed.href;
  } catch {
    return undefined;
  }
}
