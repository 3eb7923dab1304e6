/*
 * Exercises DriverPlatform, which keeps one state for the whole module, against a FakeHost that
 * records calls and gives scripted answers. Calls go out through the installed host, and taps come
 * back in through deliverTap or deliver once listen has been called. From there a tap goes either
 * to the onTap listeners or into pendingTap, where consumeTap collects it. Binding an owner cuts
 * across all this: it forgets the waiting tap and, when the owner differs, moves the generation
 * and clears the overlay count. The last groups cover the single biometric prompt and waiting for
 * the unlock.
 */
import type { JsonObject } from '../parse';
import { DriverPlatform } from './DriverPlatform';
import { FakeHost } from './FakeHost';
import { PlatformError } from './PlatformHost';
import { bindPlatform } from '@testing/ownerBinding';

const tap = {
  type: 'message',
  id: '41',
  title: 'Dispatch',
  body: 'Bonjour',
  conversation_key: 'dispatch',
};

/**
 * Lets a test hold a host answer open and settle it later. The promise executor runs
 * synchronously, so both functions are assigned before they are returned, which is what the `!`
 * marks assert.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Whether the promise has settled once pending callbacks have run. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes set the flag, so a rejection counts as settled and is also handled here.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // A timer callback runs only after the queued promise callbacks, chained ones included, so a
  // promise that needs nothing further has set the flag by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

let host: FakeHost;

beforeEach(() => {
  // The platform's state outlives a test, so it is reset before each one. The new host is only
  // created here; a test has to pass it to useHost before calls reach it.
  DriverPlatform.resetForTests();
  host = new FakeHost();
});

describe('a host that cannot answer', () => {
  // The table holds functions rather than ready hosts because the reset in beforeEach would undo a
  // useHost made while the table is built.
  test.each([
    ['no host at all', () => DriverPlatform.useHost(null)],
    ['a host without the methods', () => DriverPlatform.useHost(new FakeHost())],
    [
      'a host reporting platform errors',
      () => {
        const failing = new FakeHost();
        for (const method of [
          'bindOwner',
          'notify',
          'consumeNotification',
          'authenticate',
          'biometricAvailable',
          'notificationsEnabled',
          'requestNotifications',
          'notificationSettings',
          'configurePush',
        ]) {
          failing.answer(method, () => {
            throw new PlatformError('unavailable');
          });
        }
        DriverPlatform.useHost(failing);
      },
    ],
  ])('%s gives none or false and nothing fails', async (_name, install) => {
    // All three installs must look the same to callers: null where a value is asked for, false for
    // a check, and plain completion for a command. notificationsEnabled gives null rather than
    // false, so an unknown setting stays distinct from a refused one.
    install();
    DriverPlatform.listen();
    await expect(DriverPlatform.invoke('anything', { a: 1 })).resolves.toBeNull();
    await expect(DriverPlatform.authenticate()).resolves.toBe(false);
    await expect(DriverPlatform.biometricAvailable()).resolves.toBe(false);
    await expect(DriverPlatform.consumeTap()).resolves.toBeNull();
    await expect(DriverPlatform.notificationsEnabled()).resolves.toBeNull();
    await expect(DriverPlatform.configurePush({ project_id: 'x' })).resolves.toBeNull();
    await expect(DriverPlatform.notify(tap)).resolves.toBeUndefined();
    await expect(DriverPlatform.requestNotifications()).resolves.toBeUndefined();
    await expect(DriverPlatform.notificationSettings()).resolves.toBeUndefined();
    await expect(bindPlatform('3_17')).resolves.toBeUndefined();
    expect(DriverPlatform.isAuthenticating).toBe(false);
  });

  // Only a PlatformError is turned into none or false. A TypeError points to a bug, so it must
  // come through instead of passing for an unavailable feature.
  test('any other failure of the host reaches the caller', async () => {
    host.answer('biometricAvailable', () => {
      throw new TypeError('bug in the host');
    });
    DriverPlatform.useHost(host);
    await expect(DriverPlatform.biometricAvailable()).rejects.toThrow('bug in the host');
  });
});

describe('calls to the host', () => {
  test('sends each method with its argument and reads the answers', async () => {
    host
      .answer('notify', null)
      .answer('bindOwner', null)
      .answer('notificationsEnabled', true)
      .answer('biometricAvailable', true)
      .answer('configurePush', 'fcm-token')
      .answer('consumeNotification', { type: 'mission', id: '9', extra: [1, { a: true }] });
    DriverPlatform.useHost(host);
    await DriverPlatform.notify(tap);
    await bindPlatform('3_17');
    expect(host.callsOf('notify')).toEqual([tap]);
    expect(host.callsOf('bindOwner')).toEqual([{ owner: '3_17' }]);
    await expect(DriverPlatform.notificationsEnabled()).resolves.toBe(true);
    await expect(DriverPlatform.biometricAvailable()).resolves.toBe(true);
    await expect(DriverPlatform.configurePush({ project_id: 'p' })).resolves.toBe('fcm-token');
    expect(host.callsOf('configurePush')).toEqual([{ project_id: 'p' }]);
    await expect(DriverPlatform.consumeTap()).resolves.toEqual({
      type: 'mission',
      id: '9',
      extra: [1, { a: true }],
    });
  });

  // Only a non-empty string is a token. The empty string has the right type and still gives null,
  // so callers need a single check.
  test.each([[''], [42], [{ token: 'x' }]])(
    'a push token answer %p counts as none',
    async (answer) => {
      DriverPlatform.useHost(host.answer('configurePush', answer));
      await expect(DriverPlatform.configurePush({})).resolves.toBeNull();
    },
  );

  // An array is also an object to `typeof`, so this case fails if the map check stops there.
  test('a notification answer that is not a map gives none', async () => {
    DriverPlatform.useHost(host.answer('consumeNotification', ['not', 'a', 'map']));
    await expect(DriverPlatform.consumeTap()).resolves.toBeNull();
  });
});

describe('notification taps', () => {
  beforeEach(() => {
    host.answer('consumeNotification', null).answer('bindOwner', null);
    DriverPlatform.useHost(host);
  });

  // deliverTap resolves to false while no handler is set. Listening belongs to the platform and
  // not to one host: a host installed later receives the handler and the earlier one loses it, so
  // replaced hosts no longer deliver taps.
  test('no handler is installed before listen, and listen installs it once', async () => {
    await expect(host.deliverTap(tap)).resolves.toBe(false);
    DriverPlatform.listen();
    DriverPlatform.listen();
    expect(DriverPlatform.isListening).toBe(true);
    expect(host.hasHandler).toBe(true);
    const later = new FakeHost();
    DriverPlatform.useHost(later);
    expect(later.hasHandler).toBe(true);
    expect(host.hasHandler).toBe(false);
  });

  // The first consumeTap takes the kept tap without asking the host, hence 0 calls. The second
  // finds nothing kept and asks the host, whose scripted null is returned, hence 1 call.
  test('a tap nobody hears is kept and returned by consumeTap once', async () => {
    DriverPlatform.listen();
    await host.deliverTap(tap);
    expect(DriverPlatform.pendingTap).toEqual(tap);
    await expect(DriverPlatform.consumeTap()).resolves.toEqual(tap);
    expect(host.callsOf('consumeNotification')).toHaveLength(0);
    await expect(DriverPlatform.consumeTap()).resolves.toBeNull();
    expect(host.callsOf('consumeNotification')).toHaveLength(1);
  });

  // Registering a listener does not replay the waiting tap: 'old' appears in neither list. Once a
  // newer tap has been heard, the waiting one is dropped too, so consumeTap cannot bring up the
  // older tap afterwards.
  test('a heard tap goes to every listener and is not kept', async () => {
    DriverPlatform.listen();
    await host.deliverTap({ ...tap, id: 'old' }); // unheard, waiting
    const heard: JsonObject[][] = [[], []];
    const stopFirst = DriverPlatform.onTap((payload) => heard[0].push(payload));
    DriverPlatform.onTap((payload) => heard[1].push(payload));
    await host.deliverTap(tap);
    expect(heard).toEqual([[tap], [tap]]);
    expect(DriverPlatform.pendingTap).toBeNull();
    await expect(DriverPlatform.consumeTap()).resolves.toBeNull();

    stopFirst();
    await host.deliverTap({ ...tap, id: '42' });
    expect(heard[0]).toHaveLength(1);
    expect(heard[1]).toHaveLength(2);
  });

  test('a listener that fails does not keep the tap from the others', async () => {
    DriverPlatform.listen();
    const heard: JsonObject[] = [];
    // The failing listener is registered first on purpose: if its error escaped the delivery loop,
    // the second would never be called.
    DriverPlatform.onTap(() => {
      throw new Error('listener bug');
    });
    DriverPlatform.onTap((payload) => heard.push(payload));
    await host.deliverTap(tap);
    expect(heard).toEqual([tap]);
  });

  test('listeners get a copy of the payload', async () => {
    DriverPlatform.listen();
    const sent = { ...tap };
    let received: JsonObject | null = null;
    DriverPlatform.onTap((payload) => (received = payload));
    await host.deliverTap(sent);
    // Changing the sent object after delivery would show up in `received` if both were the same
    // object. Only a top-level field is changed, so nested values are not covered.
    sent.title = 'changed';
    expect(received).toEqual(tap);
  });

  test.each([
    ['another method', 'somethingElse', tap],
    ['a tap that is not a map', 'notificationTap', 'text'],
    ['a tap given as a list', 'notificationTap', [tap]],
  ])('%s is ignored', async (_name, method, argument) => {
    DriverPlatform.listen();
    let heard = 0;
    DriverPlatform.onTap(() => (heard += 1));
    await host.deliver(method, argument);
    expect(heard).toBe(0);
    expect(DriverPlatform.pendingTap).toBeNull();
  });
});

describe('owner binding and overlays', () => {
  // Runs after the outer beforeEach, so the platform has been reset and the host is new. The
  // scripted null for consumeNotification means that a later consumeTap can return a tap only if
  // the platform kept it.
  beforeEach(() => {
    host.answer('bindOwner', null).answer('consumeNotification', null);
    DriverPlatform.useHost(host);
    DriverPlatform.listen();
  });

  // beginOverlay returns the generation it was opened under, and endOverlay takes it back. With
  // `first` at 1, binding '3_18' moves the generation to 2 and the count to 0. Ending with the
  // stale 1 then leaves the new driver's overlay counted, ending with 2 brings the count to 0, and
  // further calls, with or without a generation, do not take it below 0.
  test('another owner forgets the tap, resets overlays and ignores stale endOverlay', async () => {
    await bindPlatform('3_17');
    const first = DriverPlatform.beginOverlay();
    const second = DriverPlatform.beginOverlay();
    expect(DriverPlatform.overlays.value).toBe(2);
    await host.deliverTap(tap);

    await bindPlatform('3_18');
    expect(DriverPlatform.ownerGeneration).toBe(first + 1);
    expect(DriverPlatform.overlays.value).toBe(0);
    expect(DriverPlatform.pendingTap).toBeNull();
    await expect(DriverPlatform.consumeTap()).resolves.toBeNull();

    const current = DriverPlatform.beginOverlay();
    DriverPlatform.endOverlay(second); // the previous driver's dialog closes late
    expect(DriverPlatform.overlays.value).toBe(1);
    DriverPlatform.endOverlay(current);
    expect(DriverPlatform.overlays.value).toBe(0);
    DriverPlatform.endOverlay(current);
    DriverPlatform.endOverlay();
    expect(DriverPlatform.overlays.value).toBe(0);
    expect(host.callsOf('bindOwner')).toEqual([{ owner: '3_17' }, { owner: '3_18' }]);
  });

  // Binding the same owner again is not a change of driver, so open overlays keep a valid
  // generation. The host is still told, giving 2 bindOwner calls, and the waiting tap is forgotten
  // either way.
  test('the same owner again keeps the generation and overlays but still forgets the tap', async () => {
    await bindPlatform('3_17');
    const generation = DriverPlatform.beginOverlay();
    await host.deliverTap(tap);
    await bindPlatform('3_17');
    expect(DriverPlatform.ownerGeneration).toBe(generation);
    expect(DriverPlatform.overlays.value).toBe(1);
    expect(DriverPlatform.pendingTap).toBeNull();
    expect(host.callsOf('bindOwner')).toHaveLength(2);
  });

  test('logout binds none as a change of owner', async () => {
    await bindPlatform('3_17');
    DriverPlatform.beginOverlay();
    await bindPlatform(null);
    expect(DriverPlatform.boundOwner).toBeNull();
    // The login and the logout each count as one change, so the generation is 2.
    expect(DriverPlatform.ownerGeneration).toBe(2);
    expect(DriverPlatform.overlays.value).toBe(0);
    expect(host.callsOf('bindOwner').at(-1)).toEqual({ owner: null });
  });
});

describe('authenticate', () => {
  test('a second prompt while the first runs gives false at once', async () => {
    const answer = deferred<boolean>();
    DriverPlatform.useHost(host.answer('authenticate', () => answer.promise));
    const first = DriverPlatform.authenticate();
    // Read without awaiting anything after the call, so the flag has to be set synchronously;
    // otherwise two quick calls could both open a prompt. The refused call never reaches the host,
    // which sees one.
    expect(DriverPlatform.isAuthenticating).toBe(true);
    await expect(DriverPlatform.authenticate()).resolves.toBe(false);
    expect(host.callsOf('authenticate')).toHaveLength(1);
    answer.resolve(true);
    await expect(first).resolves.toBe(true);
    expect(DriverPlatform.isAuthenticating).toBe(false);
  });

  // If the flag stayed set after a rejection, each later authenticate would give false at once.
  // The second call resolving to true shows that the prompt can be used again.
  test('a failing prompt clears the flag and reaches the caller', async () => {
    DriverPlatform.useHost(
      host.answer('authenticate', () => Promise.reject(new TypeError('prompt crashed'))),
    );
    await expect(DriverPlatform.authenticate()).rejects.toThrow('prompt crashed');
    expect(DriverPlatform.isAuthenticating).toBe(false);
    host.answer('authenticate', true);
    await expect(DriverPlatform.authenticate()).resolves.toBe(true);
  });

  // Only the boolean true passes the check. 'yes' is truthy, so this row catches a loose
  // comparison.
  test.each([[false], [null], ['yes']])(
    'an answer of %p counts as a failed check',
    async (answer) => {
      DriverPlatform.useHost(host.answer('authenticate', answer));
      await expect(DriverPlatform.authenticate()).resolves.toBe(false);
    },
  );
});

describe('waitForUnlock', () => {
  test('returns at once when unlocked', async () => {
    await expect(isSettled(DriverPlatform.waitForUnlock())).resolves.toBe(true);
  });

  test('waits while locked and releases its listener when unlocked', async () => {
    DriverPlatform.locked.value = true;
    const waiting = DriverPlatform.waitForUnlock();
    expect(await isSettled(waiting)).toBe(false);
    // Writing true over true is not an unlock and must leave the waiter pending.
    DriverPlatform.locked.value = true;
    expect(await isSettled(waiting)).toBe(false);
    DriverPlatform.locked.value = false;
    expect(await isSettled(waiting)).toBe(true);
    // A waiter that stayed registered after the unlock would add one more listener with each wait.
    expect(DriverPlatform.locked.hasListeners).toBe(false);
  });
});
