/*
 * Pins how a failure becomes the text shown to the driver, and how it is classed as a network
 * problem or as one without an answer. Both tables pass failures built by hand straight to the
 * functions, with no server or client involved.
 */
import { StateError } from '../errors';
import {
  errorMessage,
  failureHasNoResponse,
  isNetworkError,
  RequestFailure,
  type FailureKind,
} from './RequestFailure';

/**
 * Written out here instead of imported, so a change to the wording in the module fails the table.
 */
const NO_NETWORK = 'Connexion indisponible. L action sera a refaire quand le reseau revient.';

/**
 * The message differs from every fixed text, so a row expecting "HTTP 502 diagnostic" proves that
 * the failure's own message was used.
 */
function answered(status: number, data: unknown, kind: FailureKind = 'badResponse') {
  return new RequestFailure(kind, `HTTP ${status} diagnostic`, { status, data });
}

describe('errorMessage', () => {
  // The body is judged before the status: a 401 with an object body gives the session text, but a
  // 401 with `['x']` falls back to the diagnostic.
  test.each<[string, unknown, string]>([
    ['422 with a message', answered(422, { message: 'X' }), 'X'],
    [
      '401 whatever the message',
      answered(401, { message: 'Token expired' }),
      'Session expiree. Reconnectez-vous.',
    ],
    ['JSON object without message', answered(500, { errors: {} }), 'Erreur serveur.'],
    ['null message', answered(400, { message: null }), 'Erreur serveur.'],
    ['blank message', answered(400, { message: '  ' }), 'Erreur serveur.'],
    ['numeric message as text', answered(409, { message: 42 }), '42'],
    ['body not a JSON object', answered(502, '<html>'), 'HTTP 502 diagnostic'],
    ['401 whose body is not an object', answered(401, ['x']), 'HTTP 401 diagnostic'],
    ['no response', new RequestFailure('connectionError', 'down'), NO_NETWORK],
    [
      'cancelled without response',
      new RequestFailure('cancel', 'La session a changé.'),
      NO_NETWORK,
    ],
    ['state error', new StateError('Mission introuvable.'), 'Bad state: Mission introuvable.'],
    ['other error', new TypeError('boom'), 'TypeError: boom'],
    ['not an error', 'just text', 'just text'],
  ])('%s', (_name, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});

describe('isNetworkError and failureHasNoResponse', () => {
  // The booleans are `isNetworkError`, then `failureHasNoResponse`. They can disagree: a cancel
  // without an answer gives false, true, and a time-out carrying a 504 gives true, false.
  test.each<[string, unknown, boolean, boolean]>([
    ['not a request failure', new StateError('x'), false, false],
    ['cancelled, no response', new RequestFailure('cancel', 'x'), false, true],
    ['cancelled with a response', answered(200, {}, 'cancel'), false, false],
    ['connection error', new RequestFailure('connectionError', 'x'), true, true],
    ['receive time-out', new RequestFailure('receiveTimeout', 'x'), true, true],
    ['unknown without response', new RequestFailure('unknown', 'x'), true, true],
    ['bad certificate without response', new RequestFailure('badCertificate', 'x'), true, true],
    ['server answer', answered(500, {}), false, false],
    ['time-out carrying a response', answered(504, {}, 'receiveTimeout'), true, false],
  ])('%s', (_name, error, network, noResponse) => {
    expect(isNetworkError(error)).toBe(network);
    expect(failureHasNoResponse(error)).toBe(noResponse);
  });
});
