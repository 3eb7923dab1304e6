import { TransportFailure } from './HttpTransport';

/**
 * The largest answer the app reads. Its biggest real answers (a week of planning, a page of fifty
 * messages, the missions list) stay well under 1 MB; above 5 MB an answer is no longer the
 * dispatch's data but a fault, and decoding it (with the texts it would hand the lists) would
 * hold the JavaScript thread for seconds on a phone.
 */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

export const ANSWER_TOO_LARGE_TEXT = 'Réponse du serveur trop volumineuse.';

/** The failure for an answer of `status` whose body is refused for its size. */
export function answerTooLarge(status: number): TransportFailure {
  return new TransportFailure('badResponse', ANSWER_TOO_LARGE_TEXT, status);
}

/** Whether a Content-Length header announces more than the app reads; none announced is not. */
export function announcedTooLarge(contentLength: string | null | undefined): boolean {
  if (contentLength == null || !/^\s*\d+\s*$/.test(contentLength)) return false;
  return Number(contentLength) > MAX_ANSWER_BYTES;
}

/**
 * A body as the callers read it: the JSON value when the text is JSON, the text itself otherwise
 * (an empty body is ""). A proxy's HTML error page is still an answer with its status, so a body
 * that is not JSON is no failure of its own.
 */
export function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
