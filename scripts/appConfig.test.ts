import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import notificationChannel from '../src/core/platform/notificationChannel.json';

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

describe('push messages', () => {
  const saved = process.env.GOOGLE_SERVICES_JSON;
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orve-push-'));
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.GOOGLE_SERVICES_JSON;
    else process.env.GOOGLE_SERVICES_JSON = saved;
    rmSync(dir, { recursive: true, force: true });
  });

  /** The config as a build with this GOOGLE_SERVICES_JSON evaluates it. */
  function configWith(file: string | undefined) {
    if (file === undefined) delete process.env.GOOGLE_SERVICES_JSON;
    else process.env.GOOGLE_SERVICES_JSON = file;
    let fresh: typeof appConfig = appConfig;
    jest.isolateModules(() => {
      fresh = (jest.requireActual('../app.config') as { default: typeof appConfig }).default;
    });
    return fresh({ config: {} } as ConfigContext);
  }

  function writeFile(content: unknown): string {
    const file = join(dir, 'google-services.json');
    writeFileSync(file, JSON.stringify(content));
    return file;
  }

  test('the build’s file is taken from the environment, with its project built in', () => {
    const file = writeFile({ project_info: { project_id: 'orve-prod-4411' }, client: [] });
    const built = configWith(file);
    expect(built.android?.googleServicesFile).toBe(file);
    expect(built.extra?.pushProjectId).toBe('orve-prod-4411');
  });

  test('without the variable the app builds without push', () => {
    const built = configWith(undefined);
    expect(built.android).not.toHaveProperty('googleServicesFile');
    expect(built.extra).not.toHaveProperty('pushProjectId');
    expect(built.android?.package).toBe('app.orve.driver');
  });

  test.each([
    ['a missing file', () => join(dir, 'absent.json'), /ENOENT/],
    ['a file without project', () => writeFile({ client: [] }), /no project_info\.project_id/],
    [
      'a file that is not JSON',
      () => (writeFileSync(join(dir, 'x.json'), '{'), join(dir, 'x.json')),
      /JSON/,
    ],
  ])('%s fails the build', (_name, file, error) => {
    expect(() => configWith(file())).toThrow(error);
  });

  test('pushes go to the channel the app creates', () => {
    const plugin = configWith(undefined).plugins?.find(
      (entry) => Array.isArray(entry) && entry[0] === 'expo-notifications',
    );
    expect(plugin?.[1]).toMatchObject({ defaultChannel: notificationChannel.id });
  });

  test('a Firebase file put in the project is never committed', () => {
    const ignored = readFileSync(join(__dirname, '..', '.gitignore'), 'utf8').split('\n');
    expect(ignored).toContain('google-services.json');
  });
});
