import type { LocationService, Position } from '@core/device';
import { StateError } from '@core/errors';
import { nextMicrosId } from '@core/ids';
import { isJsonObject, type Json, type JsonObject } from '@core/parse';
import { copyTime } from '@core/storage/DriverCache';
import { objectBody, UNEXPECTED_ANSWER } from '@core/serverAnswers';
import { DomainStore } from '@core/store';
import { sendOrQueue } from '@session/sendOrQueue';
import type { DriverSession } from '@session/session';
import type { SyncStatusStore } from '@features/outbox';
import { DriverPause } from './DriverPause';
import { DriverStats } from './DriverStats';
import { FixClaim } from './fixClaim';
import {
  currentPosition,
  deviceGpsLabel,
  END_BREAK_PATH,
  GO_ONLINE_PATH,
  GpsLabel,
  LOCATION_PATH,
  START_BREAK_PATH,
  STATISTICS_PATH,
  type GpsStatusLabel,
} from './driverStatus';
import { goOnlineBody, locationBody } from './positionBodies';

/** The read of the statistics, which also carries the online flag and the running pause. */
export const STATS_LOAD_KEY = 'driver_statistics';

export interface DriverStatusState {
  isOnline: boolean;
  /** The phone's GPS status: it belongs to the phone and stays across drivers. */
  gpsLabel: GpsStatusLabel;
  /** Present exactly while a break runs. */
  currentPause: DriverPause | null;
  /** Today's figures; none until the statistics answered. */
  stats: DriverStats | null;
  /** When the status and figures shown were received (ms), while they are a copy. */
  statsCopyAt: number | null;
}

/** What the pauses change outside this store: the break answers carry the updated day. */
export interface PauseDay {
  replaceCurrentShift(json: JsonObject): void;
}

export interface DriverStatusDeps {
  location: LocationService;
  /** The strip's store, told of a report kept in the offline queue. */
  syncStatus: SyncStatusStore;
  day: PauseDay;
}

/**
 * The driver's status: online or not, the running break, today's figures and the phone's GPS
 * status, with going online, the breaks and the position reports.
 */
export class DriverStatusStore extends DomainStore<DriverStatusState> {
  private readonly reported = new FixClaim();

  constructor(
    private readonly session: DriverSession,
    private readonly deps: DriverStatusDeps,
  ) {
    super(() => ({
      isOnline: false,
      gpsLabel: GpsLabel.initial,
      currentPause: null,
      stats: null,
      statsCopyAt: null,
    }));
  }

  /**
   * Time of the last fix reported (sent or queued), in ms; a report never goes back before it.
   * Nothing draws it (the health page reads it when it collects), so it changes without a redraw.
   */
  get lastReportedFixAt(): number | null {
    return this.reported.lastAt;
  }

  /** A new driver: his status as his profile gives it; the GPS status is the phone's and stays. */
  override reset(): void {
    this.reported.reset();
    this.set({ isOnline: false, currentPause: null, stats: null, statsCopyAt: null });
  }

  /** The online flag as the profile of the driver just bound, or another domain's write, gives it. */
  setOnline(isOnline: boolean): void {
    this.set({ isOnline });
  }

  /** The day started (the driver is online) or ended (offline); a running break ends with it. */
  dayChanged(open: boolean): void {
    this.statusChanged();
    this.set({ isOnline: open, currentPause: null });
  }

  /** Another domain's write changed the online flag (a delegation service taken). */
  onlineWritten(isOnline: boolean): void {
    this.statusChanged();
    this.set({ isOnline });
  }

