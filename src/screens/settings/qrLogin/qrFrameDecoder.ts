import jsQR from 'jsqr';

/** The longest side a camera frame is scaled down to before decoding: enough for a QR on screen. */
export const DECODE_MAX_SIDE = 480;

/** The size a frame of `width` × `height` is decoded at, its proportions kept. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, DECODE_MAX_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The text of the QR code in an RGBA frame, or none. */
export function decodeQrFrame(rgba: Uint8ClampedArray, width: number, height: number): string | undefined {
  // A code on a lit web page is dark on light: the inverted pass would double the work for nothing.
  const code = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
  return code ? code.data : undefined;
}
