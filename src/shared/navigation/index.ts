// Leaf modules only: the page table and the route that reads it are imported by their own
// paths (pageTable.ts, SecondaryPageRoute.tsx), so that pages may import this index freely.
export {
  DriverTabs,
  HOME_TAB,
  isTabIndex,
  MESSAGES_TAB,
  TAB_COUNT,
  type SecondaryRouteParams,
  type TabIndex,
  type TabStack,
  type TabSwitcher,
} from './DriverTabs';
export { DriverTabScope } from './DriverTabScope';
export { DriverTabsProvider, useDriverTabs, usePushPage, type PushPage } from './DriverTabsContext';
export { useClosePage } from './pageContext';
export { definePage, pageTitle, type PageDefinition, type PageProps } from './pages';
export { page, type PageRef } from './pageRef';
export type { PageName, PageParams } from './pageTable';
