/*
 * Runs the update check against a local test server, then tests the parsing of an answer and the
 * wording of a failure on plain values. For a check, the test sets the server's reply, calls
 * `check()` and looks at the recorded request or the result. Server, app info and checker are
 * rebuilt before each test, so `server.requests[0]` is that test's own request.
 */
import { FakeAppInfo, FakeClipboard, FakeLinks } from '@core/device/fake';
import { ApiClient } from '@core/network/ApiClient';
import { RequestFailure } from '@core/network/RequestFailure';
import { TestServer } from '@core/network/testing/TestServer';
import { AppUpdateChecker } from './AppUpdateChecker';
import { AppUpdateInfo } from './AppUpdateInfo';
import { UPDATE_CHECK_FAILED, updateErrorMessage } from './updateErrorMessage';

let server: TestServer;
let appInfo: FakeAppInfo;
let checker: AppUpdateChecker;

beforeEach(async () => {
  server = await TestServer.start();
  appInfo = new FakeAppInfo();
  const tokens = {
    readToken: async () => 'tok-1',
    clear: async () => undefined,
    clearPin: async () => undefined,
  };
  // The option lets the client accept the test server's local address.
  const api = new ApiClient(tokens, server.baseUrl, {
    allowInsecureLoopback: true,
  });
  checker = new AppUpdateChecker(api, {
    appInfo,
    links: new FakeLinks(),
    clipboard: new FakeClipboard(),
  });
});

afterEach(async () => {
  await server.close();
});

describe('AppUpdateChecker.check', () => {
  // An unknown build is sent as 1, so the request still carries a number.
  test.each([
    [57, 57],
    [null, 1],
  ])('sends the installed build %s as version code %i', async (build, sent) => {
    appInfo.build = build;
    server.reply(200, { has_update: false });
    await checker.check();
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].url).toBe('/api/v1/app/check-update');
    expect(JSON.parse(server.requests[0].body)).toEqual({
      platform: 'android',
      version_code: sent,
    });
  });

  test('an update is read from the same answer', async () => {
    // The types are loose on purpose: the text "240" becomes the number 240 and 1 becomes true,
    // while the spaces around the notes are kept.
    server.reply(200, {
      has_update: true,
      version: '2.4.0',
      version_code: '240',
      download_url: 'https://get.orve.test/driver-240.apk',
      force_update: 1,
      release_notes: '  Corrections  ',
    });
    expect(await checker.check()).toEqual(
      new AppUpdateInfo(
        '2.4.0',
        240,
        'https://get.orve.test/driver-240.apk',
        true,
        '  Corrections  ',
      ),
    );
  });

  // Only a real boolean true in an object announces an update; 1 is refused here although
  // `force_update` accepts it.
  test.each([
    ['has_update given as 1', { has_update: 1, version: '2.0' }],
    ['has_update false', { has_update: false, version: '2.0' }],
    ['has_update missing', { version: '2.0' }],
    ['an answer that is a list', [{ has_update: true }]],
    ['an answer that is text', 'update available'],
  ])('%s means no update', async (_name, body) => {
    server.reply(200, body);
    expect(await checker.check()).toBeNull();
  });

  // A rejection, not null, so a failed check cannot be taken for "no update".
  test('failures reach the caller', async () => {
    server.reply(500, { message: 'Erreur interne' });
    await expect(checker.check()).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('AppUpdateInfo.fromJson', () => {
  test('missing members fall back to their defaults', () => {
    expect(AppUpdateInfo.fromJson({})).toEqual(new AppUpdateInfo('', 0, '', false, null));
  });

  // True and the number 1 force the update; their text forms do not.
  test.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
  ])('force_update %j forces: %s', (value, forced) => {
    expect(AppUpdateInfo.fromJson({ force_update: value }).forceUpdate).toBe(forced);
  });

  // "12.5" is not cut down to 12: the whole value is dropped.
  test('a version code that is not an integer is 0', () => {
    expect(AppUpdateInfo.fromJson({ version_code: '12.5' }).versionCode).toBe(0);
  });
});

describe('updateErrorMessage', () => {
  // The server's message is shown only when it holds visible text; two spaces, an HTML page, a
  // lost connection or an ordinary error give the general text. The failure's own "x" is not
  // shown.
  test.each([
    [
      new RequestFailure('badResponse', 'x', { status: 503, data: { message: 'Maintenance.' } }),
      'Maintenance.',
    ],
    [
      new RequestFailure('badResponse', 'x', { status: 500, data: { message: '  ' } }),
      UPDATE_CHECK_FAILED,
    ],
    [new RequestFailure('badResponse', 'x', { status: 500, data: '<html>' }), UPDATE_CHECK_FAILED],
    [new RequestFailure('connectionError', 'x'), UPDATE_CHECK_FAILED],
    [new Error('boom'), UPDATE_CHECK_FAILED],
  ])('%#', (error, text) => {
    expect(updateErrorMessage(error)).toBe(text);
  });
});
