import { expect, type Page } from '@playwright/test';

import { shown } from './shell';

/** On the shift page: the first vehicle of the picker. */
export async function chooseFirstVehicle(page: Page) {
  await shown(page, 'shift-vehicle-selector').click();
  await page
    .getByTestId('vehicle-picker')
    .locator('[data-testid^="vehicle-option-"]')
    .first()
    .click();
}

/** On the shift page: the first vehicle, then the start inspection's first step. */
export async function startWithFirstVehicle(page: Page) {
  await chooseFirstVehicle(page);
  await shown(page, 'shift-start').click();
  await expect(shown(page, 'inspection-wizard')).toBeVisible();
}

/** Types a reading `above` the one shown under the field; returns it. */
export async function fillReading(page: Page, above: number): Promise<number> {
  const help = await shown(page, 'inspection-kilometers-help').innerText();
  const reference = Number(/: (\d+) km/.exec(help)?.[1]);
  const reading = reference + above;
  await shown(page, 'inspection-kilometers').fill(String(reading));
  return reading;
}
