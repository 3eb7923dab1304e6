// The phone's side of expo-notifications for the Android tests: the native modules its
// JavaScript calls, kept in memory. The tests mock each module file with one of these, so that
// expo-notifications' own JavaScript (event mapping, token shape, triggers) runs as on a phone.

type Listener = (event: unknown) => void;

/** A native module that emits events, as expo-modules-core's new modules do. */
class NativeEmitter {
  // A named module is taken as its own emitter by expo-modules-core's LegacyEventEmitter.
  readonly __expo_module_name__: string;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(name: string) {
    this.__expo_module_name__ = name;
  }

  addListener(event: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => void set.delete(listener) };
  }

  removeAllListeners(event: string): void {
    this.listeners.delete(event);
  }

  emit(event: string, payload: unknown): void {
    for (const listener of Array.from(this.listeners.get(event) ?? [])) listener(payload);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/** A notification as the phone reports it (a request with its content), before any mapping. */
export interface NativeNotification {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

class NotificationsPhone {
  readonly emitter = Object.assign(new NativeEmitter('ExpoNotificationsEmitter'), {
    getLastNotificationResponse: () => phone.lastResponse,
    clearLastNotificationResponse: () => {
      phone.lastResponse = null;
    },
  });
  readonly handler = Object.assign(new NativeEmitter('ExpoNotificationsHandlerModule'), {
    handleNotificationAsync: async () => undefined,
  });
  readonly pushTokens = Object.assign(new NativeEmitter('ExpoPushTokenManager'), {
    getDevicePushTokenAsync: async (): Promise<string> => {
      phone.tokenRequests += 1;
      phone.events.push('token');
      if (phone.token === null) throw new Error('FIS_AUTH_ERROR');
      return phone.token;
    },
  });
  readonly scheduler = {
    scheduleNotificationAsync: async (identifier: string, content: Record<string, unknown>) => {
      phone.shown.push({
        identifier,
        title: String(content.title ?? ''),
        body: String(content.body ?? ''),
        data: (content.data ?? {}) as Record<string, unknown>,
      });
      return identifier;
    },
  };
  readonly channels = {
    setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
      phone.events.push(`channel ${id} importance ${String(channel.importance)}`);
      return { id };
    },
  };
  readonly presenter = {
    dismissAllNotificationsAsync: async () => {
      phone.dismissals += 1;
    },
  };
  readonly permissions = {
    getPermissionsAsync: async () => ({ granted: phone.allowed, status: 'granted' }),
    requestPermissionsAsync: async () => ({ granted: phone.allowed, status: 'granted' }),
  };

  lastResponse: unknown = null;
  token: string | null = 'fcm-token-from-phone';
  tokenRequests = 0;
  /** The channels made and the tokens asked for, in order. */
  events: string[] = [];
  shown: NativeNotification[] = [];
  dismissals = 0;
  allowed = true;

  reset(): void {
    this.lastResponse = null;
    this.token = 'fcm-token-from-phone';
    this.tokenRequests = 0;
    this.events = [];
    this.shown = [];
    this.dismissals = 0;
    this.allowed = true;
  }

  /**
   * The driver taps a notification: the phone keeps it as the last response and, when the app's
   * JavaScript runs, reports it to the response listeners.
   */
  tap(notification: NativeNotification, { running }: { running: boolean }): void {
    const response = {
      actionIdentifier: DEFAULT_ACTION,
      notification: {
        date: 0,
        request: {
          identifier: notification.identifier,
          content: { title: notification.title, body: notification.body, data: notification.data },
          trigger: null,
        },
      },
    };
    this.lastResponse = response;
    if (running) this.emitter.emit('onDidReceiveNotificationResponse', response);
  }
}

export const phone = new NotificationsPhone();

/** A push message of the dispatch, as FCM hands its data to the app (every value a text). */
export function pushMessage(identifier: string, data: Record<string, string>): NativeNotification {
  return { identifier, title: data.title ?? '', body: data.body ?? '', data };
}
