import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';

const config = appConfig({ config: {} } as ConfigContext);

test('the Android app asks only for the permissions it uses and blocks those libraries add', () => {
  const permissions = config.android?.permissions ?? [];
  const blocked = config.android?.blockedPermissions ?? [];
  for (const unused of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.RECORD_AUDIO',
  ]) {
    expect(permissions).not.toContain(unused);
    expect(blocked).toContain(unused);
  }
  expect(permissions).toEqual(expect.arrayContaining(['android.permission.ACCESS_FINE_LOCATION']));
});

test('no URL scheme is registered: nothing in the app handles one', () => {
  expect(config.scheme).toBeUndefined();
});

test('the location service of the online driver may run: its permissions and the plugin option', () => {
  const permissions = config.android?.permissions ?? [];
  expect(permissions).toEqual(
    expect.arrayContaining([
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ]),
  );
  expect(config.android?.blockedPermissions ?? []).not.toContain(
    'android.permission.FOREGROUND_SERVICE_LOCATION',
  );
  const location = (config.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-location',
  ) as [string, Record<string, unknown>] | undefined;
  expect(location?.[1]).toMatchObject({ isAndroidForegroundServiceEnabled: true });
});
