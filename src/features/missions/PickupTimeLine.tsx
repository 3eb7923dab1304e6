import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { pickupTimeText, type PickupTime } from './pickupTime';

/** "dans N min" moves on within the minute. */
const CLOCK_MS = 15_000;

function useClock(running: boolean): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(new Date()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

/**
 * The scheduled pickup of a mission, "Prise en charge 05/03 à 14:30 · dans 25 min"; nothing
 * when the server gave none.
 */
export function PickupTimeLine({ pickup, testID }: { pickup: PickupTime | null; testID: string }) {
  const { colors } = useAppTheme();
  // Only a timed pickup can come close; a day alone never changes.
  const now = useClock(pickup !== null && pickup.timed);
  if (pickup === null) return null;
  const text = pickupTimeText(pickup, now);
  return (
    <View style={styles.row} testID={testID}>
      <MaterialCommunityIcons name="clock-outline" size={18} color={colors.muted} />
      <Text variant="bodyMedium" style={[styles.grow, { color: colors.onSurface }]}>
        <Text style={{ color: colors.muted }}>{'Prise en charge  '}</Text>
        <Text style={typeface('700')}>{text.when}</Text>
        {text.soon !== null ? (
          <Text style={[typeface('700'), { color: colors.primary }]}>{` · ${text.soon}`}</Text>
        ) : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});
