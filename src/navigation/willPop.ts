import { useEffect, useRef } from 'react';
import { useRoute } from './context';
import type { WillPopHandler } from './route';

/**
 * Intercepts back presses on the calling screen's route while the component lives. The handler
 * answers true to let the route pop, false to keep it (after doing something else, like showing an
 * exit confirmation or leaving a call).
 */
export function useWillPop(handler: WillPopHandler, enabled = true): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addWillPop(() => latest.current());
  }, [route, enabled]);
}
