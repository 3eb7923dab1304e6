import { expect, type Locator, type Page } from '@playwright/test';

import { login, type Simulator } from '../fixtures';

/** Logs in and waits for the console's header. */
export async function openShell(page: Page, account: { email: string; password: string }) {
  await login(page, account);
  await expect(page.getByTestId('shell-header')).toBeVisible();
}

/**
 * Closes the announcement of the seed's latest dispatch message, made at the first live cycle:
 * it would cover the composer and the lower buttons of a page.
 */
export async function closeAnnouncement(page: Page) {
  const announcement = snack(page, 'Nouveau message de Dispatch ORVE');
  await expect(announcement).toBeVisible({ timeout: 12_000 });
  await announcement.getByTestId('overlay-snack-icon').click();
  await expect(announcement).toHaveCount(0);
}

/** Logs in and closes the first announcement: the console as the driver works in it. */
export async function openConsole(page: Page, account: { email: string; password: string }) {
  await openShell(page, account);
  await closeAnnouncement(page);
}

/**
 * The element of that test id the driver sees. The pages of the other tabs stay drawn behind
 * the current one, hidden from accessibility; they are left out.
 */
export function shown(page: Page, testId: string): Locator {
  return page.locator(
    `[data-testid="${testId}"]:not([aria-hidden="true"] *):not([aria-hidden="true"])`,
  );
}

/** Signs out from the profile page, as the driver does, and waits for the login page. */
export async function logout(page: Page) {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('shell-profile').click();
  await shown(page, 'profile-logout').click();
  await dialog(page, 'Voulez-vous quitter votre session chauffeur ?')
    .getByRole('button', { name: 'Deconnexion' })
    .click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** The snack bar showing `text`. */
export function snack(page: Page, text: string): Locator {
  return page.getByTestId('overlay-snack').filter({ hasText: text });
}

/** A dialog of the overlay host showing `text`. */
export function dialog(page: Page, text: string): Locator {
  return page.getByTestId('overlay-dialog').filter({ hasText: text });
}

/** The dispatcher writes to a driver (the dispatch conversation unless a key is given). */
export async function sendMessage(
  sim: Simulator,
  message: { driver_id: number; content: string; sender_name?: string; conversation_key?: string },
) {
  await sim.control('POST', '/_sim/messages', message);
}

export interface PublishedUpdate {
  version: string;
  version_code: number;
  download_url: string;
  force_update?: boolean;
  release_notes?: string;
}

export async function publishUpdate(sim: Simulator, update: PublishedUpdate) {
  await sim.control('POST', '/_sim/update', update);
}

/** The dispatch server unreachable (true) or back (false). */
export async function setOffline(sim: Simulator, offline: boolean) {
  if (offline) await sim.control('POST', '/_sim/faults', { offline: true });
  else await sim.control('DELETE', '/_sim/faults');
}

/** Sends the page to the background and back, as the phone does when the driver switches apps. */
export async function leaveAndComeBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', {
        value: visibility === 'hidden',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
