// Chromium helpers for the start-up benchmark: fresh contexts, CPU throttling and in-page clocks.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { findChromium } from '../../scripts/findChromium.mjs';

export const VIEWPORT = { width: 412, height: 915 };

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-dev-shm-usage',
    ],
  });
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A page in a context of its own (empty storage and cache), its CPU slowed `rate` times. */
export async function freshTab(browser: Browser, rate: number, initScript?: string): Promise<Tab> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'fr-BE',
    timezoneId: 'Europe/Brussels',
    permissions: ['notifications'],
  });
  // tsx keeps function names with a helper that the page lacks: the functions given to evaluate
  // call it.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/**
 * In-page: an element of `selector` drawn and not inside a hidden stack screen (with `text`, one
 * whose text holds it).
 */
const SHOWN = `(selector, text) => Array.from(document.querySelectorAll(selector)).some((el) => {
  if (el.closest('[aria-hidden="true"]')) return false;
  if (text && !el.textContent.includes(text)) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0
    && box.top < innerHeight && box.left < innerWidth
    && getComputedStyle(el).visibility !== 'hidden';
})`;

/** Milliseconds from navigation start to the first frame that draws `selector`. */
export async function firstFrameWith(
  page: Page,
  selector: string,
  timeout = 60_000,
): Promise<number> {
  const handle = await page.waitForFunction(
    ({ selector, shown }) => {
      const isShown = new Function(`return ${shown}`)() as (s: string) => boolean;
      return isShown(selector) ? performance.now() : 0;
    },
    { selector, shown: SHOWN },
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

export interface Target {
  /** Drawn in the new frame. */
  show: string;
  /** Text that an element of `show` holds. */
  text?: string;
  /** No longer drawn (for going back). */
  hide?: string;
}

/**
 * Milliseconds from the driver's press (the pointerdown's own time stamp) to the first frame in
 * which `target` holds. The watch is armed before the click.
 */
export async function transition(
  page: Page,
  click: () => Promise<void>,
  target: Target,
): Promise<number> {
  await page.evaluate(
    ({ target, shown }) => {
      const isShown = new Function(`return ${shown}`)() as (s: string, t?: string) => boolean;
      const w = window as unknown as { __transition: Promise<number> };
      w.__transition = new Promise((resolve) => {
        addEventListener(
          'pointerdown',
          (event) => {
            const start = event.timeStamp;
            // The clock is read in the frame's callback, after the work the press started (the
            // frame's own time stamp is its start, which may come before that work).
            const check = () => {
              const done =
                isShown(target.show, target.text) && !(target.hide && isShown(target.hide));
              if (done) resolve(performance.now() - start);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      });
    },
    { target, shown: SHOWN },
  );
  await click();
  return page.evaluate(
    (limit) =>
      Promise.race([
        (window as unknown as { __transition: Promise<number> }).__transition,
        new Promise<number>((_resolve, reject) =>
          setTimeout(() => reject(new Error('no such frame')), limit),
        ),
      ]),
    10_000,
  );
}

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
