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
export { page, type PageName, type PageParams, type PageRef } from './pageRef';
