// Twin of startSimulator.ts for plain `node` scripts (e2e runners): same behaviour, no TypeScript.
// Named .node.mjs so that an import of "startSimulator" without extension never picks it (Jest tries .mjs before .ts).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Start-up is recognised by this exact wording, so changing the simulator's message means no start
 * is ever detected. The group captures the base URL, up to the next whitespace.
 */
const READY_LINE = /ORVE simulator listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;
/**
 * Spent at most twice by stop(), once after SIGTERM and once after SIGKILL, so stopping takes
 * about 10 s at worst.
 */
const STOP_GRACE_MS = 5_000;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export class ControlError extends Error {
  constructor(status, body) {
    super(`simulator control answered ${status}: ${JSON.stringify(body)}`);
    this.status = status;
    this.body = body;
  }
}

/**
 * Resolves with the parsed JSON, null for an empty reply, or the raw text when it does not parse.
 * A status of 400 or more rejects with ControlError, a connection failure with the plain network
 * error.
 */
function request(base, method, target, body) {
  return new Promise((resolve, reject) => {
    // Only undefined means "no body"; null is serialised and sent as the JSON text null.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(new URL(target, base).toString(), {
      method,
      headers:
        payload === undefined
          ? {}
          : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
    });
    req.on('response', (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        // Decoding after joining the chunks keeps a multi-byte character intact when it is split
        // between two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        let json = text;
        try {
          json = text === '' ? null : JSON.parse(text);
        } catch {
          // not JSON: keep the text
        }
        const status = res.statusCode ?? 0;
        if (status >= 400) reject(new ControlError(status, json));
        else resolve(json);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

function waitForExit(child, ms) {
  // An 'exit' event that has already fired will not fire again, so the child's state is checked
  // first. Both fields matter: exitCode stays null when a signal ended the child.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * @param {Record<string, string>} [env] added to (or overriding) the current environment; PORT is always 0.
 * @returns {Promise<{ url: string, apiUrl: string, control: (method: 'GET'|'POST'|'DELETE', path: string, body?: unknown) => Promise<unknown>, stop: () => Promise<void> }>}
 */
export function startSimulator(env = {}) {
  const tsx = path.join(
    repoRoot,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'tsx.cmd' : 'tsx',
  );
  const child = spawn(tsx, ['simulator/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Exit handlers can only do synchronous work, so there is no time for a graceful stop here.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk) => {
    // Keeps the last 8000 characters, enough for the tail of a stack trace in the failure message.
    errors = (errors + chunk.toString('utf8')).slice(-8000);
  });

  return new Promise((resolve, reject) => {
    let url = null;
    // Killing the child triggers 'exit', which can call this again while url is null; the promise
    // is already settled, so the second rejection has no effect.
    const fail = (message) => {
      clearTimeout(timer);
      process.removeListener('exit', killOnExit);
      child.kill('SIGKILL');
      reject(new Error(`${message}\n${errors}`));
    };
    const timer = setTimeout(
      () => fail(`the simulator did not start within ${START_TIMEOUT_MS} ms`),
      START_TIMEOUT_MS,
    );
    child.once('error', (error) => fail(`the simulator could not be spawned: ${error.message}`));
    child.once('exit', (code, signal) => {
      if (url === null)
        fail(`the simulator exited before listening (code ${code}, signal ${signal})`);
    });
    child.stdout.on('data', (chunk) => {
      if (url !== null) return; // keep draining the pipe
      // Output is accumulated because chunks need not line up with lines, and the ready message
      // may arrive in pieces.
      output += chunk.toString('utf8');
      const match = READY_LINE.exec(output);
      if (!match) return;
      url = match[1];
      clearTimeout(timer);
      const base = url;
      resolve({
        url: base,
        apiUrl: `${base}/api/v1`,
        control: (method, target, body) => request(base, method, target, body),
        async stop() {
          // Without this, each start in a long-lived runner would leave another listener on the
          // process.
          process.removeListener('exit', killOnExit);
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.kill('SIGTERM');
          if (!(await waitForExit(child, STOP_GRACE_MS))) {
            child.kill('SIGKILL');
            await waitForExit(child, STOP_GRACE_MS);
          }
        },
      });
    });
  });
}
