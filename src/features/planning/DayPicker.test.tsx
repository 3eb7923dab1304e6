/*
 * Exercises the date picker on its own, under the theme, overlay host and safe area it is drawn
 * in. `open` mounts it and hands back the mock given as `onDone`; the other helpers find cells by
 * test ID and read what is on screen, so the tests know nothing of the component's state. The
 * clock is frozen before each test, and `open` has to come after that, because the picker reads
 * today's date when it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@core/theme/AppTheme';
import type { CalendarDay } from './calendarDay';
import { DayPicker } from './DayPicker';

/**
 * Fixed measures given up front: SafeAreaProvider draws its children once it has insets, and no
 * native side reports any in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Months count from 1 here, unlike in `Date`: December is 12 in `d(2026, 12, 24)` but 11 in the
 * clock set below.
 */
const d = (year: number, month: number, day: number): CalendarDay => ({ year, month, day });
/**
 * Must spell the day as the grid does, zeros included: `d(2027, 1, 4)` gives
 * `day-picker-day-2027-01-04`.
 */
const dayId = ({ year, month, day }: CalendarDay) =>
  `day-picker-day-${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

interface Request {
  initial: CalendarDay;
  earliest: CalendarDay;
  latest: CalendarDay;
}

/** Draws a picker; `done` records what it closed with. */
async function open(request: Request) {
  // Tests compare the whole list of calls, which proves the answer and also that it was given
  // once.
  const done = jest.fn<void, [CalendarDay | null]>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.dark}>
        <DayPicker {...request} onDone={done} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Updates that promises bring after the first render land inside this act, before a test queries
  // the screen.
  await act(async () => undefined); // icon font
  return done;
}

/**
 * The awaited act applies the state changes, so the next line reads the screen as redrawn.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const chosen = () => screen.getByTestId('day-picker-chosen');
const month = () => screen.getByTestId('day-picker-month-title');
/**
 * Covers the month drawn, so a chosen day in another month gives an empty list. Returning a list
 * rather than one ID makes a second highlighted day fail the test.
 */
const selected = () =>
  screen
    .queryAllByTestId(/^day-picker-day-/)
    .filter((cell) => cell.props.accessibilityState?.selected === true)
    .map((cell) => cell.props.testID);

beforeEach(() => {
  // Today is Monday 21 December 2026.
  jest.useFakeTimers({ now: new Date(2026, 11, 21, 9, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * `latest` is the first day of a month on purpose: January 2100 has a single allowed day and no
 * month after it.
 */
const WIDE = { earliest: d(2020, 1, 1), latest: d(2100, 1, 1) };

describe('the picker as it opens', () => {
  test('on the requested day, in French, today marked and the day chosen highlighted', async () => {
    await open({ initial: d(2026, 12, 24), ...WIDE });
    expect(chosen()).toHaveTextContent('jeu. 24 déc. 2026');
    expect(month()).toHaveTextContent('décembre 2026');
    expect(selected()).toEqual([dayId(d(2026, 12, 24))]);
    expect(screen.getByLabelText('lundi 21 décembre 2026, aujourd’hui')).toBeTruthy();
    // Label and test ID must lead to the very same cell, so the spoken date cannot belong to a
    // neighbour.
    expect(screen.getByLabelText('jeudi 24 décembre 2026')).toBe(
      screen.getByTestId(dayId(d(2026, 12, 24))),
    );
    // Weeks from Monday; December 2026 starts on a Tuesday, its first row leaves Monday empty.
    expect(
      screen.getByTestId('day-picker-weekdays', { includeHiddenElements: true }),
    ).toHaveTextContent('LMMJVSD');
    expect(screen.queryByTestId(dayId(d(2026, 11, 30)))).toBeNull();
  });

  // Both ends are tried: 30 December 2019 is moved up to 1 January 2020, and 1 March 2100 back to
  // 1 January 2100. The month shown has to follow the moved day, not the requested one.
  test.each([
    ['a day before the range, on its first day', d(2019, 12, 30), d(2020, 1, 1), 'janvier 2020'],
    ['a day after it, on its last day', d(2100, 3, 1), d(2100, 1, 1), 'janvier 2100'],
  ])('%s', async (_name, initial, opensOn, title) => {
    await open({ initial, ...WIDE });
    expect(selected()).toEqual([dayId(opensOn)]);
    expect(month()).toHaveTextContent(title);
  });
});

describe('choosing', () => {
  test('a day pressed is written in the header, and saved', async () => {
    const done = await open({ initial: d(2026, 12, 21), ...WIDE });
    await press(dayId(d(2026, 12, 31)));
    expect(chosen()).toHaveTextContent('jeu. 31 déc. 2026');
    expect(selected()).toEqual([dayId(d(2026, 12, 31))]);
    await press('day-picker-save');
    expect(done.mock.calls).toEqual([[d(2026, 12, 31)]]);
  });

  test.each([
    ['the cancel button', () => press('day-picker-cancel')],
    [
      'the back button',
      async () => {
        // The most recent listener is asked first: the picker's.
        const listen = jest.mocked(BackHandler.addEventListener).mock.calls;
        const [event, handler] = listen[listen.length - 1];
        expect(event).toBe('hardwareBackPress');
        // Returning true tells BackHandler the press was handled, so listeners registered earlier
        // are not asked.
        await act(async () => expect(handler()).toBe(true));
      },
    ],
  ])('%s closes it with no day', async (_name, cancel) => {
    // The spy goes in before the picker mounts, otherwise the listener it registers would not be
    // among the recorded calls.
    jest.spyOn(BackHandler, 'addEventListener');
    const done = await open({ initial: d(2026, 12, 21), ...WIDE });
    // Another day is chosen first, so the null below shows that a choice not saved is dropped.
    await press(dayId(d(2026, 12, 22)));
    await cancel();
    expect(done.mock.calls).toEqual([[null]]);
  });

  // From December 2026, one step forward gives January 2027; two steps back from there pass
  // December and end on November 2026.
  test('the months before and after are reached by the arrows, across a year', async () => {
    const done = await open({ initial: d(2026, 12, 21), ...WIDE });
    await press('day-picker-next');
    expect(month()).toHaveTextContent('janvier 2027');
    await press(dayId(d(2027, 1, 4)));
    await press('day-picker-previous');
    await press('day-picker-previous');
    expect(month()).toHaveTextContent('novembre 2026');
    // The day chosen stays chosen while other months are shown.
    expect(chosen()).toHaveTextContent('lun. 4 janv. 2027');
    await press('day-picker-save');
    expect(done.mock.calls).toEqual([[d(2027, 1, 4)]]);
  });
});

describe('the range', () => {
  // Both ends of the range are allowed days: 21 December and 20 January can be pressed, 20
  // December and 21 January cannot.
  test('days outside it cannot be chosen; the arrows stop at its months', async () => {
    const done = await open({
      initial: d(2026, 12, 21),
      earliest: d(2026, 12, 21),
      latest: d(2027, 1, 20),
    });
    expect(screen.getByTestId(dayId(d(2026, 12, 20)))).toBeDisabled();
    expect(screen.getByTestId(dayId(d(2026, 12, 21)))).not.toBeDisabled();
    expect(screen.getByTestId('day-picker-previous')).toBeDisabled();
    // A press on a disabled day must leave the header as it was.
    await press(dayId(d(2026, 12, 20)));
    expect(chosen()).toHaveTextContent('lun. 21 déc. 2026');

    await press('day-picker-next');
    expect(screen.getByTestId('day-picker-next')).toBeDisabled();
    expect(screen.getByTestId(dayId(d(2027, 1, 20)))).not.toBeDisabled();
    expect(screen.getByTestId(dayId(d(2027, 1, 21)))).toBeDisabled();
    await press('day-picker-save');
    expect(done.mock.calls).toEqual([[d(2026, 12, 21)]]);
  });

  test('another year is reached from the list of the years allowed', async () => {
    const done = await open({ initial: d(2026, 12, 21), ...WIDE });
    await press('day-picker-month');
    // Both end years count: 2100 − 2020 + 1 = 81.
    expect(screen.getAllByTestId(/^day-picker-year-/)).toHaveLength(81);
    expect(screen.getByTestId('day-picker-year-2026')).toBeSelected();
    expect(screen.getByTestId('day-picker-year-2027')).not.toBeSelected();
    // The arrows leave the screen while the years are shown; they are not just disabled.
    expect(screen.queryByTestId('day-picker-next')).toBeNull();
    await press('day-picker-year-2100');
    // Only January of 2100 is allowed: it is the month shown, with the arrow forward off.
    expect(month()).toHaveTextContent('janvier 2100');
    expect(screen.getByTestId('day-picker-next')).toBeDisabled();
    await press(dayId(d(2100, 1, 1)));

    await press('day-picker-month');
    // The month number is kept where the year allows it, so January 2100 leads to January 2031.
    // Changing the year moves the month shown and not the day chosen, which is why 1 January 2100
    // is saved at the end.
    await press('day-picker-year-2031');
    expect(month()).toHaveTextContent('janvier 2031');
    await press('day-picker-save');
    expect(done.mock.calls).toEqual([[d(2100, 1, 1)]]);
  });
});
