// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { OverlayController, OverlayHost } from '../navigation/overlay';
import { showSnackBar } from './SnackBar';

describe('showSnackBar', () => {
  let messenger: OverlayController;

  beforeEach(() => {
    // Fake timers must be in place before a snack bar is shown, or its timeout would run on the
    // real clock.
    vi.useFakeTimers();
    messenger = new OverlayController();
    render(<OverlayHost controller={messenger} />);
  });

  afterEach(() => vi.useRealTimers());

  it('shows its text as plain text for 4 s', () => {
    act(() => showSnackBar(messenger, '<b>Story</b> non disponible'));
    expect(screen.getByRole('status').textContent).toBe('<b>Story</b> non disponible');
    // Checks both sides of the limit: still there at 3999 ms, gone at 4000.
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
    expect(messenger.entries).toEqual([]);
  });

  it('replaces the one on show, which then keeps no timer of its own', () => {
    act(() => showSnackBar(messenger, 'premier'));
    act(() => void vi.advanceTimersByTime(3000));
    act(() => showSnackBar(messenger, 'second'));
    expect(screen.getAllByRole('status').map((bar) => bar.textContent)).toEqual(['second']);
    // This brings the clock to 6999 ms, well past the 4000 at which the first bar's timer would
    // have fired. The second, shown at 3000, closes at 7000.
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status').textContent).toBe('second');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
