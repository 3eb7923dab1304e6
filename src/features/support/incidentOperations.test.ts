/*
 * Exercises the support operations against a simulated server: what they post, what happens
 * without network and how a repeated report is recognised. Each test starts from a reset simulator
 * and a driver who has just logged in, then calls the operation directly, without the screen.
 * Results are read on two sides: the requests the simulator received and the incidents it stored.
 * The two can differ, since a repeated request need not create a second incident.
 */
import { newAttemptKey } from '@core/network/attemptKey';
import { FakePhotos } from '@features/shifts/testing/fakePhotos';
import { plantState } from '@testing/plantState';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { Mission } from '@features/missions/Mission';
import {
  createSupportTicket,
  incidentBody,
  INCIDENTS_PATH,
  reportIncident,
} from './incidentOperations';
import { isNetworkError } from '@core/network/RequestFailure';

const sim = simulatorForThisFile();
let t: TestApp;

// The order matters: the simulator is reset before the login, so that the session belongs to the
// fresh state, and the fake host is in place before the app is built and the driver bound.
beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
  t = new TestApp(sim.apiBaseUrl);
  await t.login(CHAUFFEUR);
});

/**
 * Filtered to POST so that a read of the same path would not count as a report.
 */
async function postedIncidents(): Promise<Record<string, unknown>[]> {
  return (await sim.requests('/driver/incidents'))
    .filter((request) => request.method === 'POST')
    .map((request) => request.body as Record<string, unknown>);
}

describe('reportIncident', () => {
  test('sends the fields in order, with a mobile_action_id and without mission_id when there is no mission', async () => {
    await expect(reportIncident(t.app, '', 'high', 'Crevaison', 'breakdown')).resolves.toBe('sent');
    const [body] = await postedIncidents();
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as the
    // absence of `mission_id`, which `toMatchObject` below would not notice.
    expect(Object.keys(body)).toEqual([
      'mobile_action_id',
      'type',
      'severity',
      'title',
      'description',
    ]);
    // The empty description is still sent: only null members are left out of the body.
    expect(body).toMatchObject({
      type: 'breakdown',
      severity: 'high',
      title: 'Crevaison',
      description: '',
    });
    // Also proves the id travels as a string, because `toMatch` rejects a number.
    expect(body.mobile_action_id).toMatch(/^\d{16}$/);
    const [stored] = await sim.incidents();
    expect(stored).toMatchObject({
      driver_id: CHAUFFEUR.driverId,
      title: 'Crevaison',
      mission_id: null,
    });
  });

  test('names the current mission', async () => {
    const missions = (await sim.state()).missions as { id: number; driver_id: number }[];
    // Taken from the simulator's own data, so the id names a mission the server knows and can be
    // found again on the stored incident.
    const mission = missions.find((entry) => entry.driver_id === CHAUFFEUR.driverId)!;
    // Sets the state directly instead of loading it; `incidentBody` reads nothing but the current
    // mission's id.
    plantState(t.app.missions, { currentMission: Mission.fromJson({ id: mission.id }) });
    await reportIncident(t.app, 'Bouchon sur le ring', 'low', 'Retard', 'delay');
    const [body] = await postedIncidents();
    expect(body.mission_id).toBe(mission.id);
    expect((await sim.incidents())[0].mission_id).toBe(mission.id);
  });

  test('two reports made in the same instant carry different ids', async () => {
    // Both calls build their body before either waits for an answer, so the ids are drawn back to
    // back, where a plain clock reading could repeat.
    await Promise.all([
      reportIncident(t.app, '', 'low', 'Un', 'other'),
      reportIncident(t.app, '', 'low', 'Deux', 'other'),
    ]);
    const ids = (await sim.incidents()).map((incident) => incident.mobile_action_id);
    expect(new Set(ids).size).toBe(2);
  });

  test('with a photo it is never queued: the network failure reaches the caller', async () => {
    await sim.faults({ offline: true });
    // The `catch` turns the rejection into a value to inspect; a report wrongly resolved would
    // arrive here as a delivery and fail the next check.
    const failure = await reportIncident(t.app, 'Rayure', 'low', 'Carrosserie', 'other', {
      photoPath: 'file:///data/photos/rayure.jpg',
      photoName: 'rayure.jpg',
    }).catch((error: unknown) => error);
    expect(isNetworkError(failure)).toBe(true);
    expect(t.app.errorMessage(failure)).toBe(
      'Connexion indisponible. L action sera a refaire quand le reseau revient.',
    );
    // Checks the stored queue and the pending count apart, since the driver is told to redo the
    // action and a hidden copy would send it twice.
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
  });

  test('a report with a photo whose answer was lost, sent again with its key, is stored once', async () => {
    const files = new FakePhotos().install();
    try {
      const photo = { photoPath: files.add('rayure'), photoName: 'rayure.jpg' };
      const send = (attemptKey: string) =>
        reportIncident(t.app, 'Rayure', 'low', 'Carrosserie', 'other', { ...photo, attemptKey });
      const key = newAttemptKey();
      // The simulator handles the report but its answer never arrives, so the caller sees a
      // network failure although the incident exists.
      await sim.faults({ lose_answer: { method: 'POST', path: INCIDENTS_PATH } });
      expect(isNetworkError(await send(key).catch((error: unknown) => error))).toBe(true);
      // Same key as the lost attempt: the caller gets a normal "sent" and the count below stays at
      // 1.
      expect(await send(key)).toBe('sent');
      const stored = async () =>
        (await sim.incidents()).filter((incident) => incident.title === 'Carrosserie');
      expect(await stored()).toHaveLength(1);
      // Another photo, another report.
      expect(await send(newAttemptKey())).toBe('sent');
      // Same fields and same file under a new key make a second incident, so the key alone decides
      // what counts as a repeat.
      expect(await stored()).toHaveLength(2);
    } finally {
      // In `finally`, so the fake files are removed even when an expectation fails.
      files.restore();
    }
  });

  // The photo flag makes the id null and so drops it; such a report is recognised by its attempt
  // key, which travels outside the body.
  test('a report with a photo carries no mobile_action_id', () => {
    const fields = { description: 'd', severity: 'low', title: 'T', type: 'other' };
    expect(incidentBody(t.app, fields, true)).toEqual({
      type: 'other',
      severity: 'low',
      title: 'T',
      description: 'd',
    });
  });
});

describe('createSupportTicket', () => {
  test('posts the subject, message, priority and the technical category', async () => {
    // Arguments run message, priority, subject; the category is added by the function itself.
    await createSupportTicket(t.app, 'L’application se ferme.', 'high', 'Plantage');
    const [request] = (await sim.requests('/driver/support/tickets')).filter(
      (entry) => entry.method === 'POST',
    );
    expect(request.body).toEqual({
      subject: 'Plantage',
      message: 'L’application se ferme.',
      priority: 'high',
      category: 'technical',
    });
    expect(request.status).toBe(201);
  });

  test('without network it fails and is never queued', async () => {
    await sim.faults({ offline: true });
    // The failure reaches the caller, who still holds the text and can send it again; the checks
    // below confirm that nothing waits in the queue.
    await expect(createSupportTicket(t.app, 'm', 'low', 's')).rejects.toMatchObject({
      kind: 'connectionError',
    });
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });
});
