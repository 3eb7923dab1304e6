/*
 * Runs the driver's start or end of service from first entry to successful send, across as many
 * sheets as the photo needs. `showServiceForm` creates one `ServiceDraft`, then loops: it shows
 * `ServiceForm` in a sheet, waits for how it closed, and opens the camera and the sheet again when
 * that was `'photo'`. The draft is the state shared between rounds, so each setter in the form
 * writes both the draft and its React state. Sending goes through `checkServiceForm` first, then
 * the caller's `submit`; the sheet closes with `'done'` once that resolves.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Menu, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { newAttemptKey } from '@core/network/attemptKey';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppButton, AppTextField, showSheet, useAction, useMountedRef } from '@core/ui';
import { VehicleCameraScreen } from '@features/camera/screens';
import type { DelegationVehicle } from './Delegation';
import { CAMERA_FAILED, checkServiceForm, NOTES_MAX_LENGTH } from './serviceFormRules';

/** What the form sends once its checks pass. */
export interface ServiceSubmission {
  vehicleId: number | null;
  /**
   * The number returned by `checkServiceForm`, not the digits as typed.
   */
  odometer: number;
  /**
   * Never null here, unlike in the draft: `submit` stops before sending while the check is not ok.
   */
  photoPath: string;
  notes: string;
  /** The same for every send of one form. */
  attemptKey: string;
}

export interface ServiceFormProps {
  checkout: boolean;
  subtitle: string;
  vehicles: readonly DelegationVehicle[];
  /**
   * Seeds the draft in `showServiceForm`; the form itself reads `draft.selectedVehicleId`.
   */
  initialVehicleId: number | null;
  odometerStart: number | null;
  /**
   * A rejection keeps the form open with its entries, and `errorMessage` turns it into the text
   * shown above the confirm button.
   */
  submit: (submission: ServiceSubmission) => Promise<void>;
  errorMessage: (error: unknown) => string;
  /** What the driver entered so far; kept while the sheet steps aside for the camera. */
  draft: ServiceDraft;
  /** Told while the form sends: the sheet then refuses to close. */
  onSubmittingChanged: (submitting: boolean) => void;
  /**
   * Called with `'done'` after a successful send and with `'photo'` to make way for the camera; a
   * sheet that ends with neither makes `showServiceForm` return false.
   */
  close: (outcome?: SheetOutcome) => void;
}

/**
 * The entries `update` may change. `attemptKey` is left out so that its type does not let an
 * update replace the key.
 */
interface DraftEntries {
  selectedVehicleId: number | null;
  /**
   * Kept as text, so an untouched field is `''` rather than 0.
   */
  mileage: string;
  notes: string;
  photoPath: string | null;
  /**
   * Part of the draft because a camera failure happens while no form is on screen to hold it in
   * state.
   */
  errorText: string | null;
}

/** The entries of one service form, for as long as the form is open. */
export class ServiceDraft implements DraftEntries {
  selectedVehicleId: number | null;
  mileage = '';
  notes = '';
  photoPath: string | null = null;
  errorText: string | null = null;
  /** The form's one attempt: a send again after a failure is recognised by the server. */
  readonly attemptKey = newAttemptKey();

  constructor(selectedVehicleId: number | null) {
    this.selectedVehicleId = selectedVehicleId;
  }

  /**
   * Overwrites the given keys and leaves the others alone. Nothing is redrawn by it, so a mounted
   * form must set its own state as well.
   */
  update(entries: Partial<DraftEntries>): void {
    Object.assign(this, entries);
  }
}

/** How the sheet closed: sent, or set aside to take the photo. */
type SheetOutcome = 'done' | 'photo';

