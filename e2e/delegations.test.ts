/*
 * Follows a driver through a delegation's service: check-in with an odometer photo, the workspace
 * with its message thread, and check-out. The tests start from the events tab, and those about
 * messages go on to the thread of delegation 7. The simulator plays the other side by posting team
 * messages, delaying or cutting the network and switching live updates off. What the page shows is
 * compared with the requests and live tickets the simulator recorded, so a message drawn but not
 * delivered, or a needless reconnection, is caught.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, receivedRequests, test, type Simulator } from './fixtures';
import { closeAnnouncement, dialog, openShell, setOffline, shown, snack } from './support/shell';

const driver = accounts.chauffeur;
/** The live client's ping interval. */
const LIVE_PING_MS = 20_000;

/**
 * Leaves the page on the services screen with delegation 7 drawn, so callers can use its buttons
 * at once. The announcement is closed first so that it cannot get in the way of later clicks or
 * snack bar checks.
 */
async function openEvents(page: Page) {
  await openShell(page, driver);
  await closeAnnouncement(page);
  await page.getByTestId('tab-events').click();
  await expect(shown(page, 'services-screen')).toBeVisible();
  await expect(shown(page, 'services-delegation-7')).toContainText('Délégation du Japon');
}

/**
 * Expects the services screen, as `openEvents` leaves it. The count of 2 is checked before the
 * section is opened, because reading the thread clears it.
 */
async function openThread(page: Page) {
  await shown(page, 'services-open-7').click();
  await expect(shown(page, 'delegation-workspace')).toBeVisible();
  await expect(shown(page, 'delegation-section-2')).toHaveText('Messages (2)');
  await shown(page, 'delegation-section-2').click();
  await expect(shown(page, 'delegation-list-2')).toContainText(
    'Merci de confirmer votre disponibilité pour la soirée.',
  );
  // At the bottom of the thread the driver has read it: the receipt clears the count.
  await expect(shown(page, 'delegation-section-2')).toHaveText('Messages');
}

/** Takes the odometer photo with Chromium's fake camera. */
async function photographOdometer(page: Page) {
  await shown(page, 'service-photo').click();
  // The shutter is enabled only when the camera is ready, which can take a while on first use.
  await expect(page.getByTestId('camera-shutter')).toBeEnabled({ timeout: 20_000 });
  await page.getByTestId('camera-shutter').click();
  await page.getByTestId('camera-accept').click();
  // The changed label shows that the form holds the photo; submitting earlier could meet the
  // missing-photo error. The same steps serve the check-in and the check-out form.
  await expect(shown(page, 'service-photo')).toContainText('Photo du compteur ajoutée · reprendre');
}

/**
 * Posted through the simulator's control route and not from the page, so it reaches the thread as
 * somebody else's message.
 */
async function teamMessage(sim: Simulator, content: string) {
  await sim.control('POST', '/_sim/delegations/7/messages', {
    content,
    sender_name: 'Aiko Tanaka',
    sender_role: 'Liaison Officer',
  });
}

