import { MaterialIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/AppTheme';
import { readable } from '../../core/theme/colors';
import { typeface } from '../../core/theme/fonts';
import { showSheet } from '../../core/ui';
import { QUICK_INCIDENTS, type QuickIncident } from './quickIncidents';

export type QuickIncidentChoice =
  | { kind: 'incident'; incident: QuickIncident }
  | { kind: 'detailed' };

function Entry(props: {
  icon: QuickIncident['icon'];
  color: string;
  title: string;
  description: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.title}
      testID={props.testID}
    >
      <View style={styles.entry}>
        <MaterialIcons name={props.icon} size={26} color={props.color} />
        <View style={styles.texts}>
          <Text variant="titleSmall" style={[typeface('700'), { color: colors.onSurface }]}>
            {props.title}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {props.description}
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

function SheetContent({ close }: { close: (choice?: QuickIncidentChoice) => void }) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="home-incident-sheet">
      <Text
        variant="headlineSmall"
        style={[styles.pad, typeface('800'), { color: colors.onSurface }]}
      >
        Incident rapide
      </Text>
      <Text variant="bodyMedium" style={[styles.pad, styles.lead, { color: colors.muted }]}>
        Le dispatch recoit le signalement avec la mission active si disponible.
      </Text>
      {QUICK_INCIDENTS.map((incident) => (
        <Entry
          key={incident.type}
          icon={incident.icon}
          color={readable(incident.color, theme.dark)}
          title={incident.title}
          description={incident.description}
          onPress={() => close({ kind: 'incident', incident })}
          testID={`home-incident-${incident.type}`}
        />
      ))}
      <Divider style={[styles.divider, { backgroundColor: colors.divider }]} />
      <Entry
        icon="edit-note"
        color={colors.accent}
        title="Incident detaille"
        description="Ajouter un commentaire complet"
        onPress={() => close({ kind: 'detailed' })}
        testID="home-incident-detailed"
      />
    </ScrollView>
  );
}

/** The quick incident sheet; resolves with the choice, none when dismissed. */
export function showQuickIncidentSheet(): Promise<QuickIncidentChoice | undefined> {
  return showSheet<QuickIncidentChoice>((close) => <SheetContent close={close} />);
}

const styles = StyleSheet.create({
  content: { paddingBottom: 8 },
  pad: { paddingHorizontal: 20 },
  lead: { paddingTop: 4, paddingBottom: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  texts: { flex: 1, gap: 2 },
  divider: { marginVertical: 4, marginHorizontal: 20 },
});
