/*
 * Draws the logo square and swaps its image for a letter once loading has failed. Every length is
 * a fraction of the size prop, so the logo keeps its proportions at any size; subtle only weakens
 * the glow.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { brand, typeface } from '@core/theme';

const LOGO = require('../../../assets/branding/orve-logo.png') as number;

/**
 * The product logo on a white rounded square with a green glow. Should the image not load, the
 * product's initial stands in, white on the brand green.
 */
export function DriverLogo({ size, subtle = false }: { size: number; subtle?: boolean }) {
  // Set by the image's error event and never reset, so the letter stays until the component is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  // Shared by the image and the letter's box. At size 100 the square has radius 24 and padding 14,
  // and what lies inside has radius 16.
  const inner = { borderRadius: size * 0.16 };
  return (
    <View
      testID="driver-logo"
      style={[
        styles.square,
        {
          width: size,
          height: size,
          borderRadius: size * 0.24,
          padding: size * 0.14,
          boxShadow: `0px ${size * 0.1}px ${size * 0.3}px rgba(3, 127, 65, ${subtle ? 0.18 : 0.34})`,
        },
      ]}
    >
      {failed ? (
        <View style={[styles.fallback, inner]} testID="driver-logo-initial">
          <Text style={[styles.initial, { fontSize: size * 0.42 }]}>O</Text>
        </View>
      ) : (
        <Image
          source={LOGO}
          resizeMode="contain"
          onError={() => setFailed(true)}
          accessibilityLabel="ORVE Driver"
          style={[styles.image, inner]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { backgroundColor: '#FFFFFF' },
  image: { width: '100%', height: '100%' },
  fallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.green,
  },
  initial: { color: '#FFFFFF', ...typeface('800'), includeFontPadding: false },
});
