// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { _VideoMessagePlayer } from './VideoMessagePlayer';

// Unmounts what a test rendered, so the next one starts without a leftover player.
afterEach(cleanup);

describe('inline video', () => {
  it('shows a failure view, not an endless spinner, when the video cannot be loaded', () => {
    const { container } = render(<_VideoMessagePlayer url="https://q.test/uploads/broken.webm" />);
    const video = container.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('https://q.test/uploads/broken.webm');
    expect(container.querySelector('[data-video-player="loading"]')).not.toBeNull();
    // jsdom loads no media, so the error event is fired by hand; `act` flushes the state change
    // before the failure text is read.
    act(() => void fireEvent.error(video));
    expect(container.querySelector('[data-video-failed]')?.textContent).toBe('Vidéo indisponible');
  });

  it('lets go of its source when the bubble leaves the list', () => {
    const { container, unmount } = render(<_VideoMessagePlayer url="https://q.test/uploads/a.webm" />);
    const video = container.querySelector('video')!;
    // jsdom does not implement media playback, so `pause` and `load` are stubbed on this one
    // element. The stubs must be in place before the unmount, which is when the element is
    // released.
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => undefined);
    vi.spyOn(video, 'load').mockImplementation(() => undefined);
    unmount();
    expect(pause).toHaveBeenCalled();
    expect(video.hasAttribute('src')).toBe(false);
  });
});
