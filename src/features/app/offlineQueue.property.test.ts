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
);

const DRIVERS = [CHAUFFEUR, INTERNE];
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
  private readonly running: Promise<unknown>[] = [];
  private switches: Promise<void> = Promise.resolve();
  private counter = 0;

  constructor(storeTurns: number[], planted: number[]) {
    let turn = 0;
    const turnsOfStore = () => storeTurns[turn++ % storeTurns.length];
    this.t = new TestApp(`${proxy.origin}/api/v1`, { storeTurns: turnsOfStore });
    DRIVERS.forEach((driver, index) => this.plant(driver.owner, planted[index]));
    const store = this.t.offlineStore;
    const enqueueFor = store.enqueueFor.bind(store);
    store.enqueueFor = async (owner, data, path, type) => {
      // The store keeps its callers' order: an action joins its driver's list as it is handed over.
      this.enqueued.get(owner)?.push(String(data.mobile_action_id));
      const queue = await enqueueFor(owner, data, path, type);
      const added = queue[queue.length - 1];
      this.mobileIdOf.set(added.id, String(added.data.mobile_action_id));
      return queue;
    };
    const acknowledge = store.acknowledgeAll.bind(store);
    store.acknowledgeAll = async (owner, ids) => {
      await acknowledge(owner, ids);
      for (const id of ids) {
        const mobileId = this.mobileIdOf.get(id)!;
        if (!this.acknowledgedAt.has(mobileId))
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
        const owner = this.t.app.sessionOwner;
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
      case 'replay':
        proxy.plan(...step.faults);
        return this.t.app.syncOfflineQueue();
      case 'switch':
        // Logins follow one another, as the login page allows one at a time.
        this.switches = this.switches.then(() => {
          const next = this.t.app.sessionOwner === CHAUFFEUR.owner ? INTERNE : CHAUFFEUR;
          return this.t.switchTo(this.sessions.get(next.owner)!);
        });
        return this.switches;
    }
  }

  /** The mobile_action_ids still in a driver's stored queue, in order. */
  queued(owner: string): string[] {
    const list = this.t.kv.entries.get(queueKey(owner));
    const actions = list ? (JSON.parse(list) as JsonObject[]) : [];
    // A queue not converted yet (its driver never bound since) still counts as queued.
    return [...actions, ...storedActions(this.t.kv.entries, owner)].map((action) =>
      String((action.data as JsonObject).mobile_action_id),
    );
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
      // The server got this driver's actions in enqueue order, only his, and every acknowledged one;
      // at most the head of the queue was processed without its answer coming back.
      expect(accepted).toEqual(enqueued.slice(0, accepted.length));
      expect(accepted.length).toBeGreaterThanOrEqual(acknowledged.length);
      expect(accepted.length).toBeLessThanOrEqual(acknowledged.length + 1);
    }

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
    const isIncident = (request: ProxiedRequest) =>
      request.method === 'POST' && request.url === '/api/v1/driver/incidents';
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

  /** With the network back, each driver's next replays send everything that is left, once. */
  async drain(): Promise<void> {
    proxy.clearPlan();
    for (const driver of DRIVERS) {
      await this.t.switchTo(this.sessions.get(driver.owner)!);
      await this.t.app.syncOfflineQueue();
      expect(this.queued(driver.owner)).toEqual([]);
      expect(this.t.app.syncStatus.state.syncLabel).toBe('Connecté');
    }
    const incidents = await sim.incidents();
    for (const driver of DRIVERS) {
      expect(
        incidents
          .filter((incident) => incident.driver_id === driver.driverId)
          .map((incident) => incident.mobile_action_id),
      ).toEqual(this.enqueued.get(driver.owner));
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
