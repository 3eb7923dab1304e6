/*
 * Drives a real `LiveLoop` against fakes of the app, tabs, lifecycle, pop-ups and host, on a fake
 * clock. `beforeEach` rebuilds the shared variables and a fresh loop. A test then changes a fake,
 * starts the loop without awaiting it, and moves time with `advance`, where `advance(0)` lets
 * pending promises settle without reaching the next timer. Results are read from counters on the
 * fakes, from the overlay state and from the calls the host recorded. The host, the lock and the
 * overlays are global state, so `afterEach` has to clear them.
 */
import { FakeClipboard, FakeLinks } from '@core/device/fake';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { TokenStore } from '@core/storage/TokenStore';
import { closeAllOverlays } from '@core/ui';
import { overlayState, type OverlayEntry } from '@core/ui/overlays';
import type { AppUpdateInfo } from '@features/update/AppUpdateInfo';
import { showUpdateDialog } from '@features/update/UpdateDialog';
import {
  advance,
  FakeApp,
  FakeLifecycle,
  FakeTabs,
  RecordingPopups,
  update,
} from './live/testing/liveFakes';
import { noLivePopups } from './livePopups';
import { LiveLoop, type LiveLoopDeps } from './LiveLoop';
import { askNotificationPermission } from './NotificationQuestion';

let host: FakeHost;
let app: FakeApp;
let tabs: FakeTabs;
let lifecycle: FakeLifecycle;
let popups: RecordingPopups;
let tokens: TokenStore;
/**
 * What the next update check answers. It is read at the time of the check, so a test may set it
 * after the loop is built.
 */
let found: AppUpdateInfo | null;
let checks: number;
/**
 * Counts across loops, which lets a test build a second loop and see that it did not ask again.
 */
let questions: number;
let loop: LiveLoop;

/**
 * The fakes are captured here, at construction: replacing `app` or `popups` afterwards would not
 * reach the loop. Without `lostPhotos` the loop skips the recovery step at the end of its start.
 */
function makeLoop(
  overrides: { popups?: typeof noLivePopups; lostPhotos?: LiveLoopDeps['lostPhotos'] } = {},
): LiveLoop {
  return new LiveLoop({
    app,
    notificationFlag: tokens,
    tabs,
    updates: {
      check: async () => {
        checks += 1;
        return found;
      },
      // The real dialog opens, so tests see it among the overlays. The fakes come after the spread
      // so that they win over links or a clipboard passed in `options`.
      showUpdateDialog: (info, options) =>
        showUpdateDialog(info, {
          ...options,
          links: new FakeLinks(),
          clipboard: new FakeClipboard(),
        }),
    },
    lifecycle,
    // Counts, then asks for real: the start waits at this question until its dialog is closed.
    askNotifications: () => {
      questions += 1;
      return askNotificationPermission();
    },
    popups: overrides.popups ?? popups,
    lostPhotos: overrides.lostPhotos,
    // Looks up `Date` at each call, so it follows the fake clock that `advance` moves.
    now: () => Date.now(),
  });
}

/**
 * The overlay list can hold entries that are not visible; counting those would make a closed
 * dialog look open.
 */
function openEntries(): OverlayEntry[] {
  return overlayState().entries.filter((entry) => entry.visible);
}

function notifications(): Record<string, string>[] {
  return host.callsOf('notify') as Record<string, string>[];
}

beforeEach(() => {
  // Comes before the loop is built and started, so its intervals and its clock are the fake ones.
  jest.useFakeTimers();
  DriverPlatform.resetForTests();
  // Default answers: notifications already allowed and no launch tap, so a start runs to its end
  // without a dialog. Tests override single answers before they start the loop.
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
  // A new store means the question has not been asked yet. Loops built within one test share it,
  // as successive starts on one phone would.
  tokens = new TokenStore(new MemoryKeyValueStore());
  found = null;
  checks = 0;
  questions = 0;
  loop = makeLoop();
});

afterEach(async () => {
  // The loop stops first, otherwise the `advance` below would run further cycles. That second lets
  // the overlays finish closing, and needs the clock to be still fake.
  loop.stop();
  closeAllOverlays();
  await advance(1000);
  DriverPlatform.resetForTests();
  jest.useRealTimers();
});

