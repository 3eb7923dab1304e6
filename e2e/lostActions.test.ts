/*
 * Checks that actions a driver started, still unanswered when another driver logs in on the same
 * page, are credited to the first driver and not to the second. The simulator holds three POSTs,
 * the session changes hands, the held requests are dropped, and the first driver logs in again.
 * Results are read from two sides: what the simulator stored for each driver, compared with counts
 * taken at the start, and its log of received requests. The order is the scenario: baselines, then
 * the hold, the actions, the switch and the drop.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, login, receivedRequests, test, type Simulator } from './fixtures';
import { closeAnnouncement, logout, shown, snack } from './support/shell';

test.use({
  permissions: ['notifications', 'geolocation'],
  geolocation: { latitude: 50.8466, longitude: 4.3528, accuracy: 12 },
});

const first = accounts.chauffeur;
const second = accounts.interne;
const MESSAGE = 'Bouchons sur le ring, dix minutes de retard.';
const HELD = [
  { method: 'POST', path: '/messages' },
  { method: 'POST', path: '/driver/incidents' },
  { method: 'POST', path: '/driver/location' },
];

interface SimState {
  drivers: { id: number; last_location: { recorded_at: string } | null }[];
  incidents: { driver_id: number; title: string }[];
  conversations: { driver_id: number; key: string; messages: { content: string }[] }[];
}

async function simState(sim: Simulator): Promise<SimState> {
  return ((await sim.control('GET', '/_sim/state')) as unknown as { data: SimState }).data;
}

async function heldCount(sim: Simulator): Promise<number> {
  const answer = (await sim.control('GET', '/_sim/faults')) as unknown as {
    data: { held: number };
  };
  return answer.data.held;
}

/** What a driver's actions left at the dispatch: his accident reports, messages and position. */
async function delivered(sim: Simulator, driverId: number) {
  // The result is compared whole with a baseline taken earlier, so entries already in the
  // simulator do not matter. Position is the last recorded time, or null when the driver has none
  // yet.
  const state = await simState(sim);
  return {
    incidents: state.incidents.filter((i) => i.driver_id === driverId && i.title === 'Accident')
      .length,
    messages: state.conversations
      .filter((c) => c.driver_id === driverId)
      .flatMap((c) => c.messages)
      .filter((m) => m.content === MESSAGE).length,
    position: state.drivers.find((d) => d.id === driverId)?.last_location?.recorded_at ?? null,
  };
}

/** Logs in from the login page already shown: no reload, so what is in flight stays in flight. */
async function openConsole(page: Page, account: { email: string; password: string }) {
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
}

test('three actions in flight while the driver changes stay his, and reach the dispatch once he is back', async ({
  page,
  sim,
}) => {
  // Has to come before the login so that the page's timers are created on the controlled clock;
  // otherwise the jumps below would not fire them.
  await page.clock.install();
  await login(page, first);
  await expect(page.getByTestId('shell-header')).toBeVisible();
  await closeAnnouncement(page);
  const before = await delivered(sim, first.driverId);
  const secondBefore = await delivered(sim, second.driverId);
  await sim.control('POST', '/_sim/faults', { hold: HELD });

  // The 30-second position, a message to a contact and an accident report, all left unanswered.
  // The clock jumps before the two others leave, so that their own deadlines stay far away.
  await page.clock.fastForward(30_000);
  await expect.poll(() => heldCount(sim), { timeout: 20_000 }).toBe(1);
  await page.getByTestId('tab-messages').click();
  await shown(page, 'conversation-card-person:51').click();
  await shown(page, 'conversation-composer').fill(MESSAGE);
  await shown(page, 'conversation-send').click();
  await page.getByTestId('tab-home').click();
  await page.getByTestId('shell-report').click();
  await page.getByTestId('global-incident-sheet').getByText('Accident', { exact: true }).click();
  await expect.poll(() => heldCount(sim), { timeout: 20_000 }).toBe(3);
  await page.screenshot({ path: test.info().outputPath('held-in-flight.png') });

  // He leaves; the other driver logs in; then the three fail as a lost network would make them.
  await logout(page);
  await openConsole(page, second);
  // Dropped only now, the requests fail while the second driver's session is active. Dropped
  // before the logout, they would fail in the first driver's own session and prove nothing about
  // the switch.
  await sim.control('POST', '/_sim/faults', { release: 'drop' });
  await expect.poll(() => heldCount(sim)).toBe(0);
  // Taken once nothing is held, so the slice below leaves out the three dropped requests and
  // starts with what came after this count.
  const released = (await receivedRequests(sim, '/api/v1/')).length;
  // Three jumps rather than one of 15 seconds: fastForward fires a due timer at most once per
  // jump, so a 5-second timer gets three chances to send something under the wrong driver.
  for (let cycle = 0; cycle < 3; cycle++) await page.clock.fastForward(5_000);
  await expect(page.getByTestId('status-queue')).toContainText('File 0');
  await expect(snack(page, 'Signalement enregistré · en attente de synchronisation')).toHaveCount(
    0,
  );
  await page.screenshot({ path: test.info().outputPath('second-driver.png') });

  // Nothing was sent, or queued, under the second driver.
  const afterRelease = (await receivedRequests(sim, '/api/v1/')).slice(released);
  // A position that failed on /driver/location is replayed through /driver/locations/batch, so the
  // batch path is the one to watch here.
  const replays = afterRelease.filter(
    (request) =>
      request.method === 'POST' &&
      ['/api/v1/messages', '/api/v1/driver/incidents', '/api/v1/driver/locations/batch'].includes(
        request.path,
      ),
  );
  expect(replays).toEqual([]);
  expect(await delivered(sim, second.driverId)).toEqual(secondBefore);
  expect(await delivered(sim, first.driverId)).toEqual(before);

  // The first driver comes back: his three actions are replayed, once each.
  await logout(page);
  await openConsole(page, first);
  await expect(page.getByTestId('status-queue')).toContainText('File 0', { timeout: 20_000 });
  await expect
    .poll(async () => {
      const now = await delivered(sim, first.driverId);
      return [now.incidents, now.messages, now.position !== before.position];
    })
    .toEqual([before.incidents + 1, before.messages + 1, true]);
  // The changed timestamp shows that a position arrived but not how many times; counting the batch
  // POSTs over the whole test does.
  const batches = (await receivedRequests(sim, '/api/v1/driver/locations/batch')).filter(
    (request) => request.method === 'POST',
  );
  expect(batches).toHaveLength(1);
  await page.getByTestId('tab-messages').click();
  await shown(page, 'conversation-card-person:51').click();
  await expect(shown(page, 'conversation-screen')).toContainText(MESSAGE);
  await page.screenshot({ path: test.info().outputPath('first-driver-back.png') });
  expect(await delivered(sim, second.driverId)).toEqual(secondBefore);
});
