import { newAttemptKey } from '@core/network/attemptKey';
import { positions } from '@features/shifts/checkPositions';
import { reportIncident } from '@features/support/incidentOperations';
import { sendMessage } from '@features/messages/messageOperations';
import { driverWrites, FaultProxy } from '@testing/faultProxy';
import {
  cellKey,
  cellLine,
  matrixOutPath,
  matrixTable,
  writeMatrix,
  type CellResult,
  type FirstOutcome,
} from '@testing/faultMatrix';
import { withPhotoBytes } from '@testing/photoBytes';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { CHAUFFEUR, INTERNE, type TestAccount, type TestApp } from '@testing/testApp';
import { simulatorForThisFile, type SimRequest, type TestSimulator } from '@testing/testSimulator';

// Every driver write under every fault point, followed as the driver goes on (his retry of the
// same attempt, the replay of the queue): the dispatch holds each action exactly once, and no
// driver is told that an action the dispatch recorded failed, unless nothing could tell him.

const sim = simulatorForThisFile();
let proxy: FaultProxy;

beforeAll(async () => {
  proxy = await FaultProxy.start(new URL(sim.apiBaseUrl).origin, driverWrites);
}, 60_000);

afterAll(async () => {
  await proxy?.stop();
  const out = matrixOutPath(process.env.FAULT_MATRIX_OUT);
  if (out !== null) writeMatrix(out, matrixTable(WRITE_NAMES, FAULT_NAMES, cells));
});

// ---- counted on the dispatch's state

interface SimState {
  locations: { driver_id: number; recorded_at: string }[];
  incidents: { driver_id: number; title: string; photo_file_id: number | null }[];
  conversations: { driver_id: number; key: string; messages: { content: string }[] }[];
  delegations: {
    id: number;
    services: { id: number; driver_id: number; status: string }[];
    messages: { driver_id: number | null; content: string }[];
  }[];
  missions: { id: number; history: { status: string }[] }[];
  documents: { driver_id: number; type: string }[];
  shifts: { driver_id: number; status: string }[];
}

const simState = async () => (await sim.state()) as unknown as SimState;

/** Times a mission went into `status`. */
async function timesInStatus(missionId: number, status: string): Promise<number> {
  const mission = (await simState()).missions.find((candidate) => candidate.id === missionId);
  return mission?.history.filter((entry) => entry.status === status).length ?? 0;
}

async function servicesAt7(status?: string): Promise<number> {
  const delegation = (await simState()).delegations.find((candidate) => candidate.id === 7)!;
  return delegation.services.filter(
    (service) =>
      service.driver_id === CHAUFFEUR.driverId &&
      (status === undefined || service.status === status),
  ).length;
}

// ---- the writes, as their screens make them

/** One attempt of the driver, ready to go: its request, its sends and what the dispatch holds. */
interface Attempt {
  /** The write's POST, under /api/v1. */
  path: string;
  /** The first send, as the screen makes it. */
  run: () => Promise<unknown>;
  /** The driver's retry after he was told it failed: the same attempt (form, key) again. */
  retry: () => Promise<unknown>;
  /** Times the dispatch holds the action. */
  count: () => Promise<number>;
}

interface MatrixWrite {
  name: string;
  account?: TestAccount;
  /**
   * `queued`: kept in the offline queue without network, replayed by the refresh;
   * `confirmed`: after a lost answer the store reads the server back and counts it as done;
   * `upload`: sent with its attempt's key, retried by the driver; no read-back can tell him.
   */
  kind: 'queued' | 'confirmed' | 'upload';
  /** Queued on a busy server too (nobody waits on it). */
  queuedWhenBusy?: boolean;
  /** Makes what the write needs on the server, then draws the attempt (its form, its key). */
  prepare: (t: TestApp) => Promise<Attempt>;
}

const FIX = {
  latitude: 50.8466,
  longitude: 4.3528,
  accuracy: 8.5,
  speed: 3,
  timestamp: new Date('2025-03-07T09:15:30.250Z'),
};

