import { createContext, useContext } from 'react';

/**
 * Whether the tab a page belongs to is the one shown: false for a tab built ahead of its first
 * visit, or left for another. A page that loads when first shown waits for it.
 */
export const PageShownContext = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
