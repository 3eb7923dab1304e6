/*
 * Renders the PIN page over a token store, a key-value store and a test server, then checks the
 * page's text, the stored count of failed tries, the logout requests and the number of unlocks.
 * Typing goes through enter, once opened has seen the page. Failed tries are kept in the store,
 * not in the page, which is why the tests read the entry itself and can also put a count there in
 * advance.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { json, TestServer } from '@core/network/testing/TestServer';
import { MAX_PIN_ATTEMPTS } from './lockRules';
import { PIN_CHECK_FAILED, PinUnlockScreen } from './_PinUnlockScreen';
import { makeParts, renderWith, type Parts } from './testing/harness';
import { keyboardStandIn } from '@testing/keyboardStandIn';

const ATTEMPTS_KEY = 'app_lock_failed_attempts_v1';
const RIGHT_PIN = '2468';

let server: TestServer;
let parts: Parts;
let unlocks: number;

function renderPage() {
  const view = renderWith(parts, <PinUnlockScreen onUnlocked={() => (unlocks += 1)} />);
  return view;
}

async function opened() {
  await waitFor(() => expect(screen.getByTestId('pin-unlock-screen')).toBeVisible());
  // The page can be visible while promises it waits for are still pending; the empty act lets
  // resolved ones take effect before the test types.
  await act(async () => undefined);
}

async function enter(pin: string) {
  // Text first: the field's change is redrawn before the press, so the button handles the new
  // value.
  fireEvent.changeText(screen.getByTestId('pin-unlock-field'), pin);
  fireEvent.press(screen.getByTestId('pin-unlock-submit'));
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function storedCount(): string | undefined {
  // Undefined means that no entry exists, while a right PIN leaves "0"; the tests tell the two
  // apart.
  return parts.kv.entries.get(ATTEMPTS_KEY);
}

/** Logout has run to its end: the server was told and the token is gone. */
async function sessionEnded() {
  // Logout goes through a real request, so this polls instead of counting promise turns. Exactly
  // one request is expected, so a second logout fails here too.
  await waitFor(async () => {
    expect(logoutRequests()).toHaveLength(1);
    expect(await parts.tokens.readToken()).toBeNull();
  });
  expect(parts.sessionChanges).toEqual([null]);
}

function logoutRequests() {
  return server.requests.filter((request) => request.url === '/api/v1/auth/driver/logout');
}

beforeEach(async () => {
  // The server starts first because the parts need its address.
  server = await TestServer.start();
  server.handle((_request, response) => json(response, 200, { message: 'Déconnexion effectuée.' }));
  parts = makeParts(server.baseUrl);
  await parts.tokens.writeToken('jeton-17');
  await parts.tokens.setPin(RIGHT_PIN);
  unlocks = 0;
});

afterEach(async () => {
  await server.close();
});

