/*
 * Drives `CreateStoryState` through fake dependencies: opening the camera, swiping filters,
 * placing a shared post's card and publishing. The fakes for release, burst, close and toasts
 * write into one `events` list, so a test can check their order as well as whether they ran.
 * Timers are faked, which lets the filter name's display time be stepped through exactly. Media
 * and overlays are mostly set directly on the state, without going through the pickers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Story } from '../../models/Story';
import { CreateStoryState, type CreateStoryDeps, type SharedPost } from './createStoryState';
import { StoryOverlay } from './storyOverlay';

/**
 * Builds a state whose pickers and uploads all succeed. `overrides` is spread last, so a test
 * replaces just the dependency it wants to fail or watch.
 */
function make(overrides: Partial<CreateStoryDeps> = {}, shared?: SharedPost) {
  const events: string[] = [];
  const deps: CreateStoryDeps = {
    api: {
      uploadAttachment: vi.fn(async () => ({ url: '/uploads/x.jpg' })),
      createStory: vi.fn(async () => new Story({ id: 's' })),
    },
    takePhoto: vi.fn(async () => new Blob(['photo'])),
    pickGalleryImage: vi.fn(async () => new Blob(['gallery'])),
    pickVideo: vi.fn(async () => new Blob(['video'])),
    openVideo: vi.fn(async () => ({
      element: {} as HTMLVideoElement,
      release: () => events.push('released'),
    })),
    downloadSharedMedia: vi.fn(async () => new File(['m'], 'm.jpg')),
    playPublishBurst: vi.fn(async () => void events.push('burst')),
    close: (published) => events.push(`close ${published}`),
    toastError: (text) => events.push(`error ${text}`),
    toastPublished: () => events.push('published'),
    ...overrides,
  };
  return { state: new CreateStoryState(deps, shared), deps, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CreateStoryState', () => {
  it('opens the camera by itself once, the button every time, and a photo replaces a video', async () => {
    const { state, deps, events } = make();
    // `begin` marks the camera as opened before its first await, so the explicit call on the next
    // line returns at once and `takePhoto` stays at one call.
    state.begin();
    await state.autoOpenCamera();
    expect(deps.takePhoto).toHaveBeenCalledTimes(1);
    await state.openCameraVideo();
    expect(state.mediaType).toBe('video');
    await state.autoOpenCameraButton();
    expect(deps.takePhoto).toHaveBeenCalledTimes(2);
    // The single 'released' shows that the photo let go of the video's player as it took its
    // place.
    expect([state.mediaType, state.videoController, events]).toEqual(['image', undefined, ['released']]);
  });

  it('keeps the filter name up until 1100 ms after the last swipe, and never swipes in text mode', () => {
    const { state } = make();
    state.swipeFilter(-1);
    // One step back from filter 0 wraps round to 7.
    expect([state.filterIndex, state.filterFlash]).toEqual([7, 'Durezi']);
    vi.advanceTimersByTime(1000);
    // The second swipe at 1000 ms restarts the countdown, so the name lasts until 2100 ms. It is
    // still up at 2000 ms, where the first timer would already have removed it at 1100.
    state.swipeFilter(1);
    vi.advanceTimersByTime(1000);
    expect(state.filterFlash).toBe('Original');
    vi.advanceTimersByTime(100);
    expect(state.filterFlash).toBeUndefined();
    state.mediaType = 'text';
    state.swipeFilter(1);
    expect([state.filterIndex, state.filterFlash]).toEqual([0, undefined]);
  });

  // With a file, the media fills the story and the card sits low and small without an image.
  // Without one, the card keeps the default centre and scale and carries the image address itself.
  it.each([
    {
      case: 'a download',
      file: new File(['m'], 'm.jpg'),
      type: 'image',
      card: { x: 0.5, y: 0.88, scale: 0.85, imageUrl: undefined },
    },
    {
      case: 'a failed download',
      file: undefined,
      type: 'text',
      card: { x: 0.5, y: 0.5, scale: 1, imageUrl: '/uploads/p.jpg' },
    },
  ])('places the shared post card after $case', async ({ file, type, card }) => {
    const { state } = make(
      { downloadSharedMedia: async () => file },
      { imageUrl: '/uploads/p.jpg', username: 'ana', postId: 'p1' },
    );
    state.begin();
    // `begin` does not return the preload's promise; advancing by 0 ms lets its pending steps
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    const [overlay] = state.overlays;
    expect(state.mediaType).toBe(type);
    expect({
      x: overlay.position.x,
      y: overlay.position.y,
      scale: overlay.scale,
      imageUrl: overlay.imageUrl,
    }).toEqual(card);
    expect([overlay.type, overlay.postId, overlay.username]).toEqual(['post_card', 'p1', 'ana']);
  });

  it('does nothing for a text story without overlays, and publishes once on a double tap', async () => {
    const { state, deps, events } = make();
    state.mediaType = 'text';
    await state.publish();
    expect(deps.api.createStory).not.toHaveBeenCalled();
    state.overlays.push(new StoryOverlay('text', { text: 'hi' }));
    // Both calls start before either upload ends. The first sets `publishing` synchronously, so
    // the second returns without creating a story.
    await Promise.all([state.publish(), state.publish()]);
    expect(deps.api.createStory).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['burst', 'close true', 'published']);
  });

  it('stays on the screen with "Erreur" when an overlay upload fails', async () => {
    const upload = vi
      .fn()
      .mockResolvedValueOnce({ url: '/uploads/1.jpg' })
      .mockRejectedValueOnce(new Error('500'));
    const { state, deps, events } = make({ api: { uploadAttachment: upload, createStory: vi.fn() } });
    state.mediaFile = new Blob(['p']);
    // Three images but only one successful upload: the second upload rejects, which must stop
    // `createStory` from being called.
    state.overlays.push(...[1, 2, 3].map(() => new StoryOverlay('image', { localFile: new Blob(['i']) })));
    expect(await state.publish()).toBeUndefined();
    expect(deps.api.createStory).not.toHaveBeenCalled();
    // The first overlay keeps the address it received, and `publishing` is back to false so the
    // button can be used again.
    expect([events, state.publishing, state.overlays[0].imageUrl]).toEqual([
      ['error Erreur'],
      false,
      '/uploads/1.jpg',
    ]);
  });
});
