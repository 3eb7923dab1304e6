// `npx tsx bench/growth/growth.bench.ts [journey…]` (part of `npm run bench`; `npm run bench --
// growth` runs it alone): how four journeys of the web build grow with a full day's data, at
// 10, 100 and 1 000 items, in Chromium at 4× CPU. Prints figures; asserts nothing. See README.md.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { createSimulator, type Simulator } from '../../simulator/server';
import { appWeb } from '../startup/builds';
import { freshTab, heapAfterGc, launch, median, transition, type Tab } from '../startup/browser';
import { DRIVER, signIn, fillLogin } from '../startup/demoDriver';
import { plantQueue } from './plantQueue';

const SIZES = [10, 100, 1000];
const ROUNDS = Math.max(1, Math.trunc(Number(process.env.BENCH_ROUNDS ?? 3)) || 3);
const RATE = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const OWNER = '3_17';
/** How long the open outbox is watched while its refused head stays refused. */
const WATCH_MS = Number(process.env.BENCH_WATCH_MS ?? 10_000);

interface Run {
  /** Press → first frame of the journey's end, ms. */
  time: number;
  /** Heap after forced GC once the journey's end is drawn, bytes. */
  heap: number;
  /** Script time of the page with the outbox open, ms a second (outbox only). */
  scriptPerSecond?: number;
  /** The same before it was opened, the home shown (outbox only). */
  floorPerSecond?: number;
}

interface Journey {
  name: string;
  what: string;
  run(browser: Browser, sim: Simulator, size: number): Promise<Run>;
}

