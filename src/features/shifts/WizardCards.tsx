/*
 * Draws the steps of a vehicle inspection: the odometer reading, one camera view per position, and
 * a summary to check before sending. The cards hold almost no state; values come in as props, and
 * edits, captures and moves go out through callbacks, so whoever renders them owns the draft and
 * the current step. Moves are step numbers: 0 is the reading, the photo steps follow, and
 * finalStep is the summary. A photo opened from the summary leads back there instead of on to the
 * next view.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { memo, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  IconButton,
  ProgressBar,
  Text,
  TextInput,
} from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppButton, AppCard, AppTextField } from '@core/ui';
import { VehicleCameraView } from '@features/camera/screens';
import {
  finalStep,
  INSPECTION_POSITIONS,
  positionRow,
  positions,
  stepOfPosition,
  type InspectionPosition,
} from './checkPositions';
import { PhotoTime } from './PhotoTime';
import type { VehicleInspectionDraft } from './VehicleCheckDraft';
import { WizardText } from './wizardTexts';

/**
 * Asks for a move to a step number. The second argument says that the step was opened from the
 * summary and should lead back to it.
 */
type Go = (next: number, backToSummary?: boolean) => void;

/**
 * Takes its colours from the theme's error pair, so text and icon stay readable on the container
 * in a light or dark theme.
 */
export const ErrorBox = memo(function ErrorBox({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.errorBox, { backgroundColor: colors.errorContainer }]}
      testID="inspection-error"
    >
      <MaterialCommunityIcons
        name="alert-circle-outline"
        size={20}
        color={colors.onErrorContainer}
      />
      <Text style={[styles.grow, { color: colors.onErrorContainer }]}>{text}</Text>
    </View>
  );
});

/**
 * The label is cut to a single line, so a long one does not push the step below it down.
 */
export const WizardBanner = memo(function WizardBanner({ label }: { label: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.banner, { backgroundColor: colors.surfaceContainerHigh }]}>
      <MaterialCommunityIcons name="car" size={20} color={colors.onSurface} />
      <Text variant="bodyMedium" numberOfLines={1} style={[styles.grow, typeface('700')]}>
        {label}
      </Text>
    </View>
  );
});

/** Step 0: the odometer reading. */
export const KilometersCard = memo(function KilometersCard(props: {
  /**
   * Created by the caller, which can then scroll this step itself.
   */
  scroll: React.RefObject<ScrollView | null>;
  endOfDay: boolean;
  /**
   * Kept as the typed text rather than a number, so an empty or half-typed field can be shown as
   * it is.
   */
  km: string;
  /**
   * When set, it turns the field to its error state and takes the place of the reference text
   * under it; null brings the reference back.
   */
  kmError: string | null;
  error: string | null;
  offline: boolean;
  reference: number | null;
  onKm: (text: string) => void;
  /**
   * Also fired by the keyboard's submit key, which busy does not block here, so the handler can be
   * called without the button.
   */
  onNext: () => void;
}) {
  const { colors } = useAppTheme();
  const { endOfDay, kmError } = props;
  // Taps are handled while the keyboard is up, so a first touch on a control is not spent on
  // closing it. An error and the offline notice can both show on this step.
  return (
    <ScrollView
      ref={props.scroll}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="labelSmall" style={[styles.kicker, { color: colors.muted }]}>
        COMPTEUR
      </Text>
      <Text variant="headlineSmall" style={typeface('700')}>
        Relevez le compteur
      </Text>
      {props.error !== null ? <ErrorBox text={props.error} /> : null}
      {props.offline ? <ErrorBox text={WizardText.offline} /> : null}
      <Text variant="bodyMedium">{WizardText.intro(endOfDay)}</Text>
      <View>
        <AppTextField
          label={WizardText.fieldLabel(endOfDay)}
          value={props.km}
          onChangeText={props.onKm}
          keyboardType="number-pad"
          inputMode="numeric"
          right={<TextInput.Affix text="km" />}
          error={kmError !== null}
          onSubmitEditing={props.onNext}
          testID="inspection-kilometers"
        />
        <Text
          variant="bodySmall"
          style={{ color: kmError !== null ? colors.error : colors.muted }}
          testID="inspection-kilometers-help"
        >
          {kmError ?? WizardText.reference(endOfDay, props.reference)}
        </Text>
      </View>
      <View style={styles.infoLine}>
        <MaterialCommunityIcons name="camera" size={22} color={colors.onSurface} />
        <View style={styles.grow}>
          <Text variant="bodyMedium" style={typeface('700')}>
            Ensuite : neuf photos guidées
          </Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            Les côtés, l’avant, l’arrière, le coffre, l’intérieur et le compteur.
          </Text>
        </View>
      </View>
      <Text variant="bodySmall" style={{ color: colors.muted }}>
        Vous pouvez revenir sur chaque étape pour corriger une information.
      </Text>
    </ScrollView>
  );
});

