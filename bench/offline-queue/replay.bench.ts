/**
 * A full replay of 1 000 queued position reports through the controller's `syncOfflineQueue`,
 * against the simulator over HTTP, on the Node and web storage paths, beside the floor (the same
 * replay over a store that does nothing). Prints figures; asserts nothing about time.
 *
 *   npx tsx bench/offline-queue/replay.bench.ts
 *
 * The floor's store seals nothing, so it has nothing to prepare while a request is out; what it
 * measures is the replay itself: HTTP, the controller and the queue's own list handling.
 */
import { randomBytes } from 'node:crypto';
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

import type { AppController as AppControllerType } from '../../src/features/app/AppController';
import { isJsonObject, type JsonObject } from '../../src/core/parse';
import {
  benchPaths,
  type BenchPath,
  figures,
  floorPath,
  ms,
  OWNER,
  seedQueue,
} from './queueFixtures';

const QUEUED = 1000;
// More rounds steady the medians on a busy machine: BENCH_ROUNDS=7 npx tsx …
const ROUNDS = Math.max(1, Math.trunc(Number(process.env.BENCH_ROUNDS ?? 5)) || 5);

// The app's modules read the platform from react-native, which plain Node cannot load; the
// replay runs the web code path.
const moduleLoader = Module as unknown as {
  _load(request: string, parent: unknown, isMain: boolean): unknown;
};
const load = moduleLoader._load;
moduleLoader._load = function (request, parent, isMain) {
  if (request === 'react-native')
    return {
      Platform: {
        OS: 'web',
        select: (o: { web?: unknown; default?: unknown }) => o.web ?? o.default,
      },
    };
  // Expo's native modules do not load in plain Node: the secure random source is Node's own,
  // and the photo files the controller's stores can read are never touched by a replay.
  if (request === 'expo-crypto')
    return { getRandomBytes: (count: number) => new Uint8Array(randomBytes(count)) };
  if (request === 'expo-file-system') return {};
  return load.call(this, request, parent, isMain);
};

async function main(): Promise<void> {
  const { startSimulator } = await import('../../simulator/testing/startSimulator');
  const { ApiClient } = await import('../../src/core/network/ApiClient');
  const { setDefaultTransport } = await import('../../src/core/network/defaultTransport');
  const { nodeTransport } = await import('../../src/core/network/testing/nodeTransport');
  const { DriverCache } = await import('../../src/core/storage/DriverCache');
  const { OfflineActionStore } = await import('../../src/core/storage/OfflineActionStore');
  const { FakeLocation } = await import('../../src/core/device/fake');
  const { DriverProfile } = await import('../../src/features/auth/DriverProfile');
  const { AppController } = await import('../../src/features/app/AppController');

  // Plain Node has no XMLHttpRequest: the clients speak HTTP through Node, as in Jest.
  setDefaultTransport(nodeTransport);
  const sim = await startSimulator();
  try {
    let token: string | null = null;
    const tokens = {
      readToken: async () => token,
      clear: async () => void (token = null),
      clearPin: async () => undefined,
    };
    const login = new ApiClient(tokens, sim.apiUrl, { allowInsecureLoopback: true });
    const answer = await login.post('/auth/driver/login', {
      email: 'chauffeur@orve.test',
      password: 'orve-demo-1',
      device_name: 'android',
    });
    const body = answer.data as JsonObject;
    if (typeof body.token !== 'string' || !isJsonObject(body.driver))
      throw new Error('login refused');
    token = body.token;
    const driver: JsonObject = { ...body.driver };
    if ('company' in body) driver.company = body.company;
    const profile = DriverProfile.fromJson(driver);
    if (profile.sessionOwner !== OWNER)
      throw new Error(`logged in as ${profile.sessionOwner}, expected ${OWNER}`);

    /** One full replay on a fresh store of `path` holding `count` actions; milliseconds. */
    async function replay(path: BenchPath, count: number): Promise<number> {
      const store = path.create();
      await seedQueue(store, count);
      const api = new ApiClient(tokens, sim.apiUrl, { allowInsecureLoopback: true });
      const app: AppControllerType = new AppController(api, new OfflineActionStore(store), {
        cache: new DriverCache(store),
        store,
        location: new FakeLocation(),
      });
      await app.bindSession(profile);
      if (app.syncStatus.state.pendingActionCount !== count)
        throw new Error(`bound with ${app.syncStatus.state.pendingActionCount} actions`);
      const started = performance.now();
      await app.syncOfflineQueue();
      const elapsed = performance.now() - started;
      if (
        app.syncStatus.state.pendingActionCount !== 0 ||
        app.syncStatus.state.syncLabel !== 'Connecté'
      ) {
        throw new Error(
          `replay left ${app.syncStatus.state.pendingActionCount} actions (${app.syncStatus.state.syncLabel})`,
        );
      }
      return elapsed;
    }

    // Warm up the HTTP connection, the JIT and the simulator.
    await replay(floorPath(), 100);

    const paths = [floorPath(), ...benchPaths()];
    const samples = new Map<string, number[]>(paths.map((path) => [path.name, []]));
    // Rounds interleave the paths so that a slower moment of the machine hits them all alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const path of paths) {
        await sim.control('POST', '/_sim/reset');
        await sim.control('DELETE', '/_sim/requests');
        samples.get(path.name)!.push(await replay(path, QUEUED));
      }
    }

    const floor = figures(samples.get(floorPath().name)!).median;
    console.log(
      `Offline queue, full replay of ${QUEUED} position reports against the simulator (${ROUNDS} rounds)\n`,
    );
    const rows = [
      ['path', 'replay median', 'per action', 'slowest round', 'floor median', 'vs floor'],
    ];
    for (const path of paths) {
      const list = samples.get(path.name)!;
      const median = figures(list).median;
      rows.push([
        path.name,
        ms(median),
        ms(median / QUEUED),
        ms(Math.max(...list)),
        ms(floor),
        `×${(median / floor).toFixed(2)}`,
      ]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
    for (const [index, row] of rows.entries()) {
      console.log(
        row
          .map((cell, c) => (c < 1 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
          .join('  '),
      );
      if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
    }
    console.log(`\nReplay against the floor (goal: ×1.30 or less)`);
    for (const path of benchPaths()) {
      const median = figures(samples.get(path.name)!).median;
      console.log(`  ${path.name}: ×${(median / floor).toFixed(2)}`);
    }

    // A slow link: every answer 100 ms late, as on a weak mobile network.
    await sim.control('POST', '/_sim/reset');
    await sim.control('POST', '/_sim/faults', { latency_ms: 100 });
    const [slowPath] = benchPaths();
    const slow = await replay(slowPath, QUEUED);
    await sim.control('DELETE', '/_sim/faults');
    console.log(
      `\nWith answers 100 ms late, ${slowPath.name}: ${(slow / 1000).toFixed(1)} s for ${QUEUED} positions`,
    );
  } finally {
    await sim.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
