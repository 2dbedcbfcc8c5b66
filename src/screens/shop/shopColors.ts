import type { ShopItem } from '../../models/ShopItem';

/** The three colours of a theme: background gradient start (a) and end (b), and its accent (c). */
export interface ThemeColors {
  a: string;
  b: string;
  c: string;
}

/** Known colour schemes; the first key found in an item's id wins, so the order matters. */
const THEME_TABLE: readonly (readonly [key: string, colors: ThemeColors])[] = [
  ['forest', { a: '#0A2A1A', b: '#1A4A2A', c: '#00E676' }],
  ['ocean', { a: '#001A3A', b: '#0A2A5A', c: '#00B0FF' }],
  ['sunset', { a: '#2A0A00', b: '#4A1A0A', c: '#FF6D00' }],
  ['aurora', { a: '#080D0B', b: '#0D1512', c: '#00D9A3' }],
  ['night', { a: '#0A0A1A', b: '#1A1A3A', c: '#7C6CFF' }],
  ['sakura', { a: '#2A0A1A', b: '#4A1A2A', c: '#FF80AB' }],
  ['galaxy', { a: '#050518', b: '#0F0F30', c: '#CB6CE6' }],
  ['lava', { a: '#1A0500', b: '#3A1000', c: '#FF3D00' }],
  ['arctic', { a: '#001A2A', b: '#003A5A', c: '#B0E0FF' }],
  ['golden', { a: '#1A1000', b: '#3A2A00', c: '#FFD700' }],
];

/** The colours of cheap items, picked by the hash of their id. */
const CHEAP_PALETTE = ['#00D9A3', '#FF6B9D', '#7C6CFF', '#FFB347', '#00CFFF', '#FF4C7B'] as const;

/** The theme picker's schemes for a theme whose id names none of the table. */
const PICKER_FALLBACKS: readonly ThemeColors[] = [
  { a: '#080D0B', b: '#0D1512', c: '#00D9A3' },
  { a: '#0A0A1A', b: '#1A1A3A', c: '#7C6CFF' },
  { a: '#1A000A', b: '#2A001A', c: '#FF6B9D' },
  { a: '#001A1A', b: '#002A2A', c: '#00CFFF' },
];

/**
 * A signed 32-bit hash of a text's UTF-16 code units (h = 31·h + unit): the same id gives the same
 * colour on every run and every device.
 */
export function stableHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

const bucket = (id: string, size: number) => Math.abs(stableHash(id)) % size;

/** An item's accent: by price tier, else (below 200) a palette colour chosen by its id. */
export function _itemAccent(item: Pick<ShopItem, 'id' | 'price'>): string {
  if (item.price >= 2000) return '#FFD700';
  if (item.price >= 1000) return '#CB6CE6';
  if (item.price >= 500) return '#00B0FF';
  if (item.price >= 200) return '#66E0A0';
  return CHEAP_PALETTE[bucket(item.id, CHEAP_PALETTE.length)];
}

function tableColors(id: string): ThemeColors | undefined {
  const lower = id.toLowerCase();
  return THEME_TABLE.find(([key]) => lower.includes(key))?.[1];
}

/** A theme item's colours as the shop draws them; an unknown scheme takes the item's accent. */
export function _themeColors(item: Pick<ShopItem, 'id' | 'price'>): ThemeColors {
  return tableColors(item.id) ?? { a: '#080D0B', b: '#0D1512', c: _itemAccent(item) };
}

/** A theme's colours in the theme picker: an unknown scheme takes one of four palettes by its id. */
export function pickerThemeColors(item: Pick<ShopItem, 'id'>): ThemeColors {
  return tableColors(item.id) ?? PICKER_FALLBACKS[bucket(item.id, PICKER_FALLBACKS.length)];
}

/** `#RRGGBB` with an alpha out of 255, as `#RRGGBBAA`. */
export function withAlpha(hex: string, alpha: number): string {
  return `${hex}${Math.round(alpha).toString(16).padStart(2, '0').toUpperCase()}`;
}