describe('the PIN', () => {
  // " 12 " has four characters but two once trimmed, so the length is judged on the trimmed text.
  test.each(['', '12', '    ', ' 12 '])('"%s" is too short and is not an attempt', async (pin) => {
    renderPage();
    await opened();
    await enter(pin);
    expect(screen.getByText('PIN trop court.')).toBeVisible();
    expect(storedCount()).toBeUndefined();
    expect(unlocks).toBe(0);
  });

  test('wrong PINs count down from the stored count, and the fifth ends the session', async () => {
    renderPage();
    await opened();
    // With a limit of five this runs four times, showing 4, 3, 2 and 1 tries left; the fifth wrong
    // PIN comes after the loop.
    for (let failed = 1; failed < MAX_PIN_ATTEMPTS; failed++) {
      await enter('1111');
      expect(
        screen.getByText(`PIN incorrect. ${MAX_PIN_ATTEMPTS - failed} essai(s) restant(s).`),
      ).toBeVisible();
      expect(storedCount()).toBe(String(failed));
    }
    expect(logoutRequests()).toHaveLength(0);
    await enter('1111');
    await sessionEnded();
    // Ending the session removes the PIN, and with it the count.
    expect(await parts.tokens.hasPinLock()).toBe(false);
    expect(storedCount()).toBeUndefined();
    expect(unlocks).toBe(0);
  });

  test('the count survives a new unlock page', async () => {
    const first = renderPage();
    await opened();
    await enter('1111');
    await enter('2222');
    first.unmount();

    renderPage();
    await opened();
    // No text before a try: the page does not advertise the count.
    expect(screen.queryByText(/essai\(s\) restant\(s\)/)).toBeNull();
    // The first page stored two failures, so this third one leaves 5 - 3 = 2.
    await enter('3333');
    expect(screen.getByText('PIN incorrect. 2 essai(s) restant(s).')).toBeVisible();
  });

  test('a count already at the limit ends the session as soon as the page opens', async () => {
    parts.kv.entries.set(ATTEMPTS_KEY, String(MAX_PIN_ATTEMPTS));
    renderPage();
    await sessionEnded();
  });

  test('the attempt is counted before the PIN is checked', async () => {
    renderPage();
    await opened();
    // The salt read fails, so the PIN check cannot finish; a stored count of 1 must therefore have
    // been written before it.
    parts.kv.failOn = (op, key) => op === 'read' && key === 'app_lock_pin_salt';
    await enter('1111');
    expect(screen.getByText(PIN_CHECK_FAILED)).toBeVisible();
    expect(storedCount()).toBe('1');
  });

  test('the right PIN (typed with spaces) unlocks and clears the count', async () => {
    renderPage();
    await opened();
    await enter('9999');
    await enter(` ${RIGHT_PIN} `);
    await waitFor(() => expect(unlocks).toBe(1));
    expect(storedCount()).toBe('0');
    expect(await parts.tokens.readFailedPinAttempts()).toBe(0);
  });

  test('"Changer de compte" ends the session', async () => {
    renderPage();
    await opened();
    fireEvent.press(screen.getByText('Changer de compte'));
    await sessionEnded();
  });
});

describe('the Android keyboard', () => {
  test('the PIN field and its button rise above it while it is up, and come back down', async () => {
    const keyboard = keyboardStandIn();
    try {
      renderPage();
      await opened();
      // Read anew on each call, since the padding changes with the keyboard.
      const room = () =>
        StyleSheet.flatten(screen.getByTestId('pin-unlock-screen').props.style).paddingBottom;
      expect(room()).toBe(0);
      await keyboard.show(270);
      expect(room()).toBe(270);
      await keyboard.hide();
      expect(room()).toBe(0);
    } finally {
      keyboard.restore();
    }
  });
});

describe('biometric unlock', () => {
  // Runs after the outer setup, which has already created the parts and set the PIN.
  beforeEach(async () => {
    await parts.tokens.setBiometrics(true);
  });

  test('offered and started at once; a failed prompt is no wrong PIN', async () => {
    // Both answers are in place before the render, because the page starts the prompt without a
    // press.
    parts.host.answer('biometricAvailable', true).answer('authenticate', false);
    renderPage();
    await waitFor(() => expect(parts.host.callsOf('authenticate')).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.getByText('Déverrouiller avec la biométrie')).toBeVisible();
    expect(screen.getByText('Ou utilisez votre PIN')).toBeVisible();
    expect(unlocks).toBe(0);
    expect(storedCount()).toBeUndefined();
    expect(screen.queryByText(/PIN incorrect/)).toBeNull();

    // The page is usable again: the button runs a second prompt, which succeeds.
    parts.host.answer('authenticate', true);
    fireEvent.press(screen.getByTestId('pin-unlock-biometrics'));
    await waitFor(() => expect(unlocks).toBe(1));
    expect(parts.host.callsOf('authenticate')).toHaveLength(2);
  });

  test('enabled but no longer available on the phone: only the PIN is offered', async () => {
    // The prompt would succeed if it were started, so the missing unlock page button and the empty
    // call list come from availability alone.
    parts.host.answer('biometricAvailable', false).answer('authenticate', true);
    renderPage();
    await opened();
    // Waiting for the availability question first keeps the absence checks below from passing
    // merely because the page had not asked yet.
    await waitFor(() => expect(parts.host.callsOf('biometricAvailable')).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByText('Déverrouiller avec la biométrie')).toBeNull();
    expect(parts.host.callsOf('authenticate')).toHaveLength(0);
  });
});
