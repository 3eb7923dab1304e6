/*
 * Drives the security screen the way a driver would, through its switches, its rows and the PIN
 * dialogs, then compares what is drawn with what the token store holds. The usual path is to seed
 * the store and the host's answers, render, fire a control, answer the dialogs by title, and wait
 * for the switches to settle. Seeding comes before rendering because the screen reads its settings
 * once when it mounts and again only after an action. The failed-attempt count and the session are
 * checked as well, since a wrong current PIN affects both.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MAX_PIN_ATTEMPTS } from './lockRules';
import { CURRENT_PIN_TITLE, SecurityScreen } from './SecurityScreen';
import { makeParts, renderWith, type Parts } from './testing/harness';
import { closeOverlays } from '@testing/settle';

/**
 * Replaced before each test, so the helpers read it when they are called and no stored PIN or
 * recorded host call carries over.
 */
let parts: Parts;

/**
 * The awaited test id belongs to the settings view, which replaces the spinner once the first load
 * has ended. When this returns, the switches already reflect the seeded store.
 */
async function renderScreen() {
  renderWith(parts, <SecurityScreen />);
  await waitFor(() => expect(screen.getByTestId('security-screen')).toBeTruthy());
}

function switchOf(id: 'pin' | 'biometrics') {
  return screen.getByTestId(`security-${id}-switch`);
}

/** What a switch shows, read from the native switch each platform draws (they name it apart). */
function switchShown(id: 'pin' | 'biometrics'): { on: boolean; enabled: boolean } {
  // A missing prop has to read as the native default. On Android a switch without `enabled` counts
  // as enabled, and elsewhere one without `disabled` does too, hence the comparisons with `!==
  // false` and `!== true`.
  const { props } = switchOf(id);
  return Platform.OS === 'android'
    ? { on: props.on === true, enabled: props.enabled !== false }
    : { on: props.value === true, enabled: props.disabled !== true };
}

/**
 * Returns while the action may still be waiting for a dialog, so the caller answers that dialog
 * next. `on` is the value asked for, not necessarily the one shown afterwards: a cancelled dialog
 * leaves the switch where it was.
 */
async function toggle(id: 'pin' | 'biometrics', on: boolean) {
  await act(async () => {
    fireEvent(switchOf(id), 'valueChange', on);
  });
}

