/**
 * A delegation answer that cannot be read at all (an id that is not an integer, or one beyond
 * 2^53). It is not a network failure, so a load that meets it never falls back to the cache.
 */
export class DelegationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DelegationFormatError';
  }

  // Shown as is by the screens.
  override toString(): string {
    return this.message;
  }
}
