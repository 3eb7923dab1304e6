/*
 * Runs the home screen against a simulated server and checks what the driver sees, which pages are
 * pushed and which requests are sent. Each test gets a fresh simulator and app, signs in through a
 * shared helper that waits for the first refresh, then acts by pressing elements or planting state
 * directly in a store. Clearing the request log just before a press lets a test compare exactly
 * what that press sent. Overlays are closed after each test, because snack bars and dialogs live
 * outside the rendered screen.
 */
import { DriverPause } from '@features/driver/DriverPause';
import { plantState } from '@testing/plantState';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overlayState } from '@core/ui/overlays';
import { CHAUFFEUR, INTERNE, TestApp, type TestAccount } from '@testing/testApp';
import { onFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { SHIFT_REQUIRED } from './homeRules';
import { renderHome } from './testing/renderHome';
import { closeOverlays } from '@testing/settle';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await onFreshSimulator(sim);
});

afterEach(async () => {
  await closeOverlays();
});

/** Signs in, shows the home screen and lets its first refresh finish. */
async function showHome(account: TestAccount) {
  const session = await t.login(account);
  const fixture = await renderHome(t, session);
  // The weekly summary request shows that the first refresh is under way; the next wait shows that
  // it has ended. Checking only the sync flag could pass before the refresh had begun.
  await act(() => waitFor(async () => (await sim.requests('/shifts/weekly-summary')).length > 0));
  await act(() => waitFor(() => !t.app.syncStatus.isSyncing));
  return fixture;
}

const mainButton = () => screen.getByTestId('home-main-button');
/**
 * Read from the overlay state, since the snack bar is not looked up in the rendered tree. Null
 * means none is showing.
 */
const snackText = () => overlayState().snack?.text ?? null;

