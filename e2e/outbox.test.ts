/*
 * Drives the app in a browser against a simulator whose control endpoints cut the network, inject
 * refusals and expose the incidents it has stored. The queue scenarios perform actions while
 * offline, then compare the outbox screen with what the simulator recorded, so a wrong label and a
 * wrong request are caught separately. Incident counts are read before the action and compared
 * afterwards, because the simulator may already hold some. The first scenario installs a clock and
 * jumps it by hand, while the others wait in real time with longer timeouts. The last one leaves
 * the queue aside and inspects the health page and the text it puts on the clipboard.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, login, receivedRequests, test, type Simulator } from './fixtures';
import { closeAnnouncement, dialog, setOffline, shown, snack } from './support/shell';

// The last scenario depends on these values: it reads the clipboard back, expects the location
// permission to show as granted, and searches the copied text for the start of this latitude.
test.use({
  permissions: ['notifications', 'geolocation', 'clipboard-read', 'clipboard-write'],
  geolocation: { latitude: 50.8466, longitude: 4.3528, accuracy: 12 },
});

const driver = accounts.chauffeur;
const MESSAGE = 'Le client attend au terminal B, porte 4';

/** A few live cycles (5 s each) on the installed clock. */
async function cycles(page: Page, count = 2) {
  // One jump per cycle matters, because fastForward fires a due timer at most once. A single jump
  // of 10 s would run a 5-second interval once, where two jumps of 5 s run it twice. The clock
  // must have been installed on the page beforehand.
  for (let cycle = 0; cycle < count; cycle++) await page.clock.fastForward(5_000);
}

/**
 * The expected message announces a pending synchronisation, so call this with the network already
 * cut.
 */
async function reportAccident(page: Page) {
  await page.getByTestId('shell-report').click();
  await page.getByTestId('global-incident-sheet').getByText('Accident', { exact: true }).click();
  await expect(snack(page, 'Signalement enregistré · en attente de synchronisation')).toBeVisible();
}

function outboxItems(page: Page) {
  // Matches entries by the prefix of their test id, since the rest differs per entry. The locator
  // is looked up again at each use, so one variable can follow the list as it shrinks.
  return shown(page, 'outbox-screen').locator('[data-testid^="outbox-entry-"]');
}

/** Waits until a refresh succeeded, so that the data shown has a time. */
async function synced(page: Page) {
  await expect(page.getByTestId('status-sync')).toHaveAttribute('aria-label', 'Sync', {
    timeout: 20_000,
  });
}

async function accidents(sim: Simulator): Promise<number> {
  // The cast only describes the fields read here; nothing checks the answer's shape at run time.
  const state = (await sim.control('GET', '/_sim/state')) as unknown as {
    data: { incidents: { driver_id: number; title: string }[] };
  };
  // Filtering on both driver and title keeps other drivers' incidents and other kinds of report
  // out of the count.
  return state.data.incidents.filter(
    (i) => i.driver_id === driver.driverId && i.title === 'Accident',
  ).length;
}

