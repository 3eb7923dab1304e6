/*
 * Shows the driver's delegations, keeps them fresh and runs check-in and check-out. Data comes
 * from `DelegationsStore`: reloads fill it, and the list, the running-service card and the choice
 * of workspace are all derived from its state on render. Reloads start when the tab is shown, on a
 * timer, on return to the foreground, or by hand, and they all pass through one action. Check-in
 * and check-out go through `showServiceForm`, whose `submit` calls the store. The workspace
 * replaces the list by an early return, so the screen stays mounted and its timer goes on running
 * behind it.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useEffect, useRef, useState } from 'react';
import { AppState, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, List, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { useNotifier } from '@core/notifier';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { useService } from '@core/services';
import { useStore } from '@core/store';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppButton, AppCard, AppChip, showInfo, useAction, useMountedRef } from '@core/ui';
import { EmptyState, RowText, SkippedItems } from '@shared/elements';
import { DriverTabScope } from '@shared/navigation';
import { AppController } from '@features/app';
import {
  checkInOffer,
  formVehicles,
  initialVehicleId,
  platesOf,
  servedDelegationId,
  type Delegation,
  type DelegationService,
} from './Delegation';
import { DelegationPlanningList } from './DelegationPlanningList';
import { DelegationWorkspaceScreen } from './DelegationWorkspaceScreen';
import { showServiceForm } from './ServiceForm';
import { DelegationsStore } from './DelegationsStore';

/** The silent reload while the tab is shown. */
export const SERVICES_REFRESH_MS = 30_000;
export const CHECK_IN_DONE = 'Prise de service enregistrée.';
export const CHECK_OUT_DONE = 'Fin de service enregistrée.';

/** Open or closed planning sections, per delegation, for as long as the app runs. */
const planningOpen = new Map<string, boolean>();

/**
 * The component's state drives the accordion, while `planningOpen` remembers the choice for the
 * next mount.
 */
function PlanningSection({ delegation }: { delegation: Delegation }) {
  const key = `delegation-planning-${delegation.id}`;
  const count = delegation.planning.length;
  // Folded at first: a long planning would push the check-in out of sight.
  const [expanded, setExpanded] = useState(planningOpen.get(key) ?? false);
  return (
    <List.Accordion
      testID={`services-planning-${delegation.id}`}
      title="Planning partagé"
      description={`${count} étape(s) · tous les chauffeurs de la délégation`}
      expanded={expanded}
      // Drawn through the app's icons (decorative): Paper's own chevron is an unnamed image.
      right={({ isExpanded }) => <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} />}
      onPress={() => {
        // Stored outside the component because the row unmounts when the workspace replaces the
        // list, and may do so when it scrolls far away. State alone would fold the section again
        // each time.
        planningOpen.set(key, !expanded);
        setExpanded(!expanded);
      }}
      style={styles.accordion}
    >
      <DelegationPlanningList
        steps={delegation.planning}
        testID={`services-planning-${delegation.id}-list`}
      />
    </List.Accordion>
  );
}

/**
 * One row of the list. It starts nothing itself: opening and check-in are handed to the screen,
 * which owns the workspace choice and the form.
 */
