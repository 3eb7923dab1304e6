/**
 * Enqueue latency of the offline queue with 0, 500 and 999 actions already queued, on the Node
 * and web storage paths, beside the floor (the same queue over a store that does nothing).
 * Each sample binds a fresh store to a seeded queue, reads it once as binding a session does,
 * then times one enqueue. Prints figures; asserts nothing about time.
 *
 *   npx tsx bench/offline-queue/enqueue.bench.ts
 */
import { performance } from 'node:perf_hooks';

import { OfflineActionStore } from '../../src/core/storage/OfflineActionStore';
import {
  benchPaths,
  type BenchPath,
  figures,
  floorPath,
  locationBody,
  ms,
  OWNER,
  queueText,
  seedQueue,
} from './queueFixtures';

const SIZES = [0, 500, 999];
const SAMPLES = 60;
const WARM_UP = 10;

interface Measured {
  bind: number[];
  enqueue: number[];
}

async function measure(path: BenchPath, queued: number): Promise<Measured> {
  const result: Measured = { bind: [], enqueue: [] };
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const store = path.create();
    await seedQueue(store, queued);
    const queue = new OfflineActionStore(store);
    queue.owner = OWNER;
    const bound = performance.now();
    await queue.readQueue();
    const started = performance.now();
    const after = await queue.enqueue(locationBody(queued), '/driver/location', 'location');
    const ended = performance.now();
    if (after.length !== queued + 1)
      throw new Error(`queue holds ${after.length} actions, expected ${queued + 1}`);
    if (i >= WARM_UP) {
      result.bind.push(started - bound);
      result.enqueue.push(ended - started);
    }
  }
  return result;
}

async function main(): Promise<void> {
  const sizes = SIZES.map((n) => `${n}: ${(queueText(n).length / 1024).toFixed(0)} KB`).join(', ');
  console.log(`Offline queue, enqueue latency (${SAMPLES} samples each; stored JSON ${sizes})\n`);
  const rows: string[][] = [
    ['path', 'queued', 'enqueue median', 'enqueue p95', 'floor median', 'first read (bind)'],
  ];
  const floors = new Map<number, number>();
  for (const queued of SIZES)
    floors.set(queued, figures((await measure(floorPath(), queued)).enqueue).median);
  for (const path of benchPaths()) {
    for (const queued of SIZES) {
      const { bind, enqueue } = await measure(path, queued);
      const e = figures(enqueue);
      rows.push([
        path.name,
        String(queued),
        ms(e.median),
        ms(e.p95),
        ms(floors.get(queued)!),
        ms(figures(bind).median),
      ]);
    }
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const [index, row] of rows.entries()) {
    console.log(
      row.map((cell, c) => (c < 1 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '),
    );
    if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