test('offline, a position and an incident wait with "Réseau indisponible", and leave in order once back', async ({
  page,
  sim,
}) => {
  // Installed before login so that the timers the app starts are already under the controlled
  // clock and obey the jumps below.
  await page.clock.install();
  await login(page, driver);
  await closeAnnouncement(page);
  // The offline banner ends with the time of the last data, so one refresh must have succeeded
  // before the network goes.
  await synced(page);
  const before = await accidents(sim);

  await setOffline(sim, true);
  // The 30-second position report finds no network, then the driver reports an accident.
  await page.clock.fastForward(30_000);
  // Waiting for the position to be queued before reporting the accident fixes the order that the
  // outbox and the sent requests are checked against.
  await expect(page.getByTestId('status-queue')).toContainText('File 1');
  await reportAccident(page);
  await expect(page.getByTestId('status-queue')).toContainText('File 2');
  await cycles(page);
  const banner = page.getByTestId('offline-banner-text');
  await expect(banner).toHaveText(/^Hors connexion · 2 actions en attente · données de \d\d:\d\d$/);
  await page.screenshot({ path: test.info().outputPath('offline-banner.png') });

  await page.getByTestId('status-queue').click();
  const outbox = shown(page, 'outbox-screen');
  await expect(outbox).toBeVisible();
  const items = outboxItems(page);
  await expect(items).toHaveCount(2);
  // Given an array, toHaveText checks the number of matches and their order, so this also proves
  // that the older position comes first.
  await expect(items.getByTestId('outbox-item-kind')).toHaveText(['Position', 'Signalement']);
  await expect(items.getByTestId('outbox-item-summary').nth(1)).toHaveText('Accident');
  await expect(items.getByTestId('outbox-item-reason')).toHaveText([
    'Réseau indisponible',
    'Réseau indisponible',
  ]);
  // Entries that merely lack a network offer no way to discard them; the refused message in a
  // later scenario does.
  await expect(outbox.getByTestId('outbox-discard')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('outbox-offline.png') });

  // Back online, on a slow network: the retry sends them, oldest first, and never twice.
  await setOffline(sim, false);
  // The delay keeps the sending under way long enough for the disabled retry button to be
  // observed.
  await sim.control('POST', '/_sim/faults', { latency_ms: 400 });
  // Emptied just before the retry, so that the exact list compared below holds no driver POST from
  // earlier steps.
  await sim.control('DELETE', '/_sim/requests');
  await outbox.getByTestId('outbox-retry').click();
  await expect(outbox.getByTestId('outbox-retry')).toBeDisabled();
  await expect(outbox).toContainText('Tout est envoyé', { timeout: 20_000 });
  // Refreshes read under the same path prefix, hence the filter on POST. The comparison covers
  // order and number: an incident sent twice would give three paths instead of two.
  const sent = (await receivedRequests(sim, '/api/v1/driver/')).filter((r) => r.method === 'POST');
  expect(sent.map((r) => r.path)).toEqual([
    '/api/v1/driver/locations/batch',
    '/api/v1/driver/incidents',
  ]);
  expect(await accidents(sim)).toBe(before + 1);

  // The banner goes with the next refresh that succeeds.
  await page.getByRole('link', { name: /back$/ }).first().click();
  await expect(page.getByTestId('shell-header')).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await cycles(page);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect(page.getByTestId('status-queue')).toContainText('File 0');
});

test('the offline banner comes with the "offline" fault and goes with it, across a reload', async ({
  page,
  sim,
}) => {
  await login(page, driver);
  await expect(page.getByTestId('shell-header')).toBeVisible();
  await synced(page);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await setOffline(sim, true);
  // No clock is installed here, so the 15 s allow for several real live cycles before the banner
  // has to appear.
  await expect(page.getByTestId('offline-banner-text')).toHaveText(
    /^Hors connexion · aucune action en attente · données de \d\d:\d\d$/,
    { timeout: 15_000 },
  );
  await setOffline(sim, false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0, { timeout: 15_000 });

  // Nobody logs in again after the reload: the shell must come back by itself, and the banner must
  // then react to the fault as before.
  await page.reload();
  await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
  await setOffline(sim, true);
  await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 15_000 });
  await setOffline(sim, false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0, { timeout: 15_000 });
});

