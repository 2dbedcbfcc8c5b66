/*
 * Checks that levelProgress stays in range when level and experience agree, when they contradict
 * each other, and when the level is so high that its span has to be capped.
 */
import { levelProgress } from './levelProgress';

describe('levelProgress', () => {
  it.each`
    case                                    | level | xp      | xpInLevel | span   | progress
    ${'a new user'}                         | ${1}  | ${0}    | ${0}      | ${100} | ${0}
    ${'the end of level 1, not yet raised'} | ${1}  | ${100}  | ${100}    | ${100} | ${1}
    ${'midway through level 2'}             | ${2}  | ${206}  | ${106}    | ${213} | ${106 / 213}
    ${'the start of level 3'}               | ${3}  | ${313}  | ${0}      | ${299} | ${0}
    ${'level 10'}                           | ${10} | ${4000} | ${246}    | ${712} | ${246 / 712}
    ${'the level ahead of the experience'}  | ${5}  | ${10}   | ${0}      | ${439} | ${0}
    ${'experience beyond the level'}        | ${2}  | ${5000} | ${213}    | ${213} | ${1}
    ${'level 0'}                            | ${0}  | ${50}   | ${0}      | ${1}   | ${0}
  `('$case: $xpInLevel / $span', ({ level, xp, xpInLevel, span, progress }) => {
    // Level 2 runs from a total of 100 to one of 313, so 206 experience gives 106 of 213.
    const result = levelProgress(level, xp);
    expect(result.xpInLevel).toBe(xpInLevel);
    expect(result.span).toBe(span);
    expect(result.progress).toBeCloseTo(progress, 10);
  });

  it('never shows a span above 999,999, and fills the bar once past it', () => {
    // xpInLevel is clamped to the raw span, not to the 999,999 cap, so here it exceeds span and
    // the last clamp brings progress down to 1.
    const result = levelProgress(1_000_000, 1e15);
    expect(result.span).toBe(999_999);
    expect(result.xpInLevel).toBeGreaterThan(999_999);
    expect(result.progress).toBe(1);
  });
});
