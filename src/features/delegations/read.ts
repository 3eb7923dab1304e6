import { intOf, isJsonObject, textOf, type Json, type JsonObject } from '@core/parse';
import { DelegationFormatError } from './DelegationFormatError';

/** The object, or an empty one for anything else. */
export function objectOf(value: Json | undefined): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The value's text form; none when absent or null. */
export function textOrNull(value: Json | undefined): string | null {
  return textOf(value);
}

/** The text form, none when absent, null or empty. */
export function nonEmpty(value: Json | undefined): string | null {
  const text = textOf(value);
  return text === null || text === '' ? null : text;
}

/** The objects of a list member (`rows`): empty when the value is not a list. */
export function rows(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * A required integer id, by the strict parser: a fractional, textual or too large (beyond 2^53)
 * value is a format error naming `what`.
 */
export function idOf(value: Json | undefined, what: string): number {
  const id = intOf(value);
  if (id === null) {
    throw new DelegationFormatError(
      `${what} illisible : identifiant invalide (${textOf(value) ?? 'absent'}).`,
    );
  }
  return id;
}

/** An optional integer: none when absent or null, a format error when present but not one. */
export function optionalIntOf(value: Json | undefined, what: string): number | null {
  if (value === undefined || value === null) return null;
  const number = intOf(value);
  if (number === null) {
    throw new DelegationFormatError(`${what} illisible (${textOf(value) ?? ''}).`);
  }
  return number;
}

/** The decoded items of a list; an item that does not decode is left out. */
export function decodedList<T>(items: readonly JsonObject[], decode: (item: JsonObject) => T): T[] {
  const decoded: T[] = [];
  for (const item of items) {
    try {
      decoded.push(decode(item));
    } catch (error) {
      if (!(error instanceof DelegationFormatError)) throw error;
    }
  }
  return decoded;
}
