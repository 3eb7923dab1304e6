/*
 * Draws one delegation's workspace and turns touches, scrolling and app state into calls on a
 * DelegationWorkspaceModel that lives as long as the mounted screen. The model holds the data, the
 * poll and the live channel, and its notifications redraw the screen; the composer's text, the
 * pull indicator and the list's measurements stay here. After a thread load the model may leave a
 * scroll request, which the screen performs once the rows are drawn and acknowledges with
 * scrollDone(). Until that acknowledgement the request stays pending.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppState,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  Button,
  IconButton,
  ProgressBar,
  SegmentedButtons,
  Text,
  Tooltip,
} from 'react-native-paper';

import { DevicesKey, type Devices } from '@core/device';
import { useNotifier } from '@core/notifier';
import { useService } from '@core/services';
import { useStore } from '@core/store';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppButton, AppCard, AppChip, KeyboardAware, showInfo } from '@core/ui';
import { MessageComposer } from '@shared/elements';
import { DriverTabScope } from '@shared/navigation';
import { AppController } from '@features/app';
import { askActionPrecision } from './ActionDialog';
import { DelegationPlanningList } from './DelegationPlanningList';
import { OPERATIONAL_ACTIONS, stamp, type OperationalActionCode } from './DelegationMessage';
import {
  DelegationWorkspaceModel,
  MESSAGES_SECTION,
  type ScrollMetrics,
  type WorkspaceSection,
} from './DelegationWorkspaceModel';
import type { DelegationWorkspace } from './DelegationWorkspace';
import { hotelMapLink } from './links';
import { ActionIcon, ContactCard, DelegationBubble, SectionTitle } from './WorkspaceParts';
import { teamRows, type TeamRow } from './teamRows';
import { SyncStatusStore } from '@features/outbox';
import { DelegationsStore } from './DelegationsStore';

/**
 * The two optional callbacks also decide what is drawn: without onBack there is no back arrow, and
 * without onEndService the button that ends the service is absent even while a service is running.
 */
export interface DelegationWorkspaceProps {
  delegationId: number;
  initialSection: WorkspaceSection;
  /** Back to the delegation list (the Services tab). */
  onBack?: () => void;
  /** Opens the check-out form (the Services tab, while the driver serves this delegation). */
  onEndService?: () => void;
}

export const OFFLINE_TEXT = 'Hors connexion · informations enregistrées sur cet appareil.';
export const LINK_FAILED = 'Impossible d’ouvrir ce lien sur cet appareil.';
export const COMPOSER_MAX_LENGTH = 2000;

/**
 * Converts a native scroll event into what atBottom() compares. With content 1200 high in a
 * viewport of 500, maxExtent is 700, so an offset of 620 leaves 80, which is under
 * AT_BOTTOM_DISTANCE and counts as the bottom. Content shorter than the viewport would give a
 * negative extent; it is raised to 0, so a short thread counts as read to its end.
 */
function metricsOf(event: NativeScrollEvent): ScrollMetrics {
  const { contentOffset, contentSize, layoutMeasurement } = event;
  return {
    offset: contentOffset.y,
    maxExtent: Math.max(0, contentSize.height - layoutMeasurement.height),
  };
}

/**
 * Before the first workspace arrives the count is taken as 0 and the plain label is shown. The
 * label loses its number again when markRead() sets unreadCount to 0, without waiting for a
 * reload.
 */
function messagesLabel(workspace: DelegationWorkspace | null): string {
  const unread = workspace?.unreadCount ?? 0;
  return unread >= 1 ? `Messages (${unread})` : 'Messages';
}

/**
 * One delegation: the driver's sheet, the team and the shared thread. Reloads every 5 seconds
 * while it is what the driver sees; on the thread, the live channel's signals reload it at once.
 */
