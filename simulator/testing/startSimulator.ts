// Starts `npm run simulator` as a child process on a free port, for the app's tests and the browser tests.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

/**
 * Covers whatever JSON.parse can return. undefined is not part of it, which is why an empty reply
 * becomes null.
 */
export type ControlJson =
  | null
  | boolean
  | number
  | string
  | ControlJson[]
  | { [key: string]: ControlJson };
export type ControlMethod = 'GET' | 'POST' | 'DELETE';

/**
 * Handed out only once the child has announced its URL. The caller owns the child from then on:
 * without stop() it runs until the parent process exits.
 */
export interface RunningSimulator {
  /**
   * Holds the port chosen at start-up, which differs between runs, so read it from here instead of
   * hard-coding one.
   */
  url: string;
  apiUrl: string;
  /** Calls the dispatcher controls (/_sim/…); rejects with a ControlError on a status of 400 or more. */
  control(method: ControlMethod, path: string, body?: unknown): Promise<ControlJson>;
  /**
   * Resolves once the child has exited or both grace periods have run out; calling it again after
   * the exit does nothing.
   */
  stop(): Promise<void>;
}

/**
 * Keeps the status and parsed body as fields, so a test can assert on a refusal without picking
 * the message apart.
 */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    readonly body: ControlJson,
  ) {
    super(`simulator control answered ${status}: ${JSON.stringify(body)}`);
  }
}

/**
 * Must match what simulator/main.ts prints, as well as the same pattern in the .node.mjs twin.
 */
const READY_LINE = /ORVE simulator listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 5_000;

/**
 * __dirname exists in CommonJS modules only. Under ES modules the working directory is used
 * instead, so the process must then be started from the repository root.
 */
const repoRoot =
  typeof __dirname === 'string' ? path.resolve(__dirname, '..', '..') : process.cwd();

function request(
  base: string,
  method: ControlMethod,
  target: string,
  body: unknown,
): Promise<ControlJson> {
  return new Promise((resolve, reject) => {
    // Content-Length below is counted in bytes, not characters: "é" is one character but two bytes
    // in UTF-8.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(new URL(target, base).toString(), {
      method,
      headers:
        payload === undefined
          ? {}
          : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: ControlJson = text;
        try {
          // An empty body is tested first because JSON.parse('') throws, which would leave an
          // empty string as the result instead of null.
          json = text === '' ? null : (JSON.parse(text) as ControlJson);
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

/**
 * Resolves to true when the child has ended and false when ms pass first; it never rejects, so
 * stop() can simply branch on the answer.
 */
function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** `env` adds to (or overrides) the current environment; PORT is always 0 (a free port). */
export function startSimulator(env: Record<string, string> = {}): Promise<RunningSimulator> {
  const tsx = path.join(
    repoRoot,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'tsx.cmd' : 'tsx',
  );
  // PORT comes last in the spread, so neither the caller's env nor the inherited one can fix the
  // port.
  const child = spawn(tsx, ['simulator/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let output = '';
  let errors = '';
  // stderr is read throughout the child's life, which also keeps its pipe from filling up and
  // blocking it.
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString('utf8')).slice(-8000);
  });

  return new Promise((resolve, reject) => {
    let url: string | null = null;
    const fail = (message: string) => {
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
    // After the URL is known an exit is no longer a start failure, so it is ignored here.
    child.once('exit', (code, signal) => {
      if (url === null)
        fail(`the simulator exited before listening (code ${code}, signal ${signal})`);
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (url !== null) return; // keep draining the pipe
      output += chunk.toString('utf8');
      const match = READY_LINE.exec(output);
      if (!match) return;
      url = match[1];
      clearTimeout(timer);
      // A const keeps the narrowed string type inside the control closure; url is a reassigned let
      // and would be string | null there.
      const base = url;
      resolve({
        url: base,
        apiUrl: `${base}/api/v1`,
        control: (method, target, body) => request(base, method, target, body),
        async stop() {
          process.removeListener('exit', killOnExit);
          // Covers a child that ended by itself or an earlier stop(), where waiting for a signal's
          // effect would be pointless.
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