describe('start, lifecycle and stop', () => {
  test('start only once the lock is open, then run every 5 seconds', async () => {
    DriverPlatform.locked.value = true;
    // Not awaited: the promise stays pending until the lock opens, which happens further down in
    // this same test.
    void loop.start();
    await advance(20_000);
    expect(app.liveRefreshes).toBe(0);
    expect(checks).toBe(0);

    DriverPlatform.locked.value = false;
    await advance(0);
    expect(app.liveRefreshes).toBe(1);
    expect(checks).toBe(1);
    // One cycle ran at the unlocking. The 5 s tick makes two, and the ticks at 10 s and 15 s make
    // four.
    await advance(5_000);
    expect(app.liveRefreshes).toBe(2);
    await advance(10_000);
    expect(app.liveRefreshes).toBe(4);
  });

  test('no cycle nor check in the background; the return to the foreground runs both at once', async () => {
    app.isOnline = true;
    void loop.start();
    await advance(0);
    lifecycle.change('background');
    const checksBefore = checks;
    // 60 s would hold twelve cycles and one update check, and holds two position reports at one
    // per 30 s.
    await advance(60_000);
    expect(app.liveRefreshes).toBe(1);
    expect(checks).toBe(checksBefore);
    // Position reports go on while the timers run.
    expect(app.locationReports).toBe(2);

    // Enters through the loop's own method rather than the fake's subscription; both ways must
    // lead to the same return to the foreground.
    loop.didChangeAppLifecycleState('active');
    await advance(0);
    expect(app.liveRefreshes).toBe(2);
    expect(checks).toBe(checksBefore + 1);
  });

  test('push registration runs at most once a minute, however often the app comes back', async () => {
    void loop.start();
    await advance(0);
    expect(app.pushConfigs).toBe(1);
    // Five returns, 10 s apart, end 50 s after the registration made at the start, still under the
    // minute. The 11 s that follow make 61 s, so that return registers again.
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

  test('the notification question is asked at the start, once per phone', async () => {
    host.answer('notificationsEnabled', false);
    void loop.start();
    await advance(0);
    expect(questions).toBe(1);
    // Closing the dialog without a choice still ends the question, and push registration goes on
    // after it.
    openEntries()[0].close();
    await advance(0);
    expect(app.pushConfigs).toBe(1);

    loop.stop();
    // A new loop has no memory of its own of the question; the flag kept in `tokens` is what stops
    // a second one.
    loop = makeLoop();
    void loop.start();
    await advance(0);
    expect(questions).toBe(1);
  });

  test('taps reported by the host and the tap that launched the app are routed', async () => {
    host.answer('consumeNotification', { type: 'mission', id: '70' });
    void loop.start();
    await advance(0);
    expect(popups.missionsOpened).toEqual([70]);
    // The launch tap is consumed during the start, while this one arrives through the
    // subscription. Both end in the same router.
    await host.deliverTap({ type: 'mission', id: '71' });
    await advance(0);
    expect(popups.missionsOpened).toEqual([70, 71]);
  });

  test('a photo kept across the app’s end is given back after the launch tap, while running', async () => {
    const order: string[] = [];
    host.answer('consumeNotification', { type: 'mission', id: '70' });
    const runs: boolean[] = [];
    loop = makeLoop({
      lostPhotos: {
        // Notes the state at the moment of the call: one mission already opened proves the order,
        // and `stillRunning()` is read before the test stops the loop.
        recover: async (stillRunning) => {
          order.push(`photo after ${popups.missionsOpened.length} tap`);
          runs.push(stillRunning());
        },
      },
    });
    void loop.start();
    await advance(0);
    loop.stop();
    expect(order).toEqual(['photo after 1 tap']);
    expect(runs).toEqual([true]);
  });

  test('stopping ends the timers, the tap subscription and the lifecycle subscription', async () => {
    void loop.start();
    await advance(0);
    loop.stop();
    const refreshes = app.liveRefreshes;
    // With live timers, 120 s would bring 24 cycles and two more update checks.
    await advance(120_000);
    await host.deliverTap({ type: 'message' });
    expect(app.liveRefreshes).toBe(refreshes);
    expect(checks).toBe(1);
    expect(tabs.selected).toEqual([]);
    expect(lifecycle.subscribed).toBe(false);
  });

  test('a start stopped while waiting for the lock runs nothing once it opens', async () => {
    DriverPlatform.locked.value = true;
    void loop.start();
    await advance(0);
    // Stopping does not cancel the wait for the lock. The start resumes at the unlocking, finds
    // itself no longer alive and returns before any timer is set.
    loop.stop();
    DriverPlatform.locked.value = false;
    await advance(10_000);
    expect(app.liveRefreshes).toBe(0);
    expect(checks).toBe(0);
  });
});

describe('one cycle, its parts in order', () => {
  const message = {
    id: 7,
    sender_name: 'Awa Diallo',
    content: 'Rendez-vous porte 3',
    conversation_key: 'person:12',
  };

  test('the first cycle announces the latest message once; "Ouvrir" opens it on the Messages tab', async () => {
    app.messages.state.latestIncoming = message;
    void loop.start();
    await advance(0);
    expect(notifications()).toHaveLength(1);
    expect(overlayState().snack?.text).toBe('Nouveau message de Awa Diallo');
    // Two more cycles see the same message, id 7, and stay silent. The id 8 set below counts as
    // new.
    await advance(10_000);
    expect(notifications()).toHaveLength(1);

    overlayState().snack?.action?.onPress();
    await advance(0);
    expect(tabs.selected).toEqual([4]);
    expect(tabs.pushed.map((p) => p.tab)).toEqual([4]);

    app.messages.state.latestIncoming = { ...message, id: 8 };
    await advance(5_000);
    expect(notifications()).toHaveLength(2);
  });

  test('no cycle starts while the pop-up step of the previous one is still running', async () => {
    let release = () => undefined as void;
    // The executor runs at once, so `release` is the real resolver before the loop starts. `hold`
    // is cleared before the release so that the next cycle does not wait.
    popups.hold = new Promise<void>((resolve) => (release = resolve));
    void loop.start();
    // The ticks at 5, 10 and 15 s all fall while the first cycle is held, and are dropped rather
    // than queued: after the release the count goes to 2, not 5.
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
    loop.updates.availableUpdate = update(40);
    popups.offerPops = false;
    await advance(5_000);
    expect(popups.offerShownToCycle).toEqual([true, false]);
  });

  test('a cycle that popped up an offer proposes no update; one that did not proposes it', async () => {
    popups.outcome = 'ended';
    void loop.start();
    await advance(0);
    // Set directly, without a check, so the cycle's last step alone decides whether the dialog
    // opens.
    loop.updates.availableUpdate = update(40);
    await advance(5_000);
    expect(openEntries()).toHaveLength(0);

    popups.outcome = 'continue';
    await advance(5_000);
    expect(openEntries()).toHaveLength(1);
    expect(loop.updates.dialogOpen).toBe(true);
  });

  test('the update found at the start is proposed, and the shell is told', async () => {
    let told = 0;
    // The loop passes on the proposer's notifications, which is how the shell learns that there is
    // a banner to draw.
    loop.addListener(() => (told += 1));
    found = update(42);
    void loop.start();
    await advance(0);
    expect(loop.availableUpdate?.versionCode).toBe(42);
    expect(told).toBe(1);
    expect(openEntries()).toHaveLength(1);
  });
});

describe('what the shell calls', () => {
  test('"Installer" shows an update already proposed again', async () => {
    found = update(42);
    void loop.start();
    await advance(0);
    openEntries()[0].close();
    await advance(0);
    // `true` marks the driver's own request. A proposal made by a cycle would not reopen a dialog
    // already shown for this version.
    void loop.proposeUpdate(true);
    await advance(0);
    expect(openEntries()).toHaveLength(1);
  });

  test('the pending offer is shown again on request, only with one pending and a shell shown', async () => {
    // Four calls, one of which shows the offer: this one comes before the start, the next has no
    // offer pending, the third has both, and the last follows the stop.
    await loop.openMissionOffer();
    void loop.start();
    await advance(0);
    await loop.openMissionOffer();
    app.pendingOffer = { offerId: 5 };
    await loop.openMissionOffer();
    loop.stop();
    await loop.openMissionOffer();
    expect(popups.offersShown).toEqual([true]);
  });

  test('without the missions domain an offer tap does nothing', async () => {
    loop = makeLoop({ popups: noLivePopups });
    void loop.start();
    await advance(0);
    await loop.openNotification({ type: 'mission_offer', offer_id: 3 });
    expect(tabs.pushed).toEqual([]);
  });
});
