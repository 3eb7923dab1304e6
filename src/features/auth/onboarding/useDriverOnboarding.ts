/*
 * Connects the first access form to the camera, the controller and the hardware back button. Taps
 * go through `actions` into the reducer. A submit checks the form, then sends it under a request
 * key that a retry of the same content reuses. The handlers are created once and read current
 * values through the `latest` ref, which is refreshed after each commit.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { BackHandler, Keyboard } from 'react-native';

import type { PickedImage } from '@core/device/types';
import { nextMicrosId } from '@core/ids';
import { errorMessage } from '@core/network/RequestFailure';
import { showInfo, useAction, useActionGate } from '@core/ui';
import type { AuthController } from '../AuthController';
import type { IdentityInput } from './completeIdentity';
import { identityErrorText } from './identityErrorText';
import { CAMERA_UNAVAILABLE, FACE_PHOTO_REQUEST, rotationOf } from './identityRules';
import {
  checkOnboarding,
  initialOnboardingState,
  onboardingReducer,
  type OnboardingState,
} from './onboardingState';

export interface DriverOnboarding {
  state: OnboardingState;
  submitting: boolean;
  takingPhoto: boolean;
  actions: OnboardingActions;
}

/** The driver's taps; they keep their identity for the page's whole life. */
export interface OnboardingActions {
  firstNameTyped: (text: string) => void;
  lastNameTyped: (text: string) => void;
  takePhoto: () => void;
  photoBroken: () => void;
  turnPhoto: () => void;
  toggleConfirmed: () => void;
  submit: () => void;
  logout: () => void;
}

/**
 * The first access form and its transitions. The photo and the send share one gate: a tap on
 * either while the other runs is refused.
 */
export function useDriverOnboarding(
  auth: AuthController,
  pick: (request: typeof FACE_PHOTO_REQUEST) => Promise<PickedImage | null>,
): DriverOnboarding {
  // The profile is read for the first render only, so a later change of `auth.profile` does not
  // overwrite what the driver typed.
  const [state, dispatch] = useReducer(onboardingReducer, auth.profile, initialOnboardingState);
  // Kept for every retry of an unchanged confirmation, forgotten at any change of it.
  const requestKey = useRef<string | null>(null);
  const gate = useActionGate();

  useEffect(() => {
    // Returning true tells React Native the press is handled, so the back button does not leave
    // the page while it is mounted.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const photo = useAction(() => pick({ ...FACE_PHOTO_REQUEST }), {
    gate,
    onDone: (picked) => {
      // A pick that yields nothing keeps the earlier photo, its turns and the key.
      if (!picked) return;
      dispatch({ type: 'photoTaken', photo: picked });
      requestKey.current = null;
    },
    onError: () => dispatch({ type: 'error', text: CAMERA_UNAVAILABLE }),
  });

  // A failure leaves the key in place, so another tap on an unchanged form repeats the same
  // confirmation. Success needs no handling here, since the controller notifies its listeners.
  const sending = useAction((input: IdentityInput) => auth.completeIdentity(input), {
    gate,
    onError: (error) => dispatch({ type: 'error', text: identityErrorText(error) }),
  });

  const latest = useRef({ state, auth, photo, sending });
  // Runs without a dependency list, hence after every commit; otherwise the handlers would go on
  // seeing the state of the first render.
  useLayoutEffect(() => {
    latest.current = { state, auth, photo, sending };
  });

  const actions = useMemo((): OnboardingActions => {
    const identityEdited = () => {
      if (!latest.current.sending.isBusy()) requestKey.current = null;
    };
    return {
      firstNameTyped: (text) => {
        dispatch({ type: 'firstNameTyped', text });
        identityEdited();
      },
      lastNameTyped: (text) => {
        dispatch({ type: 'lastNameTyped', text });
        identityEdited();
      },
      takePhoto: () => void latest.current.photo.run(),
      photoBroken: () => dispatch({ type: 'photoBroken' }),
      turnPhoto: () => {
        // The rotation is part of what is sent, so the photo cannot be turned while a send or a
        // pick is running.
        if (gate.isBusy()) return;
        dispatch({ type: 'turned' });
        requestKey.current = null;
      },
      // The key stays: the tick is not part of `IdentityInput`, and a form can only be sent with
      // it set.
      toggleConfirmed: () => dispatch({ type: 'confirmToggled' }),
      submit: () => {
        // Tested before anything is dispatched, so a refused tap neither shows new errors nor
        // clears the one on screen.
        if (gate.isBusy()) return;
        const current = latest.current.state;
        const check = checkOnboarding(current);
        // Dispatched on success too, which removes name errors left from an earlier attempt. The
        // undefined text leaves the shown message alone; it is cleared separately below, once the
        // form has passed.
        dispatch({
          type: 'checked',
          nameErrors: check.nameErrors,
          errorText: check.ok ? undefined : check.errorText,
        });
        if (!check.ok) return;
        Keyboard.dismiss();
        dispatch({ type: 'error', text: null });
        // Creates a key only when there is none: the first send gets a new one and an unchanged
        // retry keeps it.
        requestKey.current ??= nextMicrosId();
        // Names go out as typed and are trimmed when the body is built. Three quarter turns become
        // a rotation of 270.
        void latest.current.sending.run({
          firstName: current.firstName,
          lastName: current.lastName,
          photo: check.photo,
          rotation: rotationOf(current.quarterTurns),
          requestKey: requestKey.current,
        });
      },
      // The driver is signed out locally even when the store fails; the failure is still told.
      logout: () => {
        void latest.current.auth.logout().catch((error: unknown) => showInfo(errorMessage(error)));
      },
    };
  }, [gate]);

  return { state, submitting: sending.busy, takingPhoto: photo.busy, actions };
}
