/*
 * Follows a push registration on Android from the phone's token to the server and the health page.
 * ExpoHost and the expo-notifications JavaScript are the real ones; the modules below them are
 * replaced by parts of one shared `phone` object, which records what it was asked. `registerWith`
 * builds the host, logs a driver in through the proxy, registers once and returns the two health
 * rows about push. The tests then compare those rows with the bodies the proxy recorded and with
 * the phone's own record.
 */
import { FakeAppInfo } from '@core/device/fake';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { ExpoHost } from '@core/platform/ExpoHost';
import notificationChannel from '@core/platform/notificationChannel.json';
import { AndroidImportance } from '@core/platform/notifications';
import { phone } from '@core/platform/testing/nativeNotifications';
import { FaultProxy } from '@testing/faultProxy';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { collectHealthFacts } from '@features/health/collectHealth';
import { healthSections } from '@features/health/healthReport';

// expo-notifications' JavaScript as it runs on the phone, over a stand-in for its native side.
jest.mock('expo-notifications/build/NotificationsEmitterModule', () => ({
  __esModule: true,
  default: jest.requireActual('@core/platform/testing/nativeNotifications').phone.emitter,
}));
// The factories load `phone` with `requireActual` because Jest lifts `jest.mock` calls above the
// imports, where the imported name is not ready yet. Both ways reach the same module instance, so
// a test that changes `phone` changes what these modules do.
jest.mock('expo-notifications/build/NotificationsHandlerModule', () => ({
  __esModule: true,
  default: jest.requireActual('@core/platform/testing/nativeNotifications').phone.handler,
}));
jest.mock('expo-notifications/build/PushTokenManager', () => ({
  __esModule: true,
  default: jest.requireActual('@core/platform/testing/nativeNotifications').phone.pushTokens,
}));
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: jest.requireActual('@core/platform/testing/nativeNotifications').phone.channels,
}));
jest.mock('expo-notifications/build/NotificationPresenterModule', () => ({
  __esModule: true,
  default: jest.requireActual('@core/platform/testing/nativeNotifications').phone.presenter,
}));

const sim = simulatorForThisFile();
// The simulator's log masks tokens; the proxy shows what the app really sent.
let proxy: FaultProxy;
let host: ExpoHost | null = null;

beforeAll(async () => {
  // The proxy stands in front of the simulator's root, so the `/api/v1` suffix is cut here and
  // added again in the app's base address. Recorded URLs therefore keep the full path that
  // `pushTokens` filters on.
  proxy = await FaultProxy.start(sim.apiBaseUrl.replace(/\/api\/v1$/, ''), () => false);
}, 60_000);

afterAll(async () => {
  // `proxy` is still undefined if starting it failed, and the cleanup must not hide that first
  // error.
  await proxy?.stop();
});

beforeEach(async () => {
  await sim.reset();
  // `phone` lives as long as the module, so a token set to null or an event list from one test
  // would otherwise reach the next.
  phone.reset();
  proxy.reset();
  DriverPlatform.resetForTests();
});

afterEach(() => {
  host?.dispose();
  host = null;
});

/** The push-token bodies the server accepted. */
function pushTokens(): unknown[] {
  return proxy.requests
    .filter((request) => request.url === '/api/v1/driver/push-token' && request.status === 200)
    .map((request) => JSON.parse(request.body) as unknown);
}

/** A driver logged in on an app built with this Firebase project, registered once. */
async function registerWith(pushProject: string | null) {
  // The same project goes to the host and to the health facts, as both stand for what was built
  // into the app. The host must be set before `configurePush` asks DriverPlatform for a token.
  host = new ExpoHost(pushProject);
  DriverPlatform.setHost(host);
  const t = new TestApp(`${proxy.origin}/api/v1`);
  await t.login(CHAUFFEUR);
  await t.app.configurePush();
  // Collected after the registration has ended, because the rows show what it left in
  // `deviceHealth`.
  const facts = await collectHealthFacts({
    app: t.app,
    devices: { location: t.location, appInfo: new FakeAppInfo() },
    update: null,
    pushProject,
  });
  // A row that the report leaves out gives undefined here, which the test without a project relies
  // on.
  const rows = healthSections(facts, new Date()).flatMap((section) => section.rows);
  return {
    push: rows.find((row) => row.id === 'notifications-push')?.value,
    project: rows.find((row) => row.id === 'notifications-project')?.value,
  };
}

test('the phone’s FCM token reaches the server', async () => {
  const health = await registerWith('orve-simulator');
  // The phone hands over `fcm-token-from-phone`; `configurePush` puts `FCM:` in front before
  // posting it.
  expect(pushTokens()).toEqual([{ push_token: 'FCM:fcm-token-from-phone', platform: 'android' }]);
  expect(health).toEqual({ push: 'Enregistré', project: 'Identique à celui du serveur' });
  // A push may come before the app showed anything: its high-importance channel exists first.
  expect(phone.events).toEqual([
    `channel ${notificationChannel.id} importance ${AndroidImportance.HIGH}`,
    'token',
  ]);
});

test('a build without google-services.json asks Firebase nothing and says so', async () => {
  const health = await registerWith(null);
  // Zero requests shows that the phone was not even asked, unlike the last test, where it is asked
  // once and has nothing to give.
  expect(phone.tokenRequests).toBe(0);
  expect(pushTokens()).toEqual([]);
  expect(health).toEqual({
    push: 'Notifications push non configurées pour cette version',
    project: undefined,
  });
});

test('a server that sends through another project is reported', async () => {
  // The status stays 200 so that registration goes on with this body. Only the project differs:
  // `orve-staging` from the server against `orve-simulator` in the app. The fault is set first
  // because `configurePush` reads this answer.
  await sim.faults({
    fail: {
      method: 'GET',
      path: '/driver/mobile-config',
      status: 200,
      body: { firebase: { project_id: 'orve-staging', messaging_sender_id: '1' } },
    },
  });
  const health = await registerWith('orve-simulator');
  // The token still goes: which project is right is the dispatch's to settle.
  expect(pushTokens()).toEqual([{ push_token: 'FCM:fcm-token-from-phone', platform: 'android' }]);
  expect(health).toEqual({
    push: 'Enregistré',
    project: 'Projet push du serveur différent de celui de l’application',
  });
});

test('a phone that Firebase gives no token posts nothing', async () => {
  phone.token = null;
  const health = await registerWith('orve-simulator');
  // One request was made and answered with null, so `configurePush` takes its no-token branch and
  // reports the phone as not registered.
  expect(phone.tokenRequests).toBe(1);
  expect(pushTokens()).toEqual([]);
  expect(health.push).toBe('Non enregistré');
});
