/*
 * Draws the home screen's cards: the running break, the summary of the day and the mission in
 * hand. The cards hold no state and call no store; they receive values and callbacks from their
 * parent, take most derived wording from homeRules, and report taps upwards. A busy flag from the
 * parent locks the buttons that send something, so a second tap cannot start the same request
 * while one is under way. Two small private pieces, a caption with its value and an address line,
 * keep the cards' rows alike.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text, TouchableRipple } from 'react-native-paper';

import { copyAgeText } from '@core/dateText';
import { useAppTheme } from '@core/theme/AppTheme';
import { brand, readable } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { dutyStatus, type DriverPause } from '@features/driver';
import type { Mission } from '@features/missions';
import { PickupTimeLine } from '@features/missions/screens';
import type { Shift } from '@features/shifts';
import { dayCardTexts, nextActionText, PAUSE_OVERDUE, pauseBannerTexts } from './homeRules';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The running break: its length, the announced return and the way back to service. */
export function DriverPauseBanner({
  pause,
  onResume,
  busy,
}: {
  pause: DriverPause;
  /**
   * Ends the break. The banner does not hide itself: it goes when the parent stops rendering it.
   */
  onResume: () => void;
  /**
   * Disables the resume button while a status change is being sent.
   */
  busy: boolean;
}) {
  const { colors } = useAppTheme();
  // The clock is read at render time, so whether the break counts as overdue is settled anew on
  // each render and not by a timer in this component. The overdue line is added to the other texts
  // and the resume button stays, since passing the announced end does not end the break.
  const texts = pauseBannerTexts(pause, new Date());
  return (
    <Card
      mode="contained"
      style={{ backgroundColor: colors.primaryContainer }}
      testID="home-pause-banner"
    >
      <Card.Content style={styles.gap8}>
        <Text variant="titleMedium" style={[typeface('700'), { color: colors.onPrimaryContainer }]}>
          {texts.title}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.onPrimaryContainer }}>
          {texts.expected}
        </Text>
        {texts.overdue ? (
          <Text variant="bodyMedium" style={{ color: colors.error }} testID="home-pause-overdue">
            {PAUSE_OVERDUE}
          </Text>
        ) : null}
        <Button
          mode="contained"
          icon="play"
          onPress={onResume}
          disabled={busy}
          testID="home-pause-resume"
        >
          Reprendre le service
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * A tinted box with an icon, a small caption and a value of at most two lines. It flexes, so two
 * of them in one row share the width equally.
 */
function MiniInfo({
  icon,
  caption,
  value,
  testID,
}: {
  icon: IconName;
  caption: string;
  value: string;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.mini, { backgroundColor: colors.surfaceContainerHigh }]} testID={testID}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.muted} />
      <View style={styles.grow}>
        <Text variant="labelSmall" style={{ color: colors.muted }}>
          {caption}
        </Text>
        <Text
          variant="bodyMedium"
          numberOfLines={2}
          style={[typeface('700'), { color: colors.onSurface }]}
        >
          {value}
        </Text>
      </View>
    </View>
  );
}

/** The day at a glance: shift, vehicle, status and what comes next. */
export function DayStatusCard({
  shift,
  copyAt,
  online,
  pauseRunning,
  mission,
  onManage,
}: {
  /**
   * Null means no shift is running. The title, subtitle and button label then come from
   * dayCardTexts(null), the button shows the play icon instead of stop, and the vehicle box falls
   * back to its "none" text. That same fallback covers a shift without a vehicle.
   */
  shift: Shift | null;
  /** When the day shown was received, while it is a copy read without the server. */
  copyAt: number | null;
  /**
   * Goes with pauseRunning into dutyStatus, which settles the single status word shown. Both are
   * needed because being offline and being on a break are different states.
   */
  online: boolean;
  pauseRunning: boolean;
  mission: Mission | null;
  /**
   * Called whether or not a shift is running. The card only changes the icon and label, so the
   * callback has to suit both starting and ending the day.
   */
  onManage: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  // Takes the shift alone; the age of a copy is drawn separately below, so a day read from a copy
  // keeps its usual title and subtitle.
  const texts = dayCardTexts(shift);
  return (
    <Card
      mode="outlined"
      style={{ backgroundColor: colors.surface, borderColor: colors.outlineVariant }}
      testID="home-day-card"
    >
      <Card.Content style={styles.gap10}>
        <View style={styles.row}>
          <MaterialCommunityIcons
            name="format-list-checks"
            size={26}
            color={readable(brand.green, theme.dark)}
          />
          <View style={styles.grow}>
            <Text variant="titleMedium" style={[typeface('700'), { color: colors.onSurface }]}>
              {texts.title}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.muted }}>
              {texts.subtitle}
            </Text>
            {copyAt !== null ? (
              <Text variant="bodySmall" style={{ color: colors.muted }} testID="home-day-age">
                {copyAgeText(copyAt)}
              </Text>
            ) : null}
          </View>
          <Button
            mode="text"
            icon={shift === null ? 'play' : 'stop'}
            onPress={onManage}
            testID="home-day-manage"
          >
            {texts.action}
          </Button>
        </View>
        <View style={styles.row}>
          <MiniInfo
            icon="car"
            caption="Vehicule"
            value={shift?.vehicle?.label ?? 'Aucun vehicule'}
            testID="home-day-vehicle"
          />
          <MiniInfo
            icon="access-point"
            caption="Statut"
            value={dutyStatus(online, pauseRunning)}
            testID="home-day-status"
          />
        </View>
        <MiniInfo
          icon="flag"
          caption="Prochaine action"
          value={nextActionText(mission)}
          testID="home-day-next"
        />
      </Card.Content>
    </Card>
  );
}

