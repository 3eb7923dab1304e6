/*
 * Follows a vehicle inspection draft through what can end it: ageing past four hours, a new day, a
 * logout, or a start whose answer got lost. The support helpers drive the pages as the driver
 * would, while keptPhotos looks into IndexedDB from the side, so what is shown and what is stored
 * are checked separately. After taking photos, a test waits for the stored count before it
 * reloads, because a reload could cut off a save still under way. Only the first test controls the
 * clock; the other two run on real time.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, test } from './fixtures';
import {
  closeSnack,
  enterReading,
  openShiftPage,
  pickFirstVehicle,
  POSITIONS,
  takePhotos,
} from './support/vehicleCheck';
import { logout, openShell, shown } from './support/shell';

const driver = accounts.interne;
/** Local times of the phone (the browser runs in Brussels: UTC+1 in January). */
const local = (day: number, time: string) => new Date(`2027-01-0${day}T${time}:00+01:00`);

/** The kept photos of the browser build, as its IndexedDB holds them. */
function keptPhotos(page: Page): Promise<number> {
  // evaluate waits for the returned promise, so the caller gets a plain number. The count is a
  // snapshot: the app writes and deletes on its own time, which is why the tests read it through
  // expect.poll.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version number accepts whatever version exists. If there is no
        // database yet, the browser creates an empty one, and the check for the store below turns
        // that into 0 instead of an exception from transaction().
        const open = indexedDB.open('orve-inspection-v1');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('photos')) {
            // A connection left open would block a later upgrade or deletion of the database by
            // the app, so both outcomes close it.
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('photos').objectStore('photos').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}

/** The page opened again at `time` (a stopped app started again), on the shift page. */
async function reopenAt(page: Page, time: Date) {
  await page.reload();
  // The time moves only after the reload, so the page that was left never sees the jump.
  // setSystemTime shifts the date without firing the timers in between, and the clock goes on
  // running from there.
  await page.clock.setSystemTime(time);
  await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
  await openShiftPage(page);
}

const photoTime = (page: Page, position: string) =>
  shown(page, `inspection-photo-time-${position}`);

test('a kept inspection shows when each photo was taken; past four hours they are retaken, the next day it is not offered', async ({
  page,
}) => {
  // Installed before the login so that the app's dates come from this clock from the start. It
  // keeps ticking while the test works, hence patterns such as 08:0\d, which accept 08:00 to 08:09
  // rather than one exact minute.
  await page.clock.install({ time: local(4, '08:00') });
  await openShell(page, driver);
  await openShiftPage(page);
  await pickFirstVehicle(page);
  await shown(page, 'shift-start').click();
  // Kept for the summary check after the reload: with 52000 km shown under the field, the reading
  // is 52015 and the summary must say "52015 km".
  const km = await enterReading(page, 15);
  await takePhotos(page, 1, 9);
  // Step 1 is the reading and steps 2 to 10 are the nine photos, so 11 is the summary, where the
  // photo times are listed.
  await expect(shown(page, 'inspection-step-counter')).toHaveText('11 / 11');
  for (const position of POSITIONS) {
    await expect(photoTime(page, position)).toHaveText(/^08:0\d$/);
  }
  // The copies are in the app's storage before the app is stopped.
  await expect.poll(() => keptPhotos(page)).toBe(9);

  // Back half an hour later: the same inspection, its photos and their times.
  await reopenAt(page, local(4, '08:30'));
  await expect(shown(page, 'shift-start-progress')).toHaveText('Contrôle en cours · 9 / 9 photos');
  await shown(page, 'shift-start').click();
  // A complete draft reopens on the summary, not on the reading or the first photo.
  await expect(shown(page, 'inspection-step-counter')).toHaveText('11 / 11');
  await expect(shown(page, 'inspection-summary-km')).toHaveText(`${km} km`);
  await expect(photoTime(page, 'odometer')).toHaveText(/^08:0\d$/);
  await closeSnack(page);
  await page.screenshot({ path: 'test-results/inspection-photo-times.png' });

  // Back at half past twelve: the photos of eight o'clock no longer show the vehicle.
  await reopenAt(page, local(4, '12:30'));
  await expect(shown(page, 'shift-start-progress')).toHaveText('Contrôle en cours · 0 / 9 photos');
  await expect(shown(page, 'shift-start')).toHaveText(/Reprendre le contrôle/);
  await shown(page, 'shift-start').click();
  await expect(shown(page, 'inspection-step-counter')).toHaveText('11 / 11');
  for (const position of POSITIONS) {
    await expect(photoTime(page, position)).toHaveText('À reprendre');
  }
  await closeSnack(page);
  await page.screenshot({ path: 'test-results/inspection-photos-to-retake.png' });
  // Validating with expired photos is refused and leads to the first one to retake: takePhotos
  // below expects "Avant gauche" at 2 / 11.
  await shown(page, 'inspection-next').click();
  await expect(shown(page, 'inspection-error')).toHaveText(
    'Cette photo n’est plus accessible. Reprenez-la avant de valider.',
  );
  await takePhotos(page, 1, 1);
  // After a single retake the wizard returns straight to the summary instead of moving on to 3 /
  // 11, although eight photos are still to be retaken.
  await expect(shown(page, 'inspection-step-counter')).toHaveText('11 / 11');
  await expect(photoTime(page, 'front_left')).toHaveText(/^12:3\d$/);
  await expect(photoTime(page, 'front_right')).toHaveText('À reprendre');
  await page.screenshot({ path: 'test-results/inspection-one-retaken.png' });
  // Waits until the retaken photo is stored, so the 0 expected the next morning proves a deletion
  // and not a photo that was never saved.
  await expect.poll(() => keptPhotos(page)).toBeGreaterThanOrEqual(1);

  // The next morning: yesterday's inspection is not offered, and its photos are gone.
  await reopenAt(page, local(5, '07:00'));
  await expect(shown(page, 'shift-start-progress')).toHaveText(
    'Kilométrage → 9 photos guidées → Validation',
  );
  await expect(shown(page, 'shift-start')).toHaveText(/Commencer le contrôle/);
  await expect.poll(() => keptPhotos(page)).toBe(0);
  await page.screenshot({ path: 'test-results/inspection-next-day.png' });
});

