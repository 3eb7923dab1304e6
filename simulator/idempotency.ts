// Repeats of one attempt: a POST that comes again with the same Idempotency-Key, from the same driver
// on the same path, is answered as the first time and changes nothing more. The key names the
// driver's attempt (a chosen file, an inspection, a proof), so a resend after a lost answer is harmless.

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Keys remembered per driver; the oldest are forgotten first, so a long run stays small. */
export const KEYS_PER_DRIVER = 200;

/** Printable, without spaces: what a device-made id or a UUID looks like. */
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,100}$/;

export function validIdempotencyKey(value: string): boolean {
  return KEY_PATTERN.test(value);
}

/** The first answer to an attempt, as it was sent. */
export interface KeptAnswer {
  status: number;
  contentType: string | null;
  payload: string;
}

/** A request that holds its key while it is handled; settled with its answer or with none. */
export interface KeyClaim {
  settle(answer: KeptAnswer | null): void;
}

type Entry = { answer: KeptAnswer } | { pending: Promise<void> };

export class IdempotencyKeys {
  private readonly byDriver = new Map<number, Map<string, Entry>>();

  constructor(private readonly perDriver = KEYS_PER_DRIVER) {}

  /**
   * The first answer for this attempt, once known. A repeat that comes while the first is still
   * being handled waits for it; none when no earlier request of the attempt succeeded.
   */
  async answerOf(driverId: number, scope: string): Promise<KeptAnswer | null> {
    for (;;) {
      const entry = this.byDriver.get(driverId)?.get(scope);
      if (entry === undefined) return null;
      if ('answer' in entry) return entry.answer;
      await entry.pending;
    }
  }

  /** Takes the attempt's key for a request about to be handled. Only a success is kept. */
  claim(driverId: number, scope: string): KeyClaim {
    let done: () => void = () => undefined;
    const pending = new Promise<void>((resolve) => (done = resolve));
    const entry: Entry = { pending };
    const kept = this.keys(driverId);
    kept.delete(scope);
    while (kept.size >= this.perDriver) {
      const oldest = kept.keys().next().value;
      if (oldest === undefined) break;
      kept.delete(oldest);
    }
    kept.set(scope, entry);
    let settled = false;
    return {
      settle: (answer) => {
        if (settled) return;
        settled = true;
        const keys = this.keys(driverId);
        if (keys.get(scope) === entry) {
          if (answer === null) keys.delete(scope);
          else keys.set(scope, { answer });
        }
        done();
      },
    };
  }

  clear(): void {
    this.byDriver.clear();
  }

  private keys(driverId: number): Map<string, Entry> {
    let keys = this.byDriver.get(driverId);
    if (keys === undefined) {
      keys = new Map();
      this.byDriver.set(driverId, keys);
    }
    return keys;
  }
}

/** The key of one attempt on one path: the same key on another path is another attempt. */
export function attemptScope(method: string, path: string, key: string): string {
  return `${method} ${path} ${key}`;
}
