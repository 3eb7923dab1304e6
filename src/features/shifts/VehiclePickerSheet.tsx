import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { brand } from '@core/theme/colors';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppCard, AppTextField, showSheet } from '@core/ui';
import type { Vehicle } from './Shift';
import { VehicleRow } from './VehicleRow';

function VehiclePicker({
  vehicles,
  selectedId,
  onChoose,
}: {
  vehicles: Vehicle[];
  selectedId: number | null;
  onChoose: (id: number | null) => void;
}) {
  const { colors } = useAppTheme();
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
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
        <View style={styles.empty}>
          <Text style={{ color: colors.muted }}>Aucun vehicule trouve.</Text>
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
  vehicles: Vehicle[],
  selectedId: number | null,
): Promise<number | null> {
  const chosen = await showSheet<number | null>((close) => (
    <VehiclePicker vehicles={vehicles} selectedId={selectedId} onChoose={(id) => close(id)} />
  ));
  return chosen ?? null;
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, gap: 12, flexShrink: 1 },
  list: { gap: 8, paddingBottom: 16 },
  card: { padding: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
