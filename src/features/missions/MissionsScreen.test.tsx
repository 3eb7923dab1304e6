/*
 * Runs the missions screen in a signed-in app against a simulated server and checks the rows it
 * draws, the requests it causes and the texts it shows. Every test signs in afresh and opens the
 * screen with `showList`; faults meant for the first load are set before that call. Time is real
 * here, so after a reload a test waits for the store to hold the new list and then for
 * `cellsDrawn`, because the rows are drawn in batches after the data changes.
 */
import { plantState } from '@testing/plantState';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overlayState } from '@core/ui/overlays';
import { ROW_LINE_CHARS } from '@shared/elements';
import { TestApp } from '@testing/testApp';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { DriverMissionOffer } from './DriverMissionOffer';
import { MissionsScreen } from './MissionsScreen';
import { renderScreen } from '@testing/renderScreen';
import { closeOverlays } from '@testing/settle';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await signedInOnFreshSimulator(sim);
});

/** FlatList's `updateCellsBatchingPeriod`: it draws more cells that long after its data changed. */
const LIST_BATCH_MS = 50;

/** Waits, inside act, for the cells the list draws after a change of its data. */
function cellsDrawn() {
  // Twice the batch period, 100 ms, leaves room for the batch timer to fire late.
  return act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS * 2)));
}

// Overlay state is read without going through the screen, so a snack left open could satisfy a
// later test's wait for one.
afterEach(async () => {
  await closeOverlays();
});

/**
 * Waits on the store first, then lets the rows be drawn. The condition needs at least one active
 * mission, so it would not be met in a test whose active list is empty. The result carries
 * `pushed`, the pages opened from the screen.
 */
async function showList() {
  const fixture = await renderScreen(t.app, <MissionsScreen />);
  await act(() => waitFor(() => (t.app.missions.state.lists.active?.items.length ?? 0) > 0));
  await cellsDrawn();
  return fixture;
}

/** The missions listed, by id in ascending order. */
const cards = () =>
  screen
    .queryAllByTestId(/^mission-card-\d+$/)
    .map((card) => Number(String(card.props.testID).slice('mission-card-'.length)))
    .sort((a, b) => a - b);

