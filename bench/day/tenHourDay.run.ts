/**
 * A ten-hour day in fast time, run by `day.bench.ts` under Jest (the app's project: its modules,
 * React Native's stand-ins and the Node transport). The real controller speaks real HTTP to the
 * simulator (another process, its own clock); the shell's live loop runs on Jest's fake clock,
 * moved 5 s at a time, and each cycle's requests are awaited before the clock moves on, so every
 * cycle does its whole work and only the idle wait between cycles is skipped.
 *
 * The driver's day: the loop's refreshes and 30-second positions, a message every five minutes,
 * an offer every seven and a half minutes accepted at the next cycle, a step of the current
 * mission every half-minute up to its completion, and a fault every ten minutes (the network cut
 * for half a minute, an answer lost after the server acted, a busy server, slow answers). At the
 * end, with the network back, the queue must be empty and the simulator's state must hold every
 * message and position once.
 */
import v8 from 'node:v8';
import vm from 'node:vm';

import type { LocationPermission, LocationService, Position } from '@core/device';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { COMPLETE_WITH_PROOF, missionSteps, stepTarget } from '@features/missions/missionSteps';
import { sendMessage } from '@features/messages/messageOperations';
import { liveAppOf } from '@features/app/shell/liveApp';
import { LiveLoop } from '@features/app/shell/LiveLoop';
import { noLivePopups } from '@features/app/shell/livePopups';
import { FakeLifecycle, FakeTabs } from '@features/app/shell/live/testing/liveFakes';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { TestSimulator } from '@testing/testSimulator';
import type { JsonObject } from '@core/parse';

const CYCLES = Number(process.env.DAY_CYCLES ?? 7200);
const CYCLE_MS = 5000;
const FAULT_EVERY = 120; // ten minutes
const MESSAGE_EVERY = 60;
const OFFER_EVERY = 90;
const STEP_EVERY = 6;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** A phone's location: a new fix at each ask, a few metres further. */
class MovingLocation implements LocationService {
  readonly handed: number[] = [];
  private step = 0;
  async isEnabled() {
    return true;
  }
  async checkPermission(): Promise<LocationPermission> {
    return 'granted';
  }
  async requestPermission(): Promise<LocationPermission> {
    return 'granted';
  }
  async currentPosition(): Promise<Position> {
    this.step += 1;
    const timestamp = new Date(Date.now() - 200);
    if (this.handed[this.handed.length - 1] !== timestamp.getTime())
      this.handed.push(timestamp.getTime());
    return {
      latitude: 50.8466 + this.step * 1e-5,
      longitude: 4.3528 - this.step * 1e-5,
      accuracy: 8,
      speed: 9,
      timestamp,
    };
  }
}

const sim = new TestSimulator();
jest.setTimeout(60 * 60_000);

beforeAll(async () => {
  await sim.start();
  await sim.reset();
});
afterAll(() => sim.stop());

const heapAfterGc = () => {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
};

function listenerCount(notifiers: readonly unknown[]): number {
  return notifiers.reduce<number>(
    (sum, notifier) => sum + ((notifier as { _listeners?: Set<unknown> })._listeners?.size ?? 0),
    0,
  );
}

