/*
 * Draws one mission as a pressable card for a list: reference and status chip on top, then the
 * client, the two ends of the route, and distance and price at the bottom. It only reads the
 * mission, holds no state and loads nothing; a tap goes straight to the caller's callback. Both
 * addresses share one small row component that draws its dot in the colour it is given, so the
 * card adapts that colour to the theme first.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { brand, readable } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { StatusChip } from '@shared/elements';
import type { Mission } from './Mission';
import { listChipColor } from './missionColors';

/** A coloured dot followed by one line of text. */
export function AddressLine({ dot, text }: { dot: string; text: string }) {
  // The text takes the width left by the dot and is cut with an ellipsis after one line, so a long
  // address cannot make the card taller.
  const { colors } = useAppTheme();
  return (
    <View style={styles.address}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text
        variant="bodyMedium"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.grow, { color: colors.onSurface }]}
      >
        {text}
      </Text>
    </View>
  );
}

/** One mission of the list; a tap opens its page. */
export function MissionCard({ mission, onPress }: { mission: Mission; onPress: () => void }) {
  // The whole theme is kept, not just its colours, because the dots also depend on its dark flag.
  const theme = useAppTheme();
  const { colors } = theme;
  // A null client name drops its row, while a null address gets a fallback text. A null distance
  // becomes an empty text, which keeps two children in the bottom row, so the price stays at the
  // right edge.
  return (
    <Card
      mode="outlined"
      style={styles.card}
      onPress={onPress}
      testID={`mission-card-${mission.id}`}
    >
      <Card.Content style={styles.content}>
        <View style={styles.firstRow}>
          <Text
            variant="titleMedium"
            numberOfLines={1}
            style={[styles.grow, typeface('700'), { color: colors.onSurface }]}
          >
            {mission.reference}
          </Text>
          <StatusChip label={mission.statusLabel} color={listChipColor(mission)} />
        </View>
        {mission.clientName !== null ? (
          <Text variant="bodyMedium" style={[typeface('700'), { color: colors.onSurface }]}>
            {mission.clientName}
          </Text>
        ) : null}
        <AddressLine
          dot={readable(brand.green, theme.dark)}
          text={mission.pickupAddress ?? 'Depart non precise'}
        />
        <AddressLine
          dot={readable(brand.red, theme.dark)}
          text={mission.dropoffAddress ?? 'Destination non precise'}
        />
        <View style={styles.bottomRow}>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {mission.distance ?? ''}
          </Text>
          <Text variant="bodyMedium" style={[typeface('700'), { color: colors.onSurface }]}>
            {mission.price ?? ''}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The dot is a circle because its radius of 5 is half its side of 10.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18 },
  content: { gap: 8 },
  firstRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  address: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