/**
 * One end of the trip: icon, muted caption, then the address in bold. The caption and address are
 * nested in one Text so that a long address wraps as a single paragraph.
 */
function MissionLine({
  icon,
  caption,
  address,
}: {
  icon: IconName;
  caption: string;
  /**
   * Null and the empty string both give the fallback wording, because the test is || and not ??.
   */
  address: string | null;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.muted} />
      <Text variant="bodyMedium" style={[styles.grow, { color: colors.onSurface }]}>
        <Text style={{ color: colors.muted }}>{`${caption}  `}</Text>
        <Text style={typeface('700')}>{address || 'Adresse non precisee'}</Text>
      </Text>
    </View>
  );
}

/** The mission in hand: accept or decline it when just assigned, else navigate to its points. */
export function CurrentMissionCard({
  mission,
  busy,
  onAccept,
  onDecline,
  onOpen,
  onNavigate,
}: {
  mission: Mission;
  /**
   * Covers accepting and declining together: both buttons are disabled while either answer is
   * being sent. The spinner and the sending label always appear on the accept button, even when
   * the answer under way is a refusal.
   */
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
  onOpen: () => void;
  /**
   * Receives plain numbers that have been checked for null; the card does not know how navigation
   * is opened.
   */
  onNavigate: (latitude: number, longitude: number) => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  // Chooses between the two faces of the card. An assigned mission gets decline and accept; any
  // other status gets the two navigation buttons. The title, icon and tint follow the same flag,
  // so they cannot disagree with the buttons.
  const assigned = mission.status === 'assigned';
  // A point exists only when both coordinates are present: latitude 50.8 with a null longitude
  // gives null and disables the departure button. The comparison is with null and not by
  // truthiness, so a coordinate of 0 still counts. The const tuple keeps exactly two numbers for
  // onNavigate.
  const pickup =
    mission.pickupLatitude !== null && mission.pickupLongitude !== null
      ? ([mission.pickupLatitude, mission.pickupLongitude] as const)
      : null;
  // Same rule for the destination, worked out separately, so a mission with one located end still
  // offers navigation to that end.
  const dropoff =
    mission.dropoffLatitude !== null && mission.dropoffLongitude !== null
      ? ([mission.dropoffLatitude, mission.dropoffLongitude] as const)
      : null;
  // The answer and navigation buttons sit outside the ripple that opens the mission, so tapping
  // one of them does not also open the detail page.
  return (
    <Card
      mode="outlined"
      style={{ backgroundColor: colors.surface, borderColor: colors.outlineVariant }}
      testID="home-mission-card"
    >
      <Card.Content style={styles.gap10}>
        {/* The whole summary opens the mission: one tap, wherever the thumb lands. */}
        <TouchableRipple
          onPress={onOpen}
          // Named by what it shows, as a reader reads it; what it does is its hint.
          accessibilityRole="button"
          accessibilityHint="Ouvrir la mission"
          style={styles.summary}
          testID="home-mission-open"
        >
          <View style={styles.gap10}>
            <View style={styles.row}>
              <MaterialCommunityIcons
                name={assigned ? 'bell-ring' : 'map-marker-path'}
                size={26}
                color={readable(assigned ? brand.green : brand.navy, theme.dark)}
              />
              <View style={styles.grow}>
                <Text variant="titleMedium" style={[typeface('700'), { color: colors.onSurface }]}>
                  {assigned ? 'Nouvelle mission a accepter' : 'Mission en cours'}
                </Text>
                <Text variant="bodySmall" style={{ color: colors.muted }}>
                  {mission.reference}
                </Text>
              </View>
              <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
            </View>
            <PickupTimeLine pickup={mission.pickupTime} testID="home-mission-pickup-time" />
            <MissionLine icon="circle-outline" caption="Depart" address={mission.pickupAddress} />
            <MissionLine icon="map-marker" caption="Arrivee" address={mission.dropoffAddress} />
          </View>
        </TouchableRipple>
        {assigned ? (
          <View style={styles.row}>
            <Button
              mode="outlined"
              icon="close"
              onPress={onDecline}
              disabled={busy}
              style={styles.grow}
              testID="home-mission-decline"
            >
              Refuser
            </Button>
            <Button
              mode="contained"
              icon={busy ? () => <ActivityIndicator size={16} color={colors.onPrimary} /> : 'check'}
              onPress={onAccept}
              disabled={busy}
              style={styles.grow}
              testID="home-mission-accept"
            >
              {busy ? 'Envoi...' : 'Accepter'}
            </Button>
          </View>
        ) : (
          <View style={styles.row}>
            <Button
              mode="outlined"
              icon="arrow-right"
              disabled={pickup === null}
              onPress={() => pickup && onNavigate(pickup[0], pickup[1])}
              style={styles.grow}
              testID="home-mission-pickup"
            >
              Depart
            </Button>
            <Button
              mode="contained"
              icon="navigation"
              disabled={dropoff === null}
              onPress={() => dropoff && onNavigate(dropoff[0], dropoff[1])}
              style={styles.grow}
              testID="home-mission-dropoff"
            >
              Destination
            </Button>
          </View>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * The negative margin and the equal padding of summary cancel out: its content stays aligned with
 * the rest of the card while the touch area grows by 8 on each side.
 */
const styles = StyleSheet.create({
  gap8: { gap: 8 },
  gap10: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  // Bleeds into the card's padding so the ripple reaches its edges.
  summary: { margin: -8, padding: 8, borderRadius: 12 },
  mini: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    padding: 10,
  },
});

export { DayStatusCard as _DayStatusCard, CurrentMissionCard as _CurrentMissionCard };
