import type { Devices, Utterance } from '@core/device';
import { RequestFailure } from '@core/network/RequestFailure';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { popupMayOpen, showSnack } from '@core/ui';
import type { VoiceAnnouncer } from '@core/voice';
import { type AppController } from '@features/app';
import {
  MISSIONS_TAB,
  type LiveCycleOutcome,
  type LivePopups,
  type LiveShell,
} from '@features/app/screens';
import type { DriverMissionOffer } from './DriverMissionOffer';
import type { Mission } from './Mission';
import { ASSIGNED_ANSWER_SECONDS, showMissionAssignedDialog } from './_MissionAssignedDialog';
import { missionDetailPage } from './missionDestinations';
import { assignmentStanding, type AssignmentStanding } from './missionSteps';
import { MissionOfferDecision } from './MissionOfferDecision';
import { showMissionOfferDialog } from './MissionOfferDialog';
import { assignmentSummary, offerSummary } from './spokenSummary';

export const OFFER_GONE = 'La proposition n’est plus disponible.';
export const TAPPED_OFFER_GONE = 'Cette proposition n’est plus disponible.';
/** Told once the countdown refused an assigned mission for the driver. */
export const autoRefusalText = (reference: string) =>
  `Mission ${reference} refusée faute de réponse.`;
/** Told when an acceptance failed because the mission no longer waits for the driver. */
export const assignmentGoneText = (reference: string) =>
  `La mission ${reference} n’est plus à accepter.`;
const INFO_MS = 4000;

/** Says it if it can: an announcement that fails must never keep the pop-up from opening. */
function aloud(say: () => Utterance): Utterance | null {
  try {
    return say();
  } catch {
    return null;
  }
}

type OfferDialog = typeof showMissionOfferDialog;
interface OfferAnswer {
  decision: MissionOfferDecision;
  mission: Mission | null;
}
type AssignedDialog = typeof showMissionAssignedDialog;

export interface MissionLivePopupsDeps {
  app: AppController;
  devices: Pick<Devices, 'haptics'>;
  /** Says each pop-up's summary while it is open. */
  voice: Pick<VoiceAnnouncer, 'announce'>;
  /** The two dialogs; tests give scripted ones. */
  showOfferDialog?: OfferDialog;
  showAssignedDialog?: AssignedDialog;
}

/** The assigned-mission dialog being shown (or about to be), and how to take it down. */
interface OpenAssignment {
  readonly missionId: number;
  /** Set once it must not be shown any more (answered or changed elsewhere). */
  dismissed: boolean;
  close: (() => void) | null;
}

/**
 * When the offer and assigned-mission pop-ups open in the live loop, what they are given and
 * what is done with their answer. Only one of them (or the update dialog) is shown at a time;
 * they open over the driver's dialogs and sheets but never while the lock screen or a
 * full-screen overlay (camera, inspection) covers the shell. No live cycle waits for them, and
 * the assigned-mission dialog follows its mission: once it is no longer that mission waiting
 * for an answer, the dialog goes away without posting anything.
 */
export class MissionLivePopups implements LivePopups {
  lastOfferId: number | null = null;
  /** Also set by an accepted offer, by a mission opened from a notification or answered elsewhere. */
  lastAssignedMissionId: number | null = null;
  offerDialogOpen = false;
  assignedDialogOpen = false;

  private readonly app: AppController;
  private readonly devices: Pick<Devices, 'haptics'>;
  private readonly voice: Pick<VoiceAnnouncer, 'announce'>;
  private readonly showOfferDialog: OfferDialog;
  private readonly showAssignedDialog: AssignedDialog;
  private assignment: OpenAssignment | null = null;

  constructor(deps: MissionLivePopupsDeps) {
    this.app = deps.app;
    this.devices = deps.devices;
    this.voice = deps.voice;
    this.showOfferDialog = deps.showOfferDialog ?? showMissionOfferDialog;
    this.showAssignedDialog = deps.showAssignedDialog ?? showMissionAssignedDialog;
  }

  get dialogShown(): boolean {
    return this.offerDialogOpen || this.assignedDialogOpen;
  }

  /** Each pop-up and the update dialog hold an overlay while open: the cover says it all. */
  private mayPopUp(shell: LiveShell): boolean {
    return popupMayOpen(shell.coveredBy());
  }

  async offerLoaded(shell: LiveShell): Promise<boolean> {
    return (await this.offerStep(shell)) !== 'none';
  }

