import { MaterialCommunityIcons } from '@shared/elements/icons';
import { usePreventRemove, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  IconButton,
  ProgressBar,
  Text,
  TextInput,
} from 'react-native-paper';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppButton, AppCard, AppTextField, useMountedRef } from '@core/ui';
import { DriverTabScope, useClosePage, type PageProps } from '@shared/navigation';
import { VehicleMileage } from '@shared/VehicleMileage';
import { VehicleCameraView } from '@features/camera/screens';
import {
  finalStep,
  INSPECTION_POSITIONS,
  positionOfStep,
  positionRow,
  positions,
  STEP_COUNT,
  stepOfPosition,
  type InspectionPosition,
} from './checkPositions';
import { runOf, type InspectionRun } from './checkRuns';
import { PhotoTime } from './PhotoTime';
import { WizardText } from './wizardTexts';

export interface InspectionPageParams {
  runId: string;
  endOfDay: boolean;
}

/** The eleven steps of an inspection: the odometer, nine photos, the summary. */
export function VehicleInspectionWizard({
  params,
}: PageProps<InspectionPageParams>): React.JSX.Element {
  const run = runOf(params.runId);
  if (run === null) return <View />;
  return <Wizard run={run} />;
}

function ErrorBox({ text }: { text: string }) {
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
}

