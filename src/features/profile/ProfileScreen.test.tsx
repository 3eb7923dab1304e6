/*
 * Runs the profile screen with its services against a local test server, so update checks and
 * sign-out go through real requests. Each test queues the server's replies where it needs them,
 * opens the screen, presses a card or button and waits for the answer. Results are read from the
 * screen, the shared overlay state, the session and the requests the server recorded. The server,
 * the overlays and the platform state are renewed around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { TestServer } from '@core/network/testing/TestServer';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { overlayState } from '@core/ui/overlays';
import {
  DRIVER,
  renderWithServices,
  shellFixture,
  type ShellFixture,
} from '@features/app/shell/testing/renderShell';
import { UPDATE_CHECK_FAILED } from '@features/update/updateErrorMessage';
import { ProfileScreen, UP_TO_DATE } from './ProfileScreen';
import { closeOverlays } from '@testing/settle';

let server: TestServer;

// The server must be listening before `open` runs, because the fixture is built with its address.
beforeEach(async () => {
  DriverPlatform.resetForTests();
  server = await TestServer.start();
});

// Overlays are global, so a dialog or snack left open would show up in the next test. They are
// closed first, while the server and platform state still exist.
afterEach(async () => {
  await closeOverlays();
  await server.close();
  DriverPlatform.resetForTests();
});

/**
 * The theme owner is bound before rendering, so the appearance card has an owner to show and save
 * a choice for. The empty `act` lets promises already resolved update the screen before the test
 * looks at it.
 */
async function open(driver = DRIVER): Promise<ShellFixture> {
  const fixture = shellFixture(server.baseUrl, driver);
  await fixture.theme.bindOwner('3_17');
  renderWithServices(fixture, <ProfileScreen params={undefined} />);
  await act(async () => undefined);
  return fixture;
}

/**
 * Waits in real time, since a request to the test server needs more than a flush of promises.
 * Staying inside `act` applies the updates that arrive meanwhile.
 */
async function settle(ms = 100) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe('identity card', () => {
  test('shows the name, the e-mail and the telephone', async () => {
    await open();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Awa Diallo');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('awa.diallo@orve.test');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('+32 470 12 34 56');
  });

  test('without telephone only name and e-mail; without e-mail an empty line', async () => {
    // This driver has neither an e-mail nor a telephone field. The two are treated differently:
    // `getByTestId` requires the e-mail line to exist, while the telephone line must be absent.
    await open({ id: 17, name: '', company: { id: 3 } });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Chauffeur');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('');
    expect(screen.queryByTestId('profile-phone')).toBeNull();
  });
});

describe('cards', () => {
  test('"Apparence" first with the current choice, then the cards in their order', async () => {
    const fixture = await open();
    // Matches all cards by the shared prefix of their test ids. The results come in the order of
    // the tree, so the comparison checks the order as well as the labels, and a new card has to be
    // added to this list.
    const titles = screen
      .getAllByTestId(/^profile-card-/)
      .map((card) => card.props.accessibilityLabel as string);
    expect(titles).toEqual([
      'Apparence',
      'Documents',
      'Pointage',
      'Assistance',
      'Securite',
      'État de l’appareil',
      'Mise a jour',
      'Bilans de journée',
      'Aide',
    ]);
    // The search is limited to the appearance card, so the same word elsewhere on the page cannot
    // satisfy it. The mode is then changed through the service, without a tap, to show that an
    // open page follows it.
    const appearance = within(screen.getByTestId('profile-card-appearance'));
    expect(appearance.getByText('Automatique')).toBeTruthy();
    await act(async () => fixture.theme.setMode('dark'));
    expect(appearance.getByText('Sombre')).toBeTruthy();
  });
});

describe('update check', () => {
  // The reply has to be queued before this is called: the press sends the request, and the wait
  // covers its round trip.
  async function checkUpdate() {
    fireEvent.press(screen.getByTestId('profile-card-update'));
    await settle();
  }

  test('the latest version installed says so', async () => {
    server.reply(200, { has_update: false });
    await open();
    await checkUpdate();
    expect(overlayState().snack?.text).toBe(UP_TO_DATE);
    // Also fixes what the app sends: the platform and the installed version code, which the server
    // needs to decide whether an update exists.
    expect(JSON.parse(server.requests[0].body)).toEqual({ platform: 'android', version_code: 1 });
  });

  test('a newer version opens the update dialog', async () => {
    server.reply(200, {
      has_update: true,
      version: '2.4.0',
      version_code: 240,
      download_url: 'https://get.orve.test/driver-240.apk',
    });
    await open();
    await checkUpdate();
    expect(screen.getByText('Mise à jour 2.4.0 disponible')).toBeTruthy();
  });

  // A JSON answer with a `message` shows the server's own words. The HTML body offers no such
  // message, so the general text is shown instead.
  test.each([
    [503, { message: 'Service en maintenance.' }, 'Service en maintenance.'],
    [500, '<html>oops</html>', UPDATE_CHECK_FAILED],
  ])('a failed check (%i) shows its reason', async (status, body, text) => {
    server.reply(status, body);
    await open();
    await checkUpdate();
    expect(overlayState().snack?.text).toBe(text);
  });
});

describe('sign-out', () => {
  // Opens the question and checks that it is there, so both tests start from an unanswered dialog.
  async function askSignOut() {
    fireEvent.press(screen.getByTestId('profile-logout'));
    await act(async () => undefined);
    expect(screen.getByText('Voulez-vous quitter votre session chauffeur ?')).toBeTruthy();
  }

  test('cancelling keeps the session', async () => {
    const fixture = await open();
    await askSignOut();
    // the question carries the sign-out icon
    const dialog = screen.getByTestId('overlay-dialog');
    // The icon has no text to search for, so it is found by the `source` prop in the rendered tree
    // of the dialog.
    const icons = dialog.findAll(
      (node: { props: { source?: unknown } }) => node.props.source === 'logout',
    );
    expect(icons).not.toHaveLength(0);
    fireEvent.press(screen.getByText('Annuler'));
    await settle();
    expect(fixture.auth.profile).not.toBeNull();
  });

  test('confirming signs out', async () => {
    const fixture = await open();
    await askSignOut();
    // The same word can appear both on the page and in the dialog. The dialog is drawn after the
    // page, so the last match is its confirm button; the first could merely ask the question
    // again.
    const buttons = screen.getAllByText('Deconnexion');
    fireEvent.press(buttons[buttons.length - 1]);
    await settle(300);
    expect(fixture.auth.profile).toBeNull();
    // Clearing the session on the phone is not enough: the server must have received the logout
    // request too.
    expect(server.requests.some((r) => r.url.endsWith('/logout'))).toBe(true);
  });
});
