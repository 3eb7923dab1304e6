import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@expo/vector-icons';
import { List } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme';
import { EmptyState, type IconName } from '../../../shared/elements';
import { usePushPage, type TabIndex } from '../../../shared/navigation';
import { ServicesScreen } from '../../delegations/ServicesScreen';
import { HomeScreen } from '../../home/HomeScreen';
import { MessagesScreen } from '../../messages/MessagesScreen';
import { MissionsScreen } from '../../missions/MissionsScreen';
import { destinations } from './destinations';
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

/** The Infos tab until its hub lands: the one entry that already has a page, the planning. */
function InfosPendingRoot() {
  const { colors } = useAppTheme();
  const pushPage = usePushPage();
  return (
    <View style={[styles.infos, { backgroundColor: colors.background }]} testID="infos-root">
      <List.Item
        testID="infos-entry-planning"
        title="Planning"
        description="Missions et événements · jour ou semaine"
        left={() => <MaterialIcons name="calendar-month" size={24} color={colors.accent} />}
        onPress={() => void pushPage(destinations.planning())}
      />
    </View>
  );
}

/**
 * The root page of each tab. A tab whose screen is not part of the application yet shows a
 * placeholder; its domain replaces the line (e.g. `3: MissionsScreen`).
 */
export const tabRoots: Record<TabIndex, ComponentType> = {
  0: HomeScreen,
  1: InfosPendingRoot,
  2: ServicesScreen,
  3: MissionsScreen,
  4: MessagesScreen,
};

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
  infos: { flex: 1, padding: 8 },
});
