import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import type { SecondaryRouteParams } from './DriverTabs';
import { useDriverTabs } from './DriverTabsContext';
import { PageContext, type PageControls } from './pageContext';
import { pageDefinition, type PageName } from './pageTable';

/**
 * The route of every page pushed inside a tab: it shows the page named by the route with the
 * parameters it was pushed with, and reports its closing to the push that opened it.
 */
export function SecondaryPageRoute({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
  const { pageId, params } = route.params as SecondaryRouteParams;
  const definition = pageDefinition(route.name as PageName);
  const tabs = useDriverTabs();

  useEffect(() => {
    tabs?.pageMounted(pageId);
    return () => tabs?.pageUnmounted(pageId);
  }, [tabs, pageId]);

  const controls = useMemo<PageControls>(
    () => ({
      close: (value?: unknown) => {
        tabs?.setPageResult(pageId, value);
        // The route is removed by key, so a page closing while covered closes itself only.
        if (navigation.getState().routes.some((r) => r.key === route.key)) navigation.goBack();
      },
    }),
    [tabs, pageId, navigation, route.key],
  );

  const Page = definition.component;
  return (
    <PageContext.Provider value={controls}>
      <Page params={params} />
    </PageContext.Provider>
  );
}
