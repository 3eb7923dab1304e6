/*
 * Drives ExpoHost through its public invoke while in-memory mocks play the phone. The notification
 * mock shares one state object with the tests: it keeps the listener the host's constructor
 * registers, the last response and the requests that notify schedules. A tap is therefore played
 * by building a response and handing it to that listener, placing it in the last response, or
 * both. Hosts share this state, so every test disposes its host before the next one creates
 * another.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { Linking, Platform } from 'react-native';
import * as Notifications from './notifications';

import { ExpoHost } from './ExpoHost';
import { PlatformError } from './PlatformHost';

// The phone's notification and biometric modules, played by the test.
jest.mock('./notifications', () => {
  // Built inside the factory because jest hoists jest.mock above the imports, before the file's
  // own constants are initialised; the tests reach it through __state.
  const state = {
    responseListener: null as unknown,
    last: null as unknown,
    scheduled: [] as unknown[],
  };
  return {
    __state: state,
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    AndroidImportance: { HIGH: 5 },
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: (listener: unknown) => {
      // One slot only: a second host would replace the first one's listener, and removing either
      // empties the slot.
      state.responseListener = listener;
      return { remove: () => (state.responseListener = null) };
    },
    getLastNotificationResponseAsync: jest.fn(async () => state.last),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      state.last = null;
    }),
    scheduleNotificationAsync: jest.fn(async (request: unknown) => {
      state.scheduled.push(request);
      return 'id';
    }),
    setNotificationChannelAsync: jest.fn(async () => null),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
    getPermissionsAsync: jest.fn(async () => ({ granted: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-1' })),
  };
});
jest.mock('expo-application', () => ({ applicationId: 'app.orve.driver.dev' }));
// Hardware is present but nothing is enrolled, so biometricAvailable evaluates true && false and
// answers false.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => false),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));

const state = (
  Notifications as unknown as {
    __state: {
      responseListener: ((r: unknown) => void) | null;
      last: unknown;
      scheduled: unknown[];
    };
  }
).__state;

const payload = { type: 'message', id: '41', title: 'Dispatch', body: 'Bonjour' };

/** The response the phone gives for a tap on a notification shown by `notify`. */
function responseFor(identifier: string, data: Record<string, unknown>) {
  // The default action matters: the host's claim drops a response with another action identifier
  // before it looks at the data.
  return {
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: { request: { identifier, content: { data } } },
  };
}

/**
 * Reads back what notify attached, payload and owner key together, so a simulated tap carries
 * exactly what the host wrote.
 */
function shownData(index: number): Record<string, unknown> {
  return (state.scheduled[index] as { content: { data: Record<string, unknown> } }).content.data;
}

// Replaces the values inside the shared object, which the mock functions read at call time. Call
// counts and the registered listener are not reset here.
beforeEach(() => {
  state.last = null;
  state.scheduled = [];
});

test('a tap heard through the listener is not returned again by consumeNotification', async () => {
  const host = new ExpoHost('orve-prod');
  const taps: unknown[] = [];
  host.setIncomingHandler(async (_method, argument) => taps.push(argument));
  // The owner must be bound before the tap; with none, onResponse would keep it for
  // consumeNotification and taps would stay empty.
  await host.invoke('bindOwner', { owner: '3_17' });
  await host.invoke('notify', payload);
  const response = responseFor('n1', shownData(0));
  // The same response arrives by both routes. The listener claims it and records identifier n1, so
  // consumeNotification finds n1 already reported and gives null.
  state.last = response;
  state.responseListener?.(response);
  await Promise.resolve();
  expect(taps).toEqual([payload]);
  await expect(host.invoke('consumeNotification')).resolves.toBeNull();
  host.dispose();
});

test('the tap that launched the app waits until a driver is bound, then is consumed once', async () => {
  const host = new ExpoHost('orve-prod');
  const taps: unknown[] = [];
  host.setIncomingHandler(async (_method, argument) => taps.push(argument));
  const launching = responseFor('n2', { orve_payload: payload, orve_owner: '3_17' });
  state.last = launching;
  state.responseListener?.(launching); // before the start-up binding
  // Going from no owner to 3_17 is not a change of driver, so bindOwner keeps the waiting tap
  // instead of clearing it.
  await host.invoke('bindOwner', { owner: '3_17' });
  expect(taps).toEqual([]);
  await expect(host.invoke('consumeNotification')).resolves.toEqual(payload);
  await expect(host.invoke('consumeNotification')).resolves.toBeNull();
  host.dispose();
});

