/*
 * Browser scenarios for the driver's working day: starting and ending it with a kilometre reading
 * and nine photos, the camera's behaviour when the app is hidden, and a delay reported offline.
 * The page is driven through the inspection wizard by shared helpers, then the simulator's request
 * log shows what was really sent. Offline attempts also appear in that log, marked with a fault,
 * so counts of delivered requests filter them out first. The readings returned by the helper are
 * kept and compared later with the screen and the request.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, receivedRequests, test, type Simulator } from './fixtures';
import {
  closeSnack,
  enterReading,
  LABELS,
  openShiftPage,
  pickFirstVehicle,
  startWithFirstVehicle,
  POSITIONS,
  takePhotos,
} from './support/vehicleCheck';
import { openShell, setOffline, shown, snack } from './support/shell';

const driver = accounts.interne;
/** The incident reports the server received (not those dropped while offline). */
async function answered(sim: Simulator) {
  // The log mixes answered requests with those that met a fault. An entry counts as answered when
  // its fault is missing, null or empty.
  const requests = await receivedRequests(sim, '/api/v1/driver/incidents');
  return requests.filter((request) => !(request as { fault?: string | null }).fault);
}

/** The page hidden (the phone shows another app) or shown again. */
async function setVisibility(page: Page, visibility: 'hidden' | 'visible') {
  // The new values are placed on the document itself, where they hide the browser's own. They are
  // set before the event because listeners read them when it fires, and stay configurable so that
  // a second call can change them back.
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visibility);
}

