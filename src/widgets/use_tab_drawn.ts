import { createContext, useContext } from 'react';

/** False for a shell tab that has not been opened yet; true for every other screen. */
export const TabDrawnContext = createContext(true);

/**
 * Whether the screen draws its view. The shell creates its tab screens together, so each screen state
 * starts its first load at once, but draws a tab's view only when the tab is first opened.
 */
export function useTabDrawn(): boolean {
  return useContext(TabDrawnContext);
}
