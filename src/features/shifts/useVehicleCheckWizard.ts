import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Keyboard, type ScrollView } from 'react-native';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { useAction, useMountedRef } from '@core/ui';
import { DriverTabScope, useClosePage } from '@shared/navigation';
import { positionOfStep, type InspectionPosition } from './checkPositions';
import type { InspectionRun } from './checkRuns';
import {
  initialWizardState,
  kmDigits,
  nextVerdict,
  stepAfterCapture,
  submitVerdict,
  wizardReducer,
  type WizardState,
} from './wizardState';

/** What the wizard's pages draw and the driver's taps on them; the taps keep their identity. */
export interface InspectionWizard {
  state: WizardState;
  /** A photo is being taken or the check is being sent: every button waits. */
  busy: boolean;
  submitting: boolean;
  /** The upload's fraction, 0 before its first report. */
  progress: number;
  /** Whether the wizard's tab is shown: the camera runs only then. */
  visible: boolean;
  scroll: React.RefObject<ScrollView | null>;
  actions: WizardActions;
}

export interface WizardActions {
  go: (next: number, backToSummary?: boolean) => void;
  next: () => void;
  photoCaptured: (path: string) => void;
  capturingChanged: (capturing: boolean) => void;
  rememberKm: (text: string) => void;
  rememberNotes: (text: string) => void;
  submit: () => void;
}

/** The state of the eleven steps and their transitions, kept in step with the run's draft. */
export function useVehicleCheckWizard(run: InspectionRun): InspectionWizard {
  const { draft } = run;
  const closePage = useClosePage();
  const mounted = useMountedRef();
  const visible = DriverTabScope.useIsVisible();
  const scroll = useRef<ScrollView>(null);
  const [state, dispatch] = useReducer(wizardReducer, draft, initialWizardState);
  const [capturing, setCapturing] = useState(false);
  // Read again inside handlers: a second tap in the same frame sees the first.
  const capturingNow = useRef(false);

  const sending = useAction((report, submitted: typeof draft) => run.onSubmit(submitted, report), {
    upload: true,
    // The page may leave now: the busy state has lifted the back guard first.
    onDone: () => setTimeout(() => closePage(true), 0),
    onError: (failure) => dispatch({ type: 'sendFailed', error: run.errorMessage(failure) }),
  });
  const submitting = sending.busy;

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
      if (mounted.current) dispatch({ type: 'reachability', reachable });
    });
  }, [run, mounted]);

  // The taps read the state they act on through this, so that they never change identity.
  const latest = useRef({ state, run, sending });
  useLayoutEffect(() => {
    latest.current = { state, run, sending };
  });

  const actions = useMemo((): WizardActions => {
    const changed = (photo?: InspectionPosition) => latest.current.run.onDraftChanged?.(photo);
    const blocked = () => capturingNow.current || latest.current.sending.isBusy();
    const toTop = () => scroll.current?.scrollTo({ y: 0, animated: false });

    const go = (next: number, backToSummary = false) => {
      if (blocked()) return;
      Keyboard.dismiss();
      draft.setStep(next);
      dispatch({ type: 'went', step: next, backToSummary });
      toTop();
      changed();
    };

    return {
      go,
      next: () => {
        if (blocked()) return;
        const { step } = latest.current.state;
        const verdict = nextVerdict(step, draft, latest.current.run.referenceKilometers);
        if (step === 0) {
          dispatch({
            type: 'kmChecked',
            error: verdict.kind === 'badKilometers' ? verdict.error : null,
          });
        }
        if (verdict.kind === 'go') go(verdict.step);
      },
      photoCaptured: (path) => {
        if (!mounted.current) return;
        const position = positionOfStep(draft.step);
        if (position === null) return;
        draft.setPhoto(position, path);
        const next = stepAfterCapture(draft.step, latest.current.state.returnToSummary);
        draft.setStep(next);
        dispatch({ type: 'photoTaken', step: next });
        toTop();
        changed(position);
      },
      capturingChanged: (value) => {
        capturingNow.current = value;
        setCapturing(value);
      },
      rememberKm: (text) => {
        const digits = kmDigits(text);
        dispatch({ type: 'kmTyped', km: digits });
        draft.setKm(digits);
        changed();
      },
      rememberNotes: (text) => {
        dispatch({ type: 'notesTyped', notes: text });
        draft.setNotes(text);
        changed();
      },
      submit: () => {
        if (blocked()) return;
        const verdict = submitVerdict(draft, latest.current.run.referenceKilometers);
        if (verdict.kind === 'fixKilometers') {
          go(0);
          return;
        }
        if (verdict.kind === 'retake') {
          go(verdict.step, true);
          dispatch({ type: 'photoVanished', step: verdict.step });
          return;
        }
        dispatch({ type: 'sendStarted' });
        void latest.current.sending.run(draft);
      },
    };
  }, [draft, mounted]);

  return {
    state,
    busy: capturing || submitting,
    submitting,
    progress: sending.progress ?? 0,
    visible,
    scroll,
    actions,
  };
}
