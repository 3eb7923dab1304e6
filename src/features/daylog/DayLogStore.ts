import { type KeyValueStore, readIfReadable } from '@core/storage/KeyValueStore';
import { DomainStore } from '@core/store';
import type { ReachedWrite, SentLog } from '@session/sentLog';
import type { DriverSession } from '@session/session';
import {
  addToLog,
  dayLogFromJson,
  dayLogToJson,
  dayOf,
  emptyDayLog,
  logItemOf,
  type DayLog,
} from './dayLogRules';

const PREFIX = 'day_log_v1_';

export interface DayLogState {
  /** The bound driver's log of today, once read; none before. */
  log: DayLog | null;
}

/**
 * What reached the server today, per driver, kept on the phone in the sealed store under the
 * driver's own key. Told by the session's write paths; read back only for the same driver and
 * the same local day. Changes of one store run one after the other.
 */
export class DayLogStore extends DomainStore<DayLogState> implements SentLog {
  private chain: Promise<unknown> = Promise.resolve();
  // The last log read or written, so that each position does not read the store again.
  private known: { owner: string; log: DayLog } | null = null;

  constructor(
    private readonly session: DriverSession,
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {
    super(() => ({ log: null }));
  }

  /** Adds a write to its driver's log; a failure to keep it never reaches the write. */
  reached(write: ReachedWrite): void {
    const item = logItemOf(write, this.now());
    if (item === null) return;
    const owner = write.owner;
    void this.exclusive(() =>
      this.shared(owner, async () => {
        const today = dayOf(this.now());
        const log = addToLog(await this.logOf(owner, today), item, today);
        this.known = { owner, log };
        this.show(owner, log);
        await this.store.write(PREFIX + owner, JSON.stringify(dayLogToJson(log)));
      }),
    ).catch(() => undefined);
  }

  /** Reads the bound driver's log of today (a log of an earlier day reads as empty). */
  async load(): Promise<void> {
    await this.today();
  }

  /** The bound driver's log of today, once every change started so far is kept. */
  today(): Promise<DayLog> {
    const owner = this.session.owner;
    const today = dayOf(this.now());
    if (owner === null) return Promise.resolve(emptyDayLog(today));
    return this.exclusive(() =>
      this.shared(owner, async () => {
        const log = await this.logOf(owner, today);
        this.show(owner, log);
        return log;
      }),
    );
  }

  /** The end of a driver's session: his log goes with it. */
  forget(owner: string): Promise<void> {
    return this.exclusive(() =>
      this.shared(owner, async () => {
        if (this.known?.owner === owner) this.known = null;
        await this.store.delete(PREFIX + owner);
      }),
    );
  }

  override reset(): void {
    this.known = null;
    super.reset();
  }

  private show(owner: string, log: DayLog): void {
    if (this.session.owner === owner) this.set({ log });
  }

  private async logOf(owner: string, today: string): Promise<DayLog> {
    const known = this.known;
    // Where other pages share the storage (browser tabs), one of them may have added to it.
    const alone = this.store.sharing === undefined;
    if (alone && known !== null && known.owner === owner && known.log.day === today)
      return known.log;
    const text = await readIfReadable(this.store, PREFIX + owner);
    let value: unknown = null;
    try {
      value = text === null ? null : JSON.parse(text);
    } catch {
      // An unreadable log is started again: it only informs.
    }
    const log = value === null ? emptyDayLog(today) : dayLogFromJson(value, today);
    // An earlier day's log is never shown again: it goes at the first read of a new day.
    if (text !== null && log.entries.length === 0 && Object.keys(log.positions).length === 0)
      await this.store.delete(PREFIX + owner);
    this.known = { owner, log };
    return log;
  }

  // The lock that the other pages over the same storage take for this driver's log.
  private shared<T>(owner: string, operation: () => Promise<T>): Promise<T> {
    const sharing = this.store.sharing;
    return sharing ? sharing.exclusive(`day_log_${owner}`, operation) : operation();
  }

  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.chain.then(operation);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
