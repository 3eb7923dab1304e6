/*
 * Follows a notification tap from a simulated phone to the page or offer it opens, through
 * ExpoHost, DriverPlatform and a real LiveLoop. FakeTabs and RecordingPopups collect what was
 * opened. The phone, the tabs and the pop-ups outlive startProcess, so a tap made while the app
 * was dead is still there for the next start, and a second opening would show as an extra entry.
 * The usual order is process, bound driver, shell; the tests vary the lock, the driver and the
 * moment of the tap around it.
 */
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { ExpoHost } from '@core/platform/ExpoHost';
import {
  phone,
  pushMessage,
  type NativeNotification,
} from '@core/platform/testing/nativeNotifications';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { TokenStore } from '@core/storage/TokenStore';
import type { TabIndex } from '@shared/navigation';
import type { PageRef } from '@shared/navigation/pageRef';
import { destinations } from '../destinations';
import { LiveLoop } from '../LiveLoop';
import { advance, FakeApp, FakeLifecycle, FakeTabs, RecordingPopups } from './testing/liveFakes';
import { bindPlatform } from '@testing/ownerBinding';

// expo-notifications' JavaScript as it runs on the phone, over a stand-in for its native side.
jest.mock('expo-notifications/build/NotificationsEmitterModule', () => ({
  __esModule: true,
  default: jest.requireActual('@core/platform/testing/nativeNotifications').phone.emitter,
}));
// Jest lifts these mocks above the imports, so a factory cannot use the imported `phone` and loads
// the module itself. Both get the same object, which is why phone.tap reaches the code under test.
jest.mock('expo-notifications/build/NotificationsHandlerModule', () => ({
  __esModule: true,
  default: jest.requireActual('@core/platform/testing/nativeNotifications').phone.handler,
}));
jest.mock('expo-notifications/build/NotificationPresenterModule', () => ({
  __esModule: true,
  default: jest.requireActual('@core/platform/testing/nativeNotifications').phone.presenter,
}));
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: jest.requireActual('@core/platform/testing/nativeNotifications').phone.permissions,
}));
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: jest.requireActual('@core/platform/testing/nativeNotifications').phone.scheduler,
}));
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: jest.requireActual('@core/platform/testing/nativeNotifications').phone.channels,
}));

/**
 * Two different owners: bindPlatform takes one as the logged-in driver, and a push may carry one
 * in orve_owner.
 */
const DRIVER = '3_17';
const OTHER = '3_18';

let host: ExpoHost;
let app: FakeApp;
let tabs: FakeTabs;
let popups: RecordingPopups;
/**
 * Every loop started in a test, since showShell does not stop the one before; afterEach stops them
 * all.
 */
let loops: LiveLoop[];

/** The app's process starting: its host, then the driver bound by the restore or the login. */
function startProcess(): void {
  // The first start has no host yet. Later ones dispose a host that afterEach has already
  // disposed, so dispose must bear a second call.
  host?.dispose();
  DriverPlatform.resetForTests();
  host = new ExpoHost('orve-prod');
  DriverPlatform.setHost(host);
  // Listening begins before a driver is bound and before any shell exists, as the tests bind and
  // show afterwards.
  DriverPlatform.listen();
}

/** The shell shown for the bound driver: its live loop starts (and waits for the lock). */
async function showShell(): Promise<void> {
  const loop = new LiveLoop({
    app,
    notificationFlag: new TokenStore(new MemoryKeyValueStore()),
    tabs,
    updates: { check: async () => null, showUpdateDialog: async () => undefined },
    lifecycle: new FakeLifecycle(),
    // A refusal, so the set-up never goes on to request the system permission.
    askNotifications: async () => false,
    popups,
    // Under fake timers Date.now follows the clock that advance() moves.
    now: () => Date.now(),
  });
  loops.push(loop);
  // Not awaited: with the lock up the start would not finish, and the test could never reach the
  // line that unlocks.
  void loop.start();
  await advance(0);
}

/** What the taps opened: the offers asked for, and the pages with their tabs. */
function opened(): { offers: (number | null)[]; pages: { page: PageRef; tab?: TabIndex }[] } {
  return { offers: popups.offersOpened, pages: tabs.pushed };
}

/** A notification the app showed itself for the bound driver (a pop-up's announcement). */
async function shownByTheApp(payload: Record<string, string>): Promise<NativeNotification> {
  await DriverPlatform.notify(payload);
  // The notification posted last is the one notify has just added.
  return phone.shown[phone.shown.length - 1];
}

const nothing = { offers: [], pages: [] };

beforeEach(() => {
  jest.useFakeTimers();
  // Reset here and not in startProcess, because a new process must still find the earlier tap.
  phone.reset();
  app = new FakeApp();
  tabs = new FakeTabs();
  popups = new RecordingPopups();
  loops = [];
  startProcess();
});

afterEach(() => {
  for (const loop of loops) loop.stop();
  host.dispose();
  DriverPlatform.resetForTests();
  jest.useRealTimers();
});

