// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Star } from 'lucide-react';
import { OverlayController, OverlayHost, rootOverlay } from '../navigation/overlay';
import { showGlassToast } from './GlassToast';

// jsdom has no pointer capture, which the drag gesture asks for.
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

/** A vertical swipe on `card` from y 100 by `dy` in four steps of 10 ms. */
function swipe(card: HTMLElement, dy: number) {
  // With `dy` -80 the moves land on y 80, 60, 40 and 20, and the release repeats the last point.
  const at = (y: number) => ({ pointerId: 1, clientX: 50, clientY: y });
  act(() => void fireEvent.pointerDown(card, { ...at(100), buttons: 1 }));
  for (let step = 1; step <= 4; step++) {
    act(() => {
      vi.advanceTimersByTime(10);
      fireEvent.pointerMove(card, { ...at(100 + (dy * step) / 4), buttons: 1 });
    });
  }
  act(() => void fireEvent.pointerUp(card, { ...at(100 + dy), buttons: 0 }));
}

describe('showGlassToast', () => {
  let overlay: OverlayController;

  beforeEach(() => {
    vi.useFakeTimers();
    // The fake clock is installed before anything renders, so the timers a toast starts can be
    // advanced by hand. A new controller per test keeps one test's toasts out of the next one's
    // counts.
    overlay = new OverlayController();
    render(<OverlayHost controller={overlay} />);
  });

  afterEach(() => {
    // Pending timers run while the clock is still fake, because switching back to real timers
    // would drop them. `act` covers the state updates they cause.
    act(() => void vi.runAllTimers());
    vi.useRealTimers();
  });

  it('shows its text as plain text and leaves after its display time', () => {
    const text = '<img src=x onerror=alert(1)> <b>Erreur</b> & co';
    act(() => showGlassToast(overlay, text, { type: 'error' }));

    const card = screen.getByRole('alert');
    // Equal text alone would not prove that no element was created, so the next check also looks
    // for the tags themselves.
    expect(card.textContent).toBe(text);
    expect(card.querySelector('b, img')).toBeNull();

    act(() => void vi.advanceTimersByTime(3500));
    // Closing comes in two stages: the card is first flagged but stays mounted, and the further
    // 260 ms outlast its 220 ms exit animation.
    expect(card.dataset.closing).toBe('true');
    act(() => void vi.advanceTimersByTime(260));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('keeps the type’s accent with an icon of its own', () => {
    act(() => showGlassToast(overlay, 'Story publiée', { type: 'success', icon: Star }));
    const card = screen.getByRole('status');
    // The accent is looked up by type alone, so the `icon` option cannot change it.
    expect(card.style.getPropertyValue('--toast-accent')).toBe('#00d9a3');
    expect(card.querySelector('svg.lucide-star')).not.toBeNull();
  });

  it('closes on a tap', () => {
    act(() => showGlassToast(overlay, 'Lien copié'));
    const card = screen.getByRole('status');
    act(() => {
      // Press and release share one point, so the gesture counts as a tap, which closes without
      // any speed or direction test.
      fireEvent.pointerDown(card, { pointerId: 1, buttons: 1, clientX: 50, clientY: 40 });
      fireEvent.pointerUp(card, { pointerId: 1, buttons: 0, clientX: 50, clientY: 40 });
    });
    expect(card.dataset.closing).toBe('true');
  });

  // Both rows travel 80 px at the same pace, so only the sign of the movement decides.
  it.each([
    { direction: 'up', dy: -80, closes: true },
    { direction: 'down', dy: 80, closes: false },
  ])('a quick swipe $direction closes it: $closes', ({ dy, closes }) => {
    act(() => showGlassToast(overlay, 'Envoyé à bob'));
    const card = screen.getByRole('status');
    swipe(card, dy);
    // An open card has no `data-closing` attribute at all, so the comparison turns undefined into
    // false.
    expect(card.dataset.closing === 'true').toBe(closes);
  });

  it('goes to the root overlay without a context, and shows nothing with an empty one', () => {
    act(() => showGlassToast('Bonjour'));
    expect(rootOverlay.entries).toHaveLength(1);

    // An explicit null differs from leaving the context out: it returns before queueing, and the
    // root count staying at 1 shows there is no fallback.
    expect(() => showGlassToast(null, 'Personne ne le verra')).not.toThrow();
    expect(overlay.entries).toHaveLength(0);
    expect(rootOverlay.entries).toHaveLength(1);
  });
});
