// @vitest-environment jsdom
import { HtmlVideoPosterPlayer } from './videoPosterPlayer';

describe('HtmlVideoPosterPlayer', () => {
  let load: ReturnType<typeof vi.spyOn>;
  let pause: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // jsdom loads no media: the test plays the browser's part by sending the element's events.
    load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  });

  it('opens the video silently without playing, then seeks to the given position', async () => {
    const player = new HtmlVideoPosterPlayer('https://cdn.test/a.mp4');
    const video = player.element;
    expect(video).toMatchObject({ muted: true, playsInline: true, preload: 'metadata', autoplay: false });

    const opened = player.initialize();
    expect(video.getAttribute('src')).toBe('https://cdn.test/a.mp4');
    // The event is sent between the call and the await: awaiting first would hang, as jsdom never
    // sends it by itself.
    video.dispatchEvent(new Event('loadedmetadata'));
    await opened;

    const seeked = player.seekTo(120);
    // seekTo takes milliseconds and currentTime holds seconds, so 120 becomes 0.12.
    expect(video.currentTime).toBeCloseTo(0.12);
    video.dispatchEvent(new Event('seeked'));
    await seeked;
  });

  it.each([
    ['opening', (p: HtmlVideoPosterPlayer) => p.initialize()],
    ['seeking', (p: HtmlVideoPosterPlayer) => p.seekTo(120)],
  ])('fails while %s when the media reports an error', async (_case, step) => {
    const player = new HtmlVideoPosterPlayer('https://cdn.test/broken.mp4');
    // The promise is kept without awaiting it, so that the error event arrives while the step is
    // still pending.
    const waiting = step(player);
    player.element.dispatchEvent(new Event('error'));
    await expect(waiting).rejects.toThrow();
  });

  it('frees the media once, however often it is released, and ends a wait under way', async () => {
    const host = document.createElement('div');
    const player = new HtmlVideoPosterPlayer('https://cdn.test/a.mp4');
    player.attachTo(host);
    // Left pending on purpose: no loadedmetadata event is sent, so only the release can end this
    // wait.
    const opening = player.initialize();

    player.release();
    player.release();

    await expect(opening).rejects.toThrow('released');
    expect(player.element.hasAttribute('src')).toBe(false);
    expect(host.childElementCount).toBe(0);
    // Two releases give one pause and one load, so the second call does no further work on the
    // element.
    expect(pause).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    // Release is final: a later seek rejects at once instead of waiting for a seeked event.
    await expect(player.seekTo(120)).rejects.toThrow('released');
  });
});
