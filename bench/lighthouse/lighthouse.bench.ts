// `npx tsx bench/lighthouse/lighthouse.bench.ts` (part of `npm run bench`): Lighthouse's mobile
// audit (simulated slow 4G, 4× CPU) of the web app as `npm start` serves it, and the bytes the
// page loads at start beside the blank app's of bench/startup, served the same way. Runs
// `LIGHTHOUSE_RUNS` (3) audits of each and prints the median and the spread (`LIGHTHOUSE_OUT=<dir>`
// keeps the reports). Asserts nothing.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import type { Result } from 'lighthouse';

import { findChromium } from '../../scripts/findChromium.mjs';
import { root } from '../../scripts/webBuild.mjs';
import { createSimulator } from '../../simulator/server';
import { appWeb, blankWeb } from '../startup/builds';
import { median } from '../startup/browser';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  bytes: number;
  requests: number;
}

/**
 * Lighthouse's own command line, in plain Node: under tsx the functions it runs in the page would
 * call a helper the page lacks. Its default settings are the mobile ones: a slow 4G simulated,
 * the CPU slowed 4 times.
 */
function lighthouseReport(url: string, port: number): Promise<Result> {
  const cli = path.join(root, 'node_modules/lighthouse/cli/index.js');
  const args = [
    cli,
    url,
    `--port=${port}`,
    '--output=json',
    '--output-path=stdout',
    '--only-categories=performance,accessibility,best-practices',
    '--quiet',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}`));
      const report = JSON.parse(out) as Result;
      if (process.env.LIGHTHOUSE_OUT) {
        fs.mkdirSync(process.env.LIGHTHOUSE_OUT, { recursive: true });
        const name = `${new URL(url).port}-${Date.now()}.json`;
        fs.writeFileSync(path.join(process.env.LIGHTHOUSE_OUT, name), out);
      }
      if (report.runtimeError) return reject(new Error(report.runtimeError.message));
      resolve(report);
    });
  });
}

async function audit(url: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const { categories, audits } = await lighthouseReport(url, chrome.port);
    const requests = (audits['network-requests'].details as { items?: unknown[] } | undefined)
      ?.items;
    return {
      performance: categories.performance.score ?? 0,
      accessibility: categories.accessibility.score ?? 0,
      bestPractices: categories['best-practices'].score ?? 0,
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      bytes: audits['total-byte-weight'].numericValue ?? NaN,
      requests: requests?.length ?? 0,
    };
  } finally {
    chrome.kill();
  }
}

async function audits(dir: string): Promise<Audit[]> {
  const sim = await createSimulator({ port: 0, host: '127.0.0.1', distDir: dir });
  try {
    const runs: Audit[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await audit(`${sim.url}/`));
    return runs;
  } finally {
    await sim.close();
  }
}

function figure(runs: Audit[], pick: (run: Audit) => number, show: (value: number) => string) {
  const values = runs.map(pick);
  const spread = `${show(Math.min(...values))}–${show(Math.max(...values))}`;
  return `${show(median(values))} (${spread})`;
}

const score = (value: number) => value.toFixed(2);
const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;
const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;

async function main() {
  const app = await audits(appWeb().dir);
  const blank = await audits(blankWeb().dir);
  const ratio = median(app.map((run) => run.bytes)) / median(blank.map((run) => run.bytes));
  console.log(`\n## Lighthouse, mobile (median of ${RUNS} runs, spread in brackets)`);
  console.log(`performance: ${figure(app, (run) => run.performance, score)}  (goal ≥ 0.90)`);
  console.log(`first contentful paint: ${figure(app, (run) => run.fcp, seconds)}  (goal ≤ 1.5 s)`);
  console.log(`accessibility: ${figure(app, (run) => run.accessibility, score)}  (goal 1.00)`);
  console.log(`best practices: ${figure(app, (run) => run.bestPractices, score)}  (goal 1.00)`);
  console.log(
    `bytes at start: ${figure(app, (run) => run.bytes, kb)} in ${median(app.map((run) => run.requests))} requests` +
      ` / blank ${figure(blank, (run) => run.bytes, kb)} in ${median(blank.map((run) => run.requests))}` +
      ` = ${ratio.toFixed(2)}×  (goal ≤ 1.2×)`,
  );
  console.log(
    `blank app: performance ${figure(blank, (run) => run.performance, score)}, ` +
      `first contentful paint ${figure(blank, (run) => run.fcp, seconds)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
