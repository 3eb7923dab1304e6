/*
 * Drives the login page against a local HTTP server, with a real AuthController and ApiClient, so
 * a press on the button is followed through to the request body and back to the text on screen.
 * Before each test a new server and controller are put in the shared `server` and `auth`
 * variables, and `renderLogin` then mounts the page around that controller. A test therefore sets
 * the server's answer and the window width first, renders, fills the fields and submits. The cases
 * cover validation, submission, the password eye, the two layouts and the Android keyboard.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'http';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiClient } from '@core/network/ApiClient';
import { json, TestServer } from '@core/network/testing/TestServer';
import { ServiceRegistry, ServicesProvider } from '@core/services';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { TokenStore } from '@core/storage/TokenStore';
import { AppTheme } from '@core/theme';
import { OverlayHost } from '@core/ui';
import { AuthController } from './AuthController';
import { LoginScreen } from './LoginScreen';
import { keyboardStandIn } from '@testing/keyboardStandIn';
import { closeOverlays } from '@testing/settle';

/**
 * `DriverProfile.fromJson` refuses a driver without an integer `id`. It also takes onboarding as
 * required unless `identity_onboarding.complete` is exactly true, hence both members here.
 */
const DRIVER = { id: 17, name: 'Jean Dupont', identity_onboarding: { complete: true } };

let server: TestServer;
let auth: AuthController;

/**
 * Setting Dimensions notifies the components that use the window size, so the change runs inside
 * `act`.
 */
function setWindowWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 900, scale: 1, fontScale: 1 },
      screen: { width, height: 900, scale: 1, fontScale: 1 },
    });
  });
}

/** Renders the page and lets the icon fonts finish loading. */
async function renderLogin() {
  const registry = new ServiceRegistry().register(AuthController, auth);
  render(
    <PaperProvider theme={AppTheme.dark}>
      <ServicesProvider registry={registry}>
        <LoginScreen />
      </ServicesProvider>
      <OverlayHost />
    </PaperProvider>,
  );
  // The empty async `act` lets pending promises settle, so their state updates do not land in the
  // middle of a test.
  await act(async () => undefined);
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Counts by address, so that any other request the controller makes does not disturb the totals.
 */
function loginRequests() {
  return server.requests.filter((r) => r.url === '/api/v1/auth/driver/login');
}

beforeEach(async () => {
  server = await TestServer.start();
  const store = new TokenStore(new MemoryKeyValueStore(), (n) => new Uint8Array(n));
  const api = new ApiClient(store, server.baseUrl, {
    allowInsecureLoopback: true,
  });
  auth = new AuthController(api, store, async () => undefined);
  // The window size is global and would carry over from a layout test. 390 is under the 860 limit,
  // so tests start stacked unless they set another width.
  setWindowWidth(390);
});

// Jest runs this after a failed test too, so the server started for it does not stay open.
afterEach(async () => {
  await closeOverlays();
  await server.close();
});

describe('validation', () => {
  // Columns are e-mail, password, expected e-mail error and expected password error, where null
  // means that no error may be shown. An e-mail of spaces counts as missing, not as malformed.
  test.each([
    ['', '', 'Indiquez votre adresse email.', 'Indiquez votre mot de passe.'],
    ['   ', 'secret', 'Indiquez votre adresse email.', null],
    ['jean.orve.test', 'secret', 'Adresse email invalide.', null],
    ['jean@orve.test', '', null, 'Indiquez votre mot de passe.'],
  ])(
    'e-mail "%s" and password "%s" are refused before any request',
    async (email, password, emailError, passwordError) => {
      await renderLogin();
      fill(email, password);
      fireEvent.press(screen.getByTestId('login-submit'));

      // No waiting is needed: `submit` sets the errors before its first `await`, and `fireEvent`
      // applies the update at once.
      if (emailError) expect(screen.getByTestId('login-email-error')).toHaveTextContent(emailError);
      else expect(screen.queryByTestId('login-email-error')).toBeNull();
      if (passwordError) {
        expect(screen.getByTestId('login-password-error')).toHaveTextContent(passwordError);
      } else {
        expect(screen.queryByTestId('login-password-error')).toBeNull();
      }
      expect(loginRequests()).toHaveLength(0);
    },
  );

  // Three spaces are a filled-in password, so validation lets them through, and they must reach
  // the server unchanged while the e-mail loses its outer spaces.
  test('sends the e-mail trimmed and a password of spaces as typed', async () => {
    server.reply(200, { driver: DRIVER, token: 'tok' });
    await renderLogin();
    fill('  chauffeur@orve.test ', '   ');
    fireEvent.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(auth.profile).not.toBeNull());
    expect(JSON.parse(loginRequests()[0].body)).toMatchObject({
      email: 'chauffeur@orve.test',
      password: '   ',
    });
    expect(screen.queryByTestId('login-email-error')).toBeNull();
  });
});