test('a ten-hour day', async () => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
  });
  const started = performance.now();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(
    new FakeHost()
      .answer('notify', null)
      .answer('notificationsEnabled', true)
      .answer('consumeNotification', null)
      .answer('requestNotifications', null),
  );
  const location = new MovingLocation();
  const phone = new TestApp(sim.apiBaseUrl, { location });
  const { app } = phone;
  phone.now = new Date();
  await phone.login(CHAUFFEUR);
  await phone.tokens.setNotificationAsked();

  // Every piece of work the loop starts, to wait for its end before the clock moves on.
  const running = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    running.add(work);
    void work.finally(() => running.delete(work)).catch(() => undefined);
    return work;
  };
  const live = liveAppOf(app);
  const tracked = {
    ...live,
    get isOnline() {
      return live.isOnline;
    },
    get pendingOffer() {
      return live.pendingOffer;
    },
    get currentMission() {
      return live.currentMission;
    },
    messages: live.messages,
    refreshLiveData: (onOffer?: () => void) => track(live.refreshLiveData(onOffer)),
    sendCurrentLocation: () => track(live.sendCurrentLocation()),
    refreshDeviceStatus: () => track(live.refreshDeviceStatus()),
    configurePush: () => track(live.configurePush()),
  };
  const lifecycle = new FakeLifecycle();
  const loop = new LiveLoop({
    app: tracked,
    notificationFlag: phone.tokens,
    tabs: new FakeTabs(),
    updates: { check: async () => null, showUpdateDialog: async () => undefined },
    lifecycle,
    askNotifications: async () => false,
    popups: noLivePopups,
    now: () => Date.now(),
  });

  /** Real I/O until the loop's work and the driver's have ended; the fake clock stays. */
  async function drain(): Promise<void> {
    for (let turn = 0; running.size > 0; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
      // Something waits on a timer of its own (a back-off): let the clock move a little.
      if (turn % 5000 === 4999) await jest.advanceTimersByTimeAsync(50);
    }
  }

  const messages: string[] = [];
  const missionsDriven = new Map<number, string[]>();
  let refusedWrites = 0;
  let offersAccepted = 0;
  let faultsMade = 0;
  let clearAt = -1;

  async function driverActs(cycle: number): Promise<void> {
    if (cycle % MESSAGE_EVERY === 0) {
      const content = `Journée, message n° ${messages.length + 1}`;
      try {
        await sendMessage(app, content);
        messages.push(content);
      } catch {
        refusedWrites += 1; // shown to the driver, who keeps his text: not an action made
      }
    }
    if (cycle % OFFER_EVERY === 0) {
      await sim.control('POST', '/_sim/offers', {
        driver_id: CHAUFFEUR.driverId,
        remaining_seconds: 600,
        mission: { reference: `JOUR-${cycle}` },
      });
    }
    const offer = app.missions.state.pendingOffer;
    if (offer && cycle % OFFER_EVERY !== 0) {
      try {
        await app.missions.acceptPendingOffer(offer);
        offersAccepted += 1;
      } catch {
        refusedWrites += 1;
      }
    }
    const mission = app.missions.state.currentMission;
    if (mission && cycle % STEP_EVERY === 0) {
      const [step] = missionSteps(mission.status);
      if (!step) return;
      const done = missionsDriven.get(mission.id) ?? [];
      missionsDriven.set(mission.id, done);
      try {
        if (step.action === COMPLETE_WITH_PROOF)
          await app.missions.completeMission(mission.id, 'Client ORVE', '');
        else await app.missions.missionAction(mission.id, step.action);
        done.push(step.action);
      } catch {
        refusedWrites += 1;
      }
    }
  }

  const FAULTS: JsonObject[] = [
    { offline: true },
    { lose_answer: { method: 'POST', path: '/driver/location' } },
    { lose_answer: { method: 'POST', path: '/messages' } },
    { fail: { method: 'GET', path: '/missions/offer/current', status: 503, times: 2 } },
    { latency_ms: 400 },
    { lose_answer: { method: 'POST', path: '/missions/*' } },
  ];

  async function faultFor(cycle: number): Promise<void> {
    if (cycle === clearAt) await sim.clearFaults();
    if (cycle % FAULT_EVERY !== FAULT_EVERY / 2) return;
    await sim.faults(FAULTS[faultsMade % FAULTS.length]);
    faultsMade += 1;
    clearAt = cycle + 6; // half a minute
  }

  let timersAtStart = 0;
  let listenersAtStart = 0;
  let heapAt100 = 0;
  const notifiers = (): unknown[] => [app, loop, loop.updates, ...app.session.stores];

  void track(loop.start());
  await drain();
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    phone.now = new Date(Date.now() + CYCLE_MS);
    await faultFor(cycle);
    await jest.advanceTimersByTimeAsync(CYCLE_MS);
    await drain();
    await track(driverActs(cycle));
    await drain();
    if (cycle === 100) {
      timersAtStart = jest.getTimerCount();
      listenersAtStart = listenerCount(notifiers());
      heapAt100 = heapAfterGc();
    }
  }
  const heapAtEnd = heapAfterGc();
  const timersAtEnd = jest.getTimerCount();
  const listenersAtEnd = listenerCount(notifiers());

  // The network back: what is still queued leaves.
  await sim.clearFaults();
  await jest.advanceTimersByTimeAsync(CYCLE_MS);
  await drain();
  await track(app.syncOfflineQueue());
  await drain();
  const leftInQueue = app.syncStatus.state.pendingActionCount;
  loop.stop();
  const timersStopped = jest.getTimerCount();

  const state = await sim.state();
  const stored = ((state.conversations ?? []) as JsonObject[])
    .filter((conversation) => conversation.driver_id === CHAUFFEUR.driverId)
    .flatMap((conversation) => conversation.messages as JsonObject[])
    .map((message) => String(message.content ?? message.body ?? ''));
  const messageCounts = new Map<string, number>();
  for (const content of stored) messageCounts.set(content, (messageCounts.get(content) ?? 0) + 1);
  const positions = ((state.locations ?? []) as JsonObject[]).filter(
    (entry) => entry.driver_id === CHAUFFEUR.driverId && entry.source !== 'go-online',
  );
  const positionCounts = new Map<number, number>();
  for (const entry of positions) {
    const at = Date.parse(String(entry.recorded_at));
    positionCounts.set(at, (positionCounts.get(at) ?? 0) + 1);
  }
  const lostMessages = messages.filter((content) => !messageCounts.has(content)).length;
  const twiceMessages = messages.reduce(
    (sum, content) => sum + Math.max(0, (messageCounts.get(content) ?? 0) - 1),
    0,
  );
  const lostPositions = location.handed.filter((at) => !positionCounts.has(at)).length;
  const twicePositions = [...positionCounts.values()].reduce((sum, n) => sum + n - 1, 0);
  // Every step the driver saw succeed is in the mission's history once.
  const missions = (state.missions ?? []) as JsonObject[];
  let lostSteps = 0;
  let twiceSteps = 0;
  for (const [id, done] of missionsDriven) {
    const history = ((missions.find((m) => m.id === id)?.history ?? []) as JsonObject[]).map(
      (entry) => String(entry.status),
    );
    for (const action of done) {
      const status = action === COMPLETE_WITH_PROOF ? 'completed' : stepTarget(action);
      const seen = history.filter((entry) => entry === status).length;
      if (seen === 0) lostSteps += 1;
      if (seen > 1) twiceSteps += seen - 1;
    }
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const lines = [
    `\n## A ten-hour day in fast time: ${CYCLES} live cycles of 5 s (${((CYCLES * CYCLE_MS) / 3_600_000).toFixed(1)} h), ${faultsMade} faults, ${((performance.now() - started) / 1000).toFixed(0)} s of real time`,
    `made: ${location.handed.length} positions, ${messages.length} messages, ${offersAccepted} offers accepted, ${[...missionsDriven.values()].flat().length} mission steps on ${missionsDriven.size} missions (${refusedWrites} writes refused to the driver)`,
    `lost / duplicated: positions ${lostPositions} / ${twicePositions}, messages ${lostMessages} / ${twiceMessages}, steps ${lostSteps} / ${twiceSteps}  (goal 0 / 0); left in the queue ${leftInQueue}`,
    `heap after GC: cycle 100 ${kb(heapAt100)}, cycle ${CYCLES} ${kb(heapAtEnd)} = ${(heapAtEnd / heapAt100).toFixed(2)}×  (goal ≤ 1.05×)`,
    `timers alive: cycle 100 ${timersAtStart}, cycle ${CYCLES} ${timersAtEnd}, after the loop stopped ${timersStopped}; listeners: cycle 100 ${listenersAtStart}, cycle ${CYCLES} ${listenersAtEnd}  (goal: as at the start)`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  jest.useRealTimers();
  DriverPlatform.resetForTests();
});
