import type { ReactNode } from 'react';
import { useNavigator } from './context';
import type { NamedRoute, NavigatorState } from './navigatorState';
import type { RouteOptions } from './route';
import type { RouteArgs, RouteName } from './routeNames';

/** Pushes the named route with arguments of its declared shape; resolves with what it pops with. */
export function openRoute<N extends RouteName>(
  navigator: NavigatorState,
  name: N,
  args: RouteArgs[N],
  options?: RouteOptions,
): Promise<unknown> {
  return navigator.pushNamed(name, args, options);
}

/** Draws a named view in place (a home tab, a tab of a screen), with the code the root maps it to. */
export function NamedView<N extends RouteName>({ name, args }: { name: N; args: RouteArgs[N] }) {
  return <>{useNavigator().buildNamed(name, args)}</>;
}

/** The root's map: every name with a builder of its declared arguments. */
export type NamedRouteMap = {
  [N in RouteName]:
    | ((args: RouteArgs[N]) => ReactNode)
    | (Omit<NamedRoute, 'build'> & { build: (args: RouteArgs[N]) => ReactNode });
};
