/*
 * Drives missions, delegation services and last-second acceptances through requests that are
 * processed or broken without the browser getting an answer. A scenario arms a fault on the
 * simulator just before the tap it is meant for, checks what the driver sees, then checks the
 * simulator's state and its request log. The log keeps the fault each POST met, so one list shows
 * both how many times the app sent an action and how each attempt ended. A fault armed after the
 * tap could miss its request.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, receivedRequests, test, type Simulator } from './fixtures';
import { openConsole, shown, snack } from './support/shell';

// The server recorded the driver's action but its answer never reached the browser: the driver
// sees the action done, never a failure, and the dispatch has it once.

test.use({ permissions: ['notifications'] });

const driver = accounts.chauffeur;
const FAILURE_TEXTS = /Connexion indisponible|Action impossible/;

async function loseAnswer(sim: Simulator, path: string) {
  // The path is relative to /api/v1, as in postsTo, so the same string arms the fault and checks
  // the log afterwards.
  await sim.control('POST', '/_sim/faults', { lose_answer: { method: 'POST', path } });
}

/** The POSTs the simulator received on exactly `path` (under /api/v1), with their fault. */
async function postsTo(sim: Simulator, path: string) {
  const full = `/api/v1${path}`;
  // The log query also returns longer paths, hence the exact comparison. The result has one entry
  // per attempt, in the order of the log: ['held', null] means a first POST that was held and a
  // second one that met no fault.
  return (await receivedRequests(sim, full))
    .filter((request) => request.method === 'POST' && request.path === full)
    .map((request) => (request as unknown as { fault: string | null }).fault);
}

async function missionStatus(sim: Simulator, id: number): Promise<string | undefined> {
  const state = (await sim.control('GET', '/_sim/state')) as unknown as {
    data: { missions: { id: number; status: string }[] };
  };
  // Undefined when the simulator has no such mission, which makes the callers' toBe checks fail
  // instead of throwing here.
  return state.data.missions.find((mission) => mission.id === id)?.status;
}

async function expectNoFailureText(page: Page) {
  // A count of zero is satisfied immediately if the text has not appeared yet, so call this after
  // waiting for the screen that follows the action.
  await expect(page.getByText(FAILURE_TEXTS)).toHaveCount(0);
}

async function heldCount(sim: Simulator): Promise<number> {
  const answer = (await sim.control('GET', '/_sim/faults')) as unknown as {
    data: { held: number };
  };
  return answer.data.held;
}

test('a mission step and the completion whose answers are lost are shown done, each sent once', async ({
  page,
  sim,
}) => {
  const created = (await sim.control('POST', '/_sim/missions', {
    driver_id: driver.driverId,
    status: 'accepted',
    reference: 'ORV-E2E-PERDUE',
    client: { name: 'Claire Martin' },
  })) as unknown as { data: { id: number } };
  const id = created.data.id;
  await openConsole(page, driver);
  await page.getByTestId('tab-missions').click();
  const card = shown(page, `mission-card-${id}`);
  await card.click();
  await expect(shown(page, 'mission-detail')).toContainText('Acceptée');

  await loseAnswer(sim, `/missions/${id}/en-route-pickup`);
  await shown(page, 'mission-step-en-route-pickup').click();
  await expect(shown(page, 'mission-detail')).toHaveCount(0);
  await expectNoFailureText(page);
  await expect(card).toContainText('En route vers le départ');
  await page.screenshot({ path: test.info().outputPath('step-answer-lost.png') });
  // One entry only: the app settled the step without sending it a second time, although it never
  // got the answer.
  expect(await postsTo(sim, `/missions/${id}/en-route-pickup`)).toEqual(['lose_answer']);
  // Opening the mission again shows the next step on offer, so the app's copy follows what the
  // server recorded.
  await card.click();
  await expect(shown(page, 'mission-step-arrived-pickup')).toHaveText(/Arrive au depart/);
  // The header's back button (a link named "… back" on the web).
  await page.getByRole('link', { name: /back$/ }).first().click();
  await expect(shown(page, 'mission-detail')).toHaveCount(0);

  // On to the destination (the page reads the mission as it opens), then the proof whose
  // answer is lost too.
  await sim.control('POST', `/_sim/missions/${id}/status`, { status: 'en_route_destination' });
  // The card is opened only after the status change, which jumps over arrived-pickup and
  // client-aboard; a page opened earlier would still offer the old step.
  await card.click();
  await shown(page, 'mission-step-complete-with-proof').click();
  await shown(page, 'mission-completion-recipient').fill('Claire Martin');
  await loseAnswer(sim, `/missions/${id}/complete`);
  await shown(page, 'mission-completion-submit').click();
  await expect(shown(page, 'mission-completion')).toHaveCount(0);
  await expect(shown(page, 'mission-detail')).toHaveCount(0);
  await expect(shown(page, 'missions-screen')).toBeVisible();
  await expectNoFailureText(page);
  await expect(card).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('completion-answer-lost.png') });
  expect(await missionStatus(sim, id)).toBe('completed');
  expect(await postsTo(sim, `/missions/${id}/complete`)).toEqual(['lose_answer']);
});

