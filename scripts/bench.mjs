// `npm run bench`: every benchmark under bench/, one after the other. Prints figures only.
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

let failed = false;
for (const file of benches(path.join(root, 'bench')).sort()) {
  console.log(`\n# ${path.relative(root, file)}`);
  const result = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [file], {
    cwd: root,
    stdio: 'inherit',
  });
  // A benchmark that fails does not stop the next ones. The status is null when the process was
  // killed or never started, which counts as a failure too.
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
