/*
 * Collects the driver's names, a face photo with its rotation and a ticked confirmation, then
 * hands them to AuthController.completeIdentity in one call. State drives what is drawn, while
 * refs guard the actions: taking a photo, turning it and submitting each stop at once while a
 * submission or the camera is under way. A request key joins the retries of one unchanged
 * confirmation, so any change to the names, photo or rotation has to drop it. Nothing here
 * navigates after a success; the page only reacts to failures and releases its busy state.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import {
  Checkbox,
  HelperText,
  IconButton,
  Text,
  TextInput,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { DevicesKey } from '@core/device/DevicesKey';
import type { Devices, PickedImage } from '@core/device/types';
import { nextMicrosId } from '@core/ids';
import { useService, useWatched } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { brand } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { errorMessage } from '@core/network/RequestFailure';
import { AppButton, AppCard, AppTextField, showInfo, useMountedRef } from '@core/ui';
import { OrveBrandMark } from '@shared/elements';
import { TitleBar } from '@shared/elements/TitleBar';
import { AuthController } from '../AuthController';
import { identityErrorText } from './identityErrorText';
import {
  CAMERA_UNAVAILABLE,
  FACE_PHOTO_REQUEST,
  firstNameError,
  lastNameError,
  NAME_MAX_LENGTH,
  nextQuarterTurns,
  NOT_CONFIRMED,
  PHOTO_MISSING,
  rotationOf,
} from './identityRules';

/**
 * Used for the frame and for the image inside it. As both are square, the picture still fits the
 * frame after a quarter turn.
 */
const PHOTO_SIZE = 170;

/**
 * For each field, null means accepted; a text marks the field as wrong and appears below it.
 */
interface NameErrors {
  first: string | null;
  last: string | null;
}

/**
 * The first access: the driver confirms his names and takes a photo of his face. Shown by the
 * root gate as long as the profile asks for it; a confirmed profile makes the gate move on.
 */
