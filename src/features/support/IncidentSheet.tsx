import { MaterialCommunityIcons } from '@shared/elements/icons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { readable } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { showSheet } from '@core/ui';

/** One report a sheet offers: what is sent, and how the entry is drawn. */
export interface IncidentEntry {
  /**
   * Together with `title` this forms the React key of the row, so two entries of one sheet must
   * not share both.
   */
  type: string;
  /**
   * Not drawn on the sheet; it travels back to the caller inside the chosen entry.
   */
  severity: string;
  title: string;
  description: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /**
   * Adjusted by `readable` to the light or dark theme before it is drawn, so the shade on screen
   * may differ from this one.
   */
  color: string;
}

/** What the driver chose: one of the entries, or the detailed report page. */
export type IncidentChoice<E extends IncidentEntry> =
  | { kind: 'incident'; incident: E }
  | { kind: 'detailed' };

/** The texts and entries of one incident sheet (the shell's and the home screen's differ). */
export interface IncidentSheetContent<E extends IncidentEntry> {
  testID: string;
  title: string;
  lead: string;
  /**
   * With an empty list the sheet still offers the detailed report.
   */
  entries: readonly E[];
  entryTestID: (entry: E, index: number) => string;
  /**
   * Only the wording and the test id vary here; the icon and accent colour of that row are fixed
   * in the sheet.
   */
  detailed: { title: string; description: string; testID: string };
}

function Entry(props: {
  icon: IncidentEntry['icon'];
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
      // No label of its own: its name is the two lines it shows, so what the driver reads is what
      // a screen reader or a voice command calls it.
      testID={props.testID}
    >
      <View style={styles.entry}>
        <MaterialCommunityIcons name={props.icon} size={26} color={props.color} />
        <View style={styles.texts}>
          <Text variant="titleSmall" style={[typeface('700'), { color: colors.onSurface }]}>
            {props.title}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {props.description}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Each row calls `close` with its own choice, which is what settles the promise of
 * `showIncidentSheet`. The entry goes back as the same object, so a caller whose entries carry
 * extra fields gets them back, typed as `E`.
 */
function SheetContent<E extends IncidentEntry>({
  content,
  close,
}: {
  content: IncidentSheetContent<E>;
  close: (choice?: IncidentChoice<E>) => void;
}) {
  // The whole theme is kept because the entry colours also depend on `theme.dark`.
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <ScrollView contentContainerStyle={styles.content} testID={content.testID}>
      <Text
        variant="headlineSmall"
        style={[styles.pad, typeface('800'), { color: colors.onSurface }]}
      >
        {content.title}
      </Text>
      <Text variant="bodyMedium" style={[styles.pad, styles.lead, { color: colors.muted }]}>
        {content.lead}
      </Text>
      {content.entries.map((incident, index) => (
        <Entry
          key={`${incident.type}-${incident.title}`}
          icon={incident.icon}
          color={readable(incident.color, theme.dark)}
          title={incident.title}
          description={incident.description}
          onPress={() => close({ kind: 'incident', incident })}
          testID={content.entryTestID(incident, index)}
        />
      ))}
      <Divider style={[styles.divider, { backgroundColor: colors.divider }]} />
      <Entry
        icon="playlist-edit"
        color={colors.accent}
        title={content.detailed.title}
        description={content.detailed.description}
        onPress={() => close({ kind: 'detailed' })}
        testID={content.detailed.testID}
      />
    </ScrollView>
  );
}

/** An incident sheet; resolves with the driver's choice, none when dismissed. */
export function showIncidentSheet<E extends IncidentEntry>(
  content: IncidentSheetContent<E>,
): Promise<IncidentChoice<E> | undefined> {
  return showSheet<IncidentChoice<E>>((close) => <SheetContent content={content} close={close} />);
}

/**
 * The scroll content has no side padding of its own; the rows and texts add 20 each, so the press
 * ripple spans the full width. `flex: 1` on the texts takes the space left between the icons,
 * which pushes the chevron to the right edge.
 */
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