export function DelegationWorkspaceScreen({
  delegationId,
  initialSection,
  onBack,
  onEndService,
}: DelegationWorkspaceProps): React.JSX.Element {
  const app = useService(AppController);
  const syncStatusStore = useStore(SyncStatusStore);
  const delegationsStore = useStore(DelegationsStore);
  const { links } = useService<Devices>(DevicesKey);
  const { colors } = useAppTheme();
  // Undefined when no navigator surrounds the screen. The focus check given to the model then
  // answers true, so that loads, receipts and the live channel are not blocked.
  const navigation = useContext(NavigationContext);
  const visible = DriverTabScope.useIsVisible();
  const [composer, setComposer] = useState('');
  const [pulling, setPulling] = useState(false);
  // The state initializer runs once, so the thread, the timers and the live channel survive
  // redraws. Later values of delegationId or initialSection do not reach the model: showing
  // another delegation takes a new mount of the screen, for instance through a different key.
  const [model] = useState(
    () =>
      new DelegationWorkspaceModel(
        {
          store: delegationsStore,
          errorMessage: (error) => app.errorMessage(error),
          liveClient: (id) => app.delegationLive(id),
          replayQueue: () => app.syncOfflineQueue(),
          syncStatus: syncStatusStore,
        },
        delegationId,
        initialSection,
        () => navigation?.isFocused() ?? true,
      ),
  );
  // The model changes its own fields in place, which React does not notice; this subscription is
  // what brings a redraw after notifyListeners().
  useNotifier(model);

  // The model is stable, so this runs once per mount. The cleanup must call stop(), which ends the
  // poll, the platform listeners and the live client; it also clears the mounted flag, so a later
  // start() on the same model sets everything up again.
  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (state) => model.lifecycleChanged(state));
    model.start();
    return () => {
      lifecycle.remove();
      model.stop();
    };
  }, [model]);

  // Remembers the last visibility handled, so that only a change reaches the model. Without it the
  // first run would call visibilityChanged() right after start(), and its load() would find one
  // already running and queue a needless second one.
  const shownBefore = useRef(visible);
  useEffect(() => {
    if (shownBefore.current === visible) return;
    shownBefore.current = visible;
    model.visibilityChanged();
  }, [model, visible]);

  // Only the ScrollView receives this ref. On the team section, drawn with a FlatList, it is null
  // and the scroll calls below do nothing.
  const list = useRef<ScrollView>(null);
  // Kept in a ref because the callbacks need the newest values at once and a change of measure
  // should not redraw the screen.
  const metrics = useRef<{ contentHeight: number; viewport: number; offset: number }>({
    contentHeight: 0,
    viewport: 0,
    offset: 0,
  });
  // A function rather than a value, since the callbacks update the height and need the extent that
  // follows from it straight away.
  const maxExtent = () => Math.max(0, metrics.current.contentHeight - metrics.current.viewport);

  // Jumps without animation, so the offset recorded here matches where the list ends up.
  // scrollDone() clears the request and reports a distance of 0 from the end, which on the thread
  // section also starts the read receipt.
  const toBottom = () => {
    list.current?.scrollToEnd({ animated: false });
    metrics.current.offset = maxExtent();
    model.scrollDone({ offset: maxExtent(), maxExtent: maxExtent() });
  };

  // A load asked the list to follow the newest messages or to keep the rows in place.
  const request = model.scrollRequest;
  // Has no dependency list on purpose: it looks at the request after each redraw. It covers a load
  // that leaves the content height as it was, for which no size callback comes. A 'keep' request
  // is left to onContentSize(), which knows the new height; once scrollDone() has cleared a
  // request, later redraws find nothing to do.
  useEffect(() => {
    if (request?.kind === 'bottom') toBottom();
  });

  // Keeps the same rows in view when older messages are added above them, by moving the offset as
  // far as the extent grew. From offset 40 and extent 700, a page that raises the extent to 1600
  // gives 40 + (1600 - 700) = 940. The clamp keeps the target between 0 and the new extent, should
  // the content have shrunk instead.
  const onContentSize = (height: number) => {
    metrics.current.contentHeight = height;
    // Read from the model and not from the copy taken at render time, which may be a request that
    // was already performed.
    const pending = model.scrollRequest;
    if (pending?.kind === 'keep') {
      const target = Math.min(
        Math.max(pending.offset + (maxExtent() - pending.maxExtent), 0),
        maxExtent(),
      );
      list.current?.scrollTo({ y: target, animated: false });
      metrics.current.offset = target;
      // Clearing the request here matters: left in place, the next change of height would shift
      // the list a second time.
      model.scrollDone({ offset: target, maxExtent: maxExtent() });
    } else if (pending?.kind === 'bottom') {
      toBottom();
    }
  };

  // A link that reports false and one that throws end the same way, with the notice. The
  // callback's identity changes only with the links service, which keeps onLink and renderTeamRow
  // stable across redraws.
  const launch = useCallback(
    async (url: string) => {
      let opened = false;
      try {
        opened = await links.openExternal(url);
      } catch {
        opened = false;
      }
      if (!opened) showInfo(LINK_FAILED);
    },
    [links],
  );
  const onLink = useCallback((url: string) => void launch(url), [launch]);

  // An undefined note means that nothing is sent. An empty note still goes out, because send()
  // refuses empty text only when there is no action. The dialog can outlast the page, hence the
  // check on isMounted before sending. The empty callback fits send(), which does not clear the
  // composer for an action, so a half-written message stays.
  const runAction = async (code: OperationalActionCode) => {
    const note = await askActionPrecision(code);
    if (note !== undefined && model.isMounted) {
      await model.send('', () => undefined, { code, note });
    }
  };

  // load() turns its failures into errorText instead of throwing, so the indicator is taken down
  // after an error too. If another load is running, load() only queues a reload and returns, and
  // the indicator may then go before that reload ends. The state is left alone once the page has
  // been stopped.
  const pull = async () => {
    setPulling(true);
    await model.load();
    if (model.isMounted) setPulling(false);
  };

  const workspace = model.workspace;
  const section = model.section;
  const service = workspace?.service ?? null;
  // Depends on the workspace object itself, which the model replaces rather than edits; the rows
  // are therefore rebuilt only when a new one is set, not at each keystroke in the composer.
  const team = useMemo(() => (workspace === null ? [] : teamRows(workspace)), [workspace]);

  const renderTeamRow = useCallback(
    ({ item }: { item: TeamRow }) => <TeamLine row={item} onLink={onLink} />,
    [onLink],
  );
  // One list a section, drawn anew when the section changes.
  const listKey = `delegation-${delegationId}-${section}`;
  // Shared by the FlatList and the ScrollView so that each section measures, refreshes and reports
  // its scrolling alike. The key is passed separately on each list, because it is what makes React
  // mount a new one per section.
  const scrollProps = {
    style: styles.grow,
    contentContainerStyle: styles.content,
    testID: `delegation-list-${section}`,
    alwaysBounceVertical: true,
    scrollEventThrottle: 100,
    // A new viewport height is only recorded here; it moves nothing by itself and counts from the
    // next maxExtent() on.
    onLayout: ({ nativeEvent }: LayoutChangeEvent) => {
      metrics.current.viewport = nativeEvent.layout.height;
    },
    onContentSizeChange: (_width: number, height: number) => onContentSize(height),
    // The offset goes to two places: the local measures, and the model, which sends a receipt when
    // the thread is near its end and otherwise remembers the position for the next load.
    onScroll: ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current.offset = nativeEvent.contentOffset.y;
      model.scrolled(metricsOf(nativeEvent));
    },
    refreshControl: <RefreshControl refreshing={pulling} onRefresh={() => void pull()} />,
    keyboardShouldPersistTaps: 'handled' as const,
  };

  // The progress bar stays until there is a workspace or an error. A failed reload keeps the
  // earlier workspace on screen below the error text. The composer sits outside the list, so it
  // does not scroll away, and its text is held by this component, so a draft survives a change of
  // section as well as a failed send.
  return (
    <KeyboardAware
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="delegation-workspace"
    >
      <View style={styles.header}>
        {onBack ? (
          <Tooltip title="Mes événements">
            <IconButton
              icon="arrow-left"
              accessibilityLabel="Mes événements"
              testID="delegation-back"
              onPress={onBack}
            />
          </Tooltip>
        ) : null}
        <View style={styles.grow}>
          <Text
            variant="titleMedium"
            style={[typeface('700'), { color: colors.onSurface }]}
            testID="delegation-name"
          >
            {workspace?.name ?? 'Mon événement'}
          </Text>
          {workspace?.eventName ? (
            <Text variant="bodySmall" numberOfLines={2} style={{ color: colors.muted }}>
              {workspace.eventName}
            </Text>
          ) : null}
        </View>
        <Tooltip title="Actualiser">
          <IconButton
            icon="refresh"
            accessibilityLabel="Actualiser"
            testID="delegation-refresh"
            onPress={() => void model.load()}
          />
        </Tooltip>
      </View>
      {workspace === null && model.errorText === null ? <ProgressBar indeterminate /> : null}
      {model.errorText !== null ? (
        <Text style={[styles.banner, { color: colors.error }]} testID="delegation-error">
          {model.errorText}
        </Text>
      ) : null}
      {model.offline ? (
        <Text style={[styles.banner, { color: colors.muted }]} testID="delegation-offline">
          {OFFLINE_TEXT}
        </Text>
      ) : null}
      <SegmentedButtons
        style={styles.sections}
        value={String(section)}
        onValueChange={(value) => model.selectSection(Number(value) as WorkspaceSection)}
        buttons={[
          { value: '0', label: 'Ma fiche', testID: 'delegation-section-0' },
          { value: '1', label: 'Équipe', testID: 'delegation-section-1' },
          { value: '2', label: messagesLabel(workspace), testID: 'delegation-section-2' },
        ]}
      />
      {section === MESSAGES_SECTION ? (
        <View style={styles.liveRow}>
          <View
            style={[
              styles.dot,
              { backgroundColor: model.liveConnected ? colors.primary : colors.outline },
            ]}
          />
          <Text variant="bodySmall" style={{ color: colors.muted }} testID="delegation-live">
            {model.liveLine}
          </Text>
          <View style={styles.grow} />
          {model.newBelowCount > 0 ? (
            <Button
              compact
              testID="delegation-new-below"
              onPress={() => {
                // toBottom() already starts a receipt through scrollDone(). The markRead() call
                // after it does not send another, since the model returns at once while a receipt
                // is under way.
                toBottom();
                void model.markRead();
              }}
            >
              {`${model.newBelowCount} nouveau(x) ↓`}
            </Button>
          ) : null}
        </View>
      ) : null}
      {section === 1 ? (
        // The team may be long: its lines are windowed. The thread keeps its scroll view, whose
        // rows stay in place when older messages come in above them.
        <FlatList
          {...scrollProps}
          key={listKey}
          data={team}
          keyExtractor={teamKey}
          renderItem={renderTeamRow}
        />
      ) : (
        <ScrollView {...scrollProps} key={listKey} ref={list}>
          {section === 0 && workspace !== null ? (
            <SheetSection
              workspace={workspace}
              sending={model.sending}
              onAction={(code) => void runAction(code)}
              onLink={onLink}
              onEndService={onEndService}
            />
          ) : null}
          {section === MESSAGES_SECTION ? (
            <View>
              <Text variant="bodySmall" style={[styles.note, { color: colors.muted }]}>
                Fil partagé avec le dispatch, les chauffeurs et les contacts autorisés de cette
                délégation.
              </Text>
              {service !== null ? (
                <View style={styles.chips}>
                  {OPERATIONAL_ACTIONS.map((action) => (
                    <AppChip
                      key={action.code}
                      testID={`delegation-chip-${action.code}`}
                      disabled={model.sending}
                      onPress={() => void runAction(action.code)}
                    >
                      {action.label}
                    </AppChip>
                  ))}
                </View>
              ) : null}
              {model.hasMore ? (
                <Button
                  testID="delegation-older"
                  onPress={() => void model.load({ older: true })}
                  style={styles.older}
                >
                  Messages précédents
                </Button>
              ) : null}
              {model.messages.length === 0 && model.pendingMessages.length === 0 ? (
                <Text
                  variant="bodyMedium"
                  style={[styles.empty, { color: colors.muted }]}
                  testID="delegation-thread-empty"
                >
                  {model.offline
                    ? 'Historique indisponible hors connexion.'
                    : 'Aucun message pour le moment.'}
                </Text>
              ) : null}
              {model.messages.map((message) => (
                <DelegationBubble key={message.key} message={message} />
              ))}
              {model.pendingMessages.map((message) => (
                <DelegationBubble key={message.key} message={message} />
              ))}
            </View>
          ) : null}
        </ScrollView>
      )}
      {section === MESSAGES_SECTION ? (
        <MessageComposer
          testIDPrefix="delegation"
          value={composer}
          onChangeText={setComposer}
          placeholder="Message à la délégation…"
          maxLength={COMPOSER_MAX_LENGTH}
          sendLabel="Envoyer à la délégation"
          sending={model.sending}
          editableWhileSending={false}
          onSend={() => void model.send(composer, () => setComposer(''))}
        />
      ) : null}
    </KeyboardAware>
  );
}

