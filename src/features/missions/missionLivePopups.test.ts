import { plantState } from '@testing/plantState';
import { FakeHaptics, FakeSpeech } from '@core/device/fake';
import { VoiceAnnouncer } from '@core/voice';
import { FakeHost } from '@core/platform/FakeHost';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import {
  closeAllOverlays,
  currentCover,
  overlayMark,
  overlayState,
  showDialog,
  type Cover,
} from '@core/ui/overlays';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import type { LiveShell } from '@features/app/shell/livePopups';
import { DriverMissionOffer } from './DriverMissionOffer';
import { Mission } from './Mission';
import { missionDetailPage } from './missionDestinations';
import {
  assignmentGoneText,
  autoRefusalText,
  MissionLivePopups,
  OFFER_GONE,
  TAPPED_OFFER_GONE,
} from './missionLivePopups';
import { MissionOfferDecision } from './MissionOfferDecision';
import type { showMissionOfferDialog } from './MissionOfferDialog';
import type { showMissionAssignedDialog } from './_MissionAssignedDialog';
import type { OfferStanding } from './offerOperations';

type OfferAnswers = {
  accept: () => Promise<unknown>;
  decline: () => Promise<unknown>;
  settle: () => Promise<OfferStanding>;
};
type AssignedAnswers = Parameters<typeof showMissionAssignedDialog>[2];

/** A dialog opener that stays open until the test closes it. */
class ScriptedDialogs {
  offers: {
    offer: DriverMissionOffer;
    answers: OfferAnswers;
    close: (d: MissionOfferDecision) => void;
  }[] = [];
  assigned: { mission: Mission; answers: AssignedAnswers; close: () => void; closed: boolean }[] =
    [];

  readonly showOffer: typeof showMissionOfferDialog = (_app, offer, accept, decline, settle) =>
    new Promise((resolve) =>
      this.offers.push({ offer, answers: { accept, decline, settle }, close: resolve }),
    );

  /**
   * Resolves without a value, unlike the offer opener, because the answers themselves carry what
   * the driver chose.
   */
  readonly showAssigned: typeof showMissionAssignedDialog = (_app, mission, answers, onOpen) =>
    new Promise((resolve) => {
      const entry = {
        mission,
        answers,
        closed: false,
        // The closed flag is set here, whoever calls: the test directly, or the pop-up code
        // through the function it received from onOpen. That is how the tests see a dialog being
        // closed from outside.
        close: () => {
          entry.closed = true;
          resolve();
        },
      };
      this.assigned.push(entry);
      // Called after the entry is recorded, so a caller that closes at once still leaves an entry
      // marked closed.
      onOpen?.(entry.close);
    });
}

/**
 * Records what the pop-ups ask of the shell. Its update dialog takes a real overlay token, so the
 * overlay count in the tests includes it just as it includes a mission pop-up.
 */
class FakeShell implements LiveShell {
  isShown = true;
  pushed: { name: string; params: unknown; tab?: number }[] = [];
  gaveWay = 0;
  /** What the pushed page's promise does: by default it never resolves (the page stays open). */
  pageClosed: Promise<unknown> = new Promise(() => undefined);
  /** The update dialog over the shell, holding its overlay like the real one. */
  private updateDialog: { forced: boolean; overlay: number } | null = null;

  openUpdateDialog(forced: boolean): void {
    // Gives back the token of a dialog that is still open before a new one is taken; otherwise
    // replacing a forced dialog with an optional one would leave the overlay count one too high.
    this.closeUpdateDialog();
    this.updateDialog = { forced, overlay: DriverPlatform.beginOverlay() };
  }

  closeUpdateDialog(): void {
    if (this.updateDialog) DriverPlatform.endOverlay(this.updateDialog.overlay);
    this.updateDialog = null;
  }

  coveredBy(): Cover {
    return currentCover();
  }

  async giveWayToOffer(): Promise<void> {
    // A forced update dialog stays and is not counted, so gaveWay tells how often a dialog really
    // made room.
    if (this.updateDialog === null || this.updateDialog.forced) return;
    this.gaveWay += 1;
    this.closeUpdateDialog();
  }

  async pushPage(page: { name: string; params: unknown }, tab?: number): Promise<unknown> {
    // The tab is kept beside the page's name and params, so one comparison covers both the
    // destination and the tab it was pushed on.
    this.pushed.push({ name: page.name, params: page.params, tab });
    return this.pageClosed;
  }
}

