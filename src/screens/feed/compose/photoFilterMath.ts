import type { ColorMatrix, FilterPreset } from '../../../lib/storyFilters';

/** A grey row set (the same red, green and blue row three times) with an offset, and a plain alpha. */
function rows(r: number[], g: number[], b: number[], alpha = 1): number[] {
  return [...r, ...g, ...b, 0, 0, 0, alpha, 0];
}

const LUMA = [0.2126, 0.7152, 0.0722, 0, 0];
const grey = (w: number, offset: number) => [w, w, w, 0, offset];

/** The post photo filters, in the strip's order; "Original" has no matrix. */
export const photoFilterPresets: readonly FilterPreset[] = [
  { name: 'Original' },
  { name: 'Noir', matrix: rows(LUMA, LUMA, LUMA) },
  {
    name: 'Sepia',
    matrix: rows([0.393, 0.769, 0.189, 0, 0], [0.349, 0.686, 0.168, 0, 0], [0.272, 0.534, 0.131, 0, 0]),
  },
  {
    name: 'Vivid',
    matrix: rows([1.25, -0.1, -0.05, 0, 5], [-0.1, 1.25, -0.05, 0, 5], [-0.1, -0.1, 1.3, 0, 5]),
  },
  { name: 'Froid', matrix: rows([0.9, 0, 0.05, 0, 0], [0, 1, 0.05, 0, 0], [0, 0, 1.15, 0, 10]) },
  { name: 'Chaud', matrix: rows([1.15, 0.02, 0, 0, 10], [0, 1.05, 0, 0, 4], [0, 0, 0.9, 0, -5]) },
  { name: 'Fade', matrix: rows([0.95, 0, 0, 0, 15], [0, 0.95, 0, 0, 15], [0, 0, 0.95, 0, 15], 0.95) },
  { name: 'Mono+', matrix: rows(grey(0.4, 10), grey(0.4, 10), grey(0.4, 10)) },
  { name: 'Clarendon', matrix: rows([1.2, 0, 0, 0, -10], [0, 1.1, 0, 0, -5], [0, 0, 1.15, 0, 0]) },
  {
    name: 'Gingham',
    matrix: rows([0.95, 0.05, 0.05, 0, 18], [0.05, 0.95, 0.05, 0, 18], [0.05, 0.05, 0.95, 0, 18]),
  },
  { name: 'Moon', matrix: rows(grey(0.33, 18), grey(0.33, 18), grey(0.33, 18)) },
  { name: 'Lark', matrix: rows([1.05, 0, 0, 0, 0], [0, 1.1, 0, 0, 0], [0.05, 0.05, 1.05, 0, 0]) },
  { name: 'Reyes', matrix: rows([1.2, 0, 0, 0, 25], [0.05, 1.1, 0, 0, 25], [0, 0, 1, 0, 18], 0.95) },
  { name: 'Juno', matrix: rows([1.2, 0, 0, 0, 0], [0, 1.1, 0, 0, 0], [-0.05, -0.05, 1, 0, 0]) },
  { name: 'Slumber', matrix: rows([0.95, 0.1, 0, 0, 18], [0.1, 0.95, 0, 0, 18], [0, 0, 0.85, 0, 18], 0.92) },
  { name: 'Crema', matrix: rows([1.1, 0.05, 0, 0, 10], [0, 1.05, 0.05, 0, 10], [0, 0, 0.95, 0, 0]) },
  { name: 'Ludwig', matrix: rows([1.15, 0, 0, 0, 5], [0, 1.1, 0, 0, 5], [0.05, 0, 0.95, 0, -10]) },
  { name: 'Aden', matrix: rows([1, 0.05, 0, 0, 18], [0, 0.95, 0.05, 0, 12], [0.05, 0, 0.9, 0, 0], 0.92) },
  { name: 'Perpetua', matrix: rows([1.05, 0, 0, 0, -8], [0, 1.1, 0, 0, 0], [0, 0, 1.05, 0, 8]) },
  { name: 'Amaro', matrix: rows([1.15, 0, 0.1, 0, 10], [0.05, 1.05, 0, 0, 10], [0, 0.05, 1.05, 0, 0]) },
  { name: 'Inkwell', matrix: rows([1.5, -0.5, 0, 0, 0], [-0.5, 1.5, 0, 0, 0], [0, 0, 1, 0, 0]) },
  {
    name: 'Pop',
    matrix: rows([1.4, -0.2, -0.1, 0, -10], [-0.1, 1.35, -0.1, 0, -10], [-0.1, -0.1, 1.45, 0, -10]),
  },
  { name: 'Sunset', matrix: rows([1.25, 0.1, 0, 0, 18], [0, 1, 0, 0, 0], [0, 0, 0.85, 0, -8]) },
  {
    name: 'Drama',
    matrix: rows([1.35, -0.05, -0.05, 0, -18], [-0.05, 1.35, -0.05, 0, -18], [-0.05, -0.05, 1.35, 0, -18]),
  },
  { name: 'Peach', matrix: rows([1.15, 0.1, 0, 0, 12], [0.05, 1.05, 0, 0, 6], [0, 0, 0.95, 0, 4]) },
  { name: 'Cine', matrix: rows([1.1, 0, 0.05, 0, -6], [0, 1.05, 0, 0, -4], [0.05, 0, 1.15, 0, -2]) },
  { name: 'Retro', matrix: rows([1.1, 0.05, 0.05, 0, 8], [0.05, 0.95, 0, 0, 12], [0, 0, 0.8, 0, 14], 0.94) },
  { name: 'HDR', matrix: rows([1.3, -0.1, -0.1, 0, -8], [-0.1, 1.3, -0.1, 0, -8], [-0.1, -0.1, 1.3, 0, -8]) },
  { name: 'Mint', matrix: rows([0.9, 0.05, 0, 0, 0], [0, 1.15, 0.05, 0, 6], [0, 0.05, 1.05, 0, 4]) },
  { name: 'Rose', matrix: rows([1.2, 0, 0.05, 0, 8], [0.05, 1, 0, 0, -2], [0, 0, 1.05, 0, 2]) },
];

