import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { useAppTheme } from '@core/theme/AppTheme';
import { brand, readable, withOpacity } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { showInfo, showPopup } from '@core/ui';
import type { AppController } from '@features/app';
import type { Mission } from './Mission';
import { pickupLine } from './pickupTime';

/** The driver has this long to answer before the mission is refused for him. */
export const ASSIGNED_ANSWER_SECONDS = 30;
/** In place of the countdown once an acceptance was tried. */
export const NO_AUTOMATIC_REFUSAL = 'Pas de refus automatique : la mission attend votre réponse';
/** Under the failure of an acceptance that the server does not show done. */
export const ACCEPT_AGAIN = 'Acceptation non confirmée : réessayez ou refusez la mission.';
const TICK_MS = 1000;

export interface MissionAssignedDialogProps {
  /** For the French text of a failure. */
  app: AppController;
  mission: Mission;
  accept: () => Promise<unknown>;
  decline: () => Promise<unknown>;
  /** The refusal the countdown runs at its end; `decline` when not given. */
  refuseAutomatically?: () => Promise<unknown>;
  openDetails: () => void;
}

/**
 * The full-screen pop-up of a mission assigned directly to the driver: 30 seconds to accept,
 * after which it is refused by itself. The countdown pauses while an answer is on its way and
 * while the lock screen covers it; after a failed automatic refusal it stays stopped and the
 * driver answers by hand. Once he tried to accept it never refuses for him: a failed acceptance
 * (the caller has already read the mission again) leaves the choice to him.
 */
export function MissionAssignedDialog({
  app,
  mission,
  accept,
  decline,
  refuseAutomatically,
  openDetails,
}: MissionAssignedDialogProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const [secondsLeft, setSecondsLeft] = useState(ASSIGNED_ANSWER_SECONDS);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [acceptTried, setAcceptTried] = useState(false);
  const secondsRef = useRef(ASSIGNED_ANSWER_SECONDS);
  const submittingRef = useRef(false);
  const acceptTriedRef = useRef(false);
  const mounted = useRef(true);
  const actions = useRef({ refuse: refuseAutomatically ?? decline });
  useEffect(() => {
    actions.current = { refuse: refuseAutomatically ?? decline };
  });

  const submit = async (action: () => Promise<unknown>, accepting = false) => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    // Set before the request: whatever becomes of it, the clock no longer answers for him.
    if (accepting) acceptTriedRef.current = true;
    try {
      await action();
    } catch (failure) {
      if (!mounted.current) return;
      if (accepting) setAcceptTried(true);
      const text = app.errorMessage(failure);
      // The snack bar lies under the pop-up while it is open: the text is repeated here.
      setError(text);
      showInfo(text);
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  useEffect(() => {
    mounted.current = true;
    const timer = setInterval(() => {
      // Under the lock screen the dialog is not shown: the driver cannot answer, so no refusal.
      if (acceptTriedRef.current) {
        clearInterval(timer);
        return;
      }
      if (!mounted.current || submittingRef.current || DriverPlatform.locked.value) return;
      if (secondsRef.current > 1) {
        secondsRef.current -= 1;
        setSecondsLeft(secondsRef.current);
        return;
      }
      clearInterval(timer);
      void submit(() => actions.current.refuse());
    }, TICK_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
    // The one timer of the dialog's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const green = readable(brand.green, theme.dark);
  return (
    <View
      testID="mission-assigned-popup"
      style={[
        styles.page,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + 12,
          paddingBottom: insets.bottom + 16,
        },
      ]}
    >
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="taxi" size={32} color={green} />
        <View style={styles.titleText}>
          <Text variant="titleLarge" style={[typeface('700'), { color: colors.onSurface }]}>
            Nouvelle mission
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.muted }}>
            {mission.reference}
          </Text>
        </View>
        <IconButton
          testID="mission-assigned-open"
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="open-in-new" size={size} color={color} />
          )}
          accessibilityLabel="Ouvrir la mission"
          disabled={submitting}
          onPress={openDetails}
        />
      </View>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Temps restant pour répondre"
        accessibilityValue={{ min: 0, max: ASSIGNED_ANSWER_SECONDS, now: secondsLeft }}
        style={[styles.track, { backgroundColor: withOpacity(brand.green, 0.16) }]}
      >
        <View
          style={[styles.bar, { width: `${(secondsLeft / ASSIGNED_ANSWER_SECONDS) * 100}%` }]}
        />
      </View>
      <Text
        testID="mission-assigned-seconds"
        variant="titleMedium"
        style={[styles.centred, typeface('700'), { color: colors.onSurface }]}
      >
        {acceptTried ? NO_AUTOMATIC_REFUSAL : `Reponse attendue dans ${secondsLeft} s`}
      </Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.cards}>
        <InfoCard
          icon="account"
          label="Client"
          value={mission.clientName ?? 'Client non precise'}
        />
        {mission.pickupTime !== null ? (
          // Drawn again every second by the countdown, so "dans N min" keeps up.
          <InfoCard
            icon="clock-outline"
            label="Prise en charge"
            value={pickupLine(mission.pickupTime, new Date())}
            testID="mission-assigned-pickup-time"
          />
        ) : null}
        <InfoCard
          icon="circle-outline"
          label="Depart"
          value={mission.pickupAddress ?? 'Adresse non precisee'}
        />
        <InfoCard
          icon="map-marker"
          label="Destination"
          value={mission.dropoffAddress ?? 'Adresse non precisee'}
        />
        <View style={styles.figures}>
          <Figure label="Distance" value={mission.distance ?? '-'} />
          <Figure label="Prix" value={mission.price ?? '-'} />
        </View>
        {error !== null ? (
          <Text
            testID="mission-assigned-error"
            variant="bodyMedium"
            style={[styles.centred, { color: colors.error }]}
          >
            {error}
          </Text>
        ) : null}
        {error !== null && acceptTried ? (
          <Text
            testID="mission-assigned-retry"
            variant="bodyMedium"
            style={[styles.centred, { color: colors.onSurface }]}
          >
            {ACCEPT_AGAIN}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        <Button
          testID="mission-assigned-decline"
          mode="outlined"
          disabled={submitting}
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="close" size={size} color={color} />
          )}
          onPress={() => void submit(decline)}
        >
          Refuser
        </Button>
        <Button
          testID="mission-assigned-accept"
          mode="contained"
          disabled={submitting}
          icon={({ size, color }) =>
            submitting ? (
              <ActivityIndicator size={size} color="#FFFFFF" />
            ) : (
              <MaterialCommunityIcons name="check" size={size} color={color} />
            )
          }
          onPress={() => void submit(accept, true)}
        >
          {submitting ? 'Validation...' : 'Accepter la mission'}
        </Button>
      </View>
    </View>
  );
}

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

