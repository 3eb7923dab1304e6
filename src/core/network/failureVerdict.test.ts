import { StateError } from '../errors';
import { failureVerdict, isTransientAnswer } from './failureVerdict';
import { RequestFailure } from './RequestFailure';

const answered = (status: number) =>
  new RequestFailure('badResponse', `HTTP ${status}`, { status, data: { message: 'Non.' } });

describe('what a failed write says about the action', () => {
  test.each([
    ['no answer', 'network', false, new RequestFailure('connectionError', 'coupé')],
    ['a time-out', 'network', false, new RequestFailure('receiveTimeout', 'trop long')],
    ['500', 'busy', true, answered(500)],
    ['503', 'busy', true, answered(503)],
    ['408', 'busy', true, answered(408)],
    ['429', 'busy', true, answered(429)],
    ['401 (the session ends)', 'busy', false, answered(401)],
    ['403 (the session ends)', 'busy', false, answered(403)],
    ['a cancelled exchange', 'busy', false, new RequestFailure('cancel', 'annulé')],
    ['400', 'refused', false, answered(400)],
    ['404', 'refused', false, answered(404)],
    ['409', 'refused', false, answered(409)],
    ['413', 'refused', false, answered(413)],
    ['422', 'refused', false, answered(422)],
    ['the app’s own check', 'refused', false, new StateError('Horodatage GPS manquant.')],
  ] as const)('%s: %s', (_name, verdict, transient, error) => {
    expect([failureVerdict(error), isTransientAnswer(error)]).toEqual([verdict, transient]);
  });
});