describe('submission', () => {
  test('while the login runs the button reads "Connexion..." and neither it nor "done" submits again', async () => {
    // The handler keeps the response without answering, which holds the login in progress until
    // the test chooses to finish it.
    let answer: ServerResponse | null = null;
    server.handle((_request, response) => {
      answer = response;
    });
    await renderLogin();
    fill('chauffeur@orve.test', 'secret');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');

    await waitFor(() => expect(screen.getByText('Connexion...')).toBeTruthy());
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('login-submit'));
    // A disabled button ignores the press, but the field still reports "done", so here the
    // handlers' own busy checks have to hold it back.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // The page turns busy before the request reaches the server, so the response has to be awaited
    // before it can be answered.
    await waitFor(() => expect(answer).not.toBeNull());
    expect(screen.queryByText('Connexion impossible.')).toBeNull();
    json(answer!, 422, { message: 'Identifiants incorrects.' });

    await waitFor(() => expect(screen.getByText('Identifiants incorrects.')).toBeTruthy());
    expect(screen.getByText('Se connecter')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    // Counted after the answer, so a request from either of the two extra attempts would make this
    // more than one.
    expect(loginRequests()).toHaveLength(1);
  });

  // `getByText` compares the whole text, so the page's shorter fallback, "Connexion impossible.",
  // would not pass.
  test('a failed request without a server message shows the controller text', async () => {
    server.reply(500, 'Internal error');
    await renderLogin();
    fill('chauffeur@orve.test', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));

    await waitFor(() =>
      expect(
        screen.getByText('Connexion impossible. Vérifiez le réseau et vos identifiants.'),
      ).toBeTruthy(),
    );
  });

  test('the eye button shows and hides the password', async () => {
    await renderLogin();
    // A function, so that each check looks the field up again and reads its current props.
    const field = () => screen.getByTestId('login-password');
    expect(field()).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(field()).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
    expect(field()).toHaveProp('secureTextEntry', true);
  });

  // `toggles` is the number of presses before the long press. The tooltip names what a press would
  // do next, so a shown password gives "Masquer".
  test.each([
    ['hidden', 0, 'Afficher le mot de passe'],
    ['shown', 1, 'Masquer le mot de passe'],
  ])('while %s, a long press on the eye shows its tooltip', async (_label, toggles, tooltip) => {
    await renderLogin();
    for (let i = 0; i < toggles; i += 1)
      fireEvent.press(screen.getByTestId('login-toggle-password'));
    fireEvent(screen.getByTestId('login-toggle-password'), 'longPress');
    // Paper opens a tooltip only after a delay, 500 ms by default, so the test waits 600 ms of
    // real time, inside `act` because the opening changes state.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    expect(within(screen.getByTestId('tooltip-container')).getByText(tooltip)).toBeTruthy();
  });
});

describe('layout', () => {
  // 860 itself already counts as wide; the next test takes 859, the last stacked width.
  test('860 wide or more: side by side, with the four feature pills', async () => {
    setWindowWidth(860);
    await renderLogin();
    expect(screen.getByTestId('login-pills')).toBeTruthy();
    for (const label of ['Missions', 'GPS live', 'Chauffeur', 'Acces securise']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('ORVE Driver')).toHaveStyle({ fontSize: 50 });
  });

  test('below 860: stacked, compact brand panel without pills', async () => {
    setWindowWidth(859);
    await renderLogin();
    expect(screen.queryByTestId('login-pills')).toBeNull();
    expect(screen.getByText('ORVE Driver')).toHaveStyle({ fontSize: 36 });
    expect(screen.getByText('Espace chauffeur prive')).toBeTruthy();
    expect(screen.getByText('Connexion chauffeur')).toBeTruthy();
    expect(screen.getByText('Application reservee aux chauffeurs autorises.')).toBeTruthy();
  });
});

describe('the Android keyboard', () => {
  test('the form rises above it while it is up, over a backdrop that stays whole, and comes back down', async () => {
    const keyboard = keyboardStandIn();
    try {
      await renderLogin();
      // Flattened because the style may be an array, and read anew at each call to follow the
      // keyboard.
      const room = () =>
        StyleSheet.flatten(screen.getByTestId('login-keyboard-room').props.style).paddingBottom;
      expect(room()).toBe(0);
      await keyboard.show(290);
      // The 290 goes to the inner container alone. The outer page, which holds the backdrop, must
      // get no padding, or the backdrop would shrink with the form.
      expect(room()).toBe(290);
      expect(
        StyleSheet.flatten(screen.getByTestId('login-screen').props.style).paddingBottom,
      ).toBeUndefined();
      await keyboard.hide();
      expect(room()).toBe(0);
    } finally {
      keyboard.restore();
    }
  });
});
