import { isNetworkError, RequestFailure } from './RequestFailure';

/**
 * What became of a write whose answer may be lost: its answer, or none when the answer was lost
 * (or refused as a copy of itself) but the server shows its effect.
 */
export type WriteOutcome<T> =
  | { readonly answered: true; readonly answer: T }
  | { readonly answered: false };

/**
 * A failure after which the server may have acted all the same: no answer at all, or a refusal
 * (409) that a copy of the same request sent again by the network would get once the first copy
 * was recorded.
 */
export function mayHaveActed(error: unknown): boolean {
  return (
    isNetworkError(error) || (error instanceof RequestFailure && error.response?.status === 409)
  );
}

/**
 * Runs `write`; after a failure that leaves the server's side unknown, `effectShown` re-reads the
 * server and tells whether the write's effect is there. When it is, the write counts as done;
 * when it is not, or the re-read fails too, the write's own failure reaches the caller.
 * `unknownAfter` says which failures leave it unknown (by default `mayHaveActed`).
 */
export async function writeOrConfirm<T>(
  write: () => Promise<T>,
  effectShown: () => Promise<boolean>,
  unknownAfter: (error: unknown) => boolean = mayHaveActed,
): Promise<WriteOutcome<T>> {
  try {
    return { answered: true, answer: await write() };
  } catch (error) {
    if (!unknownAfter(error)) throw error;
    let shown = false;
    try {
      shown = await effectShown();
    } catch {
      // the write's own failure is what the driver must read
    }
    if (!shown) throw error;
    return { answered: false };
  }
}
