/*
 * Checks where a notification payload leads, by running a real NotificationRouter against fakes
 * that record what it asks of them. Payloads go either straight into openNotification, or come as
 * taps that FakeHost delivers through DriverPlatform to the router's subscription. The results are
 * read from the selected tabs, the pushed pages and the two lists of opened offers and missions,
 * which are rebuilt before each test. DriverPlatform is shared state, so it is reset before and
 * after a test; its locked value holds taps back, and advance(0) lets the waiting continuations
 * run.
 */
import type { JsonObject } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import type { TabIndex } from '@shared/navigation';
import { conversationFromJson } from '@features/messages/conversations';
import { destinations } from '../destinations';
import { NotificationRouter } from './notificationRouter';
import { advance, FakeApp, FakeGate, FakeTabs } from './testing/liveFakes';

let host: FakeHost;
let app: FakeApp;
let gate: FakeGate;
let tabs: FakeTabs;
let offersOpened: (number | null)[];
let missionsOpened: number[];
let router: NotificationRouter;

beforeEach(() => {
  jest.useFakeTimers();
  DriverPlatform.resetForTests();
  // No tap launched the app unless a test scripts another answer.
  host = new FakeHost().answer('consumeNotification', null);
  DriverPlatform.useHost(host);
  app = new FakeApp();
  gate = new FakeGate();
  tabs = new FakeTabs();
  offersOpened = [];
  missionsOpened = [];
  router = new NotificationRouter({
    gate,
    tabs,
    messages: app.messages,
    openOffer: async (offerId) => void offersOpened.push(offerId),
    missionOpened: (missionId) => void missionsOpened.push(missionId),
  });
});

afterEach(() => {
  // Stopped before the platform is reset, so that the subscription and any tap still waiting are
  // dropped first.
  router.stop();
  DriverPlatform.resetForTests();
  jest.useRealTimers();
});

