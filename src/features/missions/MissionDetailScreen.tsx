/*
 * Shows the page of one mission: it loads the mission by id, then lays out its summary, route,
 * flight, notes and step buttons. Until the load succeeds the page shows a spinner, or the error
 * text if it failed. All the cards read the same loaded Mission and change nothing in it; phone
 * and navigation links go out through the devices service. The step buttons close the page after a
 * successful step, so the page does not reload the mission itself.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, IconButton, List, Text } from 'react-native-paper';

import { DevicesKey, type Devices } from '@core/device';
import { useService } from '@core/services';
import { useStore } from '@core/store';
import { useAppTheme } from '@core/theme/AppTheme';
import { brand, readable } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { showSheet, useMountedRef } from '@core/ui';
import { StatusChip } from '@shared/elements';
import type { PageProps } from '@shared/navigation';
import { AppController } from '@features/app';
import type { Mission } from './Mission';
import { MissionActions } from './MissionActionsCard';
import { detailChipColor } from './missionColors';
import { MissionFlightCard } from './MissionFlightCard';
import { mapsDirectionsUrl, telephoneUrl, wazeUrl } from './navigationLinks';
import { MissionsStore } from './MissionsStore';
import { PickupTimeLine } from './PickupTimeLine';

/**
 * The completion form takes the same params, so a change here reaches both pages.
 */
export interface MissionPageParams {
  missionId: number;
}

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Turns an icon name into a render function, so that the size and colour come from the Paper
 * component that draws it.
 */
function iconOf(name: IconName) {
  function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} />;
  }
  return ButtonIcon;
}

/**
 * Address and coordinates are independent: an address without coordinates is still shown, and
 * coordinates without an address still allow navigation.
 */
interface AddressActionProps {
  label: string;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  /**
   * A base colour, adapted to the light or dark theme when the marker is drawn.
   */
  marker: string;
  testID: string;
}

/** One end of the route: its marker, label and address, and the navigation sheet. */
export function AddressAction({
  label,
  address,
  latitude,
  longitude,
  marker,
  testID,
}: AddressActionProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const devices = useService<Devices>(DevicesKey);
  // Both coordinates are needed for a link. The test is against null, not truthiness, because 0 is
  // a valid latitude or longitude; a latitude of 48.85 with a null longitude leaves the button
  // disabled.
  const located = latitude !== null && longitude !== null;

  const showNavigationSheet = async () => {
    // The button is already disabled in this case; the check also narrows both values to numbers
    // for the link builders below.
    if (latitude === null || longitude === null) return;
    // The sheet resolves to the link handed to close by the chosen item. An undefined result means
    // no app was chosen, and nothing is opened.
    const url = await showSheet<string>((close) => (
      <View testID="mission-navigation-sheet">
        <Text
          variant="titleMedium"
          style={[styles.sheetTitle, typeface('700'), { color: colors.onSurface }]}
        >
          {label}
        </Text>
        <List.Item
          testID="mission-navigation-maps"
          title="Google Maps"
          left={(props) => <List.Icon {...props} icon={iconOf('map')} />}
          onPress={() => close(mapsDirectionsUrl(latitude, longitude))}
        />
        <List.Item
          testID="mission-navigation-waze"
          title="Waze"
          left={(props) => <List.Icon {...props} icon={iconOf('navigation')} />}
          onPress={() => close(wazeUrl(latitude, longitude))}
        />
      </View>
    ));
    // The sheet is closed first, then the link launched; a link that cannot open fails silently.
    if (url !== undefined) void devices.links.openExternal(url).catch(() => false);
  };

  return (
    <View style={styles.addressRow}>
      <MaterialCommunityIcons name="map-marker" size={26} color={readable(marker, theme.dark)} />
      <View style={styles.grow}>
        <Text variant="labelSmall" style={{ color: colors.muted }}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={[typeface('700'), { color: colors.onSurface }]}>
          {address ?? 'Adresse non precise'}
        </Text>
      </View>
      <IconButton
        testID={testID}
        icon={iconOf('navigation')}
        accessibilityLabel={`Itineraire vers ${label}`}
        disabled={!located}
        onPress={() => void showNavigationSheet()}
      />
    </View>
  );
}

/**
 * Both ends are drawn even when the mission lacks their data; AddressAction then supplies the
 * fallback text and disables its button. The two labels also name the navigation sheets and the
 * accessibility texts.
 */
export function RouteCard({ mission }: { mission: Mission }) {
  const { colors } = useAppTheme();
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium" style={[typeface('700'), { color: colors.onSurface }]}>
          Itineraire
        </Text>
        <AddressAction
          testID="mission-navigate-pickup"
          label="Depart"
          address={mission.pickupAddress}
          latitude={mission.pickupLatitude}
          longitude={mission.pickupLongitude}
          marker={brand.green}
        />
        <Divider />
        <AddressAction
          testID="mission-navigate-dropoff"
          label="Destination"
          address={mission.dropoffAddress}
          latitude={mission.dropoffLatitude}
          longitude={mission.dropoffLongitude}
          marker={brand.red}
        />
      </Card.Content>
    </Card>
  );
}

