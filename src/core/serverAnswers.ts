import { StateError } from './errors';
import { isJsonObject, type JsonObject } from './parse';

export const UNEXPECTED_ANSWER = 'Réponse inattendue du serveur.';

/** The answer's body as a JSON object; any other body is a failure of the call. */
export function objectBody(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new StateError(UNEXPECTED_ANSWER);
  return data;
}
