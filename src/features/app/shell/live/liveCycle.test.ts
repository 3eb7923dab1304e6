/*
 * Checks the timing rules of `LiveCycle` against a fake application, gate and lifecycle, on Jest's
 * fake timers. A typical test starts the cycle, moves the clock with `advance` and compares the
 * counts recorded by the fakes. The shared variables are rebuilt before each test, and the step
 * callbacks read `offerPops` and `afterLoadsHold` when they are called, so a test can change them
 * between two cycles.
 */
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { LiveCycle } from './liveCycle';
import { advance, FakeApp, FakeGate, FakeLifecycle } from './testing/liveFakes';

let app: FakeApp;
let gate: FakeGate;
let lifecycle: FakeLifecycle;
let foregrounds: number;
/** What each cycle's steps were told, in order. */
let steps: { offerLoaded: number; afterLoads: boolean[] };
/**
 * Null lets the step after the loads finish at once; a promise keeps the cycle running until it is
 * released.
 */
let afterLoadsHold: Promise<void> | null;
let offerPops: boolean;
let cycle: LiveCycle;

beforeEach(() => {
  // Fake timers come before the cycle is built and started, so its intervals run on the clock the
  // tests control.
  jest.useFakeTimers();
  DriverPlatform.resetForTests();
  app = new FakeApp();
  gate = new FakeGate();
  lifecycle = new FakeLifecycle();
  foregrounds = 0;
  steps = { offerLoaded: 0, afterLoads: [] };
  afterLoadsHold = null;
  offerPops = false;
  cycle = new LiveCycle({
    app,
    gate,
    lifecycle,
    steps: {
      offerLoaded: async () => {
        steps.offerLoaded += 1;
        return offerPops;
      },
      afterLoads: async (offerShown) => {
        // Recorded before the wait, so a step that is being held already counts as one entry.
        steps.afterLoads.push(offerShown);
        if (afterLoadsHold) await afterLoadsHold;
      },
    },
    onForeground: () => (foregrounds += 1),
  });
  cycle.followLifecycle();
});

afterEach(() => {
  cycle.stop();
  DriverPlatform.resetForTests();
  jest.useRealTimers();
});

/**
 * A promise the test settles by hand. The executor runs synchronously, so `release` is already the
 * real resolver when it is returned.
 */
