import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';
import { Button, Card, Text, TextInput } from 'react-native-paper';

import {
  DevicesKey,
  photoDestinationOf,
  takeHandedOverPhoto,
  type Devices,
  type PhotoRequest,
  type PickedImage,
} from '@core/device';
import { newAttemptKey } from '@core/network/attemptKey';
import { useService } from '@core/services';
import { useStore } from '@core/store';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { showConfirm, showInfo, useAction, useActionGate, useMountedRef } from '@core/ui';
import { useClosePage, type PageProps } from '@shared/navigation';
import { AppController } from '@features/app';
import type { MissionPageParams } from './MissionDetailScreen';
import { MissionsStore } from './MissionsStore';
import { EMPTY_PROOF_CONFIRM, isProofEmpty } from './proofRules';

/** Quality of the proof photo, in percent. */
export const PROOF_PHOTO_QUALITY = 82;

/** The record of a proof photo being taken, for the mission it proves. */
export function proofPhotoRequest(owner: string, missionId: number): PhotoRequest {
  return { flow: 'proof', owner, target: String(missionId), context: {} };
}

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Fixes the icon name and leaves size and colour to Paper, which supplies them when it draws the
 * button.
 */
function iconOf(name: IconName) {
  function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} />;
  }
  return ButtonIcon;
}

/**
 * The proof of completion: who received the client or goods, a comment and an optional photo.
 * Nothing is required, but a proof left wholly empty is confirmed first. Closes with true once the mission is completed; a failure keeps the form.
 */
export function MissionCompletionScreen({
  params,
}: PageProps<MissionPageParams>): React.JSX.Element {
  const app = useService(AppController);
  const missionsStore = useStore(MissionsStore);
  const devices = useService<Devices>(DevicesKey);
  const closePage = useClosePage();
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  const [recipient, setRecipient] = useState('');
  const [comment, setComment] = useState('');
  // A photo taken while Android had ended the app, given back at start: held as if just taken.
  const [photo, setPhoto] = useState<PickedImage | null>(() => {
    const owner = app.session.owner;
    if (owner === null) return null;
    const destination = photoDestinationOf(proofPhotoRequest(owner, params.missionId));
    return takeHandedOverPhoto(destination)?.image ?? null;
  });
  // One proof, one attempt: a press again after a failure is the same completion.
  const [attemptKey] = useState(newAttemptKey);

  const pickPhoto = async () => {
    try {
      const owner = app.session.owner;
      const picked = await devices.imagePicker.pick({
        source: 'camera',
        quality: PROOF_PHOTO_QUALITY,
        ...(owner ? { request: proofPhotoRequest(owner, params.missionId) } : {}),
      });
      // A cancelled capture keeps the earlier photo.
      if (picked !== null && mounted.current) setPhoto(picked);
    } catch (error) {
      if (mounted.current) showInfo(app.errorMessage(error));
    }
  };

  // The question and the completion share one gate: no tap starts a second of either.
  const gate = useActionGate();
  const completion = useAction(
    () =>
      missionsStore.completeMission(
        params.missionId,
        recipient.trim(),
        comment.trim(),
        photo?.uri ?? null,
        photo?.name ?? null,
        attemptKey,
      ),
    {
      gate,
      closesScreen: true,
      onDone: () => closePage(true),
      failureText: (error) => app.errorMessage(error),
    },
  );
  // One tap must not close a mission with nothing to show for it.
  const emptyProof = useAction(() => showConfirm(EMPTY_PROOF_CONFIRM), {
    gate,
    onDone: (confirmed) => {
      if (confirmed) void completion.run();
    },
  });
  const submitting = completion.busy;
  const submit = () =>
    isProofEmpty(recipient, comment, photo !== null) ? emptyProof.run() : completion.run();

  return (
    <ScrollView
      testID="mission-completion"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <Card mode="outlined" style={styles.card}>
        <Card.Content style={styles.content}>
          <Text variant="titleMedium" style={[typeface('700'), { color: colors.onSurface }]}>
            Preuve de fin de mission
          </Text>
          <TextInput
            testID="mission-completion-recipient"
            mode="outlined"
            label="Nom receptionnaire / client"
            accessibilityLabel="Nom receptionnaire / client"
            value={recipient}
            onChangeText={setRecipient}
            returnKeyType="next"
          />
          <TextInput
            testID="mission-completion-comment"
            mode="outlined"
            label="Commentaire de fin de mission"
            accessibilityLabel="Commentaire de fin de mission"
            value={comment}
            onChangeText={setComment}
            multiline
            numberOfLines={3}
            style={styles.comment}
          />
          <Button
            testID="mission-completion-photo"
            mode="outlined"
            icon={iconOf('camera')}
            disabled={submitting}
            onPress={() => void pickPhoto()}
          >
            {photo !== null ? 'Photo ajoutee' : 'Ajouter une photo'}
          </Button>
          <Button
            testID="mission-completion-submit"
            mode="contained"
            disabled={submitting}
            contentStyle={styles.submitContent}
            icon={
              submitting
                ? ({ size }: { size: number }) => <ActivityIndicator size={size} color="#FFFFFF" />
                : iconOf('flag')
            }
            onPress={() => void submit()}
          >
            {submitting ? 'Cloture...' : 'Terminer la mission'}
          </Button>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 20 },
  content: { gap: 14 },
  // Three lines at first, growing to six.
  comment: { minHeight: 96, maxHeight: 168 },
  submitContent: { paddingVertical: 6 },
});
