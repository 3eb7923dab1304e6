/*
 * Runs the replay and the discard of the offline queue through a whole test app talking to a
 * simulator, whose faults decide whether a request is lost, refused or slow. Most tests first
 * queue two actions offline, then replay under a chosen fault to reach a refused or unreachable
 * head, and only then try the discard. Results are read on both sides: the app's queue and sync
 * state, and what the simulator received. The last group follows the reachable flag and the
 * refresh time.
 */
import { reportIncident } from '@features/support/incidentOperations';
import { sendMessage } from '@features/messages/messageOperations';
import { CHAUFFEUR, INTERNE, TestApp } from '@testing/testApp';
import { onFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { outboxRows } from './outboxEntries';
import {
  discardRefusedHead,
  NOT_DISCARDABLE,
  readOutbox,
  REPLAY_RUNNING,
} from './outboxOperations';

const sim = simulatorForThisFile();
let t: TestApp;

// Every test gets a new app, so a queue or replay failure left by one cannot decide the next.
beforeEach(async () => {
  t = await onFreshSimulator(sim);
});

const MESSAGE = 'Le client demande un siège enfant';

/** Offline, a message then an incident wait in the queue; the network comes back. */
async function queueMessageThenIncident(): Promise<void> {
  // The login comes first because the queue belongs to the bound driver.
  await t.login(CHAUFFEUR);
  await sim.faults({ offline: true });
  // Sent first, the message becomes the head and the incident waits behind it. Checking for
  // 'queued' makes the set-up fail early if either went straight through.
  expect(await sendMessage(t.app, MESSAGE)).toBe('queued');
  expect(await reportIncident(t.app, '', 'medium', 'Crevaison', 'breakdown')).toBe('queued');
  await sim.clearFaults();
}

/**
 * Asks the simulator rather than the app, so a title found here proves that the incident was
 * delivered.
 */
async function incidentTitles(): Promise<string[]> {
  return (await sim.incidents())
    .filter((incident) => incident.driver_id === CHAUFFEUR.driverId)
    .map((incident) => (incident as unknown as { title: string }).title);
}

async function rows() {
  // The live sync state serves directly as the ReplayView, so these are the rows for the replay's
  // latest outcome.
  return outboxRows(await readOutbox(t.app), t.app.syncStatus.state, new Date());
}

describe('the refused head', () => {
  test('keeps the server’s message, is discarded alone, and the queue behind it is then sent', async () => {
    await queueMessageThenIncident();
    // Only posts to /messages are refused. The incident would be accepted, so its absence below
    // shows that the replay stopped at the head.
    await sim.faults({
      fail: {
        method: 'POST',
        path: '/messages',
        status: 422,
        body: { message: 'Destinataire inconnu.' },
      },
    });
    await t.app.syncOfflineQueue();

    const waiting = await rows();
    expect(waiting.map((row) => [row.kindLabel, row.reason, row.discardable])).toEqual([
      ['Message', 'Refusé par le serveur : Destinataire inconnu.', true],
      ['Signalement', 'En attente de l’action refusée', false],
    ]);
    expect(t.app.syncStatus.state.syncLabel).toBe('2 action(s) en attente');
    expect(await incidentTitles()).not.toContain('Crevaison');

    // The refusal is still in force here. The discard ends by awaiting a replay of the rest, so
    // the incident has arrived when this call returns.
    await discardRefusedHead(t.app, waiting[0].id);

    expect(await readOutbox(t.app)).toEqual([]);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
    expect(t.app.syncStatus.state.replayFailure).toBeNull();
    expect(await incidentTitles()).toContain('Crevaison');
    // The message itself never reached the dispatch: it was refused, then discarded.
    const posted = (await sim.requests('/messages')).filter(
      (r) => r.method === 'POST' && r.fault !== 'offline',
    );
    // With the offline attempt filtered out, a single 422 remains: the message was not posted
    // again after the discard.
    expect(posted.map((request) => request.status)).toEqual([422]);
  });

  test('nothing else is discarded: not a head stopped by the network, not an action behind the head', async () => {
    await queueMessageThenIncident();
    await sim.faults({ offline: true });
    await t.app.syncOfflineQueue();
    const [head, second] = await readOutbox(t.app);
    expect(t.app.syncStatus.state.replayFailure).toMatchObject({
      actionId: head.id,
      kind: 'network',
    });

    // The id is the head's, but the recorded failure is of kind 'network', which is not enough to
    // discard.
    await expect(discardRefusedHead(t.app, head.id)).rejects.toThrow(NOT_DISCARDABLE);
    await sim.clearFaults();
    await sim.faults({ fail: { method: 'POST', path: '/messages', status: 422 } });
    await t.app.syncOfflineQueue();
    // Now the head is refused, but the id given is the one behind it.
    await expect(discardRefusedHead(t.app, second.id)).rejects.toThrow(NOT_DISCARDABLE);
    // The checks come before the acknowledgement, so both rejected calls leave the queue whole and
    // in order.
    expect((await readOutbox(t.app)).map((action) => action.id)).toEqual([head.id, second.id]);
  });

  test('no discard while a replay runs, and no replay while a discard runs', async () => {
    await queueMessageThenIncident();
    await sim.faults({ fail: { method: 'POST', path: '/messages', status: 422 } });
    await t.app.syncOfflineQueue();
    const [head] = await readOutbox(t.app);

    // The delay keeps the replay in flight while the discard is attempted.
    await sim.faults({ latency_ms: 300 });
    const replay = t.app.syncOfflineQueue();
    await expect(discardRefusedHead(t.app, head.id)).rejects.toThrow(REPLAY_RUNNING);
    await replay;

    // The replay under way has ended; this one records a refusal of the head again, without which
    // the next discard would be rejected.
    await sim.clearFaults();
    await sim.faults({ fail: { method: 'POST', path: '/messages', status: 422 } });
    await t.app.syncOfflineQueue();
    // Empties the request log so that only posts made from the discard onwards are counted.
    await sim.clearRequests();
    // Not awaited on purpose: the guard is raised before the function's first await, so it already
    // holds when the replay below starts.
    const discard = discardRefusedHead(t.app, head.id);
    // Started meanwhile, a replay returns at once instead of sending the head being discarded.
    await t.app.syncOfflineQueue();
    await discard;
    const posted = (await sim.requests('/messages')).filter((r) => r.method === 'POST');
    expect(posted).toEqual([]);
    // Delivered by the replay that the discard runs itself once it has released the guard.
    expect(await incidentTitles()).toContain('Crevaison');
  });

  test('another driver sees none of it', async () => {
    await queueMessageThenIncident();
    await sim.faults({ fail: { method: 'POST', path: '/messages', status: 422 } });
    await t.app.syncOfflineQueue();
    const [head] = await readOutbox(t.app);

    await t.logout();
    await t.login(INTERNE);
    expect(await readOutbox(t.app)).toEqual([]);
    expect(t.app.syncStatus.state.replayFailure).toBeNull();
    // The id is real but belongs to the other driver's queue; the one read here is empty, so
    // nothing matches.
    await expect(discardRefusedHead(t.app, head.id)).rejects.toThrow(NOT_DISCARDABLE);
    await t.logout();
    await t.login(CHAUFFEUR);
    expect((await readOutbox(t.app)).map((action) => action.id)).toContain(head.id);
  });
});

describe('the link with the dispatch', () => {
  test('unreachable after a refresh without network, reachable again after the next one succeeds', async () => {
    await t.login(CHAUFFEUR);
    await t.app.refreshAll();
    const first = t.app.syncStatus.state.lastRefreshAt;
    expect(t.app.syncStatus.state).toMatchObject({ reachable: true });
    expect(first).not.toBeNull();

    await sim.faults({ offline: true });
    await t.app.refreshLiveData();
    // A failed refresh leaves the time of the last good one untouched, so the age of the data
    // shown stays true.
    expect(t.app.syncStatus.state).toMatchObject({ reachable: false, lastRefreshAt: first });

    // A refusal is an answer: the server is reachable, the banner's state does not change.
    await sim.clearFaults();
    // Fails one request only, so the refresh after the next one can succeed.
    await sim.faults({
      fail: { method: 'GET', path: '/driver/statistics', status: 500, times: 1 },
    });
    await t.app.refreshLiveData();
    // One failed load is enough for the refresh not to count as a success, so the flag is not
    // raised either.
    expect(t.app.syncStatus.state.reachable).toBe(false);

    await t.app.refreshLiveData();
    expect(t.app.syncStatus.state.reachable).toBe(true);
    expect(t.app.syncStatus.state.lastRefreshAt).not.toBeNull();
  });
});
