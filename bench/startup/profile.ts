// `npx tsx bench/startup/profile.ts <exported dir with source maps> [cold|offer]`: a CPU profile of
// the web build in Chromium at 4× CPU, its self time summed by source file and by package through
// the source maps (`npx expo export --platform web --dump-sourcemap --output-dir <dir>`). A tool to
// find what to cut; not part of `npm run bench`.
import fs from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { createSimulator } from '../../simulator/server';
import { firstFrameWith, freshTab, launch } from './browser';

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const RATE = Number(process.env.PROFILE_RATE ?? 4);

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
  const bySource = new Map<string, number>();
  const byFunction = new Map<string, number>();
  // PROFILE_FROM=<ms>: the sums from that time on only (the time line keeps the whole run).
  const from = Number(process.env.PROFILE_FROM ?? 0);
  let at = 0;
  profile.samples.forEach((id, i) => {
    const time = (profile.timeDeltas[i] ?? 0) / 1000;
    at += time;
    if (at < from) return;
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
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + time);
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
    const slice = (slices[Math.floor(clock / 100)] ??= new Map());
    slice.set(where, (slice.get(where) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log('## time line (100 ms slices)');
  slices.forEach((slice, i) => {
    const line = [...(slice ?? new Map<string, number>())]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, time]) => `${name} ${time.toFixed(0)}`)
      .join(', ');
    console.log(`${String(i * 100).padStart(5)}  ${line}`);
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
}

async function main() {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const sim = await createSimulator({ port: 0, host: '127.0.0.1', distDir: dir });
  const browser = await launch();
  try {
    const { page, cdp, context } = await freshTab(browser, RATE);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(sim.url, { waitUntil: 'commit' });
    const time = await firstFrameWith(page, '[data-testid="login-email"]');
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    console.log(`login form drawn at ${time.toFixed(0)} ms (${RATE}× CPU)`);
    summarise(profile, dir);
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
