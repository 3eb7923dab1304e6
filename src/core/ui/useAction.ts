import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { errorMessage } from '../network/RequestFailure';
import { showInfo } from './overlays';
import { useMountedRef } from './useMountedRef';

/**
 * One run at a time for every action that holds it: a screen whose actions must not overlap (a
 * photo being taken and the form's send) gives them one gate, and a tap on one while another runs
 * is refused as a second tap on the same action is.
 */
export class ActionGate {
  private held = false;

  /** Read live: true from the tap that started an action, before the page redraws as busy. */
  isBusy(): boolean {
    return this.held;
  }

  /** @internal Taken by `useAction`; false when another action holds the gate. */
  enter(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  /** @internal */
  leave(): void {
    this.held = false;
  }
}

/** A gate for the actions of one screen, the same for the screen's whole life. */
export function useActionGate(): ActionGate {
  const [gate] = useState(() => new ActionGate());
  return gate;
}

/** Given to an upload's operation: the fraction of the body sent, from 0 to 1. */
export type ReportProgress = (fraction: number) => void;

export interface ActionOptions<R, A extends unknown[] = unknown[]> {
  /** Runs with the result, and the run's arguments, while the component is still shown. */
  onDone?: (result: R, args: A) => void;
  /**
   * Runs with the failure, and the run's arguments, while the component is still shown; without
   * it, the failure's French text is shown in the snack bar.
   */
  onError?: (error: unknown, args: A) => void;
  /** The French text of a failure for the snack bar, when the caller has its own (`errorMessage` otherwise). */
  failureText?: (error: unknown) => string;
  /** Shared with the screen's other actions; each action has a gate of its own without it. */
  gate?: ActionGate;
  /**
   * A run that succeeds closes the screen: its gate stays held and it stays busy, so that no tap
   * during the screen's exit starts anything again.
   */
  closesScreen?: boolean;
}

export interface UploadOptions<R, A extends unknown[] = unknown[]> extends ActionOptions<R, A> {
  /** The operation is given a progress reporter before its arguments. */
  upload: true;
}

export interface ActionHandle<A extends unknown[]> {
  /** Starts the operation; refused (resolves at once) while an action of its gate has not ended. */
  run: (...args: A) => Promise<void>;
  /** Whether this action runs (not another of its gate). */
  busy: boolean;
  /** Whether this action runs, read live: a tap before the redraw sees the first (the gate's `isBusy` for any of its actions). */
  isBusy: () => boolean;
  /** Whether the component is still shown, for the caller's own continuations. */
  isMounted: () => boolean;
}

export interface UploadHandle<A extends unknown[]> extends ActionHandle<A> {
  /** The last fraction the running upload reported, from 0 to 1; null before its first report. */
  progress: number | null;
}

/**
 * A screen action written once: one run at a time (per gate), the busy state for its button, the
 * upload's progress, nothing done after the screen went away, and the failure shown.
 */
export function useAction<A extends unknown[], R>(
  operation: (report: ReportProgress, ...args: A) => Promise<R>,
  options: UploadOptions<R, NoInfer<A>>,
): UploadHandle<A>;
export function useAction<A extends unknown[], R>(
  operation: (...args: A) => Promise<R>,
  options?: ActionOptions<R, NoInfer<A>>,
): ActionHandle<A>;
export function useAction<A extends unknown[], R>(
  operation: ((...args: A) => Promise<R>) | ((report: ReportProgress, ...args: A) => Promise<R>),
  options: ActionOptions<R, A> & { upload?: true } = {},
): UploadHandle<A> {
  const mounted = useMountedRef();
  const [ownGate] = useState(() => new ActionGate());
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  // The run whose reports are shown: a late report of an ended one is dropped.
  const runs = useRef(0);
  const current = useRef(0);
  const running = useRef(false);
  const latest = useRef({ operation, options });
  useLayoutEffect(() => {
    latest.current = { operation, options };
  });

  const run = useCallback(
    async (...args: A) => {
      const { operation: start, options: startOptions } = latest.current;
      const gate = startOptions.gate ?? ownGate;
      if (!gate.enter()) return;
      const id = ++runs.current;
      current.current = id;
      running.current = true;
      setBusy(true);
      let outcome: { ok: true; result: R } | { ok: false; error: unknown };
      try {
        if (startOptions.upload) {
          setProgress(null);
          const report: ReportProgress = (fraction) => {
            if (mounted.current && current.current === id) {
              setProgress(Math.min(1, Math.max(0, fraction)));
            }
          };
          const upload = start as (report: ReportProgress, ...given: A) => Promise<R>;
          outcome = { ok: true, result: await upload(report, ...args) };
        } else {
          outcome = { ok: true, result: await (start as (...given: A) => Promise<R>)(...args) };
        }
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (current.current === id) current.current = 0;
      // Free before the continuations run: they may start the next action of the gate.
      if (!(outcome.ok && startOptions.closesScreen === true)) {
        gate.leave();
        running.current = false;
        if (mounted.current) setBusy(false);
      }
      if (!mounted.current) return;
      const { onDone, onError, failureText = errorMessage } = latest.current.options;
      if (outcome.ok) onDone?.(outcome.result, args);
      else if (onError) onError(outcome.error, args);
      else showInfo(failureText(outcome.error));
    },
    [mounted, ownGate],
  );
  const isMounted = useCallback(() => mounted.current, [mounted]);
  const isBusy = useCallback(() => running.current, []);
  return { run, busy, isBusy, isMounted, progress };
}
