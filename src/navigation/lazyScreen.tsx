import { Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { Spinner } from '../widgets/Spinner';
import styles from './lazyScreen.module.css';

/** A part of the app that is fetched on demand: its module, once loaded. */
export interface LazyModule<M> {
  /** Fetches the module (once; a failed fetch is tried again at the next call). */
  load(): Promise<M>;
  /** The module when it has arrived. */
  readonly loaded: M | undefined;
}

/** A component whose code arrives on demand; draws its fallback until it has. */
export type LazyComponent<P> = ComponentType<P> & { load(): Promise<unknown> };

/** A screen whose code arrives on demand; shows a small loading state until it has. */
export type LazyScreen<P> = LazyComponent<P>;

/** Every lazy module declared so far, in order, for the prefetch while the browser is idle. */
const _declared: LazyModule<unknown>[] = [];

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const area: LazyModule<M> = {
    load: () =>
      (pending ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    get loaded() {
      return loaded;
    },
  };
  _declared.push(area);
  return area;
}

/** The loading state of a screen whose code is still on its way. */
export function ScreenLoading() {
  return (
    <div className={styles.loading}>
      <Spinner label="Chargement" />
    </div>
  );
}

/**
 * A component fetched on demand, drawn as `fallback` until its code is here and at once after, without
 * a loading frame. A fetch that fails throws to the route's error boundary, like any other failure.
 */
export function lazyComponent<P extends object>(
  importer: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyComponent<P> {
  const area = lazyModule(importer);
  function Loaded({ fetched, props }: { fetched: Promise<ComponentType<P>> | undefined; props: P }) {
    // Whether this mount waits is fixed when it starts: React wants `use` called on every render
    // of a component that once suspended on it.
    const Component = fetched ? use(fetched) : area.loaded!;
    return <Component {...props} />;
  }
  function Lazy(props: P) {
    // One fetch per mount, kept above the boundary: a failure then reaches the route's error
    // boundary instead of starting the next fetch, and opening the screen again tries anew.
    const [fetched] = useState(() => (area.loaded ? undefined : area.load()));
    return (
      <Suspense fallback={fallback}>
        <Loaded fetched={fetched} props={props} />
      </Suspense>
    );
  }
  return Object.assign(Lazy, { load: area.load });
}

/**
 * A screen fetched on demand, in one line:
 * `export const FeedScreen = lazyScreen(() => import('./feed/FeedScreen').then((m) => m.FeedScreen));`
 */
export function lazyScreen<P extends object>(importer: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyComponent(importer, <ScreenLoading />);
}

/**
 * The idle time a prefetch waits for: a long idle period, which the browser grants only once nothing
 * is queued and no frame is due, not the slack between the tasks of a screen's first load.
 */
export const PREFETCH_IDLE_MS = 40;
/** A page that never rests (a steady animation) still gets its prefetch after this long. */
export const PREFETCH_LATEST_MS = 10_000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(run, 50);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    run();
  };
  const latest = setTimeout(once, PREFETCH_LATEST_MS);
  const look = (deadline: IdleDeadline) => {
    if (done) return;
    if (deadline.timeRemaining() >= PREFETCH_IDLE_MS) once();
    else requestIdleCallback(look);
  };
  requestIdleCallback(look);
}

let _prefetching = false;

/**
 * Fetches every lazy module not loaded yet, one at a time, each in a long idle period, so that a
 * later tap finds its screen already here while a screen's first load keeps the main thread to
 * itself. A failed fetch is left for the screen's own load.
 */
export function prefetchLazyModules(): void {
  if (_prefetching) return;
  _prefetching = true;
  const next = (index: number) => {
    const area = _declared.slice(index).find((candidate) => !candidate.loaded);
    if (!area) return;
    whenIdle(() => {
      void area
        .load()
        .catch(() => undefined)
        .then(() => next(_declared.indexOf(area) + 1));
    });
  };
  next(0);
}