/**
 * Presses, then lets one timer turn pass inside act so that the handler's first asynchronous steps
 * run. Longer work needs its own waitFor.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('HomeScreen', () => {
  test('greets the driver and summarises the day from the first refresh', async () => {
    await showHome(CHAUFFEUR);
    expect(screen.getByTestId('home-greeting').props.children).toBe('Bonjour Samir');
    expect(within(mainButton()).getByText('Pause')).toBeTruthy();
    // The shift is waited for separately before the day card is read, as the card's title depends
    // on it.
    await act(() => waitFor(() => t.app.shifts.state.currentShift !== null));
    expect(
      within(screen.getByTestId('home-day-card')).getByText('Ma journée · en cours'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('home-day-status')).getByText('Online')).toBeTruthy();
    expect(within(screen.getByTestId('home-day-vehicle')).queryByText('Aucun vehicule')).toBeNull();
    // No age line while the day comes from the server, because copyAt is then null.
    expect(screen.queryByTestId('home-day-age')).toBeNull();

    // The same day as a copy read without the server: said with its age.
    act(() =>
      plantState(t.app.shifts, { currentShiftCopyAt: new Date(2027, 0, 3, 8, 4).getTime() }),
    );
    // The date was built from local time parts, so the expected 08:04 holds in whatever time zone
    // the tests run.
    expect(screen.getByTestId('home-day-age')).toHaveTextContent('données de 08:04');
  });

  test('an internal driver without a day is sent to the shift section instead of going online', async () => {
    const fixture = await showHome(INTERNE);
    expect(
      within(screen.getByTestId('home-day-card')).getByText('Ma journée · à démarrer'),
    ).toBeTruthy();
    // Before his day he is out of service, not pausing.
    expect(within(screen.getByTestId('home-day-status')).getByText('Hors service')).toBeTruthy();
    expect(within(screen.getByTestId('home-day-vehicle')).getByText('Aucun vehicule')).toBeTruthy();
    // Emptied so that the exact list compared below holds just what the press caused.
    await sim.clearRequests();
    await press('home-main-button');
    await act(() => waitFor(() => snackText() !== null));
    expect(snackText()).toBe(SHIFT_REQUIRED);
    // The driver lands on the tab at index 1, and the snack bar tells him why.
    expect(fixture.pushed.map((page) => page.tab)).toEqual([1]);
    // One reload of the current shift and nothing else: the screen asks the server before
    // refusing, and no go-online request follows.
    expect((await sim.requests()).map((request) => request.path)).toEqual(['/shifts/current']);
    expect(t.app.driverStatus.state.isOnline).toBe(false);
    expect(within(mainButton()).getByText('Online')).toBeTruthy();
  });

  test('an independent driver offline goes online at his position, without asking for a day', async () => {
    await showHome(CHAUFFEUR);
    // State is planted and listeners are told within one act, so the screen has rendered the
    // offline state before the button is read.
    act(() => {
      plantState(t.app.driverStatus, { isOnline: false });
      t.app.notifyListeners();
    });
    expect(within(mainButton()).getByText('Online')).toBeTruthy();
    await sim.clearRequests();
    await press('home-main-button');
    await act(() => waitFor(() => t.app.driverStatus.state.isOnline));
    // Reads may also occur, so only the POST requests are compared: going online must be the
    // single change sent.
    const posts = (await sim.requests()).filter((request) => request.method === 'POST');
    expect(posts.map((request) => request.path)).toEqual(['/driver/go-online']);
    // The shift check applies to internal drivers, so this account must not trigger it.
    expect(await sim.requests('/shifts/current')).toEqual([]);
    expect(within(mainButton()).getByText('Pause')).toBeTruthy();
  });

  test('online: cancelling the pause dialog changes nothing; confirming starts the pause, resuming ends it', async () => {
    await showHome(CHAUFFEUR);
    await press('home-main-button');
    await act(() => waitFor(() => screen.queryByText('Commencer la pause') !== null));
    // The dialog resolves with no request, so the button returns to its pause label and no banner
    // appears.
    await act(async () => fireEvent.press(screen.getByText('Annuler')));
    await act(() => waitFor(() => within(mainButton()).queryByText('Pause') !== null));
    expect(screen.queryByTestId('home-pause-banner')).toBeNull();

    await press('home-main-button');
    await act(() => waitFor(() => screen.queryByText('Commencer la pause') !== null));
    // The chosen chip sets the announced length, which the banner repeats below as 15 min.
    await act(async () => fireEvent.press(screen.getByTestId('pause-chip-15')));
    await act(async () => fireEvent.press(screen.getByText('Commencer la pause')));
    await act(() => waitFor(() => screen.queryByTestId('home-pause-banner') !== null));
    expect(within(mainButton()).getByText('Reprendre')).toBeTruthy();
    expect(screen.getByText('En pause · 15 min')).toBeTruthy();
    expect(screen.queryByTestId('home-pause-overdue')).toBeNull();

    // Resumes from the banner here; the main button offers the same action under its resume label.
    await press('home-pause-resume');
    await act(() => waitFor(() => screen.queryByTestId('home-pause-banner') === null));
    expect(within(mainButton()).getByText('Pause')).toBeTruthy();
  });

  test('a pause past its announced end says so and stays until resumed', async () => {
    await showHome(CHAUFFEUR);
    act(() => {
      // An announced length of 10 minutes whose end lies 60,000 ms, one minute, in the past: the
      // break is overdue as soon as it is rendered.
      plantState(t.app.driverStatus, {
        currentPause: DriverPause.fromJson({
          expected_minutes: 10,
          expected_end_at: new Date(Date.now() - 60_000).toISOString(),
        }),
      });
    });
    expect(screen.getByTestId('home-pause-overdue').props.children).toBe(
      'Durée prévue dépassée. Vous restez en pause jusqu’à votre reprise.',
    );
    // Being overdue changes the text only; the break still runs until the driver resumes.
    expect(within(mainButton()).getByText('Reprendre')).toBeTruthy();
  });

  test('the current mission opens in one tap on its summary, which shows its pickup time', async () => {
    const home = await showHome(CHAUFFEUR);
    // The mission arrives with the refreshed data, so the card is looked up once the store holds
    // it.
    await act(() => waitFor(() => t.app.missions.state.currentMission?.id === 1001));
    const card = within(screen.getByTestId('home-mission-card'));
    // The pattern leaves the date, hour and remaining minutes open because they depend on when the
    // test runs.
    expect(card.getByTestId('home-mission-pickup-time')).toHaveTextContent(
      /Prise en charge\s*\d\d\/\d\d à \d\d:\d\d · dans \d+ min/,
    );
    // The address the thumb lands on is part of what opens it.
    await act(async () => fireEvent.press(card.getByText('Rue de la Loi 16, 1000 Bruxelles')));
    // The tab may be any number; the page name and the mission id are what the tap has to carry.
    expect(home.pushed).toEqual([
      { name: 'MissionDetail', tab: expect.any(Number), params: { missionId: 1001 } },
    ]);
  });

  test('an assigned mission is accepted from its card; both buttons wait while it is sent', async () => {
    const home = await showHome(CHAUFFEUR);
    // Loaded through the store first, then planted as the current mission, so the card shows a
    // real mission of the simulator in the assigned state.
    const mission = await t.app.missions.loadMission(1002);
    act(() => {
      plantState(t.app.missions, { currentMission: mission });
      t.app.notifyListeners();
    });
    const card = () => within(screen.getByTestId('home-mission-card'));
    expect(card().getByText('Nouvelle mission a accepter')).toBeTruthy();
    // Slows the answer by 300 ms, enough for the sending state to be seen before the request
    // completes.
    await sim.faults({ latency_ms: 300 });
    await press('home-mission-accept');
    expect(card().getByText('Envoi...')).toBeTruthy();
    // seen before its request: a live cycle answering meanwhile does not pop it up
    expect(home.answered).toEqual([1002]);
    expect(screen.getByTestId('home-mission-decline').props.accessibilityState?.disabled).toBe(
      true,
    );
    // Pressed while the acceptance is still under way. The button is disabled, so the press must
    // have no effect: the snack bar reports an acceptance and the list of POST requests holds no
    // decline.
    await press('home-mission-decline');
    await act(() => waitFor(() => snackText() !== null));
    expect(snackText()).toBe('Mission acceptee.');
    const posts = (await sim.requests('/missions/1002')).filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.path)).toEqual(['/missions/1002/accept']);
  });

  test('a quick incident kept offline says it waits for synchronisation', async () => {
    await showHome(CHAUFFEUR);
    await press('home-action-incident');
    await act(() => waitFor(() => screen.queryByTestId('home-incident-sheet') !== null));
    // The connection is cut after the sheet has opened, so just the report itself meets the
    // failure.
    await sim.faults({ offline: true });
    await press('home-incident-delay');
    await act(() => waitFor(() => snackText() !== null));
    expect(snackText()).toBe('Signalement enregistré · en attente de synchronisation');
    // The report was kept for a later synchronisation: one action is waiting, matching the message
    // shown.
    expect(t.app.syncStatus.state.pendingActionCount).toBe(1);
  });
});
