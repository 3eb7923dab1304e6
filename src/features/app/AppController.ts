import type { LocationService, Position } from '@core/device';
import { errorMessage as failureText, failureHasNoResponse } from '@core/network/RequestFailure';
import type { ApiClient } from '@core/network/ApiClient';
import { ChangeNotifier } from '@core/notifier';
import type { JsonObject } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import type { DriverCache } from '@core/storage/DriverCache';
import type { OfflineActionType } from '@core/storage/OfflineAction';
import type { OfflineActionStore } from '@core/storage/OfflineActionStore';
import { sameValue } from '@core/store';
import type { DriverProfile } from '@features/auth/DriverProfile';
import { DocumentsStore } from '@features/documents/DocumentsStore';
import type { DelegationLiveClient } from '@core/live/DelegationLiveClient';
import { DelegationsStore } from '@features/delegations/DelegationsStore';
import { delegationLiveClient } from '@features/delegations/liveClient';
import * as driverStatus from '@features/driver/driverStatus';
import * as messageOps from '@features/messages/messageOperations';
import { MessagesStore } from '@features/messages/MessagesStore';
import * as missionOps from '@features/missions/missionOperations';
import * as offerOps from '@features/missions/offerOperations';
import { DeviceHealthStore } from '@features/health/DeviceHealthStore';
import { SyncStatusStore } from '@features/outbox/SyncStatusStore';
import { PlanningStore } from '@features/planning/PlanningStore';
import { ShiftsStore } from '@features/shifts/ShiftsStore';
import * as incidents from '@features/support/incidentOperations';
import type { DriverMissionOffer, Mission } from './domainModels';
import type { DriverStats } from './DriverStats';
import * as offlineQueue from './offlineQueue';
import { configurePush } from './pushRegistration';
import { sendOrQueue } from './sendOrQueue';
import { DriverSession } from './session';
import { SharedLoads } from './sharedLoads';
import { refreshAll, refreshLiveData } from './refresh';
import { loadStats } from './statsOperations';
import { SyncLabel } from './syncLabels';

/** What the controller is built on besides the API client and the queue. */
export interface AppControllerDeps {
  /** The response cache, on the encrypted store. */
  cache: DriverCache;
  location: LocationService;
}

/**
 * The driver's working state, per session owner. The frame (binding, refreshes, cache, offline
 * queue) is here; each domain's operations live in its own folder and are exposed below as
 * one-line methods, so screens call `app.goOnline()`.
 */
export class AppController extends ChangeNotifier {
  readonly cache: DriverCache;
  readonly location: LocationService;
  /** Who is bound, and the shared means of every domain store. */
  readonly session: DriverSession;
  /** The loads a live cycle may take over from a refresh already on its way. */
  readonly sharedLoads = new SharedLoads(() => this.sessionGeneration);
  /** The working days: open shift, history, week totals, vehicles. */
  readonly shifts: ShiftsStore;
  /** The planning of the last range asked for, and the unavailability requests. */
  readonly planning: PlanningStore;
  /** The driver's documents and the types he may send. */
  readonly documents: DocumentsStore;
  readonly messages: MessagesStore;
  /** Whether the server answers, since when the data is, why the offline queue waits. */
  readonly syncStatus: SyncStatusStore;
  /** The push registration's outcome, for the device health page. */
  readonly deviceHealth: DeviceHealthStore;
  /** The delegations, their services, workspaces and threads (features/delegations). */
  readonly delegations: DelegationsStore;
  isOnline = false;
  stats: DriverStats | null = null;
  currentPause: JsonObject | null = null;
  gpsLabel = 'Inconnu';
  /** Time of the last fix reported (sent or queued), in ms; a report never goes back before it. */
  lastReportedFixAt: number | null = null;
  syncLabel: string = SyncLabel.waiting;
  pendingActionCount = 0;
  legacyActionCount = 0;
  isSyncing = false;
  currentMission: Mission | null = null;
  pendingOffer: DriverMissionOffer | null = null;
  missions: Mission[] = [];

