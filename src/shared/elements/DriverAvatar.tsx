/*
 * Draws the initial first and lays the picture over it, so the letter shows until the picture
 * covers it and again once an error has unmounted it. The only state is the address that failed,
 * compared with the current one at each render. Screen readers get the outer view's label, and the
 * image itself is hidden from them.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { initialOf } from './initial';

export interface DriverAvatarProps {
  name: string;
  avatarUrl?: string | null;
  /**
   * Half the side in points: 20 gives a circle of 40 and a letter of 14.
   */
  radius: number;
}

/** The driver's round avatar: his picture, or his initial while it loads and when it fails. */
export function DriverAvatar({ name, avatarUrl, radius }: DriverAvatarProps) {
  const { colors } = useAppTheme();
  // An empty string counts as no address, for the label as well as for the picture.
  const url = avatarUrl ? avatarUrl : null;
  // Remembering which address failed lets a new address be tried without resetting state.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = url !== null && failedUrl !== url;
  const size = radius * 2;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={(url ? 'Photo de ' : 'Profil de ') + name}
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: radius,
          backgroundColor: colors.primaryContainer,
        },
      ]}
    >
      <Text
        style={[typeface('700'), { color: colors.onPrimaryContainer, fontSize: radius * 0.7 }]}
        allowFontScaling={false}
      >
        {initialOf(name)}
      </Text>
      {showPicture ? (
        <Image
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          onError={() => setFailedUrl(url)}
          testID="driver-avatar-picture"
        />
      ) : null}
    </View>
  );
}

/**
 * Without the hidden overflow the picture, which fills the square box, would show its corners
 * outside the circle.
 */
const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
