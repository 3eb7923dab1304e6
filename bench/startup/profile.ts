// `npx tsx bench/startup/profile.ts <exported dir with source maps> [cold|login|offer|back|missions|all]`:
// a CPU profile of the web build in Chromium at 4× CPU (the cold start to the login form, the
// login to the home page, a poll answer carrying an offer to its pop-up, a mission page's back
// button to the list, or the first visit to the Missions tab), its self time summed by source
// file and by package through the source maps (`npx expo export --platform web --dump-sourcemap
// --output-dir <dir>`); PROFILE_CALLERS=<function> adds who called that function. A tool to find
// what to cut; not part of `npm run bench`.
import fs from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import type { CDPSession, Page } from 'playwright-core';

import { createSimulator, type Simulator } from '../../simulator/server';
import { firstFrameWith, freshTab, launch, transition } from './browser';
import { fillLogin, offerBody, signIn } from './demoDriver';
import { plantQueue } from '../growth/plantQueue';

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const RATE = Number(process.env.PROFILE_RATE ?? 4);
const SLICE_MS = Number(process.env.PROFILE_SLICE ?? 100);

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^\/?/, '').split('/').slice(0, 3).join('/');
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function summarise(profile: Profile, dir: string) {
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const file = path.join(dir, new URL(url).pathname + '.map');
      maps.set(
        url,
        fs.existsSync(file)
          ? new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')))
          : null,
      );
    }
    return maps.get(url);
  };
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  // The app's own function nearest up the stack: what in the app's code caused the work.
  const appFrame = new Map<number, string>();
  const appCaller = (id: number): string => {
    const known = appFrame.get(id);
    if (known !== undefined) return known;
    const frame = byNode.get(id)?.callFrame;
    let name = '';
    if (frame?.url.startsWith('http')) {
      const original = mapOf(frame.url)?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      if (original?.source?.startsWith('/src/'))
        name = `${original.name ?? frame.functionName} ${original.source}:${original.line}`;
    }
    const parent = parentOf.get(id);
    if (!name) name = parent === undefined ? '(outside the app)' : appCaller(parent);
    appFrame.set(id, name);
    return name;
  };
  // The outermost frames of the stack: which task (a timer, a network event, a frame) did the work.
  const nameOf = (id: number): string => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame?.url.startsWith('http')) return frame?.functionName || '(program)';
    const original = mapOf(frame.url)?.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    const source = (original?.source ?? frame.url).replace(/^.*\/node_modules\//, '');
    return `${original?.name ?? frame.functionName} ${source}:${original?.line}`;
  };
  const taskOf = (id: number): string => {
    const stack: number[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at))
      stack.unshift(at);
    return stack.slice(1, 4).map(nameOf).join(' › ') || '(program)';
  };
  // PROFILE_CALLERS=<function>: who called that function (six frames up), for a forced layout.
  const callersOf = process.env.PROFILE_CALLERS;
  const byCallers = new Map<string, number>();
  const callersChain = (id: number): string => {
    const chain: string[] = [];
    for (let up = parentOf.get(id); up !== undefined && chain.length < 6; up = parentOf.get(up))
      chain.push(nameOf(up));
    return chain.join(' ‹ ');
  };
  const byTask = new Map<string, number>();
  const byAppCaller = new Map<string, number>();
  const bySource = new Map<string, number>();
  const byFunction = new Map<string, number>();
  // PROFILE_FROM=<ms>: the sums from that time on only (the time line keeps the whole run);
  // PROFILE_LAST=<ms>: the last milliseconds of the run only.
  const runTime = profile.timeDeltas.reduce((sum, delta) => sum + delta, 0) / 1000;
  const from = process.env.PROFILE_LAST
    ? runTime - Number(process.env.PROFILE_LAST)
    : Number(process.env.PROFILE_FROM ?? 0);
  // PROFILE_SPAN=<ms>: that long from there only.
  const span = Number(process.env.PROFILE_SPAN ?? Infinity);
  let at = 0;
  profile.samples.forEach((id, i) => {
    const time = (profile.timeDeltas[i] ?? 0) / 1000;
    at += time;
    if (at < from || at > from + span) return;
    const frame = byNode.get(id)?.callFrame;
    let where = frame?.functionName || '(program)';
    let fn = where;
    if (frame?.url.startsWith('http')) {
      const map = mapOf(frame.url);
      const original = map?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      where = original?.source ?? frame.url;
      fn = `${original?.name ?? frame.functionName} ${where}:${original?.line}`;
    }
    bySource.set(where, (bySource.get(where) ?? 0) + time);
    const caller = appCaller(id);
    byAppCaller.set(caller, (byAppCaller.get(caller) ?? 0) + time);
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + time);
    const task = taskOf(id);
    byTask.set(task, (byTask.get(task) ?? 0) + time);
    if (callersOf && frame?.functionName === callersOf) {
      const chain = callersChain(id);
      byCallers.set(chain, (byCallers.get(chain) ?? 0) + time);
    }
  });
  // The time line: what ran most in each slice of 100 ms.
  const slices: Map<string, number>[] = [];
  let clock = 0;
  profile.samples.forEach((id, i) => {
    clock += (profile.timeDeltas[i] ?? 0) / 1000;
    const frame = byNode.get(id)?.callFrame;
    let where = frame?.functionName || '(program)';
    if (frame?.url.startsWith('http')) {
      const original = mapOf(frame.url)?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      where = packageOf(original?.source ?? frame.url);
    }
    if (clock < from) return;
    const slice = (slices[Math.floor((clock - from) / SLICE_MS)] ??= new Map());
    slice.set(where, (slice.get(where) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log(`## time line (${SLICE_MS} ms slices from ${from.toFixed(0)} ms)`);
  slices.forEach((slice, i) => {
    const line = [...(slice ?? new Map<string, number>())]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, time]) => `${name} ${time.toFixed(0)}`)
      .join(', ');
    console.log(`${String(i * SLICE_MS).padStart(5)}  ${line}`);
  });
  const byPackage = new Map<string, number>();
  for (const [source, time] of bySource)
    byPackage.set(packageOf(source), (byPackage.get(packageOf(source)) ?? 0) + time);
  const top = (table: Map<string, number>, n: number) =>
    [...table]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, time]) => `${time.toFixed(1).padStart(8)} ms  ${name}`)
      .join('\n');
  const total = [...bySource.values()].reduce((a, b) => a + b, 0);
  console.log(`total ${total.toFixed(0)} ms\n\n## by package\n${top(byPackage, 30)}`);
  console.log(`\n## by file\n${top(bySource, 30)}\n\n## by function\n${top(byFunction, 40)}`);
  console.log(`\n## by the app's nearest caller\n${top(byAppCaller, 40)}`);
  console.log(`\n## by task (the outermost frames)\n${top(byTask, 20)}`);
  if (callersOf) console.log(`\n## callers of ${callersOf}\n${top(byCallers, 12)}`);
}