  /**
   * GET /driver/statistics: today's figures, the online flag and the running break. Without
   * network the last copy is shown with its time and the failure still reaches the caller (the
   * refresh learns from it that the server did not answer). Going online or pausing makes an
   * answer started before it stale, so it cannot flip the strip back.
   */
  async loadStats(): Promise<void> {
    await this.session.load({
      key: STATS_LOAD_KEY,
      failAfterCopy: true,
      fetch: async () => (await this.session.api.get(STATISTICS_PATH)).data as Json,
      apply: (data, entry) => {
        const body = objectBody(data);
        this.set({
          ...(typeof body.is_online === 'boolean' ? { isOnline: body.is_online } : {}),
          currentPause: isJsonObject(body.pause) ? DriverPause.fromJson(body.pause) : null,
          stats: DriverStats.fromJson(body),
          statsCopyAt: copyTime(entry),
        });
      },
    });
  }

  /** The current position, after checking that location is on and allowed (asked once). */
  currentPosition(): Promise<Position> {
    return currentPosition(this.deps.location);
  }

  /** Puts the driver online at his position; failures (the two GPS errors included) reach the caller. */
  async goOnline(): Promise<boolean> {
    const owner = this.session.owner;
    const position = await this.currentPosition();
    this.session.assertSameDriver(owner);
    await this.session.api.post(GO_ONLINE_PATH, goOnlineBody(position));
    this.statusChanged();
    this.set({ isOnline: true });
    return true;
  }

  async startPause(expectedMinutes: number, reason: string | null): Promise<void> {
    const response = await this.session.api.post(START_BREAK_PATH, {
      expected_minutes: expectedMinutes,
      reason,
    });
    const body = objectBody(response.data);
    if (!isJsonObject(body.pause)) throw new StateError(UNEXPECTED_ANSWER);
    this.statusChanged();
    if (isJsonObject(body.data)) this.deps.day.replaceCurrentShift(body.data);
    this.set({ currentPause: DriverPause.fromJson(body.pause), isOnline: false });
  }

  async endPause(): Promise<void> {
    const response = await this.session.api.post(END_BREAK_PATH);
    this.statusChanged();
    if (isJsonObject(response.data) && isJsonObject(response.data.data)) {
      this.deps.day.replaceCurrentShift(response.data.data);
    }
    this.set({ currentPause: null, isOnline: true });
  }

  /**
   * Reports the position. When it cannot reach the server, or the server answers "not now", the
   * report is queued for the driver who made it and sent later through the batch call, in order.
   * The fix is asked quietly: this runs on a timer, and the system's accuracy dialog would come
   * back at every cycle on a phone with network location off.
   */
  async sendCurrentLocation(): Promise<void> {
    const owner = this.session.owner;
    const position = await currentPosition(this.deps.location, { quiet: true });
    this.session.assertSameDriver(owner);
    await this.reportFix(position);
  }

  /**
   * Sends or queues one fix for the bound driver, unless it is not newer than the last one
   * reported: the location service may hand out the same cached fix, the page's timer and the
   * service's task may both hold it, and the server would see the driver stand still in the past.
   * Resolves false when the fix was not reported for that reason.
   */
  async reportFix(position: Position): Promise<boolean> {
    const owner = this.session.owner;
    const fixAt = position.timestamp.getTime();
    // Claimed before the wait, so that two reports running together cannot both send this fix.
    const claim = this.reported.claim(fixAt);
    if (claim === null) return false;
    try {
      await sendOrQueue(
        { session: this.session, syncStatus: this.deps.syncStatus },
        {
          path: LOCATION_PATH,
          body: locationBody(position, nextMicrosId()),
          type: 'location',
          queueWhenServerBusy: true,
        },
      );
      return true;
    } catch (error) {
      if (this.session.owner === owner) this.reported.release(fixAt, claim.previous);
      throw error;
    }
  }

  /** The short GPS status of the status strip; never asks for the permission. */
  async refreshDeviceStatus(): Promise<void> {
    this.set({ gpsLabel: await deviceGpsLabel(this.deps.location) });
  }

  /** A write changed the online flag or the break: statistics read before it are dropped. */
  private statusChanged(): void {
    this.session.invalidate(STATS_LOAD_KEY);
  }
}
