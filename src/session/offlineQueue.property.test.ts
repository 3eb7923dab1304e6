import { enqueueOfflineAction } from './offlineQueue';
/**
 * The offline queue's guarantee, checked over random interleavings against the simulator:
 * enqueues, replays whose requests are refused or lose their connection (before or after the
 * server processed them), and changes of driver, all overlapping.
 *
 * Faults come from a proxy in front of the simulator, so that each replayed request gets a
 * chosen fate; the simulator's stored incidents tell what the server accepted, under which driver.
 * Each driver may start with a queue in the single-list form of the earlier version, which the
 * first use converts. Actions are also written through the one write path while the network
 * fails or the server answers "later": such an action is kept for the driver who wrote it, even
 * when another driver is bound by the time the failure comes back.
 *
 * Positions join the queue too, some of them ones the server refuses (so that batches come back
 * partly refused), under a small positions' capacity, so that incidents keep arriving while the
 * positions are at their cap. The driver discards what the outbox offers him to: only an action
 * the server refused may be offered, never one a busy server or the network held back.
 *
 * `QUEUE_SCHEDULES` sets the number of runs (100 by default; `npm run bench` runs 1 000).
 */
import * as fc from 'fast-check';

import { nextMicrosId } from '@core/ids';
import type { JsonObject } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { OfflineAction } from '@core/storage/OfflineAction';
import { FaultProxy, type ProxiedRequest, type ProxyFault } from '@testing/faultProxy';
import { incidentData, queueKey, queueText, storedActions } from '@testing/queueFixtures';
import { CHAUFFEUR, INTERNE, loginOver, TestApp, type Session } from '@testing/testApp';
import { StateError } from '@core/errors';
import { outboxRows } from '@features/outbox/outboxEntries';
import {
  discardRefusedHead,
  NOT_DISCARDABLE,
  REPLAY_RUNNING,
} from '@features/outbox/outboxOperations';
import { sendOrQueue } from './sendOrQueue';
import { simulatorForThisFile } from '@testing/testSimulator';

/**
 * `overlap`: how many turns of the event loop the command gets before the next one starts
 * alongside it; null waits until everything running has ended.
 */
type Overlap = number | null;
/** How the first try of a written action ends; `busy` writes are kept on a 5xx too. */
type SendFate = { fault: 'dropBefore' | 'serverError'; busy: boolean };
type Command =
  | { kind: 'enqueue'; overlap: Overlap }
  | { kind: 'position'; refused: boolean; overlap: Overlap }
  | { kind: 'discard'; overlap: Overlap }
  | { kind: 'send'; fate: SendFate; overlap: Overlap }
  | { kind: 'replay'; faults: ProxyFault[]; overlap: Overlap }
  | { kind: 'switch'; overlap: Overlap };

const overlap = fc.option(fc.nat(12), { freq: 3 });

const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('enqueue' as const), overlap }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('replay' as const),
      faults: fc.array(
        fc.constantFrom<ProxyFault>('pass', 'refuse', 'serverError', 'dropBefore', 'dropAfter'),
        { maxLength: 3 },
      ),
      overlap,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('send' as const),
      fate: fc.record({
        fault: fc.constantFrom<SendFate['fault']>('dropBefore', 'serverError'),
        busy: fc.boolean(),
      }),
      overlap,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('switch' as const), overlap }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('position' as const),
      // One in four is a position the server refuses (out of range).
      refused: fc.nat(3).map((n) => n === 0),
      overlap,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('discard' as const), overlap }),
  },
);

const DRIVERS = [CHAUFFEUR, INTERNE];
/** Few, so that the positions reach their cap while incidents keep coming. */
const POSITIONS_KEPT = 3;

/** What names an action across its tries: an incident's mobile_action_id, a position's time. */
function keyOf(data: JsonObject): string {
  return String(data.mobile_action_id ?? data.recorded_at);
}

function isIncident(request: ProxiedRequest): boolean {
  return request.method === 'POST' && request.url === '/api/v1/driver/incidents';
}

function mobileIdIn(request: ProxiedRequest): string {
  return String((JSON.parse(request.body) as { mobile_action_id: string }).mobile_action_id);
}

/** The recorded times of the positions a batch call carried; none for any other request. */
function locationsIn(request: ProxiedRequest): string[] {
  if (request.method !== 'POST' || request.url !== '/api/v1/driver/locations/batch') return [];
  const body = JSON.parse(request.body) as { locations: { recorded_at: string }[] };
  return body.locations.map((location) => location.recorded_at);
}
const SCHEDULES = Math.max(1, Number(process.env.QUEUE_SCHEDULES ?? 100) || 100);

