import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { errorMessage } from '../network/RequestFailure';
import { showInfo } from './overlays';
import { useMountedRef } from './useMountedRef';

export interface ActionOptions<R> {
  /** Runs with the result while the component is still shown. */
  onDone?: (result: R) => void;
  /**
   * Runs with the failure while the component is still shown; without it, the failure's French
   * text is shown in the snack bar.
   */
  onError?: (error: unknown) => void;
  /** The French text of a failure for the snack bar, when the caller has its own (`errorMessage` otherwise). */
  failureText?: (error: unknown) => string;
}

export interface ActionHandle<A extends unknown[]> {
  /** Starts the operation; refused (resolves at once) while the previous run has not ended. */
  run: (...args: A) => Promise<void>;
  busy: boolean;
  /** Whether the component is still shown, for the caller's own continuations. */
  isMounted: () => boolean;
}

/**
 * A screen action written once: one run at a time, the busy state for its button, nothing done
 * after the screen went away, and the failure shown.
 */
export function useAction<A extends unknown[], R>(
  operation: (...args: A) => Promise<R>,
  options: ActionOptions<R> = {},
): ActionHandle<A> {
  const mounted = useMountedRef();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useRef({ operation, options });
  useLayoutEffect(() => {
    latest.current = { operation, options };
  });

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const result = await latest.current.operation(...args);
        if (mounted.current) latest.current.options.onDone?.(result);
      } catch (error) {
        if (!mounted.current) return;
        const { onError, failureText = errorMessage } = latest.current.options;
        if (onError) onError(error);
        else showInfo(failureText(error));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  const isMounted = useCallback(() => mounted.current, [mounted]);
  return { run, busy, isMounted };
}
