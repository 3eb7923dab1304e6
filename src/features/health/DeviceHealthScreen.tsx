import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { DevicesKey, type Devices } from '@core/device';
import { useStore, useStoreState } from '@core/store';
import { builtInPushProject } from '@core/platform/pushProject';
import { useService } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { showInfo, useAction } from '@core/ui';
import { usePushPage, type PageProps } from '@shared/navigation';
import { AppController } from '@features/app';
import { destinations, useShell } from '@features/app/screens';
import { collectHealthFacts } from './collectHealth';
import {
  diagnosticText,
  healthSections,
  type HealthFacts,
  type HealthSection,
} from './healthReport';
import { SyncStatusStore } from '@features/outbox';

export const HEALTH_TITLE = 'État de l’appareil';
export const DIAGNOSTIC_COPIED = 'Diagnostic copié.';
export const BATTERY_EXEMPTION = 'Ne pas limiter la batterie';
export const BATTERY_EXEMPTION_WHY =
  'Limitée par l’économie de batterie, l’application peut être arrêtée pendant les longs trajets.';
export const BATTERY_SETTINGS_HINT =
  'Ouvrez les paramètres de la batterie du téléphone et choisissez « Non restreinte » pour ORVE Driver.';

/**
 * Draws one section as it is given; the children come below the rows, which is how the sync card
 * gets its link to the outbox.
 */
function SectionCard({
  section,
  children,
}: {
  section: HealthSection;
  children?: React.ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <Card
      mode="outlined"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.outline }]}
      testID={`health-${section.id}`}
    >
      <View style={styles.cardBody}>
        <Text
          variant="titleSmall"
          accessibilityRole="header"
          style={[typeface('700'), { color: colors.onSurface }]}
        >
          {section.title}
        </Text>
        {section.rows.map((row) => (
          <View key={row.id} style={styles.row} testID={`health-row-${row.id}`}>
            <Text variant="bodyMedium" style={[styles.label, { color: colors.muted }]}>
              {row.label}
            </Text>
            <Text variant="bodyMedium" style={[styles.value, { color: colors.onSurface }]}>
              {row.value}
            </Text>
          </View>
        ))}
        {children}
      </View>
    </Card>
  );
}

/** GPS, notifications, synchronisation and the app's version, and a diagnostic to hand support. */
export function DeviceHealthScreen(_props: PageProps<void>): React.JSX.Element {
  const { colors } = useAppTheme();
  const app = useService(AppController);
  const syncStatusStore = useStore(SyncStatusStore);
  const devices = useService<Devices>(DevicesKey);
  const shell = useShell();
  const pushPage = usePushPage();
  // Redrawn, and read again, when the link with the dispatch or the replay changes.
  const sync = useStoreState(syncStatusStore);
  const [facts, setFacts] = useState<HealthFacts | null>(null);
  const [now, setNow] = useState(() => new Date());

  const update = shell?.loop.availableUpdate ?? null;
  const pending = sync.pendingActionCount;
  useEffect(() => {
    let current = true;
    void collectHealthFacts({ app, devices, update, pushProject: builtInPushProject() }).then(
      (next) => {
        if (!current) return;
        setFacts(next);
        setNow(new Date());
      },
    );
    return () => {
      current = false;
    };
  }, [app, devices, update, pending, sync]);

  const sections = facts ? healthSections(facts, now) : [];
  const copy = useAction(
    async () => {
      // Read again at the moment of the copy, so that support gets what is true now.
      const fresh = await collectHealthFacts({
        app,
        devices,
        update,
        pushProject: builtInPushProject(),
      });
      const at = new Date();
      await devices.clipboard.copy(diagnosticText(healthSections(fresh, at), at));
    },
    { onDone: () => showInfo(DIAGNOSTIC_COPIED) },
  );
  const batterySettings = useAction(() => devices.links.openBatterySettings(), {
    onDone: (opened) => {
      if (!opened) showInfo(BATTERY_SETTINGS_HINT);
    },
  });
  // Offered where the phone runs the location service, the part an optimised app loses.
  const offersBatteryExemption = facts?.gps.service != null;

  return (
    <ScrollView
      // The buttons never sit under a new-message snack bar.
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      testID="health-screen"
    >
      {sections.map((section) => (
        <SectionCard key={section.id} section={section}>
          {section.id === 'sync' ? (
            <Button
              mode="text"
              icon="cloud-upload"
              textColor={colors.accent}
              onPress={() => void pushPage(destinations.outbox())}
              style={styles.link}
              testID="health-open-outbox"
            >
              Voir la file d’envoi
            </Button>
          ) : null}
          {section.id === 'gps' && offersBatteryExemption ? (
            <>
              <Text variant="bodySmall" style={{ color: colors.muted }}>
                {BATTERY_EXEMPTION_WHY}
              </Text>
              <Button
                mode="text"
                icon="battery-heart-variant"
                textColor={colors.accent}
                onPress={() => void batterySettings.run()}
                disabled={batterySettings.busy}
                style={styles.link}
                testID="health-battery"
              >
                {BATTERY_EXEMPTION}
              </Button>
            </>
          ) : null}
        </SectionCard>
      ))}
      <Button
        mode="contained"
        icon="content-copy"
        onPress={() => void copy.run()}
        disabled={copy.busy || facts === null}
        loading={copy.busy}
        style={styles.copy}
        testID="health-copy"
      >
        Copier le diagnostic
      </Button>
    </ScrollView>
  );
}

/**
 * Label and value share a row equally through flex: 1, with the value against the right edge. The
 * content's paddingBottom of 32 overrides its general padding of 16 at the bottom only.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { borderRadius: 16 },
  cardBody: { padding: 14, gap: 6 },
  row: { flexDirection: 'row', gap: 12 },
  label: { flex: 1 },
  value: { flex: 1, textAlign: 'right' },
  link: { alignSelf: 'flex-start' },
  copy: { borderRadius: 14, marginTop: 4 },
});