describe('notification taps', () => {
  // `tab` is the tab a page was pushed on, null when nothing was pushed; `selected` lists the tabs
  // switched to. Only conversations select their tab first, the other pages just name it in
  // _pushPage. The id '5.5' is no integer, so that payload ends before any page is built.
  test.each<[string, JsonObject, { tab: TabIndex | null; selected: TabIndex[] }]>([
    [
      'message of a contact',
      { type: 'message', conversation_key: 'person:12' },
      { tab: 4, selected: [4] },
    ],
    ['message without key', { type: 'message' }, { tab: 4, selected: [4] }],
    ['mission', { type: 'mission', id: '55' }, { tab: 3, selected: [] }],
    ['mission without integer id', { type: 'mission', id: '5.5' }, { tab: null, selected: [] }],
    [
      'delegation message',
      { type: 'delegation_message', delegation_id: 9 },
      { tab: 2, selected: [] },
    ],
    ['delegation message without id', { type: 'delegation_message' }, { tab: null, selected: [] }],
    ['unknown type', { type: 'promo', id: 1 }, { tab: null, selected: [] }],
    ['no type', { id: 1 }, { tab: null, selected: [] }],
  ])('%s', async (_name, payload, expected) => {
    await router.openNotification(payload);
    expect(tabs.selected).toEqual(expected.selected);
    expect(tabs.pushed.map((p) => p.tab)).toEqual(expected.tab === null ? [] : [expected.tab]);
  });

  // Ids count as numbers or as text: 55 and '9' both work. The 2 is the section index the router
  // passes for the delegation's messages.
  test('the pages opened: the mission, the delegation’s messages section', async () => {
    await router.openNotification({ type: 'mission', id: 55 });
    await router.openNotification({ type: 'delegation_message', delegation_id: '9' });
    expect(tabs.pushed.map((p) => p.page)).toEqual([
      destinations.missionDetail(55),
      destinations.delegationWorkspace(9, 2),
    ]);
  });

  test('"person:12" with no loaded conversation opens "Conversation" with recipient 12', async () => {
    // The spy still builds the page; it only lets the test see which conversation the router
    // passed in.
    const opened = jest.spyOn(destinations, 'conversation');
    await router.openNotification({ type: 'message', conversation_key: 'person:12' });
    await router.openNotification({ type: 'message' });
    // Loaded only now, so the same key that gave a built conversation above gives the loaded one
    // below, with its real name.
    app.messages.state.conversations = [
      conversationFromJson({
        key: 'person:12',
        name: 'Awa Diallo',
        recipient_id: 12,
        unread_count: 2,
      }),
    ];
    await router.openNotification({ type: 'message', conversation_key: 'person:12' });
    expect(opened.mock.calls.map(([conversation]) => conversation)).toEqual([
      { key: 'person:12', name: 'Conversation', avatarUrl: null, recipientId: 12 },
      { key: 'dispatch', name: 'Dispatch', avatarUrl: null, recipientId: null },
      app.messages.state.conversations[0],
    ]);
    // destinations is one shared object, so the spy is removed for the tests that follow.
    opened.mockRestore();
  });

  test('a mission opened from a notification is told to the pop-ups', async () => {
    await router.openNotification({ type: 'mission', id: 55 });
    expect(missionsOpened).toEqual([55]);
  });

  // offer_id wins over id, so '31' is taken and '2' ignored; id serves only when offer_id is
  // absent. An unreadable offer_id such as 'abc' does not fall back to id: the pop-ups are asked
  // with null.
  test.each<[JsonObject, number | null]>([
    [{ type: 'mission_offer', offer_id: '31', id: '2' }, 31],
    [{ type: 'mission_offer', id: 5 }, 5],
    [{ type: 'mission_offer', offer_id: 'abc' }, null],
  ])('offer tap %j opens offer %s', async (payload, offerId) => {
    await router.openNotification(payload);
    expect(offersOpened).toEqual([offerId]);
    expect(tabs.pushed).toEqual([]);
  });

  test('taps reported by the host and the tap that launched the app are routed', async () => {
    host.answer('consumeNotification', { type: 'mission', id: '70' });
    // The host reports taps once the platform listens (the notification set-up does it).
    DriverPlatform.listen();
    router.listen();
    // openLaunchTap starts the routing without waiting for it, hence the advance(0) before the
    // check.
    await router.openLaunchTap(() => true);
    await advance(0);
    expect(missionsOpened).toEqual([70]);
    await host.deliverTap({ type: 'mission', id: '71' });
    await advance(0);
    expect(missionsOpened).toEqual([70, 71]);
  });

  test('the launching tap of a start already stopped opens nothing', async () => {
    host.answer('consumeNotification', { type: 'mission', id: '70' });
    // The tap is still taken from the host; the callback's false answer is what discards it.
    await router.openLaunchTap(() => false);
    await advance(0);
    expect(missionsOpened).toEqual([]);
  });

  test('once stopped, or the shell gone, nothing is routed', async () => {
    DriverPlatform.listen();
    router.listen();
    // Two separate barriers follow: stopping ends the subscription that the delivered tap would
    // have used, and the hidden shell blocks a direct openNotification call.
    router.stop();
    await host.deliverTap({ type: 'message' });
    gate.isShown = false;
    await router.openNotification({ type: 'mission', id: 55 });
    await advance(0);
    expect(tabs.selected).toEqual([]);
    expect(tabs.pushed).toEqual([]);
  });

  describe('a tap that comes while the lock is up', () => {
    beforeEach(() => {
      DriverPlatform.listen();
      router.listen();
      // Locked after listening, so each tap below is received and then held until the unlock.
      DriverPlatform.locked.value = true;
    });

    test('opens its page once the lock is open, the latest of several taps only', async () => {
      await host.deliverTap({ type: 'mission', id: '71' });
      // The first tap starts the wait; this one only replaces the payload kept for it. A single
      // continuation therefore runs at the unlock and opens 72, never 71.
      await host.deliverTap({ type: 'mission', id: '72' });
      await advance(0);
      expect(missionsOpened).toEqual([]);
      DriverPlatform.locked.value = false;
      await advance(0);
      expect(missionsOpened).toEqual([72]);
      expect(tabs.pushed.map((p) => p.page)).toEqual([destinations.missionDetail(72)]);
    });

    test('opens nothing when the router stopped meanwhile, even after it listens again', async () => {
      await host.deliverTap({ type: 'mission', id: '71' });
      // stop() forgets the waiting tap and listen() raises the listening number from 1 to 2. The
      // wait begun under 1 sees the difference after the unlock and gives up, although a
      // subscription exists again.
      router.stop();
      router.listen();
      DriverPlatform.locked.value = false;
      await advance(0);
      expect(missionsOpened).toEqual([]);
    });
  });
});