test('a notification shown for another driver is not opened', async () => {
  const host = new ExpoHost('orve-prod');
  // Bound as 3_18 while the tap's data names 3_17: claim compares the two and refuses the payload.
  await host.invoke('bindOwner', { owner: '3_18' });
  state.last = responseFor('n3', { orve_payload: payload, orve_owner: '3_17' });
  await expect(host.invoke('consumeNotification')).resolves.toBeNull();
  host.dispose();
});

test('permission, biometrics, push and failures', async () => {
  const host = new ExpoHost('orve-prod');
  await expect(host.invoke('notificationsEnabled')).resolves.toBe(true);
  await expect(host.invoke('biometricAvailable')).resolves.toBe(false);
  await expect(host.invoke('authenticate')).resolves.toBe(true);
  expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledWith(
    expect.objectContaining({ promptMessage: 'Déverrouiller ORVE Driver', cancelLabel: 'Annuler' }),
  );
  await expect(host.invoke('configurePush', { project_id: 'p' })).resolves.toBe('fcm-1');
  // A token failure is caught inside configurePush and becomes null, whereas the prompt failure
  // below leaves call and is wrapped by invoke in a PlatformError.
  jest.mocked(Notifications.getDevicePushTokenAsync).mockRejectedValueOnce(new Error('no FCM'));
  await expect(host.invoke('configurePush', {})).resolves.toBeNull();
  jest.mocked(LocalAuthentication.authenticateAsync).mockRejectedValueOnce(new Error('crash'));
  await expect(host.invoke('authenticate')).rejects.toBeInstanceOf(PlatformError);
  await expect(host.invoke('unknownMethod')).rejects.toThrow('No implementation');
  host.dispose();
});

describe('"notificationSettings" opens the app’s notification page, else its details page', () => {
  /** What the system was asked to open, in order. */
  let opened: unknown[][];

  beforeEach(() => {
    opened = [];
    // mockReset also drops any one-time implementation left over, so the recording one must be
    // installed again.
    jest.mocked(Linking.openSettings).mockReset();
    jest.mocked(Linking.openSettings).mockImplementation(async () => {
      opened.push(['details']);
    });
    jest.mocked(Linking.sendIntent).mockReset();
    jest.mocked(Linking.sendIntent).mockImplementation(async (action, extras) => {
      opened.push([action, extras]);
    });
  });

  const APP_PAGE = [
    'android.settings.APP_NOTIFICATION_SETTINGS',
    [{ key: 'android.provider.extra.APP_PACKAGE', value: 'app.orve.driver.dev' }],
  ];

  // Columns: name, Android version, error thrown by the intent, expected openings. The host's
  // threshold is 26, so 33 tries the intent and 25 goes straight to the details page.
  test.each([
    ['Android 13', 33, null, [APP_PAGE]],
    // The intent was sent and failed: the details page, which links to the notifications.
    [
      'a settings app without that page',
      33,
      new Error('No Activity found'),
      [APP_PAGE, ['details']],
    ],
    ['Android 7, before the page existed', 25, null, [['details']]],
  ])('%s', async (_name, version, failure, onAndroid) => {
    const androidVersion = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    if (failure) {
      // This one-time implementation replaces the recording one, so it records the attempt itself
      // before throwing; the expected list then holds the intent followed by the details page.
      jest.mocked(Linking.sendIntent).mockImplementationOnce(async (action, extras) => {
        opened.push([action, extras]);
        throw failure;
      });
    }
    const host = new ExpoHost(null);
    await expect(host.invoke('notificationSettings')).resolves.toBeNull();
    // Only Android has the intent; elsewhere the details page is all there is.
    expect(opened).toEqual(Platform.OS === 'android' ? onAndroid : [['details']]);
    host.dispose();
    androidVersion.mockRestore();
  });
});

test('a build without a Firebase project asks the phone for no token', async () => {
  const host = new ExpoHost(null);
  // Earlier tests already asked for a token; clearing drops those calls but keeps the
  // implementation, which would still answer fcm-1 if it were called.
  jest.mocked(Notifications.getDevicePushTokenAsync).mockClear();
  // The project passed as argument changes nothing: only the null given to the constructor
  // decides.
  await expect(host.invoke('configurePush', { project_id: 'orve-prod' })).resolves.toBeNull();
  expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  host.dispose();
});
