/*
 * Exercises the offline page with an AuthController, ApiClient and TokenStore wired to a test
 * server and an in-memory store. Each test begins with a saved token. Where the controller must be
 * offline, the test sets a 503 reply and runs restoreSession before rendering, then presses a
 * button and waits for the controller's state to change.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiClient } from '@core/network/ApiClient';
import { TestServer } from '@core/network/testing/TestServer';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { TokenStore } from '@core/storage/TokenStore';
import { AppTheme } from '@core/theme';
import { AuthController, OFFLINE_MESSAGE } from './AuthController';
import { OfflineRetryScreen } from './OfflineRetryScreen';

let server: TestServer;
let store: TokenStore;
let auth: AuthController;

beforeEach(async () => {
  server = await TestServer.start();
  store = new TokenStore(new MemoryKeyValueStore(), (n) => new Uint8Array(n));
  await store.writeToken('tok');
  const api = new ApiClient(store, server.baseUrl, {
    allowInsecureLoopback: true,
  });
  auth = new AuthController(api, store, async () => undefined, { logoutWaitMs: 100 });
});

afterEach(async () => {
  await server.close();
});

async function renderPage() {
  render(
    <PaperProvider theme={AppTheme.light}>
      <OfflineRetryScreen auth={auth} />
    </PaperProvider>,
  );
  // Lets pending promises and the state updates they cause settle inside act before the test looks
  // at the page.
  await act(async () => undefined);
}

test('shows the fallback text when the controller has no message', async () => {
  await renderPage();
  expect(screen.getByTestId('offline-message')).toHaveTextContent('Connexion indisponible.');
});

test('retry restores the session again and follows the controller', async () => {
  server.reply(503, {});
  await auth.restoreSession();
  await renderPage();
  expect(screen.getByText(OFFLINE_MESSAGE)).toBeTruthy();

  // The new reply has to be in place before the press, because the press starts the next restore.
  server.reply(200, { driver: { id: 17 } });
  fireEvent.press(screen.getByText('Réessayer la connexion'));

  await waitFor(() => expect(auth.profile?.sessionOwner).toBe('0_17'));
  expect(auth.isOffline).toBe(false);
  // One profile request comes from the restore before rendering and one from the button, which
  // proves that the retry reached the server.
  expect(server.requests.filter((r) => r.url === '/api/v1/driver/profile')).toHaveLength(2);
});

test('another account logs out, leaving no token behind', async () => {
  server.reply(503, {});
  await auth.restoreSession();
  await renderPage();

  fireEvent.press(screen.getByText('Utiliser un autre compte'));

  await waitFor(() => expect(auth.isOffline).toBe(false));
  // Read back from the store itself, since leaving the offline state alone would not show that the
  // token is gone.
  expect(await store.readToken()).toBeNull();
});
