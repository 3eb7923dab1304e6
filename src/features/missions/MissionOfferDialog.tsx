import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useStoreState } from '@core/store';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import type { AppController } from '@features/app';
import { CountdownRing } from './CountdownRing';
import type { DriverMissionOffer } from './DriverMissionOffer';
import { showPopup } from '@core/ui';
import { MissionOfferDecision } from './MissionOfferDecision';
import type { OfferStanding } from './offerOperations';
import {
  formatOfferDistance,
  formatOfferPrice,
  formatOfferSchedule,
  isOfferUrgent,
  offerRingProgress,
} from './offerPresentation';

export interface MissionOfferDialogProps {
  /** Its missions' `pendingOffer` is the fresher copy of the offer, and tells when it is withdrawn. */
  app: AppController;
  offer: DriverMissionOffer;
  accept: () => Promise<unknown>;
  decline: () => Promise<unknown>;
  /** Reads the server again after a failed acceptance: where the offer stands now. */
  settle: () => Promise<OfferStanding>;
  close: (decision: MissionOfferDecision) => void;
}

/** How often the countdown is redrawn. */
const TICK_MS = 1000;

/** Under the failure of an acceptance when the server still waits for the driver's answer. */
export const OFFER_STILL_PENDING =
  'La proposition attend toujours votre réponse : vous pouvez réessayer.';

/**
 * The offer pop-up ("mission-offer-popup"): a countdown ring on the device clock, the fare, the
 * route and the two answers. It closes itself as `expired` once the time is out or the offer is
 * no longer the pending one, unless an answer is on its way. Once an acceptance failed, the
 * server decides instead of the clock: the offer is read again and the dialog closes as
 * accepted or expired as the server says, or stays for another try.
 */
