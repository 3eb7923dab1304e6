/**
 * An overall deadline for one request, so that no call can hang for ever (a half-open connection
 * never ends by itself, and every "one at a time" guard waiting on it would stay stuck).
 *
 * Neither XHR nor Node's http has a connect time-out that means the same on each platform, so the
 * deadline is an AbortSignal that every transport honours the same way. JSON calls get a fixed
 * deadline that is longer than a 25 s connect time-out; uploads get an idle deadline, pushed back
 * by each progress event, under a hard cap. A request stopped by its deadline fails with the kind `receiveTimeout`.
 */
export interface Deadlines {
  /** Whole JSON exchange. */
  jsonMs: number;
  /** Upload without any progress for this long. */
  uploadIdleMs: number;
  /** Upload in total, whatever its progress. */
  uploadCapMs: number;
}

export const DEFAULT_DEADLINES: Deadlines = {
  jsonMs: 30_000,
  uploadIdleMs: 120_000,
  uploadCapMs: 15 * 60_000,
};

export class RequestDeadline {
  private readonly controller = new AbortController();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private capTimer: ReturnType<typeof setTimeout> | null = null;
  private _expired = false;
  private _finished = false;

  /** `capMs` null: the idle time is the whole deadline (nothing pushes it back). */
  constructor(
    private readonly idleMs: number,
    capMs: number | null,
  ) {
    this.armIdle();
    if (capMs !== null) this.capTimer = setTimeout(this.expire, capMs);
  }

  static forJson(deadlines: Deadlines): RequestDeadline {
    return new RequestDeadline(deadlines.jsonMs, null);
  }

  static forUpload(deadlines: Deadlines): RequestDeadline {
    return new RequestDeadline(deadlines.uploadIdleMs, deadlines.uploadCapMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The request was stopped because its time ran out. */
  get expired(): boolean {
    return this._expired;
  }

  /** Progress was made: the idle time starts again. */
  touch(): void {
    if (this._expired || this._finished) return;
    this.armIdle();
  }

  finish(): void {
    this._finished = true;
    this.clearTimers();
  }

  private armIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(this.expire, this.idleMs);
  }

  private readonly expire = (): void => {
    if (this._finished || this._expired) return;
    this._expired = true;
    this.clearTimers();
    this.controller.abort();
  };

  private clearTimers(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    if (this.capTimer !== null) clearTimeout(this.capTimer);
    this.idleTimer = null;
    this.capTimer = null;
  }
}
