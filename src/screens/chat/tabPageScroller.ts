import { createContext, useContext } from 'react';

/**
 * The element that scrolls one page of the conversations screen. A windowed list on that page
 * scrolls with it; outside the screen (tests, a page shown alone) there is none and the list scrolls
 * itself.
 */
export const TabPageScroller = createContext<HTMLElement | null>(null);

export function useTabPageScroller(): HTMLElement | null {
  return useContext(TabPageScroller);
}