/** The same attempt for the first send and the retry. */
const once = (path: string, send: () => Promise<unknown>, count: () => Promise<number>) => ({
  path,
  run: send,
  retry: send,
  count,
});

const serviceReport = (odometer: number) => ({
  notes: '',
  odometer,
  photoPath: 'blob:compteur',
  attemptKey: newAttemptKey(),
});

async function incidentsTitled(title: string, withPhoto: boolean): Promise<number> {
  return (await simState()).incidents.filter(
    (incident) =>
      incident.driver_id === CHAUFFEUR.driverId &&
      incident.title === title &&
      (incident.photo_file_id !== null) === withPhoto,
  ).length;
}

const WRITES: MatrixWrite[] = [
  {
    name: 'position report',
    kind: 'queued',
    queuedWhenBusy: true,
    prepare: async (t) => {
      t.location.position = FIX;
      return once(
        '/driver/location',
        () => t.app.driverStatus.sendCurrentLocation(),
        async () =>
          (await simState()).locations.filter(
            (location) =>
              location.driver_id === CHAUFFEUR.driverId &&
              location.recorded_at === FIX.timestamp.toISOString(),
          ).length,
      );
    },
  },
  {
    name: 'incident without photo',
    kind: 'queued',
    prepare: async (t) =>
      once(
        '/driver/incidents',
        () => reportIncident(t.app, 'Voyant moteur', 'critical', 'Panne matrice', 'breakdown'),
        () => incidentsTitled('Panne matrice', false),
      ),
  },
  {
    name: 'incident with photo',
    kind: 'upload',
    prepare: async (t) => {
      // The sheet keeps the chosen photo's key until the report goes through.
      const photo = {
        photoPath: 'blob:rayure',
        photoName: 'rayure.jpg',
        attemptKey: newAttemptKey(),
      };
      return once(
        '/driver/incidents',
        () =>
          withPhotoBytes(() =>
            reportIncident(t.app, 'Portière', 'low', 'Rayure matrice', 'other', photo),
          ),
        () => incidentsTitled('Rayure matrice', true),
      );
    },
  },
  {
    name: 'message',
    kind: 'queued',
    prepare: async (t) =>
      once(
        '/messages',
        () => sendMessage(t.app, 'Bouchons sur le ring, matrice.'),
        async () =>
          (await simState()).conversations
            .filter((c) => c.driver_id === CHAUFFEUR.driverId && c.key === 'dispatch')
            .flatMap((c) => c.messages)
            .filter((m) => m.content === 'Bouchons sur le ring, matrice.').length,
      ),
  },
  {
    name: 'delegation message',
    kind: 'queued',
    prepare: async (t) =>
      once(
        '/delegation-services/delegations/7/messages',
        () => t.app.delegations.sendMessage(7, 'Arrivé au parking, matrice.'),
        async () =>
          (await simState()).delegations
            .find((delegation) => delegation.id === 7)!
            .messages.filter(
              (m) =>
                m.driver_id === CHAUFFEUR.driverId && m.content === 'Arrivé au parking, matrice.',
            ).length,
      ),
  },
  {
    name: 'mission step',
    kind: 'confirmed',
    prepare: async (t) =>
      once(
        '/missions/1004/arrived-pickup',
        () => t.app.missions.missionAction(1004, 'arrived-pickup'),
        () => timesInStatus(1004, 'arrived_pickup'),
      ),
  },
  {
    name: 'completion without photo',
    kind: 'confirmed',
    prepare: async (t) => {
      const key = newAttemptKey();
      return once(
        '/missions/1007/complete',
        () => t.app.missions.completeMission(1007, 'Mme Dubois', '', null, null, key),
        () => timesInStatus(1007, 'completed'),
      );
    },
  },
  {
    name: 'completion with photo',
    kind: 'confirmed',
    prepare: async (t) => {
      const key = newAttemptKey();
      return once(
        '/missions/1008/complete',
        () =>
          withPhotoBytes(() =>
            t.app.missions.completeMission(
              1008,
              'Accueil',
              'Remis',
              'blob:preuve',
              'preuve.jpg',
              key,
            ),
          ),
        () => timesInStatus(1008, 'completed'),
      );
    },
  },
  {
    name: 'offer acceptance',
    kind: 'confirmed',
    prepare: async (t) => {
      const offer = (await sim.control('POST', '/_sim/offers', {
        driver_id: CHAUFFEUR.driverId,
        remaining_seconds: 50,
        mission: { reference: 'ORV-MATRICE' },
      })) as { mission: { id: number } };
      await t.app.missions.loadPendingOffer();
      const pending = t.app.missions.state.pendingOffer!;
      return once(
        '/missions/offer/accept',
        () => t.app.missions.acceptPendingOffer(pending),
        () => timesInStatus(offer.mission.id, 'accepted'),
      );
    },
  },
  {
    name: 'check-in',
    kind: 'confirmed',
    prepare: async (t) => {
      const report = serviceReport(65512);
      return once(
        '/delegation-services/delegations/7/check-in',
        () => withPhotoBytes(() => t.app.delegations.checkIn(7, 35, report)),
        () => servicesAt7(),
      );
    },
  },
  {
    name: 'check-out',
    kind: 'confirmed',
    prepare: async (t) => {
      await withPhotoBytes(() => t.app.delegations.checkIn(7, 35, serviceReport(65512)));
      const service = t.app.delegations.state.currentService!.id;
      const report = serviceReport(65600);
      return once(
        `/delegation-services/services/${service}/check-out`,
        () => withPhotoBytes(() => t.app.delegations.checkOut(service, report)),
        () => servicesAt7('checked_out'),
      );
    },
  },
  {
    name: 'document upload',
    kind: 'upload',
    prepare: async (t) => {
      // The page keeps the chosen file's key for the driver's retry of it.
      const key = newAttemptKey();
      const count = async () =>
        (await simState()).documents.filter(
          (document) => document.driver_id === CHAUFFEUR.driverId && document.type === 'medical',
        ).length;
      const before = await count();
      return once(
        '/driver/documents',
        () =>
          withPhotoBytes(() =>
            t.app.documents.uploadDocument('certificat.jpg', 'blob:certificat', 'medical', key),
          ),
        async () => (await count()) - before,
      );
    },
  },
  {
    name: 'clock-in with inspection',
    account: INTERNE,
    kind: 'confirmed',
    prepare: async (t) => {
      await t.app.shifts.loadAvailableVehicles();
      const vehicle = t.app.shifts.state.availableVehicles[0];
      // One inspection draft: its key goes with every send of it.
      const upload = {
        km: vehicle.currentMileage! + 4,
        photos: new Map(positions.map((position) => [position, `blob:${position}`])),
        notes: '',
        attemptKey: newAttemptKey(),
      };
      return once(
        '/shifts/clock-in-with-inspection',
        () => withPhotoBytes(() => t.app.shifts.clockIn(vehicle.id!, upload)),
        async () =>
          (await simState()).shifts.filter(
            (shift) => shift.driver_id === INTERNE.driverId && shift.status === 'open',
          ).length,
      );
    },
  },
];

