/*
 * Runs `DelegationLiveClient` against the simulator over real WebSockets, covering connection,
 * signals, a reused ticket, disabled live updates and a change of driver. Clients come either from
 * `delegationLiveClient`, bound to the logged-in driver, or from `liveAsking`, where the test
 * supplies the session answer itself. Both helpers register their client in a shared list that
 * `afterEach` empties, so no socket or pending retry outlives its test.
 */
import { WebSocket as NodeWebSocket } from 'ws';

import { DelegationLiveClient, type LiveSocket } from '@core/live/DelegationLiveClient';
import type { JsonObject } from '@core/parse';
import { CHAUFFEUR, INTERNE, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { delegationLiveClient } from './liveClient';

const sim = simulatorForThisFile();
const openNodeSocket = (url: string) => new NodeWebSocket(url) as unknown as LiveSocket;

let test_: TestApp;
const clients: DelegationLiveClient[] = [];

function live() {
  const { app } = test_;
  const client = delegationLiveClient(app.session, app.delegations, 7, openNodeSocket);
  clients.push(client);
  return client;
}

/** A client that asks for its sessions through `requestSession`. */
function liveAsking(requestSession: () => Promise<JsonObject>) {
  const client = new DelegationLiveClient({
    delegationId: 7,
    requestSession,
    // Constant, so the bound driver never stops a retry here; what the test sees depends on the
    // session answer alone.
    isCurrent: () => true,
    serverBaseUrl: sim.apiBaseUrl,
    allowInsecureLoopback: true,
    openSocket: openNodeSocket,
  });
  clients.push(client);
  return client;
}

beforeEach(async () => {
  await sim.reset();
  test_ = new TestApp(sim.apiBaseUrl);
  await test_.login(CHAUFFEUR);
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its clients, so the next test starts
  // with none.
  for (const client of clients.splice(0)) client.dispose();
});

describe('the live channel of the simulator', () => {
  test('"ready" comes back for the delegation, and a team message is one signal', async () => {
    const client = live();
    let signals = 0;
    client.onUpdate(() => (signals += 1));
    void client.start();
    await waitFor(() => client.connected);
    // Connecting counts as a signal by itself, which is why the team message below brings the
    // total to 2, not 1.
    expect(signals).toBe(1);
    await sim.control('POST', '/_sim/delegations/7/messages', {
      content: 'On part dans 5 minutes.',
    });
    await waitFor(() => signals === 2);
    const [session] = await sim.requests('/delegation-services/delegations/7/live-session');
    expect(session).toMatchObject({ method: 'POST', authorized: true, body: null });
  });

  test('a ticket used twice is refused: the second client is not connected and retries', async () => {
    let first: JsonObject | null = null;
    // The assignment keeps the answer for the second client while still returning it to the first.
    const owner = liveAsking(
      async () => (first = await test_.app.delegations.requestLiveSession(7)),
    );
    void owner.start();
    await waitFor(() => owner.connected);
    // Replays the session answer the owner has already connected with, instead of requesting a new
    // one.
    const reused = liveAsking(async () => ({ ...first! }));
    void reused.start();
    await waitFor(() => reused.failures === 1);
    expect(reused.connected).toBe(false);
    expect(reused.retryPending).toBe(true);
    expect(owner.connected).toBe(true);
  });

  test('with live updates switched off the client says so and opens nothing', async () => {
    await sim.control('POST', '/_sim/faults', { live_disabled: true });
    const client = live();
    await client.start();
    expect(client.enabled).toBe(false);
    expect(client.hasSocket).toBe(false);
    expect(client.retryPending).toBe(true);
  });

  test('after a change of driver the lost connection is not retried', async () => {
    const client = live();
    void client.start();
    await waitFor(() => client.connected);
    await test_.logout();
    await test_.login(INTERNE);
    // The login above changed `session.owner`, so when the reset ends the connection `isCurrent`
    // is already false and no retry is planned.
    await sim.control('POST', '/_sim/reset', {});
    await waitFor(() => !client.hasSocket);
    expect(client.retryPending).toBe(false);
  });
});
