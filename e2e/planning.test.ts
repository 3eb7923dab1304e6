import type { Page } from '@playwright/test';

import { accounts, expect, receivedRequests, test } from './fixtures';
import { dialog, openShell, setOffline, shown, snack } from './support/shell';

const driver = accounts.chauffeur;

const pad = (value: number) => String(value).padStart(2, '0');
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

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
    await expect(items.first()).toBeVisible();
    const count = await items.count();
    await expect(shown(page, 'planning-offline')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/planning-week.png' });

    await setOffline(sim, true);
    // Another range and back: the week is asked again, and the network is gone.
    await shown(page, 'planning-mode-day').click();
    await expect(shown(page, 'planning-loading')).toHaveCount(0);
    await weekMode(page);
    await expect(shown(page, 'planning-offline')).toHaveText(
      /^Hors connexion · dernière synchronisation \d\d\/\d\d \d\d:\d\d$/,
    );
    await expect(items).toHaveCount(count);
    await page.screenshot({ path: 'test-results/planning-week-offline.png' });

    // The next week was never received: no copy of this one is shown in its place.
    await shown(page, 'planning-next').click();
    await expect(shown(page, 'planning-loading')).toHaveCount(0);
    await expect(shown(page, 'planning-error')).toBeVisible();
    await expect(items).toHaveCount(0);
    await expect(shown(page, 'planning-offline')).toHaveCount(0);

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
    // First day: the picker opens on today; last day: on the first day.
    await page.getByTestId('react-native-paper-dates-save').click();
    await expect(page.getByTestId('react-native-paper-dates-save')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/planning-last-day-picker.png' });
    await page.getByTestId('react-native-paper-dates-save').click();

    const reasonDialog = dialog(page, 'Indisponibilité');
    await expect(reasonDialog).toBeVisible();
    await reasonDialog.getByTestId('availability-submit').click();
    await expect(reasonDialog).toBeVisible();
    await reasonDialog.getByTestId('availability-reason').fill('  Rendez-vous médical ');
    await page.screenshot({ path: 'test-results/planning-reason.png' });
    await reasonDialog.getByTestId('availability-submit').click();
    await expect(reasonDialog).toHaveCount(0);

    await expect(snack(page, 'Demande transmise au dispatch pour validation.')).toBeVisible();
    const today = isoDay(new Date());
    const posts = await receivedRequests(sim, '/api/v1/driver/availability-requests');
    expect(posts.map((request) => request.body)).toEqual([
      { start_date: today, end_date: today, reason: 'Rendez-vous médical' },
    ]);
    // The planning is loaded again and lists the new request, waiting for validation.
    await expect(
      shown(page, 'planning-request').filter({ hasText: 'Rendez-vous médical' }),
    ).toContainText('À valider');
    await page.screenshot({ path: 'test-results/planning-request-sent.png' });
  });
});
