import { parseIntStrict } from './parse';

/**
 * Process-wide action ids: microseconds since 1970 as decimal text, strictly increasing.
 * Date has millisecond resolution, so two ids drawn in the same millisecond would collide; each
 * id is therefore at least one more than the previous one. Microsecond values stay far below
 * 2^53, so plain numbers hold them exactly.
 */
let last = 0;

export function nextMicrosId(): string {
  last = Math.max(Date.now() * 1000, last + 1);
  return String(last);
}

/** Takes an id already stored into account, so that new ids never repeat it; other texts are ignored. */
export function observeMicrosId(id: string): void {
  const value = parseIntStrict(id);
  if (value !== null && value > last && Number.isSafeInteger(value + 1)) last = value;
}