function VehicleDropdown({
  vehicles,
  selected,
  onSelect,
  disabled,
  error,
}: {
  vehicles: readonly DelegationVehicle[];
  selected: number | null;
  onSelect: (id: number) => void;
  disabled: boolean;
  error: string | null;
}) {
  const { colors } = useAppTheme();
  const [open, setOpen] = useState(false);
  // Falls back to an empty label when nothing is selected or when the selected id is not among
  // `vehicles`.
  const label = vehicles.find((vehicle) => vehicle.id === selected)?.label ?? '';
  return (
    <View>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <TouchableRipple
            testID="service-vehicle"
            accessibilityRole="button"
            accessibilityLabel="Véhicule affecté *"
            disabled={disabled}
            onPress={() => setOpen(true)}
            style={[
              styles.dropdown,
              { borderColor: error !== null ? colors.error : colors.outline },
            ]}
          >
            <View style={styles.dropdownRow}>
              <View style={styles.grow}>
                <Text variant="bodySmall" style={{ color: colors.muted }}>
                  Véhicule affecté *
                </Text>
                <Text
                  variant="bodyLarge"
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={{ color: colors.onSurface }}
                  testID="service-vehicle-label"
                >
                  {label}
                </Text>
              </View>
              <MaterialCommunityIcons name="menu-down" size={24} color={colors.muted} />
            </View>
          </TouchableRipple>
        }
      >
        {vehicles.map((vehicle) => (
          <Menu.Item
            key={vehicle.id}
            testID={`service-vehicle-${vehicle.id}`}
            title={vehicle.label}
            titleStyle={styles.menuTitle}
            onPress={() => {
              setOpen(false);
              onSelect(vehicle.id);
            }}
          />
        ))}
      </Menu>
      {error !== null ? (
        <HelperText type="error" testID="service-vehicle-error">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The check-in or check-out form of a delegation service, drawn in a bottom sheet. */
export function ServiceForm(props: ServiceFormProps): React.JSX.Element {
  const { checkout } = props;
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  const { draft } = props;
  // The draft gives the starting values when a form mounts, which is how a sheet opened again
  // after the camera shows the earlier entries. Later changes to the draft alone would not reach
  // these states.
  const [selectedVehicleId, setSelectedVehicleIdState] = useState(draft.selectedVehicleId);
  const [mileage, setMileageState] = useState(draft.mileage);
  const [notes, setNotesState] = useState(draft.notes);
  // Needs no state: the path changes in `showServiceForm`, between two sheets, and the next form
  // reads it on its first render.
  const photoPath = draft.photoPath;
  const [errorText, setErrorTextState] = useState(draft.errorText);
  const setSelectedVehicleId = (id: number) => {
    draft.update({ selectedVehicleId: id });
    setSelectedVehicleIdState(id);
  };
  // Receives text already stripped of non-digits by the field, so a pasted "12 345 km" is stored
  // as "12345".
  const setMileage = (text: string) => {
    draft.update({ mileage: text });
    setMileageState(text);
  };
  const setNotes = (text: string) => {
    draft.update({ notes: text });
    setNotesState(text);
  };
  // The draft takes the text even if the form has unmounted meanwhile; the React state is touched
  // only while it is mounted.
  const setErrorText = (text: string | null) => {
    draft.update({ errorText: text });
    if (mounted.current) setErrorTextState(text);
  };
  // Null until a check fails. These marks are not in the draft, so they are gone when the sheet
  // comes back from the camera.
  const [fieldErrors, setFieldErrors] = useState<{
    vehicle: string | null;
    mileage: string | null;
  } | null>(null);
  const sending = useAction(
    async (submission: ServiceSubmission) => {
      // Told before the first await, so the sheet refuses to close from the moment the send
      // begins.
      props.onSubmittingChanged(true);
      setErrorText(null);
      try {
        await props.submit(submission);
      } finally {
        // Runs after a failure too; otherwise `canDismiss` would go on refusing and the driver
        // could not leave the form.
        props.onSubmittingChanged(false);
      }
    },
    {
      onDone: () => props.close('done'),
      onError: (error) => setErrorText(props.errorMessage(error)),
    },
  );
  const submitting = sending.busy;

  const entry = {
    checkout,
    vehicles: props.vehicles,
    selectedVehicleId,
    mileage,
    photoPath,
    odometerStart: props.odometerStart,
  };

  // The camera page opens under the overlays: the sheet steps aside and comes back after it.
  const takePhoto = () => props.close('photo');

  const submit = async () => {
    // Asked at the moment of the press: a second tap can arrive before the disabled button is
    // drawn, and `submitting` would still hold the value of the last render.
    if (sending.isBusy()) return;
    const check = checkServiceForm(entry);
    if (!check.ok) {
      setFieldErrors({ vehicle: check.vehicleError, mileage: check.mileageError });
      if (check.errorText !== null) setErrorText(check.errorText);
      return;
    }
    setFieldErrors(null);
    await sending.run({
      vehicleId: check.vehicleId,
      odometer: check.odometer,
      photoPath: check.photoPath,
      notes,
      attemptKey: draft.attemptKey,
    });
  };

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="service-form"
    >
      <Text variant="headlineSmall" style={[typeface('800'), { color: colors.onSurface }]}>
        {checkout ? 'Fin de service' : 'Prise de service'}
      </Text>
      <Text variant="bodyMedium" style={{ color: colors.muted }} testID="service-form-subtitle">
        {props.subtitle}
      </Text>
      {!checkout ? (
        <VehicleDropdown
          vehicles={props.vehicles}
          selected={selectedVehicleId}
          onSelect={(id) => {
            setSelectedVehicleId(id);
            // Choosing a vehicle clears the vehicle error and keeps a mileage error in place. With
            // no failed check yet, the state stays null.
            setFieldErrors((errors) => (errors ? { ...errors, vehicle: null } : errors));
          }}
          disabled={submitting}
          error={fieldErrors?.vehicle ?? null}
        />
      ) : null}
      <View>
        <AppTextField
          testID="service-mileage"
          label={checkout ? 'Kilométrage de retour *' : 'Kilométrage de départ *'}
          value={mileage}
          onChangeText={(text) => setMileage(text.replace(/\D/g, ''))}
          keyboardType="number-pad"
          inputMode="numeric"
          disabled={submitting}
          error={fieldErrors?.mileage != null}
          right={<TextInput.Affix text="km" />}
        />
        {fieldErrors?.mileage != null ? (
          <HelperText type="error" testID="service-mileage-error">
            {fieldErrors.mileage}
          </HelperText>
        ) : null}
      </View>
      <AppButton
        mode="outlined"
        testID="service-photo"
        disabled={submitting}
        icon={({ size, color }) => (
          <MaterialCommunityIcons
            name={photoPath === null ? 'camera-plus' : 'check-circle'}
            size={size}
            color={color}
          />
        )}
        onPress={takePhoto}
      >
        {photoPath === null
          ? 'Photographier le compteur *'
          : 'Photo du compteur ajoutée · reprendre'}
      </AppButton>
      <AppTextField
        testID="service-notes"
        label="Notes (facultatif)"
        value={notes}
        onChangeText={setNotes}
        maxLength={NOTES_MAX_LENGTH}
        multiline
        numberOfLines={2}
        disabled={submitting}
      />
      {errorText !== null ? (
        <Text style={{ color: colors.error }} testID="service-form-error">
          {errorText}
        </Text>
      ) : null}
      <AppButton testID="service-submit" disabled={submitting} onPress={() => void submit()}>
        {submitting
          ? 'Enregistrement…'
          : checkout
            ? 'Confirmer la fin de service'
            : 'Confirmer la prise de service'}
      </AppButton>
    </ScrollView>
  );
}

/**
 * Opens the form in a sheet that cannot be closed while it sends; true once it was sent. For
 * the photo the sheet closes, the camera page takes it, and the sheet opens again with the
 * entries kept.
 */
export async function showServiceForm(
  props: Omit<ServiceFormProps, 'close' | 'onSubmittingChanged' | 'draft'>,
  capture: () => Promise<string | null> = () => VehicleCameraScreen.capture(),
): Promise<boolean> {
  // Created outside the loop, so the entries and the attempt key outlive each sheet. A new call to
  // `showServiceForm` starts with empty entries and its own key.
  const draft = new ServiceDraft(props.initialVehicleId);
  for (;;) {
    // A plain variable rather than state: `canDismiss` reads it through the closure whenever it is
    // called. Each round begins with false.
    let submitting = false;
    const outcome = await showSheet<SheetOutcome>(
      (close) => (
        <ServiceForm
          {...props}
          draft={draft}
          close={close}
          onSubmittingChanged={(value) => {
            submitting = value;
          }}
        />
      ),
      { canDismiss: () => !submitting },
    );
    // Only `'photo'` leads to another round. `'done'` returns true, and a dismissed sheet returns
    // false.
    if (outcome !== 'photo') return outcome === 'done';
    try {
      // A closed camera page keeps the photo taken before.
      draft.update({ photoPath: (await capture()) ?? draft.photoPath });
    } catch {
      // A camera error does not end the loop: the sheet opens again, and the new form shows this
      // text from the draft.
      draft.update({ errorText: CAMERA_FAILED });
    }
  }
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24, gap: 14 },
  grow: { flex: 1 },
  dropdown: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 8 },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  menuTitle: { maxWidth: 300 },
});
