import type { Page } from '@playwright/test';

import { accounts, expect, login, test, type Simulator } from './fixtures';
import { closeAnnouncement, setOffline, shown, snack } from './support/shell';

test.use({
  permissions: ['notifications', 'geolocation'],
  geolocation: { latitude: 50.8466, longitude: 4.3528, accuracy: 12 },
});

const driver = accounts.chauffeur;
const BUSY = 'Serveur indisponible, nouvel essai automatique';

interface LoggedWrite {
  method: string;
  path: string;
  body: { title?: string; mobile_action_id?: string } | null;
  status: number | null;
  fault: string | null;
}

/** The incident posts that reached the simulator (not dropped as offline), oldest first. */
async function incidentPosts(sim: Simulator): Promise<LoggedWrite[]> {
  const answer = (await sim.control(
    'GET',
    `/_sim/requests?path=${encodeURIComponent('/driver/incidents')}`,
  )) as unknown as { data: LoggedWrite[] };
  return answer.data.filter((request) => request.method === 'POST' && request.fault !== 'offline');
}

/** The driver's stored incidents of that title, as the dispatch sees them. */
async function storedIncidents(sim: Simulator, title: string): Promise<string[]> {
  const state = (await sim.control('GET', '/_sim/state')) as unknown as {
    data: { incidents: { driver_id: number; title: string; mobile_action_id: string | null }[] };
  };
  return state.data.incidents
    .filter((incident) => incident.driver_id === driver.driverId && incident.title === title)
    .map((incident) => String(incident.mobile_action_id));
}

async function synced(page: Page) {
  await expect(page.getByTestId('status-sync')).toHaveAttribute('aria-label', 'Sync', {
    timeout: 20_000,
  });
}

async function report(page: Page, title: string) {
  await page.getByTestId('shell-report').click();
  await page
    .getByTestId('global-incident-sheet')
    .getByText(title, { exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await expect(snack(page, 'Signalement enregistré · en attente de synchronisation')).toBeVisible();
}

/** An incident reported without network: it waits, alone, in the queue. */
async function reportOffline(page: Page, sim: Simulator, title: string) {
  await setOffline(sim, true);
  await report(page, title);
  await expect(page.getByTestId('status-queue')).toContainText('File 1');
}

/** Signed in, the announcement closed, a first refresh done; what the dispatch had before. */
async function ready(page: Page) {
  await login(page, driver);
  await closeAnnouncement(page);
  await synced(page);
}

test('an incident queued offline meets a busy server at replay: kept without discard, then sent once', async ({
  page,
  sim,
}) => {
  await page.clock.install();
  await ready(page);
  await reportOffline(page, sim, 'Accident');

  // The network is back but the dispatch answers 503 to incidents.
  await setOffline(sim, false);
  await sim.control('POST', '/_sim/faults', {
    fail: { method: 'POST', path: '/driver/incidents', status: 503 },
  });
  await page.getByTestId('status-queue').click();
  const outbox = shown(page, 'outbox-screen');
  await outbox.getByTestId('outbox-retry').click();
  const reason = outbox.getByTestId('outbox-item-reason');
  await expect(reason).toHaveText([BUSY]);
  await expect(outbox.getByTestId('outbox-discard')).toHaveCount(0);
  await expect(outbox.getByRole('button', { name: /Supprimer/ })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('outbox-busy.png') });

  // The live cycle goes on trying, still without offering to discard it.
  await page.clock.fastForward(5_000);
  await expect.poll(async () => (await incidentPosts(sim)).length).toBeGreaterThan(1);
  await expect(reason).toHaveText([BUSY]);
  await expect(outbox.getByTestId('outbox-discard')).toHaveCount(0);
  expect(await storedIncidents(sim, 'Accident')).toEqual([]);

  // Once the dispatch takes incidents again, the next cycle sends it, once.
  await sim.control('DELETE', '/_sim/faults');
  await page.clock.fastForward(5_000);
  await expect(outbox).toContainText('Tout est envoyé', { timeout: 20_000 });
  // The log keeps no body for an answer the fault gave: those are the 503s, then one that passed.
  const posts = await incidentPosts(sim);
  expect(posts.map((post) => post.status)).toEqual([...posts.slice(1).map(() => 503), 201]);
  expect(await storedIncidents(sim, 'Accident')).toEqual([
    posts[posts.length - 1].body?.mobile_action_id,
  ]);
  await page.screenshot({ path: test.info().outputPath('outbox-busy-sent.png') });
});

test('with the statistics answering 500, an incident queued offline leaves at the first cycle back online', async ({
  page,
  sim,
}) => {
  await page.clock.install();
  await ready(page);
  await reportOffline(page, sim, 'Crevaison');

  await setOffline(sim, false);
  await sim.control('POST', '/_sim/faults', {
    fail: { method: 'GET', path: '/driver/statistics', status: 500 },
  });
  await sim.control('DELETE', '/_sim/requests');
  await page.clock.fastForward(5_000);

  await expect.poll(() => storedIncidents(sim, 'Crevaison')).toHaveLength(1);
  await expect(page.getByTestId('status-queue')).toContainText('File 0');
  // The strip still tells that the refresh failed.
  await expect(page.getByTestId('status-sync')).toHaveAttribute('aria-label', 'Sync off');
  const posts = await incidentPosts(sim);
  expect(posts.map((post) => [post.body?.title, post.fault])).toEqual([['Crevaison', null]]);
  const statistics = (await sim.control(
    'GET',
    `/_sim/requests?path=${encodeURIComponent('/driver/statistics')}`,
  )) as unknown as { data: LoggedWrite[] };
  expect(statistics.data.map((request) => request.status)).toContain(500);
  await page.screenshot({ path: test.info().outputPath('statistics-failing.png') });
});

test('two tabs of one driver replay his queue: each action reaches the dispatch once', async ({
  page,
  context,
  sim,
}) => {
  await ready(page);
  await setOffline(sim, true);
  for (const title of ['Accident', 'Crevaison', 'Panne vehicule']) await report(page, title);
  await expect(page.getByTestId('status-queue')).toContainText('File 3');

  // A second tab of the same browser finds the session and the queue.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
  await expect(other.getByTestId('status-queue')).toContainText('File 3', { timeout: 20_000 });

  // Back online on a slow network, both tabs try to send at once.
  await setOffline(sim, false);
  await sim.control('POST', '/_sim/faults', { latency_ms: 600 });
  await sim.control('DELETE', '/_sim/requests');
  for (const tab of [page, other]) await tab.getByTestId('status-queue').click();
  await Promise.all(
    [page, other].map((tab) => shown(tab, 'outbox-screen').getByTestId('outbox-retry').click()),
  );
  for (const tab of [page, other])
    await expect(shown(tab, 'outbox-screen')).toContainText('Tout est envoyé', {
      timeout: 30_000,
    });

  const posts = await incidentPosts(sim);
  const ids = posts.map((post) => post.body?.mobile_action_id);
  expect(posts.map((post) => post.body?.title)).toEqual([
    'Accident',
    'Crevaison',
    'Panne vehicule',
  ]);
  expect(new Set(ids).size).toBe(3);
  for (const title of ['Accident', 'Crevaison', 'Panne vehicule'])
    expect(await storedIncidents(sim, title)).toHaveLength(1);
  await other.screenshot({ path: test.info().outputPath('second-tab-outbox.png') });
});