async function turns(count: number): Promise<void> {
  for (let i = count; i > 0; i--) await new Promise((resolve) => setImmediate(resolve));
}

const sim = simulatorForThisFile();
let proxy: FaultProxy;

beforeAll(async () => {
  proxy = await FaultProxy.start(
    sim.apiBaseUrl.replace(/\/api\/v1$/, ''),
    (method, path) => method === 'POST' && path === '/api/v1/driver/incidents',
  );
}, 60_000);

afterAll(async () => {
  await proxy?.stop();
});

/** One run: a controller on real parts, two drivers, and what the test knows of each action. */
class World {
  readonly t: TestApp;
  readonly sessions = new Map<string, Session>();
  /** Per driver, the mobile_action_id of each action, in enqueue order. */
  readonly enqueued = new Map<string, string[]>(DRIVERS.map((driver) => [driver.owner, []]));
  /** Queue id → mobile_action_id, and when each acknowledgement ended (as a count of forwarded requests). */
  readonly mobileIdOf = new Map<string, string>();
  readonly acknowledgedAt = new Map<string, number>();
  /** Written actions whose first try the proxy decides, and the driver each was written by. */
  readonly firstTry = new Map<string, SendFate['fault']>();
  readonly writtenBy = new Map<string, string>();
  /** Per driver, the recorded time of each position, in enqueue order; those the server refuses. */
  readonly positions = new Map<string, string[]>(DRIVERS.map((driver) => [driver.owner, []]));
  readonly badPositions = new Set<string>();
  /** Queue id → recorded time of a position, and the positions that left by an acknowledgement. */
  readonly positionOf = new Map<string, string>();
  readonly acknowledgedPositions = new Set<string>();
  /** Every action's place in the order it was handed to the store (incidents and positions). */
  readonly order = new Map<string, number>();
  /** Actions the driver discarded, and those the outbox offered to discard without a refusal. */
  readonly discarded = new Set<string>();
  readonly wrongOffers: string[] = [];
  /** When each change of driver began and ended, as counts of forwarded requests. */
  readonly switchSpans: { from: number; to: number }[] = [];
  private readonly running: Promise<unknown>[] = [];
  private switches: Promise<void> = Promise.resolve();
  private counter = 0;

  constructor(storeTurns: number[], planted: number[]) {
    let turn = 0;
    const turnsOfStore = () => storeTurns[turn++ % storeTurns.length];
    this.t = new TestApp(`${proxy.origin}/api/v1`, {
      storeTurns: turnsOfStore,
      positionCapacity: POSITIONS_KEPT,
    });
    DRIVERS.forEach((driver, index) => this.plant(driver.owner, planted[index]));
    const store = this.t.offlineStore;
    const enqueueFor = store.enqueueFor.bind(store);
    store.enqueueFor = async (owner, data, path, type) => {
      // The store keeps its callers' order: an action joins its driver's list as it is handed over.
      const key = keyOf(data);
      this.order.set(key, this.order.size);
      (type === 'location' ? this.positions : this.enqueued).get(owner)?.push(key);
      const queue = await enqueueFor(owner, data, path, type);
      const added = queue[queue.length - 1];
      if (type === 'location') this.positionOf.set(added.id, key);
      else this.mobileIdOf.set(added.id, key);
      return queue;
    };
    const acknowledge = store.acknowledgeAll.bind(store);
    store.acknowledgeAll = async (owner, ids) => {
      await acknowledge(owner, ids);
      for (const id of ids) {
        const position = this.positionOf.get(id);
        if (position !== undefined) this.acknowledgedPositions.add(position);
        const mobileId = this.mobileIdOf.get(id);
        if (mobileId !== undefined && !this.acknowledgedAt.has(mobileId))
          this.acknowledgedAt.set(mobileId, proxy.forwarded.length);
      }
    };
  }

  /** A queue left in the single-list form by the earlier version. */
  private plant(owner: string, count: number): void {
    if (count === 0) return;
    const actions = Array.from({ length: count }, (_, index) => {
      const id = nextMicrosId();
      this.mobileIdOf.set(id, id);
      this.order.set(id, this.order.size);
      this.enqueued.get(owner)!.push(id);
      return new OfflineAction(
        id,
        'incident',
        '/driver/incidents',
        incidentData(id, `Ancien ${index + 1}`),
        new Date(),
      );
    });
    this.t.kv.entries.set(queueKey(owner), queueText(actions));
  }

