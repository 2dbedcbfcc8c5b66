// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { _RichText } from './RichText';

/** A resize observer whose deliveries the test makes, as the browser does after a layout. */
class FakeResizeObserver {
  /**
   * Observers created and not yet disconnected. The set is shared by all tests, so afterEach
   * empties it.
   */
  static live = new Set<FakeResizeObserver>();
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  /**
   * Leaving the live set means later deliveries no longer reach this observer, as after a real
   * disconnect.
   */
  disconnect() {
    this.targets.clear();
    FakeResizeObserver.live.delete(this);
  }
  /**
   * Both sets are copied before use, because a callback may observe, disconnect or create
   * observers while the loop runs. Observers without targets are skipped, and an entry carries
   * nothing but its target, so code that reads sizes from it would find none.
   */
  static deliver() {
    for (const observer of [...FakeResizeObserver.live]) {
      const entries = [...observer.targets].map((target) => ({ target }) as ResizeObserverEntry);
      if (entries.length > 0) observer.callback(entries, observer as unknown as ResizeObserver);
    }
  }
}

/**
 * Lets the tests state heights in lines: five lines are 100 px and eight are 160 px.
 */
const LINE_PX = 20;
/** The laid-out height of the text, and how often the page was asked for it. */
let contentHeight = 0;
/**
 * Counts reads of scrollHeight on any HTML element, and is set back to zero before each test.
 */
let heightReads = 0;

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // The real function is taken before the spy replaces it; otherwise the mock would call itself
  // without end.
  const computed = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
    const style = computed(element, pseudo);
    Object.defineProperty(style, 'lineHeight', { value: `${LINE_PX}px` });
    return style;
  });
  heightReads = 0;
  // This getter on HTMLElement.prototype shadows the inherited one from Element.prototype. It has
  // to be configurable, or afterEach could not delete it.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get: () => {
      heightReads++;
      return contentHeight;
    },
  });
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still run against the stubbed observer and not the
  // restored globals.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Removing the override uncovers the inherited getter again.
  delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
  FakeResizeObserver.live.clear();
});

const noop = () => undefined;
const moreButton = () => screen.queryByRole('button', { name: 'Afficher plus' });
/**
 * Looks for "clamped" as part of the class name, since a CSS module may add to the name written in
 * the stylesheet.
 */
const isClamped = (text: string) => screen.getByText(text).closest('p')!.className.includes('clamped');

describe('a post text cut at five lines', () => {
  it('asks nothing of the layout while the card mounts, only once it has been laid out', () => {
    contentHeight = LINE_PX * 8;
    render(<_RichText text="long text" onTag={noop} onMention={noop} />);
    expect(heightReads).toBe(0);
    expect(moreButton()).toBeNull();

    act(() => FakeResizeObserver.deliver());
    expect(heightReads).toBeGreaterThan(0);
  });

  // The two rows sit on either side of the limit: 100 px is exactly five lines and must stay
  // whole, while 160 px must be cut.
  it.each([
    ['five lines', LINE_PX * 5, false],
    ['eight lines', LINE_PX * 8, true],
  ])('%s: clamped with a button to show it all exactly when it runs past', (_label, height, past) => {
    contentHeight = height;
    render(<_RichText text="some text" onTag={noop} onMention={noop} />);
    // The change is drawn within the observer's delivery, before the frame is painted.
    FakeResizeObserver.deliver();
    expect(moreButton() !== null).toBe(past);
    expect(isClamped('some text')).toBe(past);
  });

  it('measures again after a resize, from the next frame on', () => {
    // Only the animation frame functions are faked, so the test steps frames by hand while other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      contentHeight = LINE_PX * 8;
      render(<_RichText text="resized" onTag={noop} onMention={noop} />);
      FakeResizeObserver.deliver();
      expect(moreButton()).not.toBeNull();

      // Its own clamp is not heard as a resize of the same frame...
      contentHeight = LINE_PX * 3;
      FakeResizeObserver.deliver();
      expect(moreButton()).not.toBeNull();

      // ...but a wider column is, once the frame has passed.
      act(() => vi.advanceTimersToNextFrame());
      act(() => FakeResizeObserver.deliver());
      expect(moreButton()).toBeNull();
      expect(isClamped('resized')).toBe(false);
    } finally {
      // Runs even when an expectation throws, so faked frames do not leak into the next test.
      vi.useRealTimers();
    }
  });
});