describe('MissionsScreen', () => {
  test('loads the active missions when it opens and lists them', async () => {
    await showList();
    expect((await sim.requests('/missions'))[0].query).toEqual({ status: 'active' });
    expect(cards()).toEqual(expect.arrayContaining([1001, 1004, 1009]));
    expect(screen.getByText('Lea Wouters')).toBeTruthy();
  });

  test('a server text of a hundred thousand characters is drawn clipped in its row', async () => {
    // `repeat` drops the fraction: "Marco" takes 6 characters with its space, so 100 000 / 6 gives
    // 16 666 repeats, or 99 996 characters.
    const long = (word: string) => `${word} `.repeat(100_000 / (word.length + 1));
    const mission = {
      id: 4242,
      reference: long('ORV-4242'),
      status: 'accepted',
      status_label: long('Acceptée'),
      client_name: long('Marco'),
      pickup_address: long('Gare du Midi'),
      dropoff_address: 'Brussels Airport',
    };
    // With status 200 the `fail` fault serves a successful answer of the test's own: a list
    // holding just this mission.
    await sim.faults({
      fail: { method: 'GET', path: '/missions', status: 200, body: { data: [mission] } },
    });
    await showList();
    const row = within(screen.getByTestId('mission-card-4242'));
    for (const start of ['ORV-4242', 'Marco', 'Gare du Midi', 'Acceptée']) {
      const text = row.getByText(new RegExp(`^${start}`));
      const drawn = String(text.props.children);
      // The start of the text is compared along with the rest so that a failure names the field
      // concerned.
      expect([start, text.props.numberOfLines, drawn.endsWith('…')]).toEqual([start, 1, true]);
      expect(drawn.length).toBeLessThanOrEqual(ROW_LINE_CHARS);
    }
    expect(row.getByText('Brussels Airport')).toBeTruthy();
  });

  test('the search narrows the list as typed; nothing found shows the empty state', async () => {
    await showList();
    // The blanks around the word do not hinder the match. The rows are read straight after typing,
    // so the narrowing cannot depend on a new answer from the server.
    fireEvent.changeText(screen.getByTestId('missions-search'), '  clinique ');
    expect(cards()).toEqual([1009, 1010]);
    await cellsDrawn();
    fireEvent.changeText(screen.getByTestId('missions-search'), 'aucune route connue');
    expect(cards()).toEqual([]);
    await cellsDrawn();
    expect(screen.getByText('Aucune mission')).toBeTruthy();
    expect(screen.getByText('Les missions apparaîtront ici.')).toBeTruthy();
  });

  test('a chip reloads with its filter', async () => {
    await showList();
    await act(async () => {
      fireEvent.press(screen.getByTestId('missions-filter-completed'));
      // A filter's list is missing from the store until it has been loaded, so its appearance
      // marks the end of the reload.
      await waitFor(() => t.app.missions.state.lists.completed !== undefined);
    });
    await cellsDrawn();
    const queries = (await sim.requests('/missions')).map((request) => request.query.status);
    expect(queries).toEqual(['active', 'completed']);
    expect(screen.getByTestId('missions-filter-completed').props.accessibilityState?.selected).toBe(
      true,
    );
    expect(cards()).toContain(1012);
  });

  test('a card opens the mission page', async () => {
    const { pushed } = await showList();
    fireEvent.press(screen.getByTestId('mission-card-1006'));
    await act(async () => undefined);
    expect(pushed.map((page) => [page.name, page.params])).toEqual([
      ['MissionDetail', { missionId: 1006 }],
    ]);
  });

  test('a pending offer with time left is recalled; an expired one is not', async () => {
    plantState(t.app.missions, {
      pendingOffer: DriverMissionOffer.parse({
        id: 3,
        status: 'pending',
        remaining_seconds: 30,
        mission: { id: 9, reference: 'ORV-OFFRE-3' },
      }),
    });
    await showList();
    expect(screen.getByText('Proposition de course en attente')).toBeTruthy();
    expect(screen.getByText('ORV-OFFRE-3')).toBeTruthy();
    expect(screen.getByText('Voir')).toBeTruthy();
    act(() => {
      // Read 2 s ago with 1 s left, so its time ran out a second ago; back-dating the reading
      // saves waiting on the real clock.
      plantState(t.app.missions, {
        pendingOffer: DriverMissionOffer.parse(
          { id: 3, status: 'pending', remaining_seconds: 1, mission: { id: 9 } },
          new Date(Date.now() - 2000),
        ),
      });
      t.app.notifyListeners();
    });
    expect(screen.queryByText('Proposition de course en attente')).toBeNull();
  });

  test('offline it shows the cached list; without one, the failure text', async () => {
    await showList();
    act(() => screen.unmount());
    // With the lists in memory emptied and the server offline, the rows expected below can only
    // come from the copy kept by the first, online visit.
    plantState(t.app.missions, { lists: {} });
    await sim.faults({ offline: true });
    await showList();
    expect(cards()).toEqual(expect.arrayContaining([1001, 1004]));

    // This filter was not loaded while online, so it has no copy to fall back on and the failure
    // comes up as a snack.
    await act(async () => {
      fireEvent.press(screen.getByTestId('missions-filter-upcoming'));
      await waitFor(() => overlayState().snack !== null);
    });
    expect(overlayState().snack?.text).toBe(
      'Connexion indisponible. L action sera a refaire quand le reseau revient.',
    );
    await cellsDrawn();
    // Another filter's rows are never drawn under the chip: that list has none yet.
    expect(cards()).toEqual([]);
    expect(screen.getByText('Aucune mission')).toBeTruthy();
  });

  test.each<[string, string, () => Promise<void>]>([
    ['a step', 'completed', () => t.app.missions.missionAction(1006, 'en-route-destination')],
    ['a full refresh', 'all', () => t.app.refreshAll()],
  ])('after %s the chosen chip (%s) still shows its own rows', async (_name, filter, refresh) => {
    await showList();
    await act(async () => {
      fireEvent.press(screen.getByTestId(`missions-filter-${filter}`));
      await waitFor(() => t.app.missions.state.lists[filter] !== undefined);
    });
    await cellsDrawn();
    const chosen = cards();
    const active = t.app.missions.state.lists.active!.items.map((mission) => mission.id);
    // Makes sure the test can fail: the chosen rows must include one that is not active, otherwise
    // active rows drawn under this chip could pass unnoticed.
    expect(chosen.filter((id) => !active.includes(id))).not.toEqual([]);
    const asked = (await sim.requests('/missions')).length;
    await act(refresh);
    await cellsDrawn();
    // The refresh reads the active list and the chosen chip's, each into its own rows.
    const statuses = (await sim.requests('/missions'))
      .slice(asked)
      .filter((request) => request.path === '/missions')
      .map((request) => request.query.status);
    // Sorted on both sides, as the order of the two requests does not matter; a third one would
    // fail the comparison.
    expect(statuses.sort()).toEqual(['active', filter].sort());
    expect(cards()).toEqual(chosen);
    expect(screen.getByTestId(`missions-filter-${filter}`).props.accessibilityState?.selected).toBe(
      true,
    );
  });

  test('a mission that cannot be read is left out with a line; the others are listed', async () => {
    // `12a` is not a number, so the planted item cannot be read as a mission: it is counted in the
    // line, and the readable ones stay listed.
    await sim.faults({ plant: { path: '/missions', member: 'data', item: { id: '12a' } } });
    await showList();
    expect(cards()).toEqual(expect.arrayContaining([1001, 1004, 1009]));
    expect(screen.getByTestId('missions-skipped').props.children).toBe(
      '1 élément illisible n’est pas affiché',
    );
  });
});