function held(): { promise: Promise<void>; release: () => void } {
  let release = () => undefined as void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('live cycles', () => {
  test('one at once, then every 5 seconds', async () => {
    cycle.start();
    await advance(0);
    expect(app.liveRefreshes).toBe(1);
    await advance(5_000);
    expect(app.liveRefreshes).toBe(2);
    // Ten more seconds add two ticks: cycles at 0, 5, 10 and 15 seconds make four.
    await advance(10_000);
    expect(app.liveRefreshes).toBe(4);
    expect(steps.afterLoads).toEqual([false, false, false, false]);
  });

  test('no cycle while the lock screen is up', async () => {
    cycle.start();
    await advance(0);
    DriverPlatform.locked.value = true;
    await advance(30_000);
    expect(app.liveRefreshes).toBe(1);
    DriverPlatform.locked.value = false;
    // The six ticks missed under the lock are not caught up: five seconds after unlocking add a
    // single cycle.
    await advance(5_000);
    expect(app.liveRefreshes).toBe(2);
  });

  test('a dialog, a pop-up or a page over the shell does not stop the cycles', async () => {
    const overlay = DriverPlatform.beginOverlay();
    gate.shellOnTop = false;
    cycle.start();
    await advance(10_000);
    expect(app.liveRefreshes).toBe(3);
    DriverPlatform.endOverlay(overlay);
  });

  test('no cycle in the background; the return to the foreground runs one at once', async () => {
    // Online, so that the position timer has something to report while the cycles are suspended.
    app.isOnline = true;
    cycle.start();
    await advance(0);
    lifecycle.change('background');
    await advance(30_000);
    expect(app.liveRefreshes).toBe(1);
    expect(foregrounds).toBe(0);
    // Position reports go on while the timers run.
    expect(app.locationReports).toBe(1);

    lifecycle.change('active');
    expect(foregrounds).toBe(1);
    await advance(0);
    expect(app.liveRefreshes).toBe(2);
  });

  test('a cycle never overlaps the one still running, loads or steps', async () => {
    const loads = held();
    app.hold = loads.promise;
    cycle.start();
    // The ticks at 5, 10, 15 and 20 seconds all find the first cycle still waiting for its loads,
    // and are skipped.
    await advance(20_000);
    expect(app.liveRefreshes).toBe(1);
    expect(cycle.running).toBe(true);

    // Cleared before the release so that the next cycle is not held. The current one already waits
    // on the promise.
    app.hold = null;
    const after = held();
    afterLoadsHold = after.promise;
    loads.release();
    await advance(15_000);
    // The steps after the loads hold the cycle too.
    expect(steps.afterLoads).toHaveLength(1);
    expect(app.liveRefreshes).toBe(1);
    afterLoadsHold = null;
    after.release();
    await advance(0);
    expect(cycle.running).toBe(false);
    await advance(5_000);
    expect(app.liveRefreshes).toBe(2);
  });

  test('a failing cycle ends that cycle only', async () => {
    app.failNext = new Error('GPS');
    cycle.start();
    await advance(0);
    // The failed refresh is not counted, and `running` must be false again or the next tick would
    // be skipped.
    expect(app.liveRefreshes).toBe(0);
    expect(cycle.running).toBe(false);
    await advance(5_000);
    expect(app.liveRefreshes).toBe(1);
  });

  test('the offer step runs as soon as the offer load answers, while the other loads go on', async () => {
    const loads = held();
    app.hold = loads.promise;
    // Lets the offer load answer while the others are held, which separates the two steps in time.
    app.offerAnswersFirst = true;
    offerPops = true;
    cycle.start();
    await advance(0);
    expect(steps.offerLoaded).toBe(1);
    expect(steps.afterLoads).toEqual([]);
    app.hold = null;
    loads.release();
    await advance(0);
    expect(steps.afterLoads).toEqual([true]);
    // The second cycle must report false: the offer result belongs to its own cycle and is not
    // carried over.
    offerPops = false;
    await advance(5_000);
    expect(steps.afterLoads).toEqual([true, false]);
  });

  test('a shell gone during the loads runs no step', async () => {
    const loads = held();
    app.hold = loads.promise;
    app.offerAnswersFirst = true;
    cycle.start();
    await advance(0);
    expect(steps.offerLoaded).toBe(1);
    // The shell goes after the offer step has run, so only the later step is dropped, and the
    // cycle still ends.
    gate.isShown = false;
    loads.release();
    await advance(0);
    expect(steps.afterLoads).toEqual([]);
    expect(cycle.running).toBe(false);
  });

  test('the position is reported every 30 seconds while online only', async () => {
    cycle.start();
    await advance(30_000);
    expect(app.locationReports).toBe(0);
    app.isOnline = true;
    await advance(60_000);
    expect(app.locationReports).toBe(2);
  });

  test('a failed position report is ignored', async () => {
    app.isOnline = true;
    // The replacement bypasses the fake's own counter, so the attempts are counted here.
    let attempts = 0;
    app.sendCurrentLocation = () => {
      attempts += 1;
      return Promise.reject(new Error('GPS desactive'));
    };
    cycle.start();
    await advance(60_000);
    // Both reports were tried, and the cycles went on around them.
    expect(attempts).toBe(2);
    // One cycle at once plus 60 / 5 = 12 ticks.
    expect(app.liveRefreshes).toBe(13);
  });

  test('stopping ends both timers and the lifecycle subscription', async () => {
    app.isOnline = true;
    cycle.start();
    await advance(0);
    cycle.stop();
    // Long enough for 24 more cycles and 4 position reports had either timer survived.
    await advance(120_000);
    expect(app.liveRefreshes).toBe(1);
    expect(app.locationReports).toBe(0);
    expect(lifecycle.subscribed).toBe(false);
  });
});
