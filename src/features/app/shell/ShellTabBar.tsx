/*
 * Draws the foot of the shell: an optional update banner above a row of tabs, one of which carries
 * the unread badge. It keeps no state of its own: the selected tab, the unread count and the
 * update come in as props, and taps go out through `onSelect` and `onInstall`. The measured height
 * of the whole block is published as the snack bar offset, which goes back to 0 on unmount. While
 * the keyboard is up nothing is drawn, though the component stays mounted and its hooks keep
 * running.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@core/theme/AppTheme';
import { brand } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { setSnackBottomOffset, useKeyboardHeight } from '@core/ui';
import { MESSAGES_TAB, type TabIndex } from '@shared/navigation';
import type { AppUpdateInfo } from '@features/update';
import { badgeText, updateBannerText } from './shellTexts';
import { SHELL_TABS } from './tabs';

/**
 * Drawn over `brand.green` and `brand.red`, which are imported constants rather than theme values,
 * so it does not vary with the theme either.
 */
const WHITE = '#FFFFFF';

/** The unread count over the Messages icon; nothing when all is read. */
export function UnreadBadge({ count }: { count: number }) {
  const text = badgeText(count);
  // `badgeText` decides both the wording and whether there is a badge at all. Only null hides it;
  // an empty text would still draw the red pill.
  if (text === null) return null;
  return (
    <View style={styles.badge} testID="messages-badge">
      <Text style={[styles.badgeText, typeface('700')]}>{text}</Text>
    </View>
  );
}

/** Tells that an update is known and offers to install it. */
export function UpdateBanner({
  update,
  onInstall,
}: {
  /**
   * Not nullable here: `ShellTabBar` mounts the banner only when it has an update.
   */
  update: AppUpdateInfo;
  onInstall: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.primaryContainer }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="update-banner"
    >
      <MaterialCommunityIcons
        name="cellphone-arrow-down"
        size={20}
        color={colors.onPrimaryContainer}
      />
      <Text
        style={[styles.bannerText, typeface('700'), { color: colors.onPrimaryContainer }]}
        numberOfLines={1}
      >
        {updateBannerText(update.version)}
      </Text>
      <Button compact textColor={colors.accent} onPress={onInstall} testID="update-banner-install">
        Installer
      </Button>
    </View>
  );
}

export interface ShellTabBarProps {
  currentTab: TabIndex;
  unreadCount: number;
  update: AppUpdateInfo | null;
  /**
   * Called on a tap of the selected tab too; what a repeated tap means is left to the receiver.
   */
  onSelect: (index: TabIndex) => void;
  onInstall: () => void;
}

/** The update banner over the five destinations of the navigation bar. */
export function ShellTabBar({
  currentTab,
  unreadCount,
  update,
  onSelect,
  onInstall,
}: ShellTabBarProps) {
  const { colors } = useAppTheme();
  const { bottom } = useSafeAreaInsets();

  // Snack bars stay above the bar.
  useEffect(() => () => setSnackBottomOffset(0), []);
  // Layout is reported again when the height changes, so the offset follows the banner as it comes
  // and goes. The bottom inset counts as well, being padding inside the measured view.
  const onLayout = (event: LayoutChangeEvent) =>
    setSnackBottomOffset(event.nativeEvent.layout.height);

  // Under an Android keyboard the bar would lie unseen beneath it; stepping aside lets the page above
  // reach the window's bottom, where the page makes room for the keyboard itself.
  const keyboardUp = useKeyboardHeight() > 0;
  // Has to stay below the hook calls: returning ahead of one would change the number of hooks
  // between renders, which React does not allow.
  if (keyboardUp) return null;

  return (
    <View onLayout={onLayout} testID="shell-tab-bar">
      {update ? <UpdateBanner update={update} onInstall={onInstall} /> : null}
      <View
        accessibilityRole="tablist"
        style={[styles.bar, { backgroundColor: colors.navigationBar, paddingBottom: bottom }]}
      >
        {SHELL_TABS.map((tab) => {
          // This one flag drives the marker, the icon, the colours and both accessibility
          // attributes, so what is drawn and what a screen reader says agree.
          const selected = tab.index === currentTab;
          return (
            <Pressable
              key={tab.route}
              onPress={() => onSelect(tab.index)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              style={styles.destination}
              testID={tab.route}
            >
              <View style={[styles.marker, selected && { backgroundColor: brand.green }]}>
                <MaterialCommunityIcons
                  // The tab is named by its title and badge, as drawn; the glyph is not text.
                  aria-hidden
                  name={selected ? tab.selectedIcon : tab.icon}
                  size={22}
                  color={selected ? WHITE : colors.muted}
                />
                {tab.index === MESSAGES_TAB ? <UnreadBadge count={unreadCount} /> : null}
              </View>
              <Text
                style={[
                  styles.label,
                  typeface('700'),
                  { color: selected ? colors.accent : colors.muted },
                ]}
                numberOfLines={1}
              >
                {tab.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Radii are half the heights (15 of 30, 10 of 20), which gives the marker and the badge round
 * ends. The badge is pinned by its left edge, so a longer text widens it to the right; of its
 * minimum width of 20, padding takes 10 and borders 3, leaving 7 for the text.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
  },
  bannerText: { flex: 1, fontSize: 12 },
  bar: { flexDirection: 'row', paddingTop: 8 },
  destination: { flex: 1, alignItems: 'center', gap: 4, paddingBottom: 10 },
  marker: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 11 },
  badge: {
    position: 'absolute',
    top: -4,
    left: 30,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: WHITE,
    backgroundColor: brand.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontSize: 10, lineHeight: 13 },
});
