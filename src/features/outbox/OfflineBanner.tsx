import { MaterialCommunityIcons } from '@shared/elements/icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useStoreSelector } from '@core/store';
import { typeface } from '@core/theme/fonts';
import type { SyncStatusStore } from './SyncStatusStore';
import { offlineBannerText } from './offlineBannerText';

/**
 * Fixed colours, not taken from the theme, so the strip looks the same under any theme.
 */
const BANNER_BACKGROUND = '#3A2A00';
const BANNER_TEXT = '#FFE08A';

/** The thin line under the status strip while the server cannot be reached. */
export function OfflineBanner({
  status,
  pendingCount,
  copyAt = null,
}: {
  status: SyncStatusStore;
  pendingCount: number;
  /** When the copy shown was received, for a start without network (no refresh answered yet). */
  copyAt?: number | null;
}): React.JSX.Element | null {
  // The time of the last refresh moves at every cycle but is shown only while unreachable.
  const { reachable, lastRefreshAt } = useStoreSelector(status, (state) => ({
    reachable: state.reachable,
    lastRefreshAt: state.reachable ? null : state.lastRefreshAt,
  }));
  if (reachable) return null;
  const text = offlineBannerText(pendingCount, lastRefreshAt ?? copyAt);
  return (
    <View
      style={styles.banner}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <MaterialCommunityIcons name="cloud-off-outline" size={14} color={BANNER_TEXT} />
      <Text style={[styles.text, typeface('700')]} numberOfLines={1} testID="offline-banner-text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: BANNER_BACKGROUND,
  },
  text: { flex: 1, fontSize: 12, color: BANNER_TEXT },
});
