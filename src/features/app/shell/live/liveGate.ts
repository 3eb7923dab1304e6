import type { Cover } from '@core/ui';

/** What every part of the live loop asks before it acts, and again after each wait. */
export interface LiveGate {
  /** False once the shell is gone: continuations after a wait stop. */
  readonly isShown: boolean;
  /**
   * What covers the shell now (`currentCover`, with the shell's own page on top or not): the
   * one answer for the lock, the pop-ups, the update dialog and other full-screen overlays,
   * the root stack's pages and the dialogs.
   */
  coveredBy(): Cover;
}
