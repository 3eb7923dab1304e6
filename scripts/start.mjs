// `npm start`: the web app (built when needed) served by the dispatch simulator.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, root } from './webBuild.mjs';

ensureWebBuild();
const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['simulator/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
