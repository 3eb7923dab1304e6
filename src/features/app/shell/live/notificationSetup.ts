import { DriverPlatform } from '@core/platform/DriverPlatform';
import type { LiveApp, NotificationFlag } from '../LiveLoop';
import type { LiveGate } from './liveGate';

export const PUSH_CONFIG_MIN_INTERVAL_MS = 60_000;

export interface NotificationSetupDeps {
  app: Pick<LiveApp, 'configurePush'>;
  gate: LiveGate;
  notificationFlag: NotificationFlag;
  /** Asks the driver whether to allow notifications; true for yes. */
  askNotifications: () => Promise<boolean>;
  now: () => number;
}

/** Asks once per phone for notifications, and registers for push messages at most once a minute. */
export class NotificationSetup {
  lastPushConfigAt: number | null = null;

  constructor(private readonly deps: NotificationSetupDeps) {}

  async setUp(): Promise<void> {
    const { gate, notificationFlag } = this.deps;
    try {
      DriverPlatform.listen();
      const enabled = await DriverPlatform.notificationsEnabled();
      if (!gate.isShown) return;
      if (enabled === false && !(await notificationFlag.notificationAsked())) {
        if (!gate.isShown) return;
        const allow = await this.deps.askNotifications();
        await notificationFlag.setNotificationAsked();
        if (allow) await DriverPlatform.requestNotifications();
      }
    } catch {
      // without an answer the question waits for the next shell
    }
    if (gate.isShown) this.configurePush();
  }

  configurePush(): void {
    const { gate } = this.deps;
    if (!gate.isShown || gate.coveredBy() === 'lock') return;
    const now = this.deps.now();
    const last = this.lastPushConfigAt;
    if (last !== null && now - last < PUSH_CONFIG_MIN_INTERVAL_MS) return;
    this.lastPushConfigAt = now;
    void this.deps.app.configurePush();
  }
}
