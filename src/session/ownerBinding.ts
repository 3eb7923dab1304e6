import type { OwnerReader } from '@core/owner';

/** The one record of the bound driver. The session begins it and ends it; the rest reads it. */
export class OwnerBinding implements OwnerReader {
  private current: string | null = null;
  private count = 0;
  private readonly listeners: ((owner: string | null) => void)[] = [];

  get owner(): string | null {
    return this.current;
  }

  get generation(): number {
    return this.count;
  }

  /** Binds `owner` (none after a logout) as another driver's start: a new generation. */
  begin(owner: string | null): number {
    this.current = owner;
    this.count += 1;
    for (const listener of [...this.listeners]) listener(owner);
    return this.count;
  }

  onChange(listener: (owner: string | null) => void): void {
    this.listeners.push(listener);
  }
}