  async start(firstDriver: number): Promise<void> {
    for (const driver of DRIVERS)
      this.sessions.set(driver.owner, await loginOver(this.t.api, driver));
    await this.t.switchTo(this.sessions.get(DRIVERS[firstDriver].owner)!);
  }

  async run(commands: Command[]): Promise<void> {
    try {
      for (const step of commands) {
        const started = this.begin(step);
        this.running.push(started);
        if (step.overlap !== null) {
          // Let it get part of the way before the next command starts.
          await turns(step.overlap);
        } else {
          await Promise.all(this.running);
        }
      }
    } finally {
      await Promise.allSettled(this.running);
      await this.switches;
    }
    await Promise.all(this.running);
  }

  private begin(step: Command): Promise<unknown> {
    this.counter += 1;
    switch (step.kind) {
      case 'enqueue': {
        const owner = this.t.offlineStore.owner;
        const id = nextMicrosId();
        const done = enqueueOfflineAction(
          this.t.app,
          incidentData(id, `Incident ${this.counter}`),
          '/driver/incidents',
          'incident',
        );
        if (owner === null)
          return done.then(
            () => Promise.reject(new Error('enqueued without a driver')),
            () => null,
          );
        return done;
      }
      case 'send': {
        const owner = this.t.app.session.owner;
        const id = nextMicrosId();
        this.firstTry.set(id, step.fate.fault);
        if (owner !== null) this.writtenBy.set(id, owner);
        const kept = step.fate.fault === 'dropBefore' || step.fate.busy;
        const done = sendOrQueue(this.t.app, {
          path: '/driver/incidents',
          body: incidentData(id, `Écrit ${this.counter}`),
          type: 'incident',
          queueWhenServerBusy: step.fate.busy,
        });
        return done.then(
          (delivery) => {
            if (owner === null) throw new Error('written without a driver');
            if (!kept || delivery !== 'queued') throw new Error(`${id} ended as ${delivery}`);
          },
          (error: unknown) => {
            // Refused, it reaches the writer; without a driver it is never kept.
            if (kept && owner !== null) throw error;
          },
        );
      }
      case 'position': {
        const owner = this.t.offlineStore.owner;
        const recordedAt = new Date(Date.UTC(2025, 2, 7, 6) + this.counter * 1_000).toISOString();
        if (step.refused) this.badPositions.add(recordedAt);
        const done = enqueueOfflineAction(
          this.t.app,
          { latitude: step.refused ? 999 : 50.85, longitude: 4.35, recorded_at: recordedAt },
          '/driver/location',
          'location',
        );
        if (owner === null)
          return done.then(
            () => Promise.reject(new Error('position kept without a driver')),
            () => null,
          );
        return done;
      }
      case 'discard':
        return this.discardOffered();
      case 'replay':
        proxy.plan(...step.faults);
        return this.t.app.syncOfflineQueue();
      case 'switch':
        // Logins follow one another, as the login page allows one at a time.
        this.switches = this.switches.then(async () => {
          const span = { from: proxy.forwarded.length, to: Infinity };
          this.switchSpans.push(span);
          const next = this.t.app.session.owner === CHAUFFEUR.owner ? INTERNE : CHAUFFEUR;
          await this.t.switchTo(this.sessions.get(next.owner)!);
          span.to = proxy.forwarded.length;
        });
        return this.switches;
    }
  }

  /**
   * Discards the head when the outbox offers it, as the driver would. The offer must come from
   * the server refusing that action: its last answer a refusal, or a position out of range.
   */
  private async discardOffered(): Promise<void> {
    if (this.t.app.session.owner === null) return;
    const queue = await this.t.offlineStore.readQueue();
    const [row] = outboxRows(queue, this.t.app.syncStatus.state, new Date());
    if (!row?.discardable) return;
    const key = keyOf(queue[0].data);
    const refused =
      queue[0].type === 'location' ? this.badPositions.has(key) : this.lastFault(key) === 'refuse';
    if (!refused) this.wrongOffers.push(key);
    try {
      await discardRefusedHead(this.t.app, row.id);
    } catch (error) {
      // Taken meanwhile by a replay, or no longer the refused head: the driver tries later.
      if (error instanceof StateError && [NOT_DISCARDABLE, REPLAY_RUNNING].includes(error.message))
        return;
      throw error;
    }
    this.discarded.add(key);
  }

