import type { NavigatorState } from './navigatorState';

/** A handle on a navigator that code without a screen (a notification tap) can reach. */
export class NavigatorKey {
  current: NavigatorState | null = null;
}

/** The app-wide key of the root navigator; `current` is null before the first frame. */
export const navigatorKey = new NavigatorKey();

/** The root navigator, for code that needs one to exist (dialogs, sheets). */
export function rootNavigator(): NavigatorState {
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error('The root navigator is not mounted yet');
  return navigator;
}
