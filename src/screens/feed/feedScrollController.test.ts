// @vitest-environment jsdom
import { FeedScrollController } from './feedScrollController';

// Only the two frame functions are faked, so frame callbacks run when a test advances to the next
// frame, while other timers stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

/**
 * Each entry in `heard` is the offset read at the moment of the notification, not the one passed
 * to `scrollTo`.
 */
function attached() {
  const element = document.createElement('div');
  const controller = new FeedScrollController();
  const heard: number[] = [];
  controller.addListener(() => heard.push(controller.offset));
  const detach = controller.attach(element);
  const scrollTo = (top: number) => {
    element.scrollTop = top;
    // jsdom fires no scroll event when `scrollTop` is assigned, so the helper sends one itself,
    // after the new offset is in place.
    element.dispatchEvent(new Event('scroll'));
  };
  return { heard, detach, scrollTo };
}

describe('the feed scroll controller', () => {
  it("tells its listeners once per frame, at the frame, the frame's last offset", () => {
    const { heard, scrollTo } = attached();
    scrollTo(100);
    scrollTo(340);
    expect(heard).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(heard).toEqual([340]);

    scrollTo(580);
    vi.advanceTimersToNextFrame();
    expect(heard).toEqual([340, 580]);
  });

  it('says nothing after the view took its scroller back, even of a scroll already heard', () => {
    const { heard, detach, scrollTo } = attached();
    scrollTo(100);
    detach();
    // The detached controller reads offset 0.
    scrollTo(200);
    vi.advanceTimersToNextFrame();
    expect(heard).toEqual([]);
  });
});