  /** `popped` when the offer popped up, `gone` when the shell went away meanwhile. */
  private async offerStep(shell: LiveShell): Promise<'popped' | 'gone' | 'none'> {
    const app = this.app;
    // An offer does not wait behind an update proposal that can be put off.
    if (app.missions.state.pendingOffer !== null) {
      await shell.giveWayToOffer();
      if (!shell.isShown) return 'gone';
    }
    const offer = app.missions.state.pendingOffer;
    if (
      offer !== null &&
      offer.remainingSeconds > 0 &&
      offer.offerId !== this.lastOfferId &&
      this.mayPopUp(shell)
    ) {
      void this.showPendingOffer(shell, false);
      return 'popped';
    }
    return 'none';
  }

  async afterLiveRefresh(shell: LiveShell, offerShown = false): Promise<LiveCycleOutcome> {
    this.followAssignedMission();
    // The offer step ran as soon as the offer load answered; an offer shown ends the cycle.
    if (offerShown || (await this.offerStep(shell)) !== 'none') return 'ended';
    const app = this.app;

    // Like the offer, the assignment waits for a full-screen overlay (camera, inspection) to
    // close: opened over it, it would refuse the mission by itself while the driver cannot see it.
    const mission = app.missions.state.currentMission;
    if (
      mission !== null &&
      mission.isAssigned &&
      mission.id !== this.lastAssignedMissionId &&
      this.mayPopUp(shell)
    ) {
      this.lastAssignedMissionId = mission.id;
      void this._showMissionAssignedDialog(shell, mission);
    }
    return 'continue';
  }

  async showPendingOffer(shell: LiveShell, force: boolean): Promise<void> {
    const offer = this.app.missions.state.pendingOffer;
    if (offer === null || !shell.isShown || !this.mayPopUp(shell)) return;
    if (offer.remainingSeconds <= 0) return;
    if (!force && offer.offerId === this.lastOfferId) return;

    this.lastOfferId = offer.offerId;
    this.offerDialogOpen = true;
    const generation = DriverPlatform.beginOverlay();
    let answer: OfferAnswer | null = null;
    let spoken: Utterance | null = null;
    try {
      // Started before the pop-up, never waited for: the driver sees the offer at once.
      void this.announce({
        type: 'mission_offer',
        id: String(offer.offerId),
        offer_id: String(offer.offerId),
        mission_id: String(offer.missionId),
        title: 'Nouvelle proposition de course',
        body: offer.reference,
        ttl_seconds: String(offer.remainingSeconds),
      });
      if (!shell.isShown) return;
      spoken = aloud(() =>
        this.voice.announce(offerSummary(offer, offer.remainingSeconds, new Date())),
      );
      answer = await this.runOfferDialog(offer);
    } finally {
      // Whatever closed it (an answer, the time out, an offer replacing it), its voice stops.
      spoken?.cut();
      this.offerDialogOpen = false;
      DriverPlatform.endOverlay(generation);
    }
    if (!shell.isShown || answer === null) return;
    const { decision, mission } = answer;
    if (decision === MissionOfferDecision.accepted && mission !== null) {
      // The mission page is a page like any other: while it is open the loop, the next offers
      // and the polling pages carry on, so it is not waited for.
      void shell.pushPage(missionDetailPage(mission.id), MISSIONS_TAB);
    } else if (decision === MissionOfferDecision.expired) {
      this.app.missions.clearPendingOffer(offer.offerId);
      showSnack(OFFER_GONE, { duration: INFO_MS });
    }
  }

  private async runOfferDialog(offer: DriverMissionOffer): Promise<OfferAnswer> {
    const missions = this.app.missions;
    let accepted: Mission | null = null;
    const taken = (mission: Mission | null) => {
      if (mission === null) return;
      accepted = mission;
      // Its coming "assigned" status must not pop up as a new assignment.
      this.lastAssignedMissionId = mission.id;
    };
    // The copy read last: after a failed acceptance its time is the server's.
    const latest = () => {
      const pending = missions.state.pendingOffer;
      return pending !== null && pending.offerId === offer.offerId ? pending : offer;
    };
    const decision = await this.showOfferDialog(
      this.app,
      offer,
      async () => {
        const mission = await missions.acceptPendingOffer(latest());
        taken(mission);
        return mission;
      },
      () => missions.declinePendingOffer(latest()),
      async () => {
        const standing = await missions.offerAfterAttempt(offer);
        if (standing === 'accepted') taken(missions.state.currentMission);
        return standing;
      },
    );
    return { decision, mission: accepted };
  }

  /** The mission is still the current one and still waits for this driver's answer. */
  private stillAssigned(missionId: number): boolean {
    const current = this.app.missions.state.currentMission;
    return current !== null && current.id === missionId && current.isAssigned;
  }

  /** Takes down an assigned-mission dialog whose mission changed, without posting anything. */
  private followAssignedMission(): void {
    const open = this.assignment;
    if (open !== null && !this.stillAssigned(open.missionId)) this.dismissAssignment(open);
  }