export function MissionOfferDialog({
  app,
  offer,
  accept,
  decline,
  settle,
  close,
}: MissionOfferDialogProps) {
  const { pendingOffer: pending } = useStoreState(app.missions);
  const { colors } = useAppTheme();
  const [, redraw] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [stillPending, setStillPending] = useState(false);
  const submittingRef = useRef(false);
  const closingRef = useRef(false);
  const mounted = useRef(true);
  // After a failed acceptance: the pending copy last read again, and whether a read is running.
  const attempted = useRef(false);
  const settledFor = useRef<DriverMissionOffer | null>(null);
  const settling = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const timer = setInterval(() => redraw((n) => n + 1), TICK_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, []);

  const shown = pending !== null && pending.offerId === offer.offerId ? pending : offer;
  const remaining = shown.remainingSeconds;
  const urgent = isOfferUrgent(remaining);
  const gone = pending === null || pending.offerId !== offer.offerId || remaining < 1;

  /** Reads where the offer stands; a read that fails leaves the acceptance's failure shown. */
  const settleNow = async () => {
    if (settling.current || closingRef.current) return;
    settling.current = true;
    settledFor.current = pending;
    try {
      const standing = await settle();
      if (!mounted.current || closingRef.current || submittingRef.current) return;
      if (standing === 'pending') {
        setStillPending(true);
        return;
      }
      closingRef.current = true;
      close(standing === 'accepted' ? MissionOfferDecision.accepted : MissionOfferDecision.expired);
    } catch {
      // nobody knows yet: the next read of the offer tries again
    } finally {
      settling.current = false;
    }
  };

  // Checked after every drawing: the close happens once the frame is on screen.
  useEffect(() => {
    if (!gone || submittingRef.current || closingRef.current) return;
    if (attempted.current) {
      // The server may have taken the acceptance: it is asked, once per copy of the offer read.
      if (settledFor.current !== pending) void settleNow();
      return;
    }
    closingRef.current = true;
    setTimeout(() => {
      if (mounted.current) close(MissionOfferDecision.expired);
    }, 0);
  });

  const respond = async (accepting: boolean) => {
    if (submittingRef.current || shown.remainingSeconds === 0) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    setStillPending(false);
    let failed = false;
    try {
      await (accepting ? accept() : decline());
      if (mounted.current) {
        closingRef.current = true;
        close(accepting ? MissionOfferDecision.accepted : MissionOfferDecision.declined);
      }
    } catch (failure) {
      failed = true;
      if (mounted.current) setError(app.errorMessage(failure));
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
    if (failed && accepting && mounted.current) {
      attempted.current = true;
      await settleNow();
    }
  };

  const disabled = submitting || remaining < 1;
  const ringColor = urgent ? colors.error : colors.primary;
  const chips = [
    shown.distanceKm !== null ? formatOfferDistance(shown.distanceKm) : null,
    shown.scheduledAt !== null ? formatOfferSchedule(shown.scheduledAt) : null,
  ].filter((chip): chip is string => chip !== null);

  return (
    <View testID="mission-offer-popup" style={[styles.box, { backgroundColor: colors.surface }]}>
      <View style={[styles.header, { backgroundColor: colors.primaryContainer }]}>
        <View style={styles.headerText}>
          <Text
            variant="labelSmall"
            style={[styles.kicker, typeface('700'), { color: colors.onPrimaryContainer }]}
          >
            NOUVELLE COURSE
          </Text>
          <Text
            variant="titleLarge"
            style={[typeface('700'), { color: colors.onPrimaryContainer }]}
          >
            Une proposition pour vous
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.onPrimaryContainer }} numberOfLines={1}>
            {shown.reference}
          </Text>
        </View>
        <CountdownRing
          progress={offerRingProgress(remaining, shown.timeoutSeconds)}
          size={68}
          thickness={6}
          color={ringColor}
          trackColor={colors.outlineVariant}
          accessibilityLabel="Temps restant pour répondre"
        >
          <Text
            testID="mission-offer-seconds"
            variant="titleMedium"
            style={[typeface('700'), { color: ringColor }]}
          >
            {`${remaining}s`}
          </Text>
        </CountdownRing>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        {shown.estimatedPrice !== null ? (
          <View style={styles.price}>
            <Text variant="headlineMedium" style={[typeface('700'), { color: colors.onSurface }]}>
              {formatOfferPrice(shown.estimatedPrice, shown.currency)}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.muted }}>
              Montant estimé de la course
            </Text>
          </View>
        ) : null}
        <View style={styles.route}>
          <RouteStop label="PRISE EN CHARGE" address={shown.pickupAddress} dot={colors.primary} />
          <View style={[styles.connector, { backgroundColor: colors.outlineVariant }]} />
          <RouteStop label="DESTINATION" address={shown.dropoffAddress} dot={colors.error} />
        </View>
        {chips.length > 0 ? (
          <View style={styles.chips}>
            {chips.map((chip) => (
              <View
                key={chip}
                style={[styles.chip, { backgroundColor: colors.surfaceContainerHigh }]}
              >
                <Text variant="labelMedium" style={{ color: colors.onSurface }}>
                  {chip}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
        {error !== null ? (
          <Text testID="mission-offer-error" variant="bodyMedium" style={{ color: colors.error }}>
            {error}
          </Text>
        ) : null}
        {error !== null && stillPending ? (
          <Text
            testID="mission-offer-retry"
            variant="bodyMedium"
            style={{ color: colors.onSurface }}
          >
            {OFFER_STILL_PENDING}
          </Text>
        ) : null}
        <Text variant="bodySmall" style={{ color: urgent ? colors.error : colors.muted }}>
          {urgent
            ? 'Le délai arrive à son terme.'
            : 'Acceptez pour recevoir les détails de la mission.'}
        </Text>
      </ScrollView>
      <View style={styles.actions}>
        <Button
          testID="mission-offer-decline"
          mode="outlined"
          style={styles.decline}
          labelStyle={styles.answerLabel}
          disabled={disabled}
          onPress={() => void respond(false)}
        >
          Refuser
        </Button>
        <Button
          testID="mission-offer-accept"
          mode="contained"
          style={styles.accept}
          labelStyle={styles.acceptLabel}
          disabled={disabled}
          icon={({ size, color }) =>
            submitting ? (
              <ActivityIndicator size={size} color={color} />
            ) : (
              <MaterialCommunityIcons name="check" size={size} color={color} />
            )
          }
          onPress={() => void respond(true)}
        >
          {submitting ? 'Validation…' : 'Accepter la course'}
        </Button>
      </View>
    </View>
  );
}

/**
 * The address has no line limit and may wrap; aligning the row to its start keeps the dot beside
 * the top of the text instead of its middle.
 */
function RouteStop({ label, address, dot }: { label: string; address: string; dot: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.stop}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <View style={styles.stopText}>
        <Text variant="labelSmall" style={[typeface('700'), { color: colors.muted }]}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={[typeface('600'), { color: colors.onSurface }]}>
          {address}
        </Text>
      </View>
    </View>
  );
}

/** Opens the offer pop-up; resolves with its decision (`expired` when it was swept away). */
export async function showMissionOfferDialog(
  app: AppController,
  offer: DriverMissionOffer,
  accept: () => Promise<unknown>,
  decline: () => Promise<unknown>,
  settle: () => Promise<OfferStanding>,
): Promise<MissionOfferDecision> {
  const decision = await showPopup<MissionOfferDecision>('card', (close) => (
    <MissionOfferDialog
      app={app}
      offer={offer}
      accept={accept}
      decline={decline}
      settle={settle}
      close={close}
    />
  ));
  return decision ?? MissionOfferDecision.expired;
}

/**
 * `box` and `scroll` may shrink, so on a low screen the details scroll while the header and the
 * buttons stay visible. The connector is centred under the dots: (12 − 2) / 2 gives its left
 * margin of 5. With flex 2 and 3, accepting gets three fifths of the button row after the gap.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 28, overflow: 'hidden', flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 20 },
  headerText: { flex: 1, gap: 2 },
  kicker: { letterSpacing: 1.2 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { padding: 20, gap: 16 },
  price: { gap: 2 },
  route: { gap: 0 },
  stop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  stopText: { flex: 1, gap: 2 },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 4 },
  connector: { width: 2, height: 18, marginLeft: 5, marginVertical: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingBottom: 20 },
  decline: { flex: 2 },
  accept: { flex: 3 },
  // Paper's default label margins would cut "Accepter la course" on a phone.
  answerLabel: { marginHorizontal: 10 },
  // The icon sits in the label's left margin.
  acceptLabel: { marginLeft: 24, marginRight: 10 },
});
