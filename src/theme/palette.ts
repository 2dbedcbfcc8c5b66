/** The colours that recur across the app, as 32-bit ARGB values. */
export const palette = {
  accent: 0xff00d9a3,
  text: 0xffe8f5f1,
  textSecondary: 0xff8fa89f,
  screen: 0xff080d0b,
  panel: 0xff0d1512,
  field: 0xff121a17,
  line: 0xff1e2e2a,
  danger: 0xffff5252,
  secondary: 0xff7c4dff,
  /** The blue that the accent fades into in the conversations' gradients. */
  accentBlue: 0xff6c8aff,
  schemeBackground: 0xff121212,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** A CSS colour for a 32-bit ARGB value. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const hex = (argb & 0xffffff).toString(16).padStart(6, '0');
  if (alpha === 0xff) return `#${hex}`;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}
