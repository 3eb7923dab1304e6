/*
 * Pins the text shown for each kind of failed confirmation, using errors built in memory and no
 * server. The cases walk down the fallbacks of `identityErrorText`: field errors, then the
 * server's message, then one fixed text.
 */
import { StateError } from '@core/errors';
import { RequestFailure } from '@core/network/RequestFailure';
import { IDENTITY_NOT_CONFIRMED } from './completeIdentity';
import { IDENTITY_FAILED, identityErrorText } from './identityErrorText';

/**
 * `identityErrorText` reads only the response data, so the status makes each case realistic
 * without deciding its text.
 */
function answered(status: number, data: unknown): RequestFailure {
  return new RequestFailure('badResponse', `HTTP ${status}`, { status, data });
}

// Lists are flattened and joined by spaces: `['A']` and `['B', 'C']` give `A B C`. A bare string
// counts as a list of one, and the number 7 comes out as text.
test.each([
  [
    'field errors, in the order of their keys',
    answered(422, { errors: { first_name: ['A'], face_photo: ['B', 'C'] }, message: 'M' }),
    'A B C',
  ],
  [
    'a field error that is not a list',
    answered(422, { errors: { last_name: 'D', request_key: ['E', 7] } }),
    'D E 7',
  ],
  [
    'a message without field errors',
    answered(409, { message: 'Photo refusée.' }),
    'Photo refusée.',
  ],
  ['empty field errors fall back on the message', answered(422, { errors: {}, message: 'M' }), 'M'],
  ['a null message', answered(500, { message: null }), IDENTITY_FAILED],
  ['a body that is not an object', answered(502, '<html>Bad gateway</html>'), IDENTITY_FAILED],
  [
    'no answer at all',
    new RequestFailure('connectionError', 'Connexion au serveur impossible.'),
    IDENTITY_FAILED,
  ],
  [
    'a profile that still asks for the step',
    new StateError(IDENTITY_NOT_CONFIRMED),
    IDENTITY_FAILED,
  ],
  ['any other failure', new Error('boom'), IDENTITY_FAILED],
])('%s', (_case, error, text) => {
  expect(identityErrorText(error)).toBe(text);
});
