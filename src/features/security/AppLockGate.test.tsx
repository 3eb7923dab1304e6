/*
 * Mounts the gate around a small app and drives it through start, absence and return, biometric
 * prompts and replacement by a newer gate. A test holds or releases the store's answers, emits
 * lifecycle states and moves a fake clock, then checks which page is visible and what the shared
 * lock flag says. The flag and the active gate token live outside the rendered tree, so they are
 * read directly. A released answer reaches the screen only after settle has run.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { TokenStore } from '@core/storage/TokenStore';
import { AppLockGate } from './AppLockGate';
import { activeGateToken } from './gateToken';
import { FakeLifecycle, makeParts, renderWith, type Parts } from './testing/harness';

let parts: Parts;
let lifecycle: FakeLifecycle;
/** What the protected application saw of the lock at each moment of its creation. */
let seen: string[];

/**
 * Each entry gives the lock flag, then whether a gate token is active: "render true true" means
 * locked with a gate in charge. The two effects have empty dependencies, so they log once per
 * mount, and counting "effect" entries tells how many times the app was built.
 */
function ProtectedApp() {
  const lockedNow = () => `${DriverPlatform.locked.value} ${activeGateToken() !== null}`;
  seen.push(`render ${lockedNow()}`);
  useLayoutEffect(() => {
    seen.push(`layout ${lockedNow()}`);
  }, []);
  useEffect(() => {
    seen.push(`effect ${lockedNow()}`);
  }, []);
  return <Text testID="protected-app">Missions du jour</Text>;
}

function renderGate() {
  return renderWith(
    parts,
    <AppLockGate>
      <ProtectedApp />
    </AppLockGate>,
  );
}

/** Lets the store's answers and the redraws they cause go through. */
async function settle() {
  // Ten turns of the promise queue instead of a timer wait, because the clock is faked and moves
  // only when a test advances it.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** The protected app, found even while it is hidden from accessibility services. */
function protectedApp() {
  return screen.getByTestId('protected-app', { includeHiddenElements: true });
}

function expectOpen() {
  expect(screen.getByTestId('protected-app')).toBeVisible();
  expect(screen.queryByTestId('app-lock-checking')).toBeNull();
  expect(screen.queryByTestId('pin-unlock-screen')).toBeNull();
  expect(DriverPlatform.locked.value).toBe(false);
}

function expectLocked() {
  expect(screen.getByTestId('pin-unlock-screen')).toBeVisible();
  // The lookup throws when the app is missing, so this also proves that it stays mounted under the
  // PIN page.
  expect(protectedApp()).not.toBeVisible();
  expect(DriverPlatform.locked.value).toBe(true);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Date.now starts here and moves with the fake timers, which makes the time away exact to the
  // millisecond.
  jest.setSystemTime(new Date('2026-03-02T08:00:00Z'));
  lifecycle = new FakeLifecycle();
  lifecycle.install();
  parts = makeParts();
  seen = [];
});

afterEach(() => {
  lifecycle.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the check at start', () => {
  test('without a PIN the app is hidden behind the progress page until the store answers', async () => {
    parts.held.hold();
    renderGate();
    expect(screen.getByTestId('app-lock-checking')).toBeVisible();
    expect(protectedApp()).not.toBeVisible();
    expect(DriverPlatform.locked.value).toBe(true);

    parts.held.release();
    await settle();
    expectOpen();
    // Built underneath all along: created once, and never saw the app as open before the check.
    expect(seen).toEqual(['render true true', 'layout true true', 'effect true true']);
  });

  test('with a PIN the unlock page covers the app', async () => {
    await parts.tokens.setPin('2468');
    renderGate();
    await settle();
    expectLocked();
    expect(screen.getByText('Application verrouillee')).toBeVisible();
  });

  test('a store that cannot answer keeps the app closed', async () => {
    // No PIN was set in this test, so the lock below comes from the failed read alone: the gate
    // treats it as a PIN being present.
    parts.kv.failWith = new Error('coffre indisponible');
    renderGate();
    await settle();
    expectLocked();
  });
});

