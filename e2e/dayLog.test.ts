import { writeFileSync } from 'fs';
import type { Page } from '@playwright/test';

import { accounts, expect, login, receivedRequests, test, type Simulator } from './fixtures';
import { closeAnnouncement, logout, setOffline, shown, snack } from './support/shell';

test.use({
  permissions: ['notifications', 'geolocation', 'clipboard-read', 'clipboard-write'],
  geolocation: { latitude: 50.8466, longitude: 4.3528, accuracy: 12 },
});

const driver = accounts.chauffeur;

// In the browser's zone (playwright.config.ts), as the page draws times.
const clock = new Intl.DateTimeFormat('fr-BE', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'Europe/Brussels',
});
const hhmm = (iso: string) => clock.format(new Date(iso));

/**
 * The incidents the dispatch took (a 2xx answer), as the day log should list them: a copy of one
 * already taken (the same mobile_action_id, sent again after its answer was lost) counts once,
 * at the time of the first.
 */
async function takenIncidents(sim: Simulator): Promise<string[]> {
  const label: Record<string, string> = {
    delay: 'Retard signalé',
    accident: 'Incident : Accident',
  };
  const seen = new Set<string>();
  return (await receivedRequests(sim, '/driver/incidents'))
    .filter((request) => request.status !== null && request.status < 300)
    .filter((request) => {
      const id = (request.body as { mobile_action_id: string }).mobile_action_id;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    })
    .map((request) => {
      const body = request.body as { type: string };
      return `${hhmm(request.at)} ${label[body.type]}`;
    });
}

async function openDayLog(page: Page, outboxShot?: string) {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('status-queue').click();
  if (outboxShot) await page.screenshot({ path: test.info().outputPath(outboxShot) });
  await shown(page, 'outbox-daylog').click();
  await expect(shown(page, 'daylog-screen')).toBeVisible();
}

const entries = (page: Page) => shown(page, 'daylog-screen').getByTestId('daylog-entry');

test('the day log lists what the dispatch took, at its times, and shares it without secrets', async ({
  page,
  sim,
}) => {
  // The phone's clock runs hours away from the server's: the log shows the server's.
  const phone = new Date();
  phone.setHours(phone.getHours() >= 12 ? 3 : 21, 7, 0, 0);
  await page.clock.install({ time: phone });
  let token = '';
  page.on('response', async (response) => {
    if (response.url().endsWith('/auth/driver/login') && response.ok())
      token = ((await response.json()) as { token: string }).token;
  });
  await login(page, driver);
  await closeAnnouncement(page);

  await page.getByTestId('tab-infos').click();
  await shown(page, 'infos-entry-delay').click();
  // On a slow network the dispatch records the delay, but its answer is lost: the report waits
  // in the queue, and its replay is answered as already received.
  await sim.control('POST', '/_sim/faults', {
    latency_ms: 800,
    lose_answer: { method: 'POST', path: '/driver/incidents', times: 1 },
  });
  await page.getByTestId('delay-10').click();
  await expect(snack(page, 'Retard enregistré · en attente de synchronisation')).toBeVisible();
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(5_000);
        return (await receivedRequests(sim, '/driver/incidents')).length;
      },
      { timeout: 30_000 },
    )
    .toBe(2);
  await expect(page.getByTestId('status-queue')).toContainText('File 0');
  await sim.control('DELETE', '/_sim/faults');

  // Refused by the dispatch: it is not in the log.
  await sim.control('POST', '/_sim/faults', {
    fail: {
      method: 'POST',
      path: '/driver/incidents',
      status: 422,
      body: { message: 'Refusé.' },
      times: 1,
    },
  });
  await page.getByTestId('shell-report').click();
  await page.getByTestId('global-incident-sheet').getByText('Crevaison', { exact: true }).click();
  await expect
    .poll(async () => (await receivedRequests(sim, '/driver/incidents')).map((r) => r.status))
    .toEqual([201, 200, 422]);
  await expect(page.getByTestId('global-incident-sheet')).toHaveCount(0);
  await page.getByTestId('shell-report').click();
  await page.getByTestId('global-incident-sheet').getByText('Accident', { exact: true }).click();
  await expect.poll(async () => (await takenIncidents(sim)).length).toBe(2);

  // The 30-second position report.
  await page.clock.fastForward(30_000);
  await expect
    .poll(async () => (await receivedRequests(sim, '/driver/location')).length)
    .toBeGreaterThan(0);

  await openDayLog(page, 'outbox.png');
  const list = entries(page);
  await expect(list).toHaveCount(2);
  expect(
    (await list.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''))).map(
      (line) => line.split(' · ').slice(0, 2).join(' '),
    ),
  ).toEqual(await takenIncidents(sim));
  const positions = (await receivedRequests(sim, '/driver/location')).filter(
    (request) => request.status === 200,
  );
  const hour = hhmm(positions[0].at).slice(0, 2);
  await expect(shown(page, 'daylog-positions')).toContainText(
    `${hour} h : ${positions.length} position${positions.length === 1 ? '' : 's'}`,
  );
  await page.screenshot({ path: test.info().outputPath('daylog-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: test.info().outputPath('daylog-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });

  // Offline, a report waits in the queue and is not in the log; once replayed it is, once.
  await setOffline(sim, true);
  await page.getByTestId('tab-infos').click();
  await page.getByTestId('shell-report').click();
  await page.getByTestId('global-incident-sheet').getByText('Accident', { exact: true }).click();
  await expect(snack(page, 'Signalement enregistré · en attente de synchronisation')).toBeVisible();
  // Back to the home tab, where the day log stayed open.
  await page.getByTestId('tab-home').click();
  await expect(list).toHaveCount(2);
  await setOffline(sim, false);
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(5_000);
        return (await takenIncidents(sim)).length;
      },
      { timeout: 30_000 },
    )
    .toBe(3);
  await expect(list).toHaveCount(3);
  await expect(list.nth(2)).toHaveAttribute(
    'aria-label',
    (await takenIncidents(sim))[2].replace(' ', ' · ') + ' · mission n° 1001',
  );

  await page.evaluate(() => {
    // As most desktop browsers: no share sheet, the text goes to the clipboard.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await shown(page, 'daylog-share').click();
  await expect(snack(page, 'Journal copié.')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  writeFileSync(test.info().outputPath('journal.txt'), text);
  for (const line of await takenIncidents(sim)) {
    const [time, ...label] = line.split(' ');
    expect(text).toContain(`${time} · ${label.join(' ')}`);
  }
  expect(text).not.toContain('Panne');
  expect(text).toContain(`${hour} h : `);
  expect(token.length).toBeGreaterThan(10);
  const mission = (await sim.control('GET', '/_sim/state')) as unknown as {
    data: {
      missions: { driver_id: number; client_name: string | null; client_phone: string | null }[];
    };
  };
  const clients = mission.data.missions
    .filter((m) => m.driver_id === driver.driverId)
    .flatMap((m) => [m.client_name, m.client_phone])
    .filter((value): value is string => !!value);
  for (const secret of [token, '50.84', '4.35', ...clients]) expect(text).not.toContain(secret);

  // Across a reload it is still there; after a logout it is gone.
  await page.reload();
  await openDayLog(page);
  await expect(entries(page)).toHaveCount(3);
  await logout(page);
  await login(page, driver);
  await openDayLog(page);
  await expect(entries(page)).toHaveCount(0);
  await expect(shown(page, 'daylog-screen')).toContainText('Aucune action envoyée aujourd’hui.');
  await page.screenshot({ path: test.info().outputPath('daylog-empty.png') });
});