function InfoCard({
  icon,
  label,
  value,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: colors.surfaceContainerLow, borderColor: colors.outlineVariant },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={colors.muted} />
      <View style={styles.cardText}>
        <Text variant="labelMedium" style={{ color: colors.muted }}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={[typeface('600'), { color: colors.onSurface }]}>
          {value}
        </Text>
      </View>
    </View>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[
        styles.figure,
        { backgroundColor: colors.surfaceContainerLow, borderColor: colors.outlineVariant },
      ]}
    >
      <Text variant="labelMedium" style={{ color: colors.muted }}>
        {label}
      </Text>
      <Text variant="titleMedium" style={[typeface('700'), { color: colors.onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

export interface AssignedAnswers {
  /**
   * Resolves when the mission is accepted or no longer waits for this driver (the pop-up closes);
   * fails, with the failure to show, when it still does or nobody knows.
   */
  accept: () => Promise<unknown>;
  decline: () => Promise<unknown>;
  /**
   * The countdown's refusal: resolves true when it posted, false when it found the mission no
   * longer waiting for this driver's answer (the pop-up closes either way).
   */
  refuseAutomatically: () => Promise<boolean>;
  openDetails: () => void;
}

/**
 * Opens the assignment pop-up. `accept` and `decline` are the caller's answers; the pop-up
 * closes when either succeeds, when `openDetails` runs (it is given `close` first) or when the
 * caller closes it through `onOpen`'s function (its mission was answered or changed elsewhere).
 */
export async function showMissionAssignedDialog(
  app: AppController,
  mission: Mission,
  answers: AssignedAnswers,
  onOpen?: (close: () => void) => void,
): Promise<void> {
  await showPopup<void>(
    'fullScreen',
    (close) => (
      <MissionAssignedDialog
        app={app}
        mission={mission}
        accept={async () => {
          await answers.accept();
          close();
        }}
        decline={async () => {
          await answers.decline();
          close();
        }}
        refuseAutomatically={async () => {
          await answers.refuseAutomatically();
          close();
        }}
        openDetails={() => {
          close();
          answers.openDetails();
        }}
      />
    ),
    { onOpen: (close) => onOpen?.(() => close()) },
  );
}

export { MissionAssignedDialog as _MissionAssignedDialog };

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20, gap: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titleText: { flex: 1 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: brand.green },
  centred: { textAlign: 'center' },
  scroll: { flex: 1 },
  cards: { gap: 12, paddingBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  cardText: { flex: 1, gap: 2 },
  figures: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1, padding: 16, borderRadius: 16, borderWidth: 1, gap: 4 },
  actions: { gap: 12 },
});
