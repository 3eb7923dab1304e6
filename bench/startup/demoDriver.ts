// The simulator's demo driver the start-up benchmark and its profile tool sign in with, and the
// offer they send him.
import type { Page } from 'playwright-core';

export const DRIVER = { email: 'chauffeur@orve.test', password: 'orve-demo-1', driverId: 17 };

/** Fills the login form, without pressing the button (a caller may time the press). */
export async function fillLogin(page: Page): Promise<void> {
  await page.locator('[data-testid="login-email"]').fill(DRIVER.email);
  await page.locator('[data-testid="login-password"]').fill(DRIVER.password);
}

/** Signs in and waits for the home page. */
export async function signIn(page: Page): Promise<void> {
  await fillLogin(page);
  await page.locator('[data-testid="login-submit"]').click();
  await page.waitForSelector('[data-testid="home-root"]');
}

/** POST /_sim/offers: a 60-second offer to the driver. */
export function offerBody(reference: string) {
  return {
    driver_id: DRIVER.driverId,
    remaining_seconds: 60,
    timeout_seconds: 60,
    mission: {
      reference,
      client: { name: 'Famille Moreau' },
      pickup: { address: 'Gare du Midi, 1060 Saint-Gilles', latitude: 50.8358, longitude: 4.3355 },
      dropoff: { address: 'Brussels Airport, 1930 Zaventem', latitude: 50.901, longitude: 4.4844 },
      price: 45,
    },
  };
}
