import { StateError } from './errors';

/**
 * One operation at a time per controller and key (a mission, an offer): a second start while the
 * first runs is refused with `busyText` instead of posting twice.
 */
export class InFlightGuard {
  private readonly running = new WeakMap<object, Set<number>>();

  constructor(private readonly busyText: string) {}

  async run<T>(owner: object, key: number, operation: () => Promise<T>): Promise<T> {
    let keys = this.running.get(owner);
    if (!keys) {
      keys = new Set();
      this.running.set(owner, keys);
    }
    if (keys.has(key)) throw new StateError(this.busyText);
    keys.add(key);
    try {
      return await operation();
    } finally {
      keys.delete(key);
    }
  }
}
