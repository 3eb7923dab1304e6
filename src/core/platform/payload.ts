import type { Json, JsonObject } from '../parse';

/** A copy of a value in the channel's encoding, as JSON; values outside it become null. */
export function toJson(value: unknown): Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(toJson);
  if (isMap(value)) return toJsonObject(value);
  return null;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** A copy of a map (text keys) as a JSON object; entries whose value is undefined are left out. */
export function toJsonObject(map: Record<string, unknown>): JsonObject {
  const copy: JsonObject = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== undefined) copy[key] = toJson(value);
  }
  return copy;
}

/** The text members of a map, as a notification payload. */
export function textMembers(value: unknown): Record<string, string> | null {
  if (!isMap(value)) return null;
  const texts: Record<string, string> = {};
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'string') texts[key] = member;
  }
  return texts;
}
