import { VehicleMileage } from '@shared/VehicleMileage';
import {
  finalStep,
  positionOfStep,
  positions,
  stepOfPosition,
  type InspectionPosition,
} from './checkPositions';
import { WizardText } from './wizardTexts';

/** What the wizard shows besides the draft's photos. */
export interface WizardState {
  step: number;
  km: string;
  notes: string;
  kmError: string | null;
  /** A step opened from the summary leads back to it. */
  returnToSummary: boolean;
  error: string | null;
  /** The server could not be reached when the wizard opened. */
  offline: boolean;
  /** Counts the photos taken, so that the summary draws the new files. */
  photoVersion: number;
}

export type WizardEvent =
  | { type: 'went'; step: number; backToSummary: boolean }
  | { type: 'kmTyped'; km: string }
  | { type: 'notesTyped'; notes: string }
  | { type: 'kmChecked'; error: string | null }
  | { type: 'photoTaken'; step: number }
  | { type: 'photoVanished'; step: number }
  | { type: 'sendStarted' }
  | { type: 'sendFailed'; error: string }
  | { type: 'reachability'; reachable: boolean };

export function initialWizardState(draft: {
  step: number;
  km: string;
  notes: string;
}): WizardState {
  return {
    step: draft.step,
    km: draft.km,
    notes: draft.notes,
    kmError: null,
    returnToSummary: false,
    error: null,
    offline: false,
    photoVersion: 0,
  };
}

export function wizardReducer(state: WizardState, event: WizardEvent): WizardState {
  switch (event.type) {
    case 'went':
      return { ...state, step: event.step, returnToSummary: event.backToSummary, error: null };
    case 'kmTyped':
      return { ...state, km: event.km };
    case 'notesTyped':
      return { ...state, notes: event.notes };
    case 'kmChecked':
      return { ...state, kmError: event.error };
    case 'photoTaken':
      return {
        ...state,
        step: event.step,
        returnToSummary: false,
        error: null,
        photoVersion: state.photoVersion + 1,
      };
    case 'photoVanished':
      return {
        ...state,
        step: event.step,
        returnToSummary: true,
        error: WizardText.vanishedPhoto,
      };
    case 'sendStarted':
      // What the answer says now replaces the warning given at the opening.
      return { ...state, offline: false, error: null };
    case 'sendFailed':
      return { ...state, error: event.error };
    case 'reachability':
      return { ...state, offline: !event.reachable };
  }
}

/** The kilometers as typed: digits only. */
export const kmDigits = (text: string) => text.replace(/[^0-9]/g, '');

/** Where a photo taken at `step` leads: the next step, or the summary it was opened from. */
export function stepAfterCapture(step: number, returnToSummary: boolean): number {
  return returnToSummary ? finalStep : step + 1;
}

interface DraftFacts {
  km: string;
  endOfDay: boolean;
  hasPhoto: (position: InspectionPosition) => boolean;
}

/** What "next" does at a step before the summary: go on, refuse the reading, or wait for the photo. */
export type NextVerdict =
  | { kind: 'go'; step: number }
  | { kind: 'badKilometers'; error: string }
  | { kind: 'needsPhoto' };

export function nextVerdict(step: number, draft: DraftFacts, reference: number | null): NextVerdict {
  if (step === 0) {
    const problem = VehicleMileage.validate(draft.km, reference, draft.endOfDay);
    if (problem !== null) return { kind: 'badKilometers', error: problem };
  } else {
    const position = positionOfStep(step);
    if (position !== null && !draft.hasPhoto(position)) return { kind: 'needsPhoto' };
  }
  return { kind: 'go', step: step + 1 };
}

/**
 * Whether the summary may send: a reading no longer valid sends the driver back to it, a photo
 * whose file has gone back to its step (then to the summary).
 */
export type SubmitVerdict =
  | { kind: 'send' }
  | { kind: 'fixKilometers' }
  | { kind: 'retake'; step: number };

export function submitVerdict(draft: DraftFacts, reference: number | null): SubmitVerdict {
  if (VehicleMileage.validate(draft.km, reference, draft.endOfDay) !== null) {
    return { kind: 'fixKilometers' };
  }
  const missing = positions.find((position) => !draft.hasPhoto(position));
  if (missing !== undefined) return { kind: 'retake', step: stepOfPosition(missing) };
  return { kind: 'send' };
}
