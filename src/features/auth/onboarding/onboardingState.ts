/*
 * Keeps the first access form as plain data and changes it only through pure functions.
 * `initialOnboardingState` fills it from the profile, `onboardingReducer` answers each event with
 * a new state, and `checkOnboarding` reads that state before a send without changing it. The
 * result of the check reaches the screen only when the caller dispatches it back as a `checked`
 * event.
 */
import type { PickedImage } from '@core/device/types';
import {
  firstNameError,
  lastNameError,
  nextQuarterTurns,
  NOT_CONFIRMED,
  PHOTO_MISSING,
} from './identityRules';

/**
 * Null means the field has nothing to report.
 */
export interface NameErrors {
  first: string | null;
  last: string | null;
}

/** What the first access form holds. */
export interface OnboardingState {
  firstName: string;
  lastName: string;
  nameErrors: NameErrors;
  photo: PickedImage | null;
  /**
   * Cleared only by the next `photoTaken`.
   */
  photoBroken: boolean;
  /**
   * Clockwise quarter turns, from 0 to 3; `rotationOf` makes degrees of them, so 3 is sent as 270.
   */
  quarterTurns: number;
  confirmed: boolean;
  errorText: string | null;
}

export type OnboardingEvent =
  | { type: 'firstNameTyped'; text: string }
  | { type: 'lastNameTyped'; text: string }
  | { type: 'photoTaken'; photo: PickedImage }
  | { type: 'photoBroken' }
  | { type: 'turned' }
  | { type: 'confirmToggled' }
  | { type: 'checked'; nameErrors: NameErrors; errorText?: string }
  | { type: 'error'; text: string | null };

/**
 * A null profile or a null name becomes an empty string, so the text fields have a string to show
 * from the start.
 */
export function initialOnboardingState(
  profile: {
    firstName: string | null;
    lastName: string | null;
  } | null,
): OnboardingState {
  return {
    firstName: profile?.firstName ?? '',
    lastName: profile?.lastName ?? '',
    nameErrors: { first: null, last: null },
    photo: null,
    photoBroken: false,
    quarterTurns: 0,
    confirmed: false,
    errorText: null,
  };
}

/**
 * Typing a name leaves `nameErrors` and `errorText` as they are; a field's error goes away at the
 * next `checked` event.
 */
export function onboardingReducer(state: OnboardingState, event: OnboardingEvent): OnboardingState {
  switch (event.type) {
    case 'firstNameTyped':
      return { ...state, firstName: event.text };
    case 'lastNameTyped':
      return { ...state, lastName: event.text };
    case 'photoTaken':
      // A new photo stands upright until the driver turns it.
      return { ...state, photo: event.photo, photoBroken: false, quarterTurns: 0, errorText: null };
    case 'photoBroken':
      return { ...state, photoBroken: true };
    case 'turned':
      // Wraps around: from 3 the next turn gives 0.
      return { ...state, quarterTurns: nextQuarterTurns(state.quarterTurns) };
    case 'confirmToggled':
      return { ...state, confirmed: !state.confirmed };
    case 'checked':
      // Without an `errorText` in the event, the text already shown stays. Copying the field
      // unconditionally would overwrite it with undefined.
      return {
        ...state,
        nameErrors: event.nameErrors,
        ...(event.errorText !== undefined ? { errorText: event.errorText } : {}),
      };
    case 'error':
      return { ...state, errorText: event.text };
  }
}

/**
 * Whether the form may be sent, in the order the driver is told: the names under their fields,
 * then the photo, then the box to tick.
 */
export type OnboardingCheck =
  | { ok: false; nameErrors: NameErrors; errorText?: string }
  | { ok: true; nameErrors: NameErrors; photo: PickedImage };

/**
 * Both names are checked before the first return, so two blank fields are flagged together. With
 * blank names and no photo, only the names are reported; the photo's turn comes once they pass.
 */
export function checkOnboarding(state: OnboardingState): OnboardingCheck {
  const nameErrors = {
    first: firstNameError(state.firstName),
    last: lastNameError(state.lastName),
  };
  if (nameErrors.first || nameErrors.last) return { ok: false, nameErrors };
  if (!state.photo) return { ok: false, nameErrors, errorText: PHOTO_MISSING };
  if (!state.confirmed) return { ok: false, nameErrors, errorText: NOT_CONFIRMED };
  // The photo is handed back as non-null, which spares the caller a second test.
  return { ok: true, nameErrors, photo: state.photo };
}