test.describe('delegations', () => {
  test('the check-in comes first on its card, the shared planning folded under it', async ({
    page,
  }) => {
    await openEvents(page);
    const checkIn = shown(page, 'services-check-in-7');
    const planning = shown(page, 'services-planning-7');
    await expect(checkIn).toBeInViewport();
    await expect(planning).toContainText(/\d+ étape\(s\) · tous les chauffeurs/);
    await expect(shown(page, 'services-planning-7-list')).toHaveCount(0);
    // The `!` below relies on both elements being drawn, which the expectations above have
    // established; an invisible one has no box.
    const [button, section] = [await checkIn.boundingBox(), await planning.boundingBox()];
    // The button's lower edge must not pass the section's top: at y 300 with a height of 48 it
    // ends at 348, so the planning has to start at 348 or lower.
    expect(button!.y + button!.height).toBeLessThanOrEqual(section!.y);
    await page.screenshot({ path: test.info().outputPath('services-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: test.info().outputPath('services-dark.png') });

    await planning.getByText('Planning partagé').click();
    await expect(shown(page, 'services-planning-7-list')).toBeVisible();
    await expect(checkIn).toBeVisible();
  });

  test('check-in with the odometer photo opens the workspace; check-out ends the service', async ({
    page,
    sim,
  }) => {
    await openEvents(page);
    // Delegation 8 has no vehicle, so its card must give the reason as well as disable the button.
    await expect(shown(page, 'services-reason-8')).toHaveText(
      'Le dispatch doit affecter un véhicule avant la prise de service.',
    );
    await expect(shown(page, 'services-check-in-8')).toBeDisabled();
    await shown(page, 'services-check-in-7').click();
    const form = page.getByTestId('service-form');
    await expect(form).toContainText('Prise de service');
    await expect(page.getByTestId('service-vehicle-label')).toHaveText(
      '1-MNO-345 - Volkswagen - Multivan',
    );

    // The checks of the form, before anything is sent.
    await page.getByTestId('service-submit').click();
    await expect(page.getByTestId('service-mileage-error')).toHaveText(
      'Le kilométrage est obligatoire.',
    );
    // 65000 lies below the 65480 km the form requires, so the error changes from missing to too
    // low.
    await page.getByTestId('service-mileage').fill('65000');
    await page.getByTestId('service-submit').click();
    await expect(page.getByTestId('service-mileage-error')).toHaveText(
      'Le compteur doit être au moins de 65480 km.',
    );
    // 65512 clears the minimum, which lets the form get as far as asking for the photo. Each
    // correction thus uncovers the next check.
    await page.getByTestId('service-mileage').fill('65512');
    await page.getByTestId('service-submit').click();
    await expect(page.getByTestId('service-form-error')).toHaveText(
      'Ajoutez une photo du compteur pour valider le service.',
    );
    await photographOdometer(page);
    await page.getByTestId('service-notes').fill('Plein fait');
    await page.screenshot({ path: test.info().outputPath('service-check-in-form.png') });
    await page.getByTestId('service-submit').click();

    await expect(snack(page, 'Prise de service enregistrée.')).toBeVisible();
    const workspace = shown(page, 'delegation-workspace');
    await expect(workspace).toBeVisible();
    await expect(shown(page, 'delegation-service-card')).toContainText('En service depuis');
    const [checkIn] = await receivedRequests(
      sim,
      '/api/v1/delegation-services/delegations/7/check-in',
    );
    // `toEqual` also rejects additional fields. The numbers are compared as strings, the form in
    // which they were sent, and the photo is listed apart under `files`.
    expect(checkIn.body).toEqual({
      vehicle_id: '35',
      odometer_start: '65512',
      notes: 'Plein fait',
    });
    expect(checkIn.files.map((file) => file.field)).toEqual(['odometer_photo']);
    await page.screenshot({ path: test.info().outputPath('service-workspace.png') });

    // An operational action, confirmed with its precision, goes to the thread.
    await shown(page, 'delegation-action-departure').click();
    const confirm = dialog(page, 'Confirmer : Départ');
    await confirm.getByTestId('delegation-action-note').fill('Avec le chef de délégation');
    await confirm.getByTestId('delegation-action-share').click();
    await expect(snack(page, 'Message transmis à la délégation.')).toBeVisible();
    await expect(shown(page, 'delegation-list-2')).toContainText('Avec le chef de délégation');

    // The button that ends the service is in section 0, while the shared action had left the
    // thread open.
    await shown(page, 'delegation-section-0').click();
    await shown(page, 'delegation-end-service').click();
    await expect(form).toContainText('Fin de service');
    await page.getByTestId('service-mileage').fill('65600');
    await photographOdometer(page);
    await page.getByTestId('service-submit').click();
    await expect(snack(page, 'Fin de service enregistrée.')).toBeVisible();
    await shown(page, 'delegation-back').click();
    await expect(shown(page, 'services-finished-7')).toContainText('Service terminé');
    // The path stops before the service's id, which the test does not know.
    const [checkOut] = await receivedRequests(sim, '/api/v1/delegation-services/services/');
    // Notes left blank are still sent, as an empty string.
    expect(checkOut.body).toEqual({ odometer_end: '65600', notes: '' });
    await page.screenshot({ path: test.info().outputPath('service-finished.png') });
  });

  test('on a slow network the sending sheet cannot be closed; after a reload the tab opens on the running service', async ({
    page,
    sim,
  }) => {
    await openEvents(page);
    await shown(page, 'services-check-in-7').click();
    await page.getByTestId('service-mileage').fill('65500');
    await photographOdometer(page);
    // Set after the photo, so that only the submission is slowed; 2.5 seconds leave time to try
    // closing the sheet while the request is pending.
    await sim.control('POST', '/_sim/faults', { latency_ms: 2500 });
    await page.getByTestId('service-submit').click();
    await expect(page.getByTestId('service-submit')).toHaveText('Enregistrement…');
    // `force` skips Playwright's checks that the button can be clicked, so the attempt is made
    // even if the sheet has blocked it.
    await page.getByRole('button', { name: 'Fermer' }).first().click({ force: true });
    await expect(page.getByTestId('service-form')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('service-sending.png') });
    await expect(snack(page, 'Prise de service enregistrée.')).toBeVisible({ timeout: 20_000 });
    // Lifted before the reload, which is about finding the running service again and not about
    // speed.
    await sim.control('DELETE', '/_sim/faults');

    await page.reload();
    await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('tab-events').click();
    await expect(shown(page, 'delegation-service-card')).toContainText('En service depuis');
    await shown(page, 'delegation-back').click();
    await expect(shown(page, 'services-current')).toContainText('Délégation du Japon');
    // While this service runs, its card must not offer a second check-in.
    await expect(shown(page, 'services-check-in-7')).toBeDisabled();
  });

  test('a team message appears in the open thread within 1.5 s, "En direct"', async ({
    page,
    sim,
  }) => {
    await openEvents(page);
    await openThread(page);
    // The live link has to be up before the message is posted, or the time measured would include
    // connecting.
    await expect(shown(page, 'delegation-live')).toHaveText('En direct');
    // The unsent draft is there to show that an incoming message does not empty the composer.
    await shown(page, 'delegation-composer').fill('Je garde ce brouillon');
    const started = Date.now();
    await teamMessage(sim, 'La délégation descend dans 10 minutes.');
    await expect(shown(page, 'delegation-list-2')).toContainText(
      'La délégation descend dans 10 minutes.',
      { timeout: 1500 },
    );
    // The expectation's own 1.5 seconds begin only after the post has returned; this measure
    // starts before it, so posting and display together must fit.
    expect(Date.now() - started).toBeLessThan(1500);
    await expect(shown(page, 'delegation-composer')).toHaveValue('Je garde ce brouillon');
    await page.screenshot({ path: test.info().outputPath('delegation-live.png') });
  });

  test('a quiet thread left two minutes stays "En direct" on one ticket', async ({ page, sim }) => {
    const sockets: string[] = [];
    let pongs = 0;
    // Registered before the app opens, so that no socket escapes the count.
    page.on('websocket', (socket) => {
      sockets.push(socket.url());
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"pong"')) pongs += 1;
      });
    });
    // Installed before the page loads, so that the app's timers run on the controlled clock from
    // the start.
    await page.clock.install();
    await openEvents(page);
    await openThread(page);
    await expect(shown(page, 'delegation-live')).toHaveText('En direct');
    // Twenty seconds of the page's clock at a time: each step ends on the app's ping, and the
    // next begins once the server's answer came back.
    for (let step = 1; step <= 6; step++) {
      // Six steps of 20 seconds make the two minutes. The page's clock jumps while the server
      // answers in real time, so without waiting for each pong the app could see several pings go
      // unanswered and drop a healthy link.
      await page.clock.runFor(LIVE_PING_MS);
      await expect.poll(() => pongs).toBe(step);
    }
    await expect(shown(page, 'delegation-live')).toHaveText('En direct');
    // One socket and one ticket together show that the label did not merely recover after a
    // reconnection.
    expect(sockets).toHaveLength(1);
    const state = (await sim.control('GET', '/_sim/state')) as unknown as {
      data: { live_tickets_issued: number; live_subscribers: number };
    };
    expect(state.data).toMatchObject({ live_tickets_issued: 1, live_subscribers: 1 });
    await page.screenshot({ path: test.info().outputPath('delegation-quiet.png') });
  });

  test('without live updates the thread still follows by polling, "Actualisation automatique"', async ({
    page,
    sim,
  }) => {
    // Disabled before the app opens, so the thread never gets a live link to fall back from.
    await sim.control('POST', '/_sim/faults', { live_disabled: true });
    await openEvents(page);
    await openThread(page);
    await expect(shown(page, 'delegation-live')).toHaveText('Actualisation automatique');
    await teamMessage(sim, 'Point de rendez-vous : entrée nord.');
    await expect(shown(page, 'delegation-list-2')).toContainText(
      'Point de rendez-vous : entrée nord.',
      { timeout: 8000 },
    );
    await page.screenshot({ path: test.info().outputPath('delegation-polling.png') });
  });

  test('a message written offline waits on the phone and reaches the dispatch once back', async ({
    page,
    sim,
  }) => {
    await openEvents(page);
    await openThread(page);
    // Cut only once the thread is open, since loading it needs the network.
    await setOffline(sim, true);
    await shown(page, 'delegation-composer').fill('Je suis devant l’hôtel.');
    await shown(page, 'delegation-send').click();
    await expect(
      snack(page, 'Conservé sur cet appareil · en attente de synchronisation.'),
    ).toBeVisible();
    const pending = shown(page, 'delegation-message-pending');
    await expect(pending).toContainText('Je suis devant l’hôtel.');
    await expect(pending).toContainText('En attente de synchronisation');
    // The text has left the composer for the queue, so it cannot be sent a second time by mistake.
    await expect(shown(page, 'delegation-composer')).toHaveValue('');
    await page.screenshot({ path: test.info().outputPath('delegation-offline.png') });

    await setOffline(sim, false);
    const delivered = shown(page, 'delegation-message-own').filter({
      hasText: 'Je suis devant l’hôtel.',
    });
    await expect(delivered).toBeVisible({ timeout: 20_000 });
    // The waiting copy must go when the delivered one appears, or the driver would see the message
    // twice.
    await expect(pending).toHaveCount(0);
    // The log is narrowed to POSTs on exactly this path, leaving out reads and longer paths.
    // Requests marked with a fault are dropped too; `== null` accepts both a null and an absent
    // mark. The single entry expected means the message was delivered once.
    const posts = (
      await receivedRequests(sim, '/api/v1/delegation-services/delegations/7/messages')
    )
      .filter(
        (request) =>
          request.method === 'POST' &&
          request.path === '/api/v1/delegation-services/delegations/7/messages',
      )
      .filter((request) => (request as { fault?: string | null }).fault == null);
    expect(posts.map((request) => (request.body as { content: string }).content)).toEqual([
      'Je suis devant l’hôtel.',
    ]);
  });
});
