/**
 * Enqueue latency of the offline queue with 0, 500 and 999 actions already queued, on the Node
 * and web storage paths, beside the floor (the same queue over a store that does nothing).
 * Each size binds fresh stores to a seeded queue (the first read, as binding a session does),
 * then times enqueues that each find that many actions queued. Prints figures; asserts nothing about time.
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
const SAMPLES = 200;
const WARM_UP = 10;
const BIND_ROUNDS = 5;

interface Measured {
  bind: number[];
  enqueue: number[];
}

/**
 * One store per size: seeded, bound (the first read, timed), then enqueues timed one by one,
 * each followed by the acknowledgement of what it added (not timed), so that every enqueue finds
 * exactly `queued` actions, as the 30-second reports of a driver without network do.
 */
async function measure(path: BenchPath, queued: number): Promise<Measured> {
  const result: Measured = { bind: [], enqueue: [] };
  for (let round = 0; round < BIND_ROUNDS; round++) {
    const store = path.create();
    await seedQueue(store, queued);
    const queue = new OfflineActionStore(store);
    queue.owner = OWNER;
    const bound = performance.now();
    await queue.readQueue();
    result.bind.push(performance.now() - bound);
    for (let i = 0; i < WARM_UP + SAMPLES / BIND_ROUNDS; i++) {
      const started = performance.now();
      const after = await queue.enqueue(locationBody(queued), '/driver/location', 'location');
      const ended = performance.now();
      if (after.length !== queued + 1)
        throw new Error(`queue holds ${after.length} actions, expected ${queued + 1}`);
      if (i >= WARM_UP) result.enqueue.push(ended - started);
      await queue.acknowledge(OWNER, after[after.length - 1].id);
    }
  }
  return result;
}

async function main(): Promise<void> {
  const sizes = SIZES.map((n) => `${n}: ${(queueText(n).length / 1024).toFixed(0)} KB`).join(', ');
  console.log(`Offline queue, enqueue latency (${SAMPLES} samples each; stored JSON ${sizes})\n`);
  const rows: string[][] = [
    [
      'path',
      'queued',
      'enqueue median',
      'enqueue p95',
      `vs ${SIZES[0]} queued`,
      'floor median',
      'first read (bind)',
    ],
  ];
  const floors = new Map<number, number>();
  for (const queued of SIZES)
    floors.set(queued, figures((await measure(floorPath(), queued)).enqueue).median);
  const ratios: string[] = [];
  // Every path once before timing, so that no size pays for the first compilation.
  for (const path of benchPaths()) await measure(path, SIZES[SIZES.length - 1]);
  for (const path of benchPaths()) {
    let empty = 0;
    for (const queued of SIZES) {
      const { bind, enqueue } = await measure(path, queued);
      const e = figures(enqueue);
      if (queued === SIZES[0]) empty = e.median;
      rows.push([
        path.name,
        String(queued),
        ms(e.median),
        ms(e.p95),
        `×${(e.median / empty).toFixed(2)}`,
        ms(floors.get(queued)!),
        ms(figures(bind).median),
      ]);
    }
    const last = Number(rows[rows.length - 1][2].replace(' ms', ''));
    ratios.push(`${path.name}: ×${(last / empty).toFixed(2)}`);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const [index, row] of rows.entries()) {
    console.log(
      row.map((cell, c) => (c < 1 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '),
    );
    if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  const top = SIZES[SIZES.length - 1];
  console.log(`\nEnqueue with ${top} queued against ${SIZES[0]} queued (goal: ×1.20 or less)`);
  for (const ratio of ratios) console.log(`  ${ratio}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
