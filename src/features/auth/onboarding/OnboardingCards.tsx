/*
 * Draws the parts of the first-access form: names, face photo, confirmation, connection notice and
 * submission. The cards hold no form state: they show the props they receive and report touches
 * through callbacks, so a value changes on screen only when the parent passes a new one. They are
 * memoized, which skips redrawing those whose props are unchanged, for instance the photo while a
 * name is typed. That saving depends on the parent passing callbacks and objects that keep their
 * identity between renders.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import type { IconName } from '@shared/elements/iconNames';
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Checkbox, HelperText, Text, TextInput, TouchableRipple } from 'react-native-paper';

import type { PickedImage } from '@core/device/types';
import { useAppTheme } from '@core/theme/AppTheme';
import { brand } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { AppButton, AppCard, AppTextField } from '@core/ui';
import { NAME_MAX_LENGTH, rotationOf } from './identityRules';
import type { NameErrors } from './onboardingState';

/**
 * Used for both the frame and the image. Since both are the same square, a quarter turn leaves the
 * image exactly within its frame.
 */
const PHOTO_SIZE = 170;

/** One of the two names: a field, and its error under it. */
function NameField(props: {
  label: string;
  /**
   * The field is controlled: without a new value from the parent after onChangeText, the typed
   * text does not stay.
   */
  value: string;
  onChangeText: (text: string) => void;
  icon: IconName;
  autoComplete: 'given-name' | 'family-name';
  textContentType: 'givenName' | 'familyName';
  disabled: boolean;
  /**
   * Null means the field is acceptable; a message turns the field to its error look and is shown
   * under it.
   */
  error: string | null;
  testID: string;
}) {
  return (
    <View>
      <AppTextField
        label={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        left={<TextInput.Icon icon={props.icon} />}
        autoCapitalize="words"
        autoComplete={props.autoComplete}
        textContentType={props.textContentType}
        maxLength={NAME_MAX_LENGTH}
        disabled={props.disabled}
        error={props.error !== null}
        testID={props.testID}
      />
      {props.error ? <HelperText type="error">{props.error}</HelperText> : null}
    </View>
  );
}

export const NameFields = memo(function NameFields(props: {
  firstName: string;
  lastName: string;
  /**
   * Compared by reference, so a new object with the same messages still redraws both fields.
   */
  errors: NameErrors;
  disabled: boolean;
  onFirstName: (text: string) => void;
  onLastName: (text: string) => void;
}) {
  const { errors, disabled } = props;
  return (
    <>
      <NameField
        label="Prénom *"
        value={props.firstName}
        onChangeText={props.onFirstName}
        icon="account-outline"
        autoComplete="given-name"
        textContentType="givenName"
        disabled={disabled}
        error={errors.first}
        testID="onboarding-first-name"
      />
      <NameField
        label="Nom *"
        value={props.lastName}
        onChangeText={props.onLastName}
        icon="badge-account-horizontal-outline"
        autoComplete="family-name"
        textContentType="familyName"
        disabled={disabled}
        error={errors.last}
        testID="onboarding-last-name"
      />
    </>
  );
});

/**
 * Shows one of three things: the face badge without a photo, an icon when the photo cannot be
 * displayed, or the photo itself. The turn button depends only on there being a photo, so it also
 * stays under the broken icon.
 */
export const FacePhotoCard = memo(function FacePhotoCard(props: {
  photo: PickedImage | null;
  /**
   * Once true, the image is no longer mounted and cannot report another error. The parent has to
   * set it back to false for a later photo to be tried.
   */
  broken: boolean;
  /**
   * Counts turns, not degrees; rotationOf converts it, one turn giving 90. Only the display is
   * rotated here, the file at photo.uri is untouched.
   */
  quarterTurns: number;
  /**
   * Wider than takingPhoto: it is also true during a submission, when the buttons are disabled but
   * the label does not speak of the camera.
   */
  busy: boolean;
  takingPhoto: boolean;
  /**
   * Called when the image fails to load from its uri, which can happen after the photo was
   * accepted.
   */
  onBroken: () => void;
  onTake: () => void;
  onTurn: () => void;
}) {
  const { colors } = useAppTheme();
  const { photo, busy } = props;
  // The opening camera takes precedence over both other labels, whether this is a first photo or a
  // retake.
  let photoLabel = photo ? 'Reprendre la photo' : 'Prendre ma photo';
  if (props.takingPhoto) photoLabel = 'Ouverture de la caméra…';
  return (
    <AppCard>
      <View style={styles.photoCard}>
        {photo ? (
          <View style={[styles.photoFrame, { backgroundColor: colors.surfaceVariant }]}>
            {props.broken ? (
              <MaterialCommunityIcons name="image-broken-variant" size={48} color={colors.muted} />
            ) : (
              <Image
                source={{ uri: photo.uri }}
                resizeMode="contain"
                onError={props.onBroken}
                style={[
                  styles.photo,
                  { transform: [{ rotate: `${rotationOf(props.quarterTurns)}deg` }] },
                ]}
                accessibilityLabel="Photo de votre visage"
                testID="onboarding-photo"
              />
            )}
          </View>
        ) : (
          <View style={styles.faceBadge} testID="onboarding-face-badge">
            <MaterialCommunityIcons name="face-man" size={44} color="#FFFFFF" />
          </View>
        )}
        <Text
          variant="titleMedium"
          style={[typeface('700'), styles.centred, { color: colors.onSurface }]}
        >
          Votre visage, bien visible
        </Text>
        <Text variant="bodySmall" style={[styles.centred, { color: colors.muted }]}>
          De face, dans un endroit bien éclairé, sans lunettes de soleil. Une photo de document ou
          un logo ne convient pas.
        </Text>
        <AppButton
          mode="outlined"
          icon="camera-outline"
          disabled={busy}
          onPress={props.onTake}
          style={styles.wide}
          testID="onboarding-take-photo"
        >
          {photoLabel}
        </AppButton>
        {photo ? (
          <AppButton
            mode="text"
            icon="rotate-right"
            disabled={busy}
            onPress={props.onTurn}
            testID="onboarding-turn-photo"
          >
            Tourner la photo
          </AppButton>
        ) : null}
      </View>
    </AppCard>
  );
});

/**
 * The whole row is the touch target. The checkbox ignores touches through pointerEvents, so a tap
 * on it reaches the row and toggles once. The checkbox role and checked state are therefore set on
 * the row, where screen readers find a single control.
 */
export const ConfirmRow = memo(function ConfirmRow(props: {
  confirmed: boolean;
  disabled: boolean;
  onToggle: () => void;
}) {
  const { colors } = useAppTheme();
  const { confirmed, disabled } = props;
  return (
    <TouchableRipple
      onPress={props.onToggle}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: confirmed, disabled }}
      style={styles.confirmRow}
      testID="onboarding-confirm"
    >
      <View style={styles.confirmContent}>
        <View pointerEvents="none">
          <Checkbox.Android
            status={confirmed ? 'checked' : 'unchecked'}
            disabled={disabled}
            color={colors.primary}
          />
        </View>
        <Text variant="bodyMedium" style={[styles.confirmText, { color: colors.onSurface }]}>
          Je confirme que ces nom et prénom sont les miens et que la photo représente mon visage.
        </Text>
      </View>
    </TouchableRipple>
  );
});