/** Takes the odometer photo with Chromium's fake camera. */
async function photographOdometer(page: Page) {
  await shown(page, 'service-photo').click();
  // The long timeout leaves room for the camera to start before the shutter can be pressed.
  await expect(page.getByTestId('camera-shutter')).toBeEnabled({ timeout: 20_000 });
  await page.getByTestId('camera-shutter').click();
  await page.getByTestId('camera-accept').click();
  await expect(shown(page, 'service-photo')).toContainText('Photo du compteur ajoutée · reprendre');
}

test('a check-in and a check-out whose answers are lost are recorded, each sent once', async ({
  page,
  sim,
}) => {
  await openConsole(page, driver);
  await page.getByTestId('tab-events').click();
  await expect(shown(page, 'services-delegation-7')).toContainText('Délégation du Japon');

  await shown(page, 'services-check-in-7').click();
  await page.getByTestId('service-mileage').fill('65512');
  await photographOdometer(page);
  const checkIn = '/delegation-services/delegations/7/check-in';
  await loseAnswer(sim, checkIn);
  await page.getByTestId('service-submit').click();
  await expect(snack(page, 'Prise de service enregistrée.')).toBeVisible();
  await expect(page.getByTestId('service-form')).toHaveCount(0);
  await expect(shown(page, 'delegation-service-card')).toContainText('En service depuis');
  await expectNoFailureText(page);
  await page.screenshot({ path: test.info().outputPath('check-in-answer-lost.png') });
  expect(await postsTo(sim, checkIn)).toEqual(['lose_answer']);

  await shown(page, 'delegation-end-service').click();
  await page.getByTestId('service-mileage').fill('65600');
  await photographOdometer(page);
  // The service id is created by the check-in and unknown to the test, so the fault takes a
  // wildcard. For the same reason the log is searched by the start of the path below rather than
  // with postsTo, which needs the exact path.
  await sim.control('POST', '/_sim/faults', {
    lose_answer: { method: 'POST', path: '/delegation-services/services/*' },
  });
  await page.getByTestId('service-submit').click();
  await expect(snack(page, 'Fin de service enregistrée.')).toBeVisible();
  await expect(page.getByTestId('service-form')).toHaveCount(0);
  await expect(page.getByTestId('service-form-error')).toHaveCount(0);
  await shown(page, 'delegation-back').click();
  await expect(shown(page, 'services-finished-7')).toContainText('Service terminé');
  await page.screenshot({ path: test.info().outputPath('check-out-answer-lost.png') });
  const checkOuts = (await receivedRequests(sim, '/api/v1/delegation-services/services/')).filter(
    (request) => request.method === 'POST',
  );
  expect(checkOuts.map((request) => (request as unknown as { fault: string }).fault)).toEqual([
    'lose_answer',
  ]);
});

