import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Heights of a draggable sheet, as fractions of the screen's height. */
export interface SheetHeights {
  min: number;
  initial: number;
  max: number;
}

export interface RouteOptions {
  /** The route's name, when it was pushed by name. */
  name?: string;
  /** The arguments it was pushed with. */
  args?: unknown;
  /** An opaque route hides (and pauses) what lies beneath it. Pages are opaque unless said otherwise. */
  opaque?: boolean;
  /** A page that slides up from the bottom, closed by a cross instead of a back arrow. */
  fullscreenDialog?: boolean;
  /** Whether a tap on the barrier (or a back press) closes a dialog or sheet. Default true. */
  barrierDismissible?: boolean;
  /** Dialogs only: the dialog's name for assistive technologies. */
  label?: string;
  /** Colour of the barrier of a dialog or sheet. */
  barrierColor?: string;
  /** Duration of the entering transition, in milliseconds. */
  transitionMs?: number;
  /** Duration of the leaving transition, in milliseconds (defaults to `transitionMs`). */
  reverseTransitionMs?: number;
  /** Sheets only: draggable heights. Without them the sheet takes its content's height. */
  sheetHeights?: SheetHeights;
  /** Sheets only: whether dragging the sheet down closes it. Default true. */
  enableDrag?: boolean;
  /** Sheets only: the sheet's own background (transparent lets the content draw its own). */
  sheetBackground?: string;
}

/** What a route needs of the navigator that holds it (the navigator's state implements it). */
export interface RouteHost {
  readonly routes: readonly Route<unknown>[];
  readonly currentRoute: Route<unknown> | undefined;
  maybePop(): Promise<boolean>;
  removeRoute(route: Route<unknown>): void;
}

/** Asked before a back press pops the route; answering false keeps it (and may do something else). */
export type WillPopHandler = () => boolean | Promise<boolean>;

let _nextKey = 1;

/**
 * One entry of a navigator's stack: a page, a dialog or a sheet. `popped` resolves with the value the
 * route was popped with, or undefined when it was removed or swept away by a reset.
 */
export class Route<T = unknown> {
  readonly key = _nextKey++;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly options: RouteOptions;
  readonly popped: Promise<T | undefined>;
  /** Set while the route is on a navigator's stack. */
  navigator: RouteHost | null = null;
  private readonly _willPopHandlers = new Set<WillPopHandler>();
  private _resolve!: (value: T | undefined) => void;
  private _completed = false;

  constructor(kind: RouteKind, build: () => ReactNode, options: RouteOptions = {}) {
    this.kind = kind;
    this.build = build;
    this.options = options;
    this.popped = new Promise<T | undefined>((resolve) => (this._resolve = resolve));
  }

  get name(): string | undefined {
    return this.options.name;
  }

  get args(): unknown {
    return this.options.args;
  }

  get opaque(): boolean {
    return this.options.opaque ?? this.kind === 'page';
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  /** True while this is the topmost route of its navigator. */
  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  get completed(): boolean {
    return this._completed;
  }

  /** Registers a back-press interceptor for as long as the returned function is not called. */
  addWillPop(handler: WillPopHandler): () => void {
    this._willPopHandlers.add(handler);
    return () => this._willPopHandlers.delete(handler);
  }

  /** Asks every interceptor, newest first; the route may pop only when all agree. */
  async willPop(): Promise<boolean> {
    for (const handler of [...this._willPopHandlers].reverse()) {
      if (!(await handler())) return false;
    }
    return true;
  }

  /** Settles `popped`; only the first call counts. */
  complete(result: T | undefined): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }
}

export function pageRoute<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Route<T> {
  return new Route<T>('page', build, options);
}

/** A route that draws over the one beneath without hiding it, and can pop with a result. */
export function transparentRoute<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Route<T> {
  return new Route<T>('page', build, { ...options, opaque: false });
}

export function dialogRoute<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Route<T> {
  return new Route<T>('dialog', build, options);
}

export function sheetRoute<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Route<T> {
  return new Route<T>('sheet', build, options);
}
