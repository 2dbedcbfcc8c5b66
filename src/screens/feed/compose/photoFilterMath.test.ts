/*
 * Checks the preset table and the matrix arithmetic by numbers worked out by hand, and by drawing
 * single pixels through the same `applyColorMatrix` the export uses. Matrices are flat lists of 20
 * numbers, four rows of five, with the offset last in each row.
 */
import { describe, expect, it } from 'vitest';
import { applyColorMatrix } from '../../../lib/storyFilters';
import {
  buildAdjustMatrix,
  currentMatrix,
  isIdentity,
  mul5x4,
  NEUTRAL_ADJUSTMENTS,
  photoFilterPresets,
} from './photoFilterMath';

const adjust = (fields: Partial<typeof NEUTRAL_ADJUSTMENTS>) => ({ ...NEUTRAL_ADJUSTMENTS, ...fields });
const offsets = (m: readonly number[]) => [m[4], m[9], m[14], m[19]];
/**
 * `applyColorMatrix` writes into the list it is given, so the pixel is copied first; the order
 * test draws the same pixel twice.
 */
const through = (m: readonly number[], pixel: number[]) => {
  const pixels = [...pixel];
  applyColorMatrix(m, pixels);
  return pixels;
};

describe('the photo filters', () => {
  it('holds the 30 presets, "Original" alone without a matrix', () => {
    expect(photoFilterPresets).toHaveLength(30);
    expect(photoFilterPresets.filter((p) => !p.matrix).map((p) => p.name)).toEqual(['Original']);
    expect(photoFilterPresets.every((p) => !p.matrix || p.matrix.length === 20)).toBe(true);
    expect(photoFilterPresets.map((p) => p.name).slice(-3)).toEqual(['HDR', 'Mint', 'Rose']);
  });

  it('turns a known pixel grey through "Noir"', () => {
    // 200 × 0.2126 + 100 × 0.7152 + 50 × 0.0722 = 117.65, which rounds to 118 in all three
    // channels.
    const noir = currentMatrix(1, NEUTRAL_ADJUSTMENTS)!;
    expect(through(noir, [200, 100, 50, 255])).toEqual([118, 118, 118, 255]);
  });

  // Contrast scales around 128, so 1.2 gives (1 − 1.2) × 128 = −25.6; warmth adds to red what it
  // takes from blue. The alpha offset stays 0.
  it.each([
    { case: 'contrast 1.2', fields: { contrast: 1.2 }, offsets: [-25.6, -25.6, -25.6, 0] },
    { case: 'warmth 30', fields: { warmth: 30 }, offsets: [30, 0, -30, 0] },
    { case: 'brightness -50', fields: { brightness: -50 }, offsets: [-50, -50, -50, 0] },
  ])('puts $case in the offsets', ({ fields, offsets: expected }) => {
    const m = currentMatrix(0, adjust(fields))!;
    offsets(m).forEach((value, i) => expect(value).toBeCloseTo(expected[i], 10));
  });

  it('makes luma rows at saturation 0', () => {
    const m = buildAdjustMatrix(adjust({ saturation: 0 }));
    for (const row of [0, 1, 2]) {
      expect(m.slice(row * 5, row * 5 + 3).map((v) => +v.toFixed(6))).toEqual([0.2126, 0.7152, 0.0722]);
    }
  });

  it('leaves the photo untouched when every change is under 1e-4', () => {
    expect(currentMatrix(0, NEUTRAL_ADJUSTMENTS)).toBeUndefined();
    expect(currentMatrix(0, adjust({ brightness: 0.00005 }))).toBeUndefined();
    expect(currentMatrix(0, adjust({ brightness: 0.001 }))).toBeDefined();
    // The slope is off by only 0.00005, but the offset becomes −0.00005 × 128 = −0.0064, which is
    // past the tolerance.
    expect(isIdentity(buildAdjustMatrix(adjust({ contrast: 1.00005 })))).toBe(false);
  });

  it('applies the preset first, then the adjustment', () => {
    const sepia = photoFilterPresets[2].matrix!;
    const combined = currentMatrix(2, adjust({ brightness: 10 }))!;
    expect(combined).toEqual(mul5x4(buildAdjustMatrix(adjust({ brightness: 10 })), sepia));
    // Two steps round and clamp in between while the combined matrix does so once, so the results
    // may differ by 1.
    const pixel = [120, 80, 40, 255];
    const inTwoSteps = through(buildAdjustMatrix(adjust({ brightness: 10 })), through(sepia, pixel));
    through(combined, pixel).forEach((value, i) =>
      expect(Math.abs(value - inTwoSteps[i])).toBeLessThanOrEqual(1),
    );
    // A preset alone with neutral adjustments is the preset's own matrix.
    expect(currentMatrix(2, NEUTRAL_ADJUSTMENTS)).toBe(sepia);
  });
});
