/*
 * Checks how a session begins, survives and ends: a refused login, a reload with the server there,
 * a reload after the driver is revoked, and a reload with no server. The last three log in first
 * and then change one condition before reloading, so the reload is what puts the stored session to
 * the test.
 */
import { accounts, expect, login, receivedRequests, test } from './fixtures';

test.describe('login and session', () => {
  test('a wrong password shows the server message', async ({ page }) => {
    await page.goto('/');
    // Screen readers and the browser's translation offer read the page as French.
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await page.getByTestId('login-email').fill(accounts.chauffeur.email);
    await page.getByTestId('login-password').fill('pas-le-bon');
    await page.getByTestId('login-submit').click();
    // The simulator answers like the dispatch server: 422 with a message under `errors`.
    await expect(
      page.getByText('Ces identifiants ne correspondent pas à nos enregistrements.'),
    ).toBeVisible();
    // The refusal leaves the driver on the form, free to try again.
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });

  test('login lands in the shell and a reload restores the session', async ({ page, sim }) => {
    await login(page, accounts.chauffeur);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    const requests = await receivedRequests(sim, '/api/v1/driver/profile');
    // One profile request carrying the session is enough; the others may lack it.
    expect(requests.some((request) => request.authorized)).toBe(true);
  });

  test('a revoked driver is sent back to the login page', async ({ page, sim }) => {
    await login(page, accounts.chauffeur);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // Revoked after the login, so the app holds a session that the server no longer accepts.
    await sim.control('POST', '/_sim/faults', { revoke_driver_id: accounts.chauffeur.driverId });
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('app-shell')).toHaveCount(0);
  });

  test('with the dispatch unreachable the stored profile is used', async ({ page, sim }) => {
    await login(page, accounts.chauffeur);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // Cut after the login, since the profile must have been stored before it can stand in for the
    // server's.
    await sim.control('POST', '/_sim/faults', { offline: true });
    await page.reload();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });
});
