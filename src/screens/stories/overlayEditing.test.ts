/*
 * Tests how overlays are handled in the story editor, from single gestures up to whole operations
 * on the state. Gestures run against a 400 by 800 canvas with a clock set by hand, so tap limits
 * and edge bounds can be worked out exactly. The style, shape and order helpers are then called
 * directly. The last group runs `CreateStoryState` with editors that answer at once, checking what
 * each answer does to the overlays, the selection and the haptic calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateStoryState, type CreateStoryDeps, type OverlayEditors } from './createStoryState';
import { OverlayGesture } from './overlayGestures';
import { _cycleChipStyle, moveOverlay, nextImageShape, storyChipStyles } from './overlayEditing';
import { StoryOverlay } from './storyOverlay';

const canvas = { width: 400, height: 800 };
/**
 * A gesture step that changes nothing: one finger, scale 1, no rotation, no movement. Tests name
 * just the part they vary.
 */
const step = (
  fields: Partial<{ pointers: number; scale: number; rotation: number; dx: number; dy: number }>,
) => ({
  pointers: 1,
  scale: 1,
  rotation: 0,
  dx: 0,
  dy: 0,
  ...fields,
});

describe('OverlayGesture', () => {
  // The gesture reads this variable through its clock function, so assigning it moves time without
  // waiting.
  let now = 0;
  const gestureOn = (overlay: StoryOverlay) => new OverlayGesture(overlay, () => now);

  it('does not move an unselected overlay, and a short drag on it is a tap (it selects)', () => {
    const overlay = new StoryOverlay('text');
    const gesture = gestureOn(overlay);
    now = 1000;
    gesture.start(1);
    // The last argument says whether the overlay is selected. Unselected, the 80 by 40 pixel drag
    // is not applied, so the press still counts as a tap after 200 ms.
    expect(gesture.update(step({ dx: 80, dy: 40 }), canvas, false)).toBe(false);
    now = 1200;
    expect(gesture.end()).toBe(true);
    expect(overlay.position).toEqual({ x: 0.5, y: 0.5 });
  });

  // The scale is held between 0.5 and 4, and a value inside that range, such as 2, passes
  // unchanged.
  it.each([
    ['a pinch towards 5', 5, 4],
    ['a pinch towards 0.2', 0.2, 0.5],
    ['a pinch to 2', 2, 2],
  ])('%s stops at %s', (_case, scale, expected) => {
    const overlay = new StoryOverlay('sticker', { scale: 1 });
    const gesture = gestureOn(overlay);
    gesture.start(2);
    gesture.update(step({ pointers: 2, scale, rotation: 0.5 }), canvas, true);
    expect(overlay.scale).toBe(expected);
    expect(overlay.rotation).toBe(0.5);
    // Two fingers that scaled or turned the overlay must not also trigger the tap action on
    // release.
    expect(gesture.end()).toBe(false);
  });

  it('stops a dragged centre at 5 % from the edges', () => {
    const overlay = new StoryOverlay('text');
    const gesture = gestureOn(overlay);
    gesture.start(1);
    // In canvas shares the drag is -1000 / 400 = -2.5 and 5000 / 800 = 6.25, far past both edges,
    // so the centre is held at 0.05 and 0.95.
    gesture.update(step({ dx: -1000, dy: 5000 }), canvas, true);
    expect(overlay.position).toEqual({ x: 0.05, y: 0.95 });
  });

  // Movement is measured as a share of the canvas: 0.5 / 400 = 0.00125 is over the 0.001 limit,
  // while 0.3 / 400 = 0.00075 is under it and passes as finger tremble.
  it.each([
    ['a step over 0.1 % is no tap', 0.5, false],
    ['a step within 0.1 % is still a tap', 0.3, true],
  ])('%s', (_case, dx, tap) => {
    const overlay = new StoryOverlay('text');
    const gesture = gestureOn(overlay);
    now = 0;
    gesture.start(1);
    gesture.update(step({ dx }), canvas, true);
    now = 100;
    expect(gesture.end()).toBe(tap);
  });

  it('counts a press of 300 ms or more as no tap', () => {
    const gesture = gestureOn(new StoryOverlay('text'));
    now = 0;
    gesture.start(1);
    // Exactly 300 ms is already too long, so the limit itself is excluded.
    now = 300;
    expect(gesture.end()).toBe(false);
  });
});

describe('chip styles, shapes and order', () => {
  it('turns a new chip into style 0, style 3 into 4, and wraps after 5', () => {
    const chip = new StoryOverlay('mention');
    _cycleChipStyle(chip);
    expect([chip.bg, chip.color]).toEqual([0xff00d9a3, 0xffffffff]);
    // The current style is found from the chip's colours, as no index is passed in; copying style
    // 3 onto it is enough to make 4 the next.
    Object.assign(chip, storyChipStyles[3]);
    _cycleChipStyle(chip);
    expect([chip.bg, chip.color]).toEqual([0x8c000000, 0xffffffff]);
    chip.bg = undefined;
    _cycleChipStyle(chip);
    expect(chip.bg).toBe(storyChipStyles[0].bg);
    // A background found in none of the styles counts as style 0, so the next one is style 1.
    chip.bg = 0x12345678;
    _cycleChipStyle(chip);
    expect(chip.bg).toBe(storyChipStyles[1].bg);
  });

  it('brings an image back to "rounded" after five shape changes; an unknown shape becomes rounded', () => {
    let shape = 'rounded';
    const seen: string[] = [];
    // Each result feeds the next call, so five calls walk the full circle back to the start.
    for (let i = 0; i < 5; i++) seen.push((shape = nextImageShape(shape)));
    expect(seen).toEqual(['square', 'circle', 'star', 'heart', 'rounded']);
    expect(nextImageShape('blob')).toBe('rounded');
  });

  it('moves forward and back one place, and does nothing at the ends', () => {
    const [a, b, c] = [new StoryOverlay('text'), new StoryOverlay('text'), new StoryOverlay('text')];
    const list = [a, b, c];
    // The return value tells whether the order changed; `moveSelected` uses it to skip a needless
    // redraw.
    expect(moveOverlay(list, c, 1)).toBe(false);
    expect(moveOverlay(list, a, -1)).toBe(false);
    expect(moveOverlay(list, a, 1)).toBe(true);
    expect(list).toEqual([b, a, c]);
  });
});

