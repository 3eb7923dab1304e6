/*
 * Tests the mission page from loading to its step buttons, using a simulated server and recorded
 * device links. Missions come either from the simulator's own data or from an answer forced for
 * one test, which makes rare field combinations possible. Steps are judged from several sides: the
 * buttons on screen, the requests the server received, the mission status it holds, and the pages
 * pushed or closed.
 */
import { act, fireEvent, screen, waitFor as waitForScreen } from '@testing-library/react-native';

import { overlayState } from '@core/ui/overlays';
import { TestApp } from '@testing/testApp';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { MissionDetailScreen } from './MissionDetailScreen';
import { renderScreen, type ScreenFixture } from '@testing/renderScreen';
import { closeOverlays } from '@testing/settle';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await signedInOnFreshSimulator(sim);
});

afterEach(async () => {
  await closeOverlays();
});

/**
 * Returns only once the mission has loaded: the page shows a different test ID while loading, so
 * later queries cannot run against the spinner.
 */
async function showMission(missionId: number): Promise<ScreenFixture> {
  const fixture = await renderScreen(t.app, <MissionDetailScreen params={{ missionId }} />);
  await waitForScreen(() => expect(screen.getByTestId('mission-detail')).toBeTruthy());
  return fixture;
}

/** A mission the server answers as given. */
async function serveMission(id: number, data: Record<string, unknown>) {
  // A forced answer with status 200 replaces the normal reply to this GET. It must be set before
  // the page is rendered, because the page loads its mission once on opening.
  await sim.faults({
    fail: { method: 'GET', path: `/missions/${id}`, status: 200, body: { data: { id, ...data } } },
  });
}

/** The step buttons shown, by slug (the parts Paper names after a button are left out). */
const stepLabels = () =>
  screen
    .queryAllByTestId(/^mission-step-/)
    .map((button) => String(button.props.testID).replace('mission-step-', ''))
    .filter((slug) => !/-(container|outer-layer|text)$/.test(slug));
/**
 * A button without an accessibility state counts as enabled, while a missing button makes
 * getByTestId throw.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Asks the simulator and not the screen, so it proves that the step reached the server. The id
 * must exist there, otherwise reading the status throws.
 */
async function missionStatus(id: number): Promise<string> {
  const missions = (await sim.state()).missions as { id: number; status: string }[];
  return missions.find((mission) => mission.id === id)!.status;
}