/**
 * Draws the driver's own sheet from the workspace it is given and keeps no state. A null service
 * changes several parts together: the heading is the general one, a hint takes the place of the
 * action buttons, and the button that ends the service is left out.
 */
function SheetSection({
  workspace,
  sending,
  onAction,
  onLink,
  onEndService,
}: {
  workspace: DelegationWorkspace;
  /**
   * Disables the action buttons during any send, a composer message included. send() ignores a
   * call made while another runs, so a tap let through could ask for a precision and then drop it.
   */
  sending: boolean;
  onAction: (code: OperationalActionCode) => void;
  onLink: (url: string) => void;
  onEndService?: () => void;
}) {
  const { colors } = useAppTheme();
  const service = workspace.service;
  const liaisonOfficers = workspace.contacts.filter((contact) => contact.isLiaisonOfficer);
  // Taken into a constant so that the null check around the directions button still holds inside
  // its onPress callback, where TypeScript would not keep it for a property.
  const address = workspace.hotel.address;
  return (
    <View>
      <AppCard testID="delegation-service-card">
        <View style={styles.cardBody}>
          <Text variant="titleSmall" style={[typeface('700'), { color: colors.onSurface }]}>
            {service !== null
              ? `En service depuis ${stamp(service.checkInAt)}`
              : 'Fiche de votre délégation'}
          </Text>
          {service?.lastAction ? (
            <Text
              variant="bodySmall"
              style={{ color: colors.muted }}
              testID="delegation-last-action"
            >
              {`Dernière action : ${service.lastAction.label ?? ''} · ${stamp(service.lastAction.recordedAt)}`}
            </Text>
          ) : null}
          {service !== null ? (
            <View style={styles.chips}>
              {OPERATIONAL_ACTIONS.map((action) => (
                <Button
                  key={action.code}
                  mode="outlined"
                  testID={`delegation-action-${action.code}`}
                  disabled={sending}
                  icon={({ size, color }) => (
                    <ActionIcon code={action.code} size={size} color={color} />
                  )}
                  onPress={() => onAction(action.code)}
                >
                  {action.label}
                </Button>
              ))}
            </View>
          ) : (
            <Text variant="bodySmall" style={{ color: colors.muted }}>
              Les actions deviennent disponibles après votre prise de service.
            </Text>
          )}
        </View>
      </AppCard>
      <SectionTitle text="Hôtel" />
      <AppCard>
        <View style={[styles.cardBody, styles.hotel]}>
          <View style={styles.grow}>
            <Text variant="titleSmall" style={[typeface('700'), { color: colors.onSurface }]}>
              {workspace.hotel.name ?? 'Hôtel à préciser par le dispatch'}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.muted }}>
              {address ?? 'Adresse non renseignée'}
            </Text>
          </View>
          {address !== null ? (
            <Tooltip title="Itinéraire vers l’hôtel">
              <IconButton
                icon="directions"
                accessibilityLabel="Itinéraire vers l’hôtel"
                onPress={() => onLink(hotelMapLink(address))}
              />
            </Tooltip>
          ) : null}
        </View>
      </AppCard>
      <SectionTitle text="LO · Liaison Officer" />
      {liaisonOfficers.length === 0 ? (
        <Text variant="bodySmall" style={{ color: colors.muted }}>
          Aucun LO renseigné pour cette délégation.
        </Text>
      ) : (
        liaisonOfficers.map((contact, index) => (
          <ContactCard key={index} contact={contact} onLink={onLink} testID="delegation-lo" />
        ))
      )}
      {workspace.instructions !== null ? (
        <>
          <SectionTitle text="Consignes" />
          <Text variant="bodyMedium" style={{ color: colors.onSurface }}>
            {workspace.instructions}
          </Text>
        </>
      ) : null}
      <SectionTitle text="Planning de la délégation" />
      <DelegationPlanningList steps={workspace.planning} />
      {onEndService && service !== null ? (
        <AppButton style={styles.end} testID="delegation-end-service" onPress={onEndService}>
          Terminer mon service
        </AppButton>
      ) : null}
    </View>
  );
}

