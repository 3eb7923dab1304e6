import { FakeLinks } from '@core/device/fake';
import type { JsonObject } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { TokenStore } from '@core/storage/TokenStore';
import { closeAllOverlays, showDialog, showPopup } from '@core/ui';
import { overlayState, type OverlayEntry } from '@core/ui/overlays';
import type { TabIndex } from '@shared/navigation';
import type { PageRef } from '@shared/navigation/pageRef';
import { conversationFromJson, type Conversation } from '@features/messages/conversations';
import { AppUpdateInfo } from '@features/update/AppUpdateInfo';
import { showUpdateDialog } from '@features/update/UpdateDialog';
import { destinations } from './destinations';
import { noLivePopups, type LiveCycleOutcome, type LivePopups, type LiveShell } from './livePopups';
import { LiveLoop, type Lifecycle, type LiveApp } from './LiveLoop';
import { askNotificationPermission } from './NotificationQuestion';

/** A controller whose live loads the test scripts; records what the loop asked of it. */
class FakeApp implements LiveApp {
  isOnline = false;
  messages = {
    state: {
      latestIncoming: null as JsonObject | null,
      openConversationKey: null as string | null,
      conversations: [] as Conversation[],
    },
  };
  pendingOffer: unknown = null;
  currentMission: unknown = null;
  liveRefreshes = 0;
  locationReports = 0;
  pushConfigs = 0;
  /** When set, the next refresh waits for it. */
  hold: Promise<void> | null = null;
  /** The offer load answers before the refresh's other loads (and its hold). */
  offerAnswersFirst = false;
  failNext: Error | null = null;

  async refreshDeviceStatus(): Promise<void> {
    if (this.failNext) {
      const failure = this.failNext;
      this.failNext = null;
      throw failure;
    }
  }

  async refreshLiveData(onOfferLoaded?: () => void): Promise<void> {
    this.liveRefreshes += 1;
    if (this.offerAnswersFirst) onOfferLoaded?.();
    if (this.hold) await this.hold;
  }

  async sendCurrentLocation(): Promise<void> {
    this.locationReports += 1;
  }

  async configurePush(): Promise<void> {
    this.pushConfigs += 1;
  }
}

class FakeTabs {
  selected: TabIndex[] = [];
  pushed: { page: PageRef; tab: TabIndex | undefined }[] = [];
  _selectTab(index: TabIndex): void {
    this.selected.push(index);
  }
  async _pushPage(page: PageRef, tab?: TabIndex): Promise<unknown> {
    this.pushed.push({ page, tab });
    return undefined;
  }
}

