// What the API received, for tests and for the dispatcher page. Bounded: a day of polling must not grow it forever.
import type { Json, JsonObject } from './http/errors';

export interface LoggedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
}

export interface LoggedRequest {
  id: number;
  method: string;
  path: string;
  query: Record<string, Json>;
  /** A valid bearer token came with the request. */
  authorized: boolean;
  /** The JSON body, or the text fields of a multipart form; null when there was none. */
  body: Json;
  files: LoggedFile[];
  at: string;
  /** The answer's status; null while pending or when the connection was dropped. */
  status: number | null;
  /** The Idempotency-Key header it came with: the same for every send of one attempt. */
  idempotency_key: string | null;
  /** The injected fault that answered instead of the API, if any. */
  fault: 'offline' | 'fail' | 'held' | 'lose_answer' | null;
}

export const REQUEST_LOG_CAPACITY = 10_000;

/** Fields whose values never go into the log (it is shown on the dispatcher page). */
const SECRET_FIELD = /password|token|ticket/i;
export const REDACTED = '[masqué]';

/**
 * A copy of a logged body with the values of secret fields replaced. Iterative, so that no
 * nesting, however deep, can exhaust the stack of the process that serves every request.
 */
export function redact(value: Json): Json {
  const root: { copy: Json } = { copy: null };
  const pending: { source: Json; place: (copy: Json) => void }[] = [
    { source: value, place: (copy) => (root.copy = copy) },
  ];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { source, place } = next;
    if (Array.isArray(source)) {
      const copy: Json[] = new Array<Json>(source.length).fill(null);
      place(copy);
      source.forEach((item, index) =>
        pending.push({ source: item, place: (child) => (copy[index] = child) }),
      );
    } else if (source !== null && typeof source === 'object') {
      const copy: JsonObject = {};
      place(copy);
      for (const [key, item] of Object.entries(source)) {
        // Defined, not assigned: a "__proto__" member stays a member, in its place.
        defineMember(copy, key, SECRET_FIELD.test(key) ? REDACTED : null);
        if (!SECRET_FIELD.test(key)) {
          pending.push({ source: item, place: (child) => defineMember(copy, key, child) });
        }
      }
    } else {
      place(source);
    }
  }
  return root.copy;
}

function defineMember(target: JsonObject, key: string, value: Json): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Fixed-size ring: the oldest entries are overwritten once full. */
export class RingBuffer<T> {
  private readonly items: (T | undefined)[];
  private start = 0;
  private size = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new RangeError('capacity must be a positive integer');
    this.items = new Array<T | undefined>(capacity);
  }

  push(item: T): void {
    if (this.size < this.capacity) {
      this.items[(this.start + this.size) % this.capacity] = item;
      this.size += 1;
    } else {
      this.items[this.start] = item;
      this.start = (this.start + 1) % this.capacity;
    }
  }

  /** Oldest first. */
  toArray(): T[] {
    const out: T[] = [];
    for (let i = 0; i < this.size; i += 1)
      out.push(this.items[(this.start + i) % this.capacity] as T);
    return out;
  }

  clear(): void {
    this.items.fill(undefined);
    this.start = 0;
    this.size = 0;
  }

  get length(): number {
    return this.size;
  }
}

export class RequestLog {
  private readonly ring: RingBuffer<LoggedRequest>;
  private sequence = 0;

  constructor(capacity = REQUEST_LOG_CAPACITY) {
    this.ring = new RingBuffer(capacity);
  }

  open(
    method: string,
    path: string,
    query: Record<string, Json>,
    authorized: boolean,
    at: Date,
  ): LoggedRequest {
    this.sequence += 1;
    const entry: LoggedRequest = {
      id: this.sequence,
      method,
      path,
      query,
      authorized,
      body: null,
      files: [],
      at: at.toISOString(),
      status: null,
      idempotency_key: null,
      fault: null,
    };
    this.ring.push(entry);
    return entry;
  }

  /** Oldest first; `pathPrefix` and `method` narrow the list. */
  list(filter: { pathPrefix?: string; method?: string } = {}): LoggedRequest[] {
    const method = filter.method?.toUpperCase();
    return this.ring
      .toArray()
      .filter(
        (entry) =>
          (!filter.pathPrefix || entry.path.startsWith(filter.pathPrefix)) &&
          (!method || entry.method === method),
      );
  }

  clear(): void {
    this.ring.clear();
  }
}
