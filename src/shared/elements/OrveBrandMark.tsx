import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { brand } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';

const LOGO = require('../../../assets/branding/orve-logo.png') as number;

export interface OrveBrandMarkProps {
  /** Side in points: 36 in the shell's title bar, 28 on the documents page. */
  size: number;
}

/** The logo on a white rounded square; the product's initial if the image cannot be drawn. */
export function OrveBrandMark({ size }: OrveBrandMarkProps) {
  const [failed, setFailed] = useState(false);
  const inner = Math.max(0, size - 10);
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="ORVE"
      style={[styles.square, { width: size, height: size, borderRadius: size * 0.32 }]}
    >
      {failed ? (
        <Text
          allowFontScaling={false}
          style={[typeface('800'), { color: brand.green, fontSize: size * 0.5 }]}
        >
          O
        </Text>
      ) : (
        <Image
          source={LOGO}
          resizeMode="contain"
          onError={() => setFailed(true)}
          style={{ width: inner, height: inner, borderRadius: size * 0.24 }}
          testID="orve-brand-logo"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    backgroundColor: '#FFFFFF',
    padding: 5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
