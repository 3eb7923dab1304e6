/*
 * Takes a new driver through the identity form, from the first login to the console. The form is
 * submitted twice while incomplete, each time expecting the message for what is still absent, and
 * then once complete. The simulator's request log then shows what was sent, and a reload confirms
 * that the step is not asked again.
 */
import path from 'node:path';

import { accounts, expect, login, receivedRequests, test } from './fixtures';

// Notifications allowed: the one-time permission question stays out of these scenarios.
test.use({ permissions: ['notifications'] });

const FACE = path.join(__dirname, 'fixtures', 'face.png');

test('a new driver confirms his identity with a face photo and reaches the console', async ({
  page,
  sim,
}) => {
  await login(page, accounts.nouveau);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await expect(page.getByText('Faisons connaissance')).toBeVisible();

  // Nothing goes out before the form is complete.
  await page.getByTestId('onboarding-submit').click();
  await expect(page.getByText('Prenez une photo de votre visage pour continuer.')).toBeVisible();

  // The surrounding spaces are deliberate: the request checked below must contain the trimmed
  // "Nadia".
  await page.getByTestId('onboarding-first-name').fill('  Nadia ');
  // The wait starts before the click, because the file chooser opens during it and the event would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('onboarding-take-photo').click();
  await (await chooser).setFiles(FACE);
  await expect(page.getByTestId('onboarding-photo')).toBeVisible();
  await expect(page.getByText('Reprendre la photo')).toBeVisible();
  // One turn of the photo is what the expected `photo_rotation` of 90 below comes from.
  await page.getByTestId('onboarding-turn-photo').click();

  await page.getByTestId('onboarding-submit').click();
  await expect(page.getByText('Confirmez votre identité pour continuer.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('onboarding-form.png') });

  await page.getByTestId('onboarding-confirm').click();
  await page.getByTestId('onboarding-submit').click();
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);

  const sent = await receivedRequests(sim, '/api/v1/driver/onboarding/complete');
  // A single request also proves that the two incomplete submissions sent nothing.
  expect(sent).toHaveLength(1);
  expect(sent[0].authorized).toBe(true);
  // The values travel as form fields beside the photo, so the confirmation and the angle are
  // compared as text, not as a boolean and a number.
  expect(sent[0].body).toMatchObject({
    first_name: 'Nadia',
    identity_confirmed: '1',
    photo_rotation: '90',
  });
  expect(sent[0].files).toEqual([
    expect.objectContaining({ field: 'face_photo', filename: 'face.png' }),
  ]);

  // The server now knows the step is done: a reload goes straight to the console.
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
});
