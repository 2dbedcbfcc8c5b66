/**
 * Keeps the CSS variable --keyboard-inset at the height the on-screen keyboard covers, so sheets and
 * dialogs rise above it. Where the window itself shrinks for the keyboard, the inset stays 0.
 * Returns a function that stops tracking.
 */
export function trackKeyboardInset(element: HTMLElement = document.documentElement): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  const update = () => {
    const covered = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
    element.style.setProperty('--keyboard-inset', `${Math.round(covered)}px`);
  };
  update();
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