describe('a push tapped while the app was killed', () => {
  // Push data holds text only, while the expected ids are numbers: '31' becomes offer 31 and '55'
  // mission 55. Offers go to the pop-ups and push no page.
  test.each<[string, Record<string, string>, ReturnType<typeof opened>]>([
    [
      'an offer: the pop-ups reload it, with the time the server leaves',
      { type: 'mission_offer', id: '31', offer_id: '31', mission_id: '7', ttl_seconds: '40' },
      { offers: [31], pages: [] },
    ],
    [
      'an assigned mission',
      { type: 'mission', id: '55' },
      { offers: [], pages: [{ page: destinations.missionDetail(55), tab: 3 }] },
    ],
    [
      'a message of the dispatch',
      { type: 'message', id: '9', conversation_key: 'dispatch' },
      {
        offers: [],
        pages: [
          {
            page: destinations.conversation({
              key: 'dispatch',
              name: 'Dispatch',
              avatarUrl: null,
              recipientId: null,
            }),
            tab: 4,
          },
        ],
      },
    ],
    [
      'a message of the delegation thread',
      { type: 'delegation_message', delegation_id: '12' },
      { offers: [], pages: [{ page: destinations.delegationWorkspace(12, 2), tab: 2 }] },
    ],
  ])('%s opens once the driver is bound and the lock is open', async (_name, data, expected) => {
    // Tapped with the app not running, before the process starts: the phone has to keep the tap
    // until then.
    phone.tap(pushMessage('push-1', data), { running: false });
    startProcess();
    // Raised before the driver is bound, so the shell's whole start happens behind the lock.
    DriverPlatform.locked.value = true;
    await bindPlatform(DRIVER);
    await showShell();
    expect(opened()).toEqual(nothing);

    DriverPlatform.locked.value = false;
    await advance(0);
    expect(opened()).toEqual(expected);
    // The page alone does not prove that the pop-ups were told of the mission, so this is checked
    // apart.
    if (data.type === 'mission') expect(popups.missionsOpened).toEqual([55]);

    // Delivered once: neither the shell shown again nor the next start opens it again.
    await showShell();
    startProcess();
    await bindPlatform(DRIVER);
    await showShell();
    expect(opened()).toEqual(expected);
  });

  // Each row gives a function, because the first has to bind the other driver and post the
  // notification while the test runs, not when the table is built.
  test.each<[string, () => Promise<NativeNotification>]>([
    [
      'shown by the app for another driver',
      async () => {
        // The payload names no driver; only the binding at the time it is shown tells whose
        // notification it is.
        await bindPlatform(OTHER);
        return shownByTheApp({ type: 'mission', id: '55', title: 'Nouvelle mission à accepter' });
      },
    ],
    [
      'a push naming another driver',
      async () => pushMessage('push-2', { type: 'mission', id: '55', orve_owner: OTHER }),
    ],
  ])('%s is not opened', async (_name, notification) => {
    // The notification is made before the tap and the restart, so any binding to the other driver
    // belongs to the previous process.
    phone.tap(await notification(), { running: false });
    startProcess();
    await bindPlatform(DRIVER);
    await showShell();
    expect(opened()).toEqual(nothing);
  });

  test('left unopened behind the lock, it is not opened by the next driver to log in', async () => {
    phone.tap(pushMessage('push-7', { type: 'mission', id: '59' }), { running: false });
    startProcess();
    DriverPlatform.locked.value = true;
    await bindPlatform(DRIVER);
    await showShell();
    // Logged out from the lock screen; another driver logs in.
    loops.forEach((loop) => loop.stop());
    // The first driver is unbound before the lock opens, so the unlock finds nobody the tap
    // belongs to, and the driver bound next must not inherit it.
    await bindPlatform(null);
    DriverPlatform.locked.value = false;
    await bindPlatform(OTHER);
    await showShell();
    expect(opened()).toEqual(nothing);
  });

  test('a push naming its driver opens for him', async () => {
    // The counterpart of the push naming another driver: the same field, now equal to the bound
    // driver, lets the tap through.
    phone.tap(pushMessage('push-3', { type: 'mission', id: '56', orve_owner: DRIVER }), {
      running: false,
    });
    startProcess();
    await bindPlatform(DRIVER);
    await showShell();
    expect(opened().pages).toEqual([{ page: destinations.missionDetail(56), tab: 3 }]);
  });
});

describe('a notification tapped while the app was in the background', () => {
  // The driver is bound and the shell shown first, so these taps reach a running app.
  beforeEach(async () => {
    await bindPlatform(DRIVER);
    await showShell();
  });

  test('opens at once when no lock is up, and once only', async () => {
    phone.tap(pushMessage('push-4', { type: 'mission', id: '57' }), { running: true });
    await advance(0);
    expect(opened().pages).toEqual([{ page: destinations.missionDetail(57), tab: 3 }]);
    // A newly started loop must not find the tap that has already been opened.
    await showShell();
    expect(opened().pages).toHaveLength(1);
  });

  test('waits for the lock the return raised, then opens the latest tap', async () => {
    // Locked before both taps. Offer 40, shown by the app, is replaced by offer 41 from a push, so
    // the two sources share one waiting place.
    DriverPlatform.locked.value = true;
    const shown = await shownByTheApp({ type: 'mission_offer', id: '40', offer_id: '40' });
    phone.tap(shown, { running: true });
    phone.tap(pushMessage('push-5', { type: 'mission_offer', offer_id: '41' }), { running: true });
    // A full minute passes to show that time alone does not release the tap; only the unlock does.
    await advance(60_000);
    expect(opened()).toEqual(nothing);
    DriverPlatform.locked.value = false;
    await advance(0);
    expect(opened()).toEqual({ offers: [41], pages: [] });
  });

  test('a push tapped after a logout is not opened by the next driver', async () => {
    // The loop from beforeEach still runs here, so it is the missing driver, not a missing shell,
    // that leaves the tap unopened.
    await bindPlatform(null);
    phone.tap(pushMessage('push-6', { type: 'mission', id: '58' }), { running: true });
    await advance(0);
    await bindPlatform(OTHER);
    await showShell();
    expect(opened()).toEqual(nothing);
  });
});