  private lastFault(mobileId: string): ProxyFault | null {
    const sent = proxy.requests.filter(
      (request) => isIncident(request) && mobileIdIn(request) === mobileId,
    );
    return sent.length === 0 ? null : sent[sent.length - 1].fault;
  }

  /** The recorded times of the positions still in a driver's stored queue, in order. */
  queuedPositions(owner: string): string[] {
    return storedActions(this.t.kv.entries, owner)
      .filter((action) => action.type === 'location')
      .map((action) => keyOf(action.data as JsonObject));
  }

  /** The mobile_action_ids still in a driver's stored queue, in order. */
  queued(owner: string): string[] {
    const list = this.t.kv.entries.get(queueKey(owner));
    const actions = list ? (JSON.parse(list) as JsonObject[]) : [];
    // A queue not converted yet (its driver never bound since) still counts as queued.
    return [...actions, ...storedActions(this.t.kv.entries, owner)]
      .filter((action) => action.type !== 'location')
      .map((action) => String((action.data as JsonObject).mobile_action_id));
  }

  async check(): Promise<void> {
    const incidents = await sim.incidents();
    const ownerOfToken = new Map(
      [...this.sessions].map(([owner, session]) => [session.token, owner]),
    );
    const ownerOfAction = new Map<string, string>(this.writtenBy);
    for (const [owner, ids] of this.enqueued) for (const id of ids) ownerOfAction.set(id, owner);
    // A written action is kept in the queue of the driver who wrote it, whoever is bound by then.
    for (const [id, owner] of this.writtenBy) {
      for (const [other, ids] of this.enqueued) {
        if (other !== owner) expect(ids).not.toContain(id);
      }
    }

    for (const driver of DRIVERS) {
      const enqueued = this.enqueued.get(driver.owner)!;
      const queued = this.queued(driver.owner);
      const accepted = incidents
        .filter((incident) => incident.driver_id === driver.driverId)
        .map((incident) => incident.mobile_action_id);
      // What left the queue is the oldest part of it; the rest waits in order.
      const acknowledged = enqueued.slice(0, enqueued.length - queued.length);
      expect(queued).toEqual(enqueued.slice(acknowledged.length));
      expect(
        [...this.acknowledgedAt.keys()]
          .filter((id) => ownerOfAction.get(id) === driver.owner)
          .sort(),
      ).toEqual([...acknowledged].sort());
      // The server got this driver's actions in enqueue order, only his, and every acknowledged one
      // but those he discarded; at most the head was processed without its answer coming back.
      const kept = (ids: (string | null)[]) => ids.filter((id) => !this.discarded.has(String(id)));
      const keptAccepted = kept(accepted);
      const keptAcknowledged = kept(acknowledged);
      expect(keptAccepted).toEqual(kept(enqueued).slice(0, keptAccepted.length));
      expect(keptAccepted.length).toBeGreaterThanOrEqual(keptAcknowledged.length);
      expect(keptAccepted.length).toBeLessThanOrEqual(keptAcknowledged.length + 1);
    }
    expect(this.wrongOffers).toEqual([]);
    this.checkPositions();

    // Request by request: each sent under its own driver's token (or none); what reached the
    // server came in enqueue order per driver, and never after its acknowledgement.
    const actionOf = (request: ProxiedRequest) => {
      const id = String(
        (JSON.parse(request.body) as { mobile_action_id: string }).mobile_action_id,
      );
      const owner = ownerOfAction.get(id);
      if (owner === undefined) throw new Error(`request for an unknown action ${id}`);
      return { id, owner, position: this.enqueued.get(owner)!.indexOf(id) };
    };
    for (const request of proxy.requests.filter(isIncident)) {
      const { owner } = actionOf(request);
      if (request.token !== null) expect(ownerOfToken.get(request.token)).toBe(owner);
    }
    const reached = new Map<string, number>();
    proxy.forwarded.forEach((request, index) => {
      if (!isIncident(request)) return;
      const { id, owner, position } = actionOf(request);
      expect(position).toBeGreaterThanOrEqual(reached.get(owner) ?? 0);
      reached.set(owner, position);
      const acknowledgedAt = this.acknowledgedAt.get(id);
      if (acknowledgedAt !== undefined) expect(index).toBeLessThan(acknowledgedAt);
    });
  }

