/// <reference lib="webworker" />
import { applyColorMatrix, type ColorMatrix } from '../../../lib/storyFilters';

/** A photo to draw through a colour matrix at its full size. */
export interface FilterJob {
  photo: Blob;
  matrix: ColorMatrix;
}

/** The PNG, or the failure's text. */
export type FilterAnswer = { png: Blob } | { error: string };

/**
 * Draws the photo through the matrix off the main thread: the decoded pixels are read back
 * unpremultiplied on the 0–255 scale, passed through the matrix (clamped and rounded) and encoded
 * as PNG, so the result matches what the preview's SVG filter shows.
 */
async function render({ photo, matrix }: FilterJob): Promise<Blob> {
  const bitmap = await createImageBitmap(photo, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('encode-failed');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    applyColorMatrix(matrix, pixels.data);
    context.putImageData(pixels, 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    if (png.size === 0) throw new Error('encode-failed');
    return png;
  } finally {
    bitmap.close();
  }
}

self.onmessage = (event: MessageEvent<FilterJob>) => {
  render(event.data).then(
    (png) => self.postMessage({ png } satisfies FilterAnswer),
    (error: unknown) =>
      self.postMessage({
        error: error instanceof Error ? error.message : String(error),
      } satisfies FilterAnswer),
  );
};
