import { act, fireEvent, screen } from '@testing-library/react-native';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { overlayState } from '@core/ui/overlays';
import { DriverTabs } from '@shared/navigation';
import { TestApp } from '@testing/testApp';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { renderScreen } from '@testing/renderScreen';
import { addDays, dateText, localNoonOf, rangeOf, today, type CalendarDay } from './calendarDay';
import { PlanningScreen } from './PlanningScreen';
import { closeOverlays } from '@testing/settle';

jest.setTimeout(20_000);

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await signedInOnFreshSimulator(sim);
});

afterEach(async () => {
  await closeOverlays();
  jest.restoreAllMocks();
});

const planningQueries = async () =>
  (await sim.requests('/driver/planning')).map((request) => [
    request.query.start_date,
    request.query.end_date,
  ]);

/** Lets the screen draw, turn after turn, until no load runs. */
async function settle() {
  for (let turn = 0; turn < 250; turn++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    if (screen.queryByTestId('planning-loading') === null) return;
  }
  throw new Error('the planning is still loading');
}

async function show() {
  const fixture = await renderScreen(t.app, <PlanningScreen />);
  await settle();
  return fixture;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

/** The open date picker: where it opens and the days it allows. */
function openPicker() {
  // The picker's own component is wrapped in memo: found by the props it was given.
  const [picker] = screen.UNSAFE_getAllByProps({ mode: 'single', locale: 'fr', visible: true });
  const props = picker.props as {
    date: Date;
    validRange: { startDate: Date; endDate: Date };
    onConfirm: (value: { date: Date }) => void;
  };
  return {
    opensOn: props.date,
    validRange: props.validRange,
    choose: (day: CalendarDay) => act(async () => props.onConfirm({ date: localNoonOf(day) })),
  };
}

describe('PlanningScreen', () => {
  test('opens on today, then a week from Monday to Sunday, moved by the chevrons', async () => {
    await show();
    const day = today();
    const week = rangeOf(day, true);
    const next = rangeOf(addDays(day, 7), true);
    await press('planning-mode-week');
    await press('planning-next');
    expect(await planningQueries()).toEqual([
      [dateText(day), dateText(day)],
      [dateText(week.start), dateText(week.end)],
      [dateText(next.start), dateText(next.end)],
    ]);
    await press('planning-today');
    expect(screen.getAllByTestId('planning-item').length).toBeGreaterThan(0);
    expect(screen.getByText('Mes demandes')).toBeTruthy();
    expect(screen.getByText('Formation premiers secours')).toBeTruthy();
    expect(screen.getByText('À valider')).toBeTruthy();
    expect(screen.getByText('Approuvée')).toBeTruthy();
  });

  test('a mission opens its page; an event service opens the services tab', async () => {
    const selected = jest.spyOn(DriverTabs.prototype, '_selectTab');
    const { pushed } = await show();
    await press('planning-mode-week');
    const items = t.app.planning.state.planningItems;
    const mission = items.findIndex((item) => item.kind === 'mission');
    const event = items.findIndex((item) => item.kind === 'event');
    const cards = screen.getAllByTestId('planning-item');
    await act(async () => fireEvent.press(cards[mission]));
    expect(pushed.map((page) => [page.name, page.params])).toEqual([
      ['MissionDetail', { missionId: items[mission].missionId }],
    ]);
    await act(async () => fireEvent.press(cards[event]));
    expect(selected).toHaveBeenCalledWith(2);
  });

  test('offline: the week seen before shows with its sync time; another week only the error', async () => {
    await show();
    await press('planning-mode-week');
    const seen = screen.getAllByTestId('planning-item').length;
    await sim.faults({ offline: true });
    await press('planning-mode-day');
    await press('planning-mode-week');
    expect(screen.getByTestId('planning-offline')).toHaveTextContent(
      /^Hors connexion · dernière synchronisation \d{2}\/\d{2} \d{2}:\d{2}$/,
    );
    expect(screen.getAllByTestId('planning-item')).toHaveLength(seen);
    expect(screen.queryByTestId('planning-error')).toBeNull();

    await press('planning-next');
    expect(screen.getByTestId('planning-error')).toBeTruthy();
    expect(screen.queryAllByTestId('planning-item')).toHaveLength(0);
    expect(screen.queryByTestId('planning-offline')).toBeNull();
    expect(screen.queryByTestId('planning-empty')).toBeNull();
  });

  test('the range picker opens on a focus brought into 2020–2100', async () => {
    await show();
    const picker = () => openPicker();
    await act(async () => fireEvent.press(screen.getByTestId('planning-range')));
    expect(picker().validRange.startDate.getFullYear()).toBe(2020);
    expect(picker().validRange.endDate.getFullYear()).toBe(2100);
    expect(DriverPlatform.overlays.value).toBe(1);
    await picker().choose({ year: 2019, month: 12, day: 30 });
    await settle();
    expect(DriverPlatform.overlays.value).toBe(0);
    await act(async () => fireEvent.press(screen.getByTestId('planning-range')));
    expect(picker().opensOn.getFullYear()).toBe(2020);
    expect([picker().opensOn.getMonth(), picker().opensOn.getDate()]).toEqual([0, 1]);
  });

  test('an unavailability: two pickers, a reason, the request, then the planning again', async () => {
    await show();
    // A focus in the past: the first picker opens on today.
    await press('planning-previous');
    await sim.clearRequests();
    await act(async () => fireEvent.press(screen.getByTestId('planning-request-open')));
    const first = openPicker();
    expect(first.opensOn.toDateString()).toBe(localNoonOf(today()).toDateString());
    expect(first.validRange.startDate.toDateString()).toBe(localNoonOf(today()).toDateString());
    const firstDay = addDays(today(), 4);
    await first.choose(firstDay);

    const last = openPicker();
    expect(last.validRange.startDate.toDateString()).toBe(localNoonOf(firstDay).toDateString());
    expect(last.validRange.endDate.toDateString()).toBe(
      localNoonOf(addDays(firstDay, 365)).toDateString(),
    );
    await last.choose(firstDay);

    // An empty reason is not sent.
    fireEvent.changeText(screen.getByTestId('availability-reason'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('availability-submit')));
    expect(overlayState().entries.filter((entry) => entry.visible)).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('availability-reason'), '  Rendez-vous médical ');
    await act(async () => fireEvent.press(screen.getByTestId('availability-submit')));
    await act(() => waitFor(async () => (await planningQueries()).length === 1));

    const [post] = await sim.requests('/driver/availability-requests');
    expect(post.body).toEqual({
      start_date: dateText(firstDay),
      end_date: dateText(firstDay),
      reason: 'Rendez-vous médical',
    });
    expect(overlayState().snack?.text).toBe('Demande transmise au dispatch pour validation.');
  });

  test('a refused request shows the server message', async () => {
    await show();
    await sim.faults({
      fail: {
        method: 'POST',
        path: '/driver/availability-requests',
        status: 422,
        body: { message: 'Période déjà demandée.' },
      },
    });
    await act(async () => fireEvent.press(screen.getByTestId('planning-request-open')));
    await openPicker().choose(today());
    await openPicker().choose(today());
    fireEvent.changeText(screen.getByTestId('availability-reason'), 'Congé');
    await act(async () => fireEvent.press(screen.getByTestId('availability-submit')));
    await act(() => waitFor(() => overlayState().snack?.text === 'Période déjà demandée.'));
  });
});
