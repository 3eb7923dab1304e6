/*
 * Lets the user pick one vehicle from a bottom sheet that can be searched, and hands the choice
 * back as a promise. showVehiclePicker opens the sheet and waits; the list inside reads the
 * vehicles from the store it is given, filters them by the typed text and closes the sheet with
 * the id of the tapped row. Nothing here loads the vehicles or writes the choice to the store: the
 * caller does what it wants with the returned id.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import { useStoreState } from '@core/store';
import { brand } from '@core/theme/colors';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppCard, AppTextField, showSheet } from '@core/ui';
import type { ShiftsStore } from './ShiftsStore';
import { VehicleRow } from './VehicleRow';

/**
 * The text for no vehicle serves two cases: a search that matches nothing, and a finished load
 * that brought an empty list.
 */
export const VehiclePickerText = {
  none: 'Aucun vehicule trouve.',
  loading: 'Chargement des véhicules…',
  failed: 'Liste des véhicules indisponible. Vérifiez la connexion puis réessayez.',
};

/**
 * Picks between the list and a message from two lengths. With 12 vehicles and a query that matches
 * 0, the "none" text shows without a spinner; with 0 vehicles the load status decides between
 * loading, failed and none. A failed reload therefore stays unmentioned while older vehicles are
 * still there to choose from.
 */
function VehiclePicker({
  store,
  selectedId,
  onChoose,
}: {
  store: ShiftsStore;
  /**
   * Null when nothing is chosen yet; it only decides which row carries the check mark.
   */
  selectedId: number | null;
  onChoose: (id: number | null) => void;
}) {
  const { colors } = useAppTheme();
  // Read live: the sheet may open before the list has arrived, on a slow network.
  const { availableVehicles: vehicles, vehiclesStatus } = useStoreState(store);
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  // Worked out on each render rather than kept in state, so a list that arrives after typing has
  // begun is filtered by the same query.
  const kept = vehicles.filter((vehicle) => vehicle.matches(query));
  return (
    <View
      // The sheet makes room for the keyboard; the picker gives up height for it.
      style={[styles.sheet, { height: height * 0.74 }]}
      testID="vehicle-picker"
    >
      <Text variant="titleLarge" style={typeface('700')}>
        Choisir un vehicule
      </Text>
      <AppTextField
        placeholder="Rechercher marque, modele ou plaque"
        value={query}
        onChangeText={setQuery}
        autoFocus
        left={<TextInput.Icon icon="magnify" />}
        testID="vehicle-picker-search"
      />
      {kept.length === 0 ? (
        <View style={styles.empty} testID="vehicle-picker-empty">
          {vehicles.length === 0 && vehiclesStatus === 'loading' ? (
            <ActivityIndicator color={colors.primary} />
          ) : null}
          <Text style={[styles.emptyText, { color: colors.muted }]}>
            {vehicles.length > 0
              ? VehiclePickerText.none
              : vehiclesStatus === 'loading'
                ? VehiclePickerText.loading
                : vehiclesStatus === 'failed'
                  ? VehiclePickerText.failed
                  : VehiclePickerText.none}
          </Text>
        </View>
      ) : (
        <FlatList
          data={kept}
          keyExtractor={(vehicle, index) => `${vehicle.id ?? 'x'}-${index}`}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <AppCard onPress={() => onChoose(item.id)} testID={`vehicle-option-${item.id}`}>
              <View style={styles.card}>
                <VehicleRow
                  vehicle={item}
                  trailing={
                    item.id !== null && item.id === selectedId ? (
                      <MaterialCommunityIcons name="check-circle" size={24} color={brand.green} />
                    ) : (
                      <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
                    )
                  }
                />
              </View>
            </AppCard>
          )}
        />
      )}
    </View>
  );
}

/** The searchable list of vehicles; resolves with the chosen vehicle's id, or nothing. */
export async function showVehiclePicker(
  store: ShiftsStore,
  selectedId: number | null,
): Promise<number | null> {
  // The id passed to close is what the promise resolves with. A vehicle whose id is null can be
  // tapped too, and then gives the same result as no choice.
  const chosen = await showSheet<number | null>((close) => (
    <VehiclePicker store={store} selectedId={selectedId} onChoose={(id) => close(id)} />
  ));
  // Turns undefined into null, while an id of 0 would pass through unchanged.
  return chosen ?? null;
}

/**
 * The empty block takes the remaining height so its message sits in the middle, and flexShrink
 * lets the sheet drop below its set height.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, gap: 12, flexShrink: 1 },
  list: { gap: 8, paddingBottom: 16 },
  card: { padding: 12 },
  emptyText: { textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
});
