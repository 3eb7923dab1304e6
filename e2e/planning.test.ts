/*
 * Takes the planning screen through reading a cached week without network, sending an
 * unavailability request, and picking a day in another year. Expected labels, test ids and request
 * bodies are mostly derived from the current date by small local-time helpers, so the scenarios do
 * not depend on the day they run. The scenarios start from openPlanning, and a change of range is
 * followed by a wait for the loading marker to go, since what is on screen before that may belong
 * to the previous range. Results are checked on screen and, for the request and the chosen range,
 * in what the simulator received.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, receivedRequests, test } from './fixtures';
import { dialog, openShell, setOffline, shown, snack } from './support/shell';

const driver = accounts.chauffeur;

/**
 * Two digits are needed in test ids, request dates and the range label: 3 becomes "03", 12 stays
 * "12".
 */
const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Built from local getters because toISOString works in UTC and can give the neighbouring day
 * around midnight. Months count from zero, hence the + 1: 5 March 2026 gives "2026-03-05".
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/** "lun. 21 déc. 2026", as the French calendar of the browser writes it. */
const headerText = (date: Date) =>
  new Intl.DateTimeFormat('fr-BE', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(date);
/**
 * Month and year without a day, for example "décembre 2026", to compare with the title above the
 * picker's days.
 */
const monthText = (date: Date) =>
  new Intl.DateTimeFormat('fr-BE', { month: 'long', year: 'numeric' }).format(date);

/**
 * Leaves the planning open and loaded. The screen is awaited before the loading marker, because a
 * count of zero would also hold while the screen had not opened yet.
 */
async function openPlanning(page: Page) {
  await openShell(page, driver);
  await page.getByTestId('tab-infos').click();
  await shown(page, 'infos-entry-planning').click();
  await expect(shown(page, 'planning-screen')).toBeVisible();
  await expect(shown(page, 'planning-loading')).toHaveCount(0);
}

async function weekMode(page: Page) {
  await shown(page, 'planning-mode-week').click();
  await expect(shown(page, 'planning-loading')).toHaveCount(0);
}

test.describe('planning', () => {
  test('the week offline shows its cached copy with the time it was received', async ({
    page,
    sim,
  }) => {
    await openPlanning(page);
    await weekMode(page);
    const items = shown(page, 'planning-item');
    // count() reads the page at once without retrying, so the first item must be visible before
    // the number is taken.
    await expect(items.first()).toBeVisible();
    const count = await items.count();
    await expect(shown(page, 'planning-offline')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/planning-week.png' });

    // The network goes only after the week has been loaded once, otherwise there would be no copy
    // to show.
    await setOffline(sim, true);
    // Another range and back: the week is asked again, and the network is gone.
    await shown(page, 'planning-mode-day').click();
    await expect(shown(page, 'planning-loading')).toHaveCount(0);
    await weekMode(page);
    // Both ends are anchored, so the whole text must match, for instance with "05/03 14:07" as its
    // date and time.
    await expect(shown(page, 'planning-offline')).toHaveText(
      /^Hors connexion · dernière synchronisation \d\d\/\d\d \d\d:\d\d$/,
    );
    // The same number as online: the copy has to be the complete week, not part of it.
    await expect(items).toHaveCount(count);
    await page.screenshot({ path: 'test-results/planning-week-offline.png' });

    // The next week was never received: no copy of this one is shown in its place.
    await shown(page, 'planning-next').click();
    await expect(shown(page, 'planning-loading')).toHaveCount(0);
    await expect(shown(page, 'planning-error')).toBeVisible();
    await expect(items).toHaveCount(0);
    // The offline label dates a copy. With none for this week, the error stands alone.
    await expect(shown(page, 'planning-offline')).toHaveCount(0);

    // Returning to the first week asks for it again, this time with a network, so the items come
    // back without the offline label.
    await setOffline(sim, false);
    await shown(page, 'planning-previous').click();
    await expect(shown(page, 'planning-loading')).toHaveCount(0);
    await expect(shown(page, 'planning-offline')).toHaveCount(0);
    await expect(items).toHaveCount(count);
  });

  test('an unavailability request reaches the dispatch with its dates and reason', async ({
    page,
    sim,
  }) => {
    await openPlanning(page);
    await sim.control('POST', '/_sim/faults', { latency_ms: 600 });
    await shown(page, 'planning-request-open').click();
    // First day: the picker opens on today; last day: on the first day. Each says which it is.
    const chosenToday = headerText(new Date());
    await expect(page.getByTestId('day-picker-title')).toHaveText('Du');
    // The first picker has no earlier day to recall, while the second repeats the first choice in
    // its note.
    await expect(page.getByTestId('day-picker-note')).toHaveCount(0);
    await page.getByTestId('day-picker-save').click();
    // Waiting for exactly one save button ensures that the two pickers do not overlap, which would
    // make the next click ambiguous.
    await expect(page.getByTestId('day-picker-save')).toHaveCount(1);
    await expect(page.getByTestId('day-picker-title')).toHaveText('Au');
    await expect(page.getByTestId('day-picker-note')).toHaveText(`Du ${chosenToday}`);
    await page.screenshot({ path: 'test-results/planning-last-day-picker.png' });
    // Saved untouched, the last day equals the first, so the dialog shows a single day ("Le …")
    // instead of a period.
    await page.getByTestId('day-picker-save').click();

    const reasonDialog = dialog(page, 'Indisponibilité');
    await expect(reasonDialog).toBeVisible();
    await expect(reasonDialog.getByTestId('availability-period')).toHaveText(`Le ${chosenToday}`);
    // Submitted once with no reason: the dialog must stay open.
    await reasonDialog.getByTestId('availability-submit').click();
    await expect(reasonDialog).toBeVisible();
    // The surrounding spaces are deliberate, as the body checked below must contain the trimmed
    // text.
    await reasonDialog.getByTestId('availability-reason').fill('  Rendez-vous médical ');
    await page.screenshot({ path: 'test-results/planning-reason.png' });
    await reasonDialog.getByTestId('availability-submit').click();
    await expect(reasonDialog).toHaveCount(0);

    await expect(snack(page, 'Demande transmise au dispatch pour validation.')).toBeVisible();
    const today = isoDay(new Date());
    const posts = await receivedRequests(sim, '/api/v1/driver/availability-requests');
    // The comparison covers the whole list, so it also proves that the attempt without a reason
    // sent nothing and that the second was sent once. With no change in the pickers, both dates
    // are today.
    expect(posts.map((request) => request.body)).toEqual([
      { start_date: today, end_date: today, reason: 'Rendez-vous médical' },
    ]);
    // The planning is loaded again and lists the new request, waiting for validation.
    await expect(
      shown(page, 'planning-request').filter({ hasText: 'Rendez-vous médical' }),
    ).toContainText('À valider');
    await page.screenshot({ path: 'test-results/planning-request-sent.png' });
  });

  test('the range picker: a day of another year through the year list; Escape cancels', async ({
    page,
    sim,
  }) => {
    // A narrow phone. The picker is opened from the keyboard before each screenshot, so that
    // no pointer hovers over it.
    await page.setViewportSize({ width: 360, height: 740 });
    await openPlanning(page);
    const picker = page.getByTestId('day-picker');
    const now = new Date();
    await shown(page, 'planning-range').press('Enter');
    await expect(picker).toBeVisible();
    await expect(page.getByTestId('day-picker-chosen')).toHaveText(headerText(now));
    await expect(page.getByTestId('day-picker-month-title')).toHaveText(monthText(now));
    await expect(page.getByTestId(`day-picker-day-${isoDay(now)}`)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.screenshot({ path: 'test-results/planning-picker-light.png' });

    await page.getByTestId('day-picker-month').press('Enter');
    // Probes both sides of the list: 2100 is offered and 2019 is not.
    await expect(page.getByTestId('day-picker-year-2100')).toHaveCount(1);
    await expect(page.getByTestId('day-picker-year-2019')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/planning-picker-years.png' });
    await page.getByTestId('day-picker-year-2030').click();
    // The 15th exists in every month, so the date cannot roll over into the next one. Changing the
    // year keeps the current month: in March this is 15 March 2030, shown in the range as
    // "15/03/2030".
    const chosen = new Date(2030, now.getMonth(), 15);
    await expect(page.getByTestId('day-picker-month-title')).toHaveText(monthText(chosen));
    await page.getByTestId(`day-picker-day-${isoDay(chosen)}`).click();
    await expect(page.getByTestId('day-picker-chosen')).toHaveText(headerText(chosen));
    await page.getByTestId('day-picker-save').click();
    await expect(picker).toHaveCount(0);
    await expect(shown(page, 'planning-range')).toHaveText(`15/${pad(chosen.getMonth() + 1)}/2030`);
    await expect(shown(page, 'planning-loading')).toHaveCount(0);
    // The planning was already loaded for other dates, so the chosen start only has to be among
    // the requests.
    const loads = await receivedRequests(sim, '/api/v1/driver/planning');
    expect(loads.map((request) => request.query.start_date)).toContain(isoDay(chosen));

    // In the dark theme, then closed by Escape: nothing chosen, the range stays.
    await page.emulateMedia({ colorScheme: 'dark' });
    await shown(page, 'planning-range').press('Enter');
    // Reopened, the picker starts from the saved day and no longer from today.
    await expect(page.getByTestId('day-picker-chosen')).toHaveText(headerText(chosen));
    await page.screenshot({ path: 'test-results/planning-picker-dark.png' });
    // A different day from the saved 15th, so that Escape has a pending choice to drop. If it were
    // kept, the range would read the 16th.
    const next = page.getByTestId(`day-picker-day-${isoDay(new Date(2030, now.getMonth(), 16))}`);
    await next.click();
    await expect(next).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(shown(page, 'planning-range')).toHaveText(`15/${pad(chosen.getMonth() + 1)}/2030`);
  });
});