const sim = simulatorForThisFile();
let t: TestApp;
let host: FakeHost;
let haptics: FakeHaptics;
let dialogs: ScriptedDialogs;
let shell: FakeShell;
let popups: MissionLivePopups;
let speech: FakeSpeech;
let voiceSetting: { enabled: boolean };

beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  host = new FakeHost().answer('notify', null).answer('bindOwner', null);
  DriverPlatform.useHost(host);
  t = new TestApp(sim.apiBaseUrl);
  await t.login(CHAUFFEUR);
  haptics = new FakeHaptics();
  dialogs = new ScriptedDialogs();
  shell = new FakeShell();
  speech = new FakeSpeech();
  voiceSetting = { enabled: true };
  popups = new MissionLivePopups({
    app: t.app,
    devices: { haptics },
    voice: new VoiceAnnouncer({
      speech,
      setting: voiceSetting,
      locked: DriverPlatform.locked,
      lifecycle: { current: () => 'active', subscribe: () => () => undefined },
    }),
    showOfferDialog: dialogs.showOffer,
    showAssignedDialog: dialogs.showAssigned,
  });
});

afterEach(() => {
  closeAllOverlays();
});

/** Lets the pop-up's own continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The mission id is ten times the offer id, so offer 5 carries mission 50 and a mix-up of the two
 * ids shows in the expected values.
 */
function offerOf(id: number, remaining = 40): DriverMissionOffer {
  return DriverMissionOffer.parse({
    id,
    status: 'pending',
    remaining_seconds: remaining,
    mission: { id: id * 10, reference: `Offre ${id}` },
  })!;
}

/** Read through a function: the compiler would keep a field narrowed after a test sets it. */
const currentMission = (): Mission | null => t.app.missions.state.currentMission;

/**
 * Gives a mission with no more than an id, a reference and the status; enough for the assigned
 * pop-up, which fires on the status.
 */
const assigned = (id: number) => Mission.fromJson({ id, reference: `M-${id}`, status: 'assigned' });

