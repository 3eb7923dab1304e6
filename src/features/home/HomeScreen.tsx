/*
 * Builds the driver's home page by joining the app's stores to the home cards. Store state is read
 * through hooks and passed down as plain values, while user actions go back to the stores through
 * useAction, which supplies the busy flags, the failure texts and the closing messages. One toggle
 * serves both the main button and the break banner and chooses between ending a break, starting
 * one and going online. A full refresh runs once after the first frame and again on a pull. Steps
 * that follow an await read the stores afresh, since the values captured at render may be out of
 * date by then.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useEffect, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { afterNextFrame } from '@core/afterNextFrame';
import { DevicesKey, type Devices } from '@core/device';
import { useNotifier } from '@core/notifier';
import { useService, useWatched } from '@core/services';
import { useStore, useStoreSelector, useStoreState } from '@core/store';
import { useAppTheme } from '@core/theme/AppTheme';
import { brand } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { showConfirm, showInfo, useAction } from '@core/ui';
import { DriverAvatar } from '@shared/elements';
import { usePushPage } from '@shared/navigation';
import { AppController } from '@features/app';
import {
  destinations,
  app_shell_openDocuments,
  app_shell_openDriverInfo,
  app_shell_openMessages,
  useShell,
} from '@features/app/screens';
import { AuthController } from '@features/auth';
import { mapsDirectionsUrl, MissionsStore } from '@features/missions';
import { _CurrentMissionCard, _DayStatusCard, DriverPauseBanner } from './HomeCards';
import { _HomeActionGrid, type HomeAction } from './HomeActionGrid';
import {
  documentsSubtitle,
  explainsLocationFirst,
  greeting,
  LOCATION_EXPLANATION,
  legacyActionsText,
  mainButtonLook,
  messagesSubtitle,
  SHIFT_REQUIRED,
} from './homeRules';
import { showPauseDialog } from './PauseDialog';
import { showQuickIncidentSheet } from './QuickIncidentSheet';
import { reportIncident } from '@features/support';
import { quickIncidentOutcome, type QuickIncident } from './quickIncidents';
import { DriverStatusStore } from '@features/driver';
import { SyncStatusStore } from '@features/outbox';
import { MessagesStore } from '@features/messages';
import { ShiftsStore } from '@features/shifts';
import { DocumentsStore } from '@features/documents';

/** The first tab: the driver's console for the day. */
export function HomeScreen(): React.JSX.Element {
  const app = useService(AppController);
  const missionsStore = useStore(MissionsStore);
  const driverStatusStore = useStore(DriverStatusStore);
  const syncStatusStore = useStore(SyncStatusStore);
  const messagesStore = useStore(MessagesStore);
  const shiftsStore = useStore(ShiftsStore);
  const documentsStore = useStore(DocumentsStore);
  const { unreadCount } = useStoreState(messagesStore);
  // These two values drive the main button, the banner and the day card together, so the three
  // always describe the same render's state.
  const { isOnline, currentPause } = useStoreState(driverStatusStore);
  const { currentMission: mission } = useStoreState(missionsStore);
  // The sync status moves at every cycle (its last refresh time); only the legacy count is shown.
  const legacyActionCount = useStoreSelector(syncStatusStore, (sync) => sync.legacyActionCount);
  const auth = useWatched(AuthController);
  const shifts = useStoreState(shiftsStore);
  const documents = useNotifier(documentsStore);
  const devices = useService<Devices>(DevicesKey);
  const { colors } = useAppTheme();
  const shell = useShell();
  const pushPage = usePushPage();
  const failureText = (error: unknown) => app.errorMessage(error);

  // Keeps the refresh in a ref so that the effect below can run once with an empty dependency
  // list. The result is discarded with void: this call neither waits for the refresh nor shows its
  // outcome.
  const firstRefresh = useRef(() => void app.refreshAll());
  // Once the page is on screen: the refresh's requests do not hold back its first frame.
  useEffect(() => afterNextFrame(() => firstRefresh.current()), []);

  const openDriverInfo = () => void app_shell_openDriverInfo(shell);

  // The outcome is a word and not a message: 'shiftRequired' makes onDone explain the refusal,
  // while 'done' stays silent and also covers a cancelled dialog. A thrown error goes through
  // failureText instead.
  const toggleOnline = useAction(
    async () => {
      // Internal drivers need a running shift. When none is known locally, the server is asked
      // before refusing, since the shift may have been opened elsewhere. The store's state is read
      // directly on both checks: the shifts value captured at render would still be null after the
      // reload. Other employment types skip this block, and so does an internal driver whose shift
      // is known.
      if (auth.profile?.employmentType === 'internal' && shiftsStore.state.currentShift === null) {
        await shiftsStore.loadCurrentShift();
        if (shiftsStore.state.currentShift === null) {
          openDriverInfo();
          return 'shiftRequired';
        }
      }
      const status = driverStatusStore;
      // The break is tested before the online flag, so a running break is ended even if the driver
      // also counts as online. In the other order, a press meant to resume would open the dialog
      // for a new break.
      if (status.state.currentPause !== null) {
        await status.endPause();
      } else if (status.state.isOnline) {
        const request = await showPauseDialog();
        // Null means the dialog was dismissed: nothing is sent and the driver stays online.
        if (request === null) return 'done';
        await status.startPause(request.minutes, request.reason);
      } else {
        // A failed check gives null, which skips the explanation and goes straight on to goOnline;
        // a permission that cannot be read does not block the driver.
        const permission = await app.location.checkPermission().catch(() => null);
        if (permission !== null && explainsLocationFirst(Platform.OS, permission)) {
          // The explanation has to be accepted before goOnline runs. Declining it returns without
          // a request or a permission prompt, so the driver can simply press again later.
          if (!(await showConfirm(LOCATION_EXPLANATION))) return 'done';
        }
        await status.goOnline();
      }
      return 'done';
    },
    {
      failureText,
      onDone: (outcome) => {
        if (outcome === 'shiftRequired') showInfo(SHIFT_REQUIRED);
      },
    },
  );
  const toggling = toggleOnline.busy;

  // The last mission answered. It is kept after the request ends, so by itself it does not mean
  // that something is running.
  const [answeredMissionId, setAnsweredMissionId] = useState<number | null>(null);
  const missionAction = useAction(
    async (missionId: number, action: 'accept' | 'decline') => {
      // Recorded before the first await, so the card can show its busy state from the moment the
      // action begins.
      setAnsweredMissionId(missionId);
      // Before the request: a live cycle answering meanwhile must not pop the mission up again.
      shell?.loop.missionAnswered(missionId);
      await missionsStore.missionAction(missionId, action);
      return action;
    },
    {
      failureText,
      onDone: (action) => showInfo(action === 'accept' ? 'Mission acceptee.' : 'Mission refusee.'),
    },
  );
  // Ties the busy state to one mission: while the answer for 1002 is being sent, a card showing
  // 1003 keeps its buttons enabled. When nothing is running this is null and matches no mission.
  const busyMissionId = missionAction.busy ? answeredMissionId : null;

  const quickIncident = useAction(
    (incident: QuickIncident) =>
      reportIncident(app, incident.description, incident.severity, incident.title, incident.type),
    { failureText, onDone: (delivery) => showInfo(quickIncidentOutcome(delivery)) },
  );
  const reportingIncident = quickIncident.busy;

  // The sheet opens outside the action, so the busy state starts when a report is sent and not
  // while the driver is choosing. The first test avoids opening the sheet during a report. After
  // the wait the screen may be gone, hence the isMounted test before anything is pushed or sent.
  // Closing the sheet gives undefined and ends here; the detailed choice leads to the support page
  // instead of sending a quick report.
  const _showQuickIncidentSheet = async () => {
    if (quickIncident.busy) return;
    const choice = await showQuickIncidentSheet();
    if (choice === undefined || !quickIncident.isMounted()) return;
    if (choice.kind === 'detailed') {
      void pushPage(destinations.support());
      return;
    }
    await quickIncident.run(choice.incident);
  };

  const _openNavigation = (latitude: number, longitude: number) => {
    // A map that cannot be opened is ignored: the rejection is caught so that it does not surface
    // as an unhandled one, and the driver stays on this page.
    void devices.links.openExternal(mapsDirectionsUrl(latitude, longitude)).catch(() => false);
  };

  // Has its own busy flag, so the pull spinner shows for a pull and not for the first refresh,
  // which runs outside this action.
  const pull = useAction(() => app.refreshAll());

  const profile = auth.profile;
  const legacy = legacyActionsText(legacyActionCount);
  // One look for the three inputs gives the button its label, colour and icon together. The order
  // of the arguments matters: changing, then on a break, then online.
  const look = mainButtonLook(toggling, currentPause !== null, isOnline);

  // Rebuilt on each render, so the subtitles, the unread badge and the disabled state follow the
  // stores. The order here is the order of the tiles.
  const actions: HomeAction[] = [
    {
      key: 'messages',
      title: 'Messages',
      subtitle: messagesSubtitle(unreadCount),
      icon: 'email',
      badge: unreadCount,
      onPress: () => app_shell_openMessages(shell),
    },
    {
      key: 'documents',
      title: 'Documents',
      subtitle: documentsSubtitle(
        documents.uploadedDocumentCount,
        documents.state.documents.length,
      ),
      icon: 'file-document-outline',
      onPress: () => void app_shell_openDocuments(shell),
    },
    {
      key: 'incident',
      title: 'Incident',
      subtitle: reportingIncident ? 'Envoi...' : 'Signaler vite',
      icon: 'alert',
      disabled: reportingIncident,
      onPress: () => void _showQuickIncidentSheet(),
    },
    {
      key: 'support',
      title: 'Assistance',
      subtitle: 'Support detaille',
      icon: 'face-agent',
      onPress: () => void pushPage(destinations.support()),
    },
  ];

  // While toggling, the main button is disabled and its colour is set again through style, because
  // Paper's Button does not apply buttonColor when disabled. The banner and the mission card are
  // left out when there is no break or mission; the day card and the shortcuts are always drawn.
  return (
    <ScrollView
      testID="home-root"
      // The mission card's buttons never sit under a new-message snack bar.
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={pull.busy} onRefresh={() => void pull.run()} />}
    >
      <View style={[styles.header, { backgroundColor: brand.navy }]} testID="home-header">
        {legacy !== null ? (
          <Card mode="contained" style={styles.legacy} testID="home-legacy-actions">
            <Card.Content>
              <Text variant="bodySmall" style={styles.onDark}>
                {legacy}
              </Text>
            </Card.Content>
          </Card>
        ) : null}
        <View style={styles.row}>
          <DriverAvatar
            name={profile?.name || 'Chauffeur'}
            avatarUrl={profile?.avatarUrl}
            radius={22}
          />
          <View style={styles.grow}>
            <Text
              variant="titleMedium"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[typeface('700'), styles.onDark]}
              testID="home-greeting"
            >
              {greeting(profile?.firstName ?? null, profile?.name ?? null)}
            </Text>
            <Text variant="bodySmall" numberOfLines={1} style={styles.onDarkMuted}>
              {profile?.companyName || 'Console chauffeur'}
            </Text>
          </View>
          <Button
            mode="contained"
            buttonColor={look.color}
            textColor="#FFFFFF"
            icon={
              toggling
                ? () => <ActivityIndicator size={14} color="#FFFFFF" />
                : ({ size, color }) => (
                    <MaterialCommunityIcons name={look.icon} size={size} color={color} />
                  )
            }
            disabled={toggling}
            onPress={() => void toggleOnline.run()}
            style={[styles.mainButton, toggling ? { backgroundColor: look.color } : null]}
            labelStyle={styles.mainLabel}
            accessibilityLabel={look.label}
            testID="home-main-button"
          >
            {look.label}
          </Button>
        </View>
      </View>
      {currentPause !== null ? (
        <DriverPauseBanner
          pause={currentPause}
          busy={toggling}
          onResume={() => void toggleOnline.run()}
        />
      ) : null}
      <_DayStatusCard
        shift={shifts.currentShift}
        copyAt={shifts.currentShiftCopyAt}
        online={isOnline}
        pauseRunning={currentPause !== null}
        mission={mission}
        onManage={openDriverInfo}
      />
      {mission !== null ? (
        <_CurrentMissionCard
          mission={mission}
          busy={busyMissionId === mission.id}
          onAccept={() => void missionAction.run(mission.id, 'accept')}
          onDecline={() => void missionAction.run(mission.id, 'decline')}
          onOpen={() => void pushPage(destinations.missionDetail(mission.id))}
          onNavigate={_openNavigation}
        />
      ) : null}
      <_HomeActionGrid actions={actions} />
      <View style={styles.end} />
    </ScrollView>
  );
}

/**
 * The end spacer adds 80 below the shortcuts, so the last row can be scrolled clear of the bottom
 * edge. The main button's minimum width limits how much the header shifts as its label changes.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 14 },
  header: { borderRadius: 24, padding: 16, gap: 12 },
  legacy: { backgroundColor: 'rgba(255,255,255,0.12)' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  onDark: { color: '#FFFFFF' },
  onDarkMuted: { color: 'rgba(255,255,255,0.75)' },
  mainButton: { minWidth: 104, minHeight: 38, justifyContent: 'center', borderRadius: 19 },
  mainLabel: { color: '#FFFFFF' },
  end: { height: 80 },
});