describe('a PIN presence the store already knows', () => {
  test.each([
    ['without a PIN the app shows at once', false],
    ['with a PIN the unlock page shows at once', true],
  ])('%s, before the store answers the check', async (_name, pin) => {
    // Setting or clearing the PIN leaves its presence known to this store, so the gate starts
    // locked or open instead of waiting.
    if (pin) await parts.tokens.setPin('2468');
    else await parts.tokens.clearPin();
    parts.held.hold();
    renderGate();
    expect(screen.queryByTestId('app-lock-checking')).toBeNull();
    if (pin) expectLocked();
    else expectOpen();
    parts.held.release();
    await settle();
    if (pin) expectLocked();
    else expectOpen();
  });

  test('a PIN set by another page meanwhile locks as soon as the check answers', async () => {
    await parts.tokens.clearPin();
    // A second store over the same entries: parts.tokens still remembers that there is no PIN, so
    // the gate opens first and the real read then corrects it.
    await new TokenStore(parts.kv, (n) => new Uint8Array(n).fill(5)).setPin('1357');
    renderGate();
    expectOpen();
    await settle();
    expectLocked();
  });
});

describe('returning to the app', () => {
  // The PIN is set after the gate opened, so the gate still counts itself unlocked. That is what
  // sends a return through the 45-second rule; a gate already locked would just drop its cover and
  // keep the PIN page.
  async function openWithoutPin() {
    renderGate();
    await settle();
    expectOpen();
    // The driver sets a PIN in the settings, then leaves the app.
    await parts.tokens.setPin('2468');
  }

  // Both sides of the limit: 44 999 ms is still a short absence, 45 000 ms already asks again.
  test.each([
    [44_999, false],
    [45_000, true],
    [600_000, true],
  ])('after %i ms away the PIN is asked again: %p', async (awayMs, relocks) => {
    await openWithoutPin();
    act(() => lifecycle.emit('background'));
    act(() => jest.advanceTimersByTime(awayMs));
    parts.held.hold();
    act(() => lifecycle.emit('active'));
    if (!relocks) {
      parts.held.release();
      await settle();
      expectOpen();
      return;
    }
    // Hidden at once, before the store has answered.
    expect(DriverPlatform.locked.value).toBe(true);
    expect(screen.getByTestId('app-lock-checking')).toBeVisible();
    expect(protectedApp()).not.toBeVisible();
    parts.held.release();
    await settle();
    expectLocked();
  });

  test('leaving covers the app at once; a short absence opens it again on return', async () => {
    await openWithoutPin();
    for (const leaving of ['background', 'inactive'] as const) {
      act(() => lifecycle.emit(leaving));
      expect(screen.getByTestId('app-privacy-cover')).toBeVisible();
      expect(protectedApp()).not.toBeVisible();
      act(() => jest.advanceTimersByTime(10_000));
      act(() => lifecycle.emit('active'));
      await settle();
      expectOpen();
      expect(screen.queryByTestId('app-privacy-cover')).toBeNull();
    }
  });

  test('after 45 s away, no redraw between leaving and the lock shows the app', async () => {
    await openWithoutPin();
    const visibleAt: boolean[] = [];
    const watch = () => {
      // The plain query leaves out hidden elements, so null here means covered, not unmounted.
      const app = screen.queryByTestId('protected-app');
      visibleAt.push(app !== null);
    };
    act(() => lifecycle.emit('background'));
    watch();
    act(() => jest.advanceTimersByTime(46_000));
    parts.held.hold();
    act(() => lifecycle.emit('active'));
    watch();
    parts.held.release();
    await settle();
    watch();
    expect(visibleAt).toEqual([false, false, false]);
    expectLocked();
  });

  test('"inactive" counts as leaving, and a repeated "active" does not check again', async () => {
    await openWithoutPin();
    act(() => lifecycle.emit('inactive'));
    act(() => jest.advanceTimersByTime(10_000));
    act(() => lifecycle.emit('active'));
    await settle();
    expectOpen();
    // The time of leaving is not moved by the short absence above, yet nothing left since.
    act(() => jest.advanceTimersByTime(60_000));
    // The last departure is 70 s old by now (10 + 60), past the limit. The app stays open because
    // the gate already counts itself in the foreground and ignores the event.
    act(() => lifecycle.emit('active'));
    await settle();
    expectOpen();
  });

  test('a return after 45 s without a PIN goes through the check and opens again', async () => {
    renderGate();
    await settle();
    act(() => lifecycle.emit('background'));
    act(() => jest.advanceTimersByTime(50_000));
    parts.held.hold();
    act(() => lifecycle.emit('active'));
    expect(screen.getByTestId('app-lock-checking')).toBeVisible();
    expect(DriverPlatform.locked.value).toBe(true);
    parts.held.release();
    await settle();
    expectOpen();
  });
});

