import { RequestFailure } from '@core/network/RequestFailure';
import { isJsonObject, textOf } from '@core/parse';

export const UPDATE_CHECK_FAILED = 'Verification de mise a jour impossible.';

/** The text the profile page shows when an on-demand update check failed. */
export function updateErrorMessage(error: unknown): string {
  if (error instanceof RequestFailure && isJsonObject(error.response?.data)) {
    const message = textOf(error.response.data.message);
    if (message !== null && message.trim() !== '') return message;
  }
  return UPDATE_CHECK_FAILED;
}