describe('the offer pop-up in the live cycle', () => {
  test('a new offer pops up once, with pulse, notification and an overlay token', async () => {
    plantState(t.app.missions, { pendingOffer: offerOf(5) });
    plantState(t.app.missions, { currentMission: null });
    // The cycle answers "ended" although the dialog is still open: it starts the pop-up without
    // waiting for the driver's decision.
    expect(await popups.afterLiveRefresh(shell)).toBe('ended');
    await settle();
    expect(dialogs.offers).toHaveLength(1);
    expect(popups.dialogShown).toBe(true);
    expect(DriverPlatform.overlays.value).toBe(1);
    expect(haptics.pulses).toBe(1);
    // The host receives text values only: offer 5 gives mission "50", and the 40 remaining seconds
    // become the notification's lifetime.
    expect(host.callsOf('notify')).toEqual([
      {
        type: 'mission_offer',
        id: '5',
        offer_id: '5',
        mission_id: '50',
        title: 'Nouvelle proposition de course',
        body: 'Offre 5',
        ttl_seconds: '40',
      },
    ]);

    dialogs.offers[0].close(MissionOfferDecision.declined);
    await settle();
    expect(DriverPlatform.overlays.value).toBe(0);
    expect(popups.dialogShown).toBe(false);
    // the same offer is not popped up again by later cycles
    expect(await popups.afterLiveRefresh(shell)).toBe('continue');
    // The count still being one shows that the offer id is remembered after the dialog has closed,
    // although the offer is still in the state.
    expect(dialogs.offers).toHaveLength(1);
  });

  test('popped up as soon as the offer load answers: the cycle’s own step ends it, once', async () => {
    plantState(t.app.missions, { pendingOffer: offerOf(5) });
    plantState(t.app.missions, { currentMission: assigned(61) });
    // True means that a pop-up was started; the cycle hands this result back to its later step as
    // the second argument.
    expect(await popups.offerLoaded(shell)).toBe(true);
    await settle();
    expect(dialogs.offers).toHaveLength(1);
    // After the other loads: the cycle ends without the assigned mission, nothing opens twice.
    expect(await popups.afterLiveRefresh(shell, true)).toBe('ended');
    await settle();
    expect(dialogs.offers).toHaveLength(1);
    expect(dialogs.assigned).toHaveLength(0);
    // Without a new offer the early step does nothing and the cycle goes on as before.
    dialogs.offers[0].close(MissionOfferDecision.declined);
    await settle();
    expect(await popups.offerLoaded(shell)).toBe(false);
    // With false passed in, the later step looks at the assigned mission again, so mission 61,
    // held back by the offer until now, opens.
    expect(await popups.afterLiveRefresh(shell, false)).toBe('continue');
    await settle();
    expect(dialogs.assigned).toHaveLength(1);
  });

  test.each([
    ['offer', () => plantState(t.app.missions, { pendingOffer: offerOf(6) }), () => dialogs.offers],
    [
      'assigned mission',
      () => plantState(t.app.missions, { currentMission: assigned(61) }),
      () => dialogs.assigned,
    ],
  ])('a slow notification never delays the %s pop-up', async (_kind, plant, shownDialogs) => {
    // The notification's promise never settles, so a pop-up that waited for it would never open
    // and the test would find no dialog.
    host.answer('notify', () => new Promise(() => undefined));
    plantState(t.app.missions, { pendingOffer: null });
    plantState(t.app.missions, { currentMission: null });
    plant();
    await popups.afterLiveRefresh(shell);
    await settle();
    expect(host.callsOf('notify')).toHaveLength(1);
    expect(shownDialogs()).toHaveLength(1);
  });

  test('an offer without time left never pops up', async () => {
    // Two seconds remained three seconds ago, so the offer ran out one second before the cycle
    // sees it, although its status still reads pending.
    plantState(t.app.missions, {
      pendingOffer: DriverMissionOffer.parse(
        { id: 5, status: 'pending', remaining_seconds: 2, mission: { id: 50 } },
        new Date(Date.now() - 3000),
      ),
    });
    plantState(t.app.missions, { currentMission: null });
    expect(await popups.afterLiveRefresh(shell)).toBe('continue');
    expect(dialogs.offers).toHaveLength(0);
  });

  test('an update dialog that can wait closes for the offer; a forced one keeps it waiting', async () => {
    plantState(t.app.missions, { currentMission: null });
    plantState(t.app.missions, { pendingOffer: offerOf(5) });
    shell.openUpdateDialog(true);
    // Besides not opening, the offer must not be marked as shown here: the same offer 5 has to
    // open in the next cycle, once the dialog can give way.
    expect(await popups.afterLiveRefresh(shell)).toBe('continue');
    expect(shell.gaveWay).toBe(0);
    expect(dialogs.offers).toHaveLength(0);

    shell.openUpdateDialog(false);
    expect(await popups.afterLiveRefresh(shell)).toBe('ended');
    await settle();
    expect(shell.gaveWay).toBe(1);
    expect(dialogs.offers).toHaveLength(1);
    // The offer holds its own overlay; the update dialog's was given back.
    expect(DriverPlatform.overlays.value).toBe(1);
  });

  test('a full-screen overlay keeps the offer back until it closes', async () => {
    plantState(t.app.missions, { currentMission: null });
    plantState(t.app.missions, { pendingOffer: offerOf(5) });
    // Only the token is taken, with no dialog behind it, because holding a token is enough to keep
    // the offer back.
    const camera = DriverPlatform.beginOverlay();
    await popups.afterLiveRefresh(shell);
    await settle();
    expect(dialogs.offers).toHaveLength(0);
    DriverPlatform.endOverlay(camera);
    await popups.afterLiveRefresh(shell);
    await settle();
    expect(dialogs.offers).toHaveLength(1);
  });

  test('an offer that ran out: cleared locally and "La proposition n’est plus disponible."', async () => {
    plantState(t.app.missions, { currentMission: null });
    plantState(t.app.missions, { pendingOffer: offerOf(5) });
    await popups.afterLiveRefresh(shell);
    await settle();
    dialogs.offers[0].close(MissionOfferDecision.expired);
    await settle();
    // The state is emptied without a reload from the server, so the expired offer does not linger
    // until the next load.
    expect(t.app.missions.state.pendingOffer).toBeNull();
    expect(overlayState().snack?.text).toBe(OFFER_GONE);
  });

  test('an accepted offer opens its mission on the Missions tab and never pops up as assigned', async () => {
    // Created on the simulator instead of planted, since accepting it below sends a real request
    // that needs a matching offer there.
    const created = (await sim.control('POST', '/_sim/offers', {
      driver_id: CHAUFFEUR.driverId,
      remaining_seconds: 40,
      mission: { reference: 'ORV-OFFRE', pickup_address: 'A', dropoff_address: 'B' },
    })) as { id: number; mission: { id: number } };
    await t.app.missions.loadPendingOffer();
    plantState(t.app.missions, { currentMission: null });
    await popups.afterLiveRefresh(shell);
    await settle();
    // The real dialog would run the answer and then close with the decision; the script has to do
    // both steps, in that order.
    await dialogs.offers[0].answers.accept();
    dialogs.offers[0].close(MissionOfferDecision.accepted);
    await settle();
    // The pushed page's promise never resolves in this shell, so the checks that follow fail if
    // the pop-up holds its flag or token until the page is closed.
    expect(shell.pushed).toEqual([{ ...missionDetailPage(created.mission.id), tab: 3 }]);
    // the page stays open, but neither the flag nor the overlay token are held by it
    expect(popups.dialogShown).toBe(false);
    expect(DriverPlatform.overlays.value).toBe(0);

    // the server reports the accepted mission back as assigned: no assignment pop-up for it
    await sim.control('POST', `/_sim/missions/${created.mission.id}/status`, {
      status: 'assigned',
    });
    await t.app.missions.loadCurrentMission();
    expect(currentMission()?.isAssigned).toBe(true);
    // Without the memory of the accepted mission's id, this cycle would take the assigned status
    // for a new assignment and ask the driver a second time.
    expect(await popups.afterLiveRefresh(shell)).toBe('continue');
    expect(dialogs.assigned).toHaveLength(0);
  });
});