/**
 * Separate from the card so that the caller can place the button outside the scrolling content.
 * The reversed row puts the arrow after the label.
 */
export const KilometersActions = memo(function KilometersActions(props: {
  busy: boolean;
  onNext: () => void;
}) {
  return (
    <AppButton
      icon="arrow-right"
      contentStyle={styles.reverse}
      onPress={props.onNext}
      disabled={props.busy}
      testID="inspection-next"
    >
      Commencer les photos
    </AppButton>
  );
});

/** Steps 1 to 9: one view through the live camera. */
export const PhotoCard = memo(function PhotoCard(props: {
  /**
   * Counted from 1 for the photos, which lets the header print it as it is: step 3 reads "PHOTO 3
   * SUR 9" with nine positions.
   */
  step: number;
  position: InspectionPosition;
  /**
   * Shows the keep button, which moves on without a new capture and so leaves the existing photo
   * as it is.
   */
  hasPhoto: boolean;
  /**
   * True when the view was opened to retake one photo: both back and keep then go to the summary
   * instead of the neighbouring step.
   */
  returnToSummary: boolean;
  error: string | null;
  busy: boolean;
  /**
   * Handed straight to the camera view, so the caller decides when the camera runs.
   */
  active: boolean;
  onGo: Go;
  onCaptured: (path: string) => void;
  /**
   * Reports the camera's own busy state upwards; the busy prop coming down is what disables the
   * header buttons.
   */
  onCapturingChanged: (capturing: boolean) => void;
}) {
  const { colors } = useAppTheme();
  const { step, returnToSummary, busy, onGo } = props;
  const row = positionRow(props.position);
  // From step 1 this gives 0, the odometer reading; after a retake it gives the summary, whatever
  // the step.
  const back = () => onGo(returnToSummary ? finalStep : step - 1);
  // The same rule forwards: step 4 leads to 5 in the normal run, and to finalStep when the view
  // was opened from the summary.
  const keep = () => onGo(returnToSummary ? finalStep : step + 1);
  // The error is plain text here instead of an ErrorBox, but it carries the same test id, so tests
  // find it the same way on each step.
  return (
    <View style={styles.grow}>
      <View style={styles.photoHeader}>
        <IconButton
          icon="arrow-left"
          onPress={back}
          disabled={busy}
          accessibilityLabel={returnToSummary ? 'Revenir au récapitulatif' : 'Vue précédente'}
          testID="inspection-previous"
        />
        <View style={styles.grow}>
          <Text variant="labelSmall" style={{ color: colors.muted }}>
            {`PHOTO ${step} SUR ${positions.length}`}
          </Text>
          <Text variant="titleMedium" style={typeface('700')} testID="inspection-position">
            {row.label}
          </Text>
        </View>
        {props.hasPhoto ? (
          <Button mode="text" onPress={keep} disabled={busy} testID="inspection-keep-photo">
            Conserver
          </Button>
        ) : null}
      </View>
      {props.error !== null ? (
        <Text style={[styles.photoError, { color: colors.error }]} testID="inspection-error">
          {props.error}
        </Text>
      ) : null}
      <VehicleCameraView
        guidance={row.guidance}
        review={false}
        active={props.active}
        onCaptured={props.onCaptured}
        onBusyChanged={props.onCapturingChanged}
        testID="inspection-live-camera"
      />
    </View>
  );
});

