/*
 * Shows one inspection run as a sequence of steps, drawing the card and buttons that belong to the
 * current one. The run is looked up by its id, and a hook supplies the state and the actions,
 * which the cards call to move on, take photos or submit. Step, texts and errors come from the
 * hook's state, while the photos are read from the run's draft.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import type { PageProps } from '@shared/navigation';
import { positionOfStep, STEP_COUNT } from './checkPositions';
import { runOf, type InspectionRun } from './checkRuns';
import { useVehicleCheckWizard } from './useVehicleCheckWizard';
import {
  KilometersActions,
  KilometersCard,
  PhotoCard,
  SummaryActions,
  SummaryCard,
  WizardBanner,
  wizardStyles as styles,
} from './WizardCards';
import { WizardText } from './wizardTexts';

/**
 * A run holds a draft and callbacks, so the route carries its id instead of the run itself.
 */
export interface InspectionPageParams {
  runId: string;
  endOfDay: boolean;
}

/** The eleven steps of an inspection: the odometer, nine photos, the summary. */
export function VehicleInspectionWizard({
  params,
}: PageProps<InspectionPageParams>): React.JSX.Element {
  const run = runOf(params.runId);
  // An id without a run gives an empty page instead of an error.
  if (run === null) return <View />;
  return <Wizard run={run} />;
}

/**
 * Kept apart from the lookup so that its hooks run only with a run at hand; they could not follow
 * the early return above.
 */
function Wizard({ run }: { run: InspectionRun }) {
  const { draft } = run;
  const { colors } = useAppTheme();
  const navigation = useNavigation();
  const wizard = useVehicleCheckWizard(run);
  const { state, busy, actions } = wizard;
  const { step } = state;

  // The header is drawn by the navigator, so its counter must be set again whenever the step
  // changes. Steps count from 0: step 7 shows as 8 / 11.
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

  // Null on a step without a photo. As step 0 is handled first, the last branch is the summary.
  const position = positionOfStep(step);
  let body: React.ReactNode;
  let bottom: React.ReactNode = null;
  if (step === 0) {
    body = (
      <KilometersCard
        scroll={wizard.scroll}
        endOfDay={draft.endOfDay}
        km={state.km}
        kmError={state.kmError}
        error={state.error}
        offline={state.offline}
        reference={run.referenceKilometers}
        onKm={actions.rememberKm}
        onNext={actions.next}
      />
    );
    bottom = <KilometersActions busy={busy} onNext={actions.next} />;
  } else if (position !== null) {
    body = (
      <PhotoCard
        step={step}
        position={position}
        hasPhoto={draft.hasPhoto(position)}
        returnToSummary={state.returnToSummary}
        error={state.error}
        busy={busy}
        active={wizard.visible}
        onGo={actions.go}
        onCaptured={actions.photoCaptured}
        onCapturingChanged={actions.capturingChanged}
      />
    );
  } else {
    // The draft stays the same object when a photo is replaced, so the photo version is passed
    // beside it as a value that can differ between renders.
    body = (
      <SummaryCard
        scroll={wizard.scroll}
        draft={draft}
        photoVersion={state.photoVersion}
        notes={state.notes}
        error={state.error}
        offline={state.offline}
        busy={busy}
        onGo={actions.go}
        onNotes={actions.rememberNotes}
      />
    );
    bottom = (
      <SummaryActions
        endOfDay={draft.endOfDay}
        submitting={wizard.submitting}
        progress={wizard.progress}
        busy={busy}
        onGo={actions.go}
        onSubmit={actions.submit}
      />
    );
  }

  // The bar counts the current step as reached: 1/11 on the odometer, full on the summary. Photo
  // steps have no bottom bar, since their card receives the actions itself.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="inspection-wizard">
      {/* On the web the bar fills its parent's height: it gets a parent of its own. */}
      <View style={styles.bar}>
        <ProgressBar progress={(step + 1) / STEP_COUNT} testID="inspection-progress" />
      </View>
      <WizardBanner label={run.vehicleLabel} />
      <View style={styles.grow}>{body}</View>
      {bottom !== null ? (
        <View style={[styles.bottom, { borderTopColor: colors.outlineVariant }]}>{bottom}</View>
      ) : null}
    </View>
  );
}
