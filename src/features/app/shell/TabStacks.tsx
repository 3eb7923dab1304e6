import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  StackActions,
  useNavigation,
  useNavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { memo, startTransition, useCallback, useEffect, useMemo } from 'react';

import { useNotifier } from '@core/notifier';
import { useAppTheme } from '@core/theme/AppTheme';
import { PageShownContext, SnackRoom, usePageShown } from '@core/ui';
import { stackHeaderOptionsOf } from '@core/theme/navigation';
import {
  isTabIndex,
  pageTitle,
  type DriverTabs,
  type SecondaryRouteParams,
  type TabIndex,
  type TabStack,
  useDriverTabs,
} from '@shared/navigation';
import { pageDefinition, pageNames } from './pageTable';
import { SecondaryPageRoute } from './SecondaryPageRoute';
import type { AppUpdateInfo } from '@features/update';
import { Frozen } from './Frozen';
import { ShellTabBar } from './ShellTabBar';
import { tabRoots } from './tabRoots';
import { SHELL_TABS } from './tabs';

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

const ROOT_ROUTE = 'tab-root';
const MISSIONS_TAB: TabIndex = 3;
/** How long after the shell is shown the missions tab is built ahead. */
export const PRELOAD_AFTER_MS = 1500;

function useTabs(): DriverTabs {
  const tabs = useDriverTabs();
  if (!tabs) throw new Error('The tab stacks are drawn inside the shell');
  return tabs;
}

/** The root page of a tab: it lends its stack to the shell and reports pushed pages. */
function TabRoot({ index }: { index: TabIndex }) {
  const tabs = useTabs();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const nested = useNavigationState((state) => state.routes.length > 1);

  useEffect(() => {
    const stack: TabStack = {
      push: (name: string, params: SecondaryRouteParams) =>
        navigation.dispatch(StackActions.push(name, params)),
      popToTop: () => navigation.dispatch(StackActions.popToTop()),
    };
    tabs.attachStack(index, stack);
    return () => tabs.detachStack(index, stack);
  }, [tabs, index, navigation]);

  useEffect(() => {
    tabs.setNestedPages(index, nested);
  }, [tabs, index, nested]);

  // The root page of a tab the driver does not see is not redrawn, whatever it watches; it is
  // drawn again, up to date, when its tab comes back. Done here rather than with the tab
  // screens' `freezeOnBlur`, which the web build ignores.
  const selected = usePageShown();
  const Root = tabRoots[index];
  return (
    <Frozen frozen={!selected}>
      <Root />
    </Frozen>
  );
}

function pageOptions({
  route,
}: {
  route: { name: string; params?: object };
}): NativeStackNavigationOptions {
  const definition = pageDefinition(route.name as (typeof pageNames)[number]);
  const params = (route.params as SecondaryRouteParams | undefined)?.params;
  return { title: pageTitle(definition, params), ...definition.options };
}

function rootScreenOf(index: TabIndex) {
  function RootScreen() {
    return <TabRoot index={index} />;
  }
  return RootScreen;
}

const ROOT_SCREENS = SHELL_TABS.map((tab) => rootScreenOf(tab.index));
const ROOT_OPTIONS = { headerShown: false };

/** One tab's stack: its root page, then any page of the shared page table. */
function TabStackNavigator({ index }: { index: TabIndex }) {
  const theme = useAppTheme();
  // Pages under the top one are frozen on Android once covered (react-native-screens).
  const screenOptions = useMemo(
    () => ({ ...stackHeaderOptionsOf(theme), freezeOnBlur: true }),
    [theme],
  );
  const selected = useNavigationState(
    (state) => state.routes[state.index]?.name === SHELL_TABS[index].route,
  );
  return (
    <PageShownContext.Provider value={selected}>
      <SnackRoom>
        <Stack.Navigator screenOptions={screenOptions}>
          <Stack.Screen name={ROOT_ROUTE} component={ROOT_SCREENS[index]} options={ROOT_OPTIONS} />
          {pageNames.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={SecondaryPageRoute}
              options={pageOptions}
            />
          ))}
        </Stack.Navigator>
      </SnackRoom>
    </PageShownContext.Provider>
  );
}

function tabStackOf(index: TabIndex) {
  function TabStack() {
    return <TabStackNavigator index={index} />;
  }
  return TabStack;
}

const TAB_STACKS = SHELL_TABS.map((tab) => tabStackOf(tab.index));
const TAB_OPTIONS = { headerShown: false, lazy: true };

interface TabBarHostProps extends BottomTabBarProps {
  tabs: DriverTabs;
  unreadCount: number;
  update: AppUpdateInfo | null;
  onInstall: () => void;
}

/** The navigation bar, and the link between the tab navigator and the shell's tabs. */
function TabBarHost({ state, navigation, tabs, unreadCount, update, onInstall }: TabBarHostProps) {
  useNotifier(tabs);
  useEffect(() => {
    tabs.attachSwitcher({ show: (index) => navigation.navigate(SHELL_TABS[index].route) });
    return () => tabs.attachSwitcher(null);
  }, [tabs, navigation]);

  const select = useCallback((index: TabIndex) => tabs.tapTab(index), [tabs]);

  // The missions list, the page drivers open most, is built while home is looked at, so that the
  // first visit only has to show it; in a transition, so that a tap meanwhile comes first.
  useEffect(() => {
    const timer = setTimeout(
      () => startTransition(() => navigation.preload(SHELL_TABS[MISSIONS_TAB].route)),
      PRELOAD_AFTER_MS,
    );
    return () => clearTimeout(timer);
  }, [navigation]);

  // Every change of tab, a back gesture's included, reaches the shell.
  useEffect(() => {
    if (isTabIndex(state.index)) tabs._tabShown(state.index);
  }, [tabs, state.index]);

  return (
    <ShellTabBar
      currentTab={tabs.currentTab}
      unreadCount={unreadCount}
      update={update}
      onSelect={select}
      onInstall={onInstall}
    />
  );
}

export interface TabStacksProps {
  tabs: DriverTabs;
  unreadCount: number;
  update: AppUpdateInfo | null;
  onInstall: () => void;
}

/**
 * The five tabs, each built the first time it is shown and kept after; back at the root of a
 * tab other than the first returns to the first.
 */
export const TabStacks = memo(function TabStacks({
  tabs,
  unreadCount,
  update,
  onInstall,
}: TabStacksProps) {
  const tabBar = useCallback(
    (props: BottomTabBarProps) => (
      <TabBarHost
        {...props}
        tabs={tabs}
        unreadCount={unreadCount}
        update={update}
        onInstall={onInstall}
      />
    ),
    [tabs, unreadCount, update, onInstall],
  );
  return (
    <Tab.Navigator backBehavior="firstRoute" screenOptions={TAB_OPTIONS} tabBar={tabBar}>
      {SHELL_TABS.map((tab) => (
        <Tab.Screen key={tab.route} name={tab.route} component={TAB_STACKS[tab.index]} />
      ))}
    </Tab.Navigator>
  );
});
