/*
 * Lays out the first-access form and wires it to its state. The controller and the camera come
 * from the service registry; useDriverOnboarding holds the typed values, photo, errors and
 * progress, and returns the actions. Values go down to the cards as props and events come back
 * through those actions, so the screen keeps no state of its own. It does not navigate after a
 * success: the change of profile on the controller is what moves the driver on.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { DevicesKey } from '@core/device/DevicesKey';
import type { Devices } from '@core/device/types';
import { useService, useWatched } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { OrveBrandMark } from '@shared/elements';
import { TitleBar } from '@shared/elements/TitleBar';
import { AuthController } from '../AuthController';
import {
  ConfirmRow,
  FacePhotoCard,
  NameFields,
  OfflineNotice,
  SubmitCard,
} from './OnboardingCards';
import { useDriverOnboarding } from './useDriverOnboarding';

/**
 * The first access: the driver confirms his names and takes a photo of his face. Shown by the
 * root gate as long as the profile asks for it; a confirmed profile makes the gate move on.
 */
export function DriverOnboardingScreen() {
  const { colors } = useAppTheme();
  // Watched rather than just fetched, because usingStoredProfile is read below and the notice must
  // follow its changes.
  const auth = useWatched(AuthController);
  const { imagePicker } = useService<Devices>(DevicesKey);
  // The arrow function calls pick on imagePicker itself; passing the bare method would lose its
  // `this`.
  const { state, submitting, takingPhoto, actions } = useDriverOnboarding(auth, (request) =>
    imagePicker.pick(request),
  );
  // An open camera blocks the photo buttons and the submission, but not the names, the
  // confirmation or the logout. Those are blocked only while a request is being sent.
  const photoBusy = submitting || takingPhoto;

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
              onPress={actions.logout}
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

          <NameFields
            firstName={state.firstName}
            lastName={state.lastName}
            errors={state.nameErrors}
            disabled={submitting}
            onFirstName={actions.firstNameTyped}
            onLastName={actions.lastNameTyped}
          />
          <FacePhotoCard
            photo={state.photo}
            broken={state.photoBroken}
            quarterTurns={state.quarterTurns}
            busy={photoBusy}
            takingPhoto={takingPhoto}
            onBroken={actions.photoBroken}
            onTake={actions.takePhoto}
            onTurn={actions.turnPhoto}
          />
          <ConfirmRow
            confirmed={state.confirmed}
            disabled={submitting}
            onToggle={actions.toggleConfirmed}
          />
          {auth.usingStoredProfile ? <OfflineNotice /> : null}
          <SubmitCard
            errorText={state.errorText}
            submitting={submitting}
            busy={photoBusy}
            onSubmit={actions.submit}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The column fills a phone and stops growing at 620. On a screen 800 wide, the padding leaves 760,
 * so the column takes 620 and is centred with 70 more on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, padding: 20 },
  content: { width: '100%', maxWidth: 620, alignSelf: 'center', gap: 16 },
  kicker: { letterSpacing: 1.2 },
});