test('a logout deletes the kept inspection and its photos; the same driver starts afresh', async ({
  page,
}) => {
  await openShell(page, driver);
  await openShiftPage(page);
  await pickFirstVehicle(page);
  await shown(page, 'shift-start').click();
  await enterReading(page, 15);
  await takePhotos(page, 1, 3);
  await expect.poll(() => keptPhotos(page)).toBe(3);
  // The reload empties the app's memory, so the logout has to deal with a draft that exists only
  // in storage.
  await page.reload();
  await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });

  await logout(page);
  // Checked before the next login, which shows that the logout itself deletes the photos and not
  // the login that follows.
  await expect.poll(() => keptPhotos(page)).toBe(0);
  await openShell(page, driver);
  await openShiftPage(page);
  await expect(shown(page, 'shift-start-progress')).toHaveText(
    'Kilométrage → 9 photos guidées → Validation',
  );
  await expect(shown(page, 'shift-start')).toHaveText(/Commencer le contrôle/);
});

test('a start whose answer was lost leaves no draft behind: after that day the next start is a new one', async ({
  page,
  sim,
}) => {
  await openShell(page, driver);
  await openShiftPage(page);
  await pickFirstVehicle(page);
  await shown(page, 'shift-start').click();
  await enterReading(page, 15);
  await takePhotos(page, 1, 9);
  // All nine photos must be stored before the start is sent; otherwise the later count of 0 could
  // pass without anything having been deleted.
  await expect.poll(() => keptPhotos(page)).toBe(9);
  // The server opens the day, its answer is cut, and the read that would confirm it fails.
  await sim.control('POST', '/_sim/faults', {
    lose_answer: { method: 'POST', path: '/shifts/clock-in-with-inspection' },
    fail: { method: 'GET', path: '/shifts/current', status: 503, times: 1 },
  });
  await closeSnack(page);
  await shown(page, 'inspection-next').click();
  await expect(shown(page, 'inspection-error')).toBeVisible();
  await page.screenshot({ path: 'test-results/inspection-start-answer-lost.png' });
  // Faults are lifted before the reload so that the app can learn from the server that the day is
  // open.
  await sim.control('DELETE', '/_sim/faults');

  await page.reload();
  await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
  await openShiftPage(page);
  await expect(shown(page, 'shift-active-card')).toBeVisible();
  await expect.poll(() => keptPhotos(page)).toBe(0);
  await shown(page, 'shift-end').click();
  // 30 is more than the 15 of the start, so the end reading exceeds the start reading whether the
  // field's reference has moved on to it or not.
  await enterReading(page, 30);
  await takePhotos(page, 1, 9);
  await closeSnack(page);
  await shown(page, 'inspection-next').click();
  await expect(shown(page, 'shift-report')).toBeVisible({ timeout: 20_000 });

  // Starting again from storage would bring back a leftover start draft, if there were one, as
  // "Contrôle en cours".
  await page.reload();
  await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
  await openShiftPage(page);
  await expect(shown(page, 'shift-start-progress')).toHaveText(
    'Kilométrage → 9 photos guidées → Validation',
  );
  await expect(shown(page, 'shift-start')).toHaveText(/Commencer le contrôle/);
  await page.screenshot({ path: 'test-results/inspection-after-lost-start.png' });
});
