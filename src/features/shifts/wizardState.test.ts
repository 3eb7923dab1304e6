import { MileageText } from '@shared/VehicleMileage';
import { finalStep, positions, stepOfPosition, type InspectionPosition } from './checkPositions';
import {
  initialWizardState,
  nextVerdict,
  stepAfterCapture,
  submitVerdict,
  wizardReducer,
  type WizardEvent,
} from './wizardState';
import { WizardText } from './wizardTexts';

const REFERENCE = 120000;

/** A draft's facts: the reading typed and the photos taken (all nine unless told). */
function facts(km: string, taken: readonly InspectionPosition[] = positions) {
  return {
    km,
    endOfDay: false,
    hasPhoto: (position: InspectionPosition) => taken.includes(position),
  };
}

describe('the wizard steps', () => {
  test.each([
    { step: 0, draft: facts(''), verdict: { kind: 'badKilometers', error: MileageText.required } },
    {
      step: 0,
      draft: facts('119999'),
      verdict: { kind: 'badKilometers', error: MileageText.belowMinimum(REFERENCE) },
    },
    { step: 0, draft: facts('120010', []), verdict: { kind: 'go', step: 1 } },
    // The trunk is the seventh view: no photo, no next step.
    { step: 7, draft: facts('120010', ['front_left']), verdict: { kind: 'needsPhoto' } },
    { step: 7, draft: facts('120010', ['trunk']), verdict: { kind: 'go', step: 8 } },
  ])('next at step $step with $draft.km km gives $verdict.kind', ({ step, draft, verdict }) => {
    expect(nextVerdict(step, draft, REFERENCE)).toEqual(verdict);
  });

  test.each([
    // A reading no longer valid comes first, whatever the photos.
    { draft: facts('1', ['front']), verdict: { kind: 'fixKilometers' } },
    {
      draft: facts(
        '120010',
        positions.filter((p) => p !== 'trunk' && p !== 'odometer'),
      ),
      verdict: { kind: 'retake', step: stepOfPosition('trunk') },
    },
    { draft: facts('120010'), verdict: { kind: 'send' } },
  ])('the send gives $verdict.kind', ({ draft, verdict }) => {
    expect(submitVerdict(draft, REFERENCE)).toEqual(verdict);
  });

  test.each([
    [3, false, 4],
    [3, true, finalStep],
    [positions.length, false, finalStep],
  ])('a photo taken at step %i (from the summary: %s) leads to step %i', (step, back, next) => {
    expect(stepAfterCapture(step, back)).toBe(next);
  });

  test('the state the events leave', () => {
    const opened = initialWizardState({ step: finalStep, km: '120010', notes: '' });
    const play = (...events: WizardEvent[]) => events.reduce(wizardReducer, opened);

    // A vanished photo: its step, the way back to the summary, and why.
    expect(
      play(
        { type: 'sendFailed', error: 'Refusé' },
        { type: 'went', step: 7, backToSummary: true },
        { type: 'photoVanished', step: 7 },
      ),
    ).toMatchObject({ step: 7, returnToSummary: true, error: WizardText.vanishedPhoto });

    // The photo retaken: back to the summary, the summary's photos drawn again.
    const retaken = play(
      { type: 'went', step: 7, backToSummary: true },
      { type: 'photoTaken', step: finalStep },
    );
    expect(retaken).toMatchObject({ step: finalStep, returnToSummary: false, photoVersion: 1 });

    // The send replaces the warning of the opening and any earlier failure.
    expect(
      play(
        { type: 'reachability', reachable: false },
        { type: 'sendFailed', error: 'Refusé' },
        { type: 'sendStarted' },
      ),
    ).toMatchObject({ offline: false, error: null });
  });
});
