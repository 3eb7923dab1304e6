/*
 * Checks a pause from start to end on the home console, both in what the page shows and in what
 * the simulator received. The same main button opens the dialog and later resumes work, so its
 * label tells which of the two a click will do.
 */
import { accounts, expect, receivedRequests, test } from './fixtures';
import { dialog, openShell, shown } from './support/shell';

// Notifications allowed: the one-time permission question stays out of these scenarios.
test.use({ permissions: ['notifications'] });

const driver = accounts.chauffeur;

test.describe('home console', () => {
  test('greets the driver; the main button takes a pause through the dialog and resumes', async ({
    page,
    sim,
  }) => {
    await openShell(page, driver);
    await expect(shown(page, 'home-greeting')).toHaveText('Bonjour Samir');
    // A locator is resolved again at each use, so this one follows the button from "Pause" to
    // "Reprendre" and back.
    const main = shown(page, 'home-main-button');
    await expect(main).toContainText('Pause');
    await expect(shown(page, 'home-day-card')).toContainText('Ma journée · en cours');
    await page.screenshot({ path: 'test-results/home-console.png', fullPage: true });

    await main.click();
    const pauseDialog = dialog(page, 'Prévenir le dispatch');
    await expect(pauseDialog).toBeVisible();
    // The chosen 15 minutes must come back twice: in the banner's text and as expected_minutes in
    // the single start-break request.
    await pauseDialog.getByTestId('pause-chip-15').click();
    await pauseDialog.getByText('Commencer la pause').click();
    await expect(pauseDialog).toHaveCount(0);

    const banner = shown(page, 'home-pause-banner');
    await expect(banner).toContainText('En pause · 15 min');
    await expect(banner).toContainText(/Retour prévu à \d\d:\d\d · dispatch informé/);
    await expect(main).toContainText('Reprendre');
    const breaks = await receivedRequests(sim, '/api/v1/shifts/start-break');
    expect(breaks.map((request) => request.body)).toEqual([
      expect.objectContaining({ expected_minutes: 15 }),
    ]);

    await main.click();
    await expect(banner).toHaveCount(0);
    await expect(main).toContainText('Pause');
    expect(await receivedRequests(sim, '/api/v1/shifts/end-break')).toHaveLength(1);
  });
});
