import { RequestFailure } from '@core/network/RequestFailure';
import { isJsonObject, textOf, type Json } from '@core/parse';

export const LOGIN_REQUEST_FAILED = 'Connexion impossible. Vérifiez le réseau et vos identifiants.';
export const LOGIN_FAILED = 'Connexion impossible. Réessayez.';

/**
 * The text shown after a failed login: the server's field errors, in order, else its message,
 * else a generic text for a failed request or for any other failure.
 */
export function loginFailureMessage(error: unknown): string {
  if (!(error instanceof RequestFailure)) return LOGIN_FAILED;
  const body = error.response?.data;
  if (isJsonObject(body)) {
    const fromServer = isJsonObject(body.errors)
      ? joinFieldErrors(body.errors)
      : textOf(body.message);
    if (fromServer) return fromServer;
  }
  return LOGIN_REQUEST_FAILED;
}

function joinFieldErrors(errors: { [field: string]: Json }): string {
  const texts: string[] = [];
  for (const value of Object.values(errors)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      const text = textOf(item);
      if (text !== null && text !== '') texts.push(text);
    }
  }
  return texts.join(' ');
}
