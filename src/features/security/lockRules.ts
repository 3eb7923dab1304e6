/** The rules of the app lock, shared by the gate, the unlock page and the settings screen. */

/** A return to the app this long after leaving it goes through the PIN check again. */
export const RELOCK_AFTER_SECONDS = 45;
/** The wrong PIN that ends the driver session. */
export const MAX_PIN_ATTEMPTS = 5;
export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 6;

export const PIN_TOO_SHORT = 'PIN trop court.';

/** Counted in whole seconds, as the driver would: 44.9 s away is still 44 s. */
export function shouldRecheck(leftAt: number | null, now: number): boolean {
  if (leftAt === null) return false;
  return Math.floor((now - leftAt) / 1000) >= RELOCK_AFTER_SECONDS;
}

/** The text under the PIN field after `failedAttempts` wrong PINs (fewer than the limit). */
export function wrongPinText(failedAttempts: number): string {
  return `PIN incorrect. ${MAX_PIN_ATTEMPTS - failedAttempts} essai(s) restant(s).`;
}

/** The typed PIN as it is checked: surrounding spaces never count. */
export function pinOf(text: string): string {
  return text.trim();
}