/** The four adjustments of the "Ajuster" tab; neutral is 0, 1, 1, 0. */
export interface PhotoAdjustments {
  brightness: number;
  contrast: number;
  saturation: number;
  warmth: number;
}

export const NEUTRAL_ADJUSTMENTS: PhotoAdjustments = { brightness: 0, contrast: 1, saturation: 1, warmth: 0 };

const IDENTITY: ColorMatrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
const IDENTITY_TOLERANCE = 1e-4;

/**
 * Brightness, contrast, saturation and warmth as one matrix: saturation blends each channel with the
 * luma grey, contrast scales around 128, brightness shifts all three, warmth moves red against blue.
 */
export function buildAdjustMatrix({
  brightness: B,
  contrast: C,
  saturation: S,
  warmth: W,
}: PhotoAdjustments) {
  const O = (1 - C) * 128 + B;
  const [lr, lg, lb] = LUMA;
  return [
    ...[C * (S * (1 - lr) + lr), C * (lg - S * lg), C * (lb - S * lb), 0, O + W],
    ...[C * (lr - S * lr), C * (S * (1 - lg) + lg), C * (lb - S * lb), 0, O],
    ...[C * (lr - S * lr), C * (lg - S * lg), C * (S * (1 - lb) + lb), 0, O - W],
    ...[0, 0, 0, 1, 0],
  ];
}

/** True when every number is within 1e-4 of the identity's: drawing through it would change nothing. */
export function isIdentity(matrix: ColorMatrix): boolean {
  return matrix.every((value, i) => Math.abs(value - IDENTITY[i]) <= IDENTITY_TOLERANCE);
}

/** `after` applied on top of `first`, as one matrix (offsets carried through). */
export function mul5x4(after: ColorMatrix, first: ColorMatrix): number[] {
  const result: number[] = [];
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 5; j++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += after[i * 5 + k] * first[k * 5 + j];
      if (j === 4) sum += after[i * 5 + 4];
      result.push(sum);
    }
  }
  return result;
}

/** The preset followed by the adjustments; undefined when the photo stays as it is. */
export function currentMatrix(presetIndex: number, adjustments: PhotoAdjustments): ColorMatrix | undefined {
  const preset = photoFilterPresets[presetIndex]?.matrix;
  const adjust = buildAdjustMatrix(adjustments);
  const neutral = isIdentity(adjust);
  if (!preset) return neutral ? undefined : adjust;
  return neutral ? preset : mul5x4(adjust, preset);
}
