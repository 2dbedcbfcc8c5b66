import type { ReactNode } from 'react';
import { VirtuosoGridMockContext, VirtuosoMockContext } from 'react-virtuoso';

/** jsdom has no ResizeObserver; windowed lists only need one that never reports. */
class SilentResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

export function stubResizeObserver(): void {
  if (typeof globalThis.ResizeObserver === 'undefined') vi.stubGlobal('ResizeObserver', SilentResizeObserver);
}

/**
 * jsdom lays nothing out, so a windowed list would draw no rows: this gives lists and grids inside a
 * tall viewport, in which every row of a short test list is drawn.
 */
export function WindowedTestViewport({ children }: { children: ReactNode }) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 5000, itemHeight: 60 }}>
      <VirtuosoGridMockContext.Provider
        value={{ viewportHeight: 5000, viewportWidth: 400, itemHeight: 130, itemWidth: 130 }}
      >
        {children}
      </VirtuosoGridMockContext.Provider>
    </VirtuosoMockContext.Provider>
  );
}
