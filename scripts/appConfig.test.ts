/*
 * Checks the app configuration at three depths: the object the config function returns, the
 * Android manifest that Expo derives from it once the plugins have run, and the icon file it
 * names, decoded pixel by pixel. `config` is evaluated once as the module loads and shared by the
 * tests that leave the environment alone. The push tests evaluate the configuration afresh
 * instead, because its result depends on GOOGLE_SERVICES_JSON, and put the variable back after
 * each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import notificationChannel from '../src/core/platform/notificationChannel.json';

const ROOT = join(__dirname, '..');
const config = appConfig({ config: {} } as ConfigContext);

/** Library permissions the app does not use, blocked even when a library's manifest asks. */
const UNUSED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  // expo-screen-capture's, for a screenshot listener: the app only prevents capture.
  'android.permission.READ_MEDIA_IMAGES',
];

interface XmlNode {
  $: Record<string, string>;
}

/** The Android manifest as `expo prebuild` writes it from this configuration, every plugin run. */
function prebuiltManifest(): {
  'uses-permission': XmlNode[];
  application: { 'meta-data'?: XmlNode[] }[];
} {
  // The command exits with an error when the configuration cannot be evaluated, and execFileSync
  // then throws. Only stdout is read, so that warnings on stderr stay out of the JSON.
  const out = execFileSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  return JSON.parse(out)._internal.modResults.android.manifest.manifest;
}

/** The pixels of a PNG of 8-bit RGBA, as rows of [r, g, b, a]. */
function rgbaPixels(file: string): number[][][] {
  const bytes = readFileSync(file);
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the body and
  // a 4-byte checksum; the length counts the body alone, hence the 12 added below. IHDR at 8 with
  // its 13-byte body puts the next chunk at 33.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9]]).toEqual([8, 6]); // 8 bits, RGBA
    }
    // The image data may be split over several chunks that form one zlib stream, so they are
    // joined before inflating.
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rows: number[][][] = [];
  let previous = new Array<number>(stride).fill(0);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte. With width 2 the stride is 8, so row 1 has its
    // filter at 9 and its pixels at 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      // `line` is restored in place from left to right, so the pixel 4 bytes back already has its
      // final value; neighbours outside the image count as 0.
      const left = i >= 4 ? line[i - 4] : 0;
      const up = previous[i];
      const upLeft = i >= 4 ? previous[i - 4] : 0;
      const guess = left + up - upLeft;
      // The neighbour nearest to the guess wins, ties going to left, then up. With left 10, up 20
      // and upLeft 12 the guess is 18, the distances are 8, 2 and 6, and up is taken.
      const paeth =
        Math.abs(guess - left) <= Math.abs(guess - up) &&
        Math.abs(guess - left) <= Math.abs(guess - upLeft)
          ? left
          : Math.abs(guess - up) <= Math.abs(guess - upLeft)
            ? up
            : upLeft;
      // The filter byte, 0 to 4, picks the predictor: none, left, up, their average, Paeth. The
      // sum wraps at 256: 250 plus 10 gives 4.
      const add = [0, left, up, (left + up) >> 1, paeth][filter];
      line[i] = (line[i] + add) & 0xff;
    }
    previous = line;
    rows.push(Array.from({ length: width }, (_, x) => line.slice(x * 4, x * 4 + 4)));
  }
  return rows;
}

test('the Android app asks only for the permissions it uses and blocks those libraries add', () => {
  const permissions = config.android?.permissions ?? [];
  const blocked = config.android?.blockedPermissions ?? [];
  for (const unused of UNUSED) {
    expect(permissions).not.toContain(unused);
    expect(blocked).toContain(unused);
  }
  expect(permissions).toEqual(expect.arrayContaining(['android.permission.ACCESS_FINE_LOCATION']));
});

test('no URL scheme is registered: nothing in the app handles one', () => {
  expect(config.scheme).toBeUndefined();
});

describe('the manifest prebuild writes', () => {
  // Runs once, while the tests are collected; both tests read the same result.
  const manifest = prebuiltManifest();

  test('removes each unused permission, whichever library declares it', () => {
    const removed = manifest['uses-permission']
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    expect(removed).toEqual(expect.arrayContaining(UNUSED));
    const asked = manifest['uses-permission']
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    for (const unused of UNUSED) expect(asked).not.toContain(unused);
  });

  test('gives local and push notifications the monochrome icon', () => {
    const metaData = manifest.application[0]['meta-data'] ?? [];
    const resourceOf = (name: string) =>
      metaData.find((entry) => entry.$['android:name'] === name)?.$['android:resource'];
    expect(resourceOf('expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(resourceOf('com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
  });
});

test('the notification icon is white on transparent: Android draws it from its alpha alone', () => {
  const plugin = (config.plugins ?? []).find(
    (entry) => Array.isArray(entry) && entry[0] === 'expo-notifications',
  ) as [string, { icon?: string }];
  const pixels = rgbaPixels(join(ROOT, plugin[1].icon!)).flat();
  // Colour counts only where alpha is above 0: [0, 0, 0, 0] passes, and so does a soft edge [255,
  // 255, 255, 40], while [254, 255, 255, 1] is reported.
  expect(pixels.filter(([r, g, b, a]) => a > 0 && (r < 255 || g < 255 || b < 255))).toEqual([]);
  // A mark, not a blank or a filled square.
  expect(pixels.some(([, , , a]) => a === 0)).toBe(true);
  expect(pixels.some(([, , , a]) => a === 255)).toBe(true);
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

describe('push messages', () => {
  const saved = process.env.GOOGLE_SERVICES_JSON;
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orve-push-'));
  });
  afterEach(() => {
    // Assigning undefined would store the string "undefined", so a variable that was unset is
    // deleted.
    if (saved === undefined) delete process.env.GOOGLE_SERVICES_JSON;
    else process.env.GOOGLE_SERVICES_JSON = saved;
    rmSync(dir, { recursive: true, force: true });
  });

  /** The config as a build with this GOOGLE_SERVICES_JSON evaluates it. */
  function configWith(file: string | undefined) {
    if (file === undefined) delete process.env.GOOGLE_SERVICES_JSON;
    else process.env.GOOGLE_SERVICES_JSON = file;
    let fresh: typeof appConfig = appConfig;
    // A fresh module registry makes the file run again, so that what it reads while loading comes
    // from the variable just set.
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

  // The files are functions because the table is built before beforeEach has given `dir` a value.
  // The last one writes its text directly: writeFile would turn it into valid JSON.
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
