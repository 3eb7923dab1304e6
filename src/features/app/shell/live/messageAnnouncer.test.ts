/*
 * Pins down when an incoming message is announced and when it is passed over in silence. Each test
 * sets `latestIncoming` on the fake app, awaits `announceNewMessage()`, then reads two outcomes:
 * the `notify` calls recorded by the fake host and the snack bar in the overlay state. Pressing
 * the snack bar's action lands in `opened`. The platform host and the overlays are shared by the
 * whole module, so they are reset around each test.
 */
import type { JsonObject } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { closeAllOverlays } from '@core/ui';
import { overlayState } from '@core/ui/overlays';
import type { Conversation } from '@features/messages/conversations';
import { MessageAnnouncer } from './messageAnnouncer';
import { advance, FakeApp, FakeGate } from './testing/liveFakes';

const message = {
  id: 7,
  sender_name: 'Awa Diallo',
  content: 'Rendez-vous porte 3',
  conversation_key: 'person:12',
};

let host: FakeHost;
let app: FakeApp;
let gate: FakeGate;
let opened: JsonObject[];
let announcer: MessageAnnouncer;

function notifications(): Record<string, string>[] {
  return host.callsOf('notify') as Record<string, string>[];
}

// Fake timers come first, so that timers set during a test fall under `advance`; the fake host is
// in place before the announcer is built.
beforeEach(() => {
  jest.useFakeTimers();
  DriverPlatform.resetForTests();
  host = new FakeHost().answer('notify', null);
  DriverPlatform.useHost(host);
  app = new FakeApp();
  gate = new FakeGate();
  opened = [];
  announcer = new MessageAnnouncer({
    messages: app.messages,
    gate,
    open: (payload) => opened.push(payload),
  });
});

// Overlays are closed and time is moved on while the timers are still fake, so that work left by
// the closing does not spill into the next test.
afterEach(async () => {
  closeAllOverlays();
  await advance(1000);
  DriverPlatform.resetForTests();
  jest.useRealTimers();
});

describe('new-message announcement', () => {
  test('announced once per message id, by notification and a lasting snack bar', async () => {
    app.messages.state.latestIncoming = message;
    await announcer.announceNewMessage();
    expect(notifications()).toEqual([
      {
        type: 'message',
        id: '7',
        title: 'Awa Diallo',
        body: 'Rendez-vous porte 3',
        conversation_key: 'person:12',
      },
    ]);
    const snack = overlayState().snack;
    expect(snack?.text).toBe('Nouveau message de Awa Diallo');
    expect(snack?.persistent).toBe(true);
    expect(snack?.action?.label).toBe('Ouvrir');

    await announcer.announceNewMessage();
    await announcer.announceNewMessage();
    expect(notifications()).toHaveLength(1);

    // The ids run 7, 8, then 7 again, and the notification count goes 1, 2, 2. Checking only that
    // the id differs from the last one would announce the old message twice.
    app.messages.state.latestIncoming = { ...message, id: 8 };
    await announcer.announceNewMessage();
    expect(notifications()).toHaveLength(2);
    // An older message coming back as the latest is not announced again.
    app.messages.state.latestIncoming = message;
    await announcer.announceNewMessage();
    expect(notifications()).toHaveLength(2);
  });

  test('"Ouvrir" opens the message’s conversation', async () => {
    app.messages.state.latestIncoming = message;
    await announcer.announceNewMessage();
    overlayState().snack?.action?.onPress();
    // The payload carries just the type and the conversation key, not the id or the texts of the
    // notification.
    expect(opened).toEqual([{ type: 'message', conversation_key: 'person:12' }]);
  });

  test('a message of the open conversation is neither notified nor shown, and not later', async () => {
    app.messages.state.openConversationKey = 'person:12';
    app.messages.state.latestIncoming = message;
    await announcer.announceNewMessage();
    app.messages.state.openConversationKey = null;
    await announcer.announceNewMessage();
    expect(notifications()).toHaveLength(0);
    expect(overlayState().snack).toBeNull();
    // Passing over the message still records its id, which is why the second call stays silent
    // once the conversation is closed.
    expect(announcer.lastNotifiedMessageId).toBe(7);
  });

  test('missing sender, content and key fall back to "Dispatch", "Nouveau message", "dispatch"', async () => {
    // Another conversation is open: a message without a key is not of that one.
    app.messages.state.openConversationKey = 'person:12';
    // The id is a numeric string here and is accepted, unlike 'abc' in a later test.
    app.messages.state.latestIncoming = { id: '3' };
    await announcer.announceNewMessage();
    expect(notifications()[0]).toMatchObject({
      title: 'Dispatch',
      body: 'Nouveau message',
      id: '3',
      conversation_key: 'dispatch',
    });
    expect(overlayState().snack?.text).toBe('Nouveau message de Dispatch');
    overlayState().snack?.action?.onPress();
    expect(opened).toEqual([{ type: 'message', conversation_key: 'dispatch' }]);
  });

  // Only the key and the unread count matter to these tests; the other fields are filler.
  const conversation = (key: string, unreadCount: number): Conversation => ({
    key,
    name: null,
    avatarUrl: null,
    recipientId: null,
    unreadCount,
    lastMessage: null,
  });

  test('the latest message of a conversation already read is not announced', async () => {
    // At the first cycle the server reports the latest message, read long ago.
    app.messages.state.conversations = [conversation('person:12', 0)];
    app.messages.state.latestIncoming = message;
    await announcer.announceNewMessage();
    expect(notifications()).toHaveLength(0);
    expect(overlayState().snack).toBeNull();
  });

  test('the snack bar goes once its conversation is read, elsewhere than on its page too', async () => {
    // `dispatch` is at 0 from the start, so the second call shows that a read conversation takes
    // down no snack bar but its own.
    app.messages.state.conversations = [conversation('person:12', 1), conversation('dispatch', 0)];
    app.messages.state.latestIncoming = message;
    await announcer.announceNewMessage();
    expect(overlayState().snack?.visible).toBe(true);

    // Another conversation read leaves it.
    await announcer.announceNewMessage();
    expect(overlayState().snack?.visible).toBe(true);

    app.messages.state.conversations = [conversation('person:12', 0), conversation('dispatch', 0)];
    await announcer.announceNewMessage();
    // The dismissed snack bar is still in the state with `visible` false; it is not null at this
    // point.
    expect(overlayState().snack?.visible).toBe(false);
  });

  test('a message id that is not an integer is never announced', async () => {
    app.messages.state.latestIncoming = { ...message, id: 'abc' };
    await announcer.announceNewMessage();
    expect(notifications()).toHaveLength(0);
  });

  test('a failed notification still shows the snack bar; a shell gone meanwhile shows none', async () => {
    host.answer('notify', () => Promise.reject(new Error('host')));
    app.messages.state.latestIncoming = message;
    await announcer.announceNewMessage();
    expect(overlayState().snack?.text).toBe('Nouveau message de Awa Diallo');

    // Clears the first snack bar, so that the null expected at the end can only concern message 8.
    closeAllOverlays();
    await advance(1000);
    host.answer('notify', null);
    app.messages.state.latestIncoming = { ...message, id: 8 };
    // Deliberately not awaited yet: the gate closes while the announcement is under way, and the
    // snack bar must then be skipped.
    const announced = announcer.announceNewMessage();
    gate.isShown = false;
    await announced;
    // The rejected call for message 7 counts too, as the host records it before failing; message 8
    // makes the second.
    expect(notifications()).toHaveLength(2);
    expect(overlayState().snack).toBeNull();
  });
});
