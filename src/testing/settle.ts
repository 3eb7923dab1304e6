import { act } from '@testing-library/react-native';

import { closeAllOverlays, overlayState } from '@core/ui/overlays';
import { waitFor } from './waitFor';

/**
 * Waits `ms` inside act, for the clean-ups components schedule on a timer after a change: a
 * list draws its next cells 50 ms after its data changed, the tab view detaches the previous tab
 * 32 ms after a switch. Their updates then land where the test can see them, not after it.
 */
export function settle(ms: number): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Every overlay is off the host: the dialogs, sheets and snack bar closed and their exit ended. */
export function overlaysGone(): Promise<void> {
  return act(() =>
    waitFor(() => overlayState().entries.length === 0 && overlayState().snack === null),
  );
}

/**
 * Every dialog and sheet is off the host, its exit animation ended (a snack bar may stay): for a
 * test that goes on to ask the simulator once a sheet has closed.
 */
export function dialogsGone(): Promise<void> {
  return act(() => waitFor(() => overlayState().entries.length === 0));
}

/** Closes every dialog, sheet and snack bar, and waits until the host has taken them off. */
export async function closeOverlays(): Promise<void> {
  await act(async () => closeAllOverlays());
  await overlaysGone();
}