async function control(sim: Simulator, method: string, path: string, body?: unknown) {
  const response = await fetch(`${sim.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status >= 400) throw new Error(`${method} ${path} answered ${response.status}`);
}

async function fresh(sim: Simulator) {
  await control(sim, 'POST', '/_sim/reset');
  await control(sim, 'DELETE', '/_sim/faults');
  await control(sim, 'DELETE', '/_sim/requests');
}

/**
 * Completed missions: only "Toutes" (and "Terminées") lists them, the planning shows them all.
 * Over this week by default; `ahead`, a month from now, so that they top the "Toutes" list.
 */
const batch = (sim: Simulator, count: number, ahead = false) =>
  control(sim, 'POST', '/_sim/missions/batch', {
    driver_id: DRIVER.driverId,
    count,
    status: 'completed',
    reference_prefix: 'LOT',
    ...(ahead
      ? { from: new Date(Date.now() + 30 * 86_400_000).toISOString(), span_minutes: 7 * 24 * 60 }
      : {}),
  });

/** The server refuses every message (422): the queue's head is refused and the queue stays. */
const refuseMessages = (sim: Simulator) =>
  control(sim, 'POST', '/_sim/faults', {
    fail: { method: 'POST', path: '/messages', status: 422, body: { message: 'Refusé.' } },
  });

/** A page at the login form with `count` queued messages planted, reloaded to start with them. */
async function withQueue(browser: Browser, sim: Simulator, count: number): Promise<Tab> {
  const tab = await freshTab(browser, RATE);
  await tab.page.goto(sim.url);
  await tab.page.waitForSelector('[data-testid="login-email"]');
  await plantQueue(tab.page, OWNER, count);
  await tab.page.reload();
  await tab.page.waitForSelector('[data-testid="login-email"]');
  return tab;
}

const settle = (page: Page) => page.waitForTimeout(1500);

async function scriptMs(tab: Tab): Promise<number> {
  const { metrics } = (await tab.cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/** `BENCH_SHOTS=<dir>`: a screenshot of each journey's end, to see what was timed. */
async function shot(page: Page, name: string) {
  const dir = process.env.BENCH_SHOTS;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * Times the press to the frame in which `target` holds, then weighs the heap and closes the tab;
 * `name` names its screenshot.
 */
async function timedEnd(
  tab: Tab,
  name: string,
  press: () => Promise<void>,
  target: Parameters<typeof transition>[2],
): Promise<Run> {
  const time = await transition(tab.page, press, target);
  const heap = await heapAfterGc(tab.cdp);
  await shot(tab.page, name);
  await tab.context.close();
  return { time, heap };
}

/** Signed in as the demo driver, `size` missions planted (see `batch`). */
async function signedInWithMissions(browser: Browser, sim: Simulator, size: number, ahead = false) {
  await fresh(sim);
  await batch(sim, size, ahead);
  const tab = await freshTab(browser, RATE);
  await tab.page.goto(sim.url);
  await signIn(tab.page);
  return tab;
}

/** Script time of the page, ms a second, over `WATCH_MS`. */
async function scriptPerSecond(tab: Tab): Promise<number> {
  const before = await scriptMs(tab);
  const started = Date.now();
  await tab.page.waitForTimeout(WATCH_MS);
  return ((await scriptMs(tab)) - before) / ((Date.now() - started) / 1000);
}

const JOURNEYS: Journey[] = [
  {
    name: 'planning',
    what: 'planning: press "Semaine" → the week drawn (its first planted mission shown)',
    async run(browser, sim, size) {
      const tab = await signedInWithMissions(browser, sim, size);
      const { page } = tab;
      await page.locator('[data-testid="tab-infos"]').click();
      await page.locator('[data-testid="infos-entry-planning"]:visible').click();
      await page.waitForSelector('[data-testid="planning-screen"]:visible');
      await page.waitForSelector('[data-testid="planning-loading"]', { state: 'detached' });
      // The first planted mission is on Monday: the day shown must be another one.
      if (new Date().getDay() === 1) {
        await page.locator('[data-testid="planning-next"]:visible').click();
        await page.waitForSelector('[data-testid="planning-loading"]', { state: 'detached' });
      }
      await settle(page);
      return timedEnd(
        tab,
        `planning-${size}`,
        () => page.locator('[data-testid="planning-mode-week"]:visible').click(),
        {
          show: '[data-testid="planning-item"]',
          text: 'LOT-0001',
          hide: '[data-testid="planning-loading"]',
        },
      );
    },
  },
  {
    name: 'outbox',
    what: 'outbox: press the queue strip → the outbox drawn with its first entry (head refused)',
    async run(browser, sim, size) {
      await fresh(sim);
      await refuseMessages(sim);
      const tab = await withQueue(browser, sim, size);
      const { page } = tab;
      await signIn(page);
      const strip = page.locator('[data-testid="status-queue"]:visible');
      await strip.filter({ hasText: `File ${size}` }).waitFor();
      // The first replay has met the refused head.
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/messages')),
        undefined,
        { timeout: 30_000 },
      );
      await settle(page);
      // The floor: the same page with the home shown (live cycles, strips, the refused replay).
      await tab.cdp.send('Performance.enable');
      const floor = await scriptPerSecond(tab);
      const time = await transition(page, () => strip.click(), {
        show: '[data-testid^="outbox-entry-"]',
        text: 'Message en attente n° 1',
      });
      await settle(page);
      const open = await scriptPerSecond(tab);
      const heap = await heapAfterGc(tab.cdp);
      await shot(page, `outbox-${size}`);
      await tab.context.close();
      return { time, heap, scriptPerSecond: open, floorPerSecond: floor };
    },
  },
  {
    name: 'login',
    what: 'login with queued actions: press "Se connecter" → home drawn with the queue counted',
    async run(browser, sim, size) {
      await fresh(sim);
      await refuseMessages(sim);
      const tab = await withQueue(browser, sim, size);
      const { page } = tab;
      await fillLogin(page);
      await settle(page);
      // The strip is the shell's, drawn over the home tab.
      return timedEnd(
        tab,
        `login-${size}`,
        () => page.locator('[data-testid="login-submit"]').click(),
        {
          show: '[data-testid="status-queue"]',
          text: `File ${size}`,
        },
      );
    },
  },
  {
    name: 'missions',
    what: 'missions: press "Toutes" → the list drawn with a planted mission',
    async run(browser, sim, size) {
      const tab = await signedInWithMissions(browser, sim, size, true);
      const { page } = tab;
      await page.locator('[data-testid="tab-missions"]').click();
      await page.waitForSelector('[data-testid="missions-screen"]:visible');
      await settle(page);
      return timedEnd(
        tab,
        `missions-${size}`,
        () => page.locator('[data-testid="missions-filter-all"]').first().click(),
        {
          show: '[data-testid^="mission-card-"]',
          text: `LOT-${String(size).padStart(4, '0')}`,
        },
      );
    },
  },
];

const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: number[]) =>
  `${ms(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

async function main() {
  const started = Date.now();
  const wanted = process.argv.slice(2).filter((arg) => JOURNEYS.some((j) => j.name === arg));
  const journeys = wanted.length ? JOURNEYS.filter((j) => wanted.includes(j.name)) : JOURNEYS;
  const web = appWeb();
  const sim = await createSimulator({ port: 0, host: '127.0.0.1', distDir: web.dir });
  const browser = await launch();
  const results = new Map<string, Map<number, Run[]>>();
  try {
    for (const journey of journeys) {
      const bySize = new Map<number, Run[]>(SIZES.map((size) => [size, []]));
      results.set(journey.name, bySize);
      for (let round = 0; round < ROUNDS; round++) {
        // Each round takes the sizes in another order, so that a slower moment of the machine
        // does not fall on one size alone.
        const order = round % 2 ? [...SIZES].reverse() : SIZES;
        for (const size of order) bySize.get(size)!.push(await journey.run(browser, sim, size));
      }
    }
  } finally {
    await browser.close();
    await sim.close();
  }

  console.log(`\n## Growth with the data (${RATE}× CPU, median of ${ROUNDS} rounds, (min–max))\n`);
  const header = ['journey', ...SIZES.map(String), '100 → 1 000', 'heap / extra item'];
  const rows = [header];
  for (const journey of journeys) {
    const bySize = results.get(journey.name)!;
    const time = (size: number) => median(bySize.get(size)!.map((run) => run.time));
    const heap = (size: number) => median(bySize.get(size)!.map((run) => run.heap));
    const perItem = (heap(1000) - heap(100)) / 900 / 1024;
    rows.push([
      journey.name,
      ...SIZES.map((size) => spread(bySize.get(size)!.map((run) => run.time))),
      `${(time(1000) / time(100)).toFixed(2)}×  (goal ≤ 1.3×)`,
      `${perItem.toFixed(2)} KB  (goal ≤ 5 KB)`,
    ]);
  }
  const widths = header.map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  for (const row of rows)
    console.log(
      row.map((cell, c) => (c ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  '),
    );
  console.log('');
  for (const journey of journeys) console.log(`- ${journey.what}`);

  const planning = results.get('planning');
  if (planning)
    console.log(
      `\nPlanning week with 1 000 items drawn: ${ms(median(planning.get(1000)!.map((r) => r.time)))}  (goal ≤ 300 ms at 4×)`,
    );
  const outbox = results.get('outbox');
  if (outbox) {
    console.log(
      `Outbox with 1 000 entries opened: ${ms(median(outbox.get(1000)!.map((r) => r.time)))}  (goal ≤ 300 ms at 4×)`,
    );
    for (const size of SIZES) {
      const runs = outbox.get(size)!;
      const open = runs.map((run) => run.scriptPerSecond ?? 0);
      const floor = runs.map((run) => run.floorPerSecond ?? 0);
      const own = runs.map((run) => (run.scriptPerSecond ?? 0) - (run.floorPerSecond ?? 0));
      console.log(
        `Outbox of ${size} open, head refused: ${spread(own)} of script a second more than with the home shown ` +
          `(open ${ms(median(open))}, home ${ms(median(floor))})` +
          (size === 1000 ? '  (goal ≤ 10 ms/s)' : ''),
      );
    }
  }
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s in all)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
