import { AnimatePresence, PresenceContext } from 'motion/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '../lib/notifier';
import { NavigatorContext, RouteContext } from './context';
import type { NavigatorKey } from './navigatorKey';
import type { NavigatorState } from './navigatorState';
import type { Route } from './route';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { useEntrance } from './routeEntrance';
import { useRouteExit } from './routeExit';
import { SHEET_FRAME_ATTRIBUTE, SHEET_SLIDE_MS, SheetFrame } from './SheetFrame';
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
            <RouteLayer
              key={route.key}
              route={route}
              covered={index < coveredUpTo}
              underneath={index < routes.length - 1}
              isFirst={index === 0}
            />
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
  underneath,
  isFirst,
}: {
  route: Route<unknown>;
  /** Under an opaque route: not drawn. */
  covered: boolean;
  /** Under any later route (a sheet, a dialog, a see-through page): drawn, but out of reach. */
  underneath: boolean;
  isFirst: boolean;
}) {
  const content = (
    <RouteContext.Provider value={route}>
      <VisibilityScope visible={!covered}>
        <RouteErrorBoundary>{route.build()}</RouteErrorBoundary>
      </VisibilityScope>
    </RouteContext.Provider>
  );
  // Only the top route takes touches, keys and focus, and only it is read out: the page under a sheet
  // or dialog is seen through the barrier, never reached.
  const hiddenProps = underneath ? { inert: true, 'aria-hidden': true } : {};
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

function PageTransition({
  route,
  animate,
  leaveAtOnce,
  className,
  hiddenProps,
  children,
}: LayerProps & { animate: boolean }) {
  const { transitionMs, reverseTransitionMs, fullscreenDialog, opaque } = route.options;
  const [offscreen, onscreen]: Keyframe[] =
    opaque === false
      ? [{ opacity: 0 }, { opacity: 1 }]
      : [{ transform: fullscreenDialog ? 'translateY(100%)' : 'translateX(100%)' }, { transform: 'none' }];
  const layer = useRef<HTMLDivElement>(null);
  useRouteExit(layer, () =>
    leaveAtOnce
      ? []
      : [
          {
            element: layer.current,
            keyframes: [offscreen],
            ms: reverseTransitionMs ?? transitionMs ?? DEFAULT_PAGE_MS,
            easing: 'ease-in',
          },
        ],
  );
  // A route that appears without an entrance (the first one) rests where it is for its whole life.
  useEntrance(
    layer,
    animate
      ? { keyframes: [offscreen!, onscreen!], ms: transitionMs ?? DEFAULT_PAGE_MS, easing: 'ease-out' }
      : undefined,
  );
  return (
    <LeavesByItself>
      <div
        ref={layer}
        className={`${className} ${opaque === false ? '' : styles.page}`}
        data-route={route.name ?? route.kind}
        {...hiddenProps}
      >
        {children}
      </div>
    </LeavesByItself>
  );
}

function ModalLayer({ route, leaveAtOnce, className, hiddenProps, children }: LayerProps) {
  const { barrierColor, barrierDismissible = true, transitionMs, reverseTransitionMs } = route.options;
  const layer = useRef<HTMLDivElement>(null);
  useEntrance(layer, {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    ms: transitionMs ?? (route.kind === 'sheet' ? DEFAULT_PAGE_MS : DEFAULT_DIALOG_MS),
    easing: 'ease-in-out',
  });
  useRouteExit(layer, () =>
    leaveAtOnce
      ? []
      : [
          {
            element: layer.current,
            keyframes: [{ opacity: 0 }],
            ms: reverseTransitionMs ?? transitionMs ?? DEFAULT_DIALOG_MS,
          },
          {
            element: layer.current?.querySelector(`:scope > [${SHEET_FRAME_ATTRIBUTE}]`),
            keyframes: [{ transform: 'translateY(100%)' }],
            ms: SHEET_SLIDE_MS,
            easing: 'ease-out',
          },
        ],
  );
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
    <LeavesByItself>
      <div ref={layer} className={className} data-route={route.name ?? route.kind} {...hiddenProps}>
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
      </div>
    </LeavesByItself>
  );
}

/**
 * A route's layer plays its own way out (`useRouteExit`); the animated elements inside it must not
 * also hold its departure with exits of their own, which can stall.
 */
function LeavesByItself({ children }: { children: ReactNode }) {
  return <PresenceContext.Provider value={null}>{children}</PresenceContext.Provider>;
}

function DialogBox({ label, children }: { label?: string; children: ReactNode }) {
  const ref = useDialogName<HTMLDivElement>(label);
  return (
    <div ref={ref} role="dialog" aria-modal="true" className={styles.dialog}>
      {children}
    </div>
  );
}
