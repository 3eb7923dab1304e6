// `npx tsx bench/startup/startup.bench.ts` (part of `npm run bench`): start-up, bundle weight, offer
// latency, page transitions and the live loop's heap, the app beside a blank app of the same stack
// where there is one. Prints figures; asserts nothing about time. See README.md.
import type { Browser, Page } from 'playwright-core';

import { createSimulator, type Simulator } from '../../simulator/server';
import { appAndroid, appWeb, blankAndroid, blankWeb, sizesOf, type Export } from './builds';
import { firstFrameWith, freshTab, heapAfterGc, launch, median, transition } from './browser';
import { fillLogin, offerBody } from './demoDriver';

/**
 * Each count falls back to its default only when its variable is unset. ROUNDS must be at least 1,
 * because `transitions` takes the step names from the first round.
 */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 10);
const OFFERS = Number(process.env.BENCH_OFFERS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * CPU slowdown factors handed to `freshTab`. Cold start, offers and transitions run once per
 * factor, while the heap part stays at 1×.
 */
const RATES = [1, 4];
const LOGIN_FORM = '[data-testid="login-email"]';
const BLANK_READY = '[data-testid="blank-ready"]';

/**
 * Divides by 1024 and rounds to whole units, so 1536 bytes prints as "2 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (app: number, blank: number) => `${(app / blank).toFixed(2)}×`;

/**
 * Port 0 lets the system pick a free port, so the app's and the blank app's simulators can run
 * side by side; callers read the address from `url`.
 */
function serve(exported: Export): Promise<Simulator> {
  return createSimulator({ port: 0, host: '127.0.0.1', distDir: exported.dir });
}

async function control(sim: Simulator, method: string, path: string, body?: unknown) {
  const response = await fetch(`${sim.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // null instead.
  const text = await response.text();
  return text ? (JSON.parse(text) as { data?: { id?: number } }) : null;
}

function sizes(app: { web: Export; android: Export }, blank: { web: Export; android: Export }) {
  // Each row holds a label, the app's bytes, the blank app's bytes and the highest ratio aimed at.
  // A null goal prints no target, and a goal is only printed beside the ratio, never compared with
  // it.
  const rows = [
    ['web JS', sizesOf(app.web, 'web').js, sizesOf(blank.web, 'web').js, 1.4],
    ['web JS at start', sizesOf(app.web, 'web').startJs, sizesOf(blank.web, 'web').startJs, 1.1],
    ['web assets', sizesOf(app.web, 'web').assets, sizesOf(blank.web, 'web').assets, null],
    [
      'Android bundle (Hermes)',
      sizesOf(app.android, 'android').js,
      sizesOf(blank.android, 'android').js,
      1.5,
    ],
    [
      'Android assets',
      sizesOf(app.android, 'android').assets,
      sizesOf(blank.android, 'android').assets,
      1.3,
    ],
  ] as const;
  console.log('\n## Sizes (app / blank)');
  for (const [name, appBytes, blankBytes, goal] of rows) {
    const target = goal ? `  (goal ≤ ${goal}×)` : '';
    console.log(
      `${name}: ${kb(appBytes)} / ${kb(blankBytes)} = ${ratio(appBytes, blankBytes)}${target}`,
    );
  }
  const biggest = sizesOf(app.android, 'android').biggest.map(
    (a) => `${a.name.slice(0, 24)} ${kb(a.size)}`,
  );
  console.log(`Android assets, biggest: ${biggest.join(', ')}`);
}

async function coldStart(browser: Browser, appUrl: string, blankUrl: string) {
  console.log(
    `\n## Cold start to the first frame of the login form (median of ${PAIRS} alternating pairs)`,
  );
  for (const rate of RATES) {
    const app: number[] = [];
    const blank: number[] = [];
    // One start in its own tab, closed before the next begins, so that two starts never compete
    // for the CPU. `commit` makes `goto` return as soon as the navigation is committed, not after
    // the load event, so the watch for the first frame begins early.
    const once = async (url: string, selector: string) => {
      const tab = await freshTab(browser, rate);
      await tab.page.goto(url, { waitUntil: 'commit' });
      const time = await firstFrameWith(tab.page, selector);
      await tab.context.close();
      return time;
    };
    for (let pair = 0; pair < PAIRS; pair++) {
      // Even pairs start the app first and odd pairs the blank app, so a machine that slows down
      // or warms up during the run weighs on both sides. With 10 pairs, each goes first five
      // times.
      if (pair % 2 === 0) {
        app.push(await once(appUrl, LOGIN_FORM));
        blank.push(await once(blankUrl, BLANK_READY));
      } else {
        blank.push(await once(blankUrl, BLANK_READY));
        app.push(await once(appUrl, LOGIN_FORM));
      }
    }
    const [a, b] = [median(app), median(blank)];
    console.log(`${rate}× CPU: app ${ms(a)}, blank ${ms(b)} = ${ratio(a, b)}  (goal ≤ 1.3×)`);
  }
}

/**
 * Opens a tab, signs in and times the login press up to the home page. The fields are filled
 * before `transition` starts, which keeps typing out of `toHome`. The caller owns the returned
 * context and must close it.
 */
async function loggedIn(browser: Browser, url: string, rate: number, initScript?: string) {
  const tab = await freshTab(browser, rate, initScript);
  await tab.page.goto(url);
  await fillLogin(tab.page);
  const toHome = await transition(
    tab.page,
    () => tab.page.locator('[data-testid="login-submit"]').click(),
    {
      show: '[data-testid="home-root"]',
    },
  );
  return { ...tab, toHome };
}

const OFFER_BODY = offerBody('BENCH');

/** Epoch milliseconds of the first frame drawing the offer pop-up, and of the poll answer before it. */
async function offerPainted(page: Page): Promise<{ paint: number; answer: number | null }> {
  // The check runs in the page on each animation frame. Null keeps it waiting, and a pop-up that
  // is mounted but still has no height counts as not drawn.
  const handle = await page.waitForFunction(
    () => {
      const popup = document.querySelector('[data-testid="mission-offer-popup"]');
      if (!popup || popup.getBoundingClientRect().height === 0) return null;
      // Adding `timeOrigin` turns the page's own clock into epoch milliseconds, which `offers` can
      // subtract from a `Date.now()` taken in Node.
      const paint = performance.timeOrigin + performance.now();
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/missions/offer/current'))
        .map((entry) => performance.timeOrigin + (entry as PerformanceResourceTiming).responseEnd)
        .filter((end) => end <= paint);
      // The latest poll answer that ended by the paint is taken as the one that carried the offer:
      // with answers ending at 1000 and 6000 and a paint at 6080, it is 6000. The length check
      // matters because `Math.max()` of nothing is -Infinity.
      return { paint, answer: answers.length ? Math.max(...answers) : null };
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as { paint: number; answer: number | null };
}

async function offers(browser: Browser, sim: Simulator) {
  console.log(`\n## Offer latency (median of ${OFFERS} offers)`);
  for (const rate of RATES) {
    await control(sim, 'POST', '/_sim/reset');
    // The init script enlarges the resource timing buffer. Once a buffer is full the browser
    // records no further entries, and the polls `offerPainted` looks for would be missing.
    const tab = await loggedIn(
      browser,
      sim.url,
      rate,
      'performance.setResourceTimingBufferSize(100000);',
    );
    const total: number[] = [];
    const share: number[] = [];
    for (let i = 0; i < OFFERS; i++) {
      // Taken before the POST, so the total covers the request, the wait for the next poll and the
      // drawing.
      const posted = Date.now();
      const offer = await control(sim, 'POST', '/_sim/offers', OFFER_BODY);
      const { paint, answer } = await offerPainted(tab.page);
      total.push(paint - posted);
      // An offer without a matching poll entry still counts in `total` but is left out of `share`.
      if (answer !== null) share.push(paint - answer);
      // The offer is withdrawn and its pop-up must leave the page before the next round; otherwise
      // `offerPainted` would find the old pop-up at once and report a far too short time.
      await control(sim, 'DELETE', `/_sim/offers/${offer?.data?.id}`);
      await tab.page.waitForSelector('[data-testid="mission-offer-popup"]', {
        state: 'detached',
        timeout: 30_000,
      });
    }
    console.log(
      `${rate}× CPU: POST /_sim/offers → pop-up painted ${ms(median(total))} (the 5 s poll included); ` +
        `poll answer → paint ${ms(median(share))}  (goal ≤ 100 ms at 4×)`,
    );
    await tab.context.close();
  }
}

/**
 * The steps form one path, and their order matters: the mission page is opened from the list, and
 * the back button exists only once that page is open.
 */
async function journey(browser: Browser, sim: Simulator, rate: number) {
  await control(sim, 'POST', '/_sim/reset');
  const { page, context, toHome } = await loggedIn(browser, sim.url, rate);
  const figures: [string, number | null][] = [['login → home', toHome]];
  const step = async (name: string, selector: string, target: { show: string; hide?: string }) => {
    try {
      await page.waitForTimeout(1500); // let the previous page settle and its loads answer
      figures.push([
        name,
        await transition(page, () => page.locator(selector).first().click(), target),
      ]);
    } catch (error) {
      if (process.env.BENCH_DEBUG) console.error(name, error);
      // A failed step keeps its place as null, so the same index means the same step in each
      // round, which `transitions` relies on.
      figures.push([name, null]);
    }
  };
  await step('Missions (first visit)', '[data-testid="tab-missions"]', {
    show: '[data-testid="missions-screen"]',
  });
  await step('filter "Toutes"', '[data-testid="missions-filter-all"]', {
    // The selected chip, and only it, draws the check mark (an icon glyph) before its label
    // (the glyph itself is hidden from screen readers: its label beside it is what is watched).
    show: '[data-testid="missions-filter-all"] div:has(> [style*="material-community"]) ~ [dir="auto"]',
  });
  // The loading state counts as well: the figure is the time to the new page's first frame, not to
  // its loaded content.
  await step('mission page', '[data-testid^="mission-card-"]:visible', {
    show: '[data-testid="mission-detail"], [data-testid="mission-detail-loading"]',
  });
  await step(
    'back to the list',
    '[aria-label="Retour"]:visible, [aria-label$="back"]:visible, [aria-label="Go back"]:visible',
    {
      show: '[data-testid="missions-screen"]',
      hide: '[data-testid="mission-detail"]',
    },
  );
  await step('Messages', '[data-testid="tab-messages"]', {
    show: '[data-testid="messages-screen"]',
  });
  await step('conversation', '[data-testid="conversation-card-dispatch"]', {
    show: '[data-testid="conversation-screen"]',
  });
  await context.close();
  return figures;
}

async function transitions(browser: Browser, sim: Simulator) {
  console.log(
    `\n## Page transitions: press → first frame of the new page (median of ${ROUNDS} journeys)`,
  );
  for (const rate of RATES) {
    const rounds: [string, number | null][][] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await journey(browser, sim, rate));
    const line = rounds[0]
      .map(([name], index) => {
        // Failed steps are dropped before the median: 210, null and 250 give the median of 210 and
        // 250. A step that failed in each round prints "n/a".
        const times = rounds.flatMap((figures) => {
          const time = figures[index]?.[1];
          return time === null || time === undefined ? [] : [time];
        });
        return `${name} ${times.length ? ms(median(times)) : 'n/a'}`;
      })
      .join(', ');
    console.log(`${rate}× CPU: ${line}  (goal ≤ 300 ms at 4×)`);
  }
}

// The live loop's timers run 25 times faster: the cycle's work is the same, only the wait between
// cycles shrinks (request deadlines and other time-outs keep their length).
const FAST_LOOP = `
  const realSetInterval = window.setInterval.bind(window);
  window.setInterval = (fn, delay, ...args) => realSetInterval(fn, delay >= 1000 ? delay / 25 : delay, ...args);
  window.__offerPolls = 0;
  const realOpen = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/missions/offer/current')) window.__offerPolls += 1;
    return realOpen.call(this, method, url, ...rest);
  };
`;

async function heap(browser: Browser, sim: Simulator) {
  console.log('\n## Heap after forced GC, idle live loop (timers 25× faster), 1× CPU');
  await control(sim, 'POST', '/_sim/reset');
  // With the faster timers a 5 s interval fires every 200 ms, so 170 cycles take about 34 s
  // instead of some 14 minutes.
  const { page, cdp, context } = await loggedIn(browser, sim.url, 1, FAST_LOOP);
  // Waits until the page has opened at least n offer polls since it loaded. The count rises when a
  // request is opened, not when it is answered.
  const cycle = (n: number) =>
    page.waitForFunction(
      (n) => (window as unknown as { __offerPolls: number }).__offerPolls >= n,
      n,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
  // The baseline is read after ten polls rather than right after login, so that early loading
  // weighs less on the growth measured.
  await cycle(10);
  const at10 = await heapAfterGc(cdp);
  await cycle(180);
  const at180 = await heapAfterGc(cdp);
  // 170 is the number of cycles between the two readings and must change with them. A growth of
  // 1,740,800 bytes prints as 10.00 KB a cycle.
  console.log(
    `cycle 10: ${kb(at10)}, cycle 180: ${kb(at180)} = ${ratio(at180, at10)} ` +
      `(${((at180 - at10) / 170 / 1024).toFixed(2)} KB a cycle)  (goal ≤ 1.05×)`,
  );
  await context.close();
}

async function main() {
  const started = Date.now();
  const app = { web: appWeb(), android: appAndroid() };
  const blank = { web: blankWeb(), android: blankAndroid() };
  sizes(app, blank);
  // Only the web exports are served; the Android ones are just weighed in `sizes`, which runs
  // whatever BENCH_ONLY says.
  const appSim = await serve(app.web);
  const blankSim = await serve(blank.web);
  const browser = await launch();
  // A comma-separated list of part names, matched exactly: `cold,heap` runs those two, while a
  // space after the comma would keep `heap` from matching. Unset, all four parts run.
  const only = process.env.BENCH_ONLY?.split(',');
  const part = (name: string) => !only || only.includes(name);
  try {
    // The parts run one after another because they share the browser, and three of them reset the
    // same app simulator.
    if (part('cold')) await coldStart(browser, appSim.url, blankSim.url);
    if (part('offers')) await offers(browser, appSim);
    if (part('transitions')) await transitions(browser, appSim);
    if (part('heap')) await heap(browser, appSim);
  } finally {
    // The browser closes first, so its pages stop polling before the simulators go away. This also
    // happens when a part throws.
    await browser.close();
    await appSim.close();
    await blankSim.close();
  }
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s in all)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
