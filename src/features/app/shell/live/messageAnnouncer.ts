import { isJsonObject, type JsonObject } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { showSnack } from '@core/ui';
import { announcementTag, type MessagesState } from '@features/messages';
import type { LiveGate } from './liveGate';
import { announcementOf, DISPATCH_KEY } from './notificationRoutes';

export interface MessageAnnouncerDeps {
  messages: { readonly state: Pick<MessagesState, 'latestIncoming' | 'openConversationKey'> };
  gate: Pick<LiveGate, 'isShown'>;
  /** What "Ouvrir" of the snack bar opens (a message notification's payload). */
  open: (payload: JsonObject) => void;
}

/**
 * Announces the latest incoming message once per id, by a system notification and a snack
 * bar that stays until dismissed, unless its conversation is the one open.
 */
export class MessageAnnouncer {
  /** Starts at 0: the latest message the server reports at the first cycle is announced. */
  lastNotifiedMessageId = 0;

  constructor(private readonly deps: MessageAnnouncerDeps) {}

  async announceNewMessage(): Promise<void> {
    const { messages, gate } = this.deps;
    const latest = messages.state.latestIncoming;
    if (!isJsonObject(latest)) return;
    const message = announcementOf(latest);
    if (message.id <= this.lastNotifiedMessageId) return;
    this.lastNotifiedMessageId = message.id;
    if (message.conversationKey === messages.state.openConversationKey) return;
    const key = message.conversationKey ?? DISPATCH_KEY;
    try {
      await DriverPlatform.notify({
        type: 'message',
        id: String(message.id),
        title: message.sender,
        body: message.body,
        conversation_key: key,
      });
    } catch {
      // the snack bar still tells the driver
    }
    if (!gate.isShown) return;
    showSnack(`Nouveau message de ${message.sender}`, {
      duration: 'persistent',
      tag: announcementTag(key),
      action: {
        label: 'Ouvrir',
        onPress: () => this.deps.open({ type: 'message', conversation_key: key }),
      },
    });
  }
}
