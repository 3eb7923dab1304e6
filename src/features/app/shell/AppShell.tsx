import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { DevicesKey, type Devices } from '@core/device';
import { ApiClient } from '@core/network/ApiClient';
import { afterNextFrame } from '@core/afterNextFrame';
import { useNotifier } from '@core/notifier';
import { useService, useWatched } from '@core/services';
import { useStore, useStoreState } from '@core/store';
import { TokenStore } from '@core/storage/TokenStore';
import { useAppTheme } from '@core/theme/AppTheme';
import { closeOverlaysSince, overlayMark, showInfo, useMountedRef } from '@core/ui';
import { VoiceAnnouncer } from '@core/voice';
import { DriverTabs, DriverTabsProvider, HOME_TAB } from '@shared/navigation';
import { page } from '@shared/navigation/pageRef';
import { AuthController } from '@features/auth';
import { createMissionLivePopups } from '@features/missions/screens';
import { AppUpdateChecker } from '@features/update/screens';
import { AppController } from '../AppController';
import { destinations } from './destinations';
import { GlobalIncidentReporter } from './globalIncidents';
import { showGlobalIncidentSheet } from './GlobalIncidentSheet';
import { incidentAppOf, liveAppOf } from './liveApp';
import { LiveLoop, type Lifecycle } from './LiveLoop';
import { LostPhotoRouter } from './live/lostPhotoRouter';
import { askNotificationPermission } from './NotificationQuestion';
import { ShellContext, type Shell } from './ShellContext';
import { ShellHeader } from './ShellHeader';
import { TabStacks } from './TabStacks';
import { SHELL_TABS } from './tabs';
import { MessagesStore } from '@features/messages';

const appLifecycle: Lifecycle = {
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

/**
 * The driver's console: five tabs with a stack each, the header with its strips at a tab's
 * root, the update banner and navigation bar, the global incident sheet, and the live loop.
 * Meant to be a screen of the root stack, inside the navigation container.
 */
export function AppShell(): React.JSX.Element {
  // The strips read the controller themselves: its changes redraw them, not the whole shell.
  const app = useService(AppController);
  const messagesStore = useStore(MessagesStore);
  const { unreadCount } = useStoreState(messagesStore);
  const auth = useWatched(AuthController);
  const tokens = useService(TokenStore);
  const api = useService(ApiClient);
  const devices = useService<Devices>(DevicesKey);
  const voice = useService(VoiceAnnouncer);
  const rootNavigation = useContext(NavigationContext);
  const { colors } = useAppTheme();
  const mounted = useMountedRef();

  const [tabs] = useState(
    () =>
      new DriverTabs(() => {
        // New messages of the conversation left behind are announced again.
        messagesStore.setOpenConversation(null);
      }),
  );
  useNotifier(tabs);
  useEffect(() => {
    tabs.setShown(true);
    return () => tabs.setShown(false);
  }, [tabs]);

  const [loop] = useState(
    () =>
      new LiveLoop({
        app: liveAppOf(app),
        notificationFlag: tokens,
        tabs,
        updates: new AppUpdateChecker(api, devices),
        lifecycle: appLifecycle,
        askNotifications: askNotificationPermission,
        // The pop-ups the shell runs are the missions domain's.
        popups: createMissionLivePopups({ app, devices, voice }),
        shellOnTop: () => rootNavigation?.isFocused() ?? true,
        lostPhotos: new LostPhotoRouter({
          picker: devices.imagePicker,
          tabs,
          owner: () => app.session.owner,
          tell: showInfo,
        }),
      }),
  );
  useNotifier(loop);
  useEffect(() => {
    // After the shell's first frame: its requests and answers do not hold that frame back.
    const cancel = afterNextFrame(() => void loop.start());
    return () => {
      cancel();
      loop.stop();
    };
  }, [loop]);
  // Taken down (logout, session end, a restore after 428), the shell takes its dialogs, sheets,
  // pop-ups and snack bars with it: none is left to be answered into a shell that is gone.
  const [openedFrom] = useState(overlayMark);
  useEffect(() => () => closeOverlaysSince(openedFrom), [openedFrom]);

  const [incidents] = useState(
    () =>
      new GlobalIncidentReporter(
        incidentAppOf(app),
        devices.haptics,
        () => mounted.current && tabs.isShown,
      ),
  );
  useNotifier(incidents);

  const openIncidentSheet = useCallback(() => {
    if (incidents.incidentSending) return;
    void showGlobalIncidentSheet().then((choice) => {
      if (!choice || !mounted.current) return;
      if (choice.kind === 'detailed') void tabs._pushPage(destinations.support());
      else void incidents.report(choice.incident);
    });
  }, [incidents, mounted, tabs]);

  const shell = useMemo<Shell>(
    () => ({ tabs, loop, openIncidentSheet }),
    [tabs, loop, openIncidentSheet],
  );

  const openProfile = useCallback(() => void tabs._pushPage(page('Profile')), [tabs]);
  const refresh = useCallback(() => void app.refreshAll(), [app]);
  const openQueue = useCallback(() => void tabs._pushPage(destinations.outbox()), [tabs]);
  const openWeek = useCallback(() => void tabs._pushPage(destinations.week()), [tabs]);
  const installUpdate = useCallback(() => void loop.proposeUpdate(true), [loop]);

  const profile = auth.profile;
  const driverName = profile?.name.trim() ? profile.name.trim() : 'Chauffeur';

  return (
    <ShellContext.Provider value={shell}>
      <DriverTabsProvider tabs={tabs}>
        <View style={[styles.shell, { backgroundColor: colors.background }]} testID="app-shell">
          {tabs.hasNestedPages ? null : (
            <ShellHeader
              title={SHELL_TABS[tabs.currentTab].title}
              showStats={tabs.currentTab === HOME_TAB}
              driverName={driverName}
              avatarUrl={profile?.avatarUrl ?? null}
              incidentSending={incidents.incidentSending}
              onProfile={openProfile}
              onReport={openIncidentSheet}
              onRefresh={refresh}
              onOpenQueue={openQueue}
              onOpenWeek={openWeek}
            />
          )}
          <TabStacks
            tabs={tabs}
            unreadCount={unreadCount}
            update={loop.availableUpdate}
            onInstall={installUpdate}
          />
        </View>
      </DriverTabsProvider>
    </ShellContext.Provider>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
});
