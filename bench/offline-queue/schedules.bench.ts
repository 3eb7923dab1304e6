/**
 * The offline queue's property test at full length: 1 000 random schedules of enqueues, replays
 * under faults and changes of driver, queues left in the earlier single-list form included
 * (`npm test` runs 100 of them). Prints the test's outcome and how long it took.
 *
 *   npx tsx bench/offline-queue/schedules.bench.ts
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const SCHEDULES = Number(process.env.QUEUE_SCHEDULES ?? 1000);
const root = path.resolve(__dirname, '../..');

const started = performance.now();
const result = spawnSync(
  path.join(root, 'node_modules/.bin/jest'),
  ['src/session/offlineQueue.property.test.ts', '--selectProjects', 'app'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QUEUE_SCHEDULES: String(SCHEDULES) },
  },
);
const seconds = (performance.now() - started) / 1000;
console.log(`\nOffline queue property test: ${SCHEDULES} schedules in ${seconds.toFixed(0)} s`);
process.exitCode = result.status ?? 1;