/**
 * One photo of the summary grid. A tap opens the camera step of its position, with the flag that
 * brings the user back to the summary afterwards.
 */
const Tile = memo(function Tile({
  position,
  path,
  takenAt,
  fresh,
  onGo,
}: {
  position: InspectionPosition;
  /**
   * Undefined when the position has no photo; the tile then shows the broken-image icon, as it
   * does for a file that cannot be read.
   */
  path: string | undefined;
  takenAt: number | null;
  fresh: boolean;
  onGo: Go;
}) {
  const { colors } = useAppTheme();
  // Set once the image fails to load and not reset here. SummaryCard puts the path in the tile's
  // key, so a new path mounts a new tile that starts again with false.
  const [broken, setBroken] = useState(false);
  return (
    <View style={styles.tileCell}>
      <AppCard
        onPress={() => onGo(stepOfPosition(position), true)}
        style={styles.tile}
        testID={`inspection-retake-${position}`}
      >
        <View style={[styles.tileImage, { backgroundColor: colors.surfaceContainerHigh }]}>
          {path !== undefined && !broken ? (
            <Image
              source={{ uri: path }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              onError={() => setBroken(true)}
            />
          ) : (
            <MaterialCommunityIcons name="image-broken-variant" size={28} color={colors.muted} />
          )}
        </View>
        <Text variant="labelSmall" numberOfLines={1} style={styles.tileLabel}>
          {positionRow(position).label}
        </Text>
        <PhotoTime takenAt={takenAt} fresh={fresh} testID={`inspection-photo-time-${position}`} />
      </AppCard>
    </View>
  );
});

/** The last step: the reading, the nine photos and the notes, before the send. */
export const SummaryCard = memo(function SummaryCard(props: {
  scroll: React.RefObject<ScrollView | null>;
  /**
   * The same object can come back with other photos in it, and memo compares references only. That
   * is why photoVersion is a prop although the body does not read it: its change gets past the
   * comparison.
   */
  draft: VehicleInspectionDraft;
  /** The draft's photos change in place: a new version draws them again. */
  photoVersion: number;
  notes: string;
  error: string | null;
  /**
   * Shown only when there is no error, so the two boxes do not stack up; the first step shows
   * both.
   */
  offline: boolean;
  /**
   * Locks the notes and the button that edits the reading, so that neither is changed through them
   * while work is under way.
   */
  busy: boolean;
  onGo: Go;
  onNotes: (text: string) => void;
}) {
  const { colors } = useAppTheme();
  const { draft, error, busy, onGo } = props;
  // The tiles follow the order of INSPECTION_POSITIONS, not the order in which the photos were
  // taken. Each key joins position and path, with an empty path for a missing photo, so a replaced
  // file remounts its own tile and leaves the other eight alone. A missing reading prints as " km"
  // rather than "null km".
  return (
    <ScrollView ref={props.scroll} contentContainerStyle={styles.list}>
      <Text variant="labelSmall" style={[styles.kicker, { color: colors.muted }]}>
        RÉCAPITULATIF
      </Text>
      <Text variant="headlineSmall" style={typeface('700')}>
        Vérifiez votre contrôle
      </Text>
      {error !== null ? <ErrorBox text={error} /> : null}
      {props.offline && error === null ? <ErrorBox text={WizardText.offline} /> : null}
      <AppCard>
        <View style={styles.readingRow}>
          <MaterialCommunityIcons name="speedometer" size={26} color={colors.onSurface} />
          <View style={styles.grow}>
            <Text variant="titleMedium" style={typeface('700')} testID="inspection-summary-km">
              {`${draft.kilometers ?? ''} km`}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.muted }}>
              {WizardText.readingCaption(draft.endOfDay)}
            </Text>
          </View>
          <Button mode="text" onPress={() => onGo(0)} disabled={busy} testID="inspection-edit-km">
            Modifier
          </Button>
        </View>
      </AppCard>
      <Text variant="bodyMedium">
        Vérifiez vos neuf photos avant l’envoi au dispatch. Touchez une vue pour la reprendre.
      </Text>
      <View style={styles.grid}>
        {INSPECTION_POSITIONS.map((row) => (
          <Tile
            key={`${row.key}:${draft.photos.get(row.key) ?? ''}`}
            position={row.key}
            path={draft.photos.get(row.key)}
            takenAt={draft.photoTakenAt(row.key)}
            fresh={draft.photoFresh(row.key)}
            onGo={onGo}
          />
        ))}
      </View>
      <AppTextField
        label="Remarques (facultatif)"
        value={props.notes}
        onChangeText={props.onNotes}
        multiline
        numberOfLines={3}
        maxLength={500}
        disabled={busy}
        style={styles.notes}
        testID="inspection-notes"
      />
      <Text variant="bodySmall" style={{ color: colors.muted }}>
        {WizardText.closing(draft.endOfDay)}
      </Text>
    </ScrollView>
  );
});

