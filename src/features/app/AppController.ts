import {
  NoLocationUpdates,
  type LocationService,
  type LocationUpdates,
  type Position,
} from '@core/device';
import { errorMessage as failureText, failureHasNoResponse } from '@core/network/RequestFailure';
import type { ApiClient } from '@core/network/ApiClient';
import { ChangeNotifier } from '@core/notifier';
import type { ServiceKey, ServiceRegistry } from '@core/services';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import type { DriverCache } from '@core/storage/DriverCache';
import type { KeyValueStore } from '@core/storage/KeyValueStore';
import type { OfflineActionStore } from '@core/storage/OfflineActionStore';
import type { DriverProfile } from '@features/auth';
import { DayLogStore } from '@features/daylog';
import { DocumentsStore } from '@features/documents';
import type { DelegationLiveClient } from '@core/live/DelegationLiveClient';
import { DelegationsStore, delegationLiveClient } from '@features/delegations';
import { DriverStatusStore, OnlineLocationService } from '@features/driver';
import { MessagesStore } from '@features/messages';
import { MissionsStore } from '@features/missions';
import { DeviceHealthStore } from '@features/health';
import { SyncStatusStore, SyncLabel } from '@features/outbox';
import { PlanningStore } from '@features/planning';
import { ShiftsStore } from '@features/shifts';
import * as offlineQueue from '@session/offlineQueue';
import { configurePush } from './pushRegistration';
import { sendOrQueue } from '@session/sendOrQueue';
import { DriverSession, type RegisteredStore } from '@session/session';
import { SharedLoads } from './sharedLoads';
import { refreshAll, refreshLiveData } from './refresh';

/** What the controller is built on besides the API client and the queue. */
export interface AppControllerDeps {
  /** The response cache, on the encrypted store. */
  cache: DriverCache;
  /** The encrypted store, where the day log is kept. */
  store: KeyValueStore;
  location: LocationService;
  /** The phone's location service for the online driver; none where it has none. */
  locationUpdates?: LocationUpdates;
  /** The clock of the sync status's stamps (ms); the device's by default. */
  now?: () => number;
}

/**
 * The frame of the driver's working state: binding a driver, the two refreshes, the offline
 * replay and push registration. Each domain keeps its state and operations in its own store,
 * exposed here (`app.missions`, `app.driverStatus`…); screens read and call the stores.
 *
 * The controller itself notifies only when another driver was bound; every change of what the
 * screens show is told by the store that holds it.
 */
export class AppController extends ChangeNotifier {
  readonly cache: DriverCache;
  readonly location: LocationService;
  /** Who is bound, and the shared means of every domain store. */
  readonly session: DriverSession;
  /** The loads a live cycle may take over from a refresh already on its way. */
  readonly sharedLoads = new SharedLoads(() => this.session.generation);
  /** The sync label, the queue's counts, whether the server answers, why the queue waits. */
  readonly syncStatus: SyncStatusStore;
  /** The missions list, the current mission and the pending offer (features/missions). */
  readonly missions: MissionsStore;
  /** Online or not, the running break, today's figures, the GPS status (features/driver). */
  readonly driverStatus: DriverStatusStore;
  /** The location service that reports while the driver is online, the app in front or not. */
  readonly locationService: OnlineLocationService;
  /** The working days: open shift, history, week totals, vehicles. */
  readonly shifts: ShiftsStore;
  /** The planning of the last range asked for, and the unavailability requests. */
  readonly planning: PlanningStore;
  /** The driver's documents and the types he may send. */
  readonly documents: DocumentsStore;
  readonly messages: MessagesStore;
  /** The push registration's outcome, for the device health page. */
  readonly deviceHealth: DeviceHealthStore;
  /** The delegations, their services, workspaces and threads (features/delegations). */
  readonly delegations: DelegationsStore;
  /** What reached the server today (features/daylog). */
  readonly dayLog: DayLogStore;

