/**
 * A server value that cannot be read at all (a mission without an integer id). It is not a
 * network failure, so a load that meets it never falls back to the cache.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  // Shown as is in a snack bar by the screens.
  override toString(): string {
    return this.message;
  }
}