/**
 * Each missing value has its own rule: no client name gives a fallback text, no phone drops the
 * call button, and the last row goes only when distance and price are both null. With a distance
 * of "12 km" and no price, the row stays and the price is empty text.
 */
function SummaryCard({ mission }: { mission: Mission }) {
  const { colors } = useAppTheme();
  const devices = useService<Devices>(DevicesKey);
  // Held in a constant so that one null check covers both the button's text and its press handler.
  const phone = mission.clientPhone;
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.summaryRow}>
          <Text
            variant="headlineSmall"
            style={[styles.grow, typeface('700'), { color: colors.onSurface }]}
          >
            {mission.reference}
          </Text>
          <StatusChip label={mission.statusLabel} color={detailChipColor(mission)} />
        </View>
        <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
          {mission.clientName ?? 'Client non precise'}
        </Text>
        <PickupTimeLine pickup={mission.pickupTime} testID="mission-pickup-time" />
        {phone !== null ? (
          <Button
            testID="mission-call"
            mode="text"
            style={styles.callButton}
            icon={iconOf('phone')}
            onPress={() => void devices.links.openExternal(telephoneUrl(phone)).catch(() => false)}
          >
            {phone}
          </Button>
        ) : null}
        {mission.distance !== null || mission.price !== null ? (
          <View style={styles.summaryRow}>
            <Text
              variant="bodyMedium"
              style={[styles.grow, { color: colors.muted }]}
              testID="mission-distance"
            >
              {mission.distance ?? ''}
            </Text>
            <Text
              variant="titleMedium"
              style={[typeface('700'), { color: colors.onSurface }]}
              testID="mission-price"
            >
              {mission.price ?? ''}
            </Text>
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/** The page of one mission, loaded once when it opens (from the cache when offline). */
export function MissionDetailScreen({ params }: PageProps<MissionPageParams>): React.JSX.Element {
  const app = useService(AppController);
  const missionsStore = useStore(MissionsStore);
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  // Null until a load succeeds. It decides which view is drawn, so a loaded mission takes
  // precedence over a failure text.
  const [mission, setMission] = useState<Mission | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const missionId = params.missionId;

  // Runs on opening and again if the mission id or another dependency changes. Screen updates come
  // only from the two handlers below.
  useEffect(() => {
    // Belongs to this run of the effect alone. If the id went from 1007 to 1008 while the first
    // load was pending, the cleanup would turn this flag off and the late answer for 1007 would be
    // dropped instead of replacing mission 1008.
    let current = true;
    // Success and failure are passed as two handlers of the same then, so the second one reports
    // only a failed load, not an error raised while storing a loaded mission.
    missionsStore.loadMission(missionId).then(
      (loaded) => {
        if (current && mounted.current) setMission(loaded);
      },
      (error: unknown) => {
        if (current && mounted.current) setFailure(app.errorMessage(error));
      },
    );
    return () => {
      current = false;
    };
  }, [app, missionsStore, missionId, mounted]);

  // Covers both waiting and failure, under the same testID; only the content, spinner or text,
  // tells them apart. Past this point mission is not null, which the cards below rely on.
  if (mission === null) {
    return (
      <View
        testID="mission-detail-loading"
        style={[styles.centre, { backgroundColor: colors.background }]}
      >
        {failure === null ? (
          <ActivityIndicator size="large" color={colors.primary} />
        ) : (
          <Text variant="bodyLarge" style={[styles.failure, { color: colors.error }]}>
            {failure}
          </Text>
        )}
      </View>
    );
  }

  // Flight and notes take no place when they are null. MissionActions comes last and picks its
  // buttons from the status as loaded, rendering an empty view when that status offers no step.
  return (
    <ScrollView
      testID="mission-detail"
      // The step button never sits under a new-message snack bar.
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.list}
    >
      <SummaryCard mission={mission} />
      <RouteCard mission={mission} />
      {mission.flight !== null ? <MissionFlightCard flight={mission.flight} /> : null}
      {mission.notes !== null ? (
        <Card mode="outlined" style={styles.card}>
          <Card.Content>
            <Text variant="bodyMedium" style={{ color: colors.onSurface }}>
              {mission.notes}
            </Text>
          </Card.Content>
        </Card>
      ) : null}
      <MissionActions mission={mission} />
    </ScrollView>
  );
}

/**
 * The negative margin of callButton shifts the text button left to make up for its inner padding,
 * bringing the phone closer in line with the texts above. The centre style fills the page so that
 * the spinner or the failure text sits in the middle.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  card: { borderRadius: 20 },
  cardContent: { gap: 10 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  callButton: { alignSelf: 'flex-start', marginLeft: -12 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { textAlign: 'center' },
  sheetTitle: { paddingHorizontal: 20, paddingBottom: 8 },
});
