import { xpForLevelTotal } from '../../lib/levelCurve';

/** Where a user stands inside their level, as the dashboard's level card shows it. */
export interface LevelProgress {
  /** Experience gained within the level, 0 … span. */
  xpInLevel: number;
  /** Experience the level takes, 1 … 999,999. */
  span: number;
  /** xpInLevel ÷ span, 0 … 1. */
  progress: number;
}

const MAX_SPAN = 999_999;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * The server's level and experience can disagree (it raises the level later, or ahead of the
 * experience): the values are clamped rather than trusted.
 */
export function levelProgress(level: number, xp: number): LevelProgress {
  const lower = xpForLevelTotal(level - 1);
  const upper = xpForLevelTotal(level);
  const xpInLevel = clamp(xp - lower, 0, upper - lower);
  const span = clamp(upper - lower, 1, MAX_SPAN);
  return { xpInLevel, span, progress: clamp(xpInLevel / span, 0, 1) };
}