  constructor(
    readonly api: ApiClient,
    readonly offlineStore: OfflineActionStore,
    deps: AppControllerDeps,
  ) {
    super();
    this.cache = deps.cache;
    this.location = deps.location;
    this.session = new DriverSession(api, offlineStore, deps.cache);
    this.session.onCacheWriteFailed = () => {
      this.changeFields(() => {
        this.syncLabel = SyncLabel.cacheUnavailable;
      });
    };
    this.planning = this.session.register(new PlanningStore(this.session));
    this.syncStatus = this.session.register(new SyncStatusStore());
    this.deviceHealth = this.session.register(new DeviceHealthStore());
    this.documents = this.session.register(
      new DocumentsStore(this.session, (label) => {
        this.syncLabel = label;
        this.notifyListeners();
      }),
    );
    this.messages = this.session.register(
      new MessagesStore(this.session, () => this.pendingActionCount),
    );
    this.shifts = this.session.register(
      new ShiftsStore(this.session, {
        dayChanged: (open) => {
          this.isOnline = open;
          this.currentPause = null;
          this.notifyListeners();
        },
        reloadPending: (label) => {
          this.syncLabel = label;
        },
      }),
    );
    this.delegations = this.session.register(
      new DelegationsStore(this.session, {
        setOnline: (online) => {
          if (this.isOnline === online) return;
          this.isOnline = online;
          this.notifyListeners();
        },
        setSyncLabel: (text) => {
          this.syncLabel = text;
          this.notifyListeners();
        },
        pendingActionCount: () => this.pendingActionCount,
        sendOrQueue: (write) => sendOrQueue(this, write),
      }),
    );
  }

  /** A live client for the thread of one delegation, not started, bound to this driver. */
  delegationLive(delegationId: number): DelegationLiveClient {
    return delegationLiveClient(this.session, this.delegations, delegationId);
  }

  get sessionOwner(): string | null {
    return this.session.owner;
  }

  /** Increased at each change of driver; long operations compare it to drop late results. */
  get sessionGeneration(): number {
    return this.session.generation;
  }

  /** What the screens read of the controller. */
  private shownFields(): unknown[] {
    return [
      this.isOnline,
      this.stats,
      this.currentPause,
      this.gpsLabel,
      this.syncLabel,
      this.pendingActionCount,
      this.legacyActionCount,
      this.currentMission,
      this.pendingOffer,
      this.missions,
    ];
  }

  /**
   * Applies `change` (synchronous: nothing else runs in between) and tells the readers only when
   * a field they read differs after it. The loads of the 5-second cycle go through it, so an
   * answer equal to what is shown redraws nothing. True when the readers were told.
   */
  changeFields(change: () => void): boolean {
    const before = this.shownFields();
    change();
    if (sameValue(before, this.shownFields())) return false;
    this.notifyListeners();
    return true;
  }

  /**
   * Binds the controller to the driver of `profile` (none once his session ended). The same owner again
   * resets nothing; another owner starts from a clean state. Failures of the queue store (an
   * unreadable queue) reach the caller, so the login or restore fails for that driver.
   */
  async bindSession(profile: DriverProfile | null): Promise<void> {
    const owner = profile?.sessionOwner ?? null;
    this.api.sessionOwner = owner;
    this.offlineStore.owner = owner;
    if (owner === this.sessionOwner) return;

    const previous = this.sessionOwner;
    const generation = this.session.begin(owner);
    this.lastReportedFixAt = null;

    // A driver is unbound only when his session ends (logout, expired or revoked session, too
    // many wrong PINs): the copies of his missions and conversations go with it. His offline
    // queue stays, sealed, for his next login.
    if (owner === null && previous !== null)
      await this.cache.forget(previous).catch(() => undefined);

    DriverPlatform.listen();
    await DriverPlatform.bindOwner(owner);
    // A later bind took over while the host was answering: its state wins.
    if (generation !== this.sessionGeneration) return;

    this.isOnline = profile?.isOnline ?? false;
    this.stats = null;
    this.currentMission = null;
    this.pendingOffer = null;
    this.currentPause = null;
    this.missions = [];
    this.pendingActionCount = 0;
    this.syncLabel = SyncLabel.waiting;

    const legacy = owner === null ? 0 : await this.offlineStore.legacyCount();
    if (generation !== this.sessionGeneration) return;
    this.legacyActionCount = legacy;
    if (owner !== null) {
      // Reading the queue also seeds the action ids from the highest one stored.
      const queue = await this.offlineStore.readQueue();
      if (generation !== this.sessionGeneration) return;
      this.pendingActionCount = queue.length;
    }
    this.notifyListeners();
  }

  // ---- Frame: refreshes, shared bodies, errors -------------------------------------------

