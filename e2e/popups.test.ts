/*
 * Checks the dialogs that open by themselves over the driver's console when the simulator gains an
 * assigned mission or an offer. The scenarios create the mission through control endpoints, act on
 * the screen, then read back its status or the recorded requests, which reveals an answer posted
 * without the driver's choice. Growing counts of recorded loads show that the live cycle is still
 * running behind a dialog or a page. No clock is installed, so the timeouts have to leave room for
 * real cycles of 5 s.
 */
import { accounts, expect, receivedRequests, test, type Simulator } from './fixtures';
import { dialog, openConsole, setOffline, shown, snack } from './support/shell';

// Notifications allowed: the one-time permission question stays out of these scenarios.
test.use({ permissions: ['notifications'] });

const driver = accounts.chauffeur;

/** The dispatcher assigns a new mission to the driver; it becomes his current mission. */
async function assignMission(sim: Simulator, reference: string): Promise<number> {
  // The mission starts out as assigned, without passing through an offer. The returned id lets a
  // scenario follow its status and the answers posted for it.
  const created = (await sim.control('POST', '/_sim/missions', {
    driver_id: driver.driverId,
    status: 'assigned',
    reference,
    client_name: 'Famille Moreau',
  })) as unknown as { data: { id: number } };
  return created.data.id;
}

/**
 * The 60 seconds outlast the waits of 7 and 8 s for the pop-up, so an offer does not run out
 * before it is seen.
 */
async function createOffer(sim: Simulator, reference: string) {
  return (await sim.control('POST', '/_sim/offers', {
    driver_id: driver.driverId,
    remaining_seconds: 60,
    mission: { reference, pickup: { address: 'Gare du Midi' }, dropoff: { address: 'Zaventem' } },
  })) as unknown as { data: { id: number; mission: { id: number } } };
}

/**
 * Gives undefined when no mission has this id, which a poll treats as not yet matching.
 */
async function missionStatus(sim: Simulator, id: number): Promise<string | undefined> {
  const state = (await sim.control('GET', '/_sim/state')) as unknown as {
    data: { missions: { id: number; status: string }[] };
  };
  return state.data.missions.find((mission) => mission.id === id)?.status;
}

/**
 * The id is part of the path, so answers to other missions are not counted. An empty list for
 * decline is the proof that the app refused nothing.
 */
async function answersTo(sim: Simulator, id: number, answer: 'accept' | 'decline') {
  return (await receivedRequests(sim, `/api/v1/missions/${id}/${answer}`)).filter(
    (request) => request.method === 'POST',
  );
}

/**
 * The count covers everything recorded so far, so only the difference between two readings has a
 * meaning.
 */
async function statisticsLoads(sim: Simulator): Promise<number> {
  return (await receivedRequests(sim, '/api/v1/driver/statistics')).length;
}

