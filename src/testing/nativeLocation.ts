/**
 * The phone's side of expo-location and expo-task-manager, for Jest: the preset's stand-ins
 * answer every call with nothing, so neither the location service nor its task could be seen
 * working. This one keeps the permission, the location switch, the current fix and the started
 * location tasks as the phone does, and wakes the JavaScript task the way the native task
 * service does: an event on the task manager, answered by `notifyTaskFinishedAsync`.
 * Install it with `jest.mock` of the two native modules (see the Android tests that use it).
 */

/** A fix as the native module hands it to JavaScript. */
export interface NativeFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    speed: number | null;
    altitude: number | null;
    heading: number | null;
    altitudeAccuracy: number | null;
  };
  timestamp: number;
}

export const TASK_EVENT = 'TaskManager.executeTask';

type ExpoGlobal = {
  EventEmitter: new () => { emit(event: string, payload: unknown): void };
};

export class NativeLocationPhone {
  enabled = true;
  permission: 'granted' | 'denied' | 'undetermined' = 'granted';
  canAskAgain = true;
  /** What the permission becomes when the app asks for it. */
  requestAnswer: 'granted' | 'denied' = 'granted';
  fix: NativeFix = nativeFix(new Date('2026-01-15T09:30:00Z').getTime());
  /** The options of each `getCurrentPositionAsync` call. */
  currentPositionAsked: Record<string, unknown>[] = [];
  /** Location tasks started, by name, with their options. */
  readonly started = new Map<string, Record<string, unknown>>();

  private nextEvent = 0;
  private readonly finished = new Map<string, () => void>();

  readonly location = {
    hasServicesEnabledAsync: async () => this.enabled,
    getForegroundPermissionsAsync: async () => this.permissionAnswer(),
    requestForegroundPermissionsAsync: async () => {
      if (this.canAskAgain) this.permission = this.requestAnswer;
      return this.permissionAnswer();
    },
    getCurrentPositionAsync: async (options: Record<string, unknown>) => {
      this.currentPositionAsked.push(options);
      if (this.permission !== 'granted') throw new Error('Location permission not granted');
      return this.fix;
    },
    // As the native module does: a foreground service needs the while-in-use permission only.
    startLocationUpdatesAsync: async (taskName: string, options: Record<string, unknown>) => {
      if (this.permission !== 'granted') throw new Error('Location permission not granted');
      if (!options.foregroundService) throw new Error('Background location permission missing');
      this.started.set(taskName, options);
    },
    stopLocationUpdatesAsync: async (taskName: string) => {
      this.started.delete(taskName);
    },
    hasStartedLocationUpdatesAsync: async (taskName: string) => this.started.has(taskName),
  };

  readonly taskManager = Object.assign(
    new (globalThis as unknown as { expo: ExpoGlobal }).expo.EventEmitter(),
    {
      __expo_module_name__: 'ExpoTaskManager',
      EVENT_NAME: TASK_EVENT,
      notifyTaskFinishedAsync: async (_taskName: string, { eventId }: { eventId: string }) => {
        this.finished.get(eventId)?.();
        this.finished.delete(eventId);
      },
      unregisterTaskAsync: async (taskName: string) => {
        this.started.delete(taskName);
      },
      isAvailableAsync: async () => true,
    },
  );

  /**
   * The system hands `fixes` to a task, as the location service does, whether or not the task
   * is still started (a wake-up already on its way when the app stopped it); resolves once the
   * JavaScript task has finished.
   */
  wake(taskName: string, fixes: NativeFix[]): Promise<void> {
    const eventId = `event-${++this.nextEvent}`;
    const done = new Promise<void>((resolve) => this.finished.set(eventId, resolve));
    this.taskManager.emit(TASK_EVENT, {
      data: { locations: fixes },
      error: null,
      executionInfo: { eventId, taskName },
    });
    return done;
  }

  reset(): void {
    this.enabled = true;
    this.permission = 'granted';
    this.canAskAgain = true;
    this.requestAnswer = 'granted';
    this.fix = nativeFix(new Date('2026-01-15T09:30:00Z').getTime());
    this.currentPositionAsked = [];
    this.started.clear();
  }

  private permissionAnswer() {
    return {
      status: this.permission,
      granted: this.permission === 'granted',
      canAskAgain: this.canAskAgain,
      expires: 'never',
    };
  }
}

/** A fix at `at` (ms) in Brussels, accurate to 8 m, standing still. */
export function nativeFix(at: number, latitude = 50.8466, longitude = 4.3528): NativeFix {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 8,
      speed: 0,
      altitude: null,
      heading: null,
      altitudeAccuracy: null,
    },
    timestamp: at,
  };
}

/** One phone per test file, shared by the two native modules' mocks. */
export const phone = new NativeLocationPhone();
