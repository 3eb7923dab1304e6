/*
 * Plays the driver in a browser through Playwright while a simulator stands behind the app as its
 * server. Offers and missions are created through the simulator's control routes, the page is
 * expected to pick them up by itself, and the status that results is read back from the
 * simulator's state. Pages of inactive tabs stay in the DOM, so most lookups go through a helper
 * that ignores hidden copies. The helpers that open the shell and the Missions tab must run in
 * that order before a card can be reached.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, login, test, type Simulator } from './fixtures';

// Notifications allowed: the one-time permission question stays out of these scenarios.
test.use({ permissions: ['notifications'] });

/**
 * The same account logs in and is named as `driver_id` on what the scenarios create, so an offer
 * or mission reaches the driver whose page is open.
 */
const driver = accounts.chauffeur;

/**
 * Partial view of a mission in the simulator's state. Answers are cast to it without a check, so a
 * field renamed on the simulator side shows up as `undefined` at run time, not as a type error.
 */
interface SimMission {
  id: number;
  reference: string;
  status: string;
  proof: { recipient_name: string } | null;
}

/** The element of that test id the driver sees (pages of other tabs stay drawn, hidden). */
function shown(page: Page, testId: string) {
  // Two exclusions are needed: one for an element inside an `aria-hidden` parent, one for an
  // element that carries the attribute itself. Without them a test id present in two tabs would
  // match twice, and Playwright refuses to click an ambiguous locator.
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

/**
 * `remaining_seconds` varies beside a fixed timeout of 60, so a scenario can ask for an offer with
 * 12 seconds left and need not wait a minute. The answer holds two ids, the offer's and the nested
 * mission's; `missionOf` needs the second.
 */
async function createOffer(sim: Simulator, remainingSeconds: number, reference: string) {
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

/**
 * Fetches the whole state on each call, so the result is a snapshot that does not follow later
 * changes. With an unknown id the result is `undefined` despite the declared type, and the caller
 * stops on a TypeError when it reads `status`.
 */
async function missionOf(sim: Simulator, id: number): Promise<SimMission> {
  const state = (await sim.control('GET', '/_sim/state')) as unknown as {
    data: { missions: SimMission[] };
  };
  return state.data.missions.find((mission) => mission.id === id)!;
}

/**
 * Turns a text such as "42s" into 42. Empty text gives 0, and any other wording gives NaN, which
 * can never satisfy the comparison made by the caller.
 */
async function secondsLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId('mission-offer-seconds').textContent()) ?? '';
  return Number(text.replace('s', ''));
}

test.describe('missions and offers', () => {
  test('an offer pops up within one cycle, counts down, and accepted opens its mission', async ({
    page,
    sim,
  }) => {
    // The shell is open before the offer exists, so the popup has to come from the app's own
    // refresh and not from the first load.
    await openShell(page);
    const offer = await createOffer(sim, 60, 'ORV-E2E-OFFRE');

    const popup = page.getByTestId('mission-offer-popup');
    await expect(popup).toBeVisible({ timeout: 8_000 });
    await expect(popup).toContainText('Une proposition pour vous');
    await expect(popup).toContainText('ORV-E2E-OFFRE');
    // `\s` also accepts the non-breaking space that French currency formatting puts before the
    // euro sign; the price of 45 must appear with its two decimals.
    await expect(popup).toContainText(/45,00\s€/);
    await expect(popup).toContainText('Gare du Midi, 1060 Saint-Gilles');
    const first = await secondsLeft(page);
    // Reads again until the number drops below the first reading, for example 58 then 57, so the
    // check does not depend on when the second ticks over.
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
    // Read once, without polling: the acceptance must already be recorded by the time the mission
    // page shows.
    expect((await missionOf(sim, offer.data.mission.id)).status).toBe('accepted');
  });

  test('a mission is driven through every step and completed with a recipient name', async ({
    page,
    sim,
  }) => {
    // Created as accepted, before the login, so the driver starts directly with the steps. The
    // assigned-mission scenario leaves `status` out and gets the popup that asks for an answer.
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
    // Each row holds the button's slug, its label and the status expected in the simulator. The
    // order matters, because each pass starts from the status the previous one left behind.
    const steps = [
      ['en-route-pickup', 'Aller au depart', 'en_route_pickup'],
      ['arrived-pickup', 'Arrive au depart', 'arrived_pickup'],
      ['client-aboard', 'Client a bord', 'client_aboard'],
      ['en-route-destination', 'Aller destination', 'en_route_destination'],
    ];
    for (const [slug, label, status] of steps) {
      // The card is opened again on every pass, since recording a step closes the mission page.
      await shown(page, `mission-card-${id}`).click();
      const button = shown(page, `mission-step-${slug}`);
      // A regular expression matches part of the text, whereas a plain string would have to equal
      // the button's whole text.
      await expect(button).toHaveText(new RegExp(label));
      await button.click();
      // the page closes once the step is recorded and everything reloaded
      await expect(shown(page, 'mission-detail')).toHaveCount(0);
      expect((await missionOf(sim, id)).status).toBe(status);
    }

    await shown(page, `mission-card-${id}`).click();
    // The last step opens a form instead of recording at once. Submitting it must close both the
    // form and the mission page underneath, hence the two separate checks for zero.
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

  test('an offer left alone closes as expired', async ({ page, sim }) => {
    await openShell(page);
    await createOffer(sim, 12, 'ORV-E2E-EXPIRE');
    const popup = page.getByTestId('mission-offer-popup');
    await expect(popup).toBeVisible({ timeout: 8_000 });
    await expect(popup).toContainText('Le délai arrive à son terme.', { timeout: 8_000 });
    // No button is pressed here. The 20 seconds allowed exceed the 12 the offer had at its
    // creation, so the popup has time to run out and close by itself.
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
    // `boundingBox` gives null for an element that is not drawn; the optional chaining then lets
    // the size checks fail. The sizes are lower bounds, so the exact viewport does not matter.
    const box = await popup.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(400);
    expect(box?.height).toBeGreaterThanOrEqual(900);
    await expect(page.getByTestId('mission-assigned-seconds')).toHaveText(
      /Reponse attendue dans (2\d|30) s/,
    );

    // The wait of 40 seconds outlasts the 30-second countdown. The status is polled afterwards
    // because the popup may close before the refusal reaches the simulator.
    await expect(popup).toHaveCount(0, { timeout: 40_000 });
    await expect.poll(async () => (await missionOf(sim, created.data.id)).status).toBe('declined');
  });

  test('offline, the missions list shows its cached copy', async ({ page, sim }) => {
    await openShell(page);
    await openMissionsTab(page);
    // Seeing the card while online proves the list was loaded before the connection is cut, so
    // there is something to cache.
    await expect(shown(page, 'mission-card-1004')).toBeVisible();

    await sim.control('POST', '/_sim/faults', { offline: true });
    // The reload discards everything held in memory; the cards seen afterwards can only come from
    // what the browser stored.
    await page.reload();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await openMissionsTab(page);
    await expect(shown(page, 'mission-card-1004')).toBeVisible();
    await expect(shown(page, 'mission-card-1006')).toContainText('Lea Wouters');
  });
});