/** From the poll answer carrying an offer to the frame drawing its pop-up. */
async function offer(page: Page, cdp: CDPSession, sim: Simulator) {
  await signIn(page);
  await page.waitForTimeout(6000);
  // PROFILE_MARKS_ONLY=1: the performance marks only, without the profiler's own cost.
  const profiling = !process.env.PROFILE_MARKS_ONLY;
  if (profiling) await cdp.send('Profiler.start');
  await fetch(`${sim.url}/_sim/offers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(offerBody('PROFILE')),
  });
  const share = await page.waitForFunction(
    () => {
      const popup = document.querySelector('[data-testid="mission-offer-popup"]');
      if (!popup || popup.getBoundingClientRect().height === 0) return null;
      const paint = performance.now();
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/missions/offer/current'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
        .filter((end) => end <= paint);
      const answer = Math.max(...answers);
      const marks = performance
        .getEntriesByType('mark')
        .filter((mark) => mark.startTime >= answer - 50)
        .map((mark) => `${mark.name} ${(mark.startTime - answer).toFixed(0)}`);
      return { share: paint - answer, marks };
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const { profile } = profiling
    ? ((await cdp.send('Profiler.stop')) as { profile: Profile })
    : { profile: { nodes: [], samples: [], timeDeltas: [] } };
  const { share: time, marks } = (await share.jsonValue()) as { share: number; marks: string[] };
  if (marks.length) console.log(`marks (ms after the answer): ${marks.join(', ')}`);
  return { profile, time };
}

/**
 * From the press on the login button to the first frame of the home page; with
 * `PROFILE_QUEUE=<n>`, the demo driver's queue holds n messages (the server refusing them, so
 * that the queue stays as it is).
 */
async function login(page: Page, cdp: CDPSession, sim: Simulator) {
  const queued = Number(process.env.PROFILE_QUEUE ?? 0);
  if (queued > 0) {
    await page.waitForSelector('[data-testid="login-email"]');
    await plantQueue(page, '3_17', queued);
    await fetch(`${sim.url}/_sim/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fail: { method: 'POST', path: '/messages', status: 422 } }),
    });
    await page.reload();
    await page.waitForSelector('[data-testid="login-email"]');
  }
  await fillLogin(page);
  await page.waitForTimeout(3000);
  const profiling = !process.env.PROFILE_MARKS_ONLY;
  if (profiling) await cdp.send('Profiler.start');
  const pressed = await page.evaluate(() => performance.now());
  await page.locator('[data-testid="login-submit"]').click();
  const time = await firstFrameWith(page, '[data-testid="home-root"]');
  const { profile } = profiling
    ? ((await cdp.send('Profiler.stop')) as { profile: Profile })
    : { profile: { nodes: [], samples: [], timeDeltas: [] } };
  const marks = await page.evaluate(
    (since) =>
      performance
        .getEntriesByType('mark')
        .filter((mark) => mark.startTime >= since)
        .map((mark) => `${mark.name} ${(mark.startTime - since).toFixed(0)}`),
    pressed,
  );
  if (marks.length) console.log(`marks (ms after the press): ${marks.join(', ')}`);
  return { profile, time: time - pressed };
}

