/*
 * Checks that a driver keeps his company, and with it his session owner, when the server's profile
 * leaves the company out. The first group plays login, restart and restore against the simulator;
 * the second calls `keepingStoredCompany` on plain objects. It matters because queued actions are
 * stored per owner: under another owner the driver would no longer find his waiting messages.
 */
import type { JsonObject } from '@core/parse';
import type { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { sendMessage } from '@features/messages/messageOperations';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { AuthController } from './AuthController';
import { companyIdOf } from './DriverProfile';
import { keepingStoredCompany } from './storedCompany';

const sim = simulatorForThisFile();

beforeEach(() => sim.reset());

/** The app as it starts on a phone whose storage is `kv` (a new one by default). */
function started(kv?: MemoryKeyValueStore) {
  // Passing the `kv` of an earlier app is what makes this a restart: token, profile and queue come
  // along, while everything in memory is new.
  const t = new TestApp(sim.apiBaseUrl, { kv });
  const auth = new AuthController(t.api, t.tokens, (profile) => t.app.bindSession(profile), {
    logoutWaitMs: 200,
  });
  return { t, auth };
}

describe('the restore of a profile answered without company', () => {
  test('keeps the stored company: the driver finds his queued message, which then goes out', async () => {
    const before = started();
    expect(await before.auth.login(CHAUFFEUR.email, CHAUFFEUR.password)).toBe(true);
    // Set after the login, which needs the server; from here on the message can only be queued.
    await sim.faults({ offline: true });
    expect(await sendMessage(before.t.app, 'Bloqué au péage.')).toBe('queued');
    expect(before.t.storedQueueIds(CHAUFFEUR.owner)).toHaveLength(1);

    // The app is started again; the server's profile now leaves the company out.
    await sim.clearFaults();
    // The offline fault has to be cleared first, or the restore would never receive the answer
    // without a company.
    await sim.faults({ profile_without_company_driver_id: CHAUFFEUR.driverId });
    const after = started(before.t.kv);
    await after.auth.restoreSession();

    // The owner must match in the controller and in the app's session, and the queue must be found
    // under it, which the pending count of 1 shows.
    expect(after.auth.profile?.sessionOwner).toBe(CHAUFFEUR.owner);
    expect(after.t.app.session.owner).toBe(CHAUFFEUR.owner);
    expect(after.t.app.syncStatus.state.pendingActionCount).toBe(1);
    // Kept in the stored copy too, for the restart after this one.
    expect(companyIdOf((await after.t.tokens.readProfile())!)).toBe(3);

    await after.t.app.refreshAll();
    // Only created messages count, which leaves out reads of the same path. Expecting exactly one
    // text also shows that the message was not sent twice.
    const sent = (await sim.requests('/messages')).filter(
      (request) => request.method === 'POST' && request.status === 201,
    );
    expect(sent.map((request) => (request.body as JsonObject).content)).toEqual([
      'Bloqué au péage.',
    ]);
    expect(after.t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });

  test('a company the server names replaces the stored one', async () => {
    const before = started();
    expect(await before.auth.login(CHAUFFEUR.email, CHAUFFEUR.password)).toBe(true);
    const stored = (await before.t.tokens.readProfile())!;
    // The stored company becomes 4 while the server still says 3, so the two sources can be told
    // apart after the restore. Object and id are changed together to keep the stored copy
    // consistent.
    await before.t.tokens.writeProfile({
      ...stored,
      company: { id: 4, name: 'Autre' },
      company_id: 4,
    });
    const after = started(before.t.kv);
    await after.auth.restoreSession();
    expect(after.auth.profile?.sessionOwner).toBe(CHAUFFEUR.owner);
    expect(companyIdOf((await after.t.tokens.readProfile())!)).toBe(3);
  });
});

describe('keepingStoredCompany', () => {
  const stored: JsonObject = {
    id: 17,
    company: { id: 3, name: 'Orve Transport' },
    company_id: 3,
    company_name: 'Orve Transport',
  };
  // The columns are the answer, the stored profile and the expected company id. Null counts as
  // absent, so the stored 3 is kept. An answer naming only `company_id: 5` gives 5, even though
  // the stored object says 3. Driver 18's stored company is not lent to driver 17.
  test.each<[string, JsonObject, JsonObject | null, number | null]>([
    ['no company in the answer', { id: 17 }, stored, 3],
    ['a null company and company id', { id: 17, company: null, company_id: null }, stored, 3],
    ['the answer names only its company id', { id: 17, company_id: 5 }, stored, 5],
    ['the answer names a company object', { id: 17, company: { id: 6 } }, stored, 6],
    ['nothing stored', { id: 17 }, null, null],
    ['another driver stored', { id: 18 }, stored, null],
    ['a stored profile without company', { id: 17 }, { id: 17 }, null],
  ])('%s', (_name, answer, kept, company) => {
    // Compares the company id alone; the name and the other keys of the merged profile are not
    // asserted.
    expect(companyIdOf(keepingStoredCompany(answer, kept))).toBe(company);
  });
});
