/**
 * The experience curve: the total experience at which level `n` is complete. A user of level L
 * stands between the totals of L − 1 and L.
 */
export function xpForLevelTotal(n: number): number {
  if (n <= 0) return 0;
  return Math.trunc(100 * Math.pow(n, 1.65));
}