function Tile({
  position,
  path,
  takenAt,
  fresh,
  onPress,
}: {
  position: InspectionPosition;
  path: string | undefined;
  takenAt: number | null;
  fresh: boolean;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  const [broken, setBroken] = useState(false);
  return (
    <View style={styles.tileCell}>
      <AppCard onPress={onPress} style={styles.tile} testID={`inspection-retake-${position}`}>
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
}

function Wizard({ run }: { run: InspectionRun }) {
  const { draft } = run;
  const { colors } = useAppTheme();
  const navigation = useNavigation();
  const closePage = useClosePage();
  const mounted = useMountedRef();
  const visible = DriverTabScope.useIsVisible();
  const scroll = useRef<ScrollView>(null);

  const [step, setStep] = useState(draft.step);
  const [km, setKm] = useState(draft.km);
  const [notes, setNotes] = useState(draft.notes);
  const [kmError, setKmError] = useState<string | null>(null);
  const [returnToSummary, setReturnToSummary] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [offline, setOffline] = useState(false);
  const [, setPhotoVersion] = useState(0);
  // Read again inside handlers: a second tap in the same frame sees the first.
  const flags = useRef({ capturing: false, submitting: false });
  const reportCapturing = useCallback((value: boolean) => {
    flags.current.capturing = value;
    setCapturing(value);
  }, []);

  const blocked = () => flags.current.capturing || flags.current.submitting;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: WizardText.title(draft.endOfDay),
      headerRight: () => (
        <Text
          variant="titleSmall"
          style={[typeface('700'), styles.counter, { color: colors.onHeader }]}
          testID="inspection-step-counter"
        >
          {`${step + 1} / ${STEP_COUNT}`}
        </Text>
      ),
    });
  }, [navigation, step, draft.endOfDay, colors.onHeader]);

  // A visible wizard is a full-screen page: refreshes and pop-ups wait.
  useEffect(() => {
    if (!visible) return;
    const generation = DriverPlatform.beginOverlay();
    return () => DriverPlatform.endOverlay(generation);
  }, [visible]);

  usePreventRemove(capturing || submitting, () => undefined);

  useEffect(() => {
    if (!run.checkNetwork) return;
    void run.checkNetwork().then((reachable) => {
      if (mounted.current) setOffline(!reachable);
    });
  }, [run, mounted]);

  const changed = useCallback((photo?: InspectionPosition) => run.onDraftChanged?.(photo), [run]);

  const _go = (next: number, backToSummary = false) => {
    if (blocked()) return;
    Keyboard.dismiss();
    draft.setStep(next);
    setStep(next);
    setReturnToSummary(backToSummary);
    setError(null);
    scroll.current?.scrollTo({ y: 0, animated: false });
    changed();
  };

  const _next = () => {
    if (blocked()) return;
    if (step === 0) {
      const problem = VehicleMileage.validate(km, run.referenceKilometers, draft.endOfDay);
      setKmError(problem);
      if (problem !== null) return;
    } else {
      const position = positionOfStep(step);
      if (position !== null && !draft.hasPhoto(position)) return;
    }
    _go(step + 1);
  };

  const _photoCaptured = (path: string) => {
    if (!mounted.current) return;
    const position = positionOfStep(draft.step);
    if (position === null) return;
    draft.setPhoto(position, path);
    const next = returnToSummary ? finalStep : draft.step + 1;
    draft.setStep(next);
    setStep(next);
    setReturnToSummary(false);
    setError(null);
    setPhotoVersion((version) => version + 1);
    scroll.current?.scrollTo({ y: 0, animated: false });
    changed(position);
  };

  const _rememberKm = (text: string) => {
    const digits = text.replace(/[^0-9]/g, '');
    setKm(digits);
    draft.setKm(digits);
    changed();
  };

  const _rememberNotes = (text: string) => {
    setNotes(text);
    draft.setNotes(text);
    changed();
  };

  const _submit = async () => {
    if (blocked()) return;
    if (VehicleMileage.validate(draft.km, run.referenceKilometers, draft.endOfDay) !== null) {
      _go(0);
      return;
    }
    const missing = positions.find((position) => !draft.hasPhoto(position));
    if (missing !== undefined) {
      _go(stepOfPosition(missing), true);
      setError(WizardText.vanishedPhoto);
      return;
    }
    flags.current.submitting = true;
    setSubmitting(true);
    // What the answer says now replaces the warning given at the opening.
    setOffline(false);
    setProgress(0);
    setError(null);
    try {
      await run.onSubmit(draft, (fraction) => {
        if (mounted.current) setProgress(fraction);
      });
      if (!mounted.current) return;
      flags.current.submitting = false;
      setSubmitting(false);
      // The page may leave now: the flag above lifts the back guard first.
      setTimeout(() => closePage(true), 0);
    } catch (failure) {
      flags.current.submitting = false;
      if (!mounted.current) return;
      setSubmitting(false);
      setError(run.errorMessage(failure));
    }
  };

  const busy = capturing || submitting;
  const position = positionOfStep(step);

  const banner = (
    <View style={[styles.banner, { backgroundColor: colors.surfaceContainerHigh }]}>
      <MaterialCommunityIcons name="car" size={20} color={colors.onSurface} />
      <Text variant="bodyMedium" numberOfLines={1} style={[styles.grow, typeface('700')]}>
        {run.vehicleLabel}
      </Text>
    </View>
  );

  let body: React.ReactNode;
  let bottom: React.ReactNode = null;
  if (step === 0) {
    body = (
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="labelSmall" style={[styles.kicker, { color: colors.muted }]}>
          COMPTEUR
        </Text>
        <Text variant="headlineSmall" style={typeface('700')}>
          Relevez le compteur
        </Text>
        {error !== null ? <ErrorBox text={error} /> : null}
        {offline ? <ErrorBox text={WizardText.offline} /> : null}
        <Text variant="bodyMedium">{WizardText.intro(draft.endOfDay)}</Text>
        <View>
          <AppTextField
            label={WizardText.fieldLabel(draft.endOfDay)}
            value={km}
            onChangeText={_rememberKm}
            keyboardType="number-pad"
            inputMode="numeric"
            right={<TextInput.Affix text="km" />}
            error={kmError !== null}
            onSubmitEditing={_next}
            testID="inspection-kilometers"
          />
          <Text
            variant="bodySmall"
            style={{ color: kmError !== null ? colors.error : colors.muted }}
            testID="inspection-kilometers-help"
          >
            {kmError ?? WizardText.reference(draft.endOfDay, run.referenceKilometers)}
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
    bottom = (
      <AppButton
        icon="arrow-right"
        contentStyle={styles.reverse}
        onPress={_next}
        disabled={busy}
        testID="inspection-next"
      >
        Commencer les photos
      </AppButton>
    );
  } else if (position !== null) {
    const row = positionRow(position);
    const back = () => _go(returnToSummary ? finalStep : step - 1);
    const keep = () => _go(returnToSummary ? finalStep : step + 1);
    body = (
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
          {draft.hasPhoto(position) ? (
            <Button mode="text" onPress={keep} disabled={busy} testID="inspection-keep-photo">
              Conserver
            </Button>
          ) : null}
        </View>
        {error !== null ? (
          <Text style={[styles.photoError, { color: colors.error }]} testID="inspection-error">
            {error}
          </Text>
        ) : null}
        <VehicleCameraView
          guidance={row.guidance}
          review={false}
          active={visible}
          onCaptured={_photoCaptured}
          onBusyChanged={reportCapturing}
          testID="inspection-live-camera"
        />
      </View>
    );
  } else {
    body = (
      <ScrollView ref={scroll} contentContainerStyle={styles.list}>
        <Text variant="labelSmall" style={[styles.kicker, { color: colors.muted }]}>
          RÉCAPITULATIF
        </Text>
        <Text variant="headlineSmall" style={typeface('700')}>
          Vérifiez votre contrôle
        </Text>
        {error !== null ? <ErrorBox text={error} /> : null}
        {offline && error === null ? <ErrorBox text={WizardText.offline} /> : null}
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
            <Button mode="text" onPress={() => _go(0)} disabled={busy} testID="inspection-edit-km">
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
              onPress={() => _go(stepOfPosition(row.key), true)}
            />
          ))}
        </View>
        <AppTextField
          label="Remarques (facultatif)"
          value={notes}
          onChangeText={_rememberNotes}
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
    bottom = (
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
            onPress={() => _go(finalStep - 1)}
            disabled={busy}
            style={styles.grow}
          >
            Précédent
          </AppButton>
          <AppButton
            icon={
              submitting ? ({ color }) => <ActivityIndicator size={16} color={color} /> : 'check'
            }
            onPress={() => void _submit()}
            disabled={busy}
            style={styles.grow2}
            testID="inspection-next"
          >
            {submitting ? 'Enregistrement…' : WizardText.submit(draft.endOfDay)}
          </AppButton>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="inspection-wizard">
      {/* On the web the bar fills its parent's height: it gets a parent of its own. */}
      <View style={styles.bar}>
        <ProgressBar progress={(step + 1) / STEP_COUNT} testID="inspection-progress" />
      </View>
      {banner}
      <View style={styles.grow}>{body}</View>
      {bottom !== null ? (
        <View style={[styles.bottom, { borderTopColor: colors.outlineVariant }]}>{bottom}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 4 },
  counter: { marginRight: 16 },
  grow: { flex: 1 },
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
  bottom: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  bottomRow: { flexDirection: 'row', gap: 12 },
  reverse: { flexDirection: 'row-reverse', minHeight: 48 },
});
