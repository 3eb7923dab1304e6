/*
 * Takes missions and offers through the driver's app from end to end: popups, countdowns, the
 * steps up to completion, automatic expiry and refusal, and the offline list. A test creates its
 * mission or offer straight on the simulator, or uses one that is already there, and acts on the
 * page; where a status matters, it reads the mission back by id. Popups come with the app's
 * periodic refresh, so they are waited for up to 8 seconds and not expected at once. Countdowns
 * run in real time, which the longer timeouts allow for.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, login, test, type Simulator } from './fixtures';

// Notifications allowed: the one-time permission question stays out of these scenarios.
test.use({ permissions: ['notifications'] });

const driver = accounts.chauffeur;

interface SimMission {
  id: number;
  reference: string;
  status: string;
  /**
   * Closing without a proof still records one, with an empty recipient_name, as the empty-proof
   * test checks; null and '' are therefore different cases.
   */
  proof: { recipient_name: string } | null;
}

/** The element of that test id the driver sees (pages of other tabs stay drawn, hidden). */
function shown(page: Page, testId: string) {
  // Two exclusions are needed: an element may be hidden itself or sit inside a hidden ancestor.
  // Without them, a test id drawn on two pages would match twice and break Playwright's strict
  // mode on click.
  return page.locator(
    `[data-testid="${testId}"]:not([aria-hidden="true"] *):not([aria-hidden="true"])`,
  );
}

async function openShell(page: Page) {
  await login(page, driver);
  await expect(page.getByTestId('shell-header')).toBeVisible();
}

async function openMissionsTab(page: Page) {
  await page.getByTestId('tab-missions').click();
  await expect(shown(page, 'missions-screen')).toBeVisible();
}

async function createOffer(sim: Simulator, remainingSeconds: number, reference: string) {
  // The answer carries two ids: the offer's own and that of its mission. remaining_seconds sets
  // how long the driver has left, out of a fixed window of 60.
  return (await sim.control('POST', '/_sim/offers', {
    driver_id: driver.driverId,
    remaining_seconds: remainingSeconds,
    timeout_seconds: 60,
    mission: {
      reference,
      client: { name: 'Famille Moreau' },
      pickup: { address: 'Gare du Midi, 1060 Saint-Gilles', latitude: 50.8358, longitude: 4.3355 },
      dropoff: { address: 'Brussels Airport, 1930 Zaventem', latitude: 50.901, longitude: 4.4844 },
      price: 45,
    },
  })) as unknown as { data: { id: number; mission: { id: number } } };
}

async function missionOf(sim: Simulator, id: number): Promise<SimMission> {
  const state = (await sim.control('GET', '/_sim/state')) as unknown as {
    data: { missions: SimMission[] };
  };
  // The non-null assertion only quiets the type checker: an unknown id gives undefined, and the
  // caller's .status then throws.
  return state.data.missions.find((mission) => mission.id === id)!;
}

async function secondsLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId('mission-offer-seconds').textContent()) ?? '';
  // '58s' gives 58. Missing text gives an empty string and so 0, while text that is not a number
  // gives NaN, which makes the comparison fail.
  return Number(text.replace('s', ''));
}

