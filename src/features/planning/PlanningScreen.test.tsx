/*
 * Drives the planning screen in a full test application against a simulated server, checking both
 * what is drawn and which requests were sent. Each test starts from a freshly signed-in app,
 * renders the screen, then acts through test ids as a driver would. The helpers wait for loads and
 * closing overlays to finish before anything is asserted, and a small picker driver walks the
 * calendar by its year list and arrows. Request assertions read the simulator's log, so tests that
 * check only later traffic clear it first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { overlayState } from '@core/ui/overlays';
import { DriverTabs } from '@shared/navigation';
import { TestApp } from '@testing/testApp';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { renderScreen } from '@testing/renderScreen';
import { addDays, dateText, rangeOf, today, type CalendarDay } from './calendarDay';
import { shortDayText } from './dayNames';
import { PlanningScreen } from './PlanningScreen';
import { closeOverlays, dialogsGone, settle as listDrawn } from '@testing/settle';
import { scrollUntil } from '@testing/scrollList';

// A single `settle` may wait 250 turns of 20 ms, five seconds in all, which already equals Jest's
// default limit for a whole test.
jest.setTimeout(20_000);

/**
 * One simulator serves the whole file, while `t` is replaced before each test.
 */
const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await signedInOnFreshSimulator(sim);
});

afterEach(async () => {
  // Overlay state is read through a module function rather than from the rendered screen, so what
  // a test leaves open is closed here before the next one counts entries.
  await closeOverlays();
  jest.restoreAllMocks();
});

/**
 * Gives one [start, end] pair per planning request since the log was last emptied, in log order,
 * so an assertion on it also catches a surplus request.
 */
const planningQueries = async () =>
  (await sim.requests('/driver/planning')).map((request) => [
    request.query.start_date,
    request.query.end_date,
  ]);

/**
 * Lets the screen draw, turn after turn, until no load runs, a picker being closed has gone (the
 * list lays itself out again once it has) and the list drew its rows.
 */
async function settle() {
  for (let turn = 0; turn < 250; turn++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // While the loading mark is present the turn ends here, and the overlays and the list are
    // looked at only once it has gone.
    if (screen.queryByTestId('planning-loading') !== null) continue;
    const { entries } = overlayState();
    // Waits only when each remaining entry is already closing. A picker or dialog still visible is
    // meant to stay, and waiting for it to go would hang the helper.
    if (entries.length > 0 && entries.every((entry) => !entry.visible)) await dialogsGone();
    return listDrawn(60);
  }
  throw new Error('the planning is still loading');
}

async function show() {
  const fixture = await renderScreen(t.app, <PlanningScreen />);
  await settle();
  return fixture;
}

/**
 * Unlike `tap`, this waits for the load the press may start; `tap` only flushes the press and
 * suits moves inside the picker.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

const dayId = (day: CalendarDay) => `day-picker-day-${dateText(day)}`;
const DAY_ID = /^day-picker-day-(\d{4})-(\d{2})-(\d{2})$/;

function dayOfCell(testID: string): CalendarDay {
  // The full match converts to NaN and is skipped by the leading comma;
  // "day-picker-day-2020-01-05" gives year 2020, month 1, day 5.
  const [, year, month, day] = DAY_ID.exec(testID)!.map(Number);
  return { year, month, day };
}

/**
 * A control without the accessibility state counts as enabled, but one that is not drawn makes
 * `getByTestId` throw.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

const tap = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

/** Shows the month of `day` through the year list and the arrows; false when none allows it. */
async function showMonthOf(day: CalendarDay): Promise<boolean> {
  await tap('day-picker-month');
  // A year outside the bounds is missing from the list; the second tap closes the list again, so
  // the day grid is back for the next query.
  if (screen.queryByTestId(`day-picker-year-${day.year}`) === null) {
    await tap('day-picker-month');
    return false;
  }
  await tap(`day-picker-year-${day.year}`);
  for (;;) {
    // Blank slots of the grid carry no test id, so the first match is a day of the month shown.
    const shown = dayOfCell(screen.getAllByTestId(DAY_ID)[0].props.testID);
    // Signed distance in months: from November to January of the same year it is 0 * 12 + 1 - 11 =
    // -10, so the previous arrow is tapped ten times, unless it becomes disabled first.
    const ahead = (day.year - shown.year) * 12 + day.month - shown.month;
    if (ahead === 0) return true;
    const arrow = ahead > 0 ? 'day-picker-next' : 'day-picker-previous';
    if (disabled(arrow)) return false;
    await tap(arrow);
  }
}

