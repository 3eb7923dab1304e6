import type { KeyValueStore } from './KeyValueStore';
import { createLocalStorageKeyValueStore } from './localStorageStore';
import { secureRandomBytes } from './randomBytes.web';

// A browser has no key store out of the page's reach: the data key sits beside the values, so
// sealing here guards against values moved or altered, not against someone holding the profile.
let shared: KeyValueStore | null = null;

/** The page's one encrypted store: every caller gets the same instance, and so one data key. */
export function createSecureKeyValueStore(): KeyValueStore {
  shared ??= createLocalStorageKeyValueStore(() => globalThis.localStorage, secureRandomBytes);
  return shared;
}
