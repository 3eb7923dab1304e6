/*
 * Tests of the Services and Missions tabs when their lists are refreshed, changed or partly
 * unreadable. Data and faults are placed in the simulator through sim.control before the app
 * opens, then the tests act on the page and compare what stays visible. The missions test also
 * reads the simulator's request log, to know that a refresh has really gone out before it looks at
 * the rows.
 */
import { accounts, expect, receivedRequests, test, type Simulator } from './fixtures';
import { closeAnnouncement, openShell, shown } from './support/shell';

const driver = accounts.chauffeur;

/**
 * Creates the mission directly in the simulator for the logged-in driver and returns its id, from
 * which the tests build the card's test id.
 */
async function createMission(sim: Simulator, status: string, reference: string): Promise<number> {
  const created = (await sim.control('POST', '/_sim/missions', {
    driver_id: driver.driverId,
    status,
    reference,
    client: { name: 'Claire Martin' },
  })) as unknown as { data: { id: number } };
  return created.data.id;
}

/** The statuses the app asked the missions list for, in order. */
async function listsAsked(sim: Simulator): Promise<string[]> {
  // The path is matched as a prefix, so requests for a single mission come back too; the exact
  // comparison below removes them. A list request without a status would appear as the text
  // "undefined".
  const requests = await receivedRequests(sim, '/api/v1/missions');
  return requests
    .filter((request) => request.path === '/api/v1/missions')
    .map((request) => String((request.query as { status?: string }).status));
}

test('one unreadable running service leaves the delegations on the Services tab, with a line', async ({
  page,
  sim,
}) => {
  await sim.control('POST', '/_sim/faults', {
    plant: {
      path: '/delegation-services/current',
      member: 'data',
      item: { id: 44, delegation: { id: 7, name: 'Délégation du Japon' }, odometer_start: '12,5' },
    },
  });
  await openShell(page, driver);
  await closeAnnouncement(page);
  await page.getByTestId('tab-events').click();
  await expect(shown(page, 'services-screen')).toBeVisible();
  await expect(shown(page, 'services-delegation-7')).toContainText('Délégation du Japon');
  await expect(shown(page, 'services-delegation-8')).toContainText('Délégation du Brésil');
  await expect(shown(page, 'services-skipped')).toHaveText('1 élément illisible n’est pas affiché');
  // One bad item must cost only its own row, not turn the whole screen into an error.
  await expect(shown(page, 'services-error')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('services-unreadable-service.png') });

  // Two bad items: the line says so in the plural; a clean answer takes it away.
  await sim.control('POST', '/_sim/faults', {
    plant: { path: '/delegation-services/delegations', member: 'data', item: { id: 'D-09' } },
  });
  await shown(page, 'services-refresh').click();
  await expect(shown(page, 'services-skipped')).toHaveText(
    '2 éléments illisibles ne sont pas affichés',
  );
  // Clears both planted items. The line goes away only after the next refresh brings a new answer.
  await sim.control('DELETE', '/_sim/faults');
  await shown(page, 'services-refresh').click();
  await expect(shown(page, 'services-skipped')).toHaveCount(0);
  await expect(shown(page, 'services-delegation-8')).toBeVisible();
});

test('"Toutes" keeps its rows after "Actualiser" and after a step', async ({ page, sim }) => {
  const done = await createMission(sim, 'completed', 'ORV-E2E-FINIE');
  const running = await createMission(sim, 'accepted', 'ORV-E2E-ETAPE');
  await openShell(page, driver);
  await closeAnnouncement(page);
  await page.getByTestId('tab-missions').click();
  await expect(shown(page, `mission-card-${running}`)).toBeVisible();
  // Checked after the running card is visible: on a list still loading, an absence check would
  // pass at once and prove nothing.
  await expect(shown(page, `mission-card-${done}`)).toHaveCount(0);

  await shown(page, 'missions-filter-all').click();
  const finished = shown(page, `mission-card-${done}`);
  await expect(finished).toContainText('ORV-E2E-FINIE');

  // Remembers how many list requests were already made, so that slice keeps only later ones: with
  // 3 before the click, slice(3) starts at the fourth.
  const refreshes = (await listsAsked(sim)).length;
  await page.getByTestId('shell-refresh').click();
  // Waits for the refresh to ask for the active missions, the answer that could drop the completed
  // row from the list.
  await expect.poll(async () => (await listsAsked(sim)).slice(refreshes)).toContain('active');
  await expect(finished).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('missions-all-after-refresh.png') });

  await shown(page, `mission-card-${running}`).click();
  await shown(page, 'mission-step-en-route-pickup').click();
  await expect(shown(page, 'mission-detail')).toHaveCount(0);
  await expect(shown(page, `mission-card-${running}`)).toContainText('En route vers le départ');
  await expect(finished).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('missions-all-after-step.png') });
});