test.describe('missions and offers', () => {
  test('an offer pops up within one cycle, counts down, and accepted opens its mission', async ({
    page,
    sim,
  }) => {
    await openShell(page);
    const offer = await createOffer(sim, 60, 'ORV-E2E-OFFRE');

    const popup = page.getByTestId('mission-offer-popup');
    await expect(popup).toBeVisible({ timeout: 8_000 });
    await expect(popup).toContainText('Une proposition pour vous');
    await expect(popup).toContainText('ORV-E2E-OFFRE');
    // \s matches a no-break space as well as a plain one, whichever the currency formatting puts
    // before the euro sign.
    await expect(popup).toContainText(/45,00\s€/);
    await expect(popup).toContainText('Gare du Midi, 1060 Saint-Gilles');
    const first = await secondsLeft(page);
    // Compares with the first reading instead of a fixed value, since the seconds already gone
    // before the popup showed vary from run to run.
    await expect.poll(() => secondsLeft(page), { timeout: 5_000 }).toBeLessThan(first);

    await page.getByTestId('mission-offer-accept').click();
    await expect(popup).toHaveCount(0);
    // Shown (not hidden behind another tab) and pushed on the Missions tab, whose root it covers.
    const detail = shown(page, 'mission-detail');
    await expect(page.getByTestId('missions-screen')).toHaveCount(1);
    await expect(detail).toBeVisible();
    await expect(detail).toContainText('ORV-E2E-OFFRE');
    await expect(detail).toContainText('Famille Moreau');
    await expect(detail.getByText('Aller au depart')).toBeVisible();
    expect((await missionOf(sim, offer.data.mission.id)).status).toBe('accepted');
  });

  test('a mission is driven through every step and completed with a recipient name', async ({
    page,
    sim,
  }) => {
    const created = (await sim.control('POST', '/_sim/missions', {
      driver_id: driver.driverId,
      status: 'accepted',
      reference: 'ORV-E2E-ROUTE',
      client: { name: 'Claire Martin', phone: '+32 475 99 88 77' },
      pickup_address: 'Place Flagey, 1050 Ixelles',
      dropoff_address: 'Gare Centrale, 1000 Bruxelles',
    })) as unknown as { data: { id: number } };
    const id = created.data.id;

    await openShell(page);
    await openMissionsTab(page);
    // Button slug, label and resulting status, in the order a mission goes through them; each
    // button is looked for only after the step before is recorded.
    const steps = [
      ['en-route-pickup', 'Aller au depart', 'en_route_pickup'],
      ['arrived-pickup', 'Arrive au depart', 'arrived_pickup'],
      ['client-aboard', 'Client a bord', 'client_aboard'],
      ['en-route-destination', 'Aller destination', 'en_route_destination'],
    ];
    for (const [slug, label, status] of steps) {
      await shown(page, `mission-card-${id}`).click();
      const button = shown(page, `mission-step-${slug}`);
      await expect(button).toHaveText(new RegExp(label));
      await button.click();
      // the page closes once the step is recorded and everything reloaded
      await expect(shown(page, 'mission-detail')).toHaveCount(0);
      // Read straight away, with no poll: the page closing already means that the step is
      // recorded.
      expect((await missionOf(sim, id)).status).toBe(status);
    }

    await shown(page, `mission-card-${id}`).click();
    await shown(page, 'mission-step-complete-with-proof').click();
    await expect(shown(page, 'mission-completion')).toBeVisible();
    await shown(page, 'mission-completion-recipient').fill('Claire Martin');
    await shown(page, 'mission-completion-submit').click();
    await expect(shown(page, 'mission-completion')).toHaveCount(0);
    await expect(shown(page, 'mission-detail')).toHaveCount(0);
    await expect(shown(page, 'missions-screen')).toBeVisible();

    const done = await missionOf(sim, id);
    expect(done.status).toBe('completed');
    expect(done.proof?.recipient_name).toBe('Claire Martin');
    await expect(shown(page, `mission-card-${id}`)).toHaveCount(0);
  });

  test('the pickup time reads on the assignment, the list and the mission page; after a step the list comes back to the mission, marked as his', async ({
    page,
    sim,
  }) => {
    await openShell(page);
    const created = (await sim.control('POST', '/_sim/missions', {
      driver_id: driver.driverId,
      reference: 'ORV-E2E-HEURE',
      client: { name: 'Famille Lambert' },
      scheduled_at: new Date(Date.now() + 25 * 60_000 + 30_000).toISOString(),
    })) as unknown as { data: { id: number } };
    const id = created.data.id;
    // The pickup is set 25 min 30 s ahead. In whole minutes rounded down that reads 25 for the
    // first 30 seconds and 24 for the minute after, so the pattern holds for about 90 seconds,
    // which must cover the dialog, the list, the page and the home card.
    const soon = /Prise en charge\s*\d\d\/\d\d à \d\d:\d\d · dans 2[45] min/;

    const popup = page.getByTestId('mission-assigned-popup');
    await expect(popup).toBeVisible({ timeout: 8_000 });
    await expect(page.getByTestId('mission-assigned-pickup-time')).toHaveText(soon);
    await page.screenshot({ path: test.info().outputPath('assigned-pickup-light.png') });
    await page.getByTestId('mission-assigned-accept').click();
    await expect(popup).toHaveCount(0);

    // Accepted, it is the driver's current mission: the list opens on it, marked as his.
    await openMissionsTab(page);
    const card = shown(page, `mission-card-${id}`);
    await expect(card).toBeInViewport();
    await expect(card).toContainText('Votre mission en cours');
    await expect(shown(page, `mission-card-pickup-time-${id}`)).toHaveText(soon);
    await expect(shown(page, 'mission-card-current-1001')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('list-current-light.png') });

    await card.click();
    await expect(shown(page, 'mission-pickup-time')).toHaveText(soon);
    await page.screenshot({ path: test.info().outputPath('mission-pickup-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: test.info().outputPath('mission-pickup-dark.png') });

    // The list under the page was scrolled back to its top before the step.
    await page.getByTestId('missions-screen').evaluate((list) => {
      // Which element scrolls inside the list is not assumed, so every node is reset. Without this
      // the list might already be at the mission, and the check after the step would prove
      // nothing.
      for (const node of [list, ...Array.from(list.querySelectorAll('*'))]) node.scrollTop = 0;
    });
    // Uses the raw test id because the list lies under the open page, where shown() may find
    // nothing.
    await expect(page.getByTestId(`mission-card-${id}`)).not.toBeInViewport();
    await shown(page, 'mission-step-en-route-pickup').click();
    await expect(shown(page, 'mission-detail')).toHaveCount(0);
    expect((await missionOf(sim, id)).status).toBe('en_route_pickup');
    // The app itself must have scrolled back to the mission, since the test put the list at its
    // top just before.
    await expect(card).toBeInViewport();
    await expect(card).toContainText('Votre mission en cours');
    await page.screenshot({ path: test.info().outputPath('list-after-step-dark.png') });

    // From the home card, one tap opens it.
    await page.getByTestId('tab-home').click();
    await expect(shown(page, 'home-mission-pickup-time')).toHaveText(soon);
    await shown(page, 'home-mission-open').click();
    await expect(shown(page, 'mission-detail')).toContainText('ORV-E2E-HEURE');
  });

  test('a mission closed with an empty proof is confirmed once', async ({ page, sim }) => {
    await openShell(page);
    await openMissionsTab(page);
    await shown(page, 'mission-card-1007').click();
    await shown(page, 'mission-step-complete-with-proof').click();
    await expect(shown(page, 'mission-completion')).toBeVisible();
    await shown(page, 'mission-completion-submit').click();

    const question = page
      .getByTestId('overlay-dialog')
      .filter({ hasText: 'Terminer sans preuve ?' });
    await expect(question).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('empty-proof-light.png') });
    // The first answer goes back to the form, and the mission must stay at en_route_destination;
    // the second tap on submit asks again and then closes it.
    await question.getByRole('button', { name: 'Compléter la preuve' }).click();
    await expect(question).toHaveCount(0);
    await expect(shown(page, 'mission-completion')).toBeVisible();
    expect((await missionOf(sim, 1007)).status).toBe('en_route_destination');

    await shown(page, 'mission-completion-submit').click();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Terminer sans preuve' }).click();
    await expect(shown(page, 'mission-completion')).toHaveCount(0);
    await expect(shown(page, 'missions-screen')).toBeVisible();
    const done = await missionOf(sim, 1007);
    // An empty string, not undefined: a proof was recorded, with no recipient.
    expect([done.status, done.proof?.recipient_name]).toEqual(['completed', '']);
  });

  test('an offer left alone closes as expired', async ({ page, sim }) => {
    await openShell(page);
    // Twelve seconds leave time for the popup to show (up to 8) and still run into the
    // last-moments wording before the end.
    await createOffer(sim, 12, 'ORV-E2E-EXPIRE');
    const popup = page.getByTestId('mission-offer-popup');
    await expect(popup).toBeVisible({ timeout: 8_000 });
    await expect(popup).toContainText('Le délai arrive à son terme.', { timeout: 8_000 });
    await expect(popup).toHaveCount(0, { timeout: 20_000 });
    await expect(
      page
        .getByTestId('overlay-snack')
        .filter({ hasText: 'La proposition n’est plus disponible.' }),
    ).toBeVisible();
  });

  test('an assigned mission takes the whole screen and is refused by itself after 30 s', async ({
    page,
    sim,
  }) => {
    await openShell(page);
    const created = (await sim.control('POST', '/_sim/missions', {
      driver_id: driver.driverId,
      reference: 'ORV-E2E-ASSIGN',
      client: { name: 'Hôtel Métropole' },
    })) as unknown as { data: { id: number } };

    const popup = page.getByTestId('mission-assigned-popup');
    await expect(popup).toBeVisible({ timeout: 8_000 });
    await expect(popup).toContainText('Nouvelle mission');
    await expect(popup).toContainText('ORV-E2E-ASSIGN');
    await expect(popup).toContainText('Hôtel Métropole');
    const box = await popup.boundingBox();
    // The minimum of 400 by 900 stands for the whole screen, so it depends on the viewport the
    // tests run with; a smaller viewport would fail here.
    expect(box?.width).toBeGreaterThanOrEqual(400);
    expect(box?.height).toBeGreaterThanOrEqual(900);
    // Accepts 20 to 30: the refresh that brings the dialog may use up a few of the 30 seconds.
    await expect(page.getByTestId('mission-assigned-seconds')).toHaveText(
      /Reponse attendue dans (2\d|30) s/,
    );

    await expect(popup).toHaveCount(0, { timeout: 40_000 });
    await expect.poll(async () => (await missionOf(sim, created.data.id)).status).toBe('declined');
  });

  test('offline, the missions list shows its cached copy', async ({ page, sim }) => {
    await openShell(page);
    await openMissionsTab(page);
    // Seeing the list online first is what fills the cache; it has to happen before the fault.
    await expect(shown(page, 'mission-card-1004')).toBeVisible();

    await sim.control('POST', '/_sim/faults', { offline: true });
    await page.reload();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await openMissionsTab(page);
    await expect(shown(page, 'mission-card-1004')).toBeVisible();
    // Checks a name too, so a cached card without its contents would not pass.
    await expect(shown(page, 'mission-card-1006')).toContainText('Lea Wouters');
  });
});
