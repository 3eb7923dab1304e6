// `npm run bench`: every benchmark under bench/, one after the other. Prints figures only.
// `npm run bench -- growth day` runs the benchmarks whose path names one of the words (a folder
// or a file: `growth`, `startup`, `idleCycle`); the other words go to each of them
// (`npm run bench -- growth planning outbox`: those journeys only).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './webBuild.mjs';

/**
 * Walks the subfolders too and returns full paths; a folder without benchmarks adds nothing to the
 * list.
 */
function benches(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return benches(full);
    return entry.name.endsWith('.bench.ts') ? [full] : [];
  });
}

const all = benches(path.join(root, 'bench')).sort();
const names = (file) =>
  path
    .relative(path.join(root, 'bench'), file)
    .replace(/\.bench\.ts$/, '')
    .split(path.sep);
const words = process.argv.slice(2);
const chosen = words.filter((word) => all.some((file) => names(file).includes(word)));
const passed = words.filter((word) => !chosen.includes(word));
const selected = chosen.length
  ? all.filter((file) => names(file).some((name) => chosen.includes(name)))
  : all;

let failed = false;
for (const file of selected) {
  console.log(`\n# ${path.relative(root, file)}`);
  const result = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [file, ...passed], {
    cwd: root,
    stdio: 'inherit',
  });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
