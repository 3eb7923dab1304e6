/*
 * Renders a fixed list of four tappable entries in one card and routes each tap. Three entries
 * push the page that `driverInfoPage` returns for their section; the delay entry starts
 * `showDriverDelayPicker` instead, giving it the app controller and a way to ask whether this
 * screen is still mounted. The entries are rebuilt on each render, and nothing is loaded here.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { useService } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppCard, useMountedRef } from '@core/ui';
import { usePushPage } from '@shared/navigation';
import { AppController } from '@features/app';
import { showDriverDelayPicker } from './delayReport';
import { driverInfoPage, type DriverInfoSection } from './driverInfoPage';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One row of the card. The text column has flex 1, so it takes the width the two icons leave and
 * keeps the chevron at the right edge.
 */
function Entry({
  icon,
  title,
  subtitle,
  onTap,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="button" testID={testID}>
      <View style={styles.entry}>
        <MaterialCommunityIcons name={icon} size={26} color={colors.onSurface} />
        <View style={styles.grow}>
          <Text variant="titleSmall" style={typeface('700')}>
            {title}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {subtitle}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

/** The second tab: planning, the day's clock-in, the reports and a quick delay report. */
export function InfosScreen(): React.JSX.Element {
  const app = useService(AppController);
  const { colors } = useAppTheme();
  const pushPage = usePushPage();
  // A ref and not state, because it is read after the sheet and the request have ended, by a
  // closure from an earlier render.
  const mounted = useMountedRef();

  // The result is dropped with `void`, so a tap does not wait for the page. The parameter type
  // keeps `delay` out: it is an entry but not a section.
  const _open = (section: DriverInfoSection) => void pushPage(driverInfoPage(section));

  // The array order is the order on the screen. `key` must be unique: it is the React key and also
  // ends the test id, so `planning` gives `infos-entry-planning`.
  const entries: {
    icon: IconName;
    title: string;
    subtitle: string;
    onTap: () => void;
    key: string;
  }[] = [
    {
      key: 'planning',
      icon: 'calendar-text',
      title: 'Planning',
      subtitle: 'Missions et événements · jour ou semaine',
      onTap: () => _open('planning'),
    },
    {
      key: 'pointage',
      icon: 'clock-outline',
      title: 'Pointage',
      subtitle: 'Début, pauses et fin de journée',
      onTap: () => _open('pointage'),
    },
    {
      key: 'bilans',
      icon: 'chart-timeline-variant-shimmer',
      title: 'Bilans',
      subtitle: 'Kilomètres, temps de service et missions',
      onTap: () => _open('bilans'),
    },
    {
      key: 'delay',
      icon: 'timer',
      title: 'Signaler un retard',
      subtitle: 'Prévenir le dispatch en quelques secondes',
      // A function is passed, not the current value, because the picker asks more than once and
      // needs the answer of that moment.
      onTap: () => void showDriverDelayPicker(app, () => mounted.current),
    },
  ];

  // A divider goes before each entry but the first, so four entries get three dividers.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.list}
      testID="infos-root"
    >
      <Text variant="headlineSmall" style={typeface('700')}>
        Au quotidien
      </Text>
      <Text variant="bodyMedium" style={{ color: colors.muted }}>
        Votre planning, vos journées et vos signalements.
      </Text>
      <AppCard>
        {entries.map((entry, index) => (
          <View key={entry.key}>
            {index > 0 ? <Divider /> : null}
            <Entry
              icon={entry.icon}
              title={entry.title}
              subtitle={entry.subtitle}
              onTap={entry.onTap}
              testID={`infos-entry-${entry.key}`}
            />
          </View>
        ))}
      </AppCard>
    </ScrollView>
  );
}

/**
 * `paddingBottom` wins over `padding` on its side: the list has 16 on three sides and 48 below.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 48 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  grow: { flex: 1 },
});