  constructor(
    readonly api: ApiClient,
    readonly offlineStore: OfflineActionStore,
    deps: AppControllerDeps,
  ) {
    super();
    this.cache = deps.cache;
    this.location = deps.location;
    const session = new DriverSession(api, offlineStore, deps.cache);
    this.session = session;
    const sync = session.register(new SyncStatusStore(deps.now));
    this.syncStatus = sync;
    session.onCacheWriteFailed = () => sync.setLabel(SyncLabel.cacheUnavailable);
    this.dayLog = session.register(new DayLogStore(session, deps.store, deps.now));
    session.sentLog = this.dayLog;
    const pendingActionCount = () => sync.state.pendingActionCount;

    this.shifts = session.register(
      new ShiftsStore(session, {
        dayChanged: (open) => this.driverStatus.dayChanged(open),
        reloadPending: (label) => sync.setLabel(label),
      }),
    );
    this.driverStatus = session.register(
      new DriverStatusStore(session, {
        location: deps.location,
        syncStatus: sync,
        day: this.shifts,
      }),
    );
    // Not registered: the service's state is the phone's and follows the driver's status itself.
    this.locationService = new OnlineLocationService(
      session,
      this.driverStatus,
      deps.locationUpdates ?? new NoLocationUpdates(),
      deps.location,
    );
    this.missions = session.register(new MissionsStore(session, () => this.refreshAll()));
    this.planning = session.register(new PlanningStore(session));
    this.deviceHealth = session.register(new DeviceHealthStore());
    this.documents = session.register(new DocumentsStore(session, (label) => sync.setLabel(label)));
    this.messages = session.register(new MessagesStore(session, pendingActionCount));
    this.delegations = session.register(
      new DelegationsStore(session, {
        setOnline: (online) => this.driverStatus.setOnline(online),
        onlineWritten: (online) => this.driverStatus.onlineWritten(online),
        setSyncLabel: (text) => sync.setLabel(text),
        pendingActionCount,
        sendOrQueue: (write) => sendOrQueue(this, write),
      }),
    );
  }

  /** Registers the controller, and each of its stores under its class for `useStore`. */
  registerIn(registry: ServiceRegistry): ServiceRegistry {
    registry.register(AppController, this);
    for (const store of this.session.stores)
      registry.register(store.constructor as ServiceKey<RegisteredStore>, store);
    return registry;
  }

  /** The fixes of the location service's task, for the driver the service was started for. */
  receiveServiceFixes(fixes: Position[]): Promise<void> {
    return this.locationService.receive(fixes);
  }

  /** A live client for the thread of one delegation, not started, bound to this driver. */
  delegationLive(delegationId: number): DelegationLiveClient {
    return delegationLiveClient(this.session, this.delegations, delegationId);
  }

  /**
   * Binds the controller to the driver of `profile` (none once his session ended). The same owner again
   * resets nothing; another owner starts from a clean state. Failures of the queue store (an
   * unreadable queue) reach the caller, so the login or restore fails for that driver.
   */
  async bindSession(profile: DriverProfile | null): Promise<void> {
    const owner = profile?.sessionOwner ?? null;
    if (owner === this.session.owner) return;

    const previous = this.session.owner;
    // Every store starts empty for the new driver.
    const generation = this.session.begin(owner);

    // A driver is unbound only when his session ends (logout, expired or revoked session, too
    // many wrong PINs): the copies of his missions and conversations go with it. His offline
    // queue stays, sealed, for his next login.
    if (owner === null && previous !== null) {
      await this.cache.forget(previous).catch(() => undefined);
      await this.dayLog.forget(previous).catch(() => undefined);
    }

    DriverPlatform.listen();
    await DriverPlatform.bindOwner(this.session.binding);
    // A later bind took over while the host was answering: its state wins.
    if (generation !== this.session.generation) return;

    this.driverStatus.setOnline(profile?.isOnline ?? false);
    const legacy = owner === null ? 0 : await this.offlineStore.legacyCount();
    if (generation !== this.session.generation) return;
    let pending = 0;
    let dropped = 0;
    if (owner !== null) {
      // Reading the queue also seeds the action ids from the highest one stored.
      const queue = await this.offlineStore.readQueue();
      dropped = await this.offlineStore.droppedPositions();
      if (generation !== this.session.generation) return;
      pending = queue.length;
    }
    this.syncStatus.queueCounted(pending, legacy);
    this.syncStatus.droppedCounted(dropped);
    this.notifyListeners();
  }

  // ---- Frame: refreshes, replay, push, errors ---------------------------------------------

  /** Every load of the console, then the offline replay; never fails (outcome in the sync label). */
  refreshAll(): Promise<void> {
    return refreshAll(this);
  }

  /**
   * The loads of the 5-second cycle, then the offline replay; never fails. `onOfferLoaded` is
   * called as soon as the pending offer has answered, the other loads going on.
   */
  refreshLiveData(onOfferLoaded?: () => void): Promise<void> {
    return refreshLiveData(this, onOfferLoaded);
  }

  /** Replays the bound driver's queue, oldest first, stopping at the first failure. */
  syncOfflineQueue(): Promise<void> {
    return offlineQueue.syncOfflineQueue(this);
  }

  /** Registers the phone for push messages with the server; never fails. */
  configurePush(): Promise<void> {
    return configurePush(this);
  }

  /** The French text for a failure; one without an answer also sets "Reseau limite". */
  errorMessage(error: unknown): string {
    if (failureHasNoResponse(error)) this.syncStatus.setLabel(SyncLabel.limited);
    return failureText(error);
  }
}