/** The open date picker, driven as the driver does: where it opens, the days it allows. */
function openPicker() {
  // Read at the moment of the call, so `openPicker` must run before any navigation for `opensOn`
  // to mean the opening day. The methods query the screen afresh each time.
  const [opened] = screen
    .getAllByTestId(DAY_ID)
    .filter((cell) => cell.props.accessibilityState?.selected === true);
  return {
    opensOn: dayOfCell(opened.props.testID),
    // The order matters: the day's cell exists only once its month is shown, and `disabled` would
    // throw on a missing one. Asking leaves the picker on that month but selects nothing.
    allows: async (day: CalendarDay) => (await showMonthOf(day)) && !disabled(dayId(day)),
    // Returns right after the save tap without settling, so a caller must wait itself when it
    // checks what follows.
    choose: async (day: CalendarDay) => {
      expect(await showMonthOf(day)).toBe(true);
      await tap(dayId(day));
      await tap('day-picker-save');
    },
    cancel: () => tap('day-picker-cancel'),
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
    // The whole log since the test began: one load on opening, one for the switch to week mode and
    // one for the chevron, with none repeated.
    expect(await planningQueries()).toEqual([
      [dateText(day), dateText(day)],
      [dateText(week.start), dateText(week.end)],
      [dateText(next.start), dateText(next.end)],
    ]);
    // Leaves next week for the current one, whose content the checks below rely on.
    await press('planning-today');
    expect(screen.getAllByTestId('planning-item').length).toBeGreaterThan(0);
    // The requests come after the week's assignments.
    await scrollUntil('planning-screen', () => screen.queryByText('Approuvée') !== null);
    expect(screen.getByText('Mes demandes')).toBeTruthy();
    expect(screen.getByText('Formation premiers secours')).toBeTruthy();
    expect(screen.getByText('À valider')).toBeTruthy();
    expect(screen.getByText('Approuvée')).toBeTruthy();
  });

  test('a week of a thousand assignments mounts a window of them, in order', async () => {
    const day = dateText(today());
    // Planted before the screen is rendered, and all on today's date, so that they fall in the
    // week displayed.
    await sim.faults({
      plant: Array.from({ length: 1000 }, (_, index) => ({
        path: '/driver/planning',
        member: 'items',
        // Each one is put first: the last planted heads the list.
        item: { kind: 'mission', id: 90_000 + index, title: `Course ${index}`, date: day },
      })),
    });
    await show();
    await press('planning-mode-week');
    // The state holds the thousand planted items plus the simulator's own, so the small number of
    // cards found below comes from the list's window and not from a short answer.
    expect(t.app.planning.state.planningItems.length).toBeGreaterThan(1000);
    const cards = screen.getAllByTestId('planning-item');
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(100);
    // Index 999 was planted last and so stands first, followed by 998.
    expect(cards[0]).toHaveTextContent(/Course 999/);
    expect(cards[1]).toHaveTextContent(/Course 998/);
  });

  test('a mission and an event service open their pages on the planning’s stack', async () => {
    // The spy still calls the real method; it only records whether a tab change was asked for.
    const selected = jest.spyOn(DriverTabs.prototype, '_selectTab');
    const { pushed } = await show();
    await press('planning-mode-week');
    const items = t.app.planning.state.planningItems;
    const mission = items.findIndex((item) => item.kind === 'mission');
    const event = items.findIndex((item) => item.kind === 'event');
    // Positions found in the state are used on the cards, which holds only while the list draws
    // items in state order and both are inside the mounted window.
    const cards = screen.getAllByTestId('planning-item');
    await act(async () => fireEvent.press(cards[mission]));
    await act(async () => fireEvent.press(cards[event]));
    const delegation = (await sim.state()).delegations as { id: number; name: string }[];
    // The expected delegation comes from the simulator's own data, matched by the event title that
    // begins with its name.
    const eventDelegation = delegation.find((d) => items[event].title.startsWith(d.name))!;
    expect(pushed.map((page) => [page.name, page.params])).toEqual([
      ['MissionDetail', { missionId: items[mission].missionId }],
      ['DelegationWorkspace', { delegationId: eventDelegation.id, initialSection: 0 }],
    ]);
    // Back from the workspace is the planning again: no other tab was shown.
    expect(selected).not.toHaveBeenCalled();
  });

  test('offline: the week seen before shows with its sync time; another week only the error', async () => {
    await show();
    await press('planning-mode-week');
    const seen = screen.getAllByTestId('planning-item').length;
    await sim.faults({ offline: true });
    // Leaving week mode and returning makes the screen ask for the same week again, this time
    // without a connection.
    await press('planning-mode-day');
    await press('planning-mode-week');
    expect(screen.getByTestId('planning-offline')).toHaveTextContent(
      /^Hors connexion · dernière synchronisation \d{2}\/\d{2} \d{2}:\d{2}$/,
    );
    expect(screen.getAllByTestId('planning-item')).toHaveLength(seen);
    expect(screen.queryByTestId('planning-error')).toBeNull();

    // This week was not loaded before going offline, so there is nothing to fall back on: the
    // error stands alone, without the sync line or the empty message.
    await press('planning-next');
    expect(screen.getByTestId('planning-error')).toBeTruthy();
    expect(screen.queryAllByTestId('planning-item')).toHaveLength(0);
    expect(screen.queryByTestId('planning-offline')).toBeNull();
    expect(screen.queryByTestId('planning-empty')).toBeNull();
  });

  test('the range picker opens on a focus brought into 2020–2100', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('planning-range')));
    const picker = openPicker();
    expect(picker.opensOn).toEqual(today());
    // Both ends are included, and each is tested with the day just outside it. 31/12/2019 fails
    // because 2019 is not in the year list; 2 January 2100 has its month shown, but its cell is
    // disabled.
    expect(await picker.allows({ year: 2020, month: 1, day: 1 })).toBe(true);
    expect(await picker.allows({ year: 2019, month: 12, day: 31 })).toBe(false);
    expect(await picker.allows({ year: 2100, month: 1, day: 1 })).toBe(true);
    expect(await picker.allows({ year: 2100, month: 1, day: 2 })).toBe(false);
    // The platform's overlay count must be 1 while the picker is open and return to 0 once it has
    // gone.
    expect(DriverPlatform.overlays.value).toBe(1);
    await picker.choose({ year: 2020, month: 1, day: 1 });
    await settle();
    expect(DriverPlatform.overlays.value).toBe(0);
    // The planning's own arrow goes on past the picker's range.
    await press('planning-previous');
    expect(screen.getByTestId('planning-range')).toHaveTextContent('31/12/2019');
    await act(async () => fireEvent.press(screen.getByTestId('planning-range')));
    // The focus, 31/12/2019, lies before the earliest day allowed, so the picker opens on the
    // first day of its range instead.
    expect(openPicker().opensOn).toEqual({ year: 2020, month: 1, day: 1 });

    // Cancelled: the planning stays on its day, asked for nothing more.
    await sim.clearRequests();
    await openPicker().cancel();
    await settle();
    expect(screen.queryByTestId('day-picker')).toBeNull();
    expect(DriverPlatform.overlays.value).toBe(0);
    expect(screen.getByTestId('planning-range')).toHaveTextContent('31/12/2019');
    expect(await planningQueries()).toEqual([]);
  });

  test('an unavailability: two pickers, a reason, the request, then the planning again', async () => {
    await show();
    // A focus in the past: the first picker opens on today.
    await press('planning-previous');
    // Drops the loads made so far, so that the single planning request awaited further down can
    // only be the reload after the submission.
    await sim.clearRequests();
    await act(async () => fireEvent.press(screen.getByTestId('planning-request-open')));
    const first = openPicker();
    // Each picker says which end of the period it is for.
    expect(screen.getByTestId('day-picker-title')).toHaveTextContent('Du');
    expect(screen.queryByTestId('day-picker-note')).toBeNull();
    expect(first.opensOn).toEqual(today());
    // The first day may be anything from today to 365 days ahead, both included.
    expect(await first.allows(today())).toBe(true);
    expect(await first.allows(addDays(today(), -1))).toBe(false);
    expect(await first.allows(addDays(today(), 365))).toBe(true);
    expect(await first.allows(addDays(today(), 366))).toBe(false);
    const firstDay = addDays(today(), 4);
    await first.choose(firstDay);

    const last = openPicker();
    expect(screen.getByTestId('day-picker-title')).toHaveTextContent('Au');
    expect(screen.getByTestId('day-picker-note')).toHaveTextContent(`Du ${shortDayText(firstDay)}`);
    expect(last.opensOn).toEqual(firstDay);
    // The second picker's range starts at the chosen first day, not at today: with a first day at
    // today + 4 it reaches today + 369, beyond the first picker's own limit.
    expect(await last.allows(firstDay)).toBe(true);
    expect(await last.allows(addDays(firstDay, -1))).toBe(false);
    expect(await last.allows(addDays(firstDay, 365))).toBe(true);
    expect(await last.allows(addDays(firstDay, 366))).toBe(false);
    // The same day at both ends is a valid period: it reads "Le" and one date, and is sent with
    // equal start and end dates.
    await last.choose(firstDay);
    expect(screen.getByTestId('availability-period')).toHaveTextContent(
      `Le ${shortDayText(firstDay)}`,
    );

    // An empty reason is not sent.
    fireEvent.changeText(screen.getByTestId('availability-reason'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('availability-submit')));
    // The dialog is still the one visible overlay, which shows that the blank reason did not close
    // it.
    expect(overlayState().entries.filter((entry) => entry.visible)).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('availability-reason'), '  Rendez-vous médical ');
    await act(async () => fireEvent.press(screen.getByTestId('availability-submit')));
    await act(() => waitFor(async () => (await planningQueries()).length === 1));
    // The reason dialog fades out on real timers and the planning is drawn again: the test goes
    // on once both are done, their last updates inside act however late they come.
    await act(() =>
      waitFor(
        () => screen.queryByTestId('availability-reason', { includeHiddenElements: true }) === null,
      ),
    );
    await settle();

    const [post] = await sim.requests('/driver/availability-requests');
    // The spaces typed around the reason are gone from the body, as the dialog returns trimmed
    // text.
    expect(post.body).toEqual({
      start_date: dateText(firstDay),
      end_date: dateText(firstDay),
      reason: 'Rendez-vous médical',
    });
    expect(overlayState().snack?.text).toBe('Demande transmise au dispatch pour validation.');
  });

  test('a refused request shows the server message', async () => {
    await show();
    // The fault covers only the POST to this path, so the pickers and the reason dialog run
    // normally up to the submission.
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
    // This second call drives the last-day picker, which accepts the first day itself.
    await openPicker().choose(today());
    fireEvent.changeText(screen.getByTestId('availability-reason'), 'Congé');
    await act(async () => fireEvent.press(screen.getByTestId('availability-submit')));
    // The server's message must appear word for word in the snack, not a general error text.
    await act(() => waitFor(() => overlayState().snack?.text === 'Période déjà demandée.'));
  });

  test('an unavailability cancelled at its last day opens no reason and sends nothing', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('planning-request-open')));
    await openPicker().choose(today());
    // Cancelling the second picker drops the whole request, even though a first day was already
    // saved in the first one.
    await openPicker().cancel();
    await settle();
    expect(screen.queryByTestId('day-picker')).toBeNull();
    expect(screen.queryByTestId('availability-reason')).toBeNull();
    expect(DriverPlatform.overlays.value).toBe(0);
    expect(await sim.requests('/driver/availability-requests')).toEqual([]);
  });
});