describe('MissionDetailScreen', () => {
  test('summary, call link, route, flight, notes and the step of the current mission', async () => {
    const { devices } = await showMission(1001);
    expect(screen.getByText('Claire Dubois')).toBeTruthy();
    // The \s accepts a no-break space as well as a plain one between amount and euro sign.
    expect(screen.getByTestId('mission-price')).toHaveTextContent(/^65,00\s€$/);
    expect(screen.getByTestId('mission-distance')).toHaveTextContent('14,2 km');
    expect(screen.getByText('Rue de la Loi 16, 1000 Bruxelles')).toBeTruthy();
    expect(screen.getByText('Vol SN 2583')).toBeTruthy();
    expect(
      screen.getByText('Deux valises et un siège enfant. Attendre devant l’entrée principale.'),
    ).toBeTruthy();
    expect(stepLabels()).toEqual(['en-route-pickup']);
    expect(screen.getByText('Aller au depart')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mission-call'));
    // An empty act lets the promises started by the press settle before the opened links are read.
    await act(async () => undefined);
    expect(devices.links.opened).toEqual([{ url: 'tel:+32475112233', mode: 'external' }]);
  });

  test('fallback texts, no call button, and navigation only where both coordinates are known', async () => {
    // The pickup is left out entirely, and the dropoff longitude is a numeric text. The assertions
    // below expect that text to count as a coordinate, so only the dropoff button is enabled.
    await serveMission(77, {
      reference: 'R-77',
      status: 'weird',
      dropoff: { latitude: 50.9, longitude: '4.48' },
    });
    await showMission(77);
    expect(screen.getByText('Client non precise')).toBeTruthy();
    // Two matches, one for each end of the route, since neither has an address.
    expect(screen.getAllByText('Adresse non precise')).toHaveLength(2);
    expect(screen.queryByTestId('mission-call')).toBeNull();
    expect(screen.queryByTestId('mission-price')).toBeNull();
    expect(isDisabled('mission-navigate-pickup')).toBe(true);
    expect(isDisabled('mission-navigate-dropoff')).toBe(false);
    // The unknown status offers no step, so the whole card is absent and not merely empty.
    expect(screen.queryByTestId('mission-actions')).toBeNull();
  });

  test('the navigation sheet closes, then hands the chosen link to the launcher', async () => {
    await serveMission(77, { dropoff: { latitude: 50.9, longitude: 4.48 } });
    const { devices } = await showMission(77);
    fireEvent.press(screen.getByTestId('mission-navigate-dropoff'));
    await act(async () => undefined);
    expect(screen.getByText('Google Maps')).toBeTruthy();
    fireEvent.press(screen.getByText('Waze'));
    await act(async () => undefined);
    expect(devices.links.opened).toEqual([
      { url: 'https://waze.com/ul?ll=50.9,4.48&navigate=yes', mode: 'external' },
    ]);
    // Only visible entries count, so an entry that is already hidden but still listed does not
    // fail the test.
    expect(overlayState().entries.filter((entry) => entry.visible)).toEqual([]);
  });

  // The lists are compared in order, so accept must come before decline. An empty list means that
  // no step button is drawn.
  test.each([
    [1002, ['accept', 'decline']],
    [1007, ['complete-with-proof']],
    [1008, ['complete-with-proof']],
    [1012, []],
    [1003, []],
  ])('mission %i offers the steps %j', async (id, steps) => {
    await showMission(id);
    expect(stepLabels()).toEqual(steps);
  });

  test('a step posts once, shows "Envoi..." meanwhile, then closes the page', async () => {
    // The delay keeps the request running long enough for the checks on the busy label and the
    // disabled button.
    await sim.faults({ latency_ms: 150 });
    const { closed } = await showMission(1004);
    // The second press follows with no wait between them; the single POST counted at the end
    // proves that it was ignored.
    fireEvent.press(screen.getByTestId('mission-step-arrived-pickup'));
    fireEvent.press(screen.getByTestId('mission-step-arrived-pickup'));
    expect(screen.getByText('Envoi...')).toBeTruthy();
    expect(isDisabled('mission-step-arrived-pickup')).toBe(true);
    await act(() => waitFor(() => closed.length > 0, 8000));
    expect(await missionStatus(1004)).toBe('arrived_pickup');
    // Filtering by method keeps reads under the same path out of the count.
    const posts = (await sim.requests('/missions/1004/')).filter(
      (request) => request.method === 'POST',
    );
    expect(posts).toHaveLength(1);
  });

  test('a refused step shows the server text and the buttons work again', async () => {
    await sim.faults({
      fail: {
        method: 'POST',
        path: '/missions/1004/arrived-pickup',
        status: 409,
        body: { message: 'Trop tard.' },
        times: 1,
      },
    });
    const { closed } = await showMission(1004);
    await act(async () => {
      // Press and wait share one act, so the state changes that follow the refusal are applied
      // before the button is checked.
      fireEvent.press(screen.getByTestId('mission-step-arrived-pickup'));
      await waitFor(() => overlayState().snack !== null);
    });
    expect(overlayState().snack?.text).toBe('Trop tard.');
    expect(isDisabled('mission-step-arrived-pickup')).toBe(false);
    expect(closed).toEqual([]);
  });

  test('"Terminer" opens the proof form; back without completing stays, completed closes', async () => {
    const { pushed, closed } = await showMission(1007);
    fireEvent.press(screen.getByTestId('mission-step-complete-with-proof'));
    await act(async () => undefined);
    expect(pushed.map((page) => [page.name, page.params])).toEqual([
      ['MissionCompletion', { missionId: 1007 }],
    ]);
    // Opening the form posts nothing, because the completion request is sent by the form and not
    // by this button.
    expect(await sim.requests('/missions/1007/')).toEqual([]);
    // Stands for going back without completing: any result other than true releases the buttons
    // and keeps the page open.
    await pushed[0].finish(undefined);
    expect(isDisabled('mission-step-complete-with-proof')).toBe(false);
    expect(closed).toEqual([]);

    fireEvent.press(screen.getByTestId('mission-step-complete-with-proof'));
    await act(async () => undefined);
    // The second press pushed a new page, hence index 1; the first was already finished above.
    await pushed[1].finish(true);
    expect(closed).toHaveLength(1);
  });
});
