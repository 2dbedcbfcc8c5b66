// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';

type Input = 'touch' | 'mouse';

/** A drag on `target` from (100, 100) through `moves`, in absolute page coordinates. */
function drag(target: Element, input: Input, moves: [x: number, y: number][]) {
  // One `act` around the whole gesture flushes its state updates before the test looks at the
  // result.
  act(() => {
    if (input === 'touch') {
      const at = ([x, y]: [number, number]) => ({ touches: [{ clientX: x, clientY: y }] });
      fireEvent.touchStart(target, at([100, 100]));
      for (const point of moves) fireEvent.touchMove(target, at(point));
      fireEvent.touchEnd(target, { touches: [] });
    } else {
      // The widget ignores pointers that are not a mouse and buttons other than the main one, so
      // both fields must be set.
      const at = ([x, y]: [number, number]) => ({ pointerType: 'mouse', button: 0, clientX: x, clientY: y });
      fireEvent.pointerDown(target, at([100, 100]));
      // Moves and the release go to `window`, where the widget listens once the button is down;
      // the press itself must land on the target.
      for (const point of moves) fireEvent.pointerMove(window, at(point));
      fireEvent.pointerUp(window, at(moves.at(-1) ?? [100, 100]));
    }
  });
}

/** A straight pull of `dy` pixels down, in four steps. */
const pull = (target: Element, dy: number, input: Input = 'touch') =>
  drag(
    target,
    input,
    [1, 2, 3, 4].map((step) => [100, 100 + (dy * step) / 4]),
  );

/**
 * `props` is spread after the default mock, so a caller's `onRefresh` replaces it, and the
 * returned one is whichever the widget really received.
 */
function renderPull(props: Partial<PullToRefreshProps> = {}) {
  const onRefresh = vi.fn<() => void | Promise<void>>();
  const onTap = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh} {...props}>
      <button type="button" onClick={onTap}>
        card
      </button>
    </PullToRefresh>,
  );
  return {
    onRefresh: props.onRefresh ?? onRefresh,
    onTap,
    card: screen.getByRole('button', { name: 'card' }),
  };
}

/**
 * The indicator has this role and name only while a refresh runs; during the pull itself it is
 * hidden from assistive technology and this finds nothing.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Actualisation' });

// Ending at y = 236 is a pull of 136, so (136 - 8) / 2 = 64 refreshes, while 234 gives 63 and does
// not. Going on to 500 is capped at 110 and still refreshes once. The sideways case moves 30
// across first, which drops the gesture, so its later way down counts for nothing.
describe.each<Input>(['touch', 'mouse'])('PullToRefresh by %s', (input) => {
  // The indicator travels half the finger's way past the slop of 8; it refreshes from 64.
  it.each<[string, [number, number][], number]>([
    [
      'a pull just past the trigger',
      [
        [100, 120],
        [100, 180],
        [100, 236],
      ],
      1,
    ],
    [
      'a pull to the limit and beyond',
      [
        [100, 150],
        [100, 500],
      ],
      1,
    ],
    [
      'a pull just short of the trigger',
      [
        [100, 120],
        [100, 180],
        [100, 234],
      ],
      0,
    ],
    [
      'an upward swipe',
      [
        [100, 80],
        [100, -200],
      ],
      0,
    ],
    [
      'a sideways swipe that turns down',
      [
        [130, 105],
        [130, 300],
      ],
      0,
    ],
  ])('%s refreshes %i time(s)', (_case, moves, calls) => {
    const { onRefresh, card } = renderPull();
    drag(card, input, moves);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('swallows the click that ends a pull, not a later tap', () => {
    const { card, onTap } = renderPull();
    // The click after this pull is stopped in the capture phase, before the button sees it. The
    // next gesture moves only 2 px, within the slop, so it never becomes a pull and its click goes
    // through.
    pull(card, 200, input);
    fireEvent.click(card);
    expect(onTap).not.toHaveBeenCalled();
    pull(card, 2, input);
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PullToRefresh', () => {
  it('asks `enabled` at the start of each gesture', () => {
    let enabled = false;
    const { onRefresh, card } = renderPull({ enabled: () => enabled });
    pull(card, 200);
    expect(onRefresh).not.toHaveBeenCalled();
    // Changing the variable is enough, without a new render, because the widget calls the function
    // again when the next gesture begins.
    enabled = true;
    pull(card, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['at its top', 0, 1],
    ['scrolled down', 40, 0],
  ])('over nested scrollers, pulls a list %s %i time(s)', (_case, scrollTop, calls) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh scroller="children" onRefresh={onRefresh}>
        <div data-testid="list" style={{ overflowY: 'auto' }}>
          <button type="button">row</button>
        </div>
      </PullToRefresh>,
    );
    // An own property stands in for a real scroll position. The inline `overflowY` matters as
    // much: an element with a `scrollTop` of 40 blocks the pull only if it is also a scroller.
    Object.defineProperty(screen.getByTestId('list'), 'scrollTop', { value: scrollTop });
    pull(screen.getByRole('button', { name: 'row' }), 200);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('shows no spinner for a refresh that returns nothing', () => {
    const { onRefresh, card } = renderPull();
    pull(card, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeNull();
  });

  it.each(['resolves', 'rejects'])('spins, ignoring further pulls, until the refresh %s', async (outcome) => {
    // Assigned inside the promise's executor, so it can be called only after a pull has run
    // `onRefresh`.
    let settle!: () => void;
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = outcome === 'resolves' ? resolve : () => reject(new Error('offline'));
        }),
    );
    const { card } = renderPull({ onRefresh });
    pull(card, 200);
    expect(spinner()).not.toBeNull();
    // A gesture that begins while the promise is pending is dropped at its start, so the count
    // stays at 1.
    pull(card, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async `act` also lets the widget's `catch` and `finally` run, which clear the spinner
    // and allow pulls again, even after a rejection.
    await act(async () => settle());
    expect(spinner()).toBeNull();
    pull(card, 200);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
