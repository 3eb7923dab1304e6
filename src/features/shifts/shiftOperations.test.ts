/*
 * Exercises the two shift loaders through a `TestApp` that talks to a simulated server, reset
 * before each test so that no fault or recorded request carries over. A test logs in, injects a
 * fault if it needs one, calls the loader and then looks at the fields, the notification count or
 * the requests received.
 */
import { CHAUFFEUR, INTERNE, TestApp } from '../../testing/testApp';
import { simulatorForThisFile } from '../../testing/testSimulator';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  await sim.reset();
  t = new TestApp(sim.apiBaseUrl);
});

describe('loadCurrentShift', () => {
  test('holds the open shift of the driver and notifies', async () => {
    await t.login(CHAUFFEUR);
    let notified = 0;
    t.app.addListener(() => (notified += 1));
    await t.app.loadCurrentShift();
    expect(t.app.currentShift).toMatchObject({ id: 205 });
    expect(t.app.currentShift?.vehicle).toEqual(expect.objectContaining({ id: 31 }));
    expect(notified).toBe(1);
  });

  test('a driver without an open day has none', async () => {
    await t.login(INTERNE);
    // A leftover shift is planted first, so the final null proves that the load cleared it rather
    // than never having set it.
    t.app.currentShift = { id: 1 };
    await t.app.loadCurrentShift();
    expect(t.app.currentShift).toBeNull();
  });

  // Each row gives a name, a reply body and the expected shift. Only a null or absent `data` falls
  // back to `shift`: the text 'none' is neither, so shift 9 beside it is ignored and the result is
  // null.
  test.each([
    ['shift under a null data', { data: null, shift: { id: 9 } }, { id: 9 }],
    ['data as a list', { data: [{ id: 9 }] }, null],
    ['data as a text', { data: 'none', shift: { id: 9 } }, null],
  ])('%s', async (_name, body, expected) => {
    await t.login(CHAUFFEUR);
    // With status 200 the injected reply counts as a success, so the odd body reaches the parsing
    // code.
    await sim.faults({ fail: { method: 'GET', path: '/shifts/current', status: 200, body } });
    await t.app.loadCurrentShift();
    expect(t.app.currentShift).toEqual(expected);
  });

  test('offline, the failure reaches the caller and the shift stays', async () => {
    await t.login(CHAUFFEUR);
    await t.app.loadCurrentShift();
    // The fault comes after one good load, so there is a shift to keep.
    await sim.faults({ offline: true });
    await expect(t.app.loadCurrentShift()).rejects.toBeTruthy();
    expect(t.app.currentShift).toMatchObject({ id: 205 });
  });
});

describe('loadShiftHistory', () => {
  test('asks for 7 shifts, then the week totals, with one notification', async () => {
    await t.login(CHAUFFEUR);
    let notified = 0;
    t.app.addListener(() => (notified += 1));
    await t.app.loadShiftHistory();
    expect(t.app.shiftHistory.map((shift) => shift.id)).toEqual([205, 204, 203, 202, 201]);
    expect(t.app.shiftHistorySummary).not.toBeNull();
    expect(notified).toBe(1);
    const [history] = await sim.requests('/shifts/history');
    // The limit is passed as the number 7 but arrives in the query as text.
    expect(history.query).toMatchObject({ limit: '7' });
  });

  test('a summary that is not an object gives none while the history is updated', async () => {
    await t.login(CHAUFFEUR);
    await sim.faults({
      fail: { method: 'GET', path: '/shifts/weekly-summary', status: 200, body: { summary: [] } },
    });
    await t.app.loadShiftHistory();
    expect(t.app.shiftHistory).toHaveLength(5);
    expect(t.app.shiftHistorySummary).toBeNull();
  });

  test('a failing summary keeps the new history, unannounced, and reaches the caller', async () => {
    await t.login(CHAUFFEUR);
    await sim.faults({ fail: { method: 'GET', path: '/shifts/weekly-summary', status: 500 } });
    let notified = 0;
    t.app.addListener(() => (notified += 1));
    await expect(t.app.loadShiftHistory()).rejects.toBeTruthy();
    expect(t.app.shiftHistory).toHaveLength(5);
    // The loader notifies only after the second request, so a failure there leaves the count at
    // zero although the history has already changed.
    expect(notified).toBe(0);
  });

  test('offline, the failure reaches the caller', async () => {
    await t.login(CHAUFFEUR);
    await sim.faults({ offline: true });
    await expect(t.app.loadShiftHistory()).rejects.toBeTruthy();
    expect(t.app.shiftHistory).toEqual([]);
  });
});
