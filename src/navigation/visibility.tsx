import { createContext, useContext, type ReactNode } from 'react';

const VisibilityContext = createContext(true);

/**
 * Marks a subtree as shown or hidden without unmounting it: a home tab in the background, a screen
 * under a covering route. Nested scopes combine, so anything inside a hidden scope reads hidden.
 */
export function VisibilityScope({ visible, children }: { visible: boolean; children: ReactNode }) {
  const parent = useContext(VisibilityContext);
  return <VisibilityContext.Provider value={parent && visible}>{children}</VisibilityContext.Provider>;
}

/** Whether the calling component is on screen as far as tabs and routes go (not scroll position). */
export function useIsVisible(): boolean {
  return useContext(VisibilityContext);
}
