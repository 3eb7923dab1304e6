import { createContext, useCallback, useContext, type ReactNode } from 'react';

import type { DriverTabs, TabIndex } from './DriverTabs';
import type { PageRef } from './pageRef';

const DriverTabsContext = createContext<DriverTabs | null>(null);

export function DriverTabsProvider({ tabs, children }: { tabs: DriverTabs; children: ReactNode }) {
  return <DriverTabsContext.Provider value={tabs}>{children}</DriverTabsContext.Provider>;
}

/** The enclosing shell's tabs; none outside a shell. */
export function useDriverTabs(): DriverTabs | null {
  return useContext(DriverTabsContext);
}

export type PushPage = (page: PageRef, tab?: TabIndex) => Promise<unknown>;

/**
 * Pushes a page on a tab of the enclosing shell (the current tab by default) and resolves with
 * the value it closed with; outside a shell nothing is pushed and it resolves with undefined.
 */
export function usePushPage(): PushPage {
  const tabs = useDriverTabs();
  return useCallback(
    (page: PageRef, tab?: TabIndex) =>
      tabs ? tabs._pushPage(page, tab) : Promise.resolve(undefined),
    [tabs],
  );
}