test.describe('mission pop-ups over the console', () => {
  test('with the pause dialog open, an assigned mission’s dialog is on top and can be accepted', async ({
    page,
    sim,
  }) => {
    await openConsole(page, driver);
    await shown(page, 'home-main-button').click();
    const pauseDialog = dialog(page, 'Prévenir le dispatch');
    await expect(pauseDialog).toBeVisible();

    const id = await assignMission(sim, 'ORV-E2E-PAUSE');
    const popup = page.getByTestId('mission-assigned-popup');
    // 8 s cover a full cycle of 5 s plus the time of its requests.
    await expect(popup).toBeVisible({ timeout: 8_000 });
    await expect(popup).toContainText('ORV-E2E-PAUSE');
    await page.screenshot({ path: test.info().outputPath('assigned-over-pause.png') });

    // A plain click: it fails if anything (the pause dialog's backdrop) takes the tap.
    await popup.getByTestId('mission-assigned-accept').click();
    await expect(popup).toHaveCount(0);
    // Polled because the pop-up may close before the simulator has recorded the acceptance.
    await expect.poll(() => missionStatus(sim, id)).toBe('accepted');
    expect(await answersTo(sim, id, 'decline')).toEqual([]);

    // The pause dialog is there again, as the driver left it.
    await expect(pauseDialog).toBeVisible();
    // Using the dialog to the end shows that it still works after being covered: the 15 chosen
    // here must appear in the banner.
    await pauseDialog.getByTestId('pause-chip-15').click();
    await pauseDialog.getByText('Commencer la pause').click();
    await expect(pauseDialog).toHaveCount(0);
    await expect(shown(page, 'home-pause-banner')).toContainText('En pause · 15 min');
  });

  test('an assigned mission accepted on the home card while a slow cycle sees it never gets a decline', async ({
    page,
    sim,
  }) => {
    // The delayed answers, several waits of up to 15 s and the 12 s of watching at the end add up
    // to a long scenario.
    test.setTimeout(90_000);
    await openConsole(page, driver);
    // Something queued offline: the next cycle replays it after its loads, so the home card
    // shows the assigned mission a while before that cycle reaches its pop-ups.
    await setOffline(sim, true);
    await shown(page, 'shell-report').click();
    await page.getByTestId('global-incident-0').click();
    // The report must be in the queue before the network returns, since replaying it is what
    // lengthens the cycle.
    await expect(snack(page, 'en attente de synchronisation')).toBeVisible({ timeout: 10_000 });
    // Created while the app is still offline, so the app first learns of the mission in the slow
    // cycle.
    const id = await assignMission(sim, 'ORV-E2E-CARTE');
    // Network and delay change in one call, so no fast cycle can slip in between and open the
    // pop-up before the card is used.
    await sim.control('POST', '/_sim/faults', { offline: false, latency_ms: 2_500 });

    const accept = shown(page, 'home-mission-accept');
    await expect(accept).toBeVisible({ timeout: 15_000 });
    await accept.click();
    await expect.poll(() => missionStatus(sim, id), { timeout: 15_000 }).toBe('accepted');
    // The delay is lifted so that the cycles watched below run at their normal pace.
    await sim.control('DELETE', '/_sim/faults');

    // Several cycles later: no pop-up for it, and no refusal ever posted.
    const popup = page.getByTestId('mission-assigned-popup');
    // Six pauses of 2 s make 12 s, which spans at least two cycles of 5 s.
    for (let i = 0; i < 6; i += 1) {
      await page.waitForTimeout(2_000);
      await expect(popup).toHaveCount(0);
    }
    expect(await answersTo(sim, id, 'decline')).toEqual([]);
    // Exactly one acceptance: the tap on the card was neither lost nor posted twice.
    expect(await answersTo(sim, id, 'accept')).toHaveLength(1);
  });

  test('a mission cancelled while its dialog is open closes the dialog; the live cycle goes on', async ({
    page,
    sim,
  }) => {
    await openConsole(page, driver);
    const id = await assignMission(sim, 'ORV-E2E-ANNULEE');
    const popup = page.getByTestId('mission-assigned-popup');
    await expect(popup).toBeVisible({ timeout: 8_000 });

    // While it is open the cycles keep running (statistics reloaded every 5 s).
    const whileOpen = await statisticsLoads(sim);
    await expect
      .poll(() => statisticsLoads(sim), { timeout: 12_000 })
      .toBeGreaterThanOrEqual(whileOpen + 2);

    // The change is made on the simulator alone, so the app can notice it only at a later load,
    // hence the 7 s allowed for closing.
    await sim.control('POST', `/_sim/missions/${id}/status`, { status: 'cancelled' });
    await expect(popup).toHaveCount(0, { timeout: 7_000 });
    // A dialog closed by a cancellation must not post an answer on the driver's behalf, in either
    // direction.
    expect(await answersTo(sim, id, 'decline')).toEqual([]);
    expect(await answersTo(sim, id, 'accept')).toEqual([]);

    // A fresh baseline, because loads made while the dialog was open say nothing about the cycle
    // after it closed.
    const afterClose = await statisticsLoads(sim);
    await expect
      .poll(() => statisticsLoads(sim), { timeout: 12_000 })
      .toBeGreaterThanOrEqual(afterClose + 2);
  });

  test('with an accepted offer’s mission page left open, the next offer pops up and a conversation loads', async ({
    page,
    sim,
  }) => {
    await openConsole(page, driver);
    await createOffer(sim, 'ORV-E2E-PREMIERE');
    const popup = page.getByTestId('mission-offer-popup');
    await expect(popup).toBeVisible({ timeout: 8_000 });
    await page.getByTestId('mission-offer-accept').click();
    await expect(popup).toHaveCount(0);
    await expect(shown(page, 'mission-detail')).toBeVisible({ timeout: 10_000 });

    // The mission page stays open; a second offer pops up within one cycle.
    await createOffer(sim, 'ORV-E2E-SECONDE');
    await expect(popup).toBeVisible({ timeout: 7_000 });
    // The same locator served for the first offer, so the reference is what proves that this is
    // the new one.
    await expect(popup).toContainText('ORV-E2E-SECONDE');
    await page.getByTestId('mission-offer-decline').click();
    await expect(popup).toHaveCount(0);

    await page.getByTestId('tab-messages').click();
    await expect(shown(page, 'messages-screen')).toBeVisible();
    // Counts reads of the dispatch thread alone, leaving out POSTs and other conversations on the
    // same path. It is a function so that the poll can ask again.
    const threadLoads = async () =>
      (await receivedRequests(sim, '/api/v1/messages')).filter(
        (request) => request.method === 'GET' && request.query.conversation_key === 'dispatch',
      ).length;
    const before = await threadLoads();
    await shown(page, 'conversation-card-dispatch').click();
    const conversation = shown(page, 'conversation-screen');
    await expect(conversation).toBeVisible();
    await expect(conversation).toContainText('Merci de confirmer votre arrivée au départ.');
    // One load could come from opening the conversation, so the second shows that the thread keeps
    // being refreshed.
    await expect.poll(threadLoads, { timeout: 12_000 }).toBeGreaterThanOrEqual(before + 2);
    // the mission page is still there on its tab
    await page.getByTestId('tab-missions').click();
    await expect(shown(page, 'mission-detail')).toBeVisible();
  });
});