describe('CreateStoryState overlay operations', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Every editor answers as if dismissed unless a test overrides it. The other dependencies are
  // left out behind the cast, so these tests must keep away from media and publishing.
  function editorState(editors: Partial<OverlayEditors>) {
    const haptics: string[] = [];
    const deps = {
      api: {} as CreateStoryDeps['api'],
      editors: {
        openTextEditor: async () => undefined,
        pickSticker: async () => undefined,
        pickOverlayImage: async () => undefined,
        pickMention: async () => undefined,
        promptLink: async () => undefined,
        confirmDeleteOverlay: async () => false,
        haptic: (kind: string) => haptics.push(kind),
        ...editors,
      },
    } as unknown as CreateStoryDeps;
    return { state: new CreateStoryState(deps), haptics };
  }

  it('adds each kind with its start values, on top and selected', async () => {
    const file = new Blob(['x']);
    const { state } = editorState({
      openTextEditor: async () => ({
        text: 'Salut',
        color: 0xff00d9ff,
        bg: undefined,
        font: 'serif',
        align: 'left',
      }),
      pickSticker: async () => ({ emoji: '🔥' }),
      pickOverlayImage: async () => file,
      pickMention: async () => ({ id: '2', username: 'bob' }),
      promptLink: async () => ({ url: 'example.com', label: 'Site' }),
    });
    // Awaited one after the other, because the order of the finished calls decides the order of
    // the overlays.
    await state.addText();
    await state.addSticker();
    await state.addImage();
    await state.addMention();
    await state.addLink();
    // The JSON form writes colours as six hex digits without the alpha: 0xff00d9ff becomes
    // '#00d9ff'.
    expect(state.overlays.map((o) => o.toJson())).toEqual([
      expect.objectContaining({
        type: 'text',
        text: 'Salut',
        color: '#00d9ff',
        font: 'serif',
        align: 'left',
      }),
      expect.objectContaining({ type: 'sticker', emoji: '🔥', scale: 1.5 }),
      expect.objectContaining({ type: 'image', shape: 'rounded', scale: 1 }),
      expect.objectContaining({ type: 'mention', user_id: '2', username: 'bob', color: '#00d9a3' }),
      expect.objectContaining({ type: 'link', url: 'example.com', label: 'Site', x: 0.5, y: 0.4 }),
    ]);
    // Checks identity: the overlay holds the picked file itself.
    expect(state.overlays[2].localFile).toBe(file);
    expect(state.selected).toBe(state.overlays[4]);
  });

  it('keeps the old words when a text is edited down to blanks, and takes new ones untrimmed', async () => {
    // Read anew at each opening of the editor, so reassigning it below changes what the second
    // edit receives.
    let answer = { text: '   ', color: 0xffffffff, bg: undefined, font: 'Roboto', align: 'center' as const };
    const { state } = editorState({ openTextEditor: async () => answer });
    const text = new StoryOverlay('text', { text: 'Avant' });
    state.overlays.push(text);
    // Three spaces are blank after trimming, so the edit is dropped as a whole, colours and font
    // included.
    await state.editOverlay(text);
    expect(text.text).toBe('Avant');
    answer = { ...answer, text: ' Après ' };
    await state.editOverlay(text);
    expect(text.text).toBe(' Après ');
  });

  it('replaces a sticker’s image by an emoji pick and keeps its scale', async () => {
    const { state } = editorState({ pickSticker: async () => ({ emoji: '😀' }) });
    const sticker = new StoryOverlay('sticker', { imageUrl: 'https://g.test/a.gif', scale: 2 });
    // The pick carries no `url`, which is what clears the old address.
    await state.editOverlay(sticker);
    expect([sticker.emoji, sticker.imageUrl, sticker.scale]).toEqual(['😀', undefined, 2]);
  });

  it('removes an overlay only when the deletion is confirmed, clearing the selection', async () => {
    let confirm = false;
    const { state, haptics } = editorState({ confirmDeleteOverlay: async () => confirm });
    const text = new StoryOverlay('text', { text: 'x' });
    state.overlays.push(text);
    state.select(text);
    await state.confirmDeleteOverlay(text);
    expect(state.overlays).toEqual([text]);
    confirm = true;
    await state.confirmDeleteOverlay(text);
    expect(state.overlays).toEqual([]);
    expect(state.selected).toBeUndefined();
    // Two entries although the first deletion was refused: the haptic call comes before the
    // question.
    expect(haptics).toEqual(['medium', 'medium']);
  });

  it('leaves "Avancer" on the last overlay as it is', () => {
    const { state } = editorState({});
    // `b` is pushed last and is therefore on top: +1 has nowhere to go, while -1 puts it below
    // `a`.
    const [a, b] = [new StoryOverlay('text'), new StoryOverlay('text')];
    state.overlays.push(a, b);
    state.select(b);
    state.moveSelected(1);
    expect(state.overlays).toEqual([a, b]);
    state.moveSelected(-1);
    expect(state.overlays).toEqual([b, a]);
  });
});