test('a message refused by the server stays at the head with its message, is discarded after the confirmation, and the rest is sent', async ({
  page,
  sim,
}) => {
  await login(page, driver);
  await closeAnnouncement(page);
  // Baseline for two later checks: unchanged while the refused message blocks the queue, one
  // higher once it has been discarded.
  const before = await accidents(sim);

  await setOffline(sim, true);
  // The message is written before the accident is reported, which puts it at the head of the queue
  // with the incident behind it.
  await page.getByTestId('tab-messages').click();
  await shown(page, 'conversation-card-person:51').click();
  await shown(page, 'conversation-composer').fill(MESSAGE);
  await shown(page, 'conversation-send').click();
  await expect(shown(page, 'conversation-screen')).toContainText(MESSAGE);
  await page.getByTestId('tab-home').click();
  await reportAccident(page);
  await expect(page.getByTestId('status-queue')).toContainText('File 2');

  // Restoring the network and arming the refusal in one call leaves no gap in which a background
  // cycle could deliver the message successfully.
  await sim.control('POST', '/_sim/faults', {
    offline: false,
    fail: {
      method: 'POST',
      path: '/messages',
      status: 422,
      body: { message: 'Destinataire inconnu.' },
    },
  });
  await page.getByTestId('status-queue').click();
  const outbox = shown(page, 'outbox-screen');
  await outbox.getByTestId('outbox-retry').click();
  const items = outboxItems(page);
  await expect(items.getByTestId('outbox-item-reason')).toHaveText([
    'Refusé par le serveur : Destinataire inconnu.',
    'En attente de l’action refusée',
  ]);
  await expect(items.getByTestId('outbox-item-summary').first()).toHaveText(MESSAGE);
  await page.screenshot({ path: test.info().outputPath('outbox-refused.png') });
  // The refusal concerns the message alone, yet the incident must not overtake it.
  expect(await accidents(sim)).toBe(before);

  // Cancelling the confirmation keeps it.
  await outbox.getByTestId('outbox-discard').click();
  const question = dialog(page, 'Supprimer ce message ? Il ne sera pas transmis.');
  await expect(question).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('outbox-discard-question.png') });
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toHaveCount(0);
  await expect(items).toHaveCount(2);

  // After the confirmation the retry button is not pressed again: the incident has to leave as a
  // consequence of the discard. The refusal is still armed, but it targets POSTs to the messages
  // path and does not touch the incident.
  await outbox.getByTestId('outbox-discard').click();
  await dialog(page, 'Supprimer ce message ? Il ne sera pas transmis.')
    .getByRole('button', { name: 'Supprimer' })
    .click();
  await expect(outbox).toContainText('Tout est envoyé', { timeout: 15_000 });
  await expect.poll(() => accidents(sim)).toBe(before + 1);
  // Comparing the content keeps other messages out of the count, and the optional access copes
  // with requests recorded without a body.
  const messages = (await receivedRequests(sim, '/api/v1/messages')).filter(
    (r) => r.method === 'POST' && (r.body as { content?: string } | null)?.content === MESSAGE,
  );
  // Sent once offline (dropped) and once refused: never accepted, never sent after the discard.
  expect(messages.length).toBeLessThanOrEqual(2);
});

test('the health page tells the state of the phone, and its copied diagnostic holds no token', async ({
  page,
  sim,
}) => {
  await page.goto('/');
  // The wait is set up before the form is submitted, as a response that arrived earlier would be
  // missed. The form is filled in here rather than through the login helper because the token has
  // to be read from the answer.
  const answer = page.waitForResponse((response) => response.url().endsWith('/auth/driver/login'));
  await page.getByTestId('login-email').fill(driver.email);
  await page.getByTestId('login-password').fill(driver.password);
  await page.getByTestId('login-submit').click();
  const token = ((await (await answer).json()) as { token: string }).token;
  // A very short token could occur in the text by chance, so its length is checked before its
  // absence is asserted.
  expect(token.length).toBeGreaterThan(10);
  await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });

  await page.getByTestId('shell-profile').click();
  await shown(page, 'profile-card-health').click();
  const health = shown(page, 'health-screen');
  await expect(health.getByTestId('health-row-gps-permission')).toContainText('Autorisée');
  await expect(health.getByTestId('health-row-sync-host')).toContainText(new URL(sim.url).host);
  await page.screenshot({ path: test.info().outputPath('health.png') });
  await health.getByTestId('health-copy').click();
  // The message confirms that the copy is finished; reading the clipboard sooner could return its
  // previous content.
  await expect(snack(page, 'Diagnostic copié.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // These two positive checks come first because an empty or unrelated clipboard would pass all
  // the negative ones.
  expect(copied).toContain('Diagnostic ORVE Driver');
  expect(copied).toContain('- Adresse du serveur : ');
  expect(copied).not.toContain(token);
  expect(copied).not.toContain(driver.password);
  // A prefix of the configured latitude 50.8466, so the full value is found as well as one cut
  // after two decimals.
  expect(copied).not.toContain('50.84');

  await health.getByTestId('health-open-outbox').click();
  await expect(shown(page, 'outbox-screen')).toBeVisible();
});
