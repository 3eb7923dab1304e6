/*
 * Drives the form's reducer and its send check as plain functions, without React. Events are
 * folded over a freshly opened state, and the result is either inspected directly or passed to
 * `checkOnboarding`.
 */
import type { PickedImage } from '@core/device/types';
import {
  FIRST_NAME_MISSING,
  LAST_NAME_MISSING,
  NOT_CONFIRMED,
  PHOTO_MISSING,
} from './identityRules';
import {
  checkOnboarding,
  initialOnboardingState,
  onboardingReducer,
  type OnboardingEvent,
} from './onboardingState';

const PHOTO: PickedImage = {
  uri: 'file:///visage.jpg',
  name: 'visage.jpg',
  type: 'image/jpeg',
};
/**
 * The last name is missing on purpose: a case gets past the name check only after typing one.
 */
const opened = initialOnboardingState({ firstName: 'Jean', lastName: null });
/**
 * Applies the events from left to right. The reducer returns new objects, so `opened` can be
 * shared by all the tests.
 */
const play = (...events: OnboardingEvent[]) => events.reduce(onboardingReducer, opened);

describe('the first access form', () => {
  test('opens on the profile names, an empty one for a name it lacks', () => {
    expect(opened).toMatchObject({
      firstName: 'Jean',
      lastName: '',
      photo: null,
      confirmed: false,
    });
  });

  // Each case satisfies one more rule than the one before and so stops at the next: names, photo,
  // box, then success.
  test.each([
    {
      when: 'both names blank',
      events: [{ type: 'firstNameTyped', text: '  ' }] as OnboardingEvent[],
      check: { ok: false, nameErrors: { first: FIRST_NAME_MISSING, last: LAST_NAME_MISSING } },
    },
    {
      when: 'no photo',
      events: [{ type: 'lastNameTyped', text: 'Dupont' }] as OnboardingEvent[],
      check: { ok: false, nameErrors: { first: null, last: null }, errorText: PHOTO_MISSING },
    },
    {
      when: 'the box not ticked',
      events: [
        { type: 'lastNameTyped', text: 'Dupont' },
        { type: 'photoTaken', photo: PHOTO },
      ] as OnboardingEvent[],
      check: { ok: false, errorText: NOT_CONFIRMED },
    },
    {
      when: 'all given',
      events: [
        { type: 'lastNameTyped', text: 'Dupont' },
        { type: 'photoTaken', photo: PHOTO },
        { type: 'confirmToggled' },
      ] as OnboardingEvent[],
      check: { ok: true, photo: PHOTO },
    },
  ])('the send with $when', ({ events, check }) => {
    // `toMatchObject` compares only the keys a case lists, so a key left out of `check` is not
    // asserted.
    expect(checkOnboarding(play(...events))).toMatchObject(check);
  });

  test('a new photo stands upright, whole, and clears the failure shown', () => {
    // Gives the next photo something to reset: two turns from 0 make 2, plus a broken image and an
    // error text.
    const turned = play(
      { type: 'photoTaken', photo: PHOTO },
      { type: 'turned' },
      { type: 'turned' },
      { type: 'photoBroken' },
      { type: 'error', text: 'Refusé' },
    );
    expect(turned).toMatchObject({ quarterTurns: 2, photoBroken: true, errorText: 'Refusé' });
    expect(onboardingReducer(turned, { type: 'photoTaken', photo: PHOTO })).toMatchObject({
      quarterTurns: 0,
      photoBroken: false,
      errorText: null,
    });
  });
});