/**
 * Takes no props, so with memo it is redrawn only when the theme it reads changes, not when the
 * form does. The parent decides whether it is shown.
 */
export const OfflineNotice = memo(function OfflineNotice() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.notice, { backgroundColor: colors.secondaryContainer }]}>
      <MaterialCommunityIcons
        name="cloud-off-outline"
        size={20}
        color={colors.onSecondaryContainer}
      />
      <Text variant="bodySmall" style={[styles.noticeText, { color: colors.onSecondaryContainer }]}>
        Une connexion est nécessaire pour confirmer ce premier accès. Vos actions déjà en attente
        restent conservées.
      </Text>
    </View>
  );
});

/**
 * Keeps the error just above the button, as a polite live region that Android announces without
 * interrupting current speech. A null or empty error draws nothing.
 */
export const SubmitCard = memo(function SubmitCard(props: {
  errorText: string | null;
  submitting: boolean;
  /**
   * Disables the button, while submitting alone drives the spinner and label. With the camera
   * open, the button is disabled but still reads "Confirmer et continuer".
   */
  busy: boolean;
  onSubmit: () => void;
}) {
  const { colors } = useAppTheme();
  const { submitting } = props;
  return (
    <>
      {props.errorText ? (
        <Text
          variant="bodyMedium"
          accessibilityLiveRegion="polite"
          style={[typeface('600'), { color: colors.error }]}
          testID="onboarding-error"
        >
          {props.errorText}
        </Text>
      ) : null}
      <AppButton
        loading={submitting}
        disabled={props.busy}
        onPress={props.onSubmit}
        testID="onboarding-submit"
      >
        {submitting ? 'Vérification en cours…' : 'Confirmer et continuer'}
      </AppButton>
      <Text variant="bodySmall" style={[styles.centred, { color: colors.muted }]}>
        Cette confirmation est enregistrée dans votre profil ORVE Driver.
      </Text>
    </>
  );
});

/**
 * The badge's radius of 44 is half its side of 88, which makes it a circle. The photo frame needs
 * overflow hidden, otherwise the square image would cover its rounded corners.
 */
const styles = StyleSheet.create({
  photoCard: { alignItems: 'center', gap: 10, padding: 18 },
  faceBadge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: brand.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoFrame: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  confirmRow: { borderRadius: 12 },
  confirmContent: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  confirmText: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
  },
  noticeText: { flex: 1 },
});
