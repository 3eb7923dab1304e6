import { intOf, textOf } from '@core/parse';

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

/**
 * A required integer id, by the strict parser: a fractional, textual or too large (beyond 2^53)
 * value is a format error naming `what`.
 */
export function idOf(value: unknown, what: string): number {
  const id = intOf(value);
  if (id === null) {
    throw new DelegationFormatError(
      `${what} illisible : identifiant invalide (${textOf(value) ?? 'absent'}).`,
    );
  }
  return id;
}