test.describe('working day', () => {
  test('starts the day with a reading and nine photos, ends it after a reload, lands on the report', async ({
    page,
    sim,
  }) => {
    await openShell(page, driver);
    await shown(page, 'home-day-manage').click();
    await expect(shown(page, 'shift-start-card')).toBeVisible();
    // Without a vehicle the day cannot start; the button becomes usable only after the choice
    // below.
    await expect(shown(page, 'shift-start')).toBeDisabled();

    await shown(page, 'shift-vehicle-selector').click();
    const picker = page.getByTestId('vehicle-picker');
    await expect(picker).toBeVisible();
    await page.screenshot({ path: 'test-results/shift-picker.png' });
    // Matched by prefix because the end of the id varies with the vehicle; the first one listed
    // will do.
    await picker.locator('[data-testid^="vehicle-option-"]').first().click();
    await expect(picker).toHaveCount(0);
    await shown(page, 'shift-start').click();

    await expect(shown(page, 'inspection-wizard')).toBeVisible();
    // Eleven steps: one for the reading, nine for the photos and one for the summary. After the
    // ninth photo the counter must therefore read 11.
    await expect(shown(page, 'inspection-step-counter')).toHaveText('1 / 11');
    const startKm = await enterReading(page, 25);
    // Photos are numbered from 1 and both bounds are included. Stopping after the first leaves the
    // camera on screen for the screenshot; the next call takes the other eight.
    await takePhotos(page, 1, 1);
    await page.screenshot({ path: 'test-results/shift-camera.png' });
    await takePhotos(page, 2, 9);
    await expect(shown(page, 'inspection-step-counter')).toHaveText('11 / 11');
    await expect(shown(page, 'inspection-summary-km')).toHaveText(`${startKm} km`);
    await page.screenshot({ path: 'test-results/shift-summary.png' });
    await closeSnack(page);
    await shown(page, 'inspection-next').click();

    await expect(
      snack(page, 'Début de journée et photos enregistrés. Bonne journée !'),
    ).toBeVisible();
    await expect(shown(page, 'shift-active-card')).toContainText(`${startKm} km`);
    await page.getByTestId('tab-home').click();
    await expect(shown(page, 'home-day-card')).toContainText('Ma journée · en cours');
    await expect(shown(page, 'home-day-status')).toContainText('Online');
    await page.getByTestId('tab-infos').click();
    const [clockIn] = await receivedRequests(sim, '/api/v1/shifts/clock-in-with-inspection');
    // Compares the full list of field names, in order, so an extra or missing field fails. The
    // photos travel apart from it, as files named after their positions, in the order of
    // POSITIONS.
    expect(Object.keys(clockIn.body as object)).toEqual(['vehicle_id', 'vehicle_km']);
    expect(clockIn.files.map((file) => file.field)).toEqual(POSITIONS.map((p) => `photo_${p}`));

    // The end of the day, left after four photos by a reload of the page.
    await shown(page, 'shift-end').click();
    const endKm = await enterReading(page, 40);
    await takePhotos(page, 1, 4);
    // LABELS counts from 0, so after four photos index 4 names the fifth position, the next one to
    // take.
    await expect(shown(page, 'inspection-position')).toHaveText(LABELS[4]);
    // The copies of the photos are written a moment after each one.
    await page.waitForTimeout(1500);
    // The reload wipes the page's memory. What the wizard shows afterwards can come only from what
    // had been stored.
    await page.reload();
    await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
    await openShiftPage(page);
    await expect(shown(page, 'shift-end-progress')).toHaveText(
      'Contrôle de retour en cours · 4 / 9 photos',
    );
    await expect(shown(page, 'shift-end')).toHaveText(/Reprendre le contrôle de retour/);
    await page.screenshot({ path: 'test-results/shift-resume.png' });
    await shown(page, 'shift-end').click();
    // Resuming leads straight to the fifth photo: the reading is not asked again and the first
    // four are not retaken.
    await takePhotos(page, 5, 9);
    // This reading was typed before the reload, so it must have been stored along with the photos.
    await expect(shown(page, 'inspection-summary-km')).toHaveText(`${endKm} km`);
    await closeSnack(page);
    await shown(page, 'inspection-next').click();

    await expect(shown(page, 'shift-report')).toBeVisible({ timeout: 20_000 });
    await expect(shown(page, 'shift-report')).toContainText(`${endKm} km`);
    await page.screenshot({ path: 'test-results/shift-report.png' });
    const [clockOut] = await receivedRequests(sim, '/api/v1/shifts/clock-out-with-inspection');
    expect(Object.keys(clockOut.body as object)).toEqual(['shift_id', 'vehicle_km']);
    // The number arrives as text in the request, hence the conversion before comparing.
    expect((clockOut.body as { vehicle_km: string }).vehicle_km).toBe(String(endKm));
    expect(clockOut.files.map((file) => file.field)).toEqual(POSITIONS.map((p) => `photo_${p}`));
    // Covers the four photos restored after the reload in particular: a file could be listed under
    // the right name and still be empty.
    expect(clockOut.files.every((file) => file.size > 0)).toBe(true);
  });

  test('offline the wizard warns before the photos; the day starts once back, on a slow network', async ({
    page,
    sim,
  }) => {
    await openShell(page, driver);
    await openShiftPage(page);
    await pickFirstVehicle(page);
    // The network goes only after the vehicle is chosen, so the list of vehicles is loaded
    // normally.
    await setOffline(sim, true);
    await shown(page, 'shift-start').click();
    // A warning, not a barrier: the reading and all nine photos can still be done. The failure
    // itself comes only when the summary is sent.
    await expect(shown(page, 'inspection-error')).toContainText('Pas de réseau');
    await enterReading(page, 10);
    await takePhotos(page, 1, 9);
    await closeSnack(page);
    await shown(page, 'inspection-next').click();
    await expect(shown(page, 'inspection-error')).toContainText('Connexion indisponible');
    await page.screenshot({ path: 'test-results/shift-offline.png' });
    // The failed attempt is in the log too. This entry is the one that has to be filtered out at
    // the end of the test.
    expect(await receivedRequests(sim, '/api/v1/shifts/clock-in-with-inspection')).toHaveLength(1);

    // Back, but slow: the upload shows its progress, then the day starts with the same photos.
    await setOffline(sim, false);
    // Holds each answer back for 1.5 seconds, long enough to see the button's busy text and the
    // progress before the day starts.
    await sim.control('POST', '/_sim/faults', { latency_ms: 1500 });
    // Sending again takes a second press by the driver; this request does not go through the queue
    // used for reports.
    await shown(page, 'inspection-next').click();
    await expect(shown(page, 'inspection-next')).toContainText('Enregistrement…');
    await expect(shown(page, 'inspection-upload-progress')).toBeVisible();
    await page.screenshot({ path: 'test-results/shift-uploading.png' });
    await expect(shown(page, 'shift-active-card')).toBeVisible({ timeout: 20_000 });
    const answered = (
      await receivedRequests(sim, '/api/v1/shifts/clock-in-with-inspection')
    ).filter((request) => !(request as { fault?: string | null }).fault);
    expect(answered).toHaveLength(1);
    // All nine files come from the photos taken offline, as none was taken since: the failed
    // attempt must not discard them.
    expect(answered[0].files).toHaveLength(9);
  });

  test('the camera is let go while the app is hidden and opens again on return', async ({
    page,
  }) => {
    await openShell(page, driver);
    await openShiftPage(page);
    await startWithFirstVehicle(page);
    await enterReading(page, 5);
    // The enabled shutter tells that the camera is ready; only then does the count of video
    // elements mean something.
    await expect(shown(page, 'camera-shutter')).toBeEnabled({ timeout: 20_000 });
    await expect(page.locator('video')).toHaveCount(1);
    await setVisibility(page, 'hidden');
    // The element has to be gone, not just paused.
    await expect(page.locator('video')).toHaveCount(0);
    await setVisibility(page, 'visible');
    await expect(shown(page, 'camera-shutter')).toBeEnabled({ timeout: 20_000 });
    await expect(page.locator('video')).toHaveCount(1);
    await takePhotos(page, 1, 1);
    // The wizard kept its place while hidden: one photo moves it on to the second position, index
    // 1.
    await expect(shown(page, 'inspection-position')).toHaveText(LABELS[1]);
  });

  test('a delay reported offline waits in the queue and reaches the dispatch once back', async ({
    page,
    sim,
  }) => {
    await openShell(page, driver);
    await page.getByTestId('tab-infos').click();
    await setOffline(sim, true);
    await shown(page, 'infos-entry-delay').click();
    await page.getByTestId('delay-10').click();
    await expect(snack(page, 'Retard enregistré · en attente de synchronisation')).toBeVisible();
    // The report is saved on the phone but nothing has been answered yet. An attempt dropped
    // offline would not count here.
    expect(await answered(sim)).toEqual([]);
    await setOffline(sim, false);
    // Waits for the queue to send by itself, with no press on a retry button.
    await expect.poll(async () => (await answered(sim)).length, { timeout: 30_000 }).toBe(1);
    const [incident] = await answered(sim);
    // The choice of 10 minutes turns into the title, and the delay goes out as an incident of low
    // severity.
    expect(incident.body).toMatchObject({
      title: 'Retard de 10 minutes',
      type: 'delay',
      severity: 'low',
    });
  });
});
