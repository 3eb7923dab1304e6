/*
 * Loads a page three times from a simulator serving the directory given as the first argument, and
 * prints one line of timings per load. Each pass opens its own context, waits for the first frame
 * showing the selector, then reads the resource, navigation and mark entries from that same page,
 * so every figure counts from that navigation's start.
 */
import { createSimulator } from '../../simulator/server';
import { firstFrameWith, freshTab, launch } from './browser';
async function main() {
  const dir = process.argv[2]; const sel = process.argv[3] ?? '[data-testid="login-email"]';
  const sim = await createSimulator({ port: 0, host: '127.0.0.1', distDir: dir });
  const browser = await launch();
  for (let i = 0; i < 3; i++) {
    const { page, context } = await freshTab(browser, Number(process.env.RATE ?? 1));
    // `commit` returns before the page has loaded, so the frame watch starts early enough to catch
    // the first matching frame.
    await page.goto(sim.url, { waitUntil: 'commit' });
    const t = await firstFrameWith(page, sel);
    const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => { const r = e as PerformanceResourceTiming; return `${r.name.split('/').pop()?.slice(0, 30)} ${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)}`; }));
    const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming; return `html ${n.responseEnd.toFixed(0)} dcl ${n.domContentLoadedEventEnd.toFixed(0)}`; });
    const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`));
    console.log(`frame ${t.toFixed(0)} | ${nav} | ${res.join(' | ')} | ${marks.join(' | ')}`);
    await context.close();
  }
  await browser.close(); await sim.close();
}
void main();
