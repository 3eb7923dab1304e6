/*
 * Checks that the working day and the driver's status stay right when the page reloads or the
 * network is poor. Each test opens the shell, worsens the network through the simulator, then
 * watches the home page and the status strip together, as both show the same state.
 */
import { accounts, expect, receivedRequests, test } from './fixtures';
import { dialog, openShell, setOffline, shown } from './support/shell';

// Granted beforehand so that no browser prompt blocks the page; the position is fixed, with an
// accuracy in metres.
test.use({
  permissions: ['notifications', 'geolocation'],
  geolocation: { latitude: 50.8466, longitude: 4.3528, accuracy: 12 },
});

const driver = accounts.chauffeur;

test.describe('the day and the status across a reload', () => {
  test('reloaded without network, the open day shows again once the server answers, without a pull', async ({
    page,
    sim,
  }) => {
    await openShell(page, driver);
    const day = shown(page, 'home-day-card');
    await expect(day).toContainText('Ma journée · en cours');

    await setOffline(sim, true);
    await page.reload();
    await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
    // Waits until the app itself reports the lost connection, so that what follows is a true
    // recovery.
    await expect(page.getByTestId('status-sync')).toHaveAttribute('aria-label', 'Sync off', {
      timeout: 20_000,
    });
    await page.screenshot({ path: 'test-results/day-reloaded-offline.png', fullPage: true });

    await setOffline(sim, false);
    // The next live cycles (every 5 s) read the day again.
    await expect(day).toContainText('Ma journée · en cours', { timeout: 20_000 });
    await expect(page.getByTestId('status-sync')).toHaveAttribute('aria-label', 'Sync', {
      timeout: 20_000,
    });
    await page.screenshot({ path: 'test-results/day-back-online.png', fullPage: true });
  });

  test('on a slow network, the strip and the home follow a pause taken with the dialog open over the console', async ({
    page,
    sim,
  }) => {
    await openShell(page, driver);
    const main = shown(page, 'home-main-button');
    await expect(main).toContainText('Pause');
    await expect(page.getByTestId('status-online')).toHaveAttribute('aria-label', 'Online');
    // Added once the shell is open, so that the start isn't slowed but the pause and the live
    // cycles are.
    await sim.control('POST', '/_sim/faults', { latency_ms: 1500 });

    await main.click();
    const pauseDialog = dialog(page, 'Prévenir le dispatch');
    await expect(pauseDialog).toBeVisible();
    await pauseDialog.getByTestId('pause-chip-15').click();
    await pauseDialog.getByText('Commencer la pause').click();
    await expect(pauseDialog).toHaveCount(0);
    // The dialog closes before the server has answered; meanwhile the button shows dots.
    await expect(main).toContainText('...');

    await expect(shown(page, 'home-pause-banner')).toContainText('En pause · 15 min', {
      timeout: 15_000,
    });
    await expect(main).toContainText('Reprendre');
    await expect(page.getByTestId('status-online')).toHaveAttribute('aria-label', 'Pause');
    // Live cycles answered meanwhile keep the pause: no statistics read put the old status back.
    const statistics = async () =>
      (await receivedRequests(sim, '/api/v1/driver/statistics')).length;
    const seen = await statistics();
    // Strictly more than `seen + 1`: from 3 reads it waits for 5, so at least two new ones have
    // come in before the status is looked at again.
    await expect.poll(statistics, { timeout: 20_000 }).toBeGreaterThan(seen + 1);
    await expect(page.getByTestId('status-online')).toHaveAttribute('aria-label', 'Pause');
    await page.screenshot({ path: 'test-results/pause-slow-network.png', fullPage: true });

    // The delay of 1.5 s still applies here, hence the long wait for the banner.
    await page.reload();
    await expect(shown(page, 'home-pause-banner')).toContainText('En pause · 15 min', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('status-online')).toHaveAttribute('aria-label', 'Pause');
  });
});