// ---- the fault points

interface FaultPoint {
  name: string;
  /** Through the proxy, which resends the write's POST as a browser does. */
  viaProxy?: boolean;
  arm: (path: string) => Promise<void>;
  /** Whether the write's own request met the fault, from the simulator's log of that path. */
  hit: (posts: SimRequest[]) => boolean;
  /** What the driver learns first, by design, for this kind of write. */
  expectedFirst: (write: MatrixWrite) => FirstOutcome;
  /** The server acted on the first send although its answer never came. */
  serverActed: boolean;
}

const queuedOr = (write: MatrixWrite, otherwise: FirstOutcome): FirstOutcome =>
  write.kind === 'queued' ? 'queued' : otherwise;

const FAULTS: FaultPoint[] = [
  {
    name: 'cut before the server acts',
    arm: () => sim.faults({ offline: true }),
    hit: (posts) => posts.some((post) => post.fault === 'offline'),
    expectedFirst: (write) => queuedOr(write, 'failed'),
    serverActed: false,
  },
  {
    name: 'answer lost after the server acted',
    arm: (path) => sim.faults({ lose_answer: { method: 'POST', path } }),
    hit: (posts) => posts.some((post) => post.fault === 'lose_answer'),
    expectedFirst: (write) => queuedOr(write, write.kind === 'confirmed' ? 'done' : 'failed'),
    serverActed: true,
  },
  {
    name: 'server busy (503 once)',
    arm: (path) => sim.faults({ fail: { method: 'POST', path, status: 503, times: 1 } }),
    hit: (posts) => posts.some((post) => post.fault === 'fail' && post.status === 503),
    expectedFirst: (write) => (write.queuedWhenBusy ? 'queued' : 'failed'),
    serverActed: false,
  },
  {
    name: 'copy resent by the network',
    viaProxy: true,
    arm: async (path) => {
      let armed = true;
      proxy.faultOf = (request) => {
        if (!armed || request.url.split('?')[0] !== `/api/v1${path}`) return null;
        armed = false;
        return 'resendAfter';
      };
    },
    hit: (posts) => posts.length >= 2,
    expectedFirst: () => 'done',
    serverActed: true,
  },
];

