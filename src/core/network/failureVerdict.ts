import { isNetworkError, RequestFailure } from './RequestFailure';

/**
 * What a failed write says about the action itself: `network`, it never got an answer; `busy`,
 * the server could not take it now (or ended the session), which is no verdict on the action;
 * `refused`, the server said no to that action.
 */
export type FailureVerdict = 'network' | 'busy' | 'refused';

/** Answers that say "try again later" rather than "no": 5xx, 408, 429. */
export function isTransientAnswer(error: unknown): boolean {
  if (!(error instanceof RequestFailure) || error.response === null) return false;
  const status = error.response.status;
  return status >= 500 || status === 408 || status === 429;
}

/** 401 and 403 end the session: they say who may write, not what. */
function endsSession(status: number): boolean {
  return status === 401 || status === 403;
}

/**
 * Only a 4xx answer other than 401, 403, 408 and 429 refuses the action. Any other request
 * failure (busy server, ended session, cancelled exchange) leaves it to be sent again; a failure
 * that is no request failure is one of the app's own checks refusing it.
 */
export function failureVerdict(error: unknown): FailureVerdict {
  if (isNetworkError(error)) return 'network';
  if (!(error instanceof RequestFailure)) return 'refused';
  const status = error.response?.status;
  if (status === undefined || isTransientAnswer(error) || endsSession(status)) return 'busy';
  return status >= 400 && status < 500 ? 'refused' : 'busy';
}
