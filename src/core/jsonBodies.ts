import { isJsonObject, type Json, type JsonObject } from './parse';

// The wrappers the server puts its lists in, in the order they are looked for.
const LIST_MEMBERS = [
  'data',
  'missions',
  'messages',
  'delegations',
  'vehicles',
  'services',
] as const;

/** The elements of a list answer, bare or wrapped, as sent; anything else gives an empty list. */
export function listElements(body: unknown): Json[] {
  let list: unknown = body;
  if (isJsonObject(body)) {
    const member = LIST_MEMBERS.find((name) => body[name] !== undefined && body[name] !== null);
    list = member === undefined ? [] : body[member];
  }
  return Array.isArray(list) ? (list as Json[]) : [];
}

/** The JSON objects of a list answer, bare or wrapped; anything else gives an empty list. */
export function extractList(body: unknown): JsonObject[] {
  const list = listElements(body);
  // Elements that are not objects cannot be read as records: they are left out.
  return list.filter(isJsonObject).map((item) => ({ ...item }));
}

/** A copy of the object, in the same order, without its null members. */
export function ifNotNull(object: JsonObject): JsonObject {
  const result: JsonObject = {};
  for (const [key, value] of Object.entries(object)) {
    if (value !== null) result[key] = value as Json;
  }
  return result;
}
