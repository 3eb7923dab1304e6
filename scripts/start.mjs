// `npm start`: the web app (built when needed, the same build as `npm run build:web`) served by
// the dispatch simulator. The last line printed is the address to open.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { ensureWebBuild, root } from './webBuild.mjs';

ensureWebBuild({ quiet: true });
const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['simulator/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
});

const LISTENING = /^ORVE simulator listening on (\S+)/;
let address = null;
const lines = readline.createInterface({ input: child.stdout });
lines.on('line', (line) => {
  console.log(line);
  address ??= LISTENING.exec(line)?.[1] ?? null;
  // The simulator's banner ends with the dispatch page: the app's address comes after it.
  if (address && line.startsWith('Dispatch page:')) console.log(`\nOpen ORVE Driver: ${address}`);
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
