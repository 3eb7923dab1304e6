/*
 * Compares the home screen's day card and the status strip with what the simulator holds, when the
 * network is cut, slow or back. Expected values are either read from the page before the
 * disturbance or fetched from the API by the test itself, so few figures are fixed here. Faults
 * are set after the shell has opened, which gives each test a normal first load to start from. The
 * pictures go to fixed paths under `test-results`, so a later run replaces them.
 */
import { accounts, expect, receivedRequests, test } from './fixtures';
import { dialog, openShell, setOffline, shown } from './support/shell';

// Granting both permissions up front keeps browser prompts out of the way, and the position is
// fixed for the same result on any machine.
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
    const vehicle = shown(page, 'home-day-vehicle');
    await expect(vehicle).not.toContainText('Aucun vehicule');
    // The vehicle and the missions label are kept from the live page, since the offline copy is
    // later compared with them word for word.
    const vehicleText = (await vehicle.textContent()) ?? '';
    const missions = page.getByTestId('stats-missions');
    const missionsLabel = await missions.getAttribute('aria-label');
    await expect(page.getByTestId('status-online')).toHaveAttribute('aria-label', 'Online');

    // Cut before the reload, so that the restarted page cannot fetch the day and has to show what
    // it kept.
    await setOffline(sim, true);
    await page.reload();
    await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
    // Waiting for "Sync off" means the page has noticed the lost network, so the checks below do
    // not look at a state from before that.
    await expect(page.getByTestId('status-sync')).toHaveAttribute('aria-label', 'Sync off', {
      timeout: 20_000,
    });
    // The day, its vehicle and the figures as last received, each said to be a copy.
    await expect(day).toContainText('Ma journée · en cours');
    await expect(vehicle).toHaveText(vehicleText);
    // Anchored at both ends: "données de 08:05" passes, the same text with anything around it does
    // not.
    await expect(shown(page, 'home-day-age')).toHaveText(/^données de \d\d:\d\d$/);
    // The label must be the earlier one with only the age added. The backslashes are doubled
    // because the pattern is built from a template string.
    await expect(missions).toHaveAttribute(
      'aria-label',
      new RegExp(`^${missionsLabel} · données de \\d\\d:\\d\\d$`),
    );
    await expect(page.getByTestId('offline-banner-text')).toContainText('données de');
    // Under "Hors connexion" the strip does not claim "Online": it is the last state known.
    await expect(page.getByTestId('status-online')).toHaveAttribute(
      'aria-label',
      'Online · dernier état connu',
    );
    await page.screenshot({ path: 'test-results/day-reloaded-offline.png', fullPage: true });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/day-reloaded-offline-dark.png', fullPage: true });
    await page.emulateMedia({ colorScheme: 'light' });

    await setOffline(sim, false);
    // The next live cycles (every 5 s) read the day again.
    await expect(shown(page, 'home-day-age')).toHaveCount(0, { timeout: 20_000 });
    await expect(day).toContainText('Ma journée · en cours');
    // Exact equality this time: the figure has to lose its age suffix as well as keep its value.
    await expect(missions).toHaveAttribute('aria-label', missionsLabel!);
    await expect(page.getByTestId('status-sync')).toHaveAttribute('aria-label', 'Sync', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('status-online')).toHaveAttribute('aria-label', 'Online');
    await page.screenshot({ path: 'test-results/day-back-online.png', fullPage: true });
  });

  test('the day card reads one time zone: its start is the local time of the day’s instant', async ({
    page,
    sim,
  }) => {
    await openShell(page, driver);
    // The test opens its own API session, as the token is needed to read the same shift and pause
    // that the page displays.
    const login = await fetch(`${sim.apiUrl}/auth/driver/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: driver.email, password: driver.password, device_name: 'web' }),
    });
    const { token } = (await login.json()) as { token: string };
    const current = await fetch(`${sim.apiUrl}/shifts/current`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { data } = (await current.json()) as { data: { clock_in: { at: string } } };
    // The browser runs in Europe/Brussels (playwright.config.ts).
    const brussels = new Intl.DateTimeFormat('fr-BE', {
      timeZone: 'Europe/Brussels',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    // The instant is converted independently of the page: 06:30 UTC in summer, two hours behind
    // Brussels, must read 08:30 on the card.
    const local = brussels.format(new Date(data.clock_in.at));
    await expect(shown(page, 'home-day-card')).toContainText(`Debut ${local}`);

    // Beside it, the return of a pause taken now is in the same zone.
    await shown(page, 'home-main-button').click();
    const pauseDialog = dialog(page, 'Prévenir le dispatch');
    await pauseDialog.getByTestId('pause-chip-15').click();
    await pauseDialog.getByText('Commencer la pause').click();
    await expect(pauseDialog).toHaveCount(0);
    const banner = shown(page, 'home-pause-banner');
    await expect(banner).toContainText('Retour prévu à');
    // Read after the banner is drawn, when the pause exists; its end is then formatted by the same
    // formatter as the start of the day, so a card mixing two zones fails one of the two checks.
    const statistics = await fetch(`${sim.apiUrl}/driver/statistics`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { pause } = (await statistics.json()) as { pause: { expected_end_at: string } };
    await expect(banner).toContainText(
      `Retour prévu à ${brussels.format(new Date(pause.expected_end_at))}`,
    );
    await page.screenshot({ path: 'test-results/day-card-one-zone.png', fullPage: true });
  });

  test('before his day, the driver is out of service, not in a pause', async ({ page }) => {
    // This account's day has not begun, unlike the one used by the other tests.
    await openShell(page, accounts.interne);
    await expect(shown(page, 'home-day-card')).toContainText('Ma journée · à démarrer');
    await expect(page.getByTestId('status-online')).toHaveAttribute('aria-label', 'Hors service');
    await expect(shown(page, 'home-day-status')).toContainText('Hors service');
    await page.screenshot({ path: 'test-results/day-before-start.png', fullPage: true });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/day-before-start-dark.png', fullPage: true });
  });

  test('on a slow network, the strip and the home follow a pause taken with the dialog open over the console', async ({
    page,
    sim,
  }) => {
    await openShell(page, driver);
    const main = shown(page, 'home-main-button');
    await expect(main).toContainText('Pause');
    await expect(page.getByTestId('status-online')).toHaveAttribute('aria-label', 'Online');
    // Set once the page is ready, so the delay falls on the pause and the reads after it. It also
    // keeps the request pending long enough to see the "..." on the button.
    await sim.control('POST', '/_sim/faults', { latency_ms: 1500 });

    await main.click();
    const pauseDialog = dialog(page, 'Prévenir le dispatch');
    await expect(pauseDialog).toBeVisible();
    await pauseDialog.getByTestId('pause-chip-15').click();
    await pauseDialog.getByText('Commencer la pause').click();
    await expect(pauseDialog).toHaveCount(0);
    await expect(main).toContainText('...');

    await expect(shown(page, 'home-pause-banner')).toContainText('En pause · 15 min', {
      timeout: 15_000,
    });
    await expect(main).toContainText('Reprendre');
    await expect(page.getByTestId('status-online')).toHaveAttribute('aria-label', 'Pause');
    // Live cycles answered meanwhile keep the pause: no statistics read put the old status back.
    const statistics = async () =>
      (await receivedRequests(sim, '/api/v1/driver/statistics')).length;
    // Counts the reads so far and waits for at least two more: from 4, the poll ends at 6. A
    // status checked straight after the pause would not show whether a later read overwrites it.
    const seen = await statistics();
    await expect.poll(statistics, { timeout: 20_000 }).toBeGreaterThan(seen + 1);
    await expect(page.getByTestId('status-online')).toHaveAttribute('aria-label', 'Pause');
    await page.screenshot({ path: 'test-results/pause-slow-network.png', fullPage: true });

    // The latency is still in force during this reload, hence the long wait for the banner.
    await page.reload();
    await expect(shown(page, 'home-pause-banner')).toContainText('En pause · 15 min', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('status-online')).toHaveAttribute('aria-label', 'Pause');
  });
});
