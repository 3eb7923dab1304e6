import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../core/theme';
import { EmptyState, type IconName } from '../../../shared/elements';
import type { TabIndex } from '../../../shared/navigation';
import { HomeScreen } from '../../home/HomeScreen';
import { InfosScreen } from '../../info';
import { MessagesScreen } from '../../messages/MessagesScreen';
import { MissionsScreen } from '../../missions/MissionsScreen';
import { PENDING_MESSAGE } from './PendingPage';

function pendingRoot(title: string, icon: IconName, testID: string): ComponentType {
  function PendingRoot() {
    const { colors } = useAppTheme();
    return (
      <View style={[styles.root, { backgroundColor: colors.background }]} testID={testID}>
        <EmptyState icon={icon} title={title} message={PENDING_MESSAGE} />
      </View>
    );
  }
  PendingRoot.displayName = `PendingRoot(${title})`;
  return PendingRoot;
}

/**
 * The root page of each tab. A tab whose screen is not part of the application yet shows a
 * placeholder; its domain replaces the line (e.g. `3: MissionsScreen`).
 */
export const tabRoots: Record<TabIndex, ComponentType> = {
  0: HomeScreen,
  1: InfosScreen,
  2: pendingRoot('Events', 'event', 'events-root'),
  3: MissionsScreen,
  4: MessagesScreen,
};

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
  infos: { flex: 1, padding: 8 },
});
