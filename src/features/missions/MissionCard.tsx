/*
 * Draws one mission as a tappable card for the list, from a Mission that is already parsed. The
 * card makes no request and holds no state: the parent supplies the mission, the current flag and
 * the tap handler. Missing values are settled here while drawing, so a sparse mission still gives
 * a complete card.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { brand, readable } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { RowText, StatusChip } from '@shared/elements';
import type { Mission } from './Mission';
import { listChipColor } from './missionColors';
import { PickupTimeLine } from './PickupTimeLine';

/** A coloured dot followed by one line of text. */
export function AddressLine({ dot, text }: { dot: string; text: string }) {
  // The dot colour is drawn exactly as given, so a caller adapts it to the theme first, as
  // MissionCard does with readable.
  const { colors } = useAppTheme();
  return (
    <View style={styles.address}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <RowText variant="bodyMedium" style={[styles.grow, { color: colors.onSurface }]}>
        {text}
      </RowText>
    </View>
  );
}

/** One mission of the list; a tap opens its page. */
export function MissionCard({
  mission,
  current = false,
  onPress,
}: {
  mission: Mission;
  /** The driver's current mission: outlined and named as his. */
  current?: boolean;
  /**
   * The card does not navigate by itself; whoever renders it decides what a tap opens.
   */
  onPress: () => void;
}) {
  // The whole theme is kept beside its colours because the address dots also need theme.dark.
  const theme = useAppTheme();
  const { colors } = theme;
  // A null client name drops its line, while a null address gets a French fallback text. The
  // bottom row is drawn in every case: a null distance becomes empty text that still grows, which
  // keeps the price at the right edge.
  return (
    <Card
      mode="outlined"
      style={[styles.card, current ? { borderColor: colors.primary, borderWidth: 2 } : null]}
      onPress={onPress}
      testID={`mission-card-${mission.id}`}
    >
      <Card.Content style={styles.content}>
        {current ? (
          <View style={styles.mine} testID={`mission-card-current-${mission.id}`}>
            <MaterialCommunityIcons name="steering" size={18} color={colors.primary} />
            <Text variant="labelLarge" style={[typeface('700'), { color: colors.primary }]}>
              Votre mission en cours
            </Text>
          </View>
        ) : null}
        <View style={styles.firstRow}>
          <RowText
            variant="titleMedium"
            style={[styles.grow, typeface('700'), { color: colors.onSurface }]}
          >
            {mission.reference}
          </RowText>
          <StatusChip label={mission.statusLabel} color={listChipColor(mission)} />
        </View>
        {mission.clientName !== null ? (
          <RowText variant="bodyMedium" style={[typeface('700'), { color: colors.onSurface }]}>
            {mission.clientName}
          </RowText>
        ) : null}
        <PickupTimeLine
          pickup={mission.pickupTime}
          testID={`mission-card-pickup-time-${mission.id}`}
        />
        <AddressLine
          dot={readable(brand.green, theme.dark)}
          text={mission.pickupAddress ?? 'Depart non precise'}
        />
        <AddressLine
          dot={readable(brand.red, theme.dark)}
          text={mission.dropoffAddress ?? 'Destination non precise'}
        />
        <View style={styles.bottomRow}>
          <RowText variant="bodySmall" style={[styles.grow, { color: colors.muted }]}>
            {mission.distance ?? ''}
          </RowText>
          <RowText variant="bodyMedium" style={[typeface('700'), { color: colors.onSurface }]}>
            {mission.price ?? ''}
          </RowText>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * A 10 by 10 dot with radius 5 is a full circle. The grow style gives a text the width left over
 * in its row, which pushes the status chip or the price to the end.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18 },
  content: { gap: 8 },
  mine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  firstRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  address: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
