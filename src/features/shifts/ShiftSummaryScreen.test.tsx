/*
 * Renders the screen in a signed-in test app that talks to a simulated server, once as the list of
 * days and once as the report of one day. Each test sets its faults or its stored copy first, then
 * renders, then polls with `until` before checking what is on screen. Pages opened by a press are
 * read from `fixture.pushed`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { onFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { renderScreen } from '@testing/renderScreen';
import { ShiftSummaryScreen } from './ShiftSummaryScreen';

// Longer than the 8 seconds `until` may wait, so a condition that never holds normally fails with
// its own message before Jest cuts the test off.
jest.setTimeout(20_000);
const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await onFreshSimulator(sim);
  await t.login(CHAUFFEUR);
});

/** Lets the screen redraw between checks (a check inside one act would never see a redraw). */
async function until(condition: () => boolean) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 8000) throw new Error('condition not met in time');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

describe('ShiftSummaryScreen', () => {
  test('"Mes bilans" lists the latest days; each opens its own report', async () => {
    const fixture = await renderScreen(t.app, <ShiftSummaryScreen params={{}} />);
    await until(() => screen.queryAllByTestId(/^shift-summary-entry-\d+$/).length === 5);
    await act(async () => fireEvent.press(screen.getByTestId('shift-summary-entry-204')));
    expect(fixture.pushed.map((page) => [page.name, page.params])).toEqual([
      ['info/bilans', { shiftId: 204 }],
    ]);
  });

  test('"Mes bilans" opens the current week’s chart', async () => {
    const fixture = await renderScreen(t.app, <ShiftSummaryScreen params={{}} />);
    await act(async () => fireEvent.press(screen.getByTestId('shift-summary-week')));
    expect(fixture.pushed.map((page) => page.name)).toEqual(['WeekChart']);
  });

  test('an empty history shows the bar while loading, then says there is none', async () => {
    // A valid answer with an empty list, not a failure: the load succeeds, so the screen must end
    // on its empty text.
    await sim.faults({
      fail: { method: 'GET', path: '/shifts/history', status: 200, body: { data: [] } },
    });
    await renderScreen(t.app, <ShiftSummaryScreen params={{}} />);
    expect(screen.getByTestId('shift-summary-loading')).toBeTruthy();
    await until(() => screen.queryByText('Aucune journée enregistrée.') !== null);
    expect(screen.queryByTestId('shift-summary-loading')).toBeNull();
  });

  test('a report seen before is shown offline from its copy, without a notice', async () => {
    // Has to run before the simulator goes offline, since this read is what stores the copy shown
    // later.
    await t.app.shifts.loadShiftSummary(204);
    await sim.faults({ offline: true });
    await renderScreen(t.app, <ShiftSummaryScreen params={{ shiftId: 204 }} />);
    await until(() => screen.queryAllByTestId('shift-report-row').length === 6);
    expect(screen.getByText('Missions de la journée')).toBeTruthy();
    expect(screen.queryByTestId('shift-summary-error')).toBeNull();
  });

  test('offline without a copy: the error text and nothing else', async () => {
    await sim.faults({ offline: true });
    // Day 203 is not loaded beforehand in this test, unlike day 204 above, so no copy can stand
    // in.
    await renderScreen(t.app, <ShiftSummaryScreen params={{ shiftId: 203 }} />);
    await until(() => screen.queryByTestId('shift-summary-error') !== null);
    expect(screen.getByTestId('shift-summary-error')).toHaveTextContent(/Connexion indisponible/);
    expect(screen.queryByText('Missions de la journée')).toBeNull();
  });
});
