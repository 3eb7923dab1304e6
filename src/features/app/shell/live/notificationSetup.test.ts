/*
 * Runs the notification set-up against a fake host, an in-memory token store and the real
 * permission question shown as an overlay. `setUp` asks the host whether notifications are on, may
 * put the question and store that it was asked, then registers for push. The tests answer by
 * closing the overlay and count questions, host requests and registrations.
 */
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { TokenStore } from '@core/storage/TokenStore';
import { closeAllOverlays } from '@core/ui';
import { overlayState, type OverlayEntry } from '@core/ui/overlays';
import { askNotificationPermission } from '../NotificationQuestion';
import { NotificationSetup, PUSH_CONFIG_MIN_INTERVAL_MS } from './notificationSetup';
import { advance, FakeApp, FakeGate } from './testing/liveFakes';

let host: FakeHost;
let app: FakeApp;
let gate: FakeGate;
let tokens: TokenStore;
let questions: number;
let setup: NotificationSetup;

/**
 * Each call stands for a new shell: the asked flag is shared through `tokens`, while the time of
 * the last registration starts afresh.
 */
function makeSetup(): NotificationSetup {
  return new NotificationSetup({
    app,
    gate,
    notificationFlag: tokens,
    // Counts the question, then really shows it, so a test has to close the overlay for `setUp` to
    // finish.
    askNotifications: () => {
      questions += 1;
      return askNotificationPermission();
    },
    // Under fake timers `Date.now()` follows the fake clock, so `advance` also moves the
    // one-minute limit.
    now: () => Date.now(),
  });
}

function openEntries(): OverlayEntry[] {
  return overlayState().entries.filter((entry) => entry.visible);
}

beforeEach(() => {
  jest.useFakeTimers();
  DriverPlatform.resetForTests();
  host = new FakeHost().answer('notificationsEnabled', true).answer('requestNotifications', null);
  DriverPlatform.useHost(host);
  app = new FakeApp();
  gate = new FakeGate();
  tokens = new TokenStore(new MemoryKeyValueStore());
  questions = 0;
  setup = makeSetup();
});

afterEach(async () => {
  closeAllOverlays();
  await advance(1000);
  DriverPlatform.resetForTests();
  jest.useRealTimers();
});

describe('notifications set-up', () => {
  test('the permission question is asked once per phone, when notifications are off', async () => {
    host.answer('notificationsEnabled', false);
    // Awaiting here would hang, as `setUp` waits for the question to be closed. Registration comes
    // after the answer, so none has happened yet.
    const done = setup.setUp();
    await advance(0);
    expect(questions).toBe(1);
    expect(app.pushConfigs).toBe(0);
    // Closing the question without choosing counts as no.
    openEntries()[0].close();
    await done;
    expect(await tokens.notificationAsked()).toBe(true);
    expect(app.pushConfigs).toBe(1);
    expect(host.callsOf('requestNotifications')).toHaveLength(0);

    // The next shell (after a logout, say) asks nothing.
    await makeSetup().setUp();
    expect(questions).toBe(1);
  });

  test('"Autoriser" asks the host for the permission', async () => {
    host.answer('notificationsEnabled', false);
    const done = setup.setUp();
    await advance(0);
    openEntries()[0].close(true);
    await done;
    expect(host.callsOf('requestNotifications')).toHaveLength(1);
    expect(await tokens.notificationAsked()).toBe(true);
  });

  // Only an explicit false leads to the question. With null the flag stays unset, so a later shell
  // can still ask.
  test.each([[true], [null]])('no question when the host answers %s', async (answer) => {
    host.answer('notificationsEnabled', answer);
    await setup.setUp();
    expect(questions).toBe(0);
    expect(await tokens.notificationAsked()).toBe(false);
    expect(app.pushConfigs).toBe(1);
  });

  // The gate is checked right after the host's answer, which skips both the question and the
  // registration.
  test('a shell gone before the answer asks nothing and registers nothing', async () => {
    host.answer('notificationsEnabled', false);
    gate.isShown = false;
    await setup.setUp();
    expect(questions).toBe(0);
    expect(app.pushConfigs).toBe(0);
  });

  test('push registration runs at most once a minute, and never under the lock', async () => {
    setup.configurePush();
    setup.configurePush();
    expect(app.pushConfigs).toBe(1);
    // At 59,999 ms the call is still refused; one more millisecond reaches the 60,000 limit.
    await advance(PUSH_CONFIG_MIN_INTERVAL_MS - 1);
    setup.configurePush();
    expect(app.pushConfigs).toBe(1);
    await advance(1);
    // The minute is over, so the lock alone blocks this call. A blocked call does not record its
    // time, so the next one registers as soon as the lock opens.
    DriverPlatform.locked.value = true;
    setup.configurePush();
    expect(app.pushConfigs).toBe(1);
    DriverPlatform.locked.value = false;
    setup.configurePush();
    expect(app.pushConfigs).toBe(2);
  });
});
