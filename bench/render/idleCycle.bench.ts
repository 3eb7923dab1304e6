/**
 * What an idle app costs in the browser: React commits and component renders per 5-second live
 * cycle (every answer unchanged) on the home tab, on the Missions tab showing 200 missions and on
 * the home tab after it, and the idle login page's script time per second. Each figure is printed
 * beside the floor: the login page with its animations paused (the app drawn, nothing moving).
 * Prints figures; asserts nothing.
 *
 *   npm run bench            (every benchmark)
 *   npx tsx bench/render/idleCycle.bench.ts
 *
 * Settings: BENCH_CYCLES (live cycles measured per scenario, 3 by default), BENCH_CPU_SLOWDOWN
 * (Chromium's CPU throttling rate, 1 by default; 4 is about a mid-range phone), BENCH_DETAIL=1
 * (which components rendered, by their nearest test id).
 *
 * How renders are counted. A stub of `__REACT_DEVTOOLS_GLOBAL_HOOK__`, installed before any
 * script of the page (`page.addInitScript`), is what React DOM reports each commit to, production
 * builds included (`onCommitFiberRoot(id, root)`). At each commit the stub walks the committed
 * fiber tree from `root.current`:
 * - a fiber without `alternate` was mounted in this commit: every component fiber of its subtree
 *   rendered;
 * - a fiber whose `child` is the same object as its `alternate.child` kept its children from an
 *   earlier commit (React bailed out of the subtree without cloning it): nothing below it rendered
 *   in this commit, and the walk does not go down (its fibers still carry the flags of the commit
 *   that last touched them);
 * - below a fiber whose children were cloned, a function, class, forward-ref or simple-memo fiber
 *   rendered when it carries React's `PerformedWork` flag (bit 1), which its render sets and which
 *   cloning clears. Memo wrappers are skipped: their inner component is the one counted.
 * A commit is "outside the strips" when a fiber rendered that is neither inside the element with
 * the test id "shell-strips" nor the component drawing it. Script time is CDP
 * `Performance.getMetrics` `ScriptDuration` over the window.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startSimulator, type RunningSimulator } from '../../simulator/testing/startSimulator';

/** The live loop's period (`LIVE_INTERVAL_MS` of the shell). */
const CYCLE_MS = 5_000;
const CYCLES = Math.max(1, Math.trunc(Number(process.env.BENCH_CYCLES ?? 3)) || 3);
const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU_SLOWDOWN ?? 1) || 1);
const DETAIL = process.env.BENCH_DETAIL === '1';
const MISSIONS = 200;
/** Every live cycle asks for the pending offer once. */
const CYCLE_REQUEST = '/api/v1/missions/offer/current';
const DRIVER = { email: 'chauffeur@orve.test', password: 'orve-demo-1', driverId: 17 };
const root = path.resolve(__dirname, '..', '..');

interface Counts {
  commits: number;
  renders: number;
  commitsOutside: number;
  rendersOutside: number;
  /** Rendered components by their nearest test id (only with BENCH_DETAIL=1). */
  where: Record<string, number>;
}

interface Measured {
  counts: Counts;
  scriptMs: number;
  cycles: number;
  seconds: number;
}

declare global {
  interface Window {
    __benchCounts: Counts;
    __benchDetail: boolean;
  }
}

/** Runs in the page before its scripts: the hook React reports commits to. */
function installCommitCounter(detail: boolean) {
  const PERFORMED_WORK = 1;
  // Function, class, forward ref, simple memo.
  const COMPONENTS = new Set([0, 1, 11, 15]);
  const STRIPS = 'shell-strips';
  type Fiber = {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: { testID?: unknown } | null;
  };
  const counts: Counts = {
    commits: 0,
    renders: 0,
    commitsOutside: 0,
    rendersOutside: 0,
    where: {},
  };
  window.__benchCounts = counts;
  window.__benchDetail = detail;

  const testIdOf = (fiber: Fiber | null) => {
    const id = fiber?.memoizedProps?.testID;
    return typeof id === 'string' ? id : null;
  };
  /** Inside the strips, or the component whose first host child is them. */
  const inStrips = (fiber: Fiber) => {
    let down: Fiber | null = fiber;
    for (let depth = 0; down && depth < 4; depth++, down = down.child) {
      if (testIdOf(down) === STRIPS) return true;
    }
    for (let up: Fiber | null = fiber; up; up = up.return) {
      if (testIdOf(up) === STRIPS) return true;
    }
    return false;
  };
  const nearestTestId = (fiber: Fiber) => {
    for (let up: Fiber | null = fiber; up; up = up.return) {
      const id = testIdOf(up);
      if (id) return id;
    }
    return '(root)';
  };

  let renders = 0;
  let outside = 0;
  const rendered = (fiber: Fiber) => {
    renders += 1;
    if (!inStrips(fiber)) outside += 1;
    if (window.__benchDetail) {
      const key = nearestTestId(fiber);
      counts.where[key] = (counts.where[key] ?? 0) + 1;
    }
  };
  const mounted = (fiber: Fiber) => {
    if (COMPONENTS.has(fiber.tag)) rendered(fiber);
    for (let child = fiber.child; child; child = child.sibling) mounted(child);
  };
  const visitChildren = (fiber: Fiber) => {
    for (let child = fiber.child; child; child = child.sibling) {
      const previous = child.alternate;
      if (previous === null) {
        mounted(child);
        continue;
      }
      if (COMPONENTS.has(child.tag) && (child.flags & PERFORMED_WORK) !== 0) rendered(child);
      if (child.child !== previous.child) visitChildren(child);
    }
  };

  const hook = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, fiberRoot: { current: Fiber }) => {
      renders = 0;
      outside = 0;
      const top = fiberRoot.current;
      if (top.alternate === null) mounted(top);
      else if (top.child !== top.alternate.child) visitChildren(top);
      counts.commits += 1;
      counts.renders += renders;
      if (outside > 0) counts.commitsOutside += 1;
      counts.rendersOutside += outside;
    },
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook });
}