/** A CPU profile from the driver's press to the first frame in which `target` holds. */
async function profiledPress(
  page: Page,
  cdp: CDPSession,
  press: () => Promise<void>,
  target: Parameters<typeof transition>[2],
) {
  const time = await transition(
    page,
    async () => {
      await cdp.send('Profiler.start');
      await press();
    },
    target,
  );
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  return { profile, time };
}

/** From the press on a mission page's back button to the first frame of the list alone. */
async function back(page: Page, cdp: CDPSession) {
  await signIn(page);
  await page.locator('[data-testid="tab-missions"]').click();
  await page.locator('[data-testid^="mission-card-"]:visible').first().click();
  await page.waitForSelector('[data-testid="mission-detail"]');
  await page.waitForTimeout(3000);
  const backButton = page
    .locator(
      '[aria-label="Retour"]:visible, [aria-label$="back"]:visible, [aria-label="Go back"]:visible',
    )
    .first();
  return profiledPress(page, cdp, () => backButton.click(), {
    show: '[data-testid="missions-screen"]',
    hide: '[data-testid="mission-detail"]',
  });
}

/**
 * From the press on the chip "Toutes" to the first frame of its list; with
 * `PROFILE_MISSIONS=<n>`, n more missions of the demo driver, a month ahead, top it.
 */
async function allMissions(page: Page, cdp: CDPSession, sim: Simulator) {
  const count = Number(process.env.PROFILE_MISSIONS ?? 0);
  if (count > 0)
    await fetch(`${sim.url}/_sim/missions/batch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        driver_id: 17,
        count,
        status: 'completed',
        from: new Date(Date.now() + 30 * 86_400_000).toISOString(),
        span_minutes: 7 * 24 * 60,
      }),
    });
  await signIn(page);
  await page.locator('[data-testid="tab-missions"]').click();
  await page.waitForSelector('[data-testid="missions-screen"]:visible');
  await page.waitForTimeout(3000);
  return profiledPress(
    page,
    cdp,
    () => page.locator('[data-testid="missions-filter-all"]').first().click(),
    count > 0
      ? { show: '[data-testid^="mission-card-"]', text: `LOT-${String(count).padStart(4, '0')}` }
      : { show: '[data-testid="missions-screen"]' },
  );
}

/** From the press on the Missions tab, first visit, to the first frame of the list. */
async function missions(page: Page, cdp: CDPSession) {
  await signIn(page);
  await page.waitForTimeout(3000);
  return profiledPress(page, cdp, () => page.locator('[data-testid="tab-missions"]').click(), {
    show: '[data-testid="missions-screen"]',
  });
}

async function main() {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const mode = process.argv[3] ?? 'cold';
  const sim = await createSimulator({ port: 0, host: '127.0.0.1', distDir: dir });
  const browser = await launch();
  try {
    const { page, cdp, context } = await freshTab(browser, RATE);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // The journeys after a login: what they time, and whether the sums keep to its last moments.
    const journeys: Record<
      string,
      { run: () => Promise<{ profile: Profile; time: number }>; what: string; last: boolean }
    > = {
      login: { run: () => login(page, cdp, sim), what: 'login press → home drawn', last: false },
      back: { run: () => back(page, cdp), what: 'back press → list drawn', last: true },
      missions: {
        run: () => missions(page, cdp),
        what: 'Missions tab press → list drawn',
        last: true,
      },
      offer: { run: () => offer(page, cdp, sim), what: 'poll answer → pop-up painted', last: true },
      all: {
        run: () => allMissions(page, cdp, sim),
        what: '"Toutes" press → its list drawn',
        last: true,
      },
    };
    const journey = journeys[mode];
    if (journey) {
      await page.goto(sim.url);
      const { profile, time } = await journey.run();
      console.log(`${journey.what} ${time.toFixed(0)} ms (${RATE}× CPU)`);
      if (journey.last) process.env.PROFILE_LAST ??= String(Math.ceil(time) + 20);
      summarise(profile, dir);
    } else {
      await cdp.send('Profiler.start');
      await page.goto(sim.url, { waitUntil: 'commit' });
      const time = await firstFrameWith(page, '[data-testid="login-email"]');
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      console.log(`login form drawn at ${time.toFixed(0)} ms (${RATE}× CPU)`);
      summarise(profile, dir);
    }
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