function DelegationCard({
  delegation,
  current,
  onOpen,
  onCheckIn,
}: {
  delegation: Delegation;
  current: DelegationService | null;
  onOpen: () => void;
  onCheckIn: () => void;
}) {
  const { colors } = useAppTheme();
  // Decides the lower part of the card. A finished offer shows a chip and no button; otherwise the
  // button is drawn, disabled unless `allowed`, with the reason above it when there is one.
  const offer = checkInOffer(delegation, current);
  // Each plate is also its chip's React key, so the values need to be distinct within a
  // delegation.
  const plates = platesOf(delegation);
  return (
    <AppCard testID={`services-delegation-${delegation.id}`}>
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <RowText
            variant="titleMedium"
            lines={2}
            style={[styles.grow, typeface('700'), { color: colors.onSurface }]}
          >
            {delegation.name}
          </RowText>
          <AppButton mode="text" testID={`services-open-${delegation.id}`} onPress={onOpen}>
            Ouvrir la fiche
          </AppButton>
        </View>
        {delegation.eventName !== null ? (
          <RowText variant="bodyMedium" lines={2} style={{ color: colors.muted }}>
            {delegation.eventName}
          </RowText>
        ) : null}
        <View style={styles.chips}>
          {delegation.driverTag !== null ? (
            <AppChip icon="badge-account-horizontal-outline">{delegation.driverTag}</AppChip>
          ) : null}
          {delegation.delegationNumber !== null ? (
            <AppChip>{`N° ${delegation.delegationNumber}`}</AppChip>
          ) : null}
          {delegation.eventStatusLabel !== null ? (
            <AppChip>{delegation.eventStatusLabel}</AppChip>
          ) : null}
          {plates.map((plate) => (
            <AppChip key={plate} icon="car">
              {plate}
            </AppChip>
          ))}
        </View>
        {offer.finished ? (
          <AppChip icon="check" testID={`services-finished-${delegation.id}`}>
            Service terminé
          </AppChip>
        ) : (
          <>
            {offer.reason !== null ? (
              <RowText
                variant="bodySmall"
                lines={3}
                style={{ color: colors.muted }}
                testID={`services-reason-${delegation.id}`}
              >
                {offer.reason}
              </RowText>
            ) : null}
            <AppButton
              testID={`services-check-in-${delegation.id}`}
              disabled={!offer.allowed}
              onPress={onCheckIn}
            >
              Prise de service · Check-in
            </AppButton>
          </>
        )}
        <PlanningSection delegation={delegation} />
      </View>
    </AppCard>
  );
}

/**
 * The events tab: the driver's delegations with their check-in, the running service with its
 * check-out, and the workspace of the delegation he opens or serves in place of the list.
 */
