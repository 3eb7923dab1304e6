import * as Application from 'expo-application';
import * as LocalAuthentication from 'expo-local-authentication';
import * as Notifications from './notifications';
import { Linking, Platform } from 'react-native';

import notificationChannel from './notificationChannel.json';
import { isMap, textMembers } from './payload';
import {
  MissingPluginError,
  PlatformError,
  type IncomingHandler,
  type PlatformHost,
} from './PlatformHost';

// The build names it as FCM's default channel (app.config.ts): pushes without a channel of
// their own are shown with the app's importance.
const CHANNEL_ID = notificationChannel.id;
const PAYLOAD_KEY = 'orve_payload';
const OWNER_KEY = 'orve_owner';
/** The first Android whose settings open one app's notification page by its package. */
const APP_NOTIFICATION_SETTINGS_SINCE = 26;

/**
 * The Android host of the platform channel, on expo-notifications (local notifications, the
 * permission, the tap, push registration) and expo-local-authentication (biometric prompt).
 * Each notification carries its payload and the driver it was shown for; a tap is reported
 * once, through the incoming handler or through consumeNotification, and only to that driver.
 */
export class ExpoHost implements PlatformHost {
  private handler: IncomingHandler | null = null;
  private readonly subscription: ReturnType<
    typeof Notifications.addNotificationResponseReceivedListener
  >;
  private readonly reported = new Set<string>();
  /** A tap that came while no handler was installed, kept for consumeNotification. */
  private unheard: Notifications.NotificationResponse | null = null;
  private owner: string | null = null;
  /** A driver was bound and then logged out in this process. */
  private loggedOut = false;
  private channel: Promise<unknown> | null = null;

  /** `pushProject`: the Firebase project built in, none for a build without push. */
  constructor(private readonly pushProject: string | null) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    this.subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      void this.onResponse(response);
    });
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  dispose(): void {
    this.subscription.remove();
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    try {
      return await this.call(method, argument);
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) throw error;
      throw new PlatformError(error instanceof Error ? error.message : String(error));
    }
  }

  private async call(method: string, argument: unknown): Promise<unknown> {
    switch (method) {
      case 'bindOwner':
        return this.bindOwner(
          isMap(argument) && typeof argument.owner === 'string' ? argument.owner : null,
        );
      case 'notify':
        return this.notify(textMembers(argument) ?? {});
      case 'consumeNotification':
        return this.consumeNotification();
      case 'configurePush':
        return this.configurePush();
      case 'notificationsEnabled':
        return (await Notifications.getPermissionsAsync()).granted;
      case 'requestNotifications':
        // Android 13 shows the permission prompt only once a channel exists.
        await this.ensureChannel();
        await Notifications.requestPermissionsAsync();
        return null;
      case 'notificationSettings':
        await this.openNotificationSettings();
        return null;
      case 'biometricAvailable':
        return (
          (await LocalAuthentication.hasHardwareAsync()) &&
          (await LocalAuthentication.isEnrolledAsync())
        );
      case 'authenticate': {
        const result = await LocalAuthentication.authenticateAsync({
          promptMessage: 'Déverrouiller ORVE Driver',
          cancelLabel: 'Annuler',
          // The app's own PIN is the fallback, not the phone's.
          disableDeviceFallback: true,
        });
        return result.success;
      }
      default:
        throw new MissingPluginError(method);
    }
  }

  private async bindOwner(owner: string | null): Promise<null> {
    const previous = this.owner;
    this.owner = owner;
    // Another driver must not open the previous one's notifications. (From none to a driver is
    // the start-up binding: the tap that launched the application is still to be consumed.)
    if (previous !== null && previous !== owner) {
      this.unheard = null;
      this.loggedOut = owner === null;
      // The phone keeps the last tap across starts: it was the previous driver's.
      await Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
      await Notifications.dismissAllNotificationsAsync();
    } else if (owner !== null) {
      this.loggedOut = false;
    }
    return null;
  }

  /** The app's notification page; its details page (which links to it) where there is none. */
  private async openNotificationSettings(): Promise<void> {
    const appPackage = Application.applicationId;
    if (
      Platform.OS === 'android' &&
      Number(Platform.Version) >= APP_NOTIFICATION_SETTINGS_SINCE &&
      appPackage
    ) {
      try {
        await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
          { key: 'android.provider.extra.APP_PACKAGE', value: appPackage },
        ]);
        return;
      } catch {
        // A maker's settings without that page: the details page still leads to it.
      }
    }
    await Linking.openSettings();
  }

  private ensureChannel(): Promise<unknown> {
    if (Platform.OS !== 'android') return Promise.resolve();
    this.channel ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'ORVE Driver',
      importance: Notifications.AndroidImportance.HIGH,
    }).catch((error: unknown) => {
      this.channel = null;
      throw error;
    });
    return this.channel;
  }

  private async notify(payload: Record<string, string>): Promise<null> {
    await this.ensureChannel();
    await Notifications.scheduleNotificationAsync({
      content: {
        title: payload.title ?? 'ORVE Driver',
        body: payload.body ?? '',
        data: { [PAYLOAD_KEY]: payload, [OWNER_KEY]: this.owner },
      },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
    });
    return null;
  }

  /** The payload of a tap not reported yet and meant for the bound driver; none otherwise. */
  private claim(
    response: Notifications.NotificationResponse | null,
  ): Record<string, string> | null {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
      return null;
    }
    const key = response.notification.request.identifier;
    if (this.reported.has(key)) return null;
    const data = response.notification.request.content.data ?? {};
    const local = textMembers(data[PAYLOAD_KEY]);
    // Ours carry the driver they were shown for; a push may name its driver the same way.
    if ((local || OWNER_KEY in data) && data[OWNER_KEY] !== this.owner) return null;
    // A push message carries its payload as the data itself.
    const payload = local ?? textMembers(data);
    if (!payload || Object.keys(payload).length === 0) return null;
    this.reported.add(key);
    return payload;
  }

  /** This tap is never reported, through the listener or as the last response. */
  private forget(response: Notifications.NotificationResponse | null): void {
    if (response) this.reported.add(response.notification.request.identifier);
  }

  private async onResponse(response: Notifications.NotificationResponse): Promise<void> {
    const handler = this.handler;
    // Before a driver is bound the application would forget the tap at the binding; it waits
    // for consumeNotification instead.
    if (!handler || this.owner === null) {
      // After a logout a tap is the logged-out driver's (his pushes still come): the next
      // driver to log in must not open it.
      if (this.loggedOut) this.forget(response);
      else this.unheard = response;
      return;
    }
    const payload = this.claim(response);
    if (payload) await handler('notificationTap', payload).catch(() => null);
  }

  private async consumeNotification(): Promise<Record<string, string> | null> {
    const kept = this.unheard;
    this.unheard = null;
    const payload =
      this.claim(kept) ?? this.claim(await Notifications.getLastNotificationResponseAsync());
    // Delivered once: the launching tap must not come back at the next start.
    if (payload) await Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
    return payload;
  }

  private async configurePush(): Promise<string | null> {
    // The Firebase project is built into the Android app (google-services.json): the server's
    // configuration cannot change it at run time, only the registration token is asked for.
    // Without one, Firebase is not even started: there is no token to ask for.
    if (this.pushProject === null) return null;
    // A push may come before the app showed anything: its channel must exist by then.
    await this.ensureChannel().catch(() => undefined);
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    } catch {
      return null;
    }
  }
}
