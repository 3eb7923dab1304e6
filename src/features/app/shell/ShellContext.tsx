import { createContext, useContext } from 'react';

import type { DriverTabs } from '@shared/navigation';
import type { LiveLoop } from './LiveLoop';

/** The enclosing shell, for the pages inside its tabs. */
export interface Shell {
  tabs: DriverTabs;
  loop: LiveLoop;
  /** Opens the global incident sheet. */
  openIncidentSheet(): void;
}

export const ShellContext = createContext<Shell | null>(null);

/** The enclosing shell; none outside one. */
export function useShell(): Shell | null {
  return useContext(ShellContext);
}
