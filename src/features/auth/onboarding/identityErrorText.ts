import { RequestFailure } from '@core/network/RequestFailure';
import { isJsonObject, textOf, type JsonObject } from '@core/parse';

export const IDENTITY_FAILED =
  'Impossible de confirmer votre profil. Vérifiez votre connexion et réessayez.';

/**
 * What the onboarding page says after a failed confirmation: the server's field errors in the
 * order of their keys, else its message, else one text for everything else (no answer, an
 * answer that is not an object, a profile that still asks for the step).
 */
export function identityErrorText(error: unknown): string {
  if (!(error instanceof RequestFailure)) return IDENTITY_FAILED;
  const body = error.response?.data;
  if (!isJsonObject(body)) return IDENTITY_FAILED;
  if (isJsonObject(body.errors)) {
    const joined = joinedErrors(body.errors);
    if (joined !== '') return joined;
  }
  const message = textOf(body.message);
  return message !== null && message.trim() !== '' ? message : IDENTITY_FAILED;
}

function joinedErrors(errors: JsonObject): string {
  const texts: string[] = [];
  for (const value of Object.values(errors)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      const text = textOf(item);
      if (text !== null && text.trim() !== '') texts.push(text);
    }
  }
  return texts.join(' ');
}
