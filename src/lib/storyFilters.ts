/** A 4 × 5 colour matrix, row by row (red, green, blue, alpha); offsets on the 0–255 scale. */
export type ColorMatrix = readonly number[];

export interface FilterPreset {
  name: string;
  matrix?: ColorMatrix;
}

const grey = (w: number, offset: number) => [
  w,
  w,
  w,
  0,
  offset,
  w,
  w,
  w,
  0,
  offset,
  w,
  w,
  w,
  0,
  offset,
  0,
  0,
  0,
  1,
  0,
];

/** The eight story filters; the name is what the server stores. */
export const storyFilterPresets: readonly FilterPreset[] = [
  { name: 'Original' },
  { name: 'Mono', matrix: grey(0.33, 0) },
  {
    name: 'Sepia',
    matrix: [0.393, 0.769, 0.189, 0, 0, 0.349, 0.686, 0.168, 0, 0, 0.272, 0.534, 0.131, 0, 0, 0, 0, 0, 1, 0],
  },
  { name: 'Vivid', matrix: [1.4, 0, 0, 0, -10, 0, 1.4, 0, 0, -10, 0, 0, 1.4, 0, -10, 0, 0, 0, 1, 0] },
  { name: 'Cool', matrix: [0.95, 0, 0, 0, 0, 0, 1.0, 0, 0, 0, 0, 0, 1.15, 0, 0, 0, 0, 0, 1, 0] },
  { name: 'Warm', matrix: [1.15, 0, 0, 0, 0, 0, 1.05, 0, 0, 0, 0, 0, 0.85, 0, 0, 0, 0, 0, 1, 0] },
  { name: 'Noir', matrix: grey(0.5, -30) },
  { name: 'Durezi', matrix: [1.1, 0.05, 0, 0, 0, 0, 1.15, 0.05, 0, 5, 0.1, 0, 1.1, 0, 10, 0, 0, 0, 1, 0] },
];

/** The matrix stored under a filter name; none for "Original", an empty or an unknown name. */
export function filterByName(name: string | undefined | null): ColorMatrix | undefined {
  if (!name || name === 'Original') return undefined;
  return storyFilterPresets.find((preset) => preset.name === name)?.matrix;
}

/** Index after a swipe, always within the presets (from 0, −1 gives the last). */
export function swipedFilterIndex(index: number, direction: 1 | -1): number {
  const count = storyFilterPresets.length;
  return (((index + direction) % count) + count) % count;
}

/** The matrix as SVG's `feColorMatrix` wants it: offsets on the 0–1 scale. */
export function svgMatrixValues(matrix: ColorMatrix): string {
  return matrix.map((value, i) => (i % 5 === 4 ? value / 255 : value)).join(' ');
}

/** Applies the matrix to RGBA bytes in place, as the SVG filter does (clamped to 0–255). */
export function applyColorMatrix(matrix: ColorMatrix, pixels: Uint8ClampedArray | number[]): void {
  for (let i = 0; i < pixels.length; i += 4) {
    const input = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
    for (let row = 0; row < 4; row++) {
      const m = row * 5;
      const value =
        matrix[m] * input[0] +
        matrix[m + 1] * input[1] +
        matrix[m + 2] * input[2] +
        matrix[m + 3] * input[3] +
        matrix[m + 4];
      pixels[i + row] = Math.round(Math.min(255, Math.max(0, value)));
    }
  }
}
