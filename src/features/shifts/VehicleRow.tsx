/*
 * Draws a vehicle as a logo, its label and whatever trailing element the caller supplies.
 * VehicleRow relies on VehicleLogo, which falls back from the image to a letter and can also be
 * used alone, even without a vehicle.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import type { Vehicle } from './Shift';

/** The brand logo in a 44 × 44 tile, or the brand's first letter ("V" without a brand). */
export function VehicleLogo({ vehicle }: { vehicle: Vehicle | null }) {
  const { colors } = useAppTheme();
  // Set when the image cannot be loaded, and kept for as long as this logo stays mounted, so the
  // letter remains in place.
  const [failed, setFailed] = useState(false);
  const url = vehicle?.brandLogoUrl ?? null;
  // A brand of "renault" gives "R". A null vehicle, a missing brand and an empty one all give "V".
  const letter = vehicle?.brand ? vehicle.brand.charAt(0).toUpperCase() : 'V';
  return (
    <View style={[styles.logo, { backgroundColor: colors.surfaceContainerHigh }]}>
      {url !== null && !failed ? (
        <Image
          source={{ uri: url }}
          style={styles.logoImage}
          resizeMode="contain"
          onError={() => setFailed(true)}
        />
      ) : (
        <Text variant="titleMedium" style={[typeface('700'), { color: colors.onSurface }]}>
          {letter || 'V'}
        </Text>
      )}
    </View>
  );
}

/** A vehicle as a row: logo, label on two lines at most, the caller's trailing icon. */
export function VehicleRow({ vehicle, trailing }: { vehicle: Vehicle; trailing: React.ReactNode }) {
  // The label takes the free width, which pushes the trailing element to the right edge.
  return (
    <View style={styles.row}>
      <VehicleLogo vehicle={vehicle} />
      <Text
        variant="bodyLarge"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.grow, typeface('700')]}
      >
        {vehicle.label}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  logo: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImage: { width: 36, height: 36 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