describe('the assigned-mission pop-up in the live cycle', () => {
  test('pops up once per mission, and the cycle does not wait for it', async () => {
    plantState(t.app.missions, { pendingOffer: null });
    plantState(t.app.missions, { currentMission: assigned(1002) });
    // Unlike an offer, which ends the cycle, an assigned mission lets the rest of the cycle go on
    // while its dialog is open.
    expect(await popups.afterLiveRefresh(shell)).toBe('continue');
    await settle();
    expect(dialogs.assigned).toHaveLength(1);
    expect(popups.dialogShown).toBe(true);
    expect(DriverPlatform.overlays.value).toBe(1);
    expect(host.callsOf('notify')).toEqual([
      { type: 'mission', id: '1002', title: 'Nouvelle mission à accepter', body: 'M-1002' },
    ]);
    // later cycles run while it is open, and do not open it twice
    expect(await popups.afterLiveRefresh(shell)).toBe('continue');
    expect(dialogs.assigned).toHaveLength(1);
    dialogs.assigned[0].close();
    await settle();
    expect(DriverPlatform.overlays.value).toBe(0);
    expect(popups.dialogShown).toBe(false);
    await popups.afterLiveRefresh(shell);
    // Mission 1002 is still assigned in the state; its remembered id is what keeps it from opening
    // again.
    expect(dialogs.assigned).toHaveLength(1);
  });

  test('it opens over a dialog of the driver (drawn above it), not under the lock', async () => {
    plantState(t.app.missions, { pendingOffer: null });
    plantState(t.app.missions, { currentMission: assigned(1002) });
    DriverPlatform.locked.value = true;
    // A cycle run under the lock must leave the mission unmarked, or it would not open after
    // unlocking.
    await popups.afterLiveRefresh(shell);
    expect(dialogs.assigned).toHaveLength(0);
    DriverPlatform.locked.value = false;
    // An ordinary dialog does not hold the pop-up back, whereas the bare overlay token in the next
    // test does.
    void showDialog(() => null);
    await popups.afterLiveRefresh(shell);
    await settle();
    expect(dialogs.assigned).toHaveLength(1);
  });

  test('it waits for a full-screen overlay to close instead of opening (and refusing) under it', async () => {
    plantState(t.app.missions, { pendingOffer: null });
    plantState(t.app.missions, { currentMission: assigned(1002) });
    const inspection = DriverPlatform.beginOverlay();
    expect(await popups.afterLiveRefresh(shell)).toBe('continue');
    expect(dialogs.assigned).toHaveLength(0);
    // The id is recorded only when the dialog may open. Were it set while the overlay is up, the
    // later cycle would treat the mission as already shown and the driver would never see it.
    expect(popups.lastAssignedMissionId).toBeNull();
    DriverPlatform.endOverlay(inspection);
    void popups.afterLiveRefresh(shell);
    await settle();
    expect(dialogs.assigned).toHaveLength(1);
    dialogs.assigned[0].close();
  });

  test('its answers are the mission steps, and "open" pushes the mission page', async () => {
    plantState(t.app.missions, { pendingOffer: null });
    plantState(t.app.missions, { currentMission: assigned(1002) });
    void popups.afterLiveRefresh(shell);
    await settle();
    const { answers } = dialogs.assigned[0];
    // The planted mission has the same id as one the simulator already holds, so the posted step
    // finds it there and its new status can be read back.
    await answers.accept();
    expect(
      ((await sim.state()).missions as { id: number; status: string }[]).find((m) => m.id === 1002)
        ?.status,
    ).toBe('accepted');
    // The scripted dialog passes the call straight on; closing before opening the page belongs to
    // the real opener, so the test closes the entry itself.
    answers.openDetails();
    expect(shell.pushed).toEqual([{ ...missionDetailPage(1002), tab: 3 }]);
    dialogs.assigned[0].close();
  });

  test('a mission opened from a notification does not pop up afterwards', async () => {
    // Opening the mission counts as having shown it, so the cycle skips its pop-up even though the
    // status is still assigned.
    popups.missionOpened(1002);
    plantState(t.app.missions, { pendingOffer: null });
    plantState(t.app.missions, { currentMission: assigned(1002) });
    await popups.afterLiveRefresh(shell);
    expect(dialogs.assigned).toHaveLength(0);
  });

  // Reads the refusals from the simulator's request log, so a decline is counted only if it really
  // reached the server.
  const declines = async () =>
    (await sim.requests('/missions/')).filter((r) => r.path.endsWith('/decline'));

  async function assignOnServer(): Promise<number> {
    const created = (await sim.control('POST', '/_sim/missions', {
      driver_id: CHAUFFEUR.driverId,
      status: 'assigned',
      reference: 'ORV-SUIVI',
    })) as { id: number };
    await t.app.missions.loadCurrentMission();
    // A pending offer would go first and hold the assigned mission back, so it is removed after
    // the mission has been loaded.
    plantState(t.app.missions, { pendingOffer: null });
    return created.id;
  }

  test.each([
    ['accepted', 'accepted'],
    ['cancelled', 'cancelled'],
  ])(
    'a mission %s elsewhere closes its open dialog at the next cycle, posting nothing',
    async (_label, status) => {
      const id = await assignOnServer();
      await popups.afterLiveRefresh(shell);
      await settle();
      expect(dialogs.assigned).toHaveLength(1);
      // Empties the log after the set-up, so that a decline found later can only come from the
      // closing of the dialog.
      await sim.clearRequests();
      await sim.control('POST', `/_sim/missions/${id}/status`, { status });
      // The status was changed on the server alone; this load brings it into the app's state,
      // where the next cycle compares it with the open dialog's mission.
      await t.app.missions.loadCurrentMission();
      await popups.afterLiveRefresh(shell);
      await settle();
      expect(dialogs.assigned[0].closed).toBe(true);
      expect(popups.dialogShown).toBe(false);
      expect(DriverPlatform.overlays.value).toBe(0);
      expect(await declines()).toEqual([]);
    },
  );

  test('a step of its mission from another screen closes it as soon as the controller changes', async () => {
    const id = await assignOnServer();
    await popups.afterLiveRefresh(shell);
    await settle();
    // No live cycle runs after this step, so the dialog can only be closed by the change in the
    // missions state itself.
    await t.app.missions.missionAction(id, 'accept');
    await settle();
    expect(dialogs.assigned[0].closed).toBe(true);
  });

  test('answered on the home card while it is about to open: it never opens, and not later', async () => {
    const id = await assignOnServer();
    // Deliberately not awaited: the answer on the next line has to arrive while the cycle is still
    // on its way to opening the dialog.
    void popups.afterLiveRefresh(shell);
    // the pulse and the notification are on their way: the driver's answer comes first
    popups.missionAnswered(id);
    await settle();
    // Holds both when no dialog was opened and when one was opened and closed at once; either way
    // none is left for the driver.
    expect(dialogs.assigned.every((entry) => entry.closed)).toBe(true);
    await popups.afterLiveRefresh(shell);
    expect(dialogs.assigned.filter((entry) => !entry.closed)).toHaveLength(0);
    expect(popups.dialogShown).toBe(false);
  });

  test.each([
    ['accepted by a request the cycle has not seen yet', 'accepted', false],
    ['cancelled meanwhile', 'cancelled', false],
    ['still assigned', 'assigned', true],
  ])(
    'the automatic refusal looks at the mission again first: %s',
    async (_label, status, posts) => {
      // An earlier test's snack bar may still be leaving (hidden, not yet gone): only one shown
      // from here on is this test's.
      const mark = overlayMark();
      const id = await assignOnServer();
      await popups.afterLiveRefresh(shell);
      await settle();
      await sim.clearRequests();
      // The app's state is not reloaded, so it still says assigned. Only a fresh look at the
      // server by the refusal itself can tell the three cases apart.
      await sim.control('POST', `/_sim/missions/${id}/status`, { status });
      expect(await dialogs.assigned[0].answers.refuseAutomatically()).toBe(posts);
      expect((await declines()).map((r) => r.path)).toEqual(
        posts ? [`/missions/${id}/decline`] : [],
      );
      // Only a refusal that happened is told.
      const reference = dialogs.assigned[0].mission.reference;
      const snack = overlayState().snack;
      // Snack bars have rising ids, so one with an id below the mark was there before this test
      // and is left out.
      const told = snack !== null && snack.id >= mark ? snack.text : null;
      expect(told).toBe(posts ? autoRefusalText(reference) : null);
    },
  );

  test('an offer goes first: the assigned mission waits for the next cycle', async () => {
    plantState(t.app.missions, { pendingOffer: offerOf(5) });
    plantState(t.app.missions, { currentMission: assigned(1002) });
    expect(await popups.afterLiveRefresh(shell)).toBe('ended');
    await settle();
    expect(dialogs.offers).toHaveLength(1);
    // Both were ready in the same cycle; opening both would leave one countdown running beneath
    // the other dialog.
    expect(dialogs.assigned).toHaveLength(0);
  });
});

