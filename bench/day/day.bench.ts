// `npx tsx bench/day/day.bench.ts` (part of `npm run bench`; `npm run bench -- day` alone): a
// ten-hour day of the live loop in fast time, under Jest (see tenHourDay.run.ts and README.md).
// `DAY_CYCLES` shortens it (7 200 by default). Prints figures; asserts nothing about time.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const result = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/jest/bin/jest.js'),
    '--config',
    path.join(__dirname, 'jest.config.js'),
    '--runInBand',
    '--silent',
  ],
  {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, TZ: 'Europe/Brussels' },
  },
);
process.exit(result.status ?? 1);
