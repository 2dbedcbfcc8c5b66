/** Times, waveform and zoom rules of the chat's players, apart from their views so they test alone. */

const pad = (value: number) => String(value).padStart(2, '0');

/** The voice player's time: whole minutes and seconds, each on two digits (75 minutes read 75:00). */
export function _fmt(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The full-screen video's time: mm:ss below an hour, h:mm:ss from one hour. */
export function _fmtVideo(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(seconds / 3600);
  const rest = `${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** A media length as the players count it: a length not (yet) known is zero. */
export function knownLengthMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

/** Played fraction, 0..1; 0 while the length is unknown. */
export function _progress(positionMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** Position and length while playing or once past the first second; else the time left. */
export function _voiceLabel(positionMs: number, durationMs: number, playing: boolean): string {
  if (playing || positionMs > 1000) return `${_fmt(positionMs)} / ${_fmt(durationMs)}`;
  return _fmt(positionMs < durationMs ? durationMs - positionMs : durationMs);
}

export const WAVE_BARS = 30;

/** Bar i of the fixed waveform: ((53·i) mod 17) + ((31·i) mod 11) + 5 pixels, within 5..20. */
export function _barHeight(index: number): number {
  return Math.min(20, Math.max(5, ((53 * index) % 17) + ((31 * index) % 11) + 5));
}

/** Where a seek to `fraction` of the length lands, in whole milliseconds; none while it is unknown. */
export function _seekTargetMs(fraction: number, durationMs: number): number | undefined {
  if (durationMs < 1) return undefined;
  return Math.round(durationMs * Math.min(1, Math.max(0, fraction)));
}

/** A pan and zoom: the point p is drawn at p × scale + (x, y). */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

export const isIdentity = (t: ZoomTransform) => t.scale === 1 && t.x === 0 && t.y === 0;

/**
 * A double tap at (x, y): three times the size around the tapped point when the view is untouched,
 * else back to the whole picture (also after any pan or pinch).
 */
export function _doubleTapZoom(transform: ZoomTransform, x: number, y: number): ZoomTransform {
  return isIdentity(transform) ? { scale: 3, x: -2 * x, y: -2 * y } : IDENTITY;
}

/** A pinch of `factor` around (x, y), the scale kept within min..max. */
export function pinchZoom(
  transform: ZoomTransform,
  factor: number,
  x: number,
  y: number,
  [min, max]: readonly [number, number],
): ZoomTransform {
  const scale = Math.min(max, Math.max(min, transform.scale * factor));
  if (scale === 1) return IDENTITY;
  const applied = scale / transform.scale;
  return { scale, x: x - (x - transform.x) * applied, y: y - (y - transform.y) * applied };
}

/** A pan by (dx, dy), only while zoomed in. */
export function panBy(transform: ZoomTransform, dx: number, dy: number): ZoomTransform {
  if (transform.scale <= 1) return transform;
  return { ...transform, x: transform.x + dx, y: transform.y + dy };
}
