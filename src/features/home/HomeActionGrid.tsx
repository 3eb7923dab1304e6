/*
 * Lays out the home shortcuts as tappable tiles, in rows whose column count and tile height follow
 * the window width and the font scale. The parent passes a list of actions; the grid cuts it into
 * rows, gives the tiles of a row equal widths and hands each one its action and the shared minimum
 * height. The sizing and badge rules come from homeRules, so what stays here is slicing and
 * drawing. No state is kept: a new unread count or a disabled action arrives as a new list from
 * the parent.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import type { ComponentProps } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { brand, readable, withOpacity } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { badgeText, gridColumns, tileHeight } from './homeRules';

export interface HomeAction {
  /**
   * Used as React key and inside the tile's test ids, so it must be unique within one grid. The
   * first key of a row also identifies that row.
   */
  key: string;
  title: string;
  subtitle: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /**
   * A missing count is treated as 0. badgeText turns the number into the drawn text, and no badge
   * is drawn when it returns null.
   */
  badge?: number;
  disabled?: boolean;
  onPress: () => void;
}

const SPACING = 10;

function HomeActionTile({ action, height }: { action: HomeAction; height: number }) {
  const theme = useAppTheme();
  const { colors } = theme;
  const tint = readable(brand.green, theme.dark);
  const badge = badgeText(action.badge ?? 0);
  return (
    <TouchableRipple
      onPress={action.onPress}
      disabled={action.disabled}
      accessibilityRole="button"
      style={[styles.tile, { minHeight: height, backgroundColor: colors.surfaceContainerHigh }]}
      testID={`home-action-${action.key}`}
    >
      <View style={styles.tileRow}>
        <View style={[styles.icon, { backgroundColor: withOpacity(tint, 0.14) }]}>
          {/* Named by its texts, as drawn: the glyph is not read, the badge repeats the line. */}
          <MaterialCommunityIcons name={action.icon} size={22} color={tint} aria-hidden />
          {badge !== null ? (
            <View
              style={[styles.badge, { backgroundColor: brand.red }]}
              aria-hidden
              testID={`home-action-${action.key}-badge`}
            >
              <Text style={[styles.badgeText, typeface('700')]}>{badge}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, typeface('700'), { color: colors.onSurface }]}>
            {action.title}
          </Text>
          <Text numberOfLines={1} style={[styles.subtitle, { color: colors.muted }]}>
            {action.subtitle}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** The four shortcuts, in one or two columns depending on the screen and the text size. */
export function HomeActionGrid({ actions }: { actions: readonly HomeAction[] }) {
  const { width, fontScale } = useWindowDimensions();
  const columns = gridColumns(width, fontScale);
  const height = tileHeight(fontScale);
  const rows: HomeAction[][] = [];
  // Advances one row at a time: 4 actions in 2 columns give index 0 and 2, so two rows of two.
  // With 3 actions the second row holds a single tile, which takes the full width because cells
  // flex. The column count must be at least 1, or index would not advance. An empty list gives no
  // rows, so row[0] below is defined.
  for (let index = 0; index < actions.length; index += columns) {
    rows.push(actions.slice(index, index + columns));
  }
  return (
    <View style={styles.grid} testID={`home-action-grid-${columns}`}>
      {rows.map((row) => (
        <View key={row[0].key} style={styles.row}>
          {row.map((action) => (
            <View key={action.key} style={styles.cell}>
              <HomeActionTile action={action} height={height} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The badge is placed absolutely and overhangs the icon circle, so its coming and going does not
 * shift the texts.
 */
const styles = StyleSheet.create({
  grid: { gap: SPACING },
  row: { flexDirection: 'row', gap: SPACING },
  cell: { flex: 1 },
  tile: { borderRadius: 16, padding: 12, justifyContent: 'center' },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11 },
  texts: { flex: 1 },
  title: { fontSize: 14 },
  subtitle: { fontSize: 11 },
});

export { HomeActionGrid as _HomeActionGrid };
