import type { ReactNode } from 'react';
import { ChangeNotifier } from '../lib/notifier';
import { Route, type RouteHost, type RouteKind, type RouteOptions } from './route';

/** Builds the screen of a named route from the arguments it was pushed with. */
export type RouteBuilder = (args: unknown) => ReactNode;

/** A named route shown as a dialog or a sheet, or a page with options of its own. */
export interface NamedRoute {
  build: RouteBuilder;
  /** A page unless said otherwise. */
  kind?: RouteKind;
  options?: RouteOptions;
  /** Fetches the route's code ahead of its first opening. */
  load?: () => Promise<unknown>;
}

/** The routes a navigator opens by name: a builder alone makes a page. */
export type NamedRoutes = Record<string, RouteBuilder | NamedRoute>;

export type RoutePredicate = (route: Route<unknown>) => boolean;

/**
 * A stack of routes with the usual semantics: a push resolves when its route leaves the stack, with
 * the value it was popped with. Removing routes settles their pushes with undefined, so nothing waits
 * forever on a screen that a reset swept away.
 */
export class NavigatorState extends ChangeNotifier implements RouteHost {
  private _routes: Route<unknown>[] = [];
  private readonly _namedRoutes: NamedRoutes;

  constructor(namedRoutes: NamedRoutes = {}, initialRoute?: string) {
    super();
    this._namedRoutes = namedRoutes;
    if (initialRoute !== undefined) this._add(this._routeNamed(initialRoute));
  }

  get routes(): readonly Route<unknown>[] {
    return this._routes;
  }

  get currentRoute(): Route<unknown> | undefined {
    return this._routes[this._routes.length - 1];
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this._add(route as Route<unknown>);
    this.notifyListeners();
    return route.popped;
  }

  /** Pushes the named route; `options` add to (or override) the ones it is declared with. */
  pushNamed<T>(name: string, args?: unknown, options?: RouteOptions): Promise<T | undefined> {
    return this.push(this._routeNamed<T>(name, args, options));
  }

  /** Fetches the named route's code ahead of its opening, where it has code of its own. */
  preloadNamed(name: string): Promise<unknown> {
    return this._entry(name).load?.() ?? Promise.resolve();
  }

  /** Draws the named route's content in place, for a view embedded in another screen (a tab). */
  buildNamed(name: string, args?: unknown): ReactNode {
    return this._entry(name).build(args);
  }

  /** Replaces the top route with the named one; the replaced route's push resolves with `result`. */
  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this._routeNamed<T>(name, args);
    const old = this.currentRoute;
    if (old) this._detach(old, result);
    this._add(route as Route<unknown>);
    this.notifyListeners();
    return route.popped;
  }

  /** Pushes the named route, then removes every route beneath it until `keep` answers true. */
  pushNamedAndRemoveUntil<T>(name: string, keep: RoutePredicate, args?: unknown): Promise<T | undefined> {
    const route = this._routeNamed<T>(name, args);
    this._removeUntil(keep);
    this._add(route as Route<unknown>);
    this.notifyListeners();
    return route.popped;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pops the top route with `result`. The first route is never popped: an app needs a screen. */
  pop<T>(result?: T): void {
    if (!this.canPop()) return;
    this._detach(this._routes[this._routes.length - 1], result);
    this.notifyListeners();
  }

  /** Pops routes until `keep` answers true for the top one. */
  popUntil(keep: RoutePredicate): void {
    let changed = false;
    while (this.canPop() && !keep(this.currentRoute!)) {
      this._detach(this.currentRoute!, undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Takes `route` off the stack wherever it stands; its push resolves with undefined. */
  removeRoute(route: Route<unknown>): void {
    if (!this._routes.includes(route)) return;
    this._detach(route, undefined);
    this.notifyListeners();
  }

  /**
   * What a back press does: asks the top route's interceptors, then pops it when it may and can.
   * Answers true when the press was handled (a route popped or an interceptor kept it), false when
   * there was nothing to pop, so the platform may leave the app.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    if (!(await route.willPop())) return true;
    // An interceptor may itself have popped or replaced the route while we waited.
    if (this.currentRoute !== route) return true;
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  private _entry(name: string): NamedRoute {
    const entry = this._namedRoutes[name];
    if (!entry) throw new Error(`No route named "${name}"`);
    return typeof entry === 'function' ? { build: entry } : entry;
  }

  private _routeNamed<T>(name: string, args?: unknown, options?: RouteOptions): Route<T> {
    const { build, kind = 'page', options: declared } = this._entry(name);
    return new Route<T>(kind, () => build(args), { ...declared, ...options, name, args });
  }

  private _add(route: Route<unknown>): void {
    if (route.navigator) throw new Error('This route is already on a navigator');
    route.navigator = this;
    this._routes.push(route);
  }

  private _removeUntil(keep: RoutePredicate): void {
    while (this._routes.length > 0 && !keep(this.currentRoute!)) {
      this._detach(this.currentRoute!, undefined);
    }
  }

  private _detach(route: Route<unknown>, result: unknown): void {
    this._routes = this._routes.filter((r) => r !== route);
    route.navigator = null;
    route.complete(result);
  }
}
