/**
 * Who the bound driver is, as every part that must drop another driver's late answers asks it:
 * the session, the API client, the offline queue and the platform read the one binding.
 */
export interface OwnerReader {
  /** The bound driver's session owner; none before a login and after a logout. */
  readonly owner: string | null;
  /** Increased at each change of driver; long operations compare it to drop late results. */
  readonly generation: number;
  /** Hears each change of driver; returns the unsubscribe function. */
  onChange(listener: (owner: string | null) => void): () => void;
}

/** The one record of the bound driver. The session begins it and ends it; the rest reads it. */
export class OwnerBinding implements OwnerReader {
  private current: string | null = null;
  private count = 0;
  private readonly listeners = new Set<(owner: string | null) => void>();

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

  onChange(listener: (owner: string | null) => void): () => void {
    const entry = (owner: string | null) => listener(owner);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