  /** Every load of the console, then the offline replay; never fails (outcome in `syncLabel`). */
  refreshAll(): Promise<void> {
    return refreshAll(this);
  }

  /** The loads of the 5-second cycle, then the offline replay; never fails. */
  /** `onOfferLoaded` is called as soon as the pending offer has answered, the other loads going on. */
  refreshLiveData(onOfferLoaded?: () => void): Promise<void> {
    return refreshLiveData(this, onOfferLoaded);
  }

  /** GET /driver/statistics; no cache, failures reach the caller. */
  loadStats(): Promise<void> {
    return loadStats(this);
  }

  /** The French text for a failure; one without an answer also sets "Reseau limite". */
  errorMessage(error: unknown): string {
    if (failureHasNoResponse(error)) {
      this.syncLabel = SyncLabel.limited;
      this.notifyListeners();
    }
    return failureText(error);
  }

  // ---- Offline queue -----------------------------------------------------------------------

  /** Replays the bound driver's queue, oldest first, stopping at the first failure. */
  syncOfflineQueue(): Promise<void> {
    return offlineQueue.syncOfflineQueue(this);
  }

  _enqueueOfflineAction(data: JsonObject, path: string, type: OfflineActionType): Promise<void> {
    return offlineQueue.enqueueOfflineAction(this, data, path, type);
  }

  // ---- Push registration -------------------------------------------------------------------

  /** Registers the phone for push messages with the server; never fails. */
  configurePush(): Promise<void> {
    return configurePush(this);
  }

  // ---- Missions and offers (features/missions) ---------------------------------------------

  loadCurrentMission(): Promise<void> {
    return missionOps.loadCurrentMission(this);
  }

  loadMissions(status: missionOps.MissionFilter | string): Promise<void> {
    return missionOps.loadMissions(this, status);
  }

  loadMission(id: number): Promise<Mission> {
    return missionOps.loadMission(this, id);
  }

  missionAction(id: number, action: string): Promise<void> {
    return missionOps.missionAction(this, id, action);
  }

  completeMission(
    missionId: number,
    recipientName: string,
    deliveryNotes: string,
    photoPath: string | null = null,
    photoName: string | null = null,
  ): Promise<void> {
    return missionOps.completeMission(
      this,
      missionId,
      recipientName,
      deliveryNotes,
      photoPath,
      photoName,
    );
  }

  loadPendingOffer(): Promise<void> {
    return offerOps.loadPendingOffer(this);
  }

  clearPendingOffer(offerId: number): void {
    offerOps.clearPendingOffer(this, offerId);
  }

  acceptPendingOffer(offer: DriverMissionOffer): Promise<Mission | null> {
    return offerOps.acceptPendingOffer(this, offer);
  }

  declinePendingOffer(offer: DriverMissionOffer): Promise<void> {
    return offerOps.declinePendingOffer(this, offer);
  }

  // ---- Messages (features/messages) -------------------------------------------------------

  /** Resolves with 'sent', or 'queued' when it waits in the offline queue. */
  sendMessage(
    content: string,
    recipientId: number | null = null,
  ): Promise<messageOps.MessageDelivery> {
    return messageOps.sendMessage(this, content, recipientId);
  }

  // ---- Driver status (features/driver) -----------------------------------------------------

  goOnline(): Promise<boolean> {
    return driverStatus.goOnline(this);
  }

  startPause(expectedMinutes: number, reason: string | null): Promise<void> {
    return driverStatus.startPause(this, expectedMinutes, reason);
  }

  endPause(): Promise<void> {
    return driverStatus.endPause(this);
  }

  sendCurrentLocation(): Promise<void> {
    return driverStatus.sendCurrentLocation(this);
  }

  refreshDeviceStatus(): Promise<void> {
    return driverStatus.refreshDeviceStatus(this);
  }

  _currentPosition(): Promise<Position> {
    return driverStatus.currentPosition(this);
  }

  // ---- Support (features/support) ----------------------------------------------------------

  /** Resolves with 'sent', or 'queued' when it waits in the offline queue. */
  reportIncident(
    description: string,
    severity: string,
    title: string,
    type: string,
    photo: incidents.IncidentPhoto = {},
  ): Promise<incidents.IncidentDelivery> {
    return incidents.reportIncident(this, description, severity, title, type, photo);
  }

  createSupportTicket(message: string, priority: string, subject: string): Promise<void> {
    return incidents.createSupportTicket(this, message, priority, subject);
  }
}
