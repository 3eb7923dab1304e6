import { isJsonObject, type JsonObject } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { dismissSnackTagged, showSnack } from '@core/ui';
import { announcementTag, type MessagesState } from '@features/messages';
import type { LiveGate } from './liveGate';
import { announcementOf, DISPATCH_KEY } from './notificationRoutes';

export interface MessageAnnouncerDeps {
  messages: {
    readonly state: Pick<MessagesState, 'latestIncoming' | 'openConversationKey' | 'conversations'>;
  };
  gate: Pick<LiveGate, 'isShown'>;
  /** What "Ouvrir" of the snack bar opens (a message notification's payload). */
  open: (payload: JsonObject) => void;
}

/** The conversation list says it holds nothing unread (a conversation it lacks may). */
function readAlready(state: Pick<MessagesState, 'conversations'>, key: string): boolean {
  const conversation = state.conversations.find((item) => item.key === key);
  return conversation !== undefined && conversation.unreadCount === 0;
}

/**
 * Announces the latest incoming message once per id, by a system notification and a snack
 * bar that stays until dismissed, unless its conversation is the one open or already read. The
 * snack bar goes once its conversation has been read, here or elsewhere.
 */
export class MessageAnnouncer {
  /** Starts at 0: the latest message the server reports at the first cycle is announced. */
  lastNotifiedMessageId = 0;
  /** The conversation the snack bar shown last is about. */
  private announcedKey: string | null = null;

  constructor(private readonly deps: MessageAnnouncerDeps) {}

  async announceNewMessage(): Promise<void> {
    const { messages, gate } = this.deps;
    if (this.announcedKey !== null && readAlready(messages.state, this.announcedKey)) {
      dismissSnackTagged(announcementTag(this.announcedKey));
      this.announcedKey = null;
    }
    const latest = messages.state.latestIncoming;
    if (!isJsonObject(latest)) return;
    const message = announcementOf(latest);
    if (message.id <= this.lastNotifiedMessageId) return;
    this.lastNotifiedMessageId = message.id;
    if (message.conversationKey === messages.state.openConversationKey) return;
    const key = message.conversationKey ?? DISPATCH_KEY;
    // Read already (the first cycle reports the latest message, read or not): nothing is new.
    if (readAlready(messages.state, key)) return;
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
    this.announcedKey = key;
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
