/** One load of a refresh; started together with the others of its list. */
export type RefreshLoad = () => Promise<void>;

interface Running {
  generation: number;
  promise: Promise<void>;
}

/**
 * Loads that a full refresh and a live cycle both make. When the shell starts, the home screen's
 * first refresh and the first live cycle run together: the cycle, a poll that follows no write of
 * its own, takes the answer of the same load of the refresh already on its way instead of asking
 * the server again. A full refresh never joins: it may follow a write and must read after it.
 */
export class SharedLoads {
  private readonly running = new Map<string, Running>();

  /** `generation` tells the bound driver's generation: a load of another driver is never joined. */
  constructor(private readonly generation: () => number) {}

  /** `run`, which a live cycle may join while it is on its way. */
  offered(name: string, run: RefreshLoad): RefreshLoad {
    return () => {
      const entry: Running = { generation: this.generation(), promise: run() };
      this.running.set(name, entry);
      const done = () => {
        if (this.running.get(name) === entry) this.running.delete(name);
      };
      entry.promise.then(done, done);
      return entry.promise;
    };
  }

  /** The same load of a running refresh for the bound driver, else `run` itself. */
  joined(name: string, run: RefreshLoad): RefreshLoad {
    return () => {
      const entry = this.running.get(name);
      return entry && entry.generation === this.generation() ? entry.promise : run();
    };
  }
}
