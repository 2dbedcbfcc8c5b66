/*
 * Pins down the story data rules that the creation screen and the viewer share: how overlays are
 * written and read back, how filters are found, swiped and applied, how shapes are clipped and how
 * ages are worded. The cases work on plain values, with no rendering. Many expectations are exact
 * strings or numbers, so a changed constant or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { StoryOverlay, readOverlay } from './storyOverlay';
import {
  applyColorMatrix,
  filterByName,
  storyFilterPresets,
  svgMatrixValues,
  swipedFilterIndex,
} from '../../lib/storyFilters';
import { heartPath, shapeClipPath, starPoints } from './storyShapes';
import { formatStoryAge } from './storyAge';

describe('StoryOverlay.toJson', () => {
  it('writes keys in order, drops the alpha and keeps an empty text', () => {
    const mention = new StoryOverlay('mention', { text: '', bg: 0x739e9e9e, userId: 'u1', username: 'ana' });
    // Set so that its absence from the entries below shows the picked file is left out of the
    // JSON.
    mention.localFile = new Blob(['x']);
    // Compared as a list of entries because `toEqual` on two objects would ignore the order of
    // their keys.
    expect(Object.entries(mention.toJson())).toEqual([
      ['type', 'mention'],
      ['x', 0.5],
      ['y', 0.5],
      ['scale', 1],
      ['rotation', 0],
      ['text', ''],
      ['color', '#ffffff'],
      ['bg', '#9e9e9e'],
      ['font', 'Roboto'],
      ['align', 'center'],
      ['user_id', 'u1'],
      ['username', 'ana'],
    ]);
  });

  it.each([
    { type: 'image', shape: 'star' },
    { type: 'sticker', shape: undefined },
  ])('writes "shape" for images only ($type)', ({ type, shape }) => {
    const json = new StoryOverlay(type, { shape: 'star', color: 0x8c000000, emoji: '🔥' }).toJson();
    expect(json.shape).toBe(shape);
    expect(json.color).toBe('#000000');
  });
});

describe('readOverlay', () => {
  // A background has three outcomes: missing gives undefined, malformed gives 0, and a valid one
  // becomes opaque. Both "#12345" and "#00ff0080" are malformed, since only "#" plus six digits is
  // accepted. A malformed text colour becomes white instead.
  it.each([
    { json: {}, type: 'text', color: 0xffffffff, bg: undefined },
    { json: { type: 'weird', color: 'ff0000', bg: '#12345' }, type: 'text', color: 0xffffffff, bg: 0 },
    { json: { type: 'link', color: '#FF0000', bg: '#00ff0080' }, type: 'link', color: 0xffff0000, bg: 0 },
    {
      json: { type: 'mention', color: '#00ff00', bg: '#9e9e9e' },
      type: 'mention',
      color: 0xff00ff00,
      bg: 0xff9e9e9e,
    },
  ])('reads $json', ({ json, type, color, bg }) => {
    const read = readOverlay(json);
    expect([read.type, read.color, read.bg]).toEqual([type, color, bg]);
  });

  it('fills the defaults', () => {
    expect(readOverlay({ x: 1, align: 'middle' })).toMatchObject({
      x: 1,
      y: 0.5,
      scale: 1,
      rotation: 0,
      font: 'Roboto',
      align: 'center',
      shape: 'rounded',
    });
  });
});

describe('story filters', () => {
  it('has the eight names in order', () => {
    expect(storyFilterPresets.map((p) => p.name)).toEqual([
      'Original',
      'Mono',
      'Sepia',
      'Vivid',
      'Cool',
      'Warm',
      'Noir',
      'Durezi',
    ]);
  });

  // The lookup is case-sensitive, and "Original" gives undefined although it is in the preset
  // list, so callers must take undefined as no filter.
  it.each([
    { name: undefined, found: false },
    { name: '', found: false },
    { name: 'Original', found: false },
    { name: 'noir', found: false },
    { name: 'Noir', found: true },
  ])('finds $name: $found', ({ name, found }) => {
    expect(filterByName(name) !== undefined).toBe(found);
  });

  // Swiping wraps at both ends of the eight presets: one back from 0 is 7, one on from 7 is 0.
  it.each([
    { from: 0, direction: -1 as const, to: 7 },
    { from: 7, direction: 1 as const, to: 0 },
    { from: 3, direction: 1 as const, to: 4 },
  ])('swipes $from by $direction to $to', ({ from, direction, to }) => {
    expect(swipedFilterIndex(from, direction)).toBe(to);
  });

  it('comes back to Original after eight swipes', () => {
    let index = 0;
    for (let i = 0; i < 8; i++) index = swipedFilterIndex(index, 1);
    expect(index).toBe(0);
  });

  // Results are whole numbers within 0 to 255: Noir takes the dark grey 20 down to 0, not below.
  // The same row has alpha 128 going through unchanged.
  it.each([
    { name: 'Mono', input: [200, 100, 50, 255], output: [116, 116, 116, 255] },
    { name: 'Noir', input: [200, 100, 50, 255], output: [145, 145, 145, 255] },
    { name: 'Noir', input: [20, 20, 20, 128], output: [0, 0, 0, 128] },
    { name: 'Vivid', input: [200, 10, 100, 255], output: [255, 4, 130, 255] },
  ])('$name turns $input into $output', ({ name, input, output }) => {
    const pixels = new Uint8ClampedArray(input);
    applyColorMatrix(filterByName(name)!, pixels);
    expect([...pixels]).toEqual(output);
  });

  it('gives SVG its offsets on the 0–1 scale', () => {
    // Index 4 is the fifth value of the first row, the offset added to red. The -30 counts in
    // 0–255 steps, while SVG wants about -0.118.
    expect(svgMatrixValues(filterByName('Noir')!).split(' ')[4]).toBe(String(-30 / 255));
  });
});

describe('shape clips', () => {
  it('points the star up with an inner radius of 0.45', () => {
    // In a 200 × 100 box the centre is (100, 50) and the outer radius 50, so the inner one is 0.45
    // × 50 = 22.5. The second point lies 36° on from the tip, at -54° or -0.3π.
    const points = starPoints(200, 100);
    expect(points).toHaveLength(10);
    expect(points[0].x).toBeCloseTo(100);
    expect(points[0].y).toBeCloseTo(0);
    expect(points[1].x).toBeCloseTo(100 + 22.5 * Math.cos(-0.3 * Math.PI));
    expect(points[1].y).toBeCloseTo(50 + 22.5 * Math.sin(-0.3 * Math.PI));
  });

  it('draws the heart through its control points', () => {
    // The curve mirrors about x = 100, and its outer control points, -10 and 210, lie beyond the
    // box on purpose of the formula: they are -5% and 105% of the width.
    expect(heartPath(200, 100)).toBe('M100 92 C-10 62 10 10 100 32 C190 10 210 62 100 92 Z');
  });

  // "square" needs no clip at all, whereas an unknown name still gets rounded corners.
  it.each([
    { shape: 'square', clip: undefined },
    { shape: 'circle', clip: 'ellipse(50% 50% at 50% 50%)' },
    { shape: 'blob', clip: 'inset(0 round 20px)' },
  ])('clips $shape', ({ shape, clip }) => {
    expect(shapeClipPath(shape)).toBe(clip);
  });
});

describe('formatStoryAge', () => {
  // A fixed present, passed to the formatter, keeps the ages independent of the day the tests run.
  const now = new Date('2026-01-02T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // Ages round down: 59 min 59 s is still "59 min", and exactly 60 minutes becomes "1 h". Empty
  // and unparseable times give an empty text. No language is set here, so the French words rest on
  // the one `LocaleProvider` starts with.
  it.each([
    { created: ago(30_000), age: 'maintenant' },
    { created: ago(59 * 60_000 + 59_000), age: '59 min' },
    { created: ago(60 * 60_000), age: '1 h' },
    { created: ago(30 * 3600_000), age: '30 h' },
    { created: '', age: '' },
    { created: 'yesterday', age: '' },
  ])('shows $created as "$age"', ({ created, age }) => {
    expect(formatStoryAge(created, now)).toBe(age);
  });
});
