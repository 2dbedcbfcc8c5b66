/*
 * Pins the curve's totals, including truncation: level 2 computes to about 313.8 and must give
 * 313.
 */
import { xpForLevelTotal } from './levelCurve';

describe('xpForLevelTotal', () => {
  it.each([
    [-3, 0],
    [0, 0],
    [1, 100],
    [2, 313],
    [3, 612],
    [5, 1423],
    [6, 1922],
    [7, 2479],
    [10, 4466],
    [100, 199526],
  ])('level %i is complete at %i XP', (level, total) => {
    expect(xpForLevelTotal(level)).toBe(total);
  });
});
