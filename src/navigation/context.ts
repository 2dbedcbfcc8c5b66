import { createContext, useContext } from 'react';
import type { NavigatorState } from './navigatorState';
import type { Route } from './route';

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route<unknown> | null>(null);

/** The navigator that holds the calling screen. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a Navigator above it');
  return navigator;
}

/** The route of the calling screen, or null outside any route. */
export function useRoute(): Route<unknown> | null {
  return useContext(RouteContext);
}

/** The arguments the calling screen's route was pushed with. */
export function useRouteArgs<T>(): T | undefined {
  return useRoute()?.args as T | undefined;
}
