/**
 * Takes away the copy of the splash that index.html draws with the first paint while the code
 * loads, once the splash screen is committed in its place and before that frame is painted; the
 * screen's spinner goes on turning from the copy's angle.
 */
export function replaceFirstPaintSplash(screen: HTMLElement): void {
  const copy = document.getElementById('first-paint-splash');
  if (!copy) return;
  const [turning] = copy.getAnimations({ subtree: true });
  const [fresh] = screen.getAnimations({ subtree: true });
  if (turning && fresh) fresh.startTime = turning.startTime;
  copy.remove();
}
