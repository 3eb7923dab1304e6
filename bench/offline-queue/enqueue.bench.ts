/**
 * Enqueue latency of the offline queue with 0, 500 and 999 actions already queued, on the Node
 * and web storage paths, beside the floor (the same queue over a store that seals nothing).
 * For each path, one store per size is seeded and bound (the first read, as binding a session
 * does, timed apart); then enqueues are timed with the sizes taken in turn, so that a slower
 * moment of the machine hits them all alike, each followed by the acknowledgement of what it
 * added (not timed), so that every enqueue finds exactly that many actions queued, as the
 * 30-second reports of a driver without network do. Prints figures; asserts nothing about time.
 *
 *   npx tsx bench/offline-queue/enqueue.bench.ts
 */
import { performance } from 'node:perf_hooks';

import { OfflineActionStore } from '../../src/core/storage/OfflineActionStore';
import {
  benchPaths,
  boundTo,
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
const SAMPLES = 300;
const WARM_UP = 20;

interface Measured {
  bind: Map<number, number>;
  enqueue: Map<number, number[]>;
}

async function measure(path: BenchPath): Promise<Measured> {
  const bind = new Map<number, number>();
  const queues = new Map<number, OfflineActionStore>();
  for (const queued of SIZES) {
    const store = path.create();
    await seedQueue(store, queued);
    const queue = new OfflineActionStore(store);
    queue.followOwner(boundTo(OWNER));
    const bound = performance.now();
    await queue.readQueue();
    bind.set(queued, performance.now() - bound);
    queues.set(queued, queue);
  }
  const enqueue = new Map<number, number[]>(SIZES.map((queued) => [queued, []]));
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    for (const queued of SIZES) {
      const queue = queues.get(queued)!;
      const started = performance.now();
      const after = await queue.enqueue(locationBody(queued), '/driver/location', 'location');
      const ended = performance.now();
      if (after.length !== queued + 1)
        throw new Error(`queue holds ${after.length} actions, expected ${queued + 1}`);
      if (i >= WARM_UP) enqueue.get(queued)!.push(ended - started);
      await queue.acknowledge(OWNER, after[after.length - 1].id);
    }
  }
  return { bind, enqueue };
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
  const floor = await measure(floorPath());
  const ratios: string[] = [];
  for (const path of benchPaths()) {
    const { bind, enqueue } = await measure(path);
    const empty = figures(enqueue.get(SIZES[0])!).median;
    for (const queued of SIZES) {
      const e = figures(enqueue.get(queued)!);
      rows.push([
        path.name,
        String(queued),
        ms(e.median),
        ms(e.p95),
        `×${(e.median / empty).toFixed(2)}`,
        ms(figures(floor.enqueue.get(queued)!).median),
        ms(bind.get(queued)!),
      ]);
    }
    const top = figures(enqueue.get(SIZES[SIZES.length - 1])!).median;
    ratios.push(`${path.name}: ×${(top / empty).toFixed(2)}`);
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