describe('the pop-ups’ voice', () => {
  const spokenOffer = (id: number) =>
    DriverMissionOffer.parse({
      id,
      status: 'pending',
      remaining_seconds: 45,
      mission: {
        id: id * 10,
        pickup: { address: `Gare ${id}` },
        estimated_price: 38,
        client_name: 'Jean Dupont',
      },
    })!;

  test.each([
    MissionOfferDecision.accepted,
    MissionOfferDecision.declined,
    MissionOfferDecision.expired,
  ])('an offer is said as it opens, and stops once it closes %s', async (decision) => {
    plantState(t.app.missions, { currentMission: null });
    plantState(t.app.missions, { pendingOffer: spokenOffer(5) });
    await popups.afterLiveRefresh(shell);
    await settle();
    expect(speech.said).toEqual([
      {
        text: 'Nouvelle course. Départ Gare 5. 38 euros. Réponse dans 45 secondes.',
        speaking: true,
      },
    ]);
    dialogs.offers[0].close(decision);
    await settle();
    expect(speech.speaking).toBeNull();
  });

  test('the offer that replaces another is said alone; the first one’s voice was cut', async () => {
    plantState(t.app.missions, { currentMission: null });
    plantState(t.app.missions, { pendingOffer: spokenOffer(5) });
    await popups.afterLiveRefresh(shell);
    await settle();
    // Withdrawn for another: the dialog closes itself as expired, the next cycle shows the new one.
    plantState(t.app.missions, { pendingOffer: spokenOffer(6) });
    dialogs.offers[0].close(MissionOfferDecision.expired);
    await settle();
    plantState(t.app.missions, { pendingOffer: spokenOffer(6) });
    await popups.afterLiveRefresh(shell);
    await settle();
    expect(dialogs.offers).toHaveLength(2);
    expect(speech.said.map((u) => [u.text.slice(0, 25), u.speaking])).toEqual([
      ['Nouvelle course. Départ G', false],
      ['Nouvelle course. Départ G', true],
    ]);
    expect(speech.speaking?.text).toContain('Gare 6');
  });

  test('an assigned mission is said without its client, and stops when it closes', async () => {
    plantState(t.app.missions, { pendingOffer: null });
    plantState(t.app.missions, {
      currentMission: Mission.fromJson({
        id: 1003,
        reference: 'M-1003',
        status: 'assigned',
        pickup_address: 'Place Flagey',
        client: { name: 'Marie Lambert', phone: '+32 478 98 76 54' },
      }),
    });
    await popups.afterLiveRefresh(shell);
    await settle();
    expect(speech.speaking?.text).toBe(
      'Nouvelle mission. Départ Place Flagey. Réponse dans 30 secondes.',
    );
    dialogs.assigned[0].close();
    await settle();
    expect(speech.speaking).toBeNull();
  });

  test('a speech engine that fails leaves the offer and the assignment to open', async () => {
    speech.say = () => {
      throw new Error('no engine');
    };
    plantState(t.app.missions, { currentMission: null });
    plantState(t.app.missions, { pendingOffer: spokenOffer(5) });
    await popups.afterLiveRefresh(shell);
    await settle();
    expect(dialogs.offers).toHaveLength(1);
    dialogs.offers[0].close(MissionOfferDecision.declined);
    await settle();

    plantState(t.app.missions, { pendingOffer: null });
    plantState(t.app.missions, {
      currentMission: Mission.fromJson({ id: 1004, status: 'assigned', pickup_address: 'Louise' }),
    });
    await popups.afterLiveRefresh(shell);
    await settle();
    expect(dialogs.assigned).toHaveLength(1);
    dialogs.assigned[0].close();
    await settle();
  });

  test('with "Annonces vocales" off the pop-ups open in silence', async () => {
    voiceSetting.enabled = false;
    plantState(t.app.missions, { currentMission: null });
    plantState(t.app.missions, { pendingOffer: spokenOffer(5) });
    await popups.afterLiveRefresh(shell);
    await settle();
    expect(dialogs.offers).toHaveLength(1);
    dialogs.offers[0].close(MissionOfferDecision.declined);
    plantState(t.app.missions, { pendingOffer: null });
    plantState(t.app.missions, { currentMission: assigned(1004) });
    await settle();
    await popups.afterLiveRefresh(shell);
    await settle();
    expect(dialogs.assigned).toHaveLength(1);
    expect(speech.said).toEqual([]);
  });
});

