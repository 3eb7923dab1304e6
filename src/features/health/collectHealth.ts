import type { Devices, LocationPermission } from '@core/device';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import type { AppController } from '@features/app';
import { withTimeLimit } from '@core/timeLimit';
import type { AppUpdateInfo } from '@features/update';
import { hostOf, type HealthFacts } from './healthReport';

/** A fix younger than this stands for the last one the phone had; older ones are not asked for. */
const LAST_FIX_MAX_AGE_MS = 10 * 60_000;
/** How long each device question may take before it counts as unknown. */
const ASK_LIMIT_MS = 5_000;

export interface HealthSources {
  app: AppController;
  devices: Pick<Devices, 'location' | 'appInfo'>;
  /** The update the live loop found, if any. */
  update: AppUpdateInfo | null;
  /** The Firebase project built into the app (`builtInPushProject`), none without push. */
  pushProject: string | null;
}

/** The answer, or none when the device cannot tell in time. */
async function ask<T>(question: () => Promise<T>): Promise<T | null> {
  try {
    return await withTimeLimit(question(), ASK_LIMIT_MS, () => null);
  } catch {
    return null;
  }
}

function serviceFacts(app: AppController): HealthFacts['gps']['service'] {
  const { service, blocked } = app.locationService.state;
  return service === 'absent' ? null : { running: service === 'running', blocked };
}

/**
 * Reads the device and the app for the health page. It never asks for a permission: the last
 * fix is only read when location is on and already allowed.
 */
export async function collectHealthFacts(sources: HealthSources): Promise<HealthFacts> {
  const { app, devices, update, pushProject } = sources;
  const location = devices.location;
  const [permission, servicesOn, notifications, build, legacy] = await Promise.all([
    ask<LocationPermission>(() => location.checkPermission()),
    ask(() => location.isEnabled()),
    ask(() => DriverPlatform.notificationsEnabled()),
    ask(() => devices.appInfo.buildNumber()),
    ask(() => app.offlineStore.legacyCount()),
  ]);
  const fix =
    permission === 'granted' && servicesOn === true
      ? await ask(() => location.currentPosition({ maxAgeMs: LAST_FIX_MAX_AGE_MS }))
      : null;
  const sync = app.syncStatus.state;
  return {
    gps: {
      permission,
      servicesOn,
      lastFix: fix ? { at: fix.timestamp.getTime(), accuracy: fix.accuracy } : null,
      lastSentAt: app.driverStatus.lastReportedFixAt,
      service: serviceFacts(app),
    },
    notifications: {
      permission: notifications,
      pushRegistered: app.deviceHealth.state.pushRegistered,
      builtInProject: pushProject,
      serverProject: app.deviceHealth.state.serverPushProject,
      lastNotificationAt: DriverPlatform.lastNotificationAt,
    },
    sync: {
      lastRefreshAt: sync.lastRefreshAt,
      reachable: sync.reachable,
      pending: sync.pendingActionCount,
      legacy: legacy ?? 0,
      replayStop: sync.replayFailure?.kind ?? null,
      serverHost: hostOf(app.api.baseUrl),
    },
    app: {
      version: devices.appInfo.version(),
      build,
      update: update ? { version: update.version, forced: update.forceUpdate } : null,
    },
  };
}
