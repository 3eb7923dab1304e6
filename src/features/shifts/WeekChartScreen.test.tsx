/*
 * Runs the weekly chart screen against a simulated server and checks what it draws through test
 * ids and accessibility labels. Each test starts with a fresh simulator and a signed-in driver,
 * sets the server's answers or cuts the network, renders the screen and then polls until the
 * loading bar goes or the error appears. Faults have to be set before the render, because the
 * screen loads its data as soon as it mounts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { onFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { renderScreen } from '@testing/renderScreen';
import { WeekChartScreen } from './WeekChartScreen';

// Longer than the 8 seconds that until() waits, so a stuck condition fails with its own message
// before Jest's timeout cuts the test off.
jest.setTimeout(20_000);
const sim = simulatorForThisFile();
let t: TestApp;

// The login needs the app that the fresh simulator returns, so the order matters.
beforeEach(async () => {
  t = await onFreshSimulator(sim);
  await t.login(CHAUFFEUR);
});

/**
 * Checks first and waits after, so a condition that already holds costs no delay.
 */
async function until(condition: () => boolean) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 8000) throw new Error('condition not met in time');
    // The pause runs inside act so that state updates from answers arriving meanwhile are applied
    // before the next check.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/** The Monday of this week at `hour`, plus `days`, as the server stamps it. */
function weekDay(days: number, hour: number): string {
  // getDay() counts from Sunday as 0, so (day + 6) % 7 gives the days since Monday: Wednesday (3)
  // gives 2, and Sunday (0) gives 6, which keeps it at the end of the week.
  const now = new Date();
  const monday = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - ((now.getDay() + 6) % 7),
  );
  // The Date constructor carries days across month ends, so a negative offset works: -3 is the
  // Friday before. The hour is local, and toISOString turns it into UTC.
  return new Date(
    monday.getFullYear(),
    monday.getMonth(),
    monday.getDate() + days,
    hour,
  ).toISOString();
}

/**
 * The style may be a nested array, so it is flattened before the height is read; the result is a
 * percentage string such as '50%'.
 */
const fillHeight = (key: string) =>
  StyleSheet.flatten(screen.getByTestId(`week-chart-fill-${key}`).props.style).height;

const barLabels = () =>
  screen.queryAllByTestId(/^week-chart-bar-/).map((bar) => bar.props.accessibilityLabel as string);

describe('WeekChartScreen', () => {
  test('draws the loaded week: bars scaled to its highest day, each told, the totals as text', async () => {
    // With status 200 the fault serves as a canned answer. The third shift falls in the week
    // before and has the largest figures, so counting it by mistake would show in the scale as
    // well as in the labels.
    await sim.faults({
      fail: {
        method: 'GET',
        path: '/shifts/history',
        status: 200,
        body: {
          data: [
            { id: 1, clock_in: { at: weekDay(0, 8) }, missions_count: 4, total_km: 200 },
            { id: 2, clock_in: { at: weekDay(2, 8) }, missions_count: 2, total_km: 50 },
            { id: 3, clock_in: { at: weekDay(-3, 8) }, missions_count: 9, total_km: 900 },
          ],
        },
      },
    });
    // 64.6 is deliberately not whole, to show the rounding to 65 on today's bar.
    await sim.faults({
      fail: {
        method: 'GET',
        path: '/driver/statistics',
        status: 200,
        body: {
          missions: { today: 1 },
          distance: { today: 3 },
          earnings: { today: 64.6, week: 412, currency: 'EUR' },
        },
      },
    });
    await renderScreen(t.app, <WeekChartScreen />);
    await until(() => screen.queryByTestId('week-chart-loading') === null);

    const labels = barLabels();
    expect(labels).toHaveLength(7);
    expect(labels[0]).toMatch(/^lundi .* : 4 missions$/);
    expect(labels[1]).toMatch(/ : 0 mission$/);
    expect(labels[2]).toMatch(/^mercredi .* : 2 missions$/);
    // The shift of the week before is not drawn anywhere.
    expect(labels.filter((label) => label.includes('9 missions'))).toEqual([]);
    expect(labels.filter((label) => label.includes(', aujourd’hui : '))).toHaveLength(1);

    const keys = screen
      .queryAllByTestId(/^week-chart-bar-/)
      .map((bar) => (bar.props.testID as string).replace('week-chart-bar-', ''));
    // Four missions is the highest day, so Monday fills 100%, Wednesday 2 / 4 = 50% and Tuesday
    // nothing.
    expect(fillHeight(keys[0])).toBe('100%');
    expect(fillHeight(keys[2])).toBe('50%');
    expect(fillHeight(keys[1])).toBe('0%');

    // The scale follows the chosen measure: 50 km out of Monday's 200 gives 25%.
    await act(async () => fireEvent.press(screen.getByTestId('week-chart-measure-km')));
    expect(barLabels()[2]).toMatch(/ : 50 km$/);
    expect(fillHeight(keys[2])).toBe('25%');

    // Today's bar is found by its label, since its place depends on the weekday the test runs on.
    await act(async () => fireEvent.press(screen.getByTestId('week-chart-measure-earnings')));
    expect(barLabels().find((label) => label.includes('aujourd’hui'))).toMatch(/ : 65 EUR$/);

    expect(screen.getByTestId('week-chart-earnings')).toHaveTextContent(
      'Gains de la semaine412 EUR',
    );
    expect(within(screen.getByTestId('shift-week-card')).getByText('Resume semaine')).toBeTruthy();
  });

  // The highest day is 0 here, so the scaling must give 0% and not the result of a division by
  // zero.
  test('a week without any work draws seven empty bars', async () => {
    await sim.faults({
      fail: { method: 'GET', path: '/shifts/history', status: 200, body: { data: [] } },
    });
    await renderScreen(t.app, <WeekChartScreen />);
    await until(() => screen.queryByTestId('week-chart-loading') === null);
    const keys = screen
      .queryAllByTestId(/^week-chart-bar-/)
      .map((bar) => (bar.props.testID as string).replace('week-chart-bar-', ''));
    expect(keys.map(fillHeight)).toEqual(Array(7).fill('0%'));
    await act(async () => fireEvent.press(screen.getByTestId('week-chart-measure-km')));
    expect(keys.map(fillHeight)).toEqual(Array(7).fill('0%'));
  });

  // The history is loaded into the store while the network still works; the load that the screen
  // starts itself is the one that fails.
  test('offline: the error is said and the last week loaded stays drawn', async () => {
    await t.app.shifts.loadShiftHistory();
    await sim.faults({ offline: true });
    await renderScreen(t.app, <WeekChartScreen />);
    await until(() => screen.queryByTestId('week-chart-error') !== null);
    expect(screen.getByTestId('week-chart-error')).toHaveTextContent(/Connexion indisponible/);
    expect(barLabels()).toHaveLength(7);
  });
});
