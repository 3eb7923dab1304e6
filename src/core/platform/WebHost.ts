/*
 * Answers the channel's calls with what a web page can do. A notification remembers the driver
 * bound when it was shown, and its click goes through report to the installed handler, or is kept
 * until consumeNotification takes it. Binding a different driver closes what is still shown and
 * drops the kept click, so bindOwner has to come before the notify calls meant for that driver.
 */
import { isMap, textMembers } from './payload';
import {
  MissingPluginError,
  PlatformError,
  type IncomingHandler,
  type PlatformHost,
} from './PlatformHost';

/**
 * Looked up at each call, not once at load; the typeof test keeps it from throwing where no window
 * exists.
 */
function notificationApi(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

/**
 * The browser host: notifications through the Notification API (a click reports the tap), no
 * biometric prompt and no push registration.
 */
export class WebHost implements PlatformHost {
  private handler: IncomingHandler | null = null;
  private owner: string | null = null;
  /** A click that came while no handler was installed, kept for consumeNotification. */
  private unheard: Record<string, string> | null = null;
  /**
   * Notifications not yet closed or clicked, held so that bindOwner can close them.
   */
  private readonly shown = new Set<Notification>();

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    switch (method) {
      case 'bindOwner':
        // Anything but a map with a text owner unbinds the driver: { owner: 5 } gives null.
        return this.bindOwner(
          isMap(argument) && typeof argument.owner === 'string' ? argument.owner : null,
        );
      case 'notify':
        // Members that are not texts are dropped, so { type: 'mission', id: 9 } arrives without
        // its id.
        return this.notify(textMembers(argument) ?? {});
      case 'consumeNotification': {
        const kept = this.unheard;
        this.unheard = null;
        return kept;
      }
      case 'notificationsEnabled':
        return this.api().permission === 'granted';
      case 'requestNotifications':
        await this.api().requestPermission();
        return null;
      case 'biometricAvailable':
      case 'authenticate':
        return false;
      case 'configurePush':
        return null;
      default:
        // notificationSettings included: a page cannot open the browser's settings.
        throw new MissingPluginError(method);
    }
  }

  private api(): typeof Notification {
    const api = notificationApi();
    if (!api) throw new MissingPluginError('Notification');
    return api;
  }

  private bindOwner(owner: string | null): null {
    // Binding the same driver again, or a first driver after none, keeps the notifications and the
    // kept click. Going from 3_17 to 3_18, or to none, clears both.
    if (owner !== this.owner && this.owner !== null) {
      for (const notification of this.shown) notification.close();
      this.shown.clear();
      this.unheard = null;
    }
    this.owner = owner;
    return null;
  }

  private notify(payload: Record<string, string>): null {
    const api = this.api();
    if (api.permission !== 'granted') return null;
    let notification: Notification;
    try {
      // The browser replaces a shown notification that has the same tag: type 'mission' with id
      // '9' gives 'mission-9', so a second notice for it does not pile up.
      notification = new api(payload.title ?? 'ORVE Driver', {
        body: payload.body ?? '',
        tag: `${payload.type ?? 'orve'}-${payload.id ?? ''}`,
        data: payload,
      });
    } catch (error) {
      // Some browsers only show notifications from a service worker.
      throw new PlatformError(error instanceof Error ? error.message : String(error));
    }
    // Copied now, because this.owner may have changed by the time of the click.
    const owner = this.owner;
    this.shown.add(notification);
    notification.onclose = () => this.shown.delete(notification);
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.shown.delete(notification);
      if (owner === this.owner) void this.report(payload);
    };
    return null;
  }

  private async report(payload: Record<string, string>): Promise<void> {
    const handler = this.handler;
    if (!handler) {
      this.unheard = payload;
      return;
    }
    // The handler gets its own copy of the payload. If its promise rejects, the click still counts
    // as delivered and is not kept.
    await handler('notificationTap', { ...payload }).catch(() => null);
  }
}
