import { ValueNotifier } from '../notifier';
import type { OwnerReader } from '../owner';
import type { JsonObject } from '../parse';
import { isMap, toJsonObject } from './payload';
import { MissingPluginError, PlatformError, type PlatformHost } from './PlatformHost';

export type TapListener = (payload: JsonObject) => void;

/**
 * The application's door to the phone's host layer (notifications, push registration, biometric
 * prompt, owner binding) and the process-wide state several screens share: the lock screen,
 * the count of full-screen overlays and the stream of notification taps.
 */
export class DriverPlatform {
  /** True while the app lock screen covers the application; written by the lock gate only. */
  static readonly locked = new ValueNotifier<boolean>(false);
  /** Full-screen overlays open (offer, assignment and update dialogs, camera, inspection). */
  static readonly overlays = new ValueNotifier<number>(0);

  /** Whether the pages can be seen: neither the lock nor a full-screen overlay covers them. */
  static pagesShown(): boolean {
    return !DriverPlatform.locked.value && DriverPlatform.overlays.value === 0;
  }

  /** Increased at each change of driver the host is told of; overlays begun before are ignored. */
  static ownerGeneration = 0;
  static pendingTap: JsonObject | null = null;
  static isListening = false;
  static isAuthenticating = false;
  /** When the phone last showed a notification of this driver (ms); for the health page. */
  static lastNotificationAt: number | null = null;

  private static host: PlatformHost | null = null;
  // The session's binding the host was last bound with, and its generation then.
  private static binding: OwnerReader | null = null;
  private static boundGeneration = 0;

  /** The driver the host was last bound for, as the session's binding names him now. */
  static get boundOwner(): string | null {
    return DriverPlatform.binding?.owner ?? null;
  }
  private static readonly tapListeners = new Set<TapListener>();

  /** The host to talk to (main picks ExpoHost or WebHost; tests a FakeHost). */
  static useHost(host: PlatformHost | null): void {
    DriverPlatform.setHost(host);
  }

  /** The same as useHost, under a name that lint does not take for a React hook. */
  static setHost(host: PlatformHost | null): void {
    if (DriverPlatform.host === host) return;
    DriverPlatform.host?.setIncomingHandler(null);
    DriverPlatform.host = host;
    if (DriverPlatform.isListening) host?.setIncomingHandler(DriverPlatform.handleIncoming);
  }

  /** The `taps` stream: one call per notification tap; returns the unsubscribe function. */
  static onTap(listener: TapListener): () => void {
    // Each subscription is its own entry, so the same function may subscribe twice.
    const entry: TapListener = (payload) => listener(payload);
    DriverPlatform.tapListeners.add(entry);
    return () => {
      DriverPlatform.tapListeners.delete(entry);
    };
  }

