import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@core/theme/AppTheme';
import { useDriverTabs, type SecondaryRouteParams } from '@shared/navigation';
import { PageContext, type PageControls } from '@shared/navigation/pageContext';
import { pageDefinition } from './pageTable';

/**
 * The route of every page pushed inside a tab: it shows the page named by the route with the
 * parameters it was pushed with, and reports its closing to the push that opened it.
 */
export function SecondaryPageRoute({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
  const { pageId, params } = route.params as SecondaryRouteParams;
  const definition = pageDefinition(route.name);
  const tabs = useDriverTabs();
  const { colors } = useAppTheme();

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
      <View style={styles.page}>
        {/* The title bar's green line: a native header cannot draw it under itself. */}
        <View style={[styles.headerLine, { backgroundColor: colors.headerLine }]} />
        <Page params={params} />
      </View>
    </PageContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  headerLine: { height: 2 },
});