  /**
   * Positions, and their order among the incidents: what the server got under each driver's
   * token, against his queue.
   */
  checkPositions(): void {
    for (const driver of DRIVERS) {
      const token = this.sessions.get(driver.owner)!.token;
      const enqueued = this.positions.get(driver.owner)!;
      const queued = this.queuedPositions(driver.owner);
      const firstAt = new Map<string, number>();
      const firstArrivals: number[] = [];
      proxy.forwarded.forEach((request, index) => {
        if (request.token !== token) return;
        const keys = isIncident(request)
          ? [mobileIdIn(request)]
          : locationsIn(request).filter((key) => !this.badPositions.has(key));
        for (const key of keys) {
          const first = firstAt.get(key);
          if (first === undefined) {
            firstAt.set(key, index);
            firstArrivals.push(this.order.get(key)!);
            continue;
          }
          if (isIncident(request)) continue;
          // A position reaches the server once, unless a change of driver dropped the answer to it.
          const answerDropped = this.switchSpans.some(
            (span) => span.from <= index && span.to >= first,
          );
          expect([key, answerDropped]).toEqual([key, true]);
        }
      });
      // Across positions and incidents, each first reached the server in the order it was queued.
      expect(firstArrivals).toEqual([...firstArrivals].sort((a, b) => a - b));
      // A position leaves by an acknowledgement only once the server got it, or it was discarded.
      for (const key of enqueued) {
        if (this.acknowledgedPositions.has(key))
          expect([key, firstAt.has(key) || this.discarded.has(key)]).toEqual([key, true]);
      }
      // The others that left were pushed out by newer ones, oldest first, never past the cap.
      expect(queued.length).toBeLessThanOrEqual(POSITIONS_KEPT);
      expect(queued).toEqual(enqueued.filter((key) => queued.includes(key)));
      const oldestQueued = Math.min(...queued.map((key) => this.order.get(key)!));
      for (const key of enqueued) {
        if (!queued.includes(key) && !this.acknowledgedPositions.has(key))
          expect(this.order.get(key)!).toBeLessThan(oldestQueued);
      }
    }
  }

  /**
   * With the network back, each driver's next replays send everything that is left, once; what
   * stops them is a refusal, which the driver discards.
   */
  async drain(): Promise<void> {
    proxy.clearPlan();
    for (const driver of DRIVERS) {
      await this.t.switchTo(this.sessions.get(driver.owner)!);
      for (let round = 0; round < 200; round++) {
        await this.t.app.syncOfflineQueue();
        const [head] = outboxRows(
          await this.t.offlineStore.readQueue(),
          this.t.app.syncStatus.state,
          new Date(),
        );
        if (!head) break;
        expect(head.discardable).toBe(true);
        await this.discardOffered();
      }
      expect(this.queued(driver.owner)).toEqual([]);
      expect(this.queuedPositions(driver.owner)).toEqual([]);
      expect(this.t.app.syncStatus.state.syncLabel).toBe('Connecté');
    }
    expect(this.wrongOffers).toEqual([]);
    this.checkPositions();
    const incidents = await sim.incidents();
    for (const driver of DRIVERS) {
      expect(
        incidents
          .filter((incident) => incident.driver_id === driver.driverId)
          .map((incident) => incident.mobile_action_id)
          .filter((id) => !this.discarded.has(String(id))),
      ).toEqual(this.enqueued.get(driver.owner)!.filter((id) => !this.discarded.has(id)));
    }
  }
}

test(
  'every action is either still queued for its driver or was acknowledged after the server accepted it',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(command, { minLength: 1, maxLength: 24 }),
        fc.nat(1),
        fc.array(fc.nat(3), { minLength: 1, maxLength: 8 }),
        fc.array(fc.nat(30), { minLength: 1, maxLength: 8 }),
        fc.array(fc.nat(3), { minLength: 2, maxLength: 2 }),
        async (commands, first, storeTurns, requestTurns, planted) => {
          await sim.reset();
          proxy.reset();
          // Replayed requests stay in flight for a while, so that other commands run meanwhile.
          let request = 0;
          proxy.beforeFault = () => turns(requestTurns[request++ % requestTurns.length]);
          // The first try of a written action fails as its command says; its replays follow the plan.
          proxy.faultOf = (sent) => {
            const id = String((JSON.parse(sent.body) as JsonObject).mobile_action_id);
            const fault = world.firstTry.get(id) ?? null;
            world.firstTry.delete(id);
            return fault;
          };
          DriverPlatform.resetForTests();
          DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
          const world = new World(storeTurns, planted);
          await world.start(first);
          await world.run(commands);
          await world.check();
          await world.drain();
        },
      ),
      { numRuns: SCHEDULES },
    );
  },
  SCHEDULES * 2_400,
);
