/**
 * The page's geolocation permission on the web: one browser status object for the page (a
 * query per live cycle left one object behind each time), answering as expo-location's web
 * module does for every state.
 */
import ExpoLocationWeb from 'expo-location/build/ExpoLocation.web';

import { forgetPermissionForTests, foregroundPermission } from './foregroundPermission.web';

/** A browser permission status, live: the browser changes its state in place. */
class BrowserPermissions {
  queries = 0;
  failNext = false;
  readonly status = { state: 'prompt' as PermissionState };
  query = () => {
    this.queries += 1;
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('indisponible'));
    }
    return Promise.resolve(this.status);
  };
}

let permissions: BrowserPermissions;

beforeEach(() => {
  forgetPermissionForTests();
  permissions = new BrowserPermissions();
  Object.defineProperty(globalThis, 'navigator', { value: { permissions }, configurable: true });
});

test('each state reads as expo-location reads it, from one status object', async () => {
  await foregroundPermission(); // the page's one query
  for (const state of ['prompt', 'granted', 'denied', 'prompt'] as PermissionState[]) {
    permissions.status.state = state;
    const expo = await ExpoLocationWeb.getForegroundPermissionsAsync();
    const queriesBefore = permissions.queries;
    const ours = await foregroundPermission();
    expect(ours).toEqual({ status: expo.status, canAskAgain: expo.canAskAgain });
    expect(permissions.queries).toBe(queriesBefore); // none but expo's own
  }
});

test('the first read queries once; a failed query is tried again at the next read', async () => {
  permissions.failNext = true;
  await expect(foregroundPermission()).rejects.toThrow('indisponible');
  permissions.status.state = 'granted';
  await expect(foregroundPermission()).resolves.toEqual({ status: 'granted', canAskAgain: true });
  await foregroundPermission();
  await foregroundPermission();
  expect(permissions.queries).toBe(2);
});