export function ServicesScreen(): React.JSX.Element {
  const app = useService(AppController);
  const delegationsStore = useStore(DelegationsStore);
  const store = useNotifier(delegationsStore);
  const { delegations, currentService, skipped } = store.state;
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  const tabVisible = DriverTabScope.useIsVisible();
  const [errorText, setErrorText] = useState<string | null>(null);
  // The delegation opened by hand or by a check-in. It takes precedence over the one being served;
  // null means no such choice.
  const [openDelegationId, setOpenDelegationId] = useState<number | null>(null);
  // Set by going back from a workspace. It stops the served delegation from opening by itself
  // again while the driver looks at the list.
  const [workspaceDismissed, setWorkspaceDismissed] = useState(false);
  // A ref, since the timer needs the value but no render depends on it.
  const appState = useRef(AppState.currentState);

  const reloading = useAction(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      // A silent reload leaves an earlier error on screen while it runs, so the message does not
      // flicker every 30 seconds.
      if (!silent) setErrorText(null);
      await delegationsStore.loadDelegations();
    },
    {
      // Clears the error after a silent success as well, for example when the connection is back
      // at the next tick. A silent failure shows its message like any other.
      onDone: () => setErrorText(null),
      onError: (error) => setErrorText(app.errorMessage(error)),
    },
  );
  const loading = reloading.busy;
  const reload = reloading.run;

  // The timer and the lifecycle listener run the latest reload with the latest visibility.
  const latest = useRef(reload);
  const visibleRef = useRef(tabVisible);
  // Has no dependency list, so it runs after each render. The interval and the listener are set up
  // once and would otherwise keep the `reload` and the visibility of the first render.
  useEffect(() => {
    latest.current = reload;
    visibleRef.current = tabVisible;
  });

  // Shown again: reload once the frame is drawn.
  const wasVisible = useRef(false);
  // Reloads on the change from hidden to shown, not on each render. `wasVisible` starts as false,
  // so the first time the tab is visible counts as such a change and does the initial load.
  useEffect(() => {
    if (tabVisible && !wasVisible.current) {
      const frame = setTimeout(() => {
        if (mounted.current) void latest.current();
      }, 0);
      // Set here because this branch returns its cleanup and never reaches the assignment at the
      // end of the effect.
      wasVisible.current = true;
      // Hiding the tab or unmounting before the timeout fires cancels the reload; showing the tab
      // again then schedules a new one.
      return () => clearTimeout(frame);
    }
    wasVisible.current = tabVisible;
  }, [tabVisible, mounted]);

  // Set up once per mount. The callbacks read refs and `DriverPlatform.locked` when they fire, so
  // the empty dependency list does not leave them with old values.
  useEffect(() => {
    const timer = setInterval(() => {
      // An app state that is not known yet counts as active, so that the timer is not held back
      // before the first change event.
      const resumed = appState.current === 'active' || appState.current == null;
      // A tick is skipped, not queued, while the tab is hidden, the platform is locked or the app
      // is in the background; the next one comes 30 seconds later.
      if (visibleRef.current && !DriverPlatform.locked.value && resumed) {
        void latest.current({ silent: true });
      }
    }, SERVICES_REFRESH_MS);
    const lifecycle = AppState.addEventListener('change', (state) => {
      appState.current = state;
      // Returning to the app reloads at once instead of waiting for the next tick, which could be
      // almost 30 seconds away.
      if (state === 'active' && visibleRef.current) void latest.current({ silent: true });
    });
    // Both must be released: an interval or listener left behind would go on calling `latest`
    // after the screen is gone.
    return () => {
      clearInterval(timer);
      lifecycle.remove();
    };
  }, []);

  // Opens the form for either direction and waits until it has closed for good, camera rounds
  // included. `item` is fixed at the press, so a reload while the form is open does not change
  // which service or delegation is sent. Check-out passes no vehicles because the form then draws
  // no vehicle field.
  const openForm = async (
    item:
      | { checkout: true; service: DelegationService }
      | { checkout: false; delegation: Delegation },
  ) => {
    const done = await (item.checkout
      ? showServiceForm({
          checkout: true,
          subtitle: item.service.delegationName ?? 'Service en cours',
          vehicles: [],
          initialVehicleId: null,
          odometerStart: item.service.odometerStart,
          errorMessage: (error) => app.errorMessage(error),
          submit: (entry) =>
            delegationsStore.checkOut(item.service.id, {
              notes: entry.notes,
              odometer: entry.odometer,
              photoPath: entry.photoPath,
              attemptKey: entry.attemptKey,
            }),
        })
      : showServiceForm({
          checkout: false,
          subtitle: item.delegation.name,
          vehicles: formVehicles(item.delegation),
          initialVehicleId: initialVehicleId(item.delegation),
          odometerStart: null,
          errorMessage: (error) => app.errorMessage(error),
          submit: (entry) =>
            delegationsStore.checkIn(item.delegation.id, entry.vehicleId ?? 0, {
              notes: entry.notes,
              odometer: entry.odometer,
              photoPath: entry.photoPath,
              attemptKey: entry.attemptKey,
            }),
        }));
    // A dismissed form changes nothing here, and neither does one that ends after the screen was
    // unmounted.
    if (!done || !mounted.current) return;
    // A check-in leads straight into the workspace of its delegation. A check-out leaves the
    // current choice as it is.
    if (!item.checkout) {
      setOpenDelegationId(item.delegation.id);
      setWorkspaceDismissed(false);
    }
    showInfo(item.checkout ? CHECK_OUT_DONE : CHECK_IN_DONE);
  };

  const served = servedDelegationId(currentService);
  // An explicit choice wins, then the served delegation unless it was dismissed. While serving 7
  // with nothing chosen, 7 is shown; after going back the result is null and the list appears;
  // opening 9 from there shows 9.
  const shown = openDelegationId ?? (workspaceDismissed ? null : served);
  // This return must stay below all the hooks: React needs the same hooks in the same order
  // whether the list or the workspace is drawn. The key gives each delegation a fresh workspace
  // instead of reusing the state of the previous one.
  if (shown !== null) {
    return (
      <DelegationWorkspaceScreen
        key={shown}
        delegationId={shown}
        initialSection={0}
        onBack={() => {
          setOpenDelegationId(null);
          // Clearing the choice alone is not enough: `shown` would fall back to the served
          // delegation and its workspace would stay open.
          setWorkspaceDismissed(true);
        }}
        onEndService={
          currentService !== null && served === shown
            ? () => void openForm({ checkout: true, service: currentService })
            : undefined
        }
      />
    );
  }

  // Carries loading, errors and the running service above the rows, so they are visible even when
  // there are no delegations. The check-out here serves a driver who has left the workspace for
  // the list.
  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text
          variant="titleLarge"
          accessibilityRole="header"
          style={[styles.grow, typeface('800'), { color: colors.onSurface }]}
        >
          Services événementiels
        </Text>
        <Tooltip title="Actualiser les services">
          <IconButton
            icon="refresh"
            accessibilityLabel="Actualiser les services"
            testID="services-refresh"
            disabled={loading}
            onPress={() => void reload()}
          />
        </Tooltip>
      </View>
      {loading ? <ProgressBar indeterminate testID="services-loading" /> : null}
      {errorText !== null ? (
        <AppCard testID="services-error">
          <Text style={[styles.cardBody, { color: colors.error }]}>{errorText}</Text>
        </AppCard>
      ) : null}
      <SkippedItems count={skipped} testID="services-skipped" />
      {currentService !== null ? (
        <AppCard
          testID="services-current"
          style={{ backgroundColor: colors.primaryContainer, borderColor: colors.primary }}
        >
          <View style={styles.cardBody}>
            <View style={styles.titleRow}>
              <MaterialCommunityIcons
                name="play-circle-outline"
                size={22}
                color={colors.onPrimaryContainer}
              />
              <Text
                variant="titleSmall"
                style={[typeface('700'), { color: colors.onPrimaryContainer }]}
              >
                Service en cours
              </Text>
            </View>
            <RowText variant="bodyMedium" lines={2} style={{ color: colors.onPrimaryContainer }}>
              {currentService.delegationName ?? 'Service actif'}
            </RowText>
            <AppButton
              testID="services-check-out"
              onPress={() => void openForm({ checkout: true, service: currentService })}
            >
              Fin de service · Check-out
            </AppButton>
          </View>
        </AppCard>
      ) : null}
    </View>
  );

  // The empty message waits until loading has ended without an error and no service is running,
  // since the header already explains those cases. The pull gesture's own spinner is never held;
  // the header's progress bar shows the reload instead.
  return (
    <FlatList
      testID="services-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.list}
      data={delegations}
      keyExtractor={(delegation) => String(delegation.id)}
      ListHeaderComponent={header}
      ItemSeparatorComponent={Gap}
      alwaysBounceVertical
      ListEmptyComponent={
        !loading && errorText === null && currentService === null ? (
          <EmptyState
            icon="calendar"
            title="Aucun service"
            message="Vos délégations et services événementiels apparaîtront ici."
          />
        ) : null
      }
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
      renderItem={({ item }) => (
        <DelegationCard
          delegation={item}
          current={currentService}
          onOpen={() => {
            setOpenDelegationId(item.id);
            setWorkspaceDismissed(false);
          }}
          onCheckIn={() => void openForm({ checkout: false, delegation: item })}
        />
      )}
    />
  );
}

/**
 * Defined at module level so that the list gets the same component type on each render; one
 * created inside the screen would be remounted every time. It is drawn between rows only, which is
 * why the header has its own bottom margin.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * `flexGrow` lets short content fill the height of the list, while longer content still scrolls.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  header: { gap: 12, marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  cardBody: { padding: 14, gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  accordion: { paddingVertical: 0, paddingHorizontal: 0 },
  gap: { height: 12 },
});