describe('the biometric prompt', () => {
  // Keeps the prompt pending until the returned function is called. That function looks up answer
  // at call time, because resolve is stored only once the host has been asked; calling it earlier
  // would fail.
  function holdPrompt() {
    let answer!: (ok: boolean) => void;
    parts.host.answer(
      'authenticate',
      () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
    );
    return (ok: boolean) => answer(ok);
  }

  test('leaving and coming back while the prompt is up starts no new check', async () => {
    await parts.tokens.setPin('2468');
    await parts.tokens.setBiometrics(true);
    parts.host.answer('biometricAvailable', true);
    const answerPrompt = holdPrompt();
    renderGate();
    await settle();
    expectLocked();
    expect(DriverPlatform.isAuthenticating).toBe(true);

    // While the prompt is up, leaving only starts a poll every 250 ms. The 90 s pass without a
    // time of leaving being noted, so the return finds nothing to check.
    act(() => lifecycle.emit('background'));
    act(() => jest.advanceTimersByTime(90_000));
    act(() => lifecycle.emit('active'));
    answerPrompt(true);
    await settle();
    expectOpen();
    // The host's late "active" after the prompt closed is no return either.
    act(() => lifecycle.emit('active'));
    await settle();
    expectOpen();
    expect(parts.host.callsOf('authenticate')).toHaveLength(1);
  });

  test('a prompt that ends while the driver is away counts as leaving from then on', async () => {
    renderGate();
    await settle();
    await parts.tokens.setPin('2468');
    const answerPrompt = holdPrompt();
    // Turning biometrics on in the settings runs the prompt over the open app.
    let prompt!: Promise<boolean>;
    act(() => {
      prompt = DriverPlatform.authenticate();
    });
    act(() => lifecycle.emit('background'));
    // The poll asks for the current state once the prompt has ended; it must read as background
    // for the departure to count.
    lifecycle.setCurrent('background');
    answerPrompt(false);
    // The prompt is over before the clock moves, so the first poll tick at 250 ms notes the
    // departure. The return at 60 000 ms is then 59 750 ms later, past the limit.
    await act(async () => {
      await prompt;
    });
    act(() => jest.advanceTimersByTime(60_000));
    act(() => lifecycle.emit('active'));
    await settle();
    expectLocked();
  });
});

describe('the shared lock flag', () => {
  test('a gate replaced by a newer one leaves the flag to it; the last one releases it', async () => {
    await parts.tokens.setPin('2468');
    // The keys let React keep the newer gate when the older one goes. Both claim on mount in
    // sibling order, so the second holds the token.
    const gates = (withOld: boolean) => (
      <>
        {withOld ? (
          <AppLockGate key="old">
            <Text>ancienne session</Text>
          </AppLockGate>
        ) : null}
        <AppLockGate key="new">
          <ProtectedApp />
        </AppLockGate>
      </>
    );
    const view = renderWith(parts, gates(true));
    await settle();
    const newest = activeGateToken();
    expect(newest).not.toBeNull();
    view.update(gates(false));
    await settle();
    expect(activeGateToken()).toBe(newest);
    expect(DriverPlatform.locked.value).toBe(true);
    // One entry: removing the older gate did not rebuild the app under the newer one.
    expect(seen.filter((entry) => entry.startsWith('effect'))).toHaveLength(1);

    view.unmount();
    expect(activeGateToken()).toBeNull();
    expect(DriverPlatform.locked.value).toBe(false);
    expect(lifecycle.listening).toBe(0);
  });
});