  private dismissAssignment(open: OpenAssignment): void {
    open.dismissed = true;
    open.close?.();
  }

  async _showMissionAssignedDialog(shell: LiveShell, mission: Mission): Promise<void> {
    if (!shell.isShown) return;
    this.assignedDialogOpen = true;
    const open: OpenAssignment = { missionId: mission.id, dismissed: false, close: null };
    this.assignment = open;
    // Any change of the missions (a step from another screen, a refresh) is checked at once.
    const follow = () => this.followAssignedMission();
    this.app.missions.addListener(follow);
    const generation = DriverPlatform.beginOverlay();
    let spoken: Utterance | null = null;
    try {
      void this.announce({
        type: 'mission',
        id: String(mission.id),
        title: 'Nouvelle mission à accepter',
        body: mission.reference,
      });
      if (!shell.isShown || open.dismissed || !this.stillAssigned(mission.id)) return;
      spoken = aloud(() =>
        this.voice.announce(assignmentSummary(mission, ASSIGNED_ANSWER_SECONDS, new Date())),
      );
      await this.showAssignedDialog(
        this.app,
        mission,
        {
          accept: () => this.acceptAssignment(shell, mission),
          decline: () => this.app.missions.missionAction(mission.id, 'decline'),
          refuseAutomatically: async () => {
            // The status seen 30 s ago may be stale (accepted on another screen, cancelled).
            await this.app.missions.loadCurrentMission().catch(() => undefined);
            if (!shell.isShown || open.dismissed || !this.stillAssigned(mission.id)) return false;
            await this.app.missions.missionAction(mission.id, 'decline');
            if (shell.isShown) showSnack(autoRefusalText(mission.reference), { duration: INFO_MS });
            return true;
          },
          openDetails: () => void shell.pushPage(missionDetailPage(mission.id), MISSIONS_TAB),
        },
        (close) => {
          open.close = close;
          if (open.dismissed) close();
        },
      );
    } finally {
      spoken?.cut();
      this.app.missions.removeListener(follow);
      if (this.assignment === open) this.assignment = null;
      this.assignedDialogOpen = false;
      DriverPlatform.endOverlay(generation);
    }
  }

  /**
   * Accepts an assigned mission. After a failure the mission read again decides: accepted is a
   * success, a mission no longer waiting is told and its dialog closes; one still waiting, or a
   * read that fails too, gives the failure back to the dialog for another try.
   */
  private async acceptAssignment(shell: LiveShell, mission: Mission): Promise<void> {
    try {
      await this.app.missions.missionAction(mission.id, 'accept');
      return;
    } catch (error) {
      const standing = await this.assignmentNow(mission.id);
      if (standing === null || standing === 'waiting') throw error;
      // The dialog follows the current mission: once reloaded it goes away by itself.
      await this.app.missions.loadCurrentMission().catch(() => undefined);
      if (standing === 'gone' && shell.isShown) {
        showSnack(assignmentGoneText(mission.reference), { duration: INFO_MS });
      }
    }
  }

  /** The mission's standing as the server tells it now; none when it cannot be read. */
  private async assignmentNow(missionId: number): Promise<AssignmentStanding | null> {
    try {
      return assignmentStanding((await this.app.missions.readMission(missionId)).status);
    } catch (error) {
      const missing = error instanceof RequestFailure && error.response?.status === 404;
      return missing ? assignmentStanding(null) : null;
    }
  }

  async openPendingOfferFromNotification(shell: LiveShell, offerId: number | null): Promise<void> {
    try {
      await this.app.missions.loadPendingOffer();
      if (!shell.isShown) return;
      const offer = this.app.missions.state.pendingOffer;
      if (offer === null || (offerId !== null && offerId !== offer.offerId)) {
        showSnack(TAPPED_OFFER_GONE, { duration: INFO_MS });
        return;
      }
      await this.showPendingOffer(shell, true);
    } catch (error) {
      if (shell.isShown) showSnack(this.app.errorMessage(error));
    }
  }

  missionOpened(missionId: number): void {
    this.lastAssignedMissionId = missionId;
  }

  missionAnswered(missionId: number): void {
    this.lastAssignedMissionId = missionId;
    const open = this.assignment;
    if (open !== null && open.missionId === missionId) this.dismissAssignment(open);
  }

  /** The strong pulse and the system notification; neither may keep the pop-up from opening. */
  private async announce(payload: Record<string, string>): Promise<void> {
    await this.devices.haptics.pulse().catch(() => undefined);
    await DriverPlatform.notify(payload).catch(() => undefined);
  }
}

export function createMissionLivePopups(deps: MissionLivePopupsDeps): MissionLivePopups {
  return new MissionLivePopups(deps);
}
