// `npx tsx bench/startup/timeline.ts <dir> [selector]`: a tool, not part of `npm run bench`. Loads a
// web export three times in fresh contexts (`RATE`× CPU, 1 by default) and prints, in milliseconds
// from navigation start, the first frame drawing `selector` (the login form by default), the
// document's and every resource's fetch, and the page's `performance.mark`s: where the start waits.
import { createSimulator } from '../../simulator/server';
import { firstFrameWith, freshTab, launch } from './browser';

async function main() {
  const dir = process.argv[2] ?? 'dist';
  const selector = process.argv[3] ?? '[data-testid="login-email"]';
  const sim = await createSimulator({ port: 0, host: '127.0.0.1', distDir: dir });
  const browser = await launch();
  try {
    for (let load = 0; load < 3; load++) {
      const { page, context } = await freshTab(browser, Number(process.env.RATE ?? 1));
      await page.goto(sim.url, { waitUntil: 'commit' });
      const frame = await firstFrameWith(page, selector);
      const entries = await page.evaluate(() => {
        const at = (value: number) => value.toFixed(0);
        const document = performance.getEntriesByType(
          'navigation',
        )[0] as PerformanceNavigationTiming;
        const resources = performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .map(
            (entry) =>
              `${entry.name.split('/').pop()?.slice(0, 24)} ${at(entry.startTime)}–${at(entry.responseEnd)}`,
          );
        const marks = performance
          .getEntriesByType('mark')
          .map((mark) => `${mark.name} ${at(mark.startTime)}`);
        return [
          `document ${at(document.responseEnd)}, loaded ${at(document.domContentLoadedEventEnd)}`,
          ...resources,
          ...marks,
        ];
      });
      console.log(`frame ${frame.toFixed(0)} | ${entries.join(' | ')}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
