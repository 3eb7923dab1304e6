/*
 * Draws a placeholder screen from the title and icon in its route parameters over one fixed
 * message, so the same component can stand behind several page entries.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@core/theme';
import { EmptyState, type IconName } from '@shared/elements';
import type { PageProps } from '@shared/navigation';

export interface PendingPageParams {
  title: string;
  icon: IconName;
}

export const PENDING_MESSAGE = 'Cette rubrique sera bientôt disponible dans ORVE Driver.';

/** Stands for a page whose screen is not part of the application yet. */
export function PendingPage({ params }: PageProps<PendingPageParams>): React.JSX.Element {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="pending-page">
      <EmptyState icon={params.icon} title={params.title} message={PENDING_MESSAGE} />
    </View>
  );
}

/**
 * The page takes the full height, which is what lets the content be centred vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
});
