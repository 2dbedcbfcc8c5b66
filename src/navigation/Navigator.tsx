import { AnimatePresence, m } from 'motion/react';
import { useEffect, type ReactNode } from 'react';
import { useListenable } from '../lib/notifier';
import { NavigatorContext, RouteContext } from './context';
import type { NavigatorKey } from './navigatorKey';
import type { NavigatorState } from './navigatorState';
import type { Route } from './route';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { SheetFrame } from './SheetFrame';
import { useDialogName } from './useDialogName';
import { VisibilityScope } from './visibility';
import styles from './Navigator.module.css';

const DEFAULT_PAGE_MS = 300;
const DEFAULT_DIALOG_MS = 150;

/** Draws a navigator's stack: every route stays mounted; routes under an opaque one are hidden. */
export function Navigator({ state, navigatorKey }: { state: NavigatorState; navigatorKey?: NavigatorKey }) {
  useListenable(state);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = state;
    return () => {
      if (navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [navigatorKey, state]);

  const routes = state.routes;
  const coveredUpTo = lastOpaqueIndex(routes);

  return (
    <NavigatorContext.Provider value={state}>
      <div className={styles.stack}>
        <AnimatePresence initial={false}>
          {routes.map((route, index) => (
            <RouteLayer key={route.key} route={route} covered={index < coveredUpTo} isFirst={index === 0} />
          ))}
        </AnimatePresence>
      </div>
    </NavigatorContext.Provider>
  );
}

function lastOpaqueIndex(routes: readonly Route<unknown>[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i].opaque) return i;
  return 0;
}

function RouteLayer({
  route,
  covered,
  isFirst,
}: {
  route: Route<unknown>;
  covered: boolean;
  isFirst: boolean;
}) {
  const content = (
    <RouteContext.Provider value={route}>
      <VisibilityScope visible={!covered}>
        <RouteErrorBoundary>{route.build()}</RouteErrorBoundary>
      </VisibilityScope>
    </RouteContext.Provider>
  );
  const hiddenProps = covered ? { inert: true, 'aria-hidden': true } : {};
  const className = `${styles.layer} ${covered ? styles.covered : ''}`;

  if (route.kind === 'page') {
    return (
      <PageTransition
        route={route}
        animate={!isFirst}
        leaveAtOnce={covered}
        className={className}
        hiddenProps={hiddenProps}
      >
        {content}
      </PageTransition>
    );
  }
  return (
    <ModalLayer route={route} leaveAtOnce={covered} className={className} hiddenProps={hiddenProps}>
      {content}
    </ModalLayer>
  );
}

interface LayerProps {
  route: Route<unknown>;
  /** A hidden route that is removed has nothing to show on its way out: it unmounts at once. */
  leaveAtOnce: boolean;
  className: string;
  hiddenProps: object;
  children: ReactNode;
}

function seconds(ms: number | undefined, fallback: number): number {
  return (ms ?? fallback) / 1000;
}

// Nothing to animate: the presence tracker lets the layer go without waiting for a frame.
const NO_EXIT = { transition: { duration: 0 } };

function PageTransition({
  route,
  animate,
  leaveAtOnce,
  className,
  hiddenProps,
  children,
}: LayerProps & { animate: boolean }) {
  const { transitionMs, reverseTransitionMs, fullscreenDialog, opaque } = route.options;
  const enterSeconds = seconds(transitionMs, DEFAULT_PAGE_MS);
  const exitSeconds = seconds(reverseTransitionMs ?? transitionMs, DEFAULT_PAGE_MS);
  const offscreen = opaque === false ? { opacity: 0 } : fullscreenDialog ? { y: '100%' } : { x: '100%' };
  return (
    <m.div
      className={`${className} ${opaque === false ? '' : styles.page}`}
      initial={animate ? offscreen : false}
      animate={{ x: 0, y: 0, opacity: 1, transition: { duration: enterSeconds, ease: 'easeOut' } }}
      exit={leaveAtOnce ? NO_EXIT : { ...offscreen, transition: { duration: exitSeconds, ease: 'easeIn' } }}
      data-route={route.name ?? route.kind}
      {...hiddenProps}
    >
      {children}
    </m.div>
  );
}

function ModalLayer({ route, leaveAtOnce, className, hiddenProps, children }: LayerProps) {
  const { barrierColor, barrierDismissible = true, transitionMs, reverseTransitionMs } = route.options;
  const enterSeconds = seconds(transitionMs, route.kind === 'sheet' ? DEFAULT_PAGE_MS : DEFAULT_DIALOG_MS);
  const exitSeconds = seconds(reverseTransitionMs ?? transitionMs, DEFAULT_DIALOG_MS);
  const onBarrier = () => {
    if (barrierDismissible && route.isCurrent) void route.navigator?.maybePop();
  };
  // The keyboard's way out of a sheet or dialog, as a tap outside it is the pointer's.
  useEffect(() => {
    if (!barrierDismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && route.isCurrent)
        void route.navigator?.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [barrierDismissible, route]);
  return (
    <m.div
      className={className}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1, transition: { duration: enterSeconds } }}
      exit={leaveAtOnce ? NO_EXIT : { opacity: 0, transition: { duration: exitSeconds } }}
      data-route={route.name ?? route.kind}
      {...hiddenProps}
    >
      <div
        className={styles.barrier}
        style={{ background: barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
        onClick={onBarrier}
        aria-hidden="true"
      />
      {route.kind === 'sheet' ? (
        <SheetFrame route={route}>{children}</SheetFrame>
      ) : (
        <div className={styles.dialogSlot} onClick={(e) => e.target === e.currentTarget && onBarrier()}>
          <DialogBox label={route.options.label}>{children}</DialogBox>
        </div>
      )}
    </m.div>
  );
}

function DialogBox({ label, children }: { label?: string; children: ReactNode }) {
  const ref = useDialogName<HTMLDivElement>(label);
  return (
    <div ref={ref} role="dialog" aria-modal="true" className={styles.dialog}>
      {children}
    </div>
  );
}
