import type { Devices } from '../../core/device';
import { DriverPlatform } from '../../core/platform/DriverPlatform';
import { showSnack } from '../../core/ui';
import type { AppController } from '../app/AppController';
import type { LiveCycleOutcome, LivePopups, LiveShell } from '../app/shell/livePopups';
import { MISSIONS_TAB } from '../app/shell/tabs';
import type { DriverMissionOffer } from './DriverMissionOffer';
import type { Mission } from './Mission';
import { showMissionAssignedDialog } from './_MissionAssignedDialog';
import { missionDetailPage } from './missionDestinations';
import { MissionOfferDecision } from './MissionOfferDecision';
import { showMissionOfferDialog } from './MissionOfferDialog';

export const OFFER_GONE = 'La proposition n’est plus disponible.';
export const TAPPED_OFFER_GONE = 'Cette proposition n’est plus disponible.';
const INFO_MS = 4000;

type OfferDialog = typeof showMissionOfferDialog;
type AssignedDialog = typeof showMissionAssignedDialog;

export interface MissionLivePopupsDeps {
  app: AppController;
  devices: Pick<Devices, 'haptics'>;
  /** The two dialogs; tests give scripted ones. */
  showOfferDialog?: OfferDialog;
  showAssignedDialog?: AssignedDialog;
}

/**
 * When the offer and assigned-mission pop-ups open in the live loop, what they are given and
 * what is done with their answer. Only one of them (or the update dialog) is shown at a time,
 * and neither opens while a full-screen overlay (camera, inspection) is counted.
 */
export class MissionLivePopups implements LivePopups {
  lastOfferId: number | null = null;
  /** Also set by an accepted offer and by a mission opened from a notification. */
  lastAssignedMissionId: number | null = null;
  offerDialogOpen = false;
  assignedDialogOpen = false;

  private readonly app: AppController;
  private readonly devices: Pick<Devices, 'haptics'>;
  private readonly showOfferDialog: OfferDialog;
  private readonly showAssignedDialog: AssignedDialog;

  constructor(deps: MissionLivePopupsDeps) {
    this.app = deps.app;
    this.devices = deps.devices;
    this.showOfferDialog = deps.showOfferDialog ?? showMissionOfferDialog;
    this.showAssignedDialog = deps.showAssignedDialog ?? showMissionAssignedDialog;
  }

  get dialogShown(): boolean {
    return this.offerDialogOpen || this.assignedDialogOpen;
  }

  private noDialogShown(shell: LiveShell): boolean {
    return !this.dialogShown && !shell.updateDialogOpen;
  }

  async afterLiveRefresh(shell: LiveShell): Promise<LiveCycleOutcome> {
    const app = this.app;
    // An offer does not wait behind an update proposal that can be put off.
    if (
      app.pendingOffer !== null &&
      shell.updateDialogOpen &&
      !shell.availableUpdate?.forceUpdate
    ) {
      await shell.giveWayToOffer();
      if (!shell.isShown) return 'ended';
    }

    const offer = app.pendingOffer;
    if (
      offer !== null &&
      offer.remainingSeconds > 0 &&
      offer.offerId !== this.lastOfferId &&
      this.noDialogShown(shell)
    ) {
      void this.showPendingOffer(shell, false);
      return 'ended';
    }

    // Like the offer, the assignment waits for a full-screen overlay (camera, inspection) to
    // close: opened over it, it would refuse the mission by itself while the driver cannot see it.
    const mission = app.currentMission;
    if (
      mission !== null &&
      mission.isAssigned &&
      mission.id !== this.lastAssignedMissionId &&
      this.noDialogShown(shell) &&
      DriverPlatform.overlays.value === 0
    ) {
      this.lastAssignedMissionId = mission.id;
      await this._showMissionAssignedDialog(shell, mission);
    }
    return 'continue';
  }

  async showPendingOffer(shell: LiveShell, force: boolean): Promise<void> {
    const offer = this.app.pendingOffer;
    if (offer === null || !shell.isShown || !this.noDialogShown(shell)) return;
    if (DriverPlatform.overlays.value !== 0 || offer.remainingSeconds <= 0) return;
    if (!force && offer.offerId === this.lastOfferId) return;

    this.lastOfferId = offer.offerId;
    this.offerDialogOpen = true;
    const generation = DriverPlatform.beginOverlay();
    try {
      await this.announce({
        type: 'mission_offer',
        id: String(offer.offerId),
        offer_id: String(offer.offerId),
        mission_id: String(offer.missionId),
        title: 'Nouvelle proposition de course',
        body: offer.reference,
        ttl_seconds: String(offer.remainingSeconds),
      });
      if (!shell.isShown) return;
      await this.runOfferDialog(shell, offer);
    } finally {
      this.offerDialogOpen = false;
      DriverPlatform.endOverlay(generation);
    }
  }

  private async runOfferDialog(shell: LiveShell, offer: DriverMissionOffer): Promise<void> {
    const accepted: { mission: Mission | null } = { mission: null };
    const decision = await this.showOfferDialog(
      this.app,
      offer,
      async () => {
        const mission = await this.app.acceptPendingOffer(offer);
        if (mission !== null) {
          accepted.mission = mission;
          // Its coming "assigned" status must not pop up as a new assignment.
          this.lastAssignedMissionId = mission.id;
        }
        return mission;
      },
      () => this.app.declinePendingOffer(offer),
    );
    if (!shell.isShown) return;
    const mission = accepted.mission;
    if (decision === MissionOfferDecision.accepted && mission !== null) {
      await shell.pushPage(missionDetailPage(mission.id), MISSIONS_TAB);
    } else if (decision === MissionOfferDecision.expired) {
      this.app.clearPendingOffer(offer.offerId);
      showSnack(OFFER_GONE, { duration: INFO_MS });
    }
  }

  async _showMissionAssignedDialog(shell: LiveShell, mission: Mission): Promise<void> {
    if (!shell.isShown) return;
    this.assignedDialogOpen = true;
    const generation = DriverPlatform.beginOverlay();
    try {
      await this.announce({
        type: 'mission',
        id: String(mission.id),
        title: 'Nouvelle mission à accepter',
        body: mission.reference,
      });
      if (!shell.isShown) return;
      await this.showAssignedDialog(this.app, mission, {
        accept: () => this.app.missionAction(mission.id, 'accept'),
        decline: () => this.app.missionAction(mission.id, 'decline'),
        openDetails: () => void shell.pushPage(missionDetailPage(mission.id), MISSIONS_TAB),
      });
    } finally {
      this.assignedDialogOpen = false;
      DriverPlatform.endOverlay(generation);
    }
  }

  async openPendingOfferFromNotification(shell: LiveShell, offerId: number | null): Promise<void> {
    try {
      await this.app.loadPendingOffer();
      if (!shell.isShown) return;
      const offer = this.app.pendingOffer;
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

  /** The strong pulse and the system notification; neither may keep the pop-up from opening. */
  private async announce(payload: Record<string, string>): Promise<void> {
    await this.devices.haptics.pulse().catch(() => undefined);
    await DriverPlatform.notify(payload).catch(() => undefined);
  }
}

export function createMissionLivePopups(deps: MissionLivePopupsDeps): MissionLivePopups {
  return new MissionLivePopups(deps);
}
