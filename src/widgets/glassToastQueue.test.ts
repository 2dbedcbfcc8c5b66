/*
 * Checks the toast queue on a fake clock against a real overlay controller: how long toasts stay,
 * how many may be open, which place each takes and how they are removed. A toast is open for its
 * display time, then closing for `GLASS_TOAST_REMOVAL_MS`, then gone from both queue and overlay.
 * Each case has a fresh overlay but shares the one queue, so the cleanup between cases matters.
 */
import { OverlayController } from '../navigation/overlay';
import {
  enqueueGlassToast,
  GLASS_TOAST_REMOVAL_MS,
  glassToastOffset,
  openGlassToasts,
  type GlassToastType,
} from './glassToastQueue';

/**
 * Draws nothing, since the cases look only at the queue's handles and the overlay's entries.
 */
const view = () => null;

function show(overlay: OverlayController, text: string, type: GlassToastType = 'info') {
  return enqueueGlassToast(overlay, text, type, undefined, view);
}

/**
 * Places 0 to 3 give 12, 74, 136 and 198, from 12 + 62 * index.
 */
const offsets = () => openGlassToasts().map((toast) => glassToastOffset(toast.index));

describe('glass toast queue', () => {
  let overlay: OverlayController;

  beforeEach(() => {
    vi.useFakeTimers();
    overlay = new OverlayController();
  });

  afterEach(() => {
    // The queue lives for the process: let every toast run out before the next case.
    vi.runAllTimers();
    // Must follow `runAllTimers`, which needs the fake clock to still be installed.
    vi.useRealTimers();
  });

  it.each([
    ['info', 2400],
    ['success', 2400],
    ['warning', 2400],
    ['error', 3500],
  ] as const)('a %s toast stays %i ms, then leaves after its exit', (type, displayMs) => {
    const toast = show(overlay, 'Enregistré', type);
    expect(toast.displayMs).toBe(displayMs);
    expect(overlay.entries).toHaveLength(1);

    // Stopping one millisecond short pins the exact moment: an info toast is open at 2399, closing
    // at 2400 and removed at 2660.
    vi.advanceTimersByTime(displayMs - 1);
    expect(toast.closing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast.closing).toBe(true);

    // A closing toast keeps its entry for the exit animation.
    vi.advanceTimersByTime(GLASS_TOAST_REMOVAL_MS - 1);
    expect(overlay.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlay.entries).toHaveLength(0);
    expect(openGlassToasts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a fourth toast closes the oldest, which keeps its place until removed', () => {
    const [first, second, third] = ['un', 'deux', 'trois'].map((text) => show(overlay, text));
    expect(offsets()).toEqual([12, 74, 136]);

    // Three are open, so the push closes the first before adding this one, which lands at index 3
    // while the first still holds index 0.
    const fourth = show(overlay, 'quatre');
    expect(first.closing).toBe(true);
    expect([second, third, fourth].map((t) => t.closing)).toEqual([false, false, false]);
    expect(offsets()).toEqual([12, 74, 136, 198]);
    expect(overlay.entries).toHaveLength(4);

    // The 260 ms are far below the 2400 ms display time, so the other three remain open.
    vi.advanceTimersByTime(GLASS_TOAST_REMOVAL_MS);
    expect(openGlassToasts()).toEqual([second, third, fourth]);
    expect(offsets()).toEqual([12, 74, 136]);
    expect(overlay.entries).toHaveLength(3);
  });

  it('never has more than three open toasts, however many arrive', () => {
    // The clock stands still, so all seven are still queued; toasts 3 to 6 each closed the oldest
    // open one, 0 to 3.
    for (let i = 0; i < 7; i++) show(overlay, `toast ${i}`, i % 2 ? 'error' : 'info');
    const open = openGlassToasts().filter((toast) => !toast.closing);
    expect(open.map((toast) => toast.text)).toEqual(['toast 4', 'toast 5', 'toast 6']);
  });

  it('does not count a toast that is already closing against the limit', () => {
    const first = show(overlay, 'un');
    show(overlay, 'deux');
    show(overlay, 'trois');
    // Leaves two open, so the fourth fits under the limit and closes nothing more.
    first.close();
    const fourth = show(overlay, 'quatre');
    expect(openGlassToasts().filter((toast) => toast.closing)).toEqual([first]);
    expect(fourth.index).toBe(3);
  });

  it('tells its view when it closes and removes itself once however often it is closed', () => {
    const toast = show(overlay, 'Lien copié');
    const other = show(overlay, 'Envoyé à bob');
    // Listeners are added after both toasts are shown, so the re-layouts caused by showing them
    // are not counted.
    const heard = vi.fn();
    toast.notifier.addListener(heard);
    const otherHeard = vi.fn();
    other.notifier.addListener(otherHeard);

    toast.close();
    // The second call finds the toast already closing and returns, without another notification or
    // removal timer.
    toast.close();
    expect(heard).toHaveBeenCalledTimes(1);
    // Its close timer is cancelled: left are its removal and the other toast's close timer.
    expect(vi.getTimerCount()).toBe(2);

    vi.advanceTimersByTime(GLASS_TOAST_REMOVAL_MS);
    expect(openGlassToasts()).toEqual([other]);
    expect(overlay.entries).toHaveLength(1);
    // The remaining toast is asked to move up into the freed place.
    expect(otherHeard).toHaveBeenCalled();
    expect(other.index).toBe(0);
  });

  it('survives an overlay entry that was removed by someone else', () => {
    const toast = show(overlay, 'Bonjour');
    // The controller checks that its entry is still mounted before removing it, and leaves the
    // queue either way.
    overlay.entries[0].remove();
    toast.close();
    expect(() => vi.advanceTimersByTime(GLASS_TOAST_REMOVAL_MS)).not.toThrow();
    expect(openGlassToasts()).toEqual([]);
  });
});