describe('a tapped offer notification', () => {
  async function createOffer(): Promise<number> {
    const created = (await sim.control('POST', '/_sim/offers', {
      driver_id: CHAUFFEUR.driverId,
      remaining_seconds: 40,
      mission: { reference: 'ORV-TAP', pickup_address: 'A', dropoff_address: 'B' },
    })) as { id: number };
    return created.id;
  }

  test('shows the offer again, even if it popped up before', async () => {
    const id = await createOffer();
    await t.app.missions.loadPendingOffer();
    // Pretends that the offer has already popped up. A live cycle would now skip it, but a tap is
    // the driver's own request and shows it again.
    popups.lastOfferId = id;
    // Kept as a promise and awaited only after the dialog is closed below, so that the test can
    // answer the offer in between.
    const shown = popups.openPendingOfferFromNotification(shell, id);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(dialogs.offers.map((entry) => entry.offer.offerId)).toEqual([id]);
    dialogs.offers[0].close(MissionOfferDecision.declined);
    await shown;
  });

  test('another or no offer: "Cette proposition n’est plus disponible."', async () => {
    const id = await createOffer();
    // The server does have a pending offer, but with a different id: the tap must not show it in
    // place of the one the notification was about.
    await popups.openPendingOfferFromNotification(shell, id + 1);
    expect(overlayState().snack?.text).toBe(TAPPED_OFFER_GONE);
    expect(dialogs.offers).toHaveLength(0);
  });
});

