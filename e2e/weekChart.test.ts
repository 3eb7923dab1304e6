/*
 * Compares the week chart with figures worked out independently from the simulator's shifts.
 * expectedWeek gives seven days of missions and kilometres, drawnBars reads the labels and heights
 * on screen, and expectBarsMatch pairs the two by position, so both must run from Monday to
 * Sunday. The expected week is read once, before the login, which holds as long as a test changes
 * no shift afterwards. The scenarios cover normal use, a server out of reach and a slow one.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, test, type Simulator } from './fixtures';
import { openConsole, setOffline, shown } from './support/shell';

const driver = accounts.chauffeur;

/** The local date of an instant in the dispatch's zone, as 2027-01-03. */
const brusselsDay = (at: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Brussels' }).format(at);

/**
 * Only the fields the sums need. A null total_km counts as 0 kilometres.
 */
interface SimShift {
  driver_id: number;
  clock_in: { at: string };
  missions_count: number;
  total_km: number | null;
}

/**
 * The driver's missions and kilometres per day of this week, Monday first, from the
 * simulator's own shifts: each counts for the day it began.
 */
async function expectedWeek(sim: Simulator) {
  const state = (await sim.control('GET', '/_sim/state')) as unknown as {
    data: { shifts: SimShift[] };
  };
  // Noon UTC on the Brussels date: the steps below stay in UTC, which has no clock changes, so 86
  // 400 000 ms is always exactly one day.
  const today = new Date(`${brusselsDay(new Date())}T12:00:00Z`);
  // getUTCDay starts at 0 on Sunday; adding 6 modulo 7 gives the days since Monday. Sunday
  // 2027-01-03 gives (0 + 6) % 7 = 6 and so 2026-12-28, while Wednesday 2027-01-06 gives 9 % 7 = 2
  // and so 2027-01-04.
  const monday = new Date(today.getTime() - ((today.getUTCDay() + 6) % 7) * 86_400_000);
  const days = Array.from({ length: 7 }, (_, index) =>
    new Date(monday.getTime() + index * 86_400_000).toISOString().slice(0, 10),
  );
  const mine = state.data.shifts.filter((shift) => shift.driver_id === driver.driverId);
  return days.map((day) => {
    // The day is taken in Brussels, not in UTC: a shift begun at 2027-01-03T23:30Z counts for 4
    // January, where it is already 00:30. A shift that runs past midnight stays whole on its first
    // day.
    const begun = mine.filter((shift) => brusselsDay(new Date(shift.clock_in.at)) === day);
    return {
      missions: begun.reduce((sum, shift) => sum + shift.missions_count, 0),
      km: begun.reduce((sum, shift) => sum + (shift.total_km ?? 0), 0),
    };
  });
}

/** Each bar's spoken text and its height as a share of its track. */
async function drawnBars(page: Page) {
  // evaluateAll does not wait: it returns an empty list while no bar is drawn, which is why
  // expectBarsMatch first polls for seven.
  return shown(page, 'week-chart')
    .locator('[role="img"]')
    .evaluateAll((bars) =>
      bars.map((bar) => {
        const fill = bar.querySelector('[data-testid^="week-chart-fill-"]') as HTMLElement;
        const track = fill.parentElement as HTMLElement;
        return {
          label: bar.getAttribute('aria-label') ?? '',
          share: fill.getBoundingClientRect().height / track.getBoundingClientRect().height,
        };
      }),
    );
}

/**
 * The unit pattern must capture the number as its first group, and figures must hold seven values,
 * Monday first.
 */
async function expectBarsMatch(page: Page, figures: number[], unit: RegExp) {
  await expect.poll(async () => (await drawnBars(page)).length).toBe(7);
  const bars = await drawnBars(page);
  const highest = Math.max(...figures);
  bars.forEach((bar, index) => {
    const match = unit.exec(bar.label);
    expect(match, bar.label).not.toBeNull();
    // Labels use a decimal comma: "12,5" becomes 12.5 before the comparison.
    expect(Number(match![1].replace(',', '.')), bar.label).toBe(figures[index]);
    // The highest day fills its track and the others are in proportion: 4 missions in a week whose
    // highest is 8 give 0.5, within 0.005. In a week of zeros the share is 0, which avoids
    // dividing by zero.
    expect(bar.share, bar.label).toBeCloseTo(highest === 0 ? 0 : figures[index] / highest, 2);
  });
  expect(bars.filter((bar) => bar.label.includes(', aujourd’hui : '))).toHaveLength(1);
}

test.describe('the week as a picture', () => {
  test('opened from today’s figures, its bars are the simulator’s days, in light and dark', async ({
    page,
    sim,
  }) => {
    const week = await expectedWeek(sim);
    await openConsole(page, driver);
    await shown(page, 'stats-missions').click();
    await expect(shown(page, 'week-chart-screen')).toBeVisible();
    await expect(shown(page, 'week-chart-loading')).toHaveCount(0);

    await expectBarsMatch(
      page,
      week.map((day) => day.missions),
      / : (\d+) missions?$/,
    );
    await page.screenshot({ path: test.info().outputPath('week-missions-light.png') });

    await shown(page, 'week-chart-measure-km').click();
    await expectBarsMatch(
      page,
      week.map((day) => day.km),
      / : ([\d,]+) km$/,
    );
    await page.emulateMedia({ colorScheme: 'dark' });
    // The theme change takes a moment to be drawn; waiting for the black background keeps the
    // light page out of the dark screenshot.
    await expect(shown(page, 'week-chart-screen')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await page.screenshot({ path: test.info().outputPath('week-km-dark.png') });

    await shown(page, 'week-chart-measure-earnings').click();
    // SimShift holds no earnings to compare with, so only the form of today's label is checked.
    const bars = await drawnBars(page);
    // Today's earnings are the statistics' own, also shown on the home strip.
    expect(bars.find((bar) => bar.label.includes('aujourd’hui'))?.label).toMatch(/ : \d+ EUR$/);
    await page.screenshot({ path: test.info().outputPath('week-earnings-dark.png') });

    // The week's totals as text, the server's own.
    const totals = shown(page, 'shift-week-card');
    // The card's label and value follow each other without a space in the text, as in "Km182".
    await expect(totals).toContainText(`Km${week.reduce((sum, day) => sum + day.km, 0)}`);
  });

  test('"Mes bilans" opens it; offline it says so and keeps the week last loaded', async ({
    page,
    sim,
  }) => {
    const week = await expectedWeek(sim);
    await openConsole(page, driver);
    await page.getByTestId('tab-infos').click();
    await shown(page, 'infos-entry-bilans').click();
    await expect(shown(page, 'shift-summary-loading')).toHaveCount(0);

    // Cut after the summary has loaded and before the chart opens, so the bars can only come from
    // data already in the app.
    await setOffline(sim, true);
    await shown(page, 'shift-summary-week').click();
    await expect(shown(page, 'week-chart-error')).toBeVisible();
    await expectBarsMatch(
      page,
      week.map((day) => day.missions),
      / : (\d+) missions?$/,
    );
    await page.screenshot({ path: test.info().outputPath('week-offline.png') });
  });

  test('on a slow network the loading bar stays a thin line above the page', async ({
    page,
    sim,
  }) => {
    await openConsole(page, driver);
    // Set once the console is open: the login stays fast, the app already holds its first data,
    // and the loading states last long enough to be measured.
    await sim.control('POST', '/_sim/faults', { latency_ms: 4000 });
    // "Mes bilans" shows the days already loaded under its bar while it loads them again.
    await page.getByTestId('tab-infos').click();
    await shown(page, 'infos-entry-bilans').click();
    await expect(shown(page, 'shift-summary-loading')).toBeVisible();
    // boundingBox measures from the top of the viewport. A loading indicator taking up the page's
    // height would push the content below this limit.
    expect((await shown(page, 'shift-summary-week').boundingBox())!.y).toBeLessThan(200);
    // With 4 seconds added to each answer, the default 5 seconds of expect would leave almost no
    // margin.
    await expect(shown(page, 'shift-summary-loading')).toHaveCount(0, { timeout: 20_000 });

    await shown(page, 'shift-summary-week').click();
    await expect(shown(page, 'week-chart-loading')).toBeVisible();
    expect((await shown(page, 'week-chart').boundingBox())!.y).toBeLessThan(300);
    await page.screenshot({ path: test.info().outputPath('week-loading.png') });
    await expect(shown(page, 'week-chart-loading')).toHaveCount(0, { timeout: 20_000 });
  });
});