/**
 * The buttons under the summary, with the upload progress above them while sending. Back goes to
 * finalStep - 1, the last photo, without the return flag, so the user is in the normal run of
 * steps again.
 */
export const SummaryActions = memo(function SummaryActions(props: {
  endOfDay: boolean;
  /**
   * Controls the progress block, the spinner and the wording; the disabling of both buttons comes
   * from busy, so the caller has to set busy as well during a send.
   */
  submitting: boolean;
  /**
   * A fraction from 0 to 1, given to the bar as it is and multiplied for the text: 0.456 reads "46
   * %".
   */
  progress: number;
  busy: boolean;
  onGo: Go;
  onSubmit: () => void;
}) {
  const { colors } = useAppTheme();
  const { submitting, progress, busy } = props;
  // The icon is a function during the send so that the spinner gets the colour the button passes
  // to its icon. The two buttons share the row 1 to 2, which gives the send button twice the width
  // of the back button.
  return (
    <View style={styles.gap8}>
      {submitting ? (
        <View style={styles.gap4}>
          <View style={styles.bar}>
            <ProgressBar progress={progress} testID="inspection-upload-progress" />
          </View>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {`Envoi des photos · ${Math.round(progress * 100)} %`}
          </Text>
        </View>
      ) : null}
      <View style={styles.bottomRow}>
        <AppButton
          mode="outlined"
          onPress={() => props.onGo(finalStep - 1)}
          disabled={busy}
          style={styles.grow}
        >
          Précédent
        </AppButton>
        <AppButton
          icon={submitting ? ({ color }) => <ActivityIndicator size={16} color={color} /> : 'check'}
          onPress={props.onSubmit}
          disabled={busy}
          style={styles.grow2}
          testID="inspection-next"
        >
          {submitting ? 'Enregistrement…' : WizardText.submit(props.endOfDay)}
        </AppButton>
      </View>
    </View>
  );
});

/**
 * Exported for use outside these cards; the bar and grow entries are also reused by the private
 * styles below, so a change to them shows in both places.
 */
export const wizardStyles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 4 },
  counter: { marginRight: 16 },
  grow: { flex: 1 },
  bottom: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
});

/**
 * The grid has three tiles to a row: 33.333% times three stays just under the full width, as a
 * total above 100% would wrap the third tile. Its margin of -4 cancels the 4 of padding around
 * each cell, so the outer tiles line up with the cards above. The fixed minimum height under
 * reverse and the bar height of 4 come from styles handed to Paper components, which size
 * themselves otherwise.
 */
const styles = StyleSheet.create({
  bar: wizardStyles.bar,
  grow: wizardStyles.grow,
  grow2: { flex: 2 },
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  kicker: { letterSpacing: 1.2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  errorBox: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    alignItems: 'flex-start',
  },
  infoLine: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  photoHeader: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  photoError: { paddingHorizontal: 16, paddingBottom: 6 },
  readingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  tileCell: { width: '33.333%', padding: 4 },
  tile: { overflow: 'hidden' },
  tileImage: { aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { padding: 6, textAlign: 'center' },
  notes: { minHeight: 72 },
  gap4: { gap: 4 },
  gap8: { gap: 8 },
  bottomRow: { flexDirection: 'row', gap: 12 },
  reverse: { flexDirection: 'row-reverse', minHeight: 48 },
});