describe('after a failed acceptance the server decides, and no refusal is ever sent', () => {
  async function missionOnServer(status: string): Promise<{ id: number; reference: string }> {
    return (await sim.control('POST', '/_sim/missions', {
      driver_id: CHAUFFEUR.driverId,
      status,
      reference: `ORV-ECHEC-${status}`,
    })) as { id: number; reference: string };
  }

  const posted = async (id: number, answer: string) =>
    (await sim.requests(`/missions/${id}/${answer}`)).filter((r) => r.method === 'POST').length;

  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => error,
    );

  async function openAssigned() {
    const created = await missionOnServer('assigned');
    await t.app.missions.loadCurrentMission();
    plantState(t.app.missions, { pendingOffer: null });
    await popups.afterLiveRefresh(shell);
    await settle();
    return { ...created, dialog: dialogs.assigned[0] };
  }

  test('an assignment still waiting on the server: the failure goes back to the dialog, open', async () => {
    const { id, dialog } = await openAssigned();
    await sim.faults({
      fail: {
        method: 'POST',
        path: `/missions/${id}/accept`,
        status: 500,
        body: { message: 'Service indisponible.' },
      },
    });
    const error = await failure(dialog.answers.accept());
    expect(t.app.errorMessage(error)).toBe('Service indisponible.');
    expect(dialog.closed).toBe(false);
    expect(await posted(id, 'decline')).toBe(0);
  });

  test('an assignment the server took though neither answer came back: accepted, closed', async () => {
    const { id, dialog } = await openAssigned();
    await sim.faults({
      lose_answer: { method: 'POST', path: `/missions/${id}/accept` },
      // the step's own read-back fails; the dialog's read afterwards answers
      fail: { method: 'GET', path: `/missions/${id}`, status: 503, times: 1 },
    });
    await dialog.answers.accept();
    await settle();
    expect(dialog.closed).toBe(true);
    expect(currentMission()).toMatchObject({ id, status: 'accepted' });
    expect([await posted(id, 'accept'), await posted(id, 'decline')]).toEqual([1, 0]);
  });

  test('an assignment cancelled meanwhile: said so, and the dialog closes', async () => {
    const { id, reference, dialog } = await openAssigned();
    await sim.control('POST', `/_sim/missions/${id}/status`, { status: 'cancelled' });
    await dialog.answers.accept();
    await settle();
    expect(dialog.closed).toBe(true);
    expect(overlayState().snack?.text).toBe(assignmentGoneText(reference));
    expect(await posted(id, 'decline')).toBe(0);
  });

  async function openOffer() {
    const created = (await sim.control('POST', '/_sim/offers', {
      driver_id: CHAUFFEUR.driverId,
      remaining_seconds: 40,
      mission: { reference: 'ORV-OFFRE-ECHEC' },
    })) as { id: number; mission: { id: number } };
    await t.app.missions.loadPendingOffer();
    await popups.afterLiveRefresh(shell);
    await settle();
    return { ...created, dialog: dialogs.offers[0] };
  }

  test('an offer the server took though neither answer came back: read as accepted, its page opens', async () => {
    const { mission, dialog } = await openOffer();
    await sim.faults({
      lose_answer: { method: 'POST', path: '/missions/offer/accept' },
      fail: { method: 'GET', path: '/missions/current', status: 503, times: 1 },
    });
    expect(t.app.errorMessage(await failure(dialog.answers.accept()))).toBe(
      'Connexion indisponible. L action sera a refaire quand le reseau revient.',
    );
    expect(await dialog.answers.settle()).toBe('accepted');
    dialog.close(MissionOfferDecision.accepted);
    await settle();
    expect(shell.pushed).toEqual([{ ...missionDetailPage(mission.id), tab: 3 }]);
    expect(t.app.missions.state.pendingOffer).toBeNull();
  });

  test.each([
    ['still pending on the server', async () => undefined, 'pending'],
    [
      'withdrawn meanwhile',
      async (offerId: number) => {
        await sim.control('DELETE', `/_sim/offers/${offerId}`);
      },
      'gone',
    ],
  ] as const)('an offer %s after a failed acceptance is %s', async (_name, meanwhile, standing) => {
    const { id, dialog } = await openOffer();
    await sim.faults({
      fail: { method: 'POST', path: '/missions/offer/accept', status: 500, times: 1 },
    });
    await failure(dialog.answers.accept());
    await meanwhile(id);
    expect(await dialog.answers.settle()).toBe(standing);
    expect(t.app.missions.state.pendingOffer?.offerId ?? null).toBe(
      standing === 'pending' ? id : null,
    );
  });
});
