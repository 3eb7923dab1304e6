import { isJsonObject, type JsonObject } from './parse';

/** The readable items of a server list, and how many were left out. */
export interface ParsedList<T> {
  readonly items: T[];
  readonly skipped: number;
}

export const EMPTY_LIST: ParsedList<never> = { items: [], skipped: 0 };

/**
 * Reads a server list item by item: an item that is not an object, or that `decode` refuses
 * (by throwing or giving none), is left out and counted, so one bad item never empties the
 * page. A value that is not a list is an empty list.
 */
export function parseList<T>(list: unknown, decode: (item: JsonObject) => T | null): ParsedList<T> {
  if (!Array.isArray(list)) return EMPTY_LIST;
  const items: T[] = [];
  let skipped = 0;
  for (const item of list) {
    const decoded = isJsonObject(item) ? decodeOrNull(item, decode) : null;
    if (decoded === null) skipped += 1;
    else items.push(decoded);
  }
  return { items, skipped };
}

function decodeOrNull<T>(item: JsonObject, decode: (item: JsonObject) => T | null): T | null {
  try {
    return decode(item);
  } catch {
    return null;
  }
}

/** The driver's line under a list that left items out; none when nothing was. */
export function skippedItemsText(skipped: number): string | null {
  if (skipped <= 0) return null;
  return skipped === 1
    ? '1 élément illisible n’est pas affiché'
    : `${skipped} éléments illisibles ne sont pas affichés`;
}
