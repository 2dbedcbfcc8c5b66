/*
 * Checks the like button's state and the hearts it sends up without a server or a real clock. A
 * helper builds the state around a toggle promise that the test settles by hand, so each case can
 * look at what is shown before and after the answer. The calls to `onChanged` are recorded in
 * order, which tells an immediate change from a later correction.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heartFrame, spawnHearts, StoryHeartState } from './storyHeart';

function heart(liked: boolean, answer: boolean | undefined) {
  const changes: [string, boolean][] = [];
  // Set only once `toggle` runs. `_handle` reaches that call before its first await, so a test
  // must call `_handle` before `answerNow`.
  let resolve!: (value: boolean | undefined) => void;
  const state = new StoryHeartState('s1', liked, {
    toggle: () => new Promise((r) => (resolve = r)),
    onChanged: (id, value) => changes.push([id, value]),
    haptic: () => {},
    now: () => 1000,
  });
  const answerNow = async () => {
    resolve(answer);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { state, changes, answerNow };
}

afterEach(() => vi.useRealTimers());

describe('StoryHeartState', () => {
  // Each row gives the state before the tap, the server's answer and the values passed to
  // `onChanged`. In the third, a liked story shows false, then undefined falls back to the earlier
  // true: [false, true].
  it.each([
    ['a like the server refuses goes back to the outline', false, false, [true, false]],
    ['a like that fails goes back', false, undefined, [true, false]],
    ['an unlike that fails is put back', true, undefined, [false, true]],
    ['an unlike the server confirms stays', true, false, [false]],
    ['a like the server confirms stays', false, true, [true]],
  ])('%s', async (_case, liked, answer, expected) => {
    const { state, changes, answerNow } = heart(liked, answer);
    const handled = state._handle();
    expect(state.liked).toBe(!liked);
    await answerNow();
    await handled;
    expect(state.liked).toBe(expected[expected.length - 1]);
    expect(changes.map(([, value]) => value)).toEqual(expected);
  });

  it('spawns six hearts on a like only', async () => {
    const liking = heart(false, true);
    void liking.state._handle();
    expect(liking.state.hearts).toHaveLength(6);
    const unliking = heart(true, false);
    void unliking.state._handle();
    expect(unliking.state.hearts).toHaveLength(0);
  });

  // The tap reports s1 as true; the failure then reports s1 as false, while the displayed state
  // already belongs to s2 and stays untouched.
  it('puts right only the record of a story left before the answer', async () => {
    const { state, changes, answerNow } = heart(false, undefined);
    const handled = state._handle();
    state.showStory('s2', false);
    await answerNow();
    await handled;
    expect(state.liked).toBe(false);
    expect(changes).toEqual([
      ['s1', true],
      ['s1', false],
    ]);
  });
});

describe('floating hearts', () => {
  it('draws six hearts within their ranges, all gone by 380 + 1100 ms', () => {
    // A source just under 1 tests the upper ends: the delay is floor(0.999999 × 380) = 379 and dx
    // is just under 36.
    const hearts = spawnHearts(10, () => 0.999999);
    expect(hearts.map((h) => h.id)).toEqual([10, 11, 12, 13, 14, 15]);
    for (const h of hearts) {
      expect(Math.abs(h.dx)).toBeLessThanOrEqual(36);
      expect(h.scale).toBeGreaterThanOrEqual(0.6);
      expect(h.scale).toBeLessThanOrEqual(1.4);
      expect(h.delayMs).toBeLessThanOrEqual(379);
      expect(h.delayMs + 1100).toBeLessThanOrEqual(1480);
      expect(Math.abs(h.rotation)).toBeLessThanOrEqual(0.35);
    }
  });

  it('fades in, rises 180 and fades out', () => {
    const h = { id: 1, dx: 0, scale: 1, delayMs: 0, rotation: 0 };
    expect(heartFrame(h, 0)).toMatchObject({ up: 0, alpha: 0, scale: 0.4 });
    expect(heartFrame(h, 0.5)).toMatchObject({ alpha: 255, scale: 1 });
    expect(heartFrame(h, 1)).toMatchObject({ up: 180, alpha: 0 });
  });
});
