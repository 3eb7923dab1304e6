import { isJsonObject, textOf } from '../parse';

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A server answer: status code and decoded body (JSON, or the raw text when it was not JSON). */
export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
  /** The server's clock when it answered (ms), from its `Date` header; none when unreadable. */
  serverTime?: number | null;
}

/** What every server call raises: a kind, the answer when one came back, and a diagnostic. */
export class RequestFailure extends Error {
  readonly kind: FailureKind;
  readonly response: ApiResponse | null;

  constructor(kind: FailureKind, message: string, response: ApiResponse | null = null) {
    super(message);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.response = response;
  }
}

export const NO_NETWORK_TEXT =
  'Connexion indisponible. L action sera a refaire quand le reseau revient.';
export const SESSION_EXPIRED_TEXT = 'Session expiree. Reconnectez-vous.';
export const SERVER_ERROR_TEXT = 'Erreur serveur.';

/** True for a request failure that carries no answer (the caller then shows "Reseau limite"). */
export function failureHasNoResponse(error: unknown): boolean {
  return error instanceof RequestFailure && error.response === null;
}

/** The French text shown to the driver for a failure. */
export function errorMessage(error: unknown): string {
  if (error instanceof RequestFailure) {
    const response = error.response;
    if (!response) return NO_NETWORK_TEXT;
    if (!isJsonObject(response.data)) return error.message;
    if (response.status === 401) return SESSION_EXPIRED_TEXT;
    const message = textOf(response.data.message);
    // A blank message would show an empty snack bar.
    return message !== null && message.trim() !== '' ? message : SERVER_ERROR_TEXT;
  }
  return String(error);
}

/** True when the failure comes from the network rather than from an answer of the server. */
export function isNetworkError(error: unknown): boolean {
  if (!(error instanceof RequestFailure)) return false;
  if (error.kind === 'cancel') return false;
  if (error.response === null) return true;
  return (
    error.kind === 'connectionError' ||
    error.kind === 'connectionTimeout' ||
    error.kind === 'receiveTimeout' ||
    error.kind === 'sendTimeout'
  );
}
