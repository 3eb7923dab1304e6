import type { Locator, Page } from '@playwright/test';

import { accounts, expect, login, receivedRequests, test } from './fixtures';
import { fillReading, startWithFirstVehicle } from './support/vehicleCheck';
import { openShell, sendMessage, shown, snack } from './support/shell';

const ANNOUNCEMENT = 'Nouveau message de Dispatch ORVE';

/** The lowest point of `below` is above the highest point of `above`: nothing is covered. */
async function expectAbove(upper: Locator, lower: Locator) {
  const [a, b] = await Promise.all([upper.boundingBox(), lower.boundingBox()]);
  expect(a && b).toBeTruthy();
  expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y);
}

async function announced(page: Page): Promise<Locator> {
  const announcement = snack(page, ANNOUNCEMENT);
  await expect(announcement).toBeVisible({ timeout: 12_000 });
  return announcement;
}

test('the new-message snack bar covers neither the composer nor the mission card’s main button, and goes when its conversation is opened', async ({
  page,
  sim,
}) => {
  await login(page, accounts.chauffeur);
  const announcement = await announced(page);

  // Home: the current mission's main button, scrolled as low as it goes, stays above it.
  const main = shown(page, 'home-mission-dropoff');
  await main.scrollIntoViewIfNeeded();
  await shown(page, 'home-root').evaluate((node) => node.scrollBy(0, 10_000));
  await page.screenshot({ path: test.info().outputPath('home-with-snack.png') });
  await expectAbove(shown(page, 'home-root'), announcement);

  // Another conversation: the composer moves above the snack bar, which stays for its own.
  await page.getByTestId('tab-messages').click();
  await shown(page, 'conversation-card-person:51').click();
  const composer = shown(page, 'conversation-composer');
  await expect(composer).toBeVisible();
  await expect(announcement).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('composer-with-snack.png') });
  await expectAbove(composer, announcement);
  await expectAbove(shown(page, 'conversation-send'), announcement);

  // The conversation it announces, opened from the list: the snack bar has nothing left to say.
  await page.getByTestId('tab-messages').click();
  await page.getByTestId('tab-messages').click();
  await shown(page, 'conversation-card-dispatch').click();
  await expect(shown(page, 'conversation-screen')).toBeVisible();
  await expect(announcement).toHaveCount(0);

  // While it is open, its new messages are not announced at all.
  await sendMessage(sim, { driver_id: accounts.chauffeur.driverId, content: 'Merci, bien reçu.' });
  await expect(shown(page, 'conversation-screen')).toContainText('Merci, bien reçu.', {
    timeout: 15_000,
  });
  await expect(snack(page, 'Nouveau message de')).toHaveCount(0);
});

test('at the start of the day, the inspection’s main button takes the click with a message snack bar up', async ({
  page,
  sim,
}) => {
  await openShell(page, accounts.interne);
  // His last message is read: the first cycles announce nothing.
  const conversationReads = async () =>
    (await receivedRequests(sim, '/api/v1/messages/conversations')).length;
  await expect.poll(conversationReads, { timeout: 15_000 }).toBeGreaterThan(1);
  await expect(page.getByTestId('overlay-snack')).toHaveCount(0);

  await sendMessage(sim, {
    driver_id: accounts.interne.driverId,
    content: 'Pensez aux photos du coffre.',
  });
  const announcement = await announced(page);

  await shown(page, 'home-day-manage').click();
  await startWithFirstVehicle(page);
  await fillReading(page, 25);

  const start = shown(page, 'inspection-next');
  await expect(start).toHaveText(/Commencer les photos/);
  await expect(announcement).toBeVisible();
  await expectAbove(start, announcement);
  await page.screenshot({ path: test.info().outputPath('inspection-with-snack-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: test.info().outputPath('inspection-with-snack-dark.png') });

  // A plain click: it fails if anything else is over the button's middle.
  await start.click({ timeout: 5_000 });
  await expect(shown(page, 'inspection-step-counter')).toHaveText('2 / 11');
  await expect(announcement).toBeVisible();
});

test('with a sheet open, the message snack bar goes above it and every choice takes the click', async ({
  page,
  sim,
}) => {
  await openShell(page, accounts.interne);
  await sendMessage(sim, { driver_id: accounts.interne.driverId, content: 'Appelez le dépôt.' });
  const announcement = await announced(page);

  await shown(page, 'shell-report').click();
  const sheet = shown(page, 'global-incident-sheet');
  await expect(sheet).toBeVisible();
  await expect(announcement).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sheet-with-snack.png') });
  // On top of the sheet, not over its last choices.
  await expectAbove(announcement, sheet);
  await expectAbove(announcement, shown(page, 'global-incident-5'));
  await expectAbove(announcement, shown(page, 'global-incident-detailed'));

  // A plain click on the lowest choice: nothing sits over it.
  await shown(page, 'global-incident-detailed').click({ timeout: 5_000 });
  await expect(sheet).toHaveCount(0);
  // Back on the page, the snack bar returns to the bottom.
  await expect(announcement).toBeVisible();
  const box = await announcement.boundingBox();
  expect(box!.y).toBeGreaterThan((page.viewportSize()?.height ?? 915) / 2);
});