test.describe('an acceptance failing with two seconds left', () => {
  test('the assignment is read again: still waiting, it is never refused by itself and the driver accepts again', async ({
    page,
    sim,
  }) => {
    // Waiting for the 30-second countdown to reach 2 takes about 28 seconds, and a fixed pause of
    // 6 more follows.
    test.setTimeout(120_000);
    await openConsole(page, driver);
    const created = (await sim.control('POST', '/_sim/missions', {
      driver_id: driver.driverId,
      status: 'assigned',
      reference: 'ORV-E2E-TARDIVE',
      client_name: 'Famille Moreau',
    })) as unknown as { data: { id: number } };
    const id = created.data.id;
    const popup = page.getByTestId('mission-assigned-popup');
    await expect(popup).toBeVisible({ timeout: 8_000 });
    // Waits for the last moment that still leaves about two seconds to arm the fault and tap
    // before the automatic refusal.
    await expect(page.getByTestId('mission-assigned-seconds')).toHaveText(
      'Reponse attendue dans 2 s',
      { timeout: 40_000 },
    );

    // The acceptance never reaches the server: its connection breaks.
    await sim.control('POST', '/_sim/faults', {
      hold: { method: 'POST', path: `/missions/${id}/accept` },
    });
    await popup.getByTestId('mission-assigned-accept').click();
    // Waits until the request has arrived at the simulator before breaking it; a drop sent earlier
    // could find nothing held to break.
    await expect.poll(() => heldCount(sim)).toBe(1);
    await sim.control('POST', '/_sim/faults', { release: 'drop' });
    await expect(popup.getByTestId('mission-assigned-retry')).toHaveText(
      'Acceptation non confirmée : réessayez ou refusez la mission.',
    );
    await expect(page.getByTestId('mission-assigned-seconds')).toHaveText(
      'Pas de refus automatique : la mission attend votre réponse',
    );
    await page.screenshot({ path: test.info().outputPath('assigned-accept-failed.png') });

    // Well past the thirty seconds: the dialog is there, nothing was refused.
    await page.waitForTimeout(6_000);
    // The 6-second pause is real time: with 2 seconds left when the fault was armed, this check
    // comes at least 4 seconds after the automatic refusal was due.
    await expect(popup).toBeVisible();
    expect(await postsTo(sim, `/missions/${id}/decline`)).toEqual([]);
    expect(await missionStatus(sim, id)).toBe('assigned');

    await popup.getByTestId('mission-assigned-accept').click();
    await expect(popup).toHaveCount(0);
    await expect.poll(() => missionStatus(sim, id)).toBe('accepted');
    // The first attempt was held and dropped, the second met no fault; a third entry would mean
    // the app had also retried by itself.
    expect(await postsTo(sim, `/missions/${id}/accept`)).toEqual(['held', null]);
    expect(await postsTo(sim, `/missions/${id}/decline`)).toEqual([]);
  });

  test('the offer taken by the server though neither answer came back opens as accepted', async ({
    page,
    sim,
  }) => {
    await openConsole(page, driver);
    // Only 8 of the 60 seconds remain, so the 2-second mark comes soon after the popup and the
    // test needs no long wait.
    const offer = (await sim.control('POST', '/_sim/offers', {
      driver_id: driver.driverId,
      remaining_seconds: 8,
      timeout_seconds: 60,
      mission: { reference: 'ORV-E2E-OFFRE-TARDIVE', client: { name: 'Famille Moreau' } },
    })) as unknown as { data: { id: number; mission: { id: number } } };
    const popup = page.getByTestId('mission-offer-popup');
    await expect(popup).toBeVisible({ timeout: 8_000 });
    await expect(page.getByTestId('mission-offer-seconds')).toHaveText('2s', { timeout: 10_000 });
    // The acceptance is recorded but its answer lost, and the first read of the current
    // mission fails as well.
    await sim.control('POST', '/_sim/faults', {
      lose_answer: { method: 'POST', path: '/missions/offer/accept' },
      fail: { method: 'GET', path: '/missions/current', status: 503, times: 1 },
    });
    // With times set to 1 above, only the first read gets the 503; the app must read again to
    // learn that the offer became an accepted mission.
    await page.getByTestId('mission-offer-accept').click();
    await expect(popup).toHaveCount(0);
    const detail = shown(page, 'mission-detail');
    await expect(detail).toContainText('ORV-E2E-OFFRE-TARDIVE');
    await expect(detail).toContainText('Acceptée');
    await expect(snack(page, 'La proposition n’est plus disponible.')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('offer-accept-late.png') });
    // The offer and its mission have separate ids; the state is looked up by the mission's.
    expect(await missionStatus(sim, offer.data.mission.id)).toBe('accepted');
    expect(await postsTo(sim, '/missions/offer/accept')).toEqual(['lose_answer']);
    expect(await postsTo(sim, '/missions/offer/decline')).toEqual([]);
  });
});