/**
 * Defined outside the component so that FlatList gets the same function at each redraw. It relies
 * on teamRows() giving titles, notes and contacts keys that differ from one another.
 */
const teamKey = (row: TeamRow) => row.key;

/**
 * Titles, notes and contacts come as rows of one flat list, which lets FlatList window them
 * together. There is no default branch, so a new kind of TeamRow needs its own case here.
 */
function TeamLine({ row, onLink }: { row: TeamRow; onLink: (url: string) => void }) {
  const { colors } = useAppTheme();
  switch (row.kind) {
    case 'title':
      return <SectionTitle text={row.text} />;
    case 'note':
      return (
        <Text variant="bodySmall" style={{ color: colors.muted }}>
          {row.text}
        </Text>
      );
    case 'contact':
      return (
        <ContactCard
          contact={row.contact}
          driver={row.driver}
          onLink={onLink}
          testID={row.testID}
        />
      );
  }
}

/**
 * The lists use grow, whose flex of 1 gives them the height left between the header and the
 * composer; that bounded height is the viewport measured above. flexGrow on content lets a short
 * list still fill it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 4 },
  grow: { flex: 1 },
  banner: { paddingHorizontal: 16, paddingVertical: 6, fontSize: 13 },
  sections: { marginHorizontal: 16, marginVertical: 8 },
  liveRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    minHeight: 36,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  content: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  note: { marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 },
  older: { alignSelf: 'center' },
  empty: { textAlign: 'center', marginTop: 24 },
  cardBody: { padding: 14, gap: 6 },
  hotel: { flexDirection: 'row', alignItems: 'center' },
  end: { marginTop: 16 },
});
