import type { JsonObject } from '../../models/json';

export type OverlayType = 'text' | 'sticker' | 'image' | 'mention' | 'link' | 'post_card';
export type OverlayAlign = 'left' | 'right' | 'center';

/** An ARGB colour as a 32-bit number, 0xAARRGGBB. */
export type ArgbColor = number;

export const WHITE: ArgbColor = 0xffffffff;

/** "#rrggbb" in lower case; the alpha is dropped. */
export function colorToHex(color: ArgbColor): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}

/** A "#rrggbb" text read as an opaque colour; anything else is undefined. */
export function readHexColor(value: unknown): ArgbColor | undefined {
  if (typeof value !== 'string' || value.length !== 7 || !value.startsWith('#')) return undefined;
  const digits = value.slice(1);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return undefined;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

/** A colour for CSS, alpha included. */
export function cssColor(color: ArgbColor): string {
  const c = color >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}

/** One thing placed over a story. The creation screen edits these records in place. */
export class StoryOverlay {
  type: OverlayType | string;
  position = { x: 0.5, y: 0.5 };
  scale = 1;
  rotation = 0;
  text?: string;
  color: ArgbColor = WHITE;
  bg?: ArgbColor;
  font = 'Roboto';
  align: OverlayAlign = 'center';
  emoji?: string;
  imageUrl?: string;
  /** A picked file not uploaded yet (a browser has no paths: the file itself). */
  localFile?: Blob;
  userId?: string;
  username?: string;
  url?: string;
  label?: string;
  postId?: string;
  avatar?: string;
  shape = 'rounded';

  constructor(type: OverlayType | string, fields: Partial<Omit<StoryOverlay, 'type' | 'toJson'>> = {}) {
    this.type = type;
    Object.assign(this, fields);
  }

  /** The form sent to the server, keys in a fixed order; the local file never leaves the device. */
  toJson(): JsonObject {
    const json: JsonObject = {
      type: this.type,
      x: this.position.x,
      y: this.position.y,
      scale: this.scale,
      rotation: this.rotation,
    };
    if (this.text !== undefined) json.text = this.text;
    json.color = colorToHex(this.color);
    if (this.bg !== undefined) json.bg = colorToHex(this.bg);
    if (this.font !== '') json.font = this.font;
    json.align = this.align;
    const optional: [string, string | undefined][] = [
      ['emoji', this.emoji],
      ['image_url', this.imageUrl],
      ['user_id', this.userId],
      ['username', this.username],
      ['url', this.url],
      ['label', this.label],
      ['post_id', this.postId],
      ['avatar', this.avatar],
    ];
    for (const [key, value] of optional) if (value !== undefined) json[key] = value;
    if (this.type === 'image') json.shape = this.shape;
    return json;
  }
}

/** An overlay as the viewer reads it back from the server. */
export interface ReadOverlay {
  type: string;
  x: number;
  y: number;
  scale: number;
  rotation: number;
  text?: string;
  color: ArgbColor;
  /** Undefined: no background; 0: a malformed one, drawn transparent. */
  bg?: ArgbColor;
  font: string;
  align: OverlayAlign;
  emoji?: string;
  imageUrl?: string;
  userId?: string;
  username?: string;
  url?: string;
  label?: string;
  postId?: string;
  avatar?: string;
  shape: string;
}

const KNOWN_TYPES = new Set(['text', 'sticker', 'image', 'mention', 'link', 'post_card']);
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
const textOrNone = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function readOverlay(json: JsonObject): ReadOverlay {
  const type = typeof json.type === 'string' && KNOWN_TYPES.has(json.type) ? json.type : 'text';
  return {
    type,
    x: numberOr(json.x, 0.5),
    y: numberOr(json.y, 0.5),
    scale: numberOr(json.scale, 1),
    rotation: numberOr(json.rotation, 0),
    text: textOrNone(json.text),
    color: readHexColor(json.color) ?? WHITE,
    bg: json.bg === undefined || json.bg === null ? undefined : (readHexColor(json.bg) ?? 0),
    font: textOrNone(json.font) ?? 'Roboto',
    align: json.align === 'left' || json.align === 'right' ? json.align : 'center',
    emoji: textOrNone(json.emoji),
    imageUrl: textOrNone(json.image_url),
    userId: textOrNone(json.user_id),
    username: textOrNone(json.username),
    url: textOrNone(json.url),
    label: textOrNone(json.label),
    postId: textOrNone(json.post_id),
    avatar: textOrNone(json.avatar),
    shape: textOrNone(json.shape) ?? 'rounded',
  };
}

/** CSS placing an overlay's content centred on (x·W, y·H), rotated then scaled about its centre. */
export function placementStyle(x: number, y: number, scale: number, rotation: number) {
  return {
    position: 'absolute' as const,
    left: `${x * 100}%`,
    top: `${y * 100}%`,
    transform: `translate(-50%, -50%) rotate(${rotation}rad) scale(${scale})`,
  };
}