const WRITE_NAMES = WRITES.map((write) => write.name);
const FAULT_NAMES = FAULTS.map((fault) => fault.name);
const cells = new Map<string, CellResult>();

/** The POSTs the simulator received on exactly `path`. */
async function postsOn(simulator: TestSimulator, path: string): Promise<SimRequest[]> {
  return (await simulator.requests(path)).filter(
    (request) => request.method === 'POST' && request.path === path,
  );
}

/** Runs one cell as the driver lives it and tells what became of the action. */
async function runCell(write: MatrixWrite, fault: FaultPoint): Promise<CellResult> {
  proxy.reset();
  const base = fault.viaProxy ? `${proxy.origin}/api/v1` : sim.apiBaseUrl;
  const t = await signedInOnFreshSimulator(sim, write.account ?? CHAUFFEUR, base);
  const attempt = await write.prepare(t);
  await fault.arm(attempt.path);
  const failed = await attempt.run().then(
    () => false,
    () => true,
  );
  await sim.clearFaults();
  const first: FirstOutcome = failed
    ? 'failed'
    : t.app.syncStatus.state.pendingActionCount > 0
      ? 'queued'
      : 'done';
  const recordedAtFirst = await attempt.count();
  const faultHit = fault.hit(await postsOn(sim, attempt.path));
  // The driver goes on: he sends again what he was told failed; the next refresh replays the queue.
  if (failed) await attempt.retry();
  await t.app.refreshAll();
  return {
    write: write.name,
    fault: fault.name,
    faultHit,
    first,
    recorded: await attempt.count(),
    toldFailedThoughDone: failed && recordedAtFirst > 0,
  };
}

const CELLS = WRITES.flatMap((write) => FAULTS.map((fault) => ({ write, fault })));

test.each(CELLS.map((cell) => [cell.write.name, cell.fault.name, cell] as const))(
  '%s × %s: reaches the dispatch once',
  async (_write, _fault, { write, fault }) => {
    const result = await runCell(write, fault);
    cells.set(cellKey(write.name, fault.name), result);
    const first = fault.expectedFirst(write);
    // Told it failed while the server had it: only where no read-back can tell the driver.
    const expected: CellResult = {
      write: write.name,
      fault: fault.name,
      faultHit: true,
      first,
      recorded: 1,
      toldFailedThoughDone: first === 'failed' && fault.serverActed,
    };
    expect(cellLine(result)).toBe(cellLine(expected));
  },
);
