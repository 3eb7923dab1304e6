import { intOf, type JsonObject } from '@core/parse';
import { companyIdOf } from './DriverProfile';

const COMPANY_KEYS = ['company', 'company_id', 'company_name'] as const;

/**
 * The driver object of a profile answer, with the company of the stored one when the answer
 * names none for the same driver. The company is part of the session owner: dropped, it would
 * hide the driver's queued actions and cache behind another owner. A company the server does
 * name always wins.
 */
export function keepingStoredCompany(answer: JsonObject, stored: JsonObject | null): JsonObject {
  if (stored === null || companyIdOf(answer) !== null || companyIdOf(stored) === null) {
    return answer;
  }
  const id = intOf(answer.id);
  if (id === null || intOf(stored.id) !== id) return answer;
  const kept: JsonObject = { ...answer };
  for (const key of COMPANY_KEYS) {
    if (key in stored) kept[key] = stored[key];
    else delete kept[key];
  }
  return kept;
}
