import type { LocationService, LocationUpdates, Position } from '@core/device';
import type { Json } from '@core/parse';
import { DomainStore } from '@core/store';
import type { DriverSession } from '@session/session';
import type { DriverStatusStore } from './DriverStatusStore';
import {
  blockedBy,
  locationUpdateOptions,
  MOBILE_CONFIG_PATH,
  ServiceBlocked,
  type ServiceBlockedReason,
} from './locationServiceRules';

export interface OnlineLocationState {
  /** 'absent' where the platform has no service (the browser). */
  service: 'running' | 'stopped' | 'absent';
  /** Why it does not run though the driver is online. */
  blocked: ServiceBlockedReason | null;
}

/**
 * Keeps the phone's location service running exactly while the bound driver is online: started
 * when he goes online (or is restored online), stopped by a break, the end of the day, a logout,
 * a revoked session or another driver bound. Its fixes are reported for the driver it was
 * started for only, through the same claim as the page's timer.
 *
 * The state belongs to the phone, not to a driver: it is not emptied at a change of driver.
 */
export class OnlineLocationService extends DomainStore<OnlineLocationState> {
  /** The driver the running service reports for; none while stopped. */
  private startedFor: string | null = null;
  /** A service left running by an earlier run of the app is stopped at the first turn. */
  private settled = false;
  private turn: Promise<void> = Promise.resolve();

  constructor(
    private readonly session: DriverSession,
    private readonly status: DriverStatusStore,
    private readonly updates: LocationUpdates,
    private readonly location: LocationService,
  ) {
    super(() => ({ service: updates.supported ? 'stopped' : 'absent', blocked: null }));
    // Without the service the page's timer is the only reporter; nothing to follow.
    if (!updates.supported) return;
    status.addListener(() => void this.follow());
    void this.follow();
  }

  /** Brings the service in line with the driver's status; turns run one after the other. */
  follow(): Promise<void> {
    const next = this.turn.then(() => this.align());
    this.turn = next.catch(() => undefined);
    return next;
  }

  /**
   * The service's fixes, oldest first: each is sent or queued for the driver the service was
   * started for while he is still the bound one and online; a late fix of an earlier driver is
   * dropped. A fix the server refuses does not hold back the next ones.
   */
  async receive(fixes: readonly Position[]): Promise<void> {
    const owner = this.startedFor;
    for (const fix of fixes) {
      if (owner === null || !this.session.isCurrent(owner) || !this.status.state.isOnline) return;
      await this.status.reportFix(fix).catch(() => false);
    }
  }

  private wanted(): string | null {
    return this.status.state.isOnline ? this.session.owner : null;
  }

  private async align(): Promise<void> {
    if (!this.updates.supported) return;
    const owner = this.wanted();
    if (this.settled && owner === this.startedFor) {
      if (owner === null) this.set({ blocked: null });
      return;
    }
    this.settled = true;
    if (this.startedFor !== owner) {
      this.startedFor = null;
      await this.updates.stop().catch(() => undefined);
      this.set({ service: 'stopped', blocked: null });
    }
    if (owner === null) return;
    const blocked = await this.blockedReason();
    // The driver's status moved meanwhile: the turn its change queued takes over.
    if (this.wanted() !== owner) return;
    if (blocked !== null) {
      this.set({ blocked });
      return;
    }
    const options = locationUpdateOptions(await this.mobileConfig());
    if (this.wanted() !== owner) return;
    try {
      await this.updates.start(options);
    } catch {
      this.set({ blocked: ServiceBlocked.failed });
      return;
    }
    this.startedFor = owner;
    this.set({ service: 'running', blocked: null });
    // Gone offline while the service was starting: the turn that change queued stops it.
  }

  /** Never asks the driver: the permission is asked when he goes online. */
  private async blockedReason(): Promise<ServiceBlockedReason | null> {
    try {
      return blockedBy(await this.location.isEnabled(), await this.location.checkPermission());
    } catch {
      return ServiceBlocked.failed;
    }
  }

  private async mobileConfig(): Promise<Json | null> {
    try {
      return (await this.session.api.get(MOBILE_CONFIG_PATH)).data as Json;
    } catch {
      return null;
    }
  }
}
