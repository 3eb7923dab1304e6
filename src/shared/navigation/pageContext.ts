import { createContext, useCallback, useContext } from 'react';

export interface PageControls {
  /** Closes the page; its `_pushPage` resolves with `value`. */
  close(value?: unknown): void;
}

export const PageContext = createContext<PageControls | null>(null);

/** Closes the enclosing pushed page with a value; does nothing outside one. */
export function useClosePage(): (value?: unknown) => void {
  const controls = useContext(PageContext);
  return useCallback((value?: unknown) => controls?.close(value), [controls]);
}
