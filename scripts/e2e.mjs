// `npm run test:e2e`: the browser scenarios in Chromium against the web build and the simulator.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { findChromium } from './findChromium.mjs';
import { ensureWebBuild, root } from './webBuild.mjs';

ensureWebBuild();
const chromium = findChromium();
const result = spawnSync(
  path.join(root, 'node_modules/.bin/playwright'),
  ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);
