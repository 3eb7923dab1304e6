import { expect, type Page } from '@playwright/test';

import { shown } from './shell';

export const POSITIONS = [
  'front_left',
  'front_right',
  'rear_left',
  'rear_right',
  'front',
  'rear',
  'trunk',
  'interior',
  'odometer',
];
export const LABELS = [
  'Avant gauche',
  'Avant droit',
  'Arrière gauche',
  'Arrière droit',
  'Avant',
  'Arrière',
  'Coffre',
  'Intérieur',
  'Compteur',
];

/** Closes a snack bar left over the page's bottom buttons (the new message announcement). */
export async function closeSnack(page: Page) {
  const close = page.getByTestId('overlay-snack').getByLabel('Fermer');
  if (await close.isVisible()) await close.click();
}

/** Types a reading `above` the one shown under the field; returns it. */
export async function fillReading(page: Page, above: number): Promise<number> {
  const help = await shown(page, 'inspection-kilometers-help').innerText();
  const reference = Number(/: (\d+) km/.exec(help)?.[1]);
  const reading = reference + above;
  await shown(page, 'inspection-kilometers').fill(String(reading));
  return reading;
}

/** Types a reading a little above the one shown under the field, then starts the photos. */
export async function enterReading(page: Page, above: number): Promise<number> {
  const reading = await fillReading(page, above);
  await closeSnack(page);
  await shown(page, 'inspection-next').click();
  return reading;
}

/** Takes the photos of steps `from` to `to` (1 to 9) on the live camera. */
export async function takePhotos(page: Page, from: number, to: number) {
  for (let step = from; step <= to; step++) {
    await expect(shown(page, 'inspection-position')).toHaveText(LABELS[step - 1]);
    await expect(shown(page, 'inspection-step-counter')).toHaveText(`${step + 1} / 11`);
    const shutter = shown(page, 'camera-shutter');
    await expect(shutter).toBeEnabled({ timeout: 20_000 });
    await shutter.click();
  }
}

export async function openShiftPage(page: Page) {
  await page.getByTestId('tab-infos').click();
  await shown(page, 'infos-entry-pointage').click();
  await expect(shown(page, 'shift-screen')).toBeVisible();
}

/** On the shift page: the first vehicle of the picker for the start of the day. */
export async function pickFirstVehicle(page: Page) {
  await shown(page, 'shift-vehicle-selector').click();
  await page
    .getByTestId('vehicle-picker')
    .locator('[data-testid^="vehicle-option-"]')
    .first()
    .click();
}

/** On the shift page: the first vehicle, then the start inspection's first step. */
export async function startWithFirstVehicle(page: Page) {
  await pickFirstVehicle(page);
  await shown(page, 'shift-start').click();
  await expect(shown(page, 'inspection-wizard')).toBeVisible();
}