/** Answers the open PIN dialog: a PIN and "Valider", or "Annuler" when `pin` is null. */
async function answerDialog(title: string, pin: string | null) {
  // The screen reads the store before it opens some dialogs, so the title may not be there right
  // after the tap.
  await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
  // The dialog answered before may still be drawn while it fades out: answer the one titled so.
  const dialog = screen
    .getAllByTestId('overlay-dialog')
    .find((candidate) => within(candidate).queryByText(title) !== null)!;
  // Scoped to the chosen dialog, because a fading one has a field and buttons with the same test
  // ids.
  if (pin !== null) fireEvent.changeText(within(dialog).getByTestId('pin-dialog-field'), pin);
  await act(async () => {
    fireEvent.press(
      within(dialog).getByTestId(pin === null ? 'pin-dialog-cancel' : 'pin-dialog-confirm'),
    );
  });
  // Lets the promises that follow the answer run inside `act`: store reads and writes, the reload,
  // perhaps the next dialog. Thirty turns are a margin, not a guarantee, which is why callers
  // still wait for the result they expect.
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/**
 * Every PIN dialog has left the screen. While one fades out it is modal, and what is drawn beside
 * it, the snack bar included, is not yet offered to the driver's screen reader.
 */
async function dialogsClosed() {
  await waitFor(() =>
    expect(screen.queryAllByTestId('overlay-dialog', { includeHiddenElements: true })).toHaveLength(
      0,
    ),
  );
}

/**
 * Waits for both values together, since a reload after an action sets them in one update.
 */
async function expectSwitches(pin: boolean, biometrics: boolean) {
  await waitFor(() => {
    expect(switchShown('pin').on).toBe(pin);
    expect(switchShown('biometrics').on).toBe(biometrics);
  });
}

beforeEach(() => {
  parts = makeParts();
  // A phone with biometrics and allowed notifications is the starting point. A test that needs
  // another phone answers the same method again before rendering.
  parts.host.answer('biometricAvailable', true).answer('notificationsEnabled', true);
});

afterEach(async () => {
  await closeOverlays();
});

describe('what the screen shows', () => {
  test('the stored settings, the notification state and the protection card', async () => {
    await parts.tokens.setPin('2468');
    await renderScreen();
    await expectSwitches(true, false);
    expect(screen.getByText('Déverrouillage du téléphone, avec PIN de secours.')).toBeTruthy();
    expect(screen.getByText('Autorisées · messages et missions')).toBeTruthy();
    expect(screen.getByText('Changer le PIN')).toBeTruthy();
    expect(screen.getByText('Protection active')).toBeTruthy();
    expect(screen.getByText('5 PIN incorrects ferment la session chauffeur.')).toBeTruthy();
  });

  test('a phone without biometrics, notifications unknown to the host', async () => {
    // Null stands for a host that cannot tell. The screen accepts nothing but `true` as allowed,
    // so the row shows the same text as for a refusal.
    parts.host.answer('biometricAvailable', false).answer('notificationsEnabled', null);
    await renderScreen();
    expect(screen.getByText('Aucune biométrie configurée sur ce téléphone.')).toBeTruthy();
    expect(switchShown('biometrics').enabled).toBe(false);
    expect(screen.getByText('Autorisez les notifications dans Android.')).toBeTruthy();
    expect(screen.queryByText('Changer le PIN')).toBeNull();
  });
});

describe('the PIN switch', () => {
  test('turning it on stores the PIN given in the dialog', async () => {
    await renderScreen();
    await toggle('pin', true);
    // The spaces are deliberate. The confirmation is typed without them and still matches, and
    // `1357` is what verifies afterwards.
    await answerDialog('Activer le PIN', ' 1357 ');
    await answerDialog('Confirmez le PIN', '1357');
    await expectSwitches(true, false);
    expect(await screen.findByText('PIN active.')).toBeTruthy();
    expect(await parts.tokens.verifyPin('1357')).toBe(true);
    // Looks through every stored value for the PIN in plain text, whatever key it might be under.
    expect([...parts.kv.entries.values()].some((value) => value.includes('1357'))).toBe(false);
  });

  // In the last column, `undefined` means the second dialog is not expected at all, while `null`
  // means it opens and is cancelled. The row with `12` presses the confirm button, yet the flow
  // ends as it does for a cancelled dialog.
  test.each([
    ['cancelled', null, undefined],
    ['given too short a PIN', '12', undefined],
    ['whose confirmation is cancelled', '1357', null],
  ])('a dialog %s stores nothing and says nothing', async (_case, pin, again) => {
    await renderScreen();
    await toggle('pin', true);
    await answerDialog('Activer le PIN', pin);
    if (again !== undefined) await answerDialog('Confirmez le PIN', again);
    await dialogsClosed();
    await expectSwitches(false, false);
    expect(await parts.tokens.hasPinLock()).toBe(false);
    expect(screen.queryByText('PIN active.')).toBeNull();
  });

  test('a confirmation that differs stores nothing and says so', async () => {
    await renderScreen();
    await toggle('pin', true);
    // Both entries are acceptable PINs on their own, so the one digit of difference is what stops
    // the change.
    await answerDialog('Activer le PIN', '1357');
    await answerDialog('Confirmez le PIN', '1358');
    await expectSwitches(false, false);
    expect(await parts.tokens.hasPinLock()).toBe(false);
    expect(await screen.findByText('Les deux PIN ne correspondent pas.')).toBeTruthy();
  });

  test('turning it off with the right PIN removes it and the biometric unlock', async () => {
    await parts.tokens.setPin('2468');
    await parts.tokens.setBiometrics(true);
    await renderScreen();
    await expectSwitches(true, true);
    await toggle('pin', false);
    await answerDialog('Confirmer le PIN actuel', '2468');
    // The screen only asks the store to clear the PIN. The biometric switch going off as well
    // shows that the stored biometric choice falls with it.
    await expectSwitches(false, false);
    expect(await screen.findByText('Verrouillage PIN desactive.')).toBeTruthy();
    expect(await parts.tokens.hasPinLock()).toBe(false);
  });

  test('"Changer le PIN" asks the current PIN, then replaces it', async () => {
    await parts.tokens.setPin('2468');
    // Starts at two wrong PINs so that the zero read at the end proves a reset and not just an
    // untouched count.
    await parts.tokens.writeFailedPinAttempts(2);
    await renderScreen();
    fireEvent.press(screen.getByText('Changer le PIN'));
    await answerDialog(CURRENT_PIN_TITLE, '2468');
    await answerDialog('Nouveau PIN', '975310');
    await answerDialog('Confirmez le PIN', '975310');
    await waitFor(async () => expect(await parts.tokens.verifyPin('975310')).toBe(true));
    expect(await parts.tokens.verifyPin('2468')).toBe(false);
    // The right PIN starts the count again, as on the unlock page.
    expect(await parts.tokens.readFailedPinAttempts()).toBe(0);
  });
});

/** The two ways of weakening the lock, both behind the current PIN. */
const GUARDED: { name: string; start: () => Promise<void> }[] = [
  {
    name: '"Changer le PIN"',
    // Opens the flow and stops at the current-PIN dialog, which the shared tests answer
    // themselves.
    start: async () => {
      await act(async () => {
        fireEvent.press(screen.getByText('Changer le PIN'));
      });
    },
  },
  { name: 'turning the PIN off', start: () => toggle('pin', false) },
];

describe.each(GUARDED)('$name behind the current PIN', ({ start }) => {
  beforeEach(async () => {
    await parts.tokens.setPin('2468');
    // A stored token makes the end of the session visible: it must survive ordinary wrong PINs and
    // be gone after the last one.
    await parts.tokens.writeToken('jeton-17');
  });

  test('a wrong PIN changes nothing, asks no new PIN and counts as a wrong PIN', async () => {
    await renderScreen();
    await start();
    await answerDialog(CURRENT_PIN_TITLE, '1111');
    // One wrong PIN out of the five allowed leaves 5 - 1 = 4 tries.
    expect(await screen.findByText('PIN incorrect. 4 essai(s) restant(s).')).toBeTruthy();
    await dialogsClosed();
    expect(screen.queryByText('Nouveau PIN')).toBeNull();
    await expectSwitches(true, false);
    expect(await parts.tokens.verifyPin('2468')).toBe(true);
    expect(await parts.tokens.readFailedPinAttempts()).toBe(1);
  });

  test('cancelled, or too short, it changes nothing and is no attempt', async () => {
    await renderScreen();
    for (const answer of [null, '12']) {
      await start();
      await answerDialog(CURRENT_PIN_TITLE, answer);
      // The next round opens a dialog with the same title, and `answerDialog` takes the first
      // match. Waiting here keeps it from answering the one that is fading out.
      await dialogsClosed();
    }
    expect(screen.queryByText('Nouveau PIN')).toBeNull();
    await expectSwitches(true, false);
    expect(await parts.tokens.verifyPin('2468')).toBe(true);
    expect(await parts.tokens.readFailedPinAttempts()).toBe(0);
  });

  test('the count goes on from the unlock page’s, and the last try ends the session', async () => {
    // With a limit of 5 the count starts at 3. The first wrong PIN makes it 4 and leaves one try;
    // the second makes it 5 and ends the session.
    await parts.tokens.writeFailedPinAttempts(MAX_PIN_ATTEMPTS - 2);
    await renderScreen();
    await start();
    await answerDialog(CURRENT_PIN_TITLE, '1111');
    expect(await screen.findByText('PIN incorrect. 1 essai(s) restant(s).')).toBeTruthy();
    expect(parts.sessionChanges).toEqual([]);

    await start();
    await answerDialog(CURRENT_PIN_TITLE, '3333');
    await waitFor(async () => expect(await parts.tokens.readToken()).toBeNull());
    expect(parts.sessionChanges).toEqual([null]);
    expect(parts.auth.profile).toBeNull();
    // Ending the session removes the PIN, as the fifth wrong PIN of the unlock page does.
    expect(await parts.tokens.hasPinLock()).toBe(false);
    expect(screen.queryByText('Nouveau PIN')).toBeNull();
  });
});

describe('the biometric switch', () => {
  test('without a PIN it asks for one first; cancelling leaves both off', async () => {
    // The prompt would succeed if it were shown, so finding no call to it proves that the
    // cancelled PIN dialog stopped the flow earlier.
    parts.host.answer('authenticate', true);
    await renderScreen();
    await toggle('biometrics', true);
    await answerDialog('Activer le PIN', null);
    await expectSwitches(false, false);
    expect(parts.host.callsOf('authenticate')).toHaveLength(0);
    expect(await parts.tokens.biometricsEnabled()).toBe(false);
  });

  test('without a PIN: the new PIN, then the prompt, then both on', async () => {
    parts.host.answer('authenticate', true);
    await renderScreen();
    await toggle('biometrics', true);
    await answerDialog('Activer le PIN', '2468');
    await answerDialog('Confirmez le PIN', '2468');
    await expectSwitches(true, true);
    // Setting the new PIN does not replace the prompt: biometrics still need one successful
    // authentication.
    expect(parts.host.callsOf('authenticate')).toHaveLength(1);
    expect(await parts.tokens.biometricsEnabled()).toBe(true);
  });

  test('a failed prompt changes nothing; turning it off needs no prompt', async () => {
    await parts.tokens.setPin('2468');
    parts.host.answer('authenticate', false);
    await renderScreen();
    await toggle('biometrics', true);
    await expectSwitches(true, false);
    expect(await parts.tokens.biometricsEnabled()).toBe(false);

    // Written straight to the store, so the screen still draws the switch off. The event's own
    // value picks the action, and the store must end up off again.
    await parts.tokens.setBiometrics(true);
    await toggle('biometrics', false);
    await expectSwitches(true, false);
    // The single call is the failed prompt from the first half; turning biometrics off added none.
    expect(parts.host.callsOf('authenticate')).toHaveLength(1);
  });
});

test('the notifications row asks for the permission when missing, then opens the settings', async () => {
  let allowed = false;
  parts.host
    .answer('notificationsEnabled', () => allowed)
    .answer('requestNotifications', () => {
      allowed = true;
      return null;
    })
    .answer('notificationSettings', null);
  await renderScreen();
  fireEvent.press(screen.getByTestId('security-notifications'));
  await waitFor(() => expect(screen.getByText('Autorisées · messages et missions')).toBeTruthy());
  const methods = parts.host.calls.map((call) => call.method);
  const asked = methods.indexOf('requestNotifications');
  // Needed before the comparison below: if the request were missing, its index of -1 would let any
  // later call pass as coming after it.
  expect(asked).toBeGreaterThan(-1);
  expect(methods.indexOf('notificationSettings')).toBeGreaterThan(asked);
});