export function DriverOnboardingScreen() {
  const { colors } = useAppTheme();
  const auth = useWatched(AuthController);
  const { imagePicker } = useService<Devices>(DevicesKey);
  const mounted = useMountedRef();
  // The profile fills this field on the first render only, so a profile that changes later does
  // not overwrite what the driver has typed. The last name works the same way.
  const [firstName, setFirstName] = useState(() => auth.profile?.firstName ?? '');
  const [lastName, setLastName] = useState(() => auth.profile?.lastName ?? '');
  const [nameErrors, setNameErrors] = useState<NameErrors>({ first: null, last: null });
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  // Set when the image fails to load, which puts an icon in the frame instead. A new photo clears
  // it, so that the new image gets its own chance to load.
  const [photoBroken, setPhotoBroken] = useState(false);
  // Counted in quarter turns and not degrees. rotationOf converts the count both for the preview
  // and for the submission, so the driver sees the same rotation that is sent.
  const [quarterTurns, setQuarterTurns] = useState(0);
  const [confirmed, setConfirmed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [takingPhoto, setTakingPhoto] = useState(false);
  // Holds the one message shown above the submit button, whether it comes from the camera, a
  // missing item or a failed submission. Name errors are kept apart, next to their fields.
  const [errorText, setErrorText] = useState<string | null>(null);
  // Kept for every retry of an unchanged confirmation, forgotten at any change of it.
  const requestKey = useRef<string | null>(null);
  // Read by the actions themselves: a second tap may come before the page redraws as busy.
  const submittingNow = useRef(false);
  // The two refs shut each other out: no submission starts while the camera is open, and no photo
  // is taken or turned during a submission.
  const takingPhotoNow = useRef(false);

  useEffect(() => {
    // Returning true tells Android that the press has been handled, so the back button does not
    // leave this page. Removing the subscription on unmount gives the button back to the rest of
    // the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  // Called after each edit of a name, because different names make a different confirmation.
  // During a submission the key is left alone, as the request under way is using it.
  const _identityEdited = () => {
    if (!submittingNow.current) requestKey.current = null;
  };

  const _takePhoto = async () => {
    if (submittingNow.current || takingPhotoNow.current) return;
    takingPhotoNow.current = true;
    setTakingPhoto(true);
    try {
      // Passes a shallow copy, so the picker cannot reassign the fields of the shared constant.
      const picked = await imagePicker.pick({ ...FACE_PHOTO_REQUEST });
      // An empty result leaves the former photo, its rotation and the request key as they were.
      // The mounted check is needed because the page may have gone while the camera was open.
      if (picked && mounted.current) {
        setPhoto(picked);
        setPhotoBroken(false);
        // The turns belonged to the former photo. Without this reset, a new picture taken after
        // one turn would start out already rotated.
        setQuarterTurns(0);
        requestKey.current = null;
        setErrorText(null);
      }
    } catch {
      if (mounted.current) setErrorText(CAMERA_UNAVAILABLE);
    } finally {
      // Released on success, on an empty result and on failure alike; if it stayed true, every
      // later photo, turn and submission would return at its first line.
      takingPhotoNow.current = false;
      if (mounted.current) setTakingPhoto(false);
    }
  };

  const _turnPhoto = () => {
    if (submittingNow.current || takingPhotoNow.current) return;
    // Passed as an updater, so each tap counts from the latest value even when two taps arrive
    // before a redraw.
    setQuarterTurns(nextQuarterTurns);
    // The rotation is sent with the photo, so turning it changes the confirmation and calls for a
    // new key.
    requestKey.current = null;
  };

  // Checks run in the order names, photo, tick, and the first one that fails ends the attempt
  // before anything is sent or a request key is made. Both names are checked together, so both
  // fields can show their error at once.
  const _submit = async () => {
    if (submittingNow.current || takingPhotoNow.current) return;
    const errors = { first: firstNameError(firstName), last: lastNameError(lastName) };
    // Stored even when both entries are null, which clears the errors left by an earlier attempt.
    setNameErrors(errors);
    if (errors.first || errors.last) return;
    if (!photo) {
      setErrorText(PHOTO_MISSING);
      return;
    }
    if (!confirmed) {
      setErrorText(NOT_CONFIRMED);
      return;
    }
    Keyboard.dismiss();
    // Must be set before the first await: a second tap handled by the same render still sees
    // submitting as false, but this ref stops it.
    submittingNow.current = true;
    setSubmitting(true);
    setErrorText(null);
    // Makes a key only when none is kept. If a first try fails and the driver taps again with
    // nothing changed, the same key goes out twice, marking both tries as one confirmation. If he
    // turns the photo in between, the key is null here and a fresh one is made.
    requestKey.current ??= nextMicrosId();
    try {
      // The photo goes out as picked, with its rotation given separately in the form rotationOf
      // returns; turning it on this page only changes how it is drawn.
      await auth.completeIdentity({
        firstName,
        lastName,
        photo,
        rotation: rotationOf(quarterTurns),
        requestKey: requestKey.current,
      });
    } catch (error) {
      // The names, photo, tick and key all survive a failure, so the driver can simply submit
      // again.
      if (mounted.current) setErrorText(identityErrorText(error));
    } finally {
      // The ref is cleared in any case, while the state is set only if the page still exists,
      // since a successful confirmation may already have removed it.
      submittingNow.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // The driver is signed out locally even when the store fails; the failure is still told.
  const _logout = async () => {
    try {
      await auth.logout();
    } catch (error) {
      // Needs no mounted check, unlike the other failures, because it does not touch this page's
      // state.
      showInfo(errorMessage(error));
    }
  };

  // Blocks the photo buttons and the submit button during either action. The name fields, the tick
  // and the logout button look at submitting alone, so they stay usable while the camera opens.
  const photoBusy = submitting || takingPhoto;
  let photoLabel = photo ? 'Reprendre la photo' : 'Prendre ma photo';
  // Comes after the first choice so that it wins over both labels, whether or not a photo already
  // exists.
  if (takingPhoto) photoLabel = 'Ouverture de la caméra…';

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="onboarding-screen">
      <TitleBar
        title="ORVE Driver"
        leading={<OrveBrandMark size={36} />}
        trailing={
          <Tooltip title="Se déconnecter">
            <IconButton
              icon="logout"
              iconColor={colors.onHeader}
              disabled={submitting}
              onPress={() => void _logout()}
              accessibilityLabel="Se déconnecter"
              testID="onboarding-logout"
            />
          </Tooltip>
        }
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.content}>
          <Text
            variant="labelLarge"
            style={[typeface('800'), styles.kicker, { color: colors.accent }]}
          >
            PREMIER ACCÈS
          </Text>
          <Text variant="headlineMedium" style={[typeface('800'), { color: colors.onSurface }]}>
            Faisons connaissance
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.muted }}>
            Vérifiez vos nom et prénom, puis prenez une photo récente de votre visage. Cette étape
            est obligatoire avant de commencer.
          </Text>

          <View>
            <AppTextField
              label="Prénom *"
              value={firstName}
              onChangeText={(text) => {
                setFirstName(text);
                // Drops the key but leaves any name error in place until the next submission
                // checks the field again. The tick box has no such call, because its value is
                // checked locally and is not part of what is sent.
                _identityEdited();
              }}
              left={<TextInput.Icon icon="account-outline" />}
              autoCapitalize="words"
              autoComplete="given-name"
              textContentType="givenName"
              maxLength={NAME_MAX_LENGTH}
              disabled={submitting}
              error={nameErrors.first !== null}
              testID="onboarding-first-name"
            />
            {nameErrors.first ? <HelperText type="error">{nameErrors.first}</HelperText> : null}
          </View>
          <View>
            <AppTextField
              label="Nom *"
              value={lastName}
              onChangeText={(text) => {
                setLastName(text);
                // Correcting a single letter after a failed try is enough to send the next one
                // under a new key.
                _identityEdited();
              }}
              left={<TextInput.Icon icon="badge-account-horizontal-outline" />}
              autoCapitalize="words"
              autoComplete="family-name"
              textContentType="familyName"
              maxLength={NAME_MAX_LENGTH}
              disabled={submitting}
              error={nameErrors.last !== null}
              testID="onboarding-last-name"
            />
            {nameErrors.last ? <HelperText type="error">{nameErrors.last}</HelperText> : null}
          </View>

          <AppCard>
            <View style={styles.photoCard}>
              {photo ? (
                <View style={[styles.photoFrame, { backgroundColor: colors.surfaceVariant }]}>
                  {photoBroken ? (
                    <MaterialCommunityIcons
                      name="image-broken-variant"
                      size={48}
                      color={colors.muted}
                    />
                  ) : (
                    <Image
                      source={{ uri: photo.uri }}
                      resizeMode="contain"
                      onError={() => setPhotoBroken(true)}
                      style={[
                        styles.photo,
                        { transform: [{ rotate: `${rotationOf(quarterTurns)}deg` }] },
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
                De face, dans un endroit bien éclairé, sans lunettes de soleil. Une photo de
                document ou un logo ne convient pas.
              </Text>
              <AppButton
                mode="outlined"
                icon="camera-outline"
                disabled={photoBusy}
                onPress={() => void _takePhoto()}
                style={styles.wide}
                testID="onboarding-take-photo"
              >
                {photoLabel}
              </AppButton>
              {photo ? (
                <AppButton
                  mode="text"
                  icon="rotate-right"
                  disabled={photoBusy}
                  onPress={_turnPhoto}
                  testID="onboarding-turn-photo"
                >
                  Tourner la photo
                </AppButton>
              ) : null}
            </View>
          </AppCard>

          <TouchableRipple
            onPress={() => setConfirmed((value) => !value)}
            disabled={submitting}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: confirmed, disabled: submitting }}
            style={styles.confirmRow}
            testID="onboarding-confirm"
          >
            <View style={styles.confirmContent}>
              <View pointerEvents="none">
                <Checkbox.Android
                  status={confirmed ? 'checked' : 'unchecked'}
                  disabled={submitting}
                  color={colors.primary}
                />
              </View>
              <Text variant="bodyMedium" style={[styles.confirmText, { color: colors.onSurface }]}>
                Je confirme que ces nom et prénom sont les miens et que la photo représente mon
                visage.
              </Text>
            </View>
          </TouchableRipple>

          {auth.usingStoredProfile ? (
            <View style={[styles.notice, { backgroundColor: colors.secondaryContainer }]}>
              <MaterialCommunityIcons
                name="cloud-off-outline"
                size={20}
                color={colors.onSecondaryContainer}
              />
              <Text
                variant="bodySmall"
                style={[styles.noticeText, { color: colors.onSecondaryContainer }]}
              >
                Une connexion est nécessaire pour confirmer ce premier accès. Vos actions déjà en
                attente restent conservées.
              </Text>
            </View>
          ) : null}

          {errorText ? (
            <Text
              variant="bodyMedium"
              accessibilityLiveRegion="polite"
              style={[typeface('600'), { color: colors.error }]}
              testID="onboarding-error"
            >
              {errorText}
            </Text>
          ) : null}

          <AppButton
            loading={submitting}
            disabled={photoBusy}
            onPress={() => void _submit()}
            testID="onboarding-submit"
          >
            {submitting ? 'Vérification en cours…' : 'Confirmer et continuer'}
          </AppButton>
          <Text variant="bodySmall" style={[styles.centred, { color: colors.muted }]}>
            Cette confirmation est enregistrée dans votre profil ORVE Driver.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The face badge is a circle because its radius of 44 is half its side of 88. The photo frame
 * needs its hidden overflow: without it, the square image would cover the rounded corners. The
 * content fills narrow screens and stays centred at 620 on wider ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, padding: 20 },
  content: { width: '100%', maxWidth: 620, alignSelf: 'center', gap: 16 },
  kicker: { letterSpacing: 1.2 },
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
