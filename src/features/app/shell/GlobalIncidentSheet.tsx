import { MaterialIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/AppTheme';
import { readable } from '../../../core/theme/colors';
import { typeface } from '../../../core/theme/fonts';
import { showSheet } from '../../../core/ui';
import { GLOBAL_INCIDENTS, type GlobalIncident } from './globalIncidents';

/** What the driver chose in the sheet: one of the six reports, or the detailed report page. */
export type IncidentChoice = { kind: 'incident'; incident: GlobalIncident } | { kind: 'detailed' };

function Entry({
  icon,
  color,
  title,
  description,
  onPress,
  testID,
}: {
  icon: GlobalIncident['icon'];
  color: string;
  title: string;
  description: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <View style={styles.entry}>
        <MaterialIcons name={icon} size={26} color={color} />
        <View style={styles.entryTexts}>
          <Text variant="titleSmall" style={[typeface('700'), { color: colors.onSurface }]}>
            {title}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {description}
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

function SheetContent({ close }: { close: (choice?: IncidentChoice) => void }) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="global-incident-sheet">
      <Text
        variant="headlineSmall"
        style={[styles.title, typeface('800'), { color: colors.onSurface }]}
      >
        Signaler au dispatch
      </Text>
      <Text variant="bodyMedium" style={[styles.lead, { color: colors.muted }]}>
        Choisissez le type de signalement. Le dispatch sera alerte directement.
      </Text>
      {GLOBAL_INCIDENTS.map((incident, index) => (
        <Entry
          key={incident.title}
          icon={incident.icon}
          color={readable(incident.color, theme.dark)}
          title={incident.title}
          description={incident.description}
          onPress={() => close({ kind: 'incident', incident })}
          testID={`global-incident-${index}`}
        />
      ))}
      <Divider style={[styles.divider, { backgroundColor: colors.divider }]} />
      <Entry
        icon="edit-note"
        color={colors.accent}
        title="Signalement detaille"
        description="Ajouter une photo ou un commentaire"
        onPress={() => close({ kind: 'detailed' })}
        testID="global-incident-detailed"
      />
    </ScrollView>
  );
}

/** The global incident sheet; resolves with the driver's choice, none when dismissed. */
export function showGlobalIncidentSheet(): Promise<IncidentChoice | undefined> {
  return showSheet<IncidentChoice>((close) => <SheetContent close={close} />);
}

const styles = StyleSheet.create({
  content: { paddingBottom: 8 },
  title: { paddingHorizontal: 20 },
  lead: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  entryTexts: { flex: 1, gap: 2 },
  divider: { marginVertical: 4, marginHorizontal: 20 },
});