class FakeLifecycle implements Lifecycle {
  private listener: ((state: string) => void) | null = null;
  subscribe(listener: (state: string) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  change(state: string): void {
    this.listener?.(state);
  }
  get subscribed(): boolean {
    return this.listener !== null;
  }
}

/** The offer and assigned-mission seam, recording how the loop uses it. */
class RecordingPopups implements LivePopups {
  dialogShown = false;
  outcome: LiveCycleOutcome = 'continue';
  hold: Promise<void> | null = null;
  cycles = 0;
  /** What the early offer step answers (the offer popped up). */
  offerPops = false;
  offerSteps = 0;
  offerShownToCycle: boolean[] = [];
  offersOpened: (number | null)[] = [];
  missionsOpened: number[] = [];
  async afterLiveRefresh(_shell: LiveShell, offerShown = false): Promise<LiveCycleOutcome> {
    this.cycles += 1;
    this.offerShownToCycle.push(offerShown);
    if (this.hold) await this.hold;
    return offerShown ? 'ended' : this.outcome;
  }
  async offerLoaded(): Promise<boolean> {
    this.offerSteps += 1;
    return this.offerPops;
  }
  async showPendingOffer(): Promise<void> {}
  async openPendingOfferFromNotification(_shell: LiveShell, offerId: number | null): Promise<void> {
    this.offersOpened.push(offerId);
  }
  missionOpened(missionId: number): void {
    this.missionsOpened.push(missionId);
  }
  missionAnswered(): void {}
}

function update(versionCode: number, forceUpdate = false): AppUpdateInfo {
  return new AppUpdateInfo(
    `2.${versionCode}`,
    versionCode,
    'https://get.orve.test/driver.apk',
    forceUpdate,
    null,
  );
}

let host: FakeHost;
let app: FakeApp;
let tabs: FakeTabs;
let lifecycle: FakeLifecycle;
let popups: RecordingPopups;
let tokens: TokenStore;
let found: AppUpdateInfo | null;
let checks: number;
let questions: number;
let loop: LiveLoop;

function makeLoop(): LiveLoop {
  return new LiveLoop({
    app,
    notificationFlag: tokens,
    tabs,
    updates: {
      check: async () => {
        checks += 1;
        return found;
      },
      showUpdateDialog: (info, options) =>
        showUpdateDialog(info, { ...options, links: new FakeLinks() }),
    },
    lifecycle,
    askNotifications: () => {
      questions += 1;
      return askNotificationPermission();
    },
    popups,
    now: () => Date.now(),
  });
}

/** Lets every pending promise continuation run, and moves the clock by `ms`. */
async function advance(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

function openEntries(): OverlayEntry[] {
  return overlayState().entries.filter((entry) => entry.visible);
}

function notifications(): Record<string, string>[] {
  return host.callsOf('notify') as Record<string, string>[];
}

beforeEach(() => {
  jest.useFakeTimers();
  DriverPlatform.resetForTests();
  host = new FakeHost()
    .answer('notify', null)
    .answer('notificationsEnabled', true)
    .answer('consumeNotification', null)
    .answer('requestNotifications', null);
  DriverPlatform.useHost(host);
  app = new FakeApp();
  tabs = new FakeTabs();
  lifecycle = new FakeLifecycle();
  popups = new RecordingPopups();
  tokens = new TokenStore(new MemoryKeyValueStore());
  found = null;
  checks = 0;
  questions = 0;
  loop = makeLoop();
});

afterEach(async () => {
  loop.stop();
  closeAllOverlays();
  await advance(1000);
  DriverPlatform.resetForTests();
  jest.useRealTimers();
});

describe('live cycles', () => {
  test('start only once the lock is open, then run every 5 seconds', async () => {
    DriverPlatform.locked.value = true;
    void loop.start();
    await advance(20_000);
    expect(app.liveRefreshes).toBe(0);
    expect(checks).toBe(0);

    DriverPlatform.locked.value = false;
    await advance(0);
    expect(app.liveRefreshes).toBe(1);
    await advance(5_000);
    expect(app.liveRefreshes).toBe(2);
    await advance(10_000);
    expect(app.liveRefreshes).toBe(4);
  });

  test('no cycle while the lock screen is up', async () => {
    void loop.start();
    await advance(0);
    DriverPlatform.locked.value = true;
    await advance(30_000);
    expect(app.liveRefreshes).toBe(1);
    DriverPlatform.locked.value = false;
    await advance(5_000);
    expect(app.liveRefreshes).toBe(2);
  });

  test('no cycle in the background; the return to the foreground runs one at once', async () => {
    app.isOnline = true;
    void loop.start();
    await advance(0);
    lifecycle.change('background');
    const checksBefore = checks;
    await advance(30_000);
    expect(app.liveRefreshes).toBe(1);
    expect(checks).toBe(checksBefore);
    // Position reports go on while the timers run.
    expect(app.locationReports).toBe(1);

    lifecycle.change('active');
    await advance(0);
    expect(app.liveRefreshes).toBe(2);
    expect(checks).toBe(checksBefore + 1);
  });

  test('a cycle never overlaps the one still running', async () => {
    let release = () => undefined as void;
    app.hold = new Promise<void>((resolve) => (release = resolve));
    void loop.start();
    await advance(20_000);
    expect(app.liveRefreshes).toBe(1);
    expect(loop.liveRefreshRunning).toBe(true);

    app.hold = null;
    release();
    await advance(0);
    expect(loop.liveRefreshRunning).toBe(false);
    await advance(5_000);
    expect(app.liveRefreshes).toBe(2);
  });

  test('a failing cycle ends that cycle only', async () => {
    app.failNext = new Error('GPS');
    void loop.start();
    await advance(0);
    expect(app.liveRefreshes).toBe(0);
    expect(loop.liveRefreshRunning).toBe(false);
    await advance(5_000);
    expect(app.liveRefreshes).toBe(1);
  });

  test('the position is reported every 30 seconds while online only', async () => {
    void loop.start();
    await advance(30_000);
    expect(app.locationReports).toBe(0);
    app.isOnline = true;
    await advance(60_000);
    expect(app.locationReports).toBe(2);
  });

  test('stopping ends the timers, the tap subscription and the lifecycle subscription', async () => {
    void loop.start();
    await advance(0);
    loop.stop();
    const refreshes = app.liveRefreshes;
    await advance(120_000);
    await host.deliverTap({ type: 'message' });
    expect(app.liveRefreshes).toBe(refreshes);
    expect(checks).toBe(1);
    expect(tabs.selected).toEqual([]);
    expect(lifecycle.subscribed).toBe(false);
  });
});

describe('offer and assigned-mission seam', () => {
  test('no cycle starts while the pop-up step of the previous one is still running', async () => {
    let release = () => undefined as void;
    popups.hold = new Promise<void>((resolve) => (release = resolve));
    void loop.start();
    await advance(15_000);
    expect(popups.cycles).toBe(1);
    expect(app.liveRefreshes).toBe(1);
    popups.hold = null;
    release();
    await advance(5_000);
    expect(popups.cycles).toBe(2);
  });

  test('the offer step runs as soon as the offer load answers, while the other loads go on', async () => {
    let release = () => undefined as void;
    app.hold = new Promise<void>((resolve) => (release = resolve));
    app.offerAnswersFirst = true;
    popups.offerPops = true;
    void loop.start();
    await advance(0);
    expect(popups.offerSteps).toBe(1);
    // The refresh is still running: the rest of the cycle has not run yet.
    expect(popups.cycles).toBe(0);
    app.hold = null;
    release();
    await advance(0);
    // The cycle's own pop-up step is told, and the cycle ends there: no update proposed.
    expect(popups.offerShownToCycle).toEqual([true]);
    found = update(40);
    loop.availableUpdate = found;
    popups.offerPops = false;
    await advance(5_000);
    expect(popups.offerShownToCycle).toEqual([true, false]);
  });

  test('a cycle that popped up an offer proposes no update', async () => {
    popups.outcome = 'ended';
    void loop.start();
    await advance(0);
    found = update(40);
    loop.availableUpdate = found;
    await advance(5_000);
    expect(openEntries()).toHaveLength(0);
  });
});

describe('new-message announcement', () => {
  const message = {
    id: 7,
    sender_name: 'Awa Diallo',
    content: 'Rendez-vous porte 3',
    conversation_key: 'person:12',
  };

  test('announced once per message id, by notification and a lasting snack bar', async () => {
    app.messages.state.latestIncoming = message;
    void loop.start();
    await advance(0);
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

    await advance(10_000);
    expect(notifications()).toHaveLength(1);

    app.messages.state.latestIncoming = { ...message, id: 8 };
    await advance(5_000);
    expect(notifications()).toHaveLength(2);
  });

  test('"Ouvrir" opens the conversation on the Messages tab', async () => {
    app.messages.state.latestIncoming = message;
    void loop.start();
    await advance(0);
    overlayState().snack?.action?.onPress();
    await advance(0);
    expect(tabs.selected).toEqual([4]);
    expect(tabs.pushed.map((p) => p.tab)).toEqual([4]);
  });

  test('a message of the open conversation is neither notified nor shown, and not later', async () => {
    app.messages.state.openConversationKey = 'person:12';
    app.messages.state.latestIncoming = message;
    void loop.start();
    await advance(0);
    app.messages.state.openConversationKey = null;
    await advance(5_000);
    expect(notifications()).toHaveLength(0);
    expect(overlayState().snack).toBeNull();
    expect(loop.lastNotifiedMessageId).toBe(7);
  });

  test('missing sender and content fall back to "Dispatch" and "Nouveau message"', async () => {
    app.messages.state.latestIncoming = { id: '3', conversation_key: 'dispatch' };
    void loop.start();
    await advance(0);
    expect(notifications()[0]).toMatchObject({
      title: 'Dispatch',
      body: 'Nouveau message',
      id: '3',
    });
    expect(overlayState().snack?.text).toBe('Nouveau message de Dispatch');
  });

  test('a message id that is not an integer is never announced', async () => {
    app.messages.state.latestIncoming = { ...message, id: 'abc' };
    void loop.start();
    await advance(0);
    expect(notifications()).toHaveLength(0);
  });
});

describe('update proposal', () => {
  test('proposed once per version code, then again for a newer one', async () => {
    found = update(42);
    void loop.start();
    await advance(0);
    expect(loop.availableUpdate?.versionCode).toBe(42);
    expect(loop.updateDialogOpen).toBe(true);
    expect(DriverPlatform.overlays.value).toBe(1);
    openEntries()[0].close();
    await advance(0);
    expect(loop.updateDialogOpen).toBe(false);
    expect(DriverPlatform.overlays.value).toBe(0);

    await advance(120_000);
    expect(checks).toBe(3);
    expect(openEntries()).toHaveLength(0);

    found = update(43);
    await advance(60_000);
    expect(openEntries()).toHaveLength(1);
  });

  test('never over another dialog, an overlay, the lock, an offer or a current mission', async () => {
    found = update(42);
    showDialog(() => null);
    void loop.start();
    await advance(0);
    expect(loop.availableUpdate?.versionCode).toBe(42);
    expect(loop.updateDialogOpen).toBe(false);

    closeAllOverlays();
    void showPopup('card', () => null);
    await loop._proposeUpdate();
    expect(loop.updateDialogOpen).toBe(false);

    closeAllOverlays();
    DriverPlatform.locked.value = true;
    await loop._proposeUpdate(true);
    expect(loop.updateDialogOpen).toBe(false);
    DriverPlatform.locked.value = false;

    const generation = DriverPlatform.beginOverlay();
    await loop._proposeUpdate();
    expect(loop.updateDialogOpen).toBe(false);
    DriverPlatform.endOverlay(generation);

    app.pendingOffer = { offerId: 5 };
    await loop._proposeUpdate();
    expect(loop.updateDialogOpen).toBe(false);
    app.pendingOffer = null;
    app.currentMission = { id: 9 };
    await loop._proposeUpdate();
    expect(loop.updateDialogOpen).toBe(false);

    popups.dialogShown = true;
    void loop._proposeUpdate(true);
    expect(loop.updateDialogOpen).toBe(false);
    popups.dialogShown = false;

    // The banner's "Installer" proposes it even with a current mission.
    void loop._proposeUpdate(true);
    await advance(0);
    expect(loop.updateDialogOpen).toBe(true);
  });

  test('an update already proposed is shown again on request', async () => {
    found = update(42);
    void loop.start();
    await advance(0);
    openEntries()[0].close();
    await advance(0);
    void loop._proposeUpdate(true);
    await advance(0);
    expect(loop.updateDialogOpen).toBe(true);
  });

  test('a check that finds nothing keeps the known update; a failed check changes nothing', async () => {
    found = update(42);
    void loop.start();
    await advance(0);
    found = null;
    await advance(60_000);
    expect(loop.availableUpdate?.versionCode).toBe(42);
  });

  test.each([
    [false, false],
    [true, true],
  ])(
    'an offer closes a non-forced update dialog (forced %s stays open: %s)',
    async (forced, stays) => {
      found = update(42, forced);
      void loop.start();
      await advance(0);
      expect(loop.updateDialogOpen).toBe(true);
      let gaveWay = false;
      void loop.giveWayToOffer().then(() => (gaveWay = true));
      await advance(0);
      expect(gaveWay).toBe(true);
      expect(loop.updateDialogOpen).toBe(stays);
    },
  );
});

describe('notifications set-up', () => {
  test('the permission question is asked once per phone, when notifications are off', async () => {
    host.answer('notificationsEnabled', false);
    void loop.start();
    await advance(0);
    expect(questions).toBe(1);
    expect(app.pushConfigs).toBe(0);
    // Closing the question without choosing counts as no.
    openEntries()[0].close();
    await advance(0);
    expect(await tokens.notificationAsked()).toBe(true);
    expect(app.pushConfigs).toBe(1);
    expect(host.callsOf('requestNotifications')).toHaveLength(0);

    loop.stop();
    loop = makeLoop();
    void loop.start();
    await advance(0);
    expect(questions).toBe(1);
  });

  test('"Autoriser" asks the host for the permission', async () => {
    host.answer('notificationsEnabled', false);
    void loop.start();
    await advance(0);
    openEntries()[0].close(true);
    await advance(0);
    expect(host.callsOf('requestNotifications')).toHaveLength(1);
    expect(await tokens.notificationAsked()).toBe(true);
  });

  test.each([[true], [null]])('no question when the host answers %s', async (answer) => {
    host.answer('notificationsEnabled', answer);
    void loop.start();
    await advance(0);
    expect(questions).toBe(0);
    expect(await tokens.notificationAsked()).toBe(false);
  });

  test('push registration runs at most once a minute, however often the app comes back', async () => {
    void loop.start();
    await advance(0);
    expect(app.pushConfigs).toBe(1);
    for (let i = 0; i < 5; i++) {
      lifecycle.change('background');
      await advance(10_000);
      lifecycle.change('active');
      await advance(0);
    }
    expect(app.pushConfigs).toBe(1);
    lifecycle.change('background');
    await advance(11_000);
    lifecycle.change('active');
    await advance(0);
    expect(app.pushConfigs).toBe(2);
  });
});

function loopDeps() {
  return {
    app,
    notificationFlag: tokens,
    tabs,
    updates: { check: async () => found, showUpdateDialog: async () => undefined },
    lifecycle,
    askNotifications: async () => false,
    popups,
  };
}

describe('notification taps', () => {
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
    void loop.start();
    await advance(0);
    await loop._openNotification(payload);
    expect(tabs.selected).toEqual(expected.selected);
    expect(tabs.pushed.map((p) => p.tab)).toEqual(expected.tab === null ? [] : [expected.tab]);
  });

  test('"person:12" with no loaded conversation opens "Conversation" with recipient 12', async () => {
    const opened = jest.spyOn(destinations, 'conversation');
    void loop.start();
    await advance(0);
    await loop._openNotification({ type: 'message', conversation_key: 'person:12' });
    await loop._openNotification({ type: 'message' });
    app.messages.state.conversations = [
      conversationFromJson({
        key: 'person:12',
        name: 'Awa Diallo',
        recipient_id: 12,
        unread_count: 2,
      }),
    ];
    await loop._openNotification({ type: 'message', conversation_key: 'person:12' });
    expect(opened.mock.calls.map(([conversation]) => conversation)).toEqual([
      { key: 'person:12', name: 'Conversation', avatarUrl: null, recipientId: 12 },
      { key: 'dispatch', name: 'Dispatch', avatarUrl: null, recipientId: null },
      app.messages.state.conversations[0],
    ]);
    opened.mockRestore();
  });

  test('a mission opened from a notification is told to the pop-ups', async () => {
    void loop.start();
    await advance(0);
    await loop._openNotification({ type: 'mission', id: 55 });
    expect(popups.missionsOpened).toEqual([55]);
  });

  test.each<[JsonObject, number | null]>([
    [{ type: 'mission_offer', offer_id: '31', id: '2' }, 31],
    [{ type: 'mission_offer', id: 5 }, 5],
    [{ type: 'mission_offer', offer_id: 'abc' }, null],
  ])('offer tap %j opens offer %s', async (payload, offerId) => {
    void loop.start();
    await advance(0);
    await loop._openNotification(payload);
    expect(popups.offersOpened).toEqual([offerId]);
  });

  test('taps reported by the host and the tap that launched the app are routed', async () => {
    host.answer('consumeNotification', { type: 'mission', id: '70' });
    void loop.start();
    await advance(0);
    expect(popups.missionsOpened).toEqual([70]);
    await host.deliverTap({ type: 'mission', id: '71' });
    await advance(0);
    expect(popups.missionsOpened).toEqual([70, 71]);
  });

  test('without the missions domain an offer tap does nothing', async () => {
    loop = new LiveLoop({ ...loopDeps(), popups: noLivePopups });
    void loop.start();
    await advance(0);
    await loop._openNotification({ type: 'mission_offer', offer_id: 3 });
    expect(tabs.pushed).toEqual([]);
  });
});