  /** Calls the host; none when there is no host or it cannot answer this method. */
  static async invoke(method: string, argument?: unknown): Promise<unknown> {
    const host = DriverPlatform.host;
    if (!host) return null;
    try {
      return (await host.invoke(method, argument)) ?? null;
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) return null;
      throw error;
    }
  }

  static listen(): void {
    if (DriverPlatform.isListening) return;
    DriverPlatform.isListening = true;
    DriverPlatform.host?.setIncomingHandler(DriverPlatform.handleIncoming);
  }

  private static readonly handleIncoming = async (
    method: string,
    argument: unknown,
  ): Promise<unknown> => {
    if (method !== 'notificationTap' || !isMap(argument)) return null;
    const listeners = Array.from(DriverPlatform.tapListeners);
    // Only a tap nobody heard waits for consumeTap; a heard one would be handled a second time
    // (or replayed at the next start). A heard tap also supersedes an older unheard one.
    DriverPlatform.pendingTap = listeners.length === 0 ? toJsonObject(argument) : null;
    for (const listener of listeners) {
      try {
        listener(toJsonObject(argument));
      } catch {
        // one failing listener must not keep the tap from the others
      }
    }
    return null;
  };

  /**
   * Binds the host to the driver `binding` binds now. Another driver than at the last bind (a
   * new generation of the binding) forgets the overlays and the last notification.
   */
  static async bindOwner(binding: OwnerReader): Promise<void> {
    const owner = binding.owner;
    if (
      binding !== DriverPlatform.binding ||
      binding.generation !== DriverPlatform.boundGeneration
    ) {
      DriverPlatform.binding = binding;
      DriverPlatform.boundGeneration = binding.generation;
      DriverPlatform.ownerGeneration += 1;
      DriverPlatform.overlays.value = 0;
      DriverPlatform.lastNotificationAt = null;
    }
    DriverPlatform.pendingTap = null;
    await DriverPlatform.invoke('bindOwner', { owner });
  }

  static async notify(payload: Record<string, string>): Promise<void> {
    await DriverPlatform.invoke('notify', { ...payload });
    DriverPlatform.lastNotificationAt = Date.now();
  }

  /** The tap that launched or resumed the application, once. */
  static async consumeTap(): Promise<JsonObject | null> {
    const pending = DriverPlatform.pendingTap;
    if (pending) {
      DriverPlatform.pendingTap = null;
      return pending;
    }
    const result = await DriverPlatform.invoke('consumeNotification');
    return isMap(result) ? toJsonObject(result) : null;
  }

  /** Runs the biometric prompt; never stacks a second prompt on a running one. */
  static async authenticate(): Promise<boolean> {
    if (DriverPlatform.isAuthenticating) return false;
    DriverPlatform.isAuthenticating = true;
    try {
      return (await DriverPlatform.invoke('authenticate')) === true;
    } finally {
      DriverPlatform.isAuthenticating = false;
    }
  }

  static async biometricAvailable(): Promise<boolean> {
    return (await DriverPlatform.invoke('biometricAvailable')) === true;
  }

  /** Whether notifications are allowed; null when the host cannot tell. */
  static async notificationsEnabled(): Promise<boolean | null> {
    const result = await DriverPlatform.invoke('notificationsEnabled');
    return typeof result === 'boolean' ? result : null;
  }

  static async requestNotifications(): Promise<void> {
    await DriverPlatform.invoke('requestNotifications');
  }

  static async notificationSettings(): Promise<void> {
    await DriverPlatform.invoke('notificationSettings');
  }

  /** Registers for push messages; the registration token, or none. */
  static async configurePush(firebase: JsonObject): Promise<string | null> {
    const result = await DriverPlatform.invoke('configurePush', firebase);
    return typeof result === 'string' && result !== '' ? result : null;
  }

  static waitForUnlock(): Promise<void> {
    const locked = DriverPlatform.locked;
    if (!locked.value) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        if (locked.value) return;
        locked.removeListener(listener);
        resolve();
      };
      locked.addListener(listener);
    });
  }

  /** Counts one more overlay; give the result back to endOverlay. */
  static beginOverlay(): number {
    DriverPlatform.overlays.value += 1;
    return DriverPlatform.ownerGeneration;
  }

  /** An overlay begun for a previous owner is ignored: the counter was reset since. */
  static endOverlay(generation?: number): void {
    if (generation !== undefined && generation !== DriverPlatform.ownerGeneration) return;
    DriverPlatform.overlays.value = Math.max(0, DriverPlatform.overlays.value - 1);
  }

  static resetForTests(): void {
    DriverPlatform.setHost(null);
    DriverPlatform.tapListeners.clear();
    DriverPlatform.locked.value = false;
    DriverPlatform.overlays.value = 0;
    DriverPlatform.binding = null;
    DriverPlatform.boundGeneration = 0;
    DriverPlatform.ownerGeneration = 0;
    DriverPlatform.pendingTap = null;
    DriverPlatform.isListening = false;
    DriverPlatform.isAuthenticating = false;
    DriverPlatform.lastNotificationAt = null;
  }
}
