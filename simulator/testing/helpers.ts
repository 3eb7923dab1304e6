// Shared by the simulator's tests: an in-process simulator on a free port, and a small driver client over real HTTP.
import { type Simulator, type SimulatorOptions, createSimulator } from '../server';

export const ACCOUNTS = {
  chauffeur: { email: 'chauffeur@orve.test', password: 'orve-demo-1', driverId: 17 },
  interne: { email: 'interne@orve.test', password: 'orve-demo-2', driverId: 18 },
  nouveau: { email: 'nouveau@orve.test', password: 'orve-demo-3', driverId: 21 },
} as const;

export interface Answer {
  status: number;
  body: unknown;
}

/** A clock the test moves by hand. */
export class ManualClock {
  constructor(public nowMs = Date.parse('2025-03-05T10:00:00Z')) {}
  /**
   * An arrow property keeps `this` bound, so `clock.read` can be handed over as a plain function.
   */
  readonly read = () => this.nowMs;
  advance(seconds: number): void {
    this.nowMs += seconds * 1000;
  }
}

/**
 * Options are spread last, so a test can override each default. Port 0 lets the system pick a free
 * port, so several simulators can run side by side.
 */
export function startTestSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  return createSimulator({ port: 0, distDir: null, env: {}, ...options });
}

/**
 * Reads the body once, as text, since a response body cannot be consumed twice, then tries JSON.
 * An empty body becomes null, and text that is not JSON comes back unchanged. An error status is
 * returned, not thrown.
 */
async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // keep the text
  }
  return { status: response.status, body };
}

export async function control(
  sim: Simulator,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Answer> {
  const init: RequestInit = { method };
  // Only undefined means no body: null is still sent, as the JSON text `null`.
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  return answer(await fetch(`${sim.url}${path}`, init));
}

export interface FilePart {
  name: string;
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export function jpeg(name = 'photo.jpg', size = 256): FilePart {
  const bytes = new Uint8Array(size);
  // set() throws when its source is longer than the array, so the slice is what allows a size
  // below four: size 2 gets the first two bytes. Bytes after the fourth stay zero.
  bytes.set([0xff, 0xd8, 0xff, 0xe0].slice(0, size));
  return { name, type: 'image/jpeg', bytes };
}

/** Speaks to /api/v1 the way the app does: JSON, multipart, bearer token. */
export class DriverClient {
  constructor(
    readonly apiUrl: string,
    readonly token: string | null,
  ) {}

  /**
   * `extra` is spread last, so a caller can replace even the Accept or Authorization header.
   */
  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      Accept: 'application/json',
      ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
      ...extra,
    };
  }

  async get(path: string, query: Record<string, string | number> = {}): Promise<Answer> {
    const url = new URL(`${this.apiUrl}${path}`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
    return answer(await fetch(url, { headers: this.headers() }));
  }

  async post(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    return answer(
      await fetch(`${this.apiUrl}${path}`, {
        method: 'POST',
        headers: this.headers({ 'Content-Type': 'application/json', ...headers }),
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
  }

  /**
   * Sets no Content-Type: fetch writes it for a FormData body together with the boundary, which a
   * header set by hand would lack.
   */
  async postForm(
    path: string,
    fields: Record<string, string>,
    files: Record<string, FilePart> = {},
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    for (const [key, file] of Object.entries(files))
      form.append(key, new Blob([file.bytes], { type: file.type }), file.name);
    return answer(
      await fetch(`${this.apiUrl}${path}`, {
        method: 'POST',
        headers: this.headers(headers),
        body: form,
      }),
    );
  }
}

export async function login(
  sim: Simulator,
  account: { email: string; password: string },
): Promise<DriverClient> {
  const client = new DriverClient(sim.apiUrl, null);
  const { status, body } = await client.post('/auth/driver/login', {
    email: account.email,
    password: account.password,
    device_name: 'android',
  });
  // post() returns an error status like any other answer, so it is checked here; a refused login
  // then stops with the server's answer instead of failing in some later call.
  if (status !== 200)
    throw new Error(`login of ${account.email} answered ${status}: ${JSON.stringify(body)}`);
  return new DriverClient(sim.apiUrl, str(body, 'token'));
}

/** The value at a path of keys inside a decoded JSON answer. */
export function field(value: unknown, ...keys: (string | number)[]): unknown {
  // Keys can be property names or list positions: in {"data":[{"id":5}]} the keys data, 0 and id
  // lead to 5. A step into null, a missing value or a plain value gives undefined instead of
  // throwing.
  let current = value;
  for (const key of keys) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string | number, unknown>)[key];
  }
  return current;
}

export function num(value: unknown, ...keys: (string | number)[]): number {
  const found = field(value, ...keys);
  // Nothing is converted: the text "5" throws, with the path in the message.
  if (typeof found !== 'number')
    throw new Error(`expected a number at ${keys.join('.')}, got ${JSON.stringify(found)}`);
  return found;
}

export function str(value: unknown, ...keys: (string | number)[]): string {
  const found = field(value, ...keys);
  if (typeof found !== 'string')
    throw new Error(`expected a text at ${keys.join('.')}, got ${JSON.stringify(found)}`);
  return found;
}

export function list(value: unknown, ...keys: (string | number)[]): unknown[] {
  const found = field(value, ...keys);
  // Only the list itself is checked; its elements stay unknown to the compiler.
  if (!Array.isArray(found))
    throw new Error(`expected a list at ${keys.join('.')}, got ${JSON.stringify(found)}`);
  return found;
}

export const INSPECTION_FIELDS = [
  'front_left',
  'front_right',
  'rear_left',
  'rear_right',
  'front',
  'rear',
  'trunk',
  'interior',
  'odometer',
].map((position) => `photo_${position}`);

/**
 * Each field gets its own FilePart, with the field name reused as file name: photo_trunk carries
 * photo_trunk.jpg.
 */
export function ninePhotos(): Record<string, FilePart> {
  return Object.fromEntries(INSPECTION_FIELDS.map((name) => [name, jpeg(`${name}.jpg`)]));
}
