import { useSyncExternalStore } from 'react';

import { overlayState, snackInset, subscribeOverlays } from './overlays';

const inset = () => snackInset(overlayState());

/** The room the snack bar takes at the bottom of the pages; 0 when none is up. */
export function useSnackInset(): number {
  return useSyncExternalStore(subscribeOverlays, inset, inset);
}