async function findChromiumPath(): Promise<string> {
  const url = pathToFileURL(path.join(root, 'scripts/findChromium.mjs')).href;
  const { findChromium } = (await import(url)) as { findChromium: () => string };
  return findChromium();
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class Scenario {
  private cycleRequests = 0;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>,
  ) {
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === CYCLE_REQUEST) this.cycleRequests += 1;
    });
  }

  static async open(browser: Browser, baseURL: string): Promise<Scenario> {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      locale: 'fr-BE',
      timezoneId: 'Europe/Brussels',
      permissions: ['notifications', 'geolocation'],
      geolocation: { latitude: 50.8466, longitude: 4.3528 },
    });
    // tsx names functions through a `__name` helper, which the page does not have.
    await context.addInitScript({
      content: `var __name = (target) => target; (${installCommitCounter.toString()})(${DETAIL});`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return new Scenario(context, page, cdp);
  }

  private async scriptSeconds(): Promise<number> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
  }

  private async counts(): Promise<Counts> {
    return this.page.evaluate(() => JSON.parse(JSON.stringify(window.__benchCounts)) as Counts);
  }

  /** Counts what happens while the page is left alone for `ms`. */
  async measure(ms: number): Promise<Measured> {
    const before = await this.counts();
    const scriptBefore = await this.scriptSeconds();
    const requestsBefore = this.cycleRequests;
    await sleep(ms);
    const after = await this.counts();
    const scriptAfter = await this.scriptSeconds();
    const where: Record<string, number> = {};
    for (const [key, value] of Object.entries(after.where)) {
      const delta = value - (before.where[key] ?? 0);
      if (delta > 0) where[key] = delta;
    }
    return {
      counts: {
        commits: after.commits - before.commits,
        renders: after.renders - before.renders,
        commitsOutside: after.commitsOutside - before.commitsOutside,
        rendersOutside: after.rendersOutside - before.rendersOutside,
        where,
      },
      scriptMs: (scriptAfter - scriptBefore) * 1000,
      cycles: this.cycleRequests - requestsBefore,
      seconds: ms / 1000,
    };
  }

  /** Idle live cycles, after one cycle to settle whatever the last step started. */
  async idleCycles(): Promise<Measured> {
    await sleep(CYCLE_MS + 1_000);
    return this.measure(CYCLES * CYCLE_MS);
  }

  async login(): Promise<void> {
    await this.page.goto('/');
    await this.page.getByTestId('login-email').fill(DRIVER.email);
    await this.page.getByTestId('login-password').fill(DRIVER.password);
    await this.page.getByTestId('login-submit').click();
    await this.page.getByTestId('shell-header').waitFor({ timeout: 30_000 });
  }

  /** The element of that test id the driver sees (other tabs stay drawn, hidden). */
  shown(testId: string) {
    return this.page
      .locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *):not([aria-hidden="true"])`)
      .first();
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

async function createMissions(sim: RunningSimulator): Promise<void> {
  const batch = 20;
  for (let start = 0; start < MISSIONS; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, MISSIONS - start) }, (_, offset) => {
        const n = start + offset + 1;
        return sim.control('POST', '/_sim/missions', {
          driver_id: DRIVER.driverId,
          status: 'accepted',
          reference: `BENCH-${String(n).padStart(3, '0')}`,
          client_name: `Client ${n}`,
          pickup: {
            address: `${n} rue de la Loi, 1000 Bruxelles`,
            latitude: 50.84,
            longitude: 4.36,
          },
          dropoff: { address: 'Brussels Airport, 1930 Zaventem', latitude: 50.9, longitude: 4.48 },
          price: 40 + (n % 30),
          distance_km: 10 + (n % 12),
        });
      }),
    );
  }
}

/** The mission rows drawn now (the list keeps a window of rows around what is shown). */
function drawnRows(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid^="mission-card-"]')).filter(
        (card) =>
          /^mission-card-\d+$/.test(card.getAttribute('data-testid') ?? '') &&
          card.closest('[aria-hidden="true"]') === null,
      ).length,
  );
}

/** Scrolls the list to its end with the wheel, as a driver would, and returns the rows drawn. */
async function scrollToEnd(scenario: Scenario): Promise<number> {
  const page = scenario.page;
  await page.mouse.move(200, 500);
  for (let step = 0; step < 60; step++) {
    await page.mouse.wheel(0, 2_000);
    await sleep(100);
  }
  await sleep(1_000);
  return drawnRows(page);
}

function perCycle(measured: Measured, value: number): string {
  return (value / Math.max(1, measured.cycles)).toFixed(1);
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  return rows
    .map((row) =>
      row
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
        .join('  '),
    )
    .join('\n');
}

function detail(label: string, measured: Measured): void {
  if (!DETAIL) return;
  const entries = Object.entries(measured.counts.where)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20);
  console.log(`  ${label}: ${entries.map(([key, value]) => `${key}×${value}`).join(', ') || '—'}`);
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [path.join(root, 'scripts/webBuild.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the web build failed');

  const sim = await startSimulator();
  const browser = await chromium.launch({
    executablePath: await findChromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // The floor: the login page with its animations paused, then the same page moving.
    const login = await Scenario.open(browser, sim.url);
    await login.page.goto('/');
    await login.page.getByTestId('login-email').waitFor();
    await sleep(2_000);
    await login.page.addStyleTag({
      content: '*, *::before, *::after { animation-play-state: paused !important; }',
    });
    await sleep(500);
    const floor = await login.measure(CYCLE_MS);
    await login.page.reload();
    await login.page.getByTestId('login-email').waitFor();
    await sleep(2_000);
    const loginIdle = await login.measure(CYCLE_MS);
    await login.close();

    const app = await Scenario.open(browser, sim.url);
    await app.login();
    const home = await app.idleCycles();

    await createMissions(sim);
    await app.page.getByTestId('tab-missions').click();
    await app.shown('missions-screen').waitFor();
    await app.page.getByText('BENCH-001', { exact: true }).first().waitFor({ timeout: 30_000 });
    const rows = await scrollToEnd(app);
    const missions = await app.idleCycles();

    await app.page.getByTestId('tab-home').click();
    await app.shown('shell-header').waitFor();
    const homeAfter = await app.idleCycles();
    await app.close();

    const floorPerCycle = (value: number) => (value / (floor.seconds * 1000)) * CYCLE_MS;
    console.log(
      `Idle live cycles in Chromium (${CYCLES} cycles of ${CYCLE_MS / 1000} s per scenario` +
        `${CPU_SLOWDOWN > 1 ? `, CPU slowed ×${CPU_SLOWDOWN}` : ''}), every answer unchanged\n`,
    );
    const header = [
      'scenario',
      'commits/cycle',
      'outside strips',
      'renders/cycle',
      'renders outside',
      'script ms/cycle',
    ];
    const row = (label: string, measured: Measured) => [
      label,
      perCycle(measured, measured.counts.commits),
      perCycle(measured, measured.counts.commitsOutside),
      perCycle(measured, measured.counts.renders),
      perCycle(measured, measured.counts.rendersOutside),
      perCycle(measured, measured.scriptMs),
    ];
    const floorRow = [
      'floor: login page, nothing animated',
      floorPerCycle(floor.counts.commits).toFixed(1),
      floorPerCycle(floor.counts.commitsOutside).toFixed(1),
      floorPerCycle(floor.counts.renders).toFixed(1),
      floorPerCycle(floor.counts.rendersOutside).toFixed(1),
      floorPerCycle(floor.scriptMs).toFixed(1),
    ];
    console.log(
      table([
        header,
        floorRow,
        row('home tab', home),
        row(`missions tab at the end, ${rows} rows drawn`, missions),
        row('home tab, after the missions', homeAfter),
      ]),
    );
    console.log('goal: at most 1 commit per idle cycle, none outside the status strips\n');
    const perSecond = (measured: Measured, value: number) => (value / measured.seconds).toFixed(1);
    console.log(
      table([
        ['idle login page', 'script ms/s', 'commits/s'],
        [
          'floor: animations paused',
          perSecond(floor, floor.scriptMs),
          perSecond(floor, floor.counts.commits),
        ],
        [
          'animated backdrop',
          perSecond(loginIdle, loginIdle.scriptMs),
          perSecond(loginIdle, loginIdle.counts.commits),
        ],
      ]),
    );
    console.log('goal: under 10 ms of script per second');
    detail('floor', floor);
    detail('login', loginIdle);
    detail('home', home);
    detail('missions', missions);
    detail('home after missions', homeAfter);
  } finally {
    await browser.close();
    await sim.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
