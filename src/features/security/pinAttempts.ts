import type { TokenStore } from '@core/storage/TokenStore';
import { MAX_PIN_ATTEMPTS } from './lockRules';

/**
 * What one typed PIN proved: right (the count starts again), wrong with `failed` wrong PINs in a
 * row (below the limit), or wrong at the limit (the session must end).
 */
export type PinCheck =
  | { readonly kind: 'right' }
  | { readonly kind: 'wrong'; readonly failed: number }
  | { readonly kind: 'spent' };

type AttemptStore = Pick<
  TokenStore,
  'readFailedPinAttempts' | 'writeFailedPinAttempts' | 'verifyPin'
>;

/**
 * Checks a PIN against the stored one, counting every check in the one stored count of wrong
 * PINs: the unlock page and the security settings share it, so neither gives more guesses.
 * Counted before the check, so an app killed during it has used the attempt. Store failures
 * reach the caller.
 */
export async function checkPinCounted(store: AttemptStore, pin: string): Promise<PinCheck> {
  const failed = (await store.readFailedPinAttempts()) + 1;
  await store.writeFailedPinAttempts(failed);
  if (await store.verifyPin(pin)) {
    await clearFailedPinAttempts(store);
    return { kind: 'right' };
  }
  return failed >= MAX_PIN_ATTEMPTS ? { kind: 'spent' } : { kind: 'wrong', failed };
}

/** The driver proved who he is; a count that fails to clear only shortens his next tries. */
export async function clearFailedPinAttempts(
  store: Pick<TokenStore, 'writeFailedPinAttempts'>,
): Promise<void> {
  try {
    await store.writeFailedPinAttempts(0);
  } catch {
    // kept as it was
  }
}
