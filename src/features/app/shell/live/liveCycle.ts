import type { Lifecycle, LiveApp } from '../LiveLoop';
import type { LiveGate } from './liveGate';

export const LIVE_INTERVAL_MS = 5_000;
export const LOCATION_INTERVAL_MS = 30_000;

/** What a live cycle does once the device status is known. */
export interface LiveCycleSteps {
  /** Run as soon as the pending offer has answered, the other loads going on: true when it popped up. */
  offerLoaded(): Promise<boolean>;
  /** Run after every load, told whether the offer popped up. */
  afterLoads(offerShown: boolean): Promise<void>;
}

export interface LiveCycleDeps {
  app: Pick<
    LiveApp,
    'isOnline' | 'refreshDeviceStatus' | 'refreshLiveData' | 'sendCurrentLocation'
  >;
  gate: LiveGate;
  lifecycle: Lifecycle;
  steps: LiveCycleSteps;
  /** The application came back to the foreground (before the cycle it starts). */
  onForeground: () => void;
}

/**
 * The loop's heartbeat: a live cycle every 5 s, the position every 30 s while online, and the
 * application's lifecycle. A cycle runs only in the foreground with the lock open, never over
 * the one still running (which also waits for its steps).
 */
export class LiveCycle {
  isForeground = true;
  running = false;

  private liveTimer: ReturnType<typeof setInterval> | null = null;
  private locationTimer: ReturnType<typeof setInterval> | null = null;
  private lifecycleSubscription: (() => void) | null = null;

  constructor(private readonly deps: LiveCycleDeps) {}

  /** Hears the application's lifecycle from now on (before the timers start). */
  followLifecycle(): void {
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = this.deps.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  /** One cycle at once, then the 5 s and 30 s timers. */
  start(): void {
    void this.refresh();
    if (this.liveTimer) clearInterval(this.liveTimer);
    this.liveTimer = setInterval(() => void this.refresh(), LIVE_INTERVAL_MS);
    if (this.locationTimer) clearInterval(this.locationTimer);
    this.locationTimer = setInterval(() => this.sendLocationIfOnline(), LOCATION_INTERVAL_MS);
  }

  stop(): void {
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    for (const timer of [this.liveTimer, this.locationTimer]) if (timer) clearInterval(timer);
    this.liveTimer = this.locationTimer = null;
  }

  /** `active` is the foreground; coming back to it starts a cycle at once. */
  didChangeAppLifecycleState(state: string): void {
    this.isForeground = state === 'active';
    if (!this.isForeground) return;
    this.deps.onForeground();
    void this.refresh();
  }

  sendLocationIfOnline(): void {
    if (!this.deps.gate.isShown || !this.deps.app.isOnline) return;
    this.deps.app.sendCurrentLocation().catch(() => undefined);
  }

  /** One live cycle; a failure ends this cycle only. */
  async refresh(): Promise<void> {
    const { app, gate, steps } = this.deps;
    if (!gate.isShown || !this.isForeground || gate.coveredBy() === 'lock') return;
    if (this.running) return;
    this.running = true;
    try {
      await app.refreshDeviceStatus();
      // A new offer pops up as soon as its load has answered, not after the whole cycle.
      let offerStep: Promise<boolean> = Promise.resolve(false);
      await app.refreshLiveData(() => {
        if (gate.isShown) offerStep = steps.offerLoaded().catch(() => false);
      });
      const offerShown = await offerStep;
      if (!gate.isShown) return;
      await steps.afterLoads(offerShown);
    } catch {
      // the next cycle runs as usual
    } finally {
      this.running = false;
    }
  }
}
